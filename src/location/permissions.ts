// What a working shift needs from the phone's permissions, reduced to three-valued grants.

import {
  backgroundLocationStatus,
  foregroundLocationStatus,
  notificationStatus,
  requestBackgroundLocation,
  requestForegroundLocation,
  requestNotificationPermission,
} from './platformPermissions';
import { openAppSettingsPage, openBatteryOptimizationSettings } from './settingsLauncher';
import type { Grant, PermissionService, PermissionSnapshot } from './types';

export function toGrant(status: unknown): Grant {
  return status === 'granted' || status === 'denied' ? status : 'undetermined';
}

/** Background tracking needs both location permissions; notifications and battery settings only help. */
export function canTrack(snapshot: PermissionSnapshot): boolean {
  return snapshot.location === 'granted' && snapshot.background === 'granted';
}

/** Holds nothing: every call asks the platform afresh, since the rider can change them in settings any time. */
export function createPermissionService(): PermissionService {
  return {
    check,
    requestLocation: async () => toGrant(await requestForegroundLocation()),
    requestBackground: async () => toGrant(await requestBackgroundLocation()),
    requestNotifications: async () => toGrant(await requestNotificationPermission()),
    openBatterySettings,
    openAppSettings: openAppSettingsPage,
  };
}

/** All three or nothing: a partial snapshot would read a failed question as undetermined. */
async function check(): Promise<PermissionSnapshot> {
  const [location, background, notifications] = await Promise.all([
    foregroundLocationStatus(),
    backgroundLocationStatus(),
    notificationStatus(),
  ]);
  return { location: toGrant(location), background: toGrant(background), notifications: toGrant(notifications) };
}

/** Some makers hide the battery screen; the app's own page leads there too. */
async function openBatterySettings(): Promise<void> {
  try {
    await openBatteryOptimizationSettings();
  } catch {
    await openAppSettingsPage();
  }
}
