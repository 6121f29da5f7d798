// The one module that asks the phone for the permissions a shift needs: location in use (and whether it is
// precise), location at all times and notifications. Statuses are passed on as the platform's own texts.

import * as Battery from 'expo-battery';
import * as Location from 'expo-location';
import * as Notifications from 'expo-notifications';

export async function foregroundLocationStatus(): Promise<unknown> {
  return (await Location.getForegroundPermissionsAsync()).status;
}

/** Android 12+ lets the rider give "Approximate" only: "fine", "coarse" or "none". */
export async function foregroundLocationAccuracy(): Promise<unknown> {
  return (await Location.getForegroundPermissionsAsync()).android?.accuracy;
}

export async function backgroundLocationStatus(): Promise<unknown> {
  return (await Location.getBackgroundPermissionsAsync()).status;
}

/**
 * Android 13+ answers "denied" before the first request, and after a first refusal, while the system dialog can
 * still be shown (NotificationPermissionsModule.kt: areNotificationsEnabled() is false until POST_NOTIFICATIONS is
 * granted). Such a denial reads as not yet decided, so the app asks; only a permission the dialog can no longer
 * change, or one granted but switched off in the settings, reads as denied.
 */
export async function notificationStatus(): Promise<unknown> {
  return askable(await Notifications.getPermissionsAsync());
}

export async function requestForegroundLocation(): Promise<unknown> {
  return (await Location.requestForegroundPermissionsAsync()).status;
}

export async function requestBackgroundLocation(): Promise<unknown> {
  return (await Location.requestBackgroundPermissionsAsync()).status;
}

export async function requestNotificationPermission(): Promise<unknown> {
  return askable(await Notifications.requestPermissionsAsync());
}

function askable(response: { status: string; canAskAgain: boolean; granted: boolean }): string {
  return response.status === 'denied' && response.canAskAgain && !response.granted ? 'undetermined' : response.status;
}

/**
 * The importance the rider or the phone maker left on a notification channel, as expo's AndroidImportance
 * (NONE 2 is blocked, HIGH 6 and MAX 7 pop up and sound); undefined when the channel does not exist.
 */
export async function channelImportance(channelId: string): Promise<number | undefined> {
  const channel = await Notifications.getNotificationChannelAsync(channelId);
  return channel ? channel.importance : undefined;
}

/** Android's battery optimisation leaves the app alone: the rider allowed it to run unrestricted. */
export async function ignoringBatteryOptimisation(): Promise<boolean | undefined> {
  return !(await Battery.isBatteryOptimizationEnabledAsync());
}

/** The phone tells of a change only by the app's return to the foreground, which the screens follow. */
export function watchPermissionChanges(_onChange: () => void): () => void {
  return () => undefined;
}

/** The app's own settings page can be opened from the app. */
export const SETTINGS_IN_BROWSER = false;
