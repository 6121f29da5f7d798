// The one module that talks to expo-location for positions and background updates.

import * as Location from 'expo-location';

/**
 * The app's own two levels, so callers need not import expo's enum; platformAccuracy translates
 * them.
 */
export type PositionAccuracy = 'high' | 'balanced';

/**
 * The part of a position the app relies on. The timestamp is optional, so a reader must cope
 * without it.
 */
export interface PlatformPosition {
  readonly coords: { readonly latitude: number; readonly longitude: number };
  readonly timestamp?: number;
}

export interface UpdateSettings {
  readonly accuracy: PositionAccuracy;
  /**
   * Milliseconds, while a tracking profile counts in seconds: startTracking turns 45 into 45000.
   */
  readonly timeIntervalMs: number;
  readonly distanceMeters: number;
  readonly pausesAutomatically: boolean;
  readonly notificationTitle: string;
  readonly notificationBody: string;
  /** False keeps updates going after the rider has swiped the app away. */
  readonly serviceEndsWithApp: boolean;
}

/**
 * Sets no time limit of its own; getFix bounds the wait with its own timer.
 */
export function currentPosition(accuracy: PositionAccuracy): Promise<PlatformPosition> {
  return Location.getCurrentPositionAsync({ accuracy: platformAccuracy(accuracy) });
}

/**
 * Resolves to null when no stored position is young enough, which getFix turns into a NoFixError.
 */
export function lastKnownPosition(maxAgeMs: number): Promise<PlatformPosition | null> {
  return Location.getLastKnownPositionAsync({ maxAge: maxAgeMs });
}

export function startUpdates(taskName: string, settings: UpdateSettings): Promise<void> {
  // The foregroundService block makes Android show a lasting notification, which lets updates go
  // on while the app is out of sight.
  return Location.startLocationUpdatesAsync(taskName, {
    accuracy: platformAccuracy(settings.accuracy),
    timeInterval: settings.timeIntervalMs,
    distanceInterval: settings.distanceMeters,
    pausesUpdatesAutomatically: settings.pausesAutomatically,
    foregroundService: {
      notificationTitle: settings.notificationTitle,
      notificationBody: settings.notificationBody,
      killServiceOnDestroy: settings.serviceEndsWithApp,
    },
  });
}

/** The phone's location switch: any provider (GPS or network) enabled. */
export function servicesEnabled(): Promise<boolean> {
  return Location.hasServicesEnabledAsync();
}

/**
 * The location service calls this only after hasStartedUpdates has said yes for the same task
 * name.
 */
export function stopUpdates(taskName: string): Promise<void> {
  return Location.stopLocationUpdatesAsync(taskName);
}

export function hasStartedUpdates(taskName: string): Promise<boolean> {
  return Location.hasStartedLocationUpdatesAsync(taskName);
}

/**
 * Anything but 'high' becomes Balanced; the type admits no third value.
 */
function platformAccuracy(accuracy: PositionAccuracy): Location.Accuracy {
  return accuracy === 'high' ? Location.Accuracy.High : Location.Accuracy.Balanced;
}
