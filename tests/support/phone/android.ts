// An Android 14 phone as the native libraries the app uses see it: permissions, location services, the task
// manager's registrations, the location foreground service and the app's lifecycle. The settings screens are
// the native stand-in's of tests/support/native; expoIntentLauncher.ts here ties them to the lifecycle.
// It lives on the global object so it outlives an instance of the app's logic, as the phone does: a fresh
// instance (jest.isolateModules) finds the registrations and grants an earlier one left behind.

import { AppState } from 'react-native';

export type Permission =
  | 'ACCESS_FINE_LOCATION'
  | 'ACCESS_COARSE_LOCATION'
  | 'ACCESS_BACKGROUND_LOCATION'
  | 'POST_NOTIFICATIONS';

/** What Android and expo's permission service know of one permission. */
export interface PermissionRecord {
  granted: boolean;
  /** Asked at least once: expo-modules-core PermissionsService.kt:45-51 (the "asked" shared preferences). */
  asked: boolean;
  /** "Don't ask again": PermissionsService.kt:57-87 records it when a denial comes without a rationale. */
  blocked: boolean;
}

/** The rider's answer at the next system dialog of each kind. */
export interface RiderAnswers {
  location: 'precise' | 'approximate' | 'deny' | 'dontAskAgain';
  background: 'allow' | 'deny' | 'dontAskAgain';
  notifications: 'allow' | 'deny' | 'dontAskAgain';
}

export interface LocationTask {
  readonly name: string;
  /** The options of the last registration, as LocationTaskOptions of expo-location. */
  options: Record<string, unknown>;
}

export interface ForegroundService {
  readonly title: string;
  readonly body: string;
  readonly killServiceOnDestroy: boolean;
}

export interface AndroidPhone {
  readonly sdk: number;
  /** AppForegroundedSingleton.isForegrounded of expo-location (LocationHelpers.kt:199-201). */
  appInForeground: boolean;
  /** GPS or network provider enabled: the phone's Location switch (LocationHelpers.kt:144-148). */
  locationServicesOn: boolean;
  /** Notifications switched off for the app in the system settings (NotificationPermissionsModule.kt:57). */
  notificationsDisabledInSettings: boolean;
  readonly permissions: Map<Permission, PermissionRecord>;
  answers: RiderAnswers;
  /** Every system permission dialog the rider was shown, by kind. */
  readonly dialogs: (keyof RiderAnswers)[];
  /** TaskService's registrations, persisted across app instances and reboots (TaskService.java:110-123). */
  readonly tasks: Map<string, LocationTask>;
  /** The fused provider's request of the location consumer; absent when none was made. */
  locationRequest: { readonly task: string; readonly intervalMs: number; readonly accuracy: unknown } | undefined;
  foregroundService: ForegroundService | undefined;
  /** Where the GPS says the phone is. */
  position: { latitude: number; longitude: number };
  /** The last fix the provider had, and when. */
  lastKnown: { latitude: number; longitude: number; time: number } | undefined;
  /** The JS instance running now: its defined tasks, set by the task-manager double when it loads. */
  instanceTasks: Map<string, (body: { data: unknown; error: unknown; executionInfo: unknown }) => unknown> | undefined;
  pushToken: string;
  readonly appStateListeners: Set<(state: string) => void>;
}

const KEY = Symbol.for('plivora.test.androidPhone');

export function phone(): AndroidPhone {
  const holder = globalThis as unknown as { [KEY]?: AndroidPhone };
  holder[KEY] ??= freshPhone();
  return holder[KEY];
}

/** A phone straight out of the box: nothing asked, location on, the app open in front. */
export function resetPhone(): AndroidPhone {
  const holder = globalThis as unknown as { [KEY]?: AndroidPhone };
  holder[KEY] = freshPhone();
  return holder[KEY];
}

