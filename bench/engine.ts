// One simulated hour of the rider engine in each phase: the requests it makes against the fewest the rules
// allow. Runs under jest (fake timers, the app's React Native environment) through engine.bench.test.tsx,
// which mocks the notification and secure-store seams.

import { jest } from '@jest/globals';

import { resetHeartbeatState, sendHeartbeat } from '../src/location/heartbeat';
import { trackingProfileFor } from '../src/location/profiles';
import type { TrackingProfile } from '../src/location/types';
import { FALLBACK_POLL_MS } from '../src/rider/pollPolicy';
import {
  createFakeApi,
  createFakeLocation,
  FIX,
  offerExpiringAt,
  order,
  riderState,
  tripWith,
  type FakeApi,
  type FakeLocation,
} from '../tests/support/rider/fixtures';
import { startEngine } from '../tests/support/rider/harness';
import { OrderStatus, RuntimeStatus, TripStatus, type RiderState } from '../src/contract/records';

export const HOUR_MS = 60 * 60 * 1000;
const OFFER_SECONDS = 90;

export interface BenchRow {
  phase: string;
  requests: number;
  minimum: number;
  reads: number;
  heartbeats: number;
  registrations: number;
}

interface Scenario {
  phase: string;
  state: RiderState;
  pushReachesRider: boolean;
  /** Offers that run out unanswered, each replaced by a new one at the read that follows. */
  offers?: boolean;
}

const SCENARIOS: Scenario[] = [
  { phase: 'offline', state: riderState({ status: RuntimeStatus.Offline }), pushReachesRider: true },
  { phase: 'available, push reaches the rider', state: riderState(), pushReachesRider: true },
  { phase: 'available, push cannot reach the rider', state: riderState(), pushReachesRider: false },
  { phase: 'break', state: riderState({ status: RuntimeStatus.OnBreak }), pushReachesRider: true },
  { phase: 'offer', state: riderState(), pushReachesRider: true, offers: true },
  {
    phase: 'trip',
    state: riderState({
      status: RuntimeStatus.OnDelivery,
      trip: tripWith([order('o1', OrderStatus.EnRoute), order('o2', OrderStatus.EnRoute)], TripStatus.InProgress),
    }),
    pushReachesRider: true,
  },
];

export async function runEngineBench(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  for (const scenario of SCENARIOS) rows.push(await runScenario(scenario));
  return rows;
}

/** The fewest requests the rules allow in an hour of the phase. */
export function minimumFor(scenario: Scenario): Omit<BenchRow, 'phase' | 'requests' | 'minimum'> {
  const firstRead = 1;
  const polls = scenario.pushReachesRider ? 0 : Math.floor(HOUR_MS / FALLBACK_POLL_MS);
  // Each offer that runs out costs one read, the one that brings the next offer.
  const offerExits = scenario.offers ? Math.floor(HOUR_MS / (OFFER_SECONDS * 1000)) : 0;
  const profile = trackingProfileFor(scenario.state.shift.status, scenario.state.settings.staleGpsThresholdSeconds);
  // One heartbeat per tracking interval keeps the service's position fresh; none without tracking.
  const heartbeats = profile ? Math.floor(HOUR_MS / (profile.intervalSeconds * 1000)) : 0;
  return {
    reads: firstRead + polls + offerExits,
    heartbeats,
    registrations: scenario.pushReachesRider ? 1 : 0,
  };
}

async function runScenario(scenario: Scenario): Promise<BenchRow> {
  jest.useFakeTimers({ now: Date.parse('2025-05-07T08:00:00.000Z') });
  resetHeartbeatState();
  const api = createFakeApi(scenario.state);
  if (scenario.offers) serveOffers(api);
  const location = createFakeLocation();
  playBackgroundDeliveries(location);

  const engine = await startEngine({ api, location, token: scenario.pushReachesRider ? 'token-1' : null });

  // Small steps let every tick be drawn, as on the phone; the one-second tick needs one-second steps.
  const step = scenario.offers ? 1000 : 15000;
  for (let elapsed = 0; elapsed < HOUR_MS; elapsed += step) await engine.advance(step);
  await engine.end();
  jest.useRealTimers();

  const reads = api.count('getState');
  const heartbeats = api.count('heartbeat');
  const registrations = api.count('registerDevice');
  const minimum = minimumFor(scenario);
  return {
    phase: scenario.phase,
    requests: api.calls.length,
    minimum: minimum.reads + minimum.heartbeats + minimum.registrations,
    reads,
    heartbeats,
    registrations,
  };
}

/** A dispatcher that offers a new trip whenever the rider reads after the last offer ran out. */
function serveOffers(api: FakeApi): void {
  let expiresAt = 0;
  api.handlers.getState = async () => {
    if (Date.now() >= expiresAt) expiresAt = Date.now() + OFFER_SECONDS * 1000;
    return { ...api.state!, offer: offerExpiringAt(expiresAt) };
  };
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
