// What a working shift needs from the phone's permissions, reduced to three-valued grants.

import {
  backgroundLocationStatus,
  channelImportance,
  foregroundLocationAccuracy,
  foregroundLocationStatus,
  ignoringBatteryOptimisation,
  notificationStatus,
  requestBackgroundLocation,
  requestForegroundLocation,
  requestNotificationPermission,
  SETTINGS_IN_BROWSER,
  watchPermissionChanges,
} from './platformPermissions';
import {
  openAppNotificationSettings,
  openAppSettingsPage,
  openBatteryOptimizationSettings,
  openChannelSettings,
  makerPagesOnThisPhone,
  openLocationSourceSettings,
  openMakerBackgroundSettings,
} from './settingsLauncher';
import { OFFER_CHANNEL } from '../notifications/channels';
import type { Grant, PermissionService, PermissionSnapshot } from './types';

export function toGrant(status: unknown): Grant {
  return status === 'granted' || status === 'denied' ? status : 'undetermined';
}

/**
 * Background tracking needs both location permissions, and a precise position: an approximate one puts the
 * rider kilometres off. Notifications and battery settings only help.
 */
export function canTrack(snapshot: PermissionSnapshot): boolean {
  return preciseLocation(snapshot) && snapshot.background === 'granted';
}

export function preciseLocation(snapshot: PermissionSnapshot): boolean {
  return snapshot.location === 'granted' && snapshot.approximate !== true;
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
    openAlertSettings,
    openLocationSettings,
    watch: watchPermissionChanges,
    settingsInBrowser: SETTINGS_IN_BROWSER,
  };
}

/** All or nothing: a partial snapshot would read a failed question as undetermined. */
async function check(): Promise<PermissionSnapshot> {
  const [location, accuracy, background, notifications, alertImportance, batteryExempt, makerPages] = await Promise.all([
    foregroundLocationStatus(),
    foregroundLocationAccuracy(),
    backgroundLocationStatus(),
    notificationStatus(),
    // These only help: what cannot be read holds nothing back.
    onlyHelps(() => channelImportance(OFFER_CHANNEL)),
    onlyHelps(ignoringBatteryOptimisation),
    onlyHelps(makerPagesOnThisPhone),
  ]);
  const grant = toGrant(location);
  return {
    location: grant,
    ...(grant === 'granted' && accuracy === 'coarse' ? { approximate: true } : {}),
    background: toGrant(background),
    notifications: toGrant(notifications),
    ...(typeof alertImportance === 'number' ? { alertsSilenced: alertImportance < IMPORTANCE_HIGH } : {}),
    ...(typeof batteryExempt === 'boolean' ? { batteryExempt } : {}),
    ...(makerPages && makerPages.length > 0 ? { makerBackgroundPage: true } : {}),
  };
}

function onlyHelps<T>(read: () => Promise<T>): Promise<T | undefined> {
  return Promise.resolve()
    .then(read)
    .catch(() => undefined);
}

/** expo's AndroidImportance.HIGH: the lowest importance at which a notification pops up and sounds. */
const IMPORTANCE_HIGH = 6;

/** The channel's own page; phones without it get the app's notification page, then the app's page. */
async function openAlertSettings(): Promise<void> {
  if ((await openChannelSettings(OFFER_CHANNEL)) !== 'failed') return;
  if ((await openAppNotificationSettings()) !== 'failed') return;
  await openAppSettingsPage();
}

/** Some makers hide the battery screen; the app's own page leads there too. */
async function openBatterySettings(): Promise<void> {
  // On the phones whose makers stop apps that were swiped away, their own page is the one that matters.
  if ((await openMakerBackgroundSettings()) !== 'failed') return;
  // Already exempt: the stock screen has nothing left to change.
  if ((await onlyHelps(ignoringBatteryOptimisation)) === true) return;
  if ((await openBatteryOptimizationSettings()) === 'failed') await openAppSettingsPage();
}

/** Without the location screen the app's own page is no help; the rider finds the switch in quick settings. */
async function openLocationSettings(): Promise<void> {
  await openLocationSourceSettings();
}
