// Fakes for the engine's tests and benchmark: a rider service in memory, a phone's location, permissions,
// push and lifecycle facilities that record what was asked of them.

import * as realTimers from 'node:timers';

import type { RiderApi } from '../../../src/api/riderApi';
import { NoFixError } from '../../../src/location/locationService';
import type {
  Grant,
  LocationService,
  PermissionService,
  PermissionSnapshot,
  TrackingNotification,
  TrackingProfile,
} from '../../../src/location/types';
import type { Fix, RiderState } from '../../../src/contract/records';

export { offerExpiringAt, order, riderState, tripWith, type StateOptions } from './states';

export const FIX: Fix = { latitude: 30.0444, longitude: 31.2357 };

export interface Call {
  readonly name: keyof RiderApi;
  readonly args: readonly unknown[];
}

type Handler = (...args: never[]) => Promise<unknown>;

export interface FakeApi extends RiderApi {
  readonly calls: Call[];
  /** What the next reads answer with. */
  state: RiderState | undefined;
  /** Overrides per operation; the default answers `state` for reads and succeeds for everything else. */
  readonly handlers: Partial<Record<keyof RiderApi, Handler>>;
  count(name: keyof RiderApi): number;
  argsOf(name: keyof RiderApi): (readonly unknown[])[];
}

const OPERATIONS: readonly (keyof RiderApi)[] = [
  'getState',
  'startShift',
  'endShift',
  'startBreak',
  'endBreak',
  'heartbeat',
  'accept',
  'decline',
  'pickup',
  'deliver',
  'fail',
  'markReturned',
  'completeTrip',
  'getReasons',
  'getCodSummary',
  'getHistory',
  'registerDevice',
  'unregisterDevice',
];

export function createFakeApi(state?: RiderState): FakeApi {
  const calls: Call[] = [];
  const handlers: FakeApi['handlers'] = {};
  const fake = {
    calls,
    state,
    handlers,
    count: (name: keyof RiderApi) => calls.filter((c) => c.name === name).length,
    argsOf: (name: keyof RiderApi) => calls.filter((c) => c.name === name).map((c) => c.args),
  } as FakeApi;
  for (const name of OPERATIONS) {
    Object.assign(fake, {
      [name]: (...args: unknown[]) => {
        calls.push({ name, args });
        const handler = handlers[name] as ((...a: unknown[]) => Promise<unknown>) | undefined;
        if (handler) return handler(...args);
        return Promise.resolve(name === 'getState' ? fake.state : undefined);
      },
    });
  }
  return fake;
}

export interface FakeLocation extends LocationService {
  /** The position `getFix` gives, or the failure it raises. */
  fix: Fix | Error;
  tracking: boolean;
  readonly starts: { profile: TrackingProfile; notification: TrackingNotification }[];
  stops: number;
  /** A failure for the next start, as a platform refusal. */
  startFailure: Error | undefined;
  /** The phone's location switch. */
  servicesOn: boolean;
  /** The location grants the phone holds; a harness ties them to its permissions double. */
  grants: () => PermissionSnapshot | Error;
  /** Whether the app is in front; a harness ties it to its lifecycle. */
  inForeground: () => boolean;
  /** Called when updates start or stop, so a benchmark can play the platform's deliveries. */
  onTrackingChange?: (profile: TrackingProfile | undefined) => void;
}

/**
 * Our location service (src/location/locationService.ts) as it behaves over expo-location on Android, where
 * node_modules/expo-location/android/.../LocationModule.kt (LM) decides:
 * - a fix needs a location grant (LM:478-505 and 461-472 reject with ERR_LOCATION_UNAUTHORIZED otherwise);
 *   with the switch off the fresh position is refused and, no recent one being kept here, there is no fix;
 * - a start needs a location grant and the app in front (LM:314-336: its foreground service cannot start from
 *   the background), and a refused start leaves running updates as they were.
 */
