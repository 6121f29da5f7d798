// The app's requests on the wire: the real engine, session and client against the development service on
// loopback, one simulated hour per phase and one whole trip, every HTTP request counted by kind against the
// fewest the rules allow, token refreshes included. Runs under jest through network.bench.test.tsx, which
// mocks the notification and secure-store seams.

import { jest } from '@jest/globals';

import { sendHeartbeat } from '../src/location/heartbeat';
import { trackingProfileFor } from '../src/location/profiles';
import type { TrackingProfile } from '../src/location/types';
import { FALLBACK_POLL_MS } from '../src/rider/pollPolicy';
import { createFakeLocation, FIX, type FakeLocation } from '../tests/support/rider/fixtures';
import type { RiderState } from '../src/rider/types';
import {
  refreshesNeeded,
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
  play(run: Played): Promise<Partial<Record<RequestKind, number>>>;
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
  playBackgroundDeliveries(location);
  const engine = await startWireEngine(rider, { pushToken: scenario.pushReachesRider ? 'fcm-token-1' : null, location });
  let played: Partial<Record<RequestKind, number>>;
  try {
    played = await scenario.play({ engine, rider, wire, state, pushReachesRider: scenario.pushReachesRider });
  } finally {
    location.onTrackingChange?.(undefined);
    await engine.end();
  }

  const needed = refreshesNeeded(wire.requests, rider.signedInAt, ACCESS_TTL_SECONDS);
  const minimums: WireRow['minimums'] = {
    read: 1 + (played.read ?? 0),
    heartbeat: played.heartbeat ?? 0,
    registration: scenario.pushReachesRider ? 1 : 0,
    refresh: needed.refreshes,
    action: played.action ?? 0,
    other: 0,
    refused: needed.refused,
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
async function playHour({ engine, state, pushReachesRider }: Played): Promise<Partial<Record<RequestKind, number>>> {
  // Steps shorter than any request's time-out: a request sent in a step is answered before the next.
  for (let elapsed = 0; elapsed < HOUR_MS; elapsed += 5000) await engine.advance(5000);
  // Polls every FALLBACK_POLL_MS while pushes cannot reach the rider; none otherwise.
  return { read: pushReachesRider ? 0 : Math.floor(HOUR_MS / FALLBACK_POLL_MS), heartbeat: heartbeatsIn(state) };
}

/**
 * Offers that nobody answers: each arrives with a push (one read) and runs out on the app's clock (one read
 * as the phase leaves the offer); the next comes a little later. The last one ends well inside the hour.
 */
async function playOffers({ engine, rider, wire, state }: Played): Promise<Partial<Record<RequestKind, number>>> {
  const end = Date.now() + HOUR_MS;
  let offers = 0;
  let nextOfferAt = Date.now() + OFFER_GAP_MS;
  while (Date.now() < end) {
    if (Date.now() >= nextOfferAt && Date.now() + OFFER_WINDOW_MS + OFFER_GAP_MS < end) {
      await wire.syncClock();
      const offered = await wire.service.control<RiderState>('/dev/offer', { phone: rider.phone });
      offers += 1;
      nextOfferAt = Date.parse(offered.offer!.expiresAt) + OFFER_GAP_MS;
      engine.seam.deliver({ kind: 'OfferReceived' });
    }
    // One-second steps: the offer's clock ticks every second.
    await engine.advance(1000);
  }
  return { read: 2 * offers, heartbeat: heartbeatsIn(state) };
}

/** A whole trip, one action after another, with the access token running out on the way to the branch. */
async function playTrip({ engine, rider }: Played): Promise<Partial<Record<RequestKind, number>>> {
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
  const walkProfile = engine.location.starts.at(-1)?.profile;
  for (let elapsed = 0; elapsed < walk; elapsed += 1000) await engine.advance(1000);
  await act('pickup', orders.length, () => engine.view.actions.pickupAll());
  const failing = orders[orders.length - 1]!;
  for (const order of orders.slice(0, -1)) {
    await act('deliver', 1, () => engine.view.actions.deliver(order.id, order.codAmount));
  }
  await act('fail', 1, () => engine.view.actions.fail(failing.id, reasons[0]?.id, undefined));
  await act('return', 1, () => engine.view.actions.markReturned(failing.id));
  await act('complete', 1, () => engine.view.actions.completeTrip());
  // Time passes only on the walk to the branch; its heartbeats follow the profile in force then.
  const heartbeats = walkProfile ? Math.floor(walk / (walkProfile.intervalSeconds * 1000)) : 0;
  return { read: reads, action: calls, heartbeat: heartbeats };
}

/** One heartbeat per tracking interval keeps the service's position fresh; none without tracking. */
function heartbeatsIn(state: RiderState): number {
  const profile = trackingProfileFor(state.shift.status, state.settings.staleGpsThresholdSeconds);
  return profile ? Math.floor(HOUR_MS / (profile.intervalSeconds * 1000)) : 0;
}

/** The platform delivers a position every tracking interval to the task, which sends a heartbeat. */
function playBackgroundDeliveries(location: FakeLocation): void {
  let timer: ReturnType<typeof setInterval> | undefined;
  location.onTrackingChange = (profile: TrackingProfile | undefined) => {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
    if (profile) timer = setInterval(() => void sendHeartbeat(FIX), profile.intervalSeconds * 1000);
  };
}
