// A whole working day on a fake clock: shift, offers taken, let go and declined, a trip with a failed order,
// a break, the app in the background, a stretch without notification permission, the rider's sign-out.
// Every read and heartbeat is counted against the rules, and afterwards nothing of the app is left running.
// Then eight hours of the same work tick by tick, the heap measured after each: what the engine keeps must
// not grow with the hours.

import { jest } from '@jest/globals';
import { setImmediate as realSetImmediate } from 'node:timers';
import v8 from 'node:v8';
import { runInNewContext } from 'node:vm';

import { configureApi } from '../../src/api/client';
import { handleLocationDelivery } from '../../src/location/backgroundTask';
import { minGapMsFor } from '../../src/location/profiles';
import { resetHeartbeatState, sendHeartbeat } from '../../src/location/heartbeat';
import type { TrackingProfile } from '../../src/location/types';
import { FALLBACK_POLL_MS } from '../../src/rider/pollPolicy';
import {
  ALL_GRANTED,
  createFakeApi,
  FIX,
  offerExpiringAt,
  order,
  riderState,
  tripWith,
  type FakeApi,
} from '../support/rider/fixtures';
import { startEngine, type EngineHarness } from '../support/rider/harness';
import { OrderStatus, RuntimeStatus, TripStatus, type RiderState } from '../../src/contract/records';
import { closedAddress } from '../support/session/testService';

jest.mock('../../src/notifications/platformNotifications', () =>
  jest.requireActual<typeof import('../support/rider/fixtures')>('../support/rider/fixtures').createNotificationSeam(),
);
jest.mock('../../src/session/secureStore', () =>
  jest.requireActual<typeof import('../support/rider/fixtures')>('../support/rider/fixtures').createMemorySecureStore(),
);
// The task registry is the platform's; the test plays its deliveries straight into the handler.
jest.mock('../../src/location/taskRegistry', () => ({ defineTask: jest.fn() }));

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const START = Date.parse('2025-05-07T06:00:00.000Z');
/** The idle interval for the service's 120 s stale threshold, and the trip interval. */
const IDLE_INTERVAL_MS = 72 * SECOND;
const TRIP_INTERVAL_MS = 30 * SECOND;
/** The engine's clock ticks this often while no offer is open. */
const TICK_MS = 15 * SECOND;

/** A small dispatch service in memory: each step moves the state the way the real one would. */
function dispatchService(): FakeApi {
  const api = createFakeApi(riderState({ status: RuntimeStatus.Offline }));
  const set = (next: Partial<RiderState> & { status?: RuntimeStatus }) => {
    const { status, ...rest } = next;
    const shift = { ...api.state!.shift, ...(status === undefined ? {} : { status }) };
    if (status !== undefined) shift.isShiftActive = status !== RuntimeStatus.Offline;
    api.state = { ...api.state!, ...rest, shift };
  };
  const trip = () => api.state!.trip!;
  const setOrder = (id: unknown, status: OrderStatus) =>
    set({ trip: { ...trip(), orders: trip().orders.map((o) => (o.id === id ? { ...o, status } : o)) } });
  const h = api.handlers;
  h.getState = async () => {
    // The service withdraws an offer whose window has closed.
    const offer = api.state?.offer;
    if (offer && Date.parse(offer.expiresAt) <= Date.now()) set({ offer: null });
    return api.state;
  };
  h.startShift = async () => set({ status: RuntimeStatus.Available });
  h.endShift = async () => set({ status: RuntimeStatus.Offline });
  h.startBreak = async () => set({ status: RuntimeStatus.OnBreak });
  h.endBreak = async () => set({ status: RuntimeStatus.Available });
  h.accept = async () =>
    set({
      status: RuntimeStatus.OnPickup,
      offer: null,
      trip: tripWith([order('a', OrderStatus.Accepted), order('b', OrderStatus.Accepted), order('c', OrderStatus.PickingUp)]),
    });
  h.decline = async () => set({ offer: null });
  h.pickup = async (id: unknown) => {
    setOrder(id, OrderStatus.EnRoute);
    set({ status: RuntimeStatus.OnDelivery });
  };
  h.deliver = async (id: unknown) => setOrder(id, OrderStatus.Delivered);
  h.fail = async (id: unknown) => {
    setOrder(id, OrderStatus.Failed);
    set({ trip: { ...trip(), status: TripStatus.Returning } });
  };
  h.markReturned = async (id: unknown) => setOrder(id, OrderStatus.Returned);
  h.completeTrip = async () => set({ status: RuntimeStatus.Available, trip: null });
  return api;
}

