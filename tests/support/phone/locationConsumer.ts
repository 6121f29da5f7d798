// expo-location's LocationTaskConsumer on Android: what registering, re-registering and unregistering the
// location task does to the fused provider's request and to the foreground service.
// node_modules/expo-location/android/src/main/java/expo/modules/location/taskConsumers/LocationTaskConsumer.kt

import { phone, permission, type LocationTask } from './android';

/** didRegister (LocationTaskConsumer.kt:60-64): request updates, then maybe start the service. */
export function didRegister(task: LocationTask): void {
  startLocationUpdates(task);
  maybeStartForegroundService(task);
}

/** setOptions (LocationTaskConsumer.kt:74-83): the same task again replaces its options in place. */
export function setOptions(task: LocationTask, options: Record<string, unknown>): void {
  task.options = options;
  stopLocationUpdates();
  startLocationUpdates(task);
  maybeStartForegroundService(task);
}

/** didUnregister (LocationTaskConsumer.kt:66-72): updates and the service both end. */
export function didUnregister(): void {
  stopLocationUpdates();
  phone().foregroundService = undefined;
}

/**
 * LocationTaskConsumer.kt:144-175. With the phone's location switched off there is no provider, the request
 * is silently not made (a log line only), and nothing makes it later when the switch comes back on.
 */
function startLocationUpdates(task: LocationTask): void {
  const p = phone();
  if (!p.locationServicesOn) return;
  // LocationTaskConsumer.kt:170-174: a SecurityException without a location permission is only logged.
  if (!permission('ACCESS_FINE_LOCATION').granted && !permission('ACCESS_COARSE_LOCATION').granted) return;
  p.locationRequest = { task: task.name, intervalMs: Number(task.options.timeInterval), accuracy: task.options.accuracy };
}

function stopLocationUpdates(): void {
  phone().locationRequest = undefined;
}

/**
 * LocationTaskConsumer.kt:184-268: never from the background (a log line only); a running service is given
 * the new texts; a new one needs a location permission (Android 14 throws without one, so it is skipped).
 */
function maybeStartForegroundService(task: LocationTask): void {
  const p = phone();
  if (!p.appInForeground) return;
  const service = task.options.foregroundService as
    | { notificationTitle: string; notificationBody: string; killServiceOnDestroy?: boolean }
    | undefined;
  if (!service) {
    p.foregroundService = undefined;
    return;
  }
  if (!p.foregroundService && !permission('ACCESS_FINE_LOCATION').granted && !permission('ACCESS_COARSE_LOCATION').granted) {
    return;
  }
  p.foregroundService = {
    title: service.notificationTitle,
    body: service.notificationBody,
    killServiceOnDestroy: service.killServiceOnDestroy ?? false,
  };
}
