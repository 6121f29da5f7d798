// The app's requests on the wire: the real engine, session and client against the development service on
// loopback, one simulated hour per phase and one whole trip, every HTTP request counted by kind against the
// fewest the rules allow, token refreshes included. Runs under jest through network.bench.test.tsx, which
// mocks the notification and secure-store seams.

import { jest } from '@jest/globals';

import { sendHeartbeat } from '../src/location/heartbeat';
import type { TrackingProfile } from '../src/location/types';
import { createFakeLocation, FIX, type FakeLocation } from '../tests/support/rider/fixtures';
import { RuntimeStatus, type RiderState } from '../src/contract/records';
import {
  signInAt,
  startWire,
  startWireEngine,
  fakeClockFrom,
  type RequestKind,
  type RiderSession,
  type Wire,
  type WireEngine,
} from '../tests/support/wire/wireHarness';

export const HOUR_MS = 60 * 60 * 1000;
/** The service's defaults: tokens live a quarter of an hour, offers stay open 45 s. */
const ACCESS_TTL_SECONDS = 15 * 60;
const OFFER_WINDOW_MS = 45_000;
/** From one offer's end to the next one's arrival, as the service's dispatcher waits. */
const OFFER_GAP_MS = 10_000;

/**
 * The rules' own figures, written out here rather than taken from the app's modules: a fault in the app's
 * profiles or poll policy must show as a difference, not move the yardstick with it.
 */
const RULES = {
  /** A state read this often while pushes cannot reach the rider. */
  fallbackPollMs: 60_000,
  /** Tracking intervals: a trip's, and the idle one's floor and share of the stale-position threshold. */
  tripIntervalSeconds: 30,
  idleFloorSeconds: 45,
  idleShareOfThreshold: 0.6,
};

export interface WireRow {
  scenario: string;
  requests: number;
  minimum: number;
  /** Requests answered, by kind; refused ones (401) apart. */
  counts: Record<RequestKind | 'refused', number>;
  minimums: Record<RequestKind | 'refused', number>;
}

interface Scenario {
  name: string;
  pushReachesRider: boolean;
  /** Brings the rider's record at the service to the phase, past the proxy. */
  setUp(rider: RiderSession, wire: Wire): Promise<void>;
  /**
   * Plays the scenario; gives the fewest requests of each kind the rules allow beyond the first read, the
   * push registration and the refreshes, which every scenario counts alike.
   */
  play(run: Played): Promise<Plan>;
}

/**
 * What the rules call for in a scenario, with the moments (from the start of play) they have a request other
 * than a heartbeat sent; heartbeats go out when the platform delivers a position.
 */
interface Plan {
  counts: Partial<Record<RequestKind, number>>;
  dueAt: number[];
}

interface Played {
  engine: WireEngine;
  rider: RiderSession;
  wire: Wire;
  /** The rider's state at the start, as the service holds it. */
  state: RiderState;
  pushReachesRider: boolean;
}

const onShift = async (rider: RiderSession) => {
  await rider.call('POST', '/dsp/deliverymen/me/shifts/start');
};

const SCENARIOS: Scenario[] = [
  { name: '1 h offline', pushReachesRider: true, setUp: async () => undefined, play: playHour },
  { name: '1 h available, push reaches the rider', pushReachesRider: true, setUp: onShift, play: playHour },
  { name: '1 h available, push cannot reach the rider', pushReachesRider: false, setUp: onShift, play: playHour },
  {
    name: '1 h break',
    pushReachesRider: true,
    setUp: async (rider) => {
      await onShift(rider);
      await rider.call('POST', '/dsp/deliverymen/me/breaks/start');
    },
    play: playHour,
  },
  { name: '1 h of offers left to run out', pushReachesRider: true, setUp: onShift, play: playOffers },
  {
    name: '1 h on a trip',
    pushReachesRider: true,
    setUp: async (rider, wire) => {
      await onShift(rider);
      const offered = await wire.service.control<RiderState>('/dev/offer', { phone: rider.phone });
      await rider.call('POST', '/dsp/assignments/accept', FIX);
      for (const order of offered.offer!.orders) await rider.call('POST', `/dsp/orders/${order.id}/pickup`, FIX);
    },
    play: playHour,
  },
  {
    name: 'a trip: accept, pick up, deliver, fail, return, complete',
    pushReachesRider: true,
    setUp: async (rider, wire) => {
      await onShift(rider);
      await wire.service.control('/dev/offer', { phone: rider.phone });
    },
    play: playTrip,
  },
];

