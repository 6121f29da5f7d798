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
  /**
   * expo's own record that the permission is blocked, reported as canAskAgain false: PermissionsService.kt:73-87
   * sets it whenever a request ends denied with no rationale to show (shouldShowRequestPermissionRationale false).
   */
  blocked: boolean;
  /**
   * Android itself no longer shows the dialog: "Don't ask again", or on Android 11+ a second plain denial. A dialog
   * dismissed without a choice (back, a tap outside) is no denial to Android, though expo records it as blocked.
   */
  systemBlocked: boolean;
  /** Plain denials in a dialog so far: on Android 11+ the second leaves no rationale to show, so it blocks. */
  denials: number;
}

/** The rider's answer at the next system dialog of each kind. */
export interface RiderAnswers {
  /** "dismiss": back or a tap outside the dialog, no choice made. */
  location: 'precise' | 'approximate' | 'deny' | 'dontAskAgain' | 'dismiss';
  /**
   * On Android 11+ the app's location page in the settings: "Allow all the time", "Allow only while using the
   * app" (deny), or "Don't allow", which takes the location permission away altogether.
   */
  background: 'allow' | 'deny' | 'dontAskAgain' | 'dontAllow';
  notifications: 'allow' | 'deny' | 'dontAskAgain' | 'dismiss';
}

/** One delivery of positions as the task manager runs it: an expedited job (TaskManagerUtils.java:216-219). */
export interface DeliveryJob {
  /** No JS instance was running, so the headless loader started one for this delivery. */
  readonly headlessStart: boolean;
  /** The task settled before TaskService finished the job at its 15 s limit (TaskService.java:348-353, 623-626). */
  finishedInTime: boolean;
}