export function createFakeLocation(fix: Fix | Error = FIX): FakeLocation {
  const location: FakeLocation = {
    fix,
    tracking: false,
    starts: [],
    stops: 0,
    startFailure: undefined,
    servicesOn: true,
    grants: () => ALL_GRANTED,
    inForeground: () => true,
    getFix: async () => {
      if (!locationGranted(location)) throw codedError('ERR_LOCATION_UNAUTHORIZED', 'Not authorized to use location services');
      if (!location.servicesOn) throw new NoFixError();
      if (location.fix instanceof Error) throw location.fix;
      return location.fix;
    },
    startTracking: async (profile, notification) => {
      if (!locationGranted(location)) {
        throw codedError('ERR_LOCATION_BACKGROUND_UNAUTHORIZED', 'Not authorized to use background location services');
      }
      if (!location.inForeground()) {
        throw codedError(
          'ERR_FOREGROUND_SERVICE_START_NOT_ALLOWED',
          "Couldn't start the foreground service. Foreground service cannot be started when the application is in the background",
        );
      }
      if (location.startFailure) throw location.startFailure;
      location.tracking = true;
      location.starts.push({ profile, notification });
      location.onTrackingChange?.(profile);
    },
    stopTracking: async () => {
      location.stops += 1;
      location.tracking = false;
      location.onTrackingChange?.(undefined);
    },
    isTracking: async () => location.tracking,
    servicesEnabled: async () => location.servicesOn,
  };
  return location;
}

/** The module reads its own grants; a permission check that failed on our side does not stop it. */
function locationGranted(location: FakeLocation): boolean {
  const grants = location.grants();
  return grants instanceof Error || grants.location === 'granted';
}

function codedError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

export const ALL_GRANTED: PermissionSnapshot = { location: 'granted', background: 'granted', notifications: 'granted' };

export interface FakePermissions extends PermissionService {
  /** What `check` answers, or the failure it raises. */
  snapshot: PermissionSnapshot | Error;
  checks: number;
}

/**
 * Our permission service over the phone: the rider allows whatever is asked, and `check` then reads the new
 * grants. Android grants background location only on top of a location grant (LocationModule.kt:433-444).
 */
export function createFakePermissions(snapshot: PermissionSnapshot | Error = ALL_GRANTED): FakePermissions {
  const grant = (change: (held: PermissionSnapshot) => Partial<PermissionSnapshot>, read: (held: PermissionSnapshot) => Grant) =>
    async (): Promise<Grant> => {
      if (permissions.snapshot instanceof Error) throw permissions.snapshot;
      permissions.snapshot = { ...permissions.snapshot, ...change(permissions.snapshot) };
      return read(permissions.snapshot);
    };
  const permissions: FakePermissions = {
    snapshot,
    checks: 0,
    check: async () => {
      permissions.checks += 1;
      if (permissions.snapshot instanceof Error) throw permissions.snapshot;
      return permissions.snapshot;
    },
    requestLocation: grant(() => ({ location: 'granted' }), (held) => held.location),
    requestBackground: grant(
      (held) => (held.location === 'granted' ? { background: 'granted' } : {}),
      (held) => held.background,
    ),
    requestNotifications: grant(() => ({ notifications: 'granted' }), (held) => held.notifications),
    openBatterySettings: async () => undefined,
    openAppSettings: async () => undefined,
    openLocationSettings: async () => undefined,
    openAlertSettings: async () => undefined,
  };
  return permissions;
}

