// expo-location on Android 14, for the calls the app makes. Each answer follows the module's Kotlin:
// node_modules/expo-location/android/src/main/java/expo/modules/location/LocationModule.kt (named LM below),
// LocationHelpers.kt, LocationExceptions.kt and taskConsumers/LocationTaskConsumer.kt.

import { onPhone, permission, phone, statusOf, systemDialog } from './android';
import { didRegister, didUnregister, setOptions } from './locationConsumer';

// node_modules/expo-location/src/Location.types.ts:7-40
export enum Accuracy {
  Lowest = 1,
  Low = 2,
  Balanced = 3,
  High = 4,
  Highest = 5,
  BestForNavigation = 6,
}

/**
 * A coded error as the module rejects with. LocationExceptions.kt gives no codes of its own, so each is inferred
 * from the class name (expo-modules-core CodedException.kt:48-55): LocationUnauthorizedException becomes
 * ERR_LOCATION_UNAUTHORIZED. A plain Java exception from the task manager arrives as ERR_UNEXPECTED.
 */
class CodedError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const unauthorized = () => new CodedError('ERR_LOCATION_UNAUTHORIZED', 'Not authorized to use location services');
const backgroundUnauthorized = () =>
  new CodedError('ERR_LOCATION_BACKGROUND_UNAUTHORIZED', 'Not authorized to use background location services');

/** LM:992-998: either location permission is enough for the module. */
function missingForegroundPermissions(): boolean {
  return !permission('ACCESS_FINE_LOCATION').granted && !permission('ACCESS_COARSE_LOCATION').granted;
}

/**
 * LM:395-414: the status is that of COARSE alone, so "Approximate" reads as granted; only `android.accuracy`
 * ("fine", "coarse" or "none") tells the two apart.
 */
export async function getForegroundPermissionsAsync() {
  const coarse = statusOf('ACCESS_COARSE_LOCATION');
  const accuracy = permission('ACCESS_FINE_LOCATION').granted ? 'fine' : coarse.granted ? 'coarse' : 'none';
  return { ...coarse, expires: 'never', android: { accuracy } };
}

/**
 * LM:172-182: asks FINE and COARSE together, then answers with getForegroundPermissionsAsync. On Android 12+
 * the rider may pick "Approximate"; with COARSE already given the dialog offers the upgrade to precise.
 */
export async function requestForegroundPermissionsAsync() {
  systemDialog('location', ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION'], (answer) => {
    const fine = permission('ACCESS_FINE_LOCATION');
    const coarse = permission('ACCESS_COARSE_LOCATION');
    if (answer === 'precise') Object.assign(fine, { granted: true, blocked: false, systemBlocked: false });
    if (answer === 'precise' || answer === 'approximate') Object.assign(coarse, { granted: true, blocked: false, systemBlocked: false });
    if (answer === 'dontAskAgain') {
      for (const record of [fine, coarse]) if (!record.granted) Object.assign(record, { blocked: true, systemBlocked: true });
    }
  });
  return getForegroundPermissionsAsync();
}

/** LM:446-456 (SDK 29+): ACCESS_BACKGROUND_LOCATION on its own. */
export async function getBackgroundPermissionsAsync() {
  return { ...statusOf('ACCESS_BACKGROUND_LOCATION'), expires: 'never' };
}

/**
 * LM:433-444. On Android 11+ the "dialog" is the app's location page in the settings, where "Allow all the
 * time" is one choice; Android grants nothing there without a foreground grant first.
 */
export async function requestBackgroundPermissionsAsync() {
  systemDialog('background', ['ACCESS_BACKGROUND_LOCATION'], (answer) => {
    const background = permission('ACCESS_BACKGROUND_LOCATION');
    if (answer === 'allow' && !missingForegroundPermissions()) Object.assign(background, { granted: true, blocked: false, systemBlocked: false });
    if (answer === 'dontAskAgain') Object.assign(background, { blocked: true, systemBlocked: true });
    // "Don't allow" on that page takes location away altogether, the foreground grants included.
    if (answer === 'dontAllow') {
      for (const name of ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'ACCESS_BACKGROUND_LOCATION'] as const) {
        permission(name).granted = false;
      }
    }
  });
  return getBackgroundPermissionsAsync();
}

/** LM:310-312 and LocationHelpers.kt:144-148: GPS or network provider enabled. */
export async function hasServicesEnabledAsync(): Promise<boolean> {
  return phone().locationServicesOn;
}

/**
 * LM:478-505. Without the network provider (the location switch off, or GPS only) the module first asks the
 * rider to turn it on in a system dialog (unless told not to) and rejects when declined
 * (LocationSettingsUnsatisfiedException); the rider here declines. Then the fused provider's getCurrentLocation
 * (LocationHelpers.kt:67-86), which takes as long as the sky allows and may end with no location at all
 * (CurrentLocationIsUnavailableException). An approximate grant gives a position blurred to about two kilometres
 * (GRANULARITY_PERMISSION_LEVEL, LocationHelpers.kt:57-65).
 */
