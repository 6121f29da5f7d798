// What the app uses of expo-notifications, each from its own module. The package's root brings every API it
// has (badges, categories, topic subscriptions, scheduled-notification queries …): 28 kB of the phone's
// bytecode for the few functions the two seams call. metro.config.js resolves "expo-notifications" to this
// module for those seams only; jest keeps the root (its phone doubles stand in for it), and
// expoNotificationsUsed.test.ts finds every name the seams use here as the root's very same value.
export { getDevicePushTokenAsync } from 'expo-notifications/build/getDevicePushTokenAsync';
export { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';
export { deleteNotificationChannelAsync } from 'expo-notifications/build/deleteNotificationChannelAsync';
export { getNotificationChannelAsync } from 'expo-notifications/build/getNotificationChannelAsync';
export { scheduleNotificationAsync } from 'expo-notifications/build/scheduleNotificationAsync';
export { unregisterTaskAsync } from 'expo-notifications/build/unregisterTaskAsync';
export { dismissNotificationAsync } from 'expo-notifications/build/dismissNotificationAsync';
export { addPushTokenListener } from 'expo-notifications/build/TokenEmitter';
export { addNotificationReceivedListener, addNotificationResponseReceivedListener } from 'expo-notifications/build/NotificationsEmitter';
export { setNotificationHandler } from 'expo-notifications/build/NotificationsHandler';
export { getPermissionsAsync, requestPermissionsAsync } from 'expo-notifications/build/NotificationPermissions';
export { AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';