/** The phone's location service delivering positions to the task while updates run, as the platform does. */
function playDeliveries(engine: EngineHarness) {
  let timer: ReturnType<typeof setInterval> | undefined;
  const played = { deliveries: 0, profiles: [] as TrackingProfile[] };
  const deliver = () => {
    played.deliveries += 1;
    void handleLocationDelivery({ data: { locations: [{ coords: FIX }] }, error: null });
  };
  engine.location.onTrackingChange = (profile) => {
    if (timer) clearInterval(timer);
    timer = undefined;
    if (!profile) return;
    played.profiles.push(profile);
    timer = setInterval(deliver, profile.intervalSeconds * SECOND);
  };
  return {
    played,
    /** A batch the platform held back and hands over at once. */
    burst: (count: number) => {
      for (let i = 0; i < count; i += 1) deliver();
    },
  };
}

/**
 * Growth of what stays reachable per simulated hour once the engine has settled. Honest hours grow by a few
 * kilobytes; a listener or timer made at every tick and never removed grows by some 180 kB an hour.
 */
const RETAINED_GROWTH_PER_HOUR_BYTES = 32 * 1024;

/**
 * The heap in use after a full collection (V8's gc, exposed to this test alone). While it measures, V8 runs
 * the bytecode and compiles nothing further: the same work repeated hour after hour keeps getting hotter, and
 * the code compiled for it grows by 40 to 80 kB an hour for many hours, enough to hide a real leak.
 */
function memoryMeter(): { retained(): Promise<number>; stop(): void } {
  v8.setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  v8.setFlagsFromString('--no-turbofan --no-sparkplug');
  return {
    retained: async () => {
      // Twice, with a turn between: what the first pass finalises the second frees.
      gc();
      await new Promise((resolve) => realSetImmediate(resolve));
      gc();
      return process.memoryUsage().heapUsed;
    },
    // Node 20's defaults, for the test files this worker runs next.
    stop: () => v8.setFlagsFromString('--turbofan --sparkplug'),
  };
}

/**
 * React Native's jest preset makes `performance.now` a mock that keeps every call. Taken before the fake
 * clock stands in for it: React's scheduler holds on to the preset's and reads it at every turn.
 */
const presetPerformanceNow = performance.now as unknown as { mockClear(): void };

/** Forgets the calls the preset's mock kept. */
function clearTimingRecords(): void {
  presetPerformanceNow.mockClear();
}

let engine: EngineHarness | undefined;
const meters: { stop(): void }[] = [];

beforeAll(async () => {
  // The sign-out's logout call must find nothing listening, whatever runs on this machine.
  configureApi({ baseUrl: await closedAddress() });
});

beforeEach(() => {
  jest.useFakeTimers({ now: START });
  resetHeartbeatState();
});

afterEach(async () => {
  await engine?.end();
  engine = undefined;
  meters.splice(0).forEach((meter) => meter.stop());
  jest.useRealTimers();
});