export async function getCurrentPositionAsync(options: { accuracy?: Accuracy; mayShowUserSettingsDialog?: boolean } = {}) {
  return onPhone(() => currentPosition(options));
}

async function currentPosition(options: { accuracy?: Accuracy; mayShowUserSettingsDialog?: boolean }) {
  if (missingForegroundPermissions()) throw unauthorized();
  const p = phone();
  const networkProvider = p.locationServicesOn && p.networkProviderOn;
  if (!p.locationServicesOn || (!networkProvider && options.mayShowUserSettingsDialog !== false)) {
    throw new CodedError('ERR_LOCATION_SETTINGS_UNSATISFIED', 'Location request failed due to unsatisfied device settings');
  }
  const { afterMs, gives } = p.currentFix;
  if (afterMs > 0) await new Promise((resolve) => setTimeout(resolve, afterMs));
  if (gives === 'nothing') {
    throw new CodedError('ERR_CURRENT_LOCATION_IS_UNAVAILABLE', 'Current location is unavailable. Make sure that location services are enabled');
  }
  const coords = permission('ACCESS_FINE_LOCATION').granted ? p.position : blurred(p.position);
  p.lastKnown = { ...coords, time: Date.now() };
  return locationResponse(coords, Date.now());
}

/** LM:461-472 with LocationHelpers.kt:28-36: null when there is none or it is older than maxAge. */
export async function getLastKnownPositionAsync(options: { maxAge?: number } = {}) {
  return onPhone(() => {
    if (missingForegroundPermissions()) throw unauthorized();
    const last = phone().lastKnown;
    if (!last) return null;
    if (Date.now() - last.time > (options.maxAge ?? Number.MAX_VALUE)) return null;
    return locationResponse(last, last.time);
  });
}

/**
 * LM:314-336. The checks come before anything is registered, so a refusal leaves whatever runs untouched:
 * no location permission at all; a start with a foreground service while the app is in the background
 * (ForegroundServiceStartNotAllowedException, LM:326-328). Then TaskService.registerTask (TaskService.java:
 * 110-123): a task already registered only takes the new options (LocationTaskConsumer.setOptions), a new
 * one is registered. Resolves even when the location switch is off and no updates were requested.
 */
export async function startLocationUpdatesAsync(taskName: string, options: Record<string, unknown> = {}): Promise<void> {
  validate(taskName);
  return onPhone(() => startUpdates(taskName, options));
}

function startUpdates(taskName: string, options: Record<string, unknown>): void {
  const withService = options.foregroundService != null;
  if (missingForegroundPermissions()) throw backgroundUnauthorized();
  if (!withService && !permission('ACCESS_BACKGROUND_LOCATION').granted) throw backgroundUnauthorized();
  const p = phone();
  if (!p.appInForeground && withService) {
    throw new CodedError(
      'ERR_FOREGROUND_SERVICE_START_NOT_ALLOWED',
      "Couldn't start the foreground service. Foreground service cannot be started when the application is in the background",
    );
  }
  const existing = p.tasks.get(taskName);
  if (existing) {
    setOptions(existing, { ...options });
    return;
  }
  const task = { name: taskName, options: { ...options } };
  p.tasks.set(taskName, task);
  didRegister(task);
}

/** LM:338-341 with TaskService.java:125-146: stopping a task that is not registered is an error. */
export async function stopLocationUpdatesAsync(taskName: string): Promise<void> {
  validate(taskName);
  return onPhone(() => stopUpdates(taskName));
}

function stopUpdates(taskName: string): void {
  const p = phone();
  if (!p.tasks.delete(taskName)) {
    throw new CodedError(
      'ERR_UNEXPECTED',
      `expo.modules.taskManager.exceptions.TaskNotFoundException: Task '${taskName}' not found for app ID 'plivora'.`,
    );
  }
  didUnregister();
}

/** LM:343-345: whether the task is registered; says nothing about updates actually flowing. */
export async function hasStartedLocationUpdatesAsync(taskName: string): Promise<boolean> {
  validate(taskName);
  return onPhone(() => phone().tasks.has(taskName));
}

/** Location.ts:468-471 */
function validate(taskName: string): void {
  if (!taskName || typeof taskName !== 'string') throw new Error(`\`taskName\` must be a non-empty string. Got ${taskName} instead.`);
}

function locationResponse(coords: { latitude: number; longitude: number }, timestamp: number) {
  return {
    coords: { latitude: coords.latitude, longitude: coords.longitude, accuracy: 12, altitude: 0, altitudeAccuracy: 0, heading: 0, speed: 0 },
    timestamp,
  };
}

/** Roughly 2 km off, as an approximate grant gives. */
export function blurred(coords: { latitude: number; longitude: number }) {
  return { latitude: coords.latitude + 0.018, longitude: coords.longitude - 0.012 };
}