export async function runWireBench(): Promise<WireRow[]> {
  const wire = await startWire();
  const rows: WireRow[] = [];
  try {
    for (const scenario of SCENARIOS) rows.push(await runScenario(wire, scenario));
  } finally {
    jest.useRealTimers();
    await wire.close();
  }
  return rows;
}

async function runScenario(wire: Wire, scenario: Scenario): Promise<WireRow> {
  jest.useRealTimers();
  const startAt = await wire.reset();
  const rider = await signInAt(wire);
  await scenario.setUp(rider, wire);
  const state = await rider.call<RiderState>('GET', '/dsp/deliverymen/me/state');
  fakeClockFrom(startAt);
  const location = createFakeLocation();
  const deliveredAt: number[] = [];
  playBackgroundDeliveries(location, deliveredAt);
  const engine = await startWireEngine(rider, { pushToken: scenario.pushReachesRider ? 'fcm-token-1' : null, location });
  let plan: Plan;
  const playedFrom = Date.now();
  try {
    plan = await scenario.play({ engine, rider, wire, state, pushReachesRider: scenario.pushReachesRider });
  } finally {
    location.onTrackingChange?.(undefined);
    await engine.end();
  }

  const played = plan.counts;
  const tokens = tokenCosts([...plan.dueAt, ...deliveredAt.map((at) => at - playedFrom)]);
  const minimums: WireRow['minimums'] = {
    read: 1 + (played.read ?? 0),
    heartbeat: played.heartbeat ?? 0,
    registration: scenario.pushReachesRider ? 1 : 0,
    refresh: tokens.refreshes,
    action: played.action ?? 0,
    other: 0,
    refused: tokens.refused,
  };
  const ok = (kind: RequestKind) => wire.count(kind, 'ok');
  const counts: WireRow['counts'] = {
    read: ok('read'),
    heartbeat: ok('heartbeat'),
    registration: ok('registration'),
    refresh: ok('refresh'),
    action: ok('action'),
    other: ok('other'),
    refused: wire.requests.filter((request) => request.status === 401).length,
  };
  const sum = (record: Record<string, number>) => Object.values(record).reduce((total, value) => total + value, 0);
  return { scenario: scenario.name, requests: wire.requests.length, minimum: sum(minimums), counts, minimums };
}

/** An hour of the phase the set-up left: the first read, polls when pushes cannot reach, heartbeats. */
async function playHour({ engine, state, pushReachesRider }: Played): Promise<Plan> {
  // Steps shorter than any request's time-out: a request sent in a step is answered before the next.
  for (let elapsed = 0; elapsed < HOUR_MS; elapsed += 5000) await engine.advance(5000);
  // A poll a minute while pushes cannot reach the rider; none otherwise.
  const polls = pushReachesRider ? [] : every(RULES.fallbackPollMs, HOUR_MS);
  return { counts: { read: polls.length, heartbeat: heartbeatsIn(state, HOUR_MS) }, dueAt: polls };
}

/**
 * Offers that nobody answers: each arrives with a push (one read) and runs out on the app's clock (one read
 * as the phase leaves the offer); the next comes a little later. The last one ends well inside the hour.
 */
async function playOffers({ engine, rider, wire, state }: Played): Promise<Plan> {
  const start = Date.now();
  const end = start + HOUR_MS;
  const reads: number[] = [];
  let nextOfferAt = Date.now() + OFFER_GAP_MS;
  while (Date.now() < end) {
    if (Date.now() >= nextOfferAt && Date.now() + OFFER_WINDOW_MS + OFFER_GAP_MS < end) {
      await wire.syncClock();
      const offered = await wire.service.control<RiderState>('/dev/offer', { phone: rider.phone });
      const expiresAt = Date.parse(offered.offer!.expiresAt);
      nextOfferAt = expiresAt + OFFER_GAP_MS;
      engine.seam.deliver({ kind: 'OfferReceived' });
      // One read on the push, one on the first tick of the clock (a second apart) that finds the offer over.
      reads.push(Date.now() - start, Math.ceil((expiresAt - start) / 1000) * 1000);
    }
    // One-second steps: the offer's clock ticks every second.
    await engine.advance(1000);
  }
  return { counts: { read: reads.length, heartbeat: heartbeatsIn(state, HOUR_MS) }, dueAt: reads };
}