it('runs an eight-hour shift on the rules, and leaves nothing running after the sign-out', async () => {
  const api = dispatchService();
  engine = await startEngine({ api });
  const e = engine;
  const { played, burst } = playDeliveries(e);
  // Reads expected by the rules, counted as the day goes: the engine's start is the first.
  let reads = 1;
  const expectReads = () => expect(api.count('getState')).toBe(reads);
  // Heartbeats expected: the start-shift one, then one per delivery that the gap lets through.
  let heartbeats = 0;
  const expectHeartbeats = () => expect(api.count('heartbeat')).toBe(heartbeats);
  const pushOffer = async (windowMs: number) => {
    api.state = { ...api.state!, offer: offerExpiringAt(Date.now() + windowMs) };
    await e.run(async () => e.seam.deliver({ kind: 'OfferReceived' }));
    reads += 1; // every push
    expect(e.view.phase).toBe('offer');
  };
  const wait = async (ms: number) => {
    const before = played.deliveries;
    await e.advance(ms);
    heartbeats += played.deliveries - before;
  };

  expect(e.view.phase).toBe('offline');
  expect(api.count('registerDevice')).toBe(1);
  expectReads();

  // 06:00 The shift starts; its first heartbeat goes out at once, then the idle updates take over.
  expect(await e.run(() => e.view.actions.startShift())).toBe(true);
  reads += 1; // after every action
  heartbeats += 1;
  expect(e.view.phase).toBe('available');
  expect(e.location.tracking).toBe(true);
  expect(played.profiles.at(-1)?.intervalSeconds).toBe(IDLE_INTERVAL_MS / SECOND);
  await wait(HOUR);
  expectReads(); // pushes reach the rider: no polling
  expectHeartbeats();

  // 07:00 An offer, taken after ten seconds; the trip runs with the trip profile.
  await pushOffer(30 * SECOND);
  await wait(10 * SECOND);
  expect(await e.run(() => e.view.actions.accept())).toBe(true);
  reads += 1; // after the action, which brings the trip: leaving the offer needs no second read
  expect(e.view.phase).toBe('trip');
  expect(played.profiles.at(-1)?.intervalSeconds).toBe(TRIP_INTERVAL_MS / SECOND);
  expect(await e.run(() => e.view.actions.pickupAll())).toBe(true);
  reads += 1;
  expect(api.count('pickup')).toBe(3);
  await wait(20 * MINUTE);
  expect(await e.run(() => e.view.actions.deliver('a', 100))).toBe(true);
  await wait(15 * MINUTE);
  expect(await e.run(() => e.view.actions.deliver('b', 80))).toBe(true);
  await wait(10 * MINUTE);
  expect(await e.run(() => e.view.actions.fail('c', 2, 'Nobody home'))).toBe(true);
  await wait(20 * MINUTE);
  expect(await e.run(() => e.view.actions.markReturned('c'))).toBe(true);
  expect(await e.run(() => e.view.actions.completeTrip())).toBe(true);
  reads += 5;
  expect(e.view.phase).toBe('available');
  expect(played.profiles.at(-1)?.intervalSeconds).toBe(IDLE_INTERVAL_MS / SECOND);
  expectReads();
  expectHeartbeats();

  // 08:05 A break of half an hour: the same idle profile, so updates are not restarted.
  const startsBefore = e.location.starts.length;
  expect(await e.run(() => e.view.actions.startBreak())).toBe(true);
  await wait(30 * MINUTE);
  expect(await e.run(() => e.view.actions.endBreak())).toBe(true);
  reads += 2;
  expect(e.location.starts.length).toBe(startsBefore);

  // The phone in a pocket for 45 minutes: no reads, heartbeats go on; back in front a stale state is read once.
  await e.background();
  await wait(45 * MINUTE);
  expectReads();
  await e.foreground();
  reads += 1;
  expectReads();
  expectHeartbeats();

  // The platform hands over a held-back batch at once: one heartbeat at most.
  const sentBefore = api.count('heartbeat');
  await e.run(async () => burst(3));
  expect(api.count('heartbeat') - sentBefore).toBeLessThanOrEqual(1);
  heartbeats += api.count('heartbeat') - sentBefore;

  // An offer left to run out, and one declined.
  await pushOffer(30 * SECOND);
  await wait(31 * SECOND);
  reads += 1; // within a tick of the expiry
  expect(e.view.phase).toBe('available');
  await wait(20 * MINUTE);
  await pushOffer(45 * SECOND);
  expect(await e.run(() => e.view.actions.decline())).toBe(true);
  reads += 1;
  expect(e.view.phase).toBe('available');
  expectReads();

  // The rider turns notifications off: the state is polled every minute while the app is in front.
  e.permissions.snapshot = { ...ALL_GRANTED, notifications: 'denied' };
  await e.background();
  await wait(MINUTE);
  await e.foreground();
  reads += 1; // stale on return
  await wait(10 * MINUTE);
  reads += Math.floor((10 * MINUTE) / FALLBACK_POLL_MS);
  expectReads();
  e.permissions.snapshot = ALL_GRANTED;
  await e.background();
  await wait(MINUTE);
  await e.foreground();
  reads += 1;
  await wait(30 * MINUTE);
  expectReads();

  // Two pulls on the list five seconds apart: one read.
  await e.run(() => e.view.actions.refresh());
  await wait(5 * SECOND);
  await e.run(() => e.view.actions.refresh());
  reads += 1;
  expectReads();

  // The rest of the day without offers, then the shift ends and the rider signs out.
  await wait(START + 8 * HOUR - Date.now());
  expect(await e.run(() => e.view.actions.endShift())).toBe(true);
  reads += 1;
  expect(e.location.tracking).toBe(false);
  expectReads();
  expectHeartbeats();
  // Never two heartbeats closer than the gap in force: the tightest is the trip profile's.
  expect(heartbeats).toBeLessThanOrEqual(Math.floor((8 * HOUR) / minGapMsFor(TRIP_INTERVAL_MS / SECOND)) + 1);

  await e.run(() => e.view.actions.signOut());
  expect(e.authStatus).toBe('signed-out');
  expect(api.argsOf('unregisterDevice')).toEqual([['token-1']]);
  expect(e.client.getQueryCache().getAll()).toHaveLength(0);

  // Nothing of the app is left: no timer, no lifecycle listener, no push or token subscription, no tracking.
  expect(jest.getTimerCount()).toBe(0);
  expect(e.lifecycle.listeners.size).toBe(0);
  expect(e.seam.received.size + e.seam.opened.size + e.seam.tokenListeners.size).toBe(0);
  expect(e.location.tracking).toBe(false);
  const callsAfter = api.calls.length;
  await e.advance(HOUR);
  expect(api.calls.length).toBe(callsAfter);
  // The engine's heartbeat sender went with it; without a stored session the headless road sends nothing.
  expect(await sendHeartbeat(FIX)).toBe('failed');
  expect(api.calls.length).toBe(callsAfter);
});

