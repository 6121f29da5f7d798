// The browser preview's positions come from navigator.geolocation. It has no background updates, so while
// "tracking" runs the latest position is handed to the very task handler the phone would run, once at
// first and then every interval, and heartbeats flow in the preview as on the phone.

import type { PlatformPosition, PositionAccuracy, UpdateSettings } from './platformLocation';
// Named in full: this twin exists only in the browser build, where it is the registry the task module uses.
import { deliverToTask } from './taskRegistry.web';

export type { PlatformPosition, PositionAccuracy, UpdateSettings } from './platformLocation';

const TIMEOUT = 3;

interface Running {
  readonly watchId: number;
  readonly timer: ReturnType<typeof setInterval>;
}

const running = new Map<string, Running>();

/**
 * While background updates watch the position, the browser answers a one-off request only when the position
 * moves; a fix of the last few seconds is as current as a desk preview gets, so it is taken at once.
 */
const CURRENT_MAX_AGE_MS = 10000;

export function currentPosition(accuracy: PositionAccuracy): Promise<PlatformPosition> {
  return askBrowser({ enableHighAccuracy: accuracy === 'high', maximumAge: CURRENT_MAX_AGE_MS });
}

/** A zero wait makes the browser answer from its cache of recent positions, or not at all. */
export async function lastKnownPosition(maxAgeMs: number): Promise<PlatformPosition | null> {
  try {
    return await askBrowser({ maximumAge: maxAgeMs, timeout: 0 });
  } catch (error) {
    if ((error as { code?: number }).code === TIMEOUT) return null;
    throw error;
  }
}

export async function startUpdates(taskName: string, settings: UpdateSettings): Promise<void> {
  const geolocation = browserGeolocation();
  stopRunning(taskName);
  let latest: PlatformPosition | undefined;
  const deliver = () => {
    if (latest) void deliverToTask(taskName, { data: { locations: [latest] }, error: null });
  };
  const watchId = geolocation.watchPosition(
    (position) => {
      const first = latest === undefined;
      latest = copy(position);
      if (first) deliver();
    },
    (error) => void deliverToTask(taskName, { data: null, error: { message: error.message } }),
    { enableHighAccuracy: settings.accuracy === 'high', maximumAge: settings.timeIntervalMs },
  );
  const timer = setInterval(deliver, Math.max(settings.timeIntervalMs, 1000));
  running.set(taskName, { watchId, timer });
}

/** A page cannot see the phone's location switch; a switched-off one shows up as failing positions. */
export async function servicesEnabled(): Promise<boolean> {
  return true;
}

export async function stopUpdates(taskName: string): Promise<void> {
  stopRunning(taskName);
}

export async function hasStartedUpdates(taskName: string): Promise<boolean> {
  return running.has(taskName);
}

function stopRunning(taskName: string): void {
  const current = running.get(taskName);
  if (!current) return;
  globalThis.navigator?.geolocation?.clearWatch(current.watchId);
  clearInterval(current.timer);
  running.delete(taskName);
}

function askBrowser(options: PositionOptions): Promise<PlatformPosition> {
  const geolocation = browserGeolocation();
  return new Promise((resolve, reject) => {
    geolocation.getCurrentPosition(
      (position) => resolve(copy(position)),
      (error) => reject(Object.assign(new Error(error.message || 'Location unavailable'), { code: error.code })),
      options,
    );
  });
}

function browserGeolocation(): Geolocation {
  const geolocation = globalThis.navigator?.geolocation;
  if (!geolocation) throw new Error('This browser has no location');
  return geolocation;
}

/** The browser reuses its position objects; the handler keeps only plain numbers. */
function copy(position: GeolocationPosition): PlatformPosition {
  return {
    coords: { latitude: position.coords.latitude, longitude: position.coords.longitude },
    timestamp: position.timestamp,
  };
}
