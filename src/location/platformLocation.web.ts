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
  /** The watch's latest report, while the browser has reported no error since. */
  latest: PlatformPosition | undefined;
}

const running = new Map<string, Running>();

/** Without a live watch, a position of the last few seconds is as current as a desk preview gets. */
const CURRENT_MAX_AGE_MS = 10000;

/**
 * The browser tells a watch only when the position changes, and answers a one-off request while a watch
 * runs only then too: a rider standing still would wait for ever. A live watch that reported no error
 * knows where the rider is, however long ago it last had to say so.
 */
export async function currentPosition(accuracy: PositionAccuracy): Promise<PlatformPosition> {
  return watchedPosition() ?? askBrowser({ enableHighAccuracy: accuracy === 'high', maximumAge: CURRENT_MAX_AGE_MS });
}

/** A zero wait makes the browser answer from its cache of recent positions, or not at all. */
export async function lastKnownPosition(maxAgeMs: number): Promise<PlatformPosition | null> {
  const watched = watchedPosition();
  if (watched) return watched;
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
  const deliver = () => {
    const latest = running.get(taskName)?.latest;
    if (latest) void deliverToTask(taskName, { data: { locations: [latest] }, error: null });
  };
  let entry: Running | undefined;
  const watchId = geolocation.watchPosition(
    (position) => {
      if (!entry) return;
      const first = entry.latest === undefined;
      entry.latest = copy(position);
      if (first) deliver();
    },
    (error) => {
      if (entry) entry.latest = undefined;
      void deliverToTask(taskName, { data: null, error: { message: error.message } });
    },
    { enableHighAccuracy: settings.accuracy === 'high', maximumAge: settings.timeIntervalMs },
  );
  const timer = setInterval(deliver, Math.max(settings.timeIntervalMs, 1000));
  entry = { watchId, timer, latest: undefined };
  running.set(taskName, entry);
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

function watchedPosition(): PlatformPosition | undefined {
  for (const { latest } of running.values()) if (latest) return { ...latest, coords: { ...latest.coords } };
  return undefined;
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
