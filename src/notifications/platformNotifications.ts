// The one module that talks to expo-notifications; everything else, and every test, goes through here.

import * as Notifications from 'expo-notifications';

export type ChannelImportance = 'max' | 'default';

export interface ChannelSettings {
  readonly name: string;
  readonly importance: ChannelImportance;
  /** Wait, vibrate, pause, vibrate... in milliseconds; the system's default when absent. */
  readonly vibrationPattern?: readonly number[];
}

/** What the app reads of a notification: its title for presentation, its data for the kind. */
export interface ReceivedContent {
  readonly title?: string | null;
  readonly data?: unknown;
}

export interface Presentation {
  readonly showBanner: boolean;
  readonly showInList: boolean;
  readonly playSound: boolean;
  readonly setBadge: boolean;
}

export type Remove = () => void;

export async function setChannel(id: string, settings: ChannelSettings): Promise<void> {
  await Notifications.setNotificationChannelAsync(id, {
    name: settings.name,
    importance:
      settings.importance === 'max' ? Notifications.AndroidImportance.MAX : Notifications.AndroidImportance.DEFAULT,
    ...(settings.vibrationPattern ? { vibrationPattern: [...settings.vibrationPattern] } : {}),
  });
}

export async function deleteChannel(id: string): Promise<void> {
  await Notifications.deleteNotificationChannelAsync(id);
}

export function setPresentationPolicy(decide: (content: ReceivedContent) => Presentation): void {
  Notifications.setNotificationHandler({
    handleNotification: async (notification) => {
      const presentation = decide(notification.request.content);
      return {
        shouldShowBanner: presentation.showBanner,
        shouldShowList: presentation.showInList,
        shouldPlaySound: presentation.playSound,
        shouldSetBadge: presentation.setBadge,
      };
    },
  });
}

/** A notice of the app's own, shown at once; one posted under the same identifier takes the place of the last. */
export interface LocalNotice {
  readonly identifier: string;
  readonly title: string;
  readonly body: string;
  readonly channelId: string;
  readonly data: Readonly<Record<string, string>>;
}

export async function presentNotice(notice: LocalNotice): Promise<void> {
  await Notifications.scheduleNotificationAsync({
    identifier: notice.identifier,
    content: { title: notice.title, body: notice.body, data: { ...notice.data } },
    // A trigger of only the channel shows the notice now.
    trigger: { channelId: notice.channelId },
  });
}

export async function dismissNotice(identifier: string): Promise<void> {
  await Notifications.dismissNotificationAsync(identifier);
}

export async function unregisterBackgroundTask(name: string): Promise<void> {
  await Notifications.unregisterTaskAsync(name);
}

/** The push service's own token (FCM on Android); its data is whatever the platform hands over. */
export async function getDevicePushToken(): Promise<{ readonly data: unknown }> {
  return Notifications.getDevicePushTokenAsync();
}

export function addReceivedListener(listener: (content: ReceivedContent) => void): Remove {
  const subscription = Notifications.addNotificationReceivedListener((notification) => {
    listener(notification.request.content);
  });
  return () => subscription.remove();
}

export function addOpenedListener(listener: (content: ReceivedContent) => void): Remove {
  const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
    listener(response.notification.request.content);
  });
  return () => subscription.remove();
}

/**
 * Whether pushes have a way to the app. On the phone that is the platform's own push service, there from
 * the start; the listener hears it at once.
 */
export function addChannelListener(listener: (open: boolean) => void): Remove {
  listener(true);
  return () => {};
}

export function addPushTokenListener(listener: (token: unknown) => void): Remove {
  const subscription = Notifications.addPushTokenListener((token) => {
    listener(token.data);
  });
  return () => subscription.remove();
}
