// Fakes for the engine's tests and benchmark: a rider service in memory, a phone's location, permissions,
// push and lifecycle facilities that record what was asked of them.

import type { RiderApi } from '../../../src/api/riderApi';
import type {
  LocationService,
  PermissionService,
  PermissionSnapshot,
  TrackingNotification,
  TrackingProfile,
} from '../../../src/location/types';
import {
  AccountStatus,
  OrderStatus,
  RuntimeStatus,
  TripStatus,
  type Currency,
  type Fix,
  type Offer,
  type Order,
  type RiderState,
  type Trip,
} from '../../../src/rider/types';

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
  /** Called when updates start or stop, so a benchmark can play the platform's deliveries. */
  onTrackingChange?: (profile: TrackingProfile | undefined) => void;
}

export function createFakeLocation(fix: Fix | Error = FIX): FakeLocation {
  const location: FakeLocation = {
    fix,
    tracking: false,
    starts: [],
    stops: 0,
    startFailure: undefined,
    servicesOn: true,
    getFix: async () => {
      if (location.fix instanceof Error) throw location.fix;
      return location.fix;
    },
    startTracking: async (profile, notification) => {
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

export const ALL_GRANTED: PermissionSnapshot = { location: 'granted', background: 'granted', notifications: 'granted' };

export interface FakePermissions extends PermissionService {
  /** What `check` answers, or the failure it raises. */
  snapshot: PermissionSnapshot | Error;
  checks: number;
}

export function createFakePermissions(snapshot: PermissionSnapshot | Error = ALL_GRANTED): FakePermissions {
  const permissions: FakePermissions = {
    snapshot,
    checks: 0,
    check: async () => {
      permissions.checks += 1;
      if (permissions.snapshot instanceof Error) throw permissions.snapshot;
      return permissions.snapshot;
    },
    requestLocation: async () => 'granted',
    requestBackground: async () => 'granted',
    requestNotifications: async () => 'granted',
    openBatterySettings: async () => undefined,
    openAppSettings: async () => undefined,
    openLocationSettings: async () => undefined,
    openAlertSettings: async () => undefined,
  };
  return permissions;
}

export interface StateOptions {
  status?: RuntimeStatus;
  isShiftActive?: boolean;
  accountStatus?: AccountStatus;
  threshold?: number;
  currency?: Currency | null;
  offer?: Offer | null;
  trip?: Trip | null;
}

export function riderState(options: StateOptions = {}): RiderState {
  const status = options.status ?? RuntimeStatus.Available;
  return {
    shift: {
      accountStatus: options.accountStatus ?? AccountStatus.Active,
      status,
      isShiftActive: options.isShiftActive ?? status !== RuntimeStatus.Offline,
      cashHeld: 0,
      cashLimit: 1000,
    },
    settings: { staleGpsThresholdSeconds: options.threshold ?? 120, currency: options.currency ?? null },
    offer: options.offer ?? null,
    trip: options.trip ?? null,
  };
}

export function order(id: string, status: OrderStatus): Order {
  return {
    id,
    code: `C-${id}`,
    status,
    customerName: 'Customer',
    dropOffAddress: 'Street 1',
    codAmount: 100,
  };
}

export function offerExpiringAt(expiresAtMs: number, offeredAtMs = expiresAtMs - 60000): Offer {
  return {
    offeredAt: new Date(offeredAtMs).toISOString(),
    expiresAt: new Date(expiresAtMs).toISOString(),
    branchName: 'Branch',
    orders: [order('o1', OrderStatus.Assigned)],
  };
}

export function tripWith(orders: Order[], status: TripStatus = TripStatus.InProgress): Trip {
  return { status, orders, branchName: 'Branch', geofenceRadiusMeters: 100 };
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
  const refuse = (what: string, key: string) => {
    if (refusing.has(key)) throw new Error(`Could not ${what} the value for key '${key}'`);
  };
  return {
    entries,
    refusing,
    getItem: async (key: string) => entries.get(key) ?? null,
    setItem: async (key: string, value: string) => {
      refuse('write', key);
      entries.set(key, value);
    },
    deleteItem: async (key: string) => {
      refuse('delete', key);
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