function freshPhone(): AndroidPhone {
  const record = (): PermissionRecord => ({ granted: false, asked: false, blocked: false });
  return {
    sdk: 34,
    appInForeground: true,
    locationServicesOn: true,
    notificationsDisabledInSettings: false,
    permissions: new Map<Permission, PermissionRecord>([
      ['ACCESS_FINE_LOCATION', record()],
      ['ACCESS_COARSE_LOCATION', record()],
      ['ACCESS_BACKGROUND_LOCATION', record()],
      ['POST_NOTIFICATIONS', record()],
    ]),
    answers: { location: 'precise', background: 'allow', notifications: 'allow' },
    dialogs: [],
    tasks: new Map(),
    locationRequest: undefined,
    foregroundService: undefined,
    position: { latitude: 30.0444, longitude: 31.2357 },
    lastKnown: undefined,
    instanceTasks: undefined,
    pushToken: 'fcm-token-1',
    appStateListeners: new Set(),
  };
}

export function permission(name: Permission): PermissionRecord {
  return phone().permissions.get(name)!;
}

/** A rider who set the phone up earlier: precise location at all times and notifications allowed. */
export function grantEverything(): void {
  for (const record of phone().permissions.values()) Object.assign(record, { granted: true, asked: true, blocked: false });
}

export function setGrant(name: Permission, state: 'granted' | 'denied' | 'blocked' | 'never asked'): void {
  Object.assign(permission(name), {
    granted: state === 'granted',
    asked: state !== 'never asked',
    blocked: state === 'blocked',
  });
}

/**
 * The status text expo's permission service reports for one permission: PermissionsService.kt:267-281
 * (granted; denied once asked; undetermined before), and canAskAgain false only when blocked.
 */
export function statusOf(name: Permission): { status: string; canAskAgain: boolean; granted: boolean } {
  const record = permission(name);
  const status = record.granted ? 'granted' : record.asked ? 'denied' : 'undetermined';
  return { status, canAskAgain: status !== 'denied' || !record.blocked, granted: record.granted };
}

/**
 * A system permission dialog. A blocked permission gets no dialog at all and stays denied (Android does not
 * show it again after "Don't ask again"; PermissionsService.kt:73-87 keeps the blocked mark). Asking marks the
 * permission as asked before the dialog (PermissionsService.kt:293-294).
 */
export function systemDialog(kind: keyof RiderAnswers, names: Permission[], apply: (answer: string) => void): void {
  const p = phone();
  if (names.every((name) => permission(name).blocked || permission(name).granted)) {
    for (const name of names) permission(name).asked = true;
    return;
  }
  for (const name of names) permission(name).asked = true;
  p.dialogs.push(kind);
  apply(p.answers[kind]);
}

// The app's lifecycle: expo-location follows the activity (LocationModule.kt:373-386), the app follows AppState.

/** Makes React Native's AppState report this phone's lifecycle. Call once per test file, before rendering. */
export function installLifecycle(): void {
  Object.assign(AppState, {
    currentState: phone().appInForeground ? 'active' : 'background',
    addEventListener: (_type: string, listener: (state: string) => void) => {
      const listeners = phone().appStateListeners;
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
  });
}

/** The rider switches to another app (the maps app, the settings); the activity enters the background. */
export function leaveApp(): void {
  setForeground(false);
}

/** The rider comes back to the app (a settings screen's result, if any, is handed back first by its double). */
export function returnToApp(): void {
  setForeground(true);
}

function setForeground(foreground: boolean): void {
  const p = phone();
  if (p.appInForeground === foreground) return;
  p.appInForeground = foreground;
  const state = foreground ? 'active' : 'background';
  Object.assign(AppState, { currentState: state });
  for (const listener of [...p.appStateListeners]) listener(state);
}

/**
 * The phone restarts (or the system kills the app): the foreground service and the provider's request are
 * gone, the task manager's registrations and every grant stay. The next instance restores them when it
 * loads (expo-task-manager TaskService restores persisted tasks and calls the consumer's didRegister).
 */
export function reboot(): void {
  const p = phone();
  p.foregroundService = undefined;
  p.locationRequest = undefined;
  p.instanceTasks = undefined;
  p.appStateListeners.clear();
  p.appInForeground = false;
}