/** One phone under both doubles: the location reads the grants the permissions hold, and the app's place. */
export function samePhone(location: FakeLocation, permissions: FakePermissions, inForeground: () => boolean): void {
  location.grants = () => permissions.snapshot;
  location.inForeground = inForeground;
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

type Listener<T> = (value: T) => void;

/** The secure-store seam over a map. */
export function createMemorySecureStore() {
  const entries = new Map<string, string>();
  // Keys whose writes and deletes the phone refuses, as expo-secure-store's SecureStoreModule.kt does when
  // SharedPreferences' commit() fails or the keystore refuses the entry (WriteException, DeleteException in
  // SecureStoreExceptions.kt); reads still answer.
  const refusing = new Set<string>();
  // Entries encrypted under a keystore key the phone no longer has (the app's files restored without it, a
  // keystore reset): SecureStoreModule.kt:136-143 (no key) and 159-168 (BadPaddingException) answer the read
  // with null and delete the entry, with a log line only. A later write makes a new key.
  const undecryptable = new Set<string>();
  const refuse = (what: string, key: string) => {
    if (refusing.has(key)) throw new Error(`Could not ${what} the value for key '${key}'`);
  };
  return {
    entries,
    refusing,
    /** Every entry stored now becomes one whose key the keystore no longer knows. */
    loseKeystoreKey: () => {
      for (const key of entries.keys()) undecryptable.add(key);
    },
    getItem: async (key: string) => {
      if (undecryptable.delete(key)) {
        entries.delete(key);
        return null;
      }
      return entries.get(key) ?? null;
    },
    setItem: async (key: string, value: string) => {
      refuse('write', key);
      undecryptable.delete(key);
      entries.set(key, value);
    },
    deleteItem: async (key: string) => {
      refuse('delete', key);
      undecryptable.delete(key);
      entries.delete(key);
    },
  };
}

/** The notification seam, in memory: tests push notifications and token changes through it. */
export function createNotificationSeam() {
  const received = new Set<Listener<{ data?: unknown; title?: string }>>();
  const opened = new Set<Listener<{ data?: unknown; title?: string }>>();
  const tokenListeners = new Set<Listener<unknown>>();
  const seam = {
    token: { data: 'token-1' as unknown } as { data: unknown } | Error,
    tokenRequests: 0,
    received,
    opened,
    tokenListeners,
    getDevicePushToken: async () => {
      seam.tokenRequests += 1;
      if (seam.token instanceof Error) throw seam.token;
      return seam.token;
    },
    addReceivedListener: (listener: Listener<{ data?: unknown }>) => subscribe(received, listener),
    addOpenedListener: (listener: Listener<{ data?: unknown }>) => subscribe(opened, listener),
    addPushTokenListener: (listener: Listener<unknown>) => subscribe(tokenListeners, listener),
    // As src/notifications/platformNotifications.ts: the phone's push service is there from the start.
    addChannelListener: (listener: Listener<boolean>) => {
      listener(true);
      return () => {};
    },
    /** What the platform hands over as the token's data; an Error makes the request fail. */
    setToken: (data: unknown) => {
      seam.token = data instanceof Error ? data : { data };
    },
    deliver: (data: unknown) => received.forEach((listener) => listener({ title: 'Trip', data })),
    open: (data: unknown) => opened.forEach((listener) => listener({ title: 'Trip', data })),
    changeToken: (token: unknown) => tokenListeners.forEach((listener) => listener(token)),
    reset: () => {
      received.clear();
      opened.clear();
      tokenListeners.clear();
      seam.token = { data: 'token-1' };
      seam.tokenRequests = 0;
    },
  };
  return seam;
}

export type NotificationSeam = ReturnType<typeof createNotificationSeam>;

/** The app lifecycle as the engine sees it through AppState. */
export function createLifecycle() {
  const listeners = new Set<Listener<string>>();
  const lifecycle = {
    currentState: 'active',
    listeners,
    addEventListener: (_type: string, listener: Listener<string>) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    change: (next: string) => {
      lifecycle.currentState = next;
      [...listeners].forEach((listener) => listener(next));
    },
  };
  return lifecycle;
}

export type Lifecycle = ReturnType<typeof createLifecycle>;

function subscribe<T>(set: Set<Listener<T>>, listener: Listener<T>): () => void {
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}

/**
 * The cache hands its updates to readers on a zero-delay timer (@tanstack/query-core notifyManager.ts, its
 * defaultScheduler: systemSetTimeoutZero in timeoutManager.ts), so other work may come between an update and
 * its readers. The timer runs on the real clock: the fake one the tests move is for the app's own timers, and
 * would hold a zero-delay timer set inside a tick back by a millisecond.
 */
export function onZeroDelayTimer(callback: () => void): void {
  realTimers.setTimeout(callback, 0);
}

/** One turn of the real event loop, after the zero-delay timers set before it. */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => realTimers.setTimeout(resolve, 0));
}