it("holds the engine's memory level over eight hours of the same work, hour after hour", async () => {
  const meter = memoryMeter();
  meters.push(meter);
  const api = dispatchService();
  engine = await startEngine({ api });
  const e = engine;
  const { played } = playDeliveries(e);
  expect(await e.run(() => e.view.actions.startShift())).toBe(true);

  // Tick by tick, as the phone's clock runs: one long step would fold every tick into one redraw.
  const walk = async (ms: number) => {
    for (let left = ms; left > 0; left -= TICK_MS) await e.advance(Math.min(TICK_MS, left));
  };

  /** One hour of a shift: an offer taken and delivered, one declined, the phone in a pocket, a pull on the list. */
  const hourOfWork = async () => {
    const hourStart = Date.now();
    api.state = { ...api.state!, offer: offerExpiringAt(Date.now() + 30 * SECOND) };
    await e.run(async () => e.seam.deliver({ kind: 'OfferReceived' }));
    // Ten seconds on the offer, its countdown ticking every second.
    for (let second = 0; second < 10; second += 1) await e.advance(SECOND);
    expect(await e.run(() => e.view.actions.accept())).toBe(true);
    expect(await e.run(() => e.view.actions.pickupAll())).toBe(true);
    for (const id of ['a', 'b']) {
      await walk(10 * MINUTE);
      expect(await e.run(() => e.view.actions.deliver(id, 100))).toBe(true);
    }
    await walk(5 * MINUTE);
    expect(await e.run(() => e.view.actions.fail('c', 2, 'Nobody home'))).toBe(true);
    expect(await e.run(() => e.view.actions.markReturned('c'))).toBe(true);
    expect(await e.run(() => e.view.actions.completeTrip())).toBe(true);
    api.state = { ...api.state!, offer: offerExpiringAt(Date.now() + 45 * SECOND) };
    await e.run(async () => e.seam.deliver({ kind: 'OfferReceived' }));
    expect(await e.run(() => e.view.actions.decline())).toBe(true);
    await e.background();
    await walk(15 * MINUTE);
    await e.foreground();
    await e.run(() => e.view.actions.refresh());
    await walk(hourStart + HOUR - Date.now());
    // What the test itself keeps of the hour: the fake service's record of calls, the preset's record of
    // every clock reading.
    api.calls.length = 0;
    played.profiles.length = 0;
    e.location.starts.length = 0;
    clearTimingRecords();
  };

  const samples: number[] = [];
  for (let hour = 0; hour < 8; hour += 1) {
    await hourOfWork();
    samples.push(await meter.retained());
  }
  // The first hours fill caches and load code; from the third on, the level holds.
  const growthPerHour = (samples[7]! - samples[2]!) / 5;
  expect(growthPerHour).toBeLessThan(RETAINED_GROWTH_PER_HOUR_BYTES);
}, 180_000);