/** A whole trip, one action after another, with the access token running out on the way to the branch. */
async function playTrip({ engine, rider }: Played): Promise<Plan> {
  const reasons = await rider.call<{ id: number }[]>('GET', '/dsp/reasons/failure');
  let calls = 0;
  let reads = 0;
  const act = async (name: string, callsOfAction: number, operation: () => Promise<boolean>) => {
    if (!(await engine.run(operation))) throw new Error(`${name} failed: ${engine.view.actionError ?? 'no message'}`);
    calls += callsOfAction;
    // The rules allow one read of the state after each action.
    reads += 1;
  };
  const orders = engine.view.state?.offer?.orders ?? [];
  if (orders.length < 2) throw new Error('the offer has fewer than two orders: nothing to fail');
  await act('accept', 1, () => engine.view.actions.accept());
  const walk = (ACCESS_TTL_SECONDS + 1) * 1000;
  for (let elapsed = 0; elapsed < walk; elapsed += 1000) await engine.advance(1000);
  await act('pickup', orders.length, () => engine.view.actions.pickupAll());
  const failing = orders[orders.length - 1]!;
  for (const order of orders.slice(0, -1)) {
    await act('deliver', 1, () => engine.view.actions.deliver(order.id, order.codAmount));
  }
  await act('fail', 1, () => engine.view.actions.fail(failing.id, reasons[0]?.id, undefined));
  await act('return', 1, () => engine.view.actions.markReturned(failing.id));
  await act('complete', 1, () => engine.view.actions.completeTrip());
  // Time passes only on the walk to the branch, with the accepted trip's pickup ahead: the trip's interval.
  const heartbeats = Math.floor(walk / (RULES.tripIntervalSeconds * 1000));
  // The actions all go out once the walk is over, with whatever token is in force then.
  return { counts: { read: reads, action: calls, heartbeat: heartbeats }, dueAt: [walk] };
}

/** One heartbeat per tracking interval keeps the service's position fresh; none without tracking. */
function heartbeatsIn(state: RiderState, ms: number): number {
  const seconds = trackingIntervalSeconds(state.shift.status, state.settings.staleGpsThresholdSeconds);
  return seconds === undefined ? 0 : Math.floor(ms / (seconds * 1000));
}

function every(gapMs: number, ms: number): number[] {
  return Array.from({ length: Math.floor(ms / gapMs) }, (_, index) => (index + 1) * gapMs);
}

/** The rules' tracking interval for a runtime status; none while offline. */
function trackingIntervalSeconds(status: unknown, thresholdSeconds: number): number | undefined {
  if (status === RuntimeStatus.Offline) return undefined;
  if (status === RuntimeStatus.OnPickup || status === RuntimeStatus.OnDelivery) return RULES.tripIntervalSeconds;
  // Halves round upwards.
  return Math.max(RULES.idleFloorSeconds, Math.floor(thresholdSeconds * RULES.idleShareOfThreshold + 0.5));
}

/**
 * The session's rules over the moments requests fall due: a token lives its lifetime from the sign-in (the
 * start of play) or from its refresh; the first request due once it has run out is refused, and so is every
 * other one due at that same moment, since they carry the same token; one refresh follows, and nothing after
 * it is refused until the new token runs out in turn.
 */
function tokenCosts(dueAt: number[]): { refreshes: number; refused: number } {
  const lifetime = ACCESS_TTL_SECONDS * 1000;
  const times = [...dueAt].sort((a, b) => a - b);
  let expiresAt = lifetime;
  let refreshes = 0;
  let refused = 0;
  for (let index = 0; index < times.length; index++) {
    const at = times[index]!;
    if (at < expiresAt) continue;
    const first = index;
    while (times[index + 1] === at) index++;
    refreshes += 1;
    refused += index - first + 1;
    expiresAt = at + lifetime;
  }
  return { refreshes, refused };
}

/**
 * The platform delivers a position every tracking interval to the task, which sends a heartbeat; a start of
 * tracking starts the platform's count afresh. Each delivery's time goes into `deliveredAt`.
 */
function playBackgroundDeliveries(location: FakeLocation, deliveredAt: number[]): void {
  let timer: ReturnType<typeof setInterval> | undefined;
  location.onTrackingChange = (profile: TrackingProfile | undefined) => {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
    if (!profile) return;
    timer = setInterval(() => {
      deliveredAt.push(Date.now());
      void sendHeartbeat(FIX);
    }, profile.intervalSeconds * 1000);
  };
}