export interface PostedNotification {
  readonly title: string;
  readonly body: string;
  readonly data: Record<string, unknown>;
  readonly channelId: string;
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

/**
 * What some makers' systems add to Android (MIUI/HyperOS, ColorOS/realme UI, Funtouch/OriginOS, EMUI/MagicOS,
 * HiOS/XOS; documented per maker at dontkillmyapp.com): swiping the app from recents stops it as "Force stop"
 * does, and the app is not started at boot unless the rider turned its auto-start switch on.
 */
export interface MakerRules {
  readonly swipeForceStops: boolean;
  autoStart: boolean;
}

export interface AndroidPhone {
  readonly sdk: number;
  /** Absent on a stock phone. */
  maker: MakerRules | undefined;
  /**
   * Android's stopped state after a force stop: the process, its services and jobs are gone, and the package gets
   * no broadcasts (BOOT_COMPLETED included) until the rider starts it again (Android 3.1's launch controls,
   * FLAG_INCLUDE_STOPPED_PACKAGES). The fused provider's pending-intent requests of the package go with it.
   */
  stopped: boolean;
  /** AppForegroundedSingleton.isForegrounded of expo-location (LocationHelpers.kt:199-201). */
  appInForeground: boolean;
  /** GPS or network provider enabled: the phone's Location switch (LocationHelpers.kt:144-148). */
  locationServicesOn: boolean;
  /**
   * The network provider (Wi-Fi and cell positioning; "Location accuracy" in the settings), which
   * getCurrentPositionAsync asks for before it asks the fused provider (LocationModule.kt:487,
   * LocationHelpers.kt:38-44).
   */
  networkProviderOn: boolean;
  /**
   * How the fused provider answers a request for the current position (LocationHelpers.kt:67-86): after how long,
   * and with a position or with nothing (indoors, no satellites and no network position).
   */
  currentFix: { afterMs: number; gives: 'position' | 'nothing' };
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
  /** The activity exists; the rider swiping the app from recents destroys it (the React tree goes with it). */
  activityAlive: boolean;
  /**
   * What the headless loader does when a delivery finds no JS instance: load the app's code afresh
   * (RNHeadlessAppLoader.kt:34-49 starts the application's one React host). Set by the test.
   */
  startInstance: (() => void) | undefined;
  /** Every delivery's job, oldest first. */
  readonly jobs: DeliveryJob[];
  /**
   * The process is frozen: a delivery that started it headless ran past its job's limit, and with no activity or
   * foreground service to keep it, nothing it does from then on reaches the phone or the network. The platform's
   * next start of an instance is a fresh process. (Its timers still run in the test, but every effect they lead
   * to waits for ever; a test ends before the next delivery would let them loose.)
   */
  frozen: boolean;
  /** The secure store's entries (expo-secure-store's encrypted shared preferences), across instances and reboots. */
  readonly secure: Map<string, string>;
  /** Notifications in the tray, by identifier, in the order they were posted. */
  readonly tray: Map<string, PostedNotification>;
  /** The Android release: 11 (API 30) and later turn a second plain denial into "Don't ask again". */
  readonly sdkBlocksOnSecondDenial: boolean;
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
  const record = (): PermissionRecord => ({ granted: false, asked: false, blocked: false, systemBlocked: false, denials: 0 });
  return {
    sdk: 34,
    maker: undefined,
    stopped: false,
    appInForeground: true,
    locationServicesOn: true,
    networkProviderOn: true,
    currentFix: { afterMs: 0, gives: 'position' },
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
    activityAlive: true,
    startInstance: undefined,
    jobs: [],
    frozen: false,
    secure: new Map(),
    tray: new Map(),
    sdkBlocksOnSecondDenial: true,
  };
}

/**
 * An effect of the app's code on the phone or the network: carried out unless the process is frozen, and its
 * outcome handed back only if it still is not by then. A frozen process waits for ever.
 */
export async function onPhone<T>(effect: () => T | Promise<T>): Promise<T> {
  await unlessFrozen();
  let outcome: T;
  try {
    outcome = await effect();
  } catch (failure) {
    await unlessFrozen();
    throw failure;
  }
  await unlessFrozen();
  return outcome;
}

const GATED = Symbol.for('plivora.test.gatedFetch');

/**
 * The network as the app's code on this phone reaches it: a frozen process sends nothing and hears nothing
 * back. Installed over the instance's global fetch; the tests' own calls keep the fetch they took at load.
 */
export function gateNetwork(): void {
  const current = globalThis.fetch as typeof fetch & { [GATED]?: true };
  if (current[GATED]) return;
  const gated = ((...args: Parameters<typeof fetch>) => onPhone(() => current(...args))) as typeof fetch & { [GATED]?: true };
  gated[GATED] = true;
  globalThis.fetch = gated;
}

function unlessFrozen(): Promise<void> {
  return phone().frozen ? new Promise<never>(() => {}) : Promise.resolve();
}

export function permission(name: Permission): PermissionRecord {
  return phone().permissions.get(name)!;
}

/** A rider who set the phone up earlier: precise location at all times and notifications allowed. */
export function grantEverything(): void {
  for (const record of phone().permissions.values()) {
    Object.assign(record, { granted: true, asked: true, blocked: false, systemBlocked: false });
  }
}

export function setGrant(name: Permission, state: 'granted' | 'denied' | 'blocked' | 'never asked'): void {
  Object.assign(permission(name), {
    granted: state === 'granted',
    asked: state !== 'never asked',
    blocked: state === 'blocked',
    systemBlocked: state === 'blocked',
    denials: state === 'denied' ? 1 : state === 'blocked' ? 2 : 0,
  });
}

/**
 * A plain "Deny" in a system dialog. The first leaves a rationale to show; on Android 11+ the second does not,
 * and PermissionsService.kt:73-87 records the permission as blocked (canAskAgain false from then on).
 */
export function denyInDialog(name: Permission): void {
  const record = permission(name);
  record.denials += 1;
  if (phone().sdkBlocksOnSecondDenial && record.denials >= 2) Object.assign(record, { blocked: true, systemBlocked: true });
}

/**
 * The dialog left without a choice. Android counts no denial, so it shows the dialog again next time; but
 * shouldShowRequestPermissionRationale is false until a first real denial, so PermissionsService.kt:78 records
 * the permission as blocked and reports canAskAgain false (after an earlier denial the rationale stays, and so
 * does canAskAgain).
 */
export function dismissDialog(name: Permission): void {
  const record = permission(name);
  record.blocked = record.denials === 0;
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
  if (names.every((name) => permission(name).systemBlocked || permission(name).granted)) {
    for (const name of names) permission(name).asked = true;
    return;
  }
  for (const name of names) permission(name).asked = true;
  p.dialogs.push(kind);
  const answer = p.answers[kind];
  apply(answer);
  // The background "dialog" of Android 11+ is a settings page, which has no rationale to run out of.
  if (answer === 'deny' && kind !== 'background') {
    for (const name of names) if (!permission(name).granted) denyInDialog(name);
  }
  if (answer === 'dismiss') for (const name of names) if (!permission(name).granted) dismissDialog(name);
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

/**
 * The rider comes back to the app (a settings screen's result, if any, is handed back first by its double).
 * Starting a stopped app takes it out of the stopped state; its process is a new one, whose task manager
 * restores the registrations (restorePersistedTasks of the task-manager double, when the test starts it).
 */
export function returnToApp(): void {
  // The app in front runs in a process of its own from here, a frozen one thawed or a new one.
  phone().frozen = false;
  phone().activityAlive = true;
  phone().stopped = false;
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
 * The rider swipes the app from recents: the activity is destroyed and the React tree with it (the test
 * unmounts it), the app is in the background. On a stock phone the process, this JS instance with its module
 * state and a foreground service started with killServiceOnDestroy false stay (LocationTaskService.kt:67-72);
 * on a phone whose maker stops swiped apps it is a force stop.
 */
export function swipeFromRecents(): void {
  setForeground(false);
  phone().activityAlive = false;
  if (phone().maker?.swipeForceStops) forceStop();
}

/**
 * "Force stop": the process goes, its JS instance, the foreground service and the fused provider's requests with
 * it; the task manager's registrations stay in its shared preferences (TaskService.java:110-123) but nothing
 * restores them before the rider starts the app again.
 */
export function forceStop(): void {
  const p = phone();
  setForeground(false);
  Object.assign(p, { activityAlive: false, stopped: true, foregroundService: undefined, locationRequest: undefined, instanceTasks: undefined });
  p.appStateListeners.clear();
}

/** A phone of one of the makers that stop swiped apps; its auto-start switch for the app as the rider left it. */
export function onMakerPhone({ autoStart = false }: { autoStart?: boolean } = {}): void {
  phone().maker = { swipeForceStops: true, autoStart };
}

/**
 * The phone restarts: the process, its JS instance and the foreground service are gone; the task manager's
 * registrations and every grant stay (so does the stopped state). At boot TaskService restores the persisted task natively
 * (TaskService.java:554-596, didRegister of LocationTaskConsumer.kt:60-64): the provider's request is made again,
 * but the foreground service is refused with the app not in front (LocationTaskConsumer.kt:189-192). Every
 * delivery after that finds no JS instance and has one started for it.
 */
export function reboot(): void {
  const p = phone();
  p.frozen = false;
  p.foregroundService = undefined;
  p.locationRequest = undefined;
  p.instanceTasks = undefined;
  p.appStateListeners.clear();
  p.appInForeground = false;
  p.activityAlive = false;
  restoreTasksAtBoot();
}

function restoreTasksAtBoot(): void {
  const p = phone();
  // TaskBroadcastReceiver hears BOOT_COMPLETED (expo-task-manager's AndroidManifest.xml): not in the stopped
  // state, nor where the maker withholds it from apps without auto-start.
  if (p.stopped || (p.maker && !p.maker.autoStart)) return;
  for (const task of p.tasks.values()) {
    // The consumer's didRegister (locationConsumer.ts), inlined to keep this module free of the consumer's.
    if (!p.locationServicesOn) continue;
    if (!permission('ACCESS_FINE_LOCATION').granted && !permission('ACCESS_COARSE_LOCATION').granted) continue;
    p.locationRequest = { task: task.name, intervalMs: Number(task.options.timeInterval), accuracy: task.options.accuracy };
  }
}
