// One-off fixes for the rider's actions, and the background updates that feed the heartbeat.

import type { Fix } from '../contract/records';
import {
  currentPosition,
  hasStartedUpdates,
  lastKnownPosition,
  servicesEnabled as platformServicesEnabled,
  startUpdates,
  stopUpdates,
  type PlatformPosition,
} from './platformLocation';
import { forgetPositions } from './trackingWatch';
import type { LocationService, TrackingNotification, TrackingProfile } from './types';

export const LOCATION_TASK = 'plivora-rider-location';

/** A rider waiting at a door should not wait longer than this for the satellites. */
export const GPS_TIMEOUT_MS = 12000;

/** Older than this, a position no longer says where the rider is. */
export const LAST_KNOWN_MAX_AGE_MS = 120000;

export class NoFixError extends Error {
  constructor() {
    super('No GPS fix available');
    this.name = 'NoFixError';
  }
}

/** Holds no state: the platform's registration under the task name is the only truth. */
export function createLocationService(): LocationService {
  return { getFix, startTracking, stopTracking, isTracking, servicesEnabled };
}

async function getFix(): Promise<Fix> {
  try {
    return toFix(await freshPosition());
  } catch {
    // Indoors or a slow chip: a recent position still tells dispatch where the rider is.
  }
  const last = await lastKnownPosition(LAST_KNOWN_MAX_AGE_MS);
  if (!last) throw new NoFixError();
  return toFix(last);
}

/**
 * Starting the task again replaces its settings in place, so running updates are never stopped first: the
 * platform refuses a start while the app is in the background, and the old updates must then go on.
 */
async function startTracking(profile: TrackingProfile, notification: TrackingNotification): Promise<void> {
  await startUpdates(LOCATION_TASK, {
    accuracy: profile.accuracy === 'high' ? 'high' : 'balanced',
    timeIntervalMs: profile.intervalSeconds * 1000,
    distanceMeters: profile.distanceMeters,
    pausesAutomatically: false,
    notificationTitle: notification.title,
    notificationBody: notification.body,
    serviceEndsWithApp: false,
  });
}

async function stopTracking(): Promise<void> {
  if (await isTracking()) await stopUpdates(LOCATION_TASK);
  // No positions are owed from now on; a gap before the next start is no stop of tracking.
  await forgetPositions();
}

async function isTracking(): Promise<boolean> {
  try {
    return await hasStartedUpdates(LOCATION_TASK);
  } catch {
    return false;
  }
}

/** A question that cannot be answered does not hold tracking back; positions will tell. */
async function servicesEnabled(): Promise<boolean> {
  try {
    return await platformServicesEnabled();
  } catch {
    return true;
  }
}

/** The position request cannot be cancelled; a late answer is simply dropped. */
function freshPosition(): Promise<PlatformPosition> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('GPS timeout')), GPS_TIMEOUT_MS);
    const settle = (outcome: () => void) => {
      clearTimeout(timer);
      outcome();
    };
    try {
      currentPosition('high').then(
        (position) => settle(() => resolve(position)),
        (error: unknown) => settle(() => reject(error)),
      );
    } catch (error) {
      settle(() => reject(error));
    }
  });
}

function toFix(position: PlatformPosition): Fix {
  return { latitude: position.coords.latitude, longitude: position.coords.longitude };
}
