// expo-notifications on Android 14 (API 33+ with target 33+), for the calls the app makes.
// node_modules/expo-notifications/android/src/main/java/expo/modules/notifications/permissions/
// NotificationPermissionsModule.kt (NPM below) and src/*.ts of the package.

import { androidPhone } from '../native';
import { channelManagerModule } from '../native/notificationChannels';
import { onPhone, permission, phone, statusOf, systemDialog, type PostedNotification } from './android';

// src/NotificationChannelManager.types.ts:30-42
export enum AndroidImportance {
  UNKNOWN = 0,
  UNSPECIFIED = 1,
  NONE = 2,
  MIN = 3,
  LOW = 4,
  DEFAULT = 5,
  HIGH = 6,
  MAX = 7,
}

type Listener = (value: unknown) => void;
const received = new Set<Listener>();
const responses = new Set<Listener>();
const tokenListeners = new Set<Listener>();
export let notificationHandler: unknown;

/**
 * NPM:52-89 (Android 13+, target 33+): "denied" whenever areNotificationsEnabled() is false (NPM:72), which it
 * is until POST_NOTIFICATIONS is granted: so a phone never asked answers "denied" with canAskAgain true, and
 * "undetermined" is never seen. canAskAgain is expo's permission service's (PermissionsService.kt:267-281, false
 * only once blocked); `granted` is whether the permission itself is granted (NPM:67, 82), also when the rider
 * switched the app's notifications off in the settings.
 */
export async function getPermissionsAsync() {
  const post = statusOf('POST_NOTIFICATIONS');
  const enabled = post.granted && !phone().notificationsDisabledInSettings;
  const status = post.status === 'denied' || !enabled ? 'denied' : post.status;
  return { status, canAskAgain: post.canAskAgain, granted: post.granted, expires: 'never', android: {} };
}

/** NPM:115-123: the system dialog (none once blocked), then the same answer as getPermissionsAsync. */
export async function requestPermissionsAsync(_permissions?: unknown) {
  systemDialog('notifications', ['POST_NOTIFICATIONS'], (answer) => {
    const post = permission('POST_NOTIFICATIONS');
    if (answer === 'allow') Object.assign(post, { granted: true, blocked: false, systemBlocked: false });
    if (answer === 'dontAskAgain') Object.assign(post, { blocked: true, systemBlocked: true });
  });
  return getPermissionsAsync();
}

// Channels as the system keeps them (the native stand-in of tests/support/native follows
// NotificationChannelManagerModule.kt and the system's rules: the rider's changes win over the app's).
const channelManager = () => channelManagerModule(androidPhone().notifications);

export async function setNotificationChannelAsync(id: string, channel: Record<string, unknown>) {
  return channelManager().setNotificationChannelAsync(id, channel);
}

export async function deleteNotificationChannelAsync(id: string): Promise<void> {
  await channelManager().deleteNotificationChannelAsync(id);
}

/** NotificationChannelManagerModule.kt: null for a channel that does not exist (or was deleted). */
export async function getNotificationChannelAsync(id: string) {
  return channelManager().getNotificationChannelAsync(id);
}

export function setNotificationHandler(handler: unknown): void {
  notificationHandler = handler;
}

export async function unregisterTaskAsync(_name: string): Promise<null> {
  return null;
}

/** src/getDevicePushTokenAsync.ts:14-30: the FCM token as `data`, `type` the platform. */
export async function getDevicePushTokenAsync() {
  return { type: 'android', data: phone().pushToken };
}

export function addNotificationReceivedListener(listener: Listener) {
  return subscribe(received, listener);
}

export function addNotificationResponseReceivedListener(listener: Listener) {
  return subscribe(responses, listener);
}

export function addPushTokenListener(listener: Listener) {
  return subscribe(tokenListeners, listener);
}

/** What the system tray shows of pushes that arrived with the app not in front. */
export const shownBySystem: { title?: string; body?: string; data?: unknown }[] = [];

/**
 * A push arriving. JS hears of it only while the app is in front (ExpoHandlingDelegate.kt:118-131, checked
 * with ProcessLifecycleOwner at :114). Otherwise a push with a title or text is shown by the system (FCM shows
 * a notification message itself; a data message with a title is presented at :132-138) and a data-only one
 * is dropped (:146-148); no JS listener is called either way.
 */
export function deliverNotification(content: { title?: string; body?: string; data?: unknown }): void {
  if (phone().appInForeground) {
    for (const listener of [...received]) listener({ request: { content } });
    return;
  }
  if (content.title || content.body) shownBySystem.push(content);
}

function subscribe(set: Set<Listener>, listener: Listener) {
  set.add(listener);
  return { remove: () => set.delete(listener) };
}

/** BaseNotificationBuilder.kt:39-78: the channel asked for, or expo's fallback channel when it does not exist. */
const FALLBACK_CHANNEL_ID = 'expo_notifications_fallback_notification_channel';

/**
 * A local notification shown at once (src/scheduleNotificationAsync.ts: a trigger of only `channelId` is
 * immediate). ExpoPresentationDelegate.kt:94-113 posts it under its identifier, so posting the same identifier
 * again replaces the one in the tray; NotificationManagerCompat drops it without a word on Android 13+ while
 * POST_NOTIFICATIONS is not granted or the rider switched the app's notifications off, and Android's
 * NotificationManagerService drops it when its channel is blocked (importance NONE, as the settings' channel
 * switch leaves it).
 */
export async function scheduleNotificationAsync(request: {
  identifier?: string;
  content: { title?: string; body?: string; data?: Record<string, unknown> };
  trigger: { channelId?: string } | null;
}): Promise<string> {
  const identifier = request.identifier ?? `notification-${phone().tray.size + 1}`;
  await onPhone(async () => {
    const p = phone();
    const requested = request.trigger?.channelId;
    const channel = requested ? await channelManager().getNotificationChannelAsync(requested) : null;
    if (!permission('POST_NOTIFICATIONS').granted || p.notificationsDisabledInSettings) return;
    if (channel?.importance === AndroidImportance.NONE) return;
    const posted: PostedNotification = {
      title: request.content.title ?? '',
      body: request.content.body ?? '',
      data: request.content.data ?? {},
      channelId: channel ? requested! : FALLBACK_CHANNEL_ID,
    };
    p.tray.delete(identifier);
    p.tray.set(identifier, posted);
  });
  return identifier;
}

/** ExpoPresentationDelegate.kt dismissNotifications: the notification posted under the identifier is cancelled. */
export async function dismissNotificationAsync(identifier: string): Promise<void> {
  await onPhone(() => {
    phone().tray.delete(identifier);
  });
}

/**
 * The rider taps a notification in the tray: it goes (autoDismiss, ExpoNotificationBuilder.kt:100) and the app's
 * launcher activity opens (its content intent, ExpoNotificationBuilder.kt:142); the test then starts the app.
 */
export function tapNotification(identifier: string): PostedNotification {
  const p = phone();
  const posted = p.tray.get(identifier);
  if (!posted) throw new Error(`no notification ${identifier} in the tray`);
  p.tray.delete(identifier);
  // The activity runs in a process of its own from here, the frozen one of a background job or a new one.
  p.activityAlive = true;
  p.frozen = false;
  return posted;
}
