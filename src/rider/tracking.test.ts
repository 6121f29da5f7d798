import type { PermissionSnapshot, TrackingProfile } from '../location/types';
import {
  ALL_GRANTED,
  createFakeLocation,
  createFakePermissions,
  riderState,
  type FakeLocation,
  type FakePermissions,
} from './RiderProvider.fixtures';
import { reconcileTracking, type TrackingDeps } from './tracking';
import { RuntimeStatus, type RiderState } from './types';

const NOTIFICATION = { title: 'Plivora — on shift', body: 'Sharing your location with dispatch' };
const TRIP: TrackingProfile = { accuracy: 'high', intervalSeconds: 30, distanceMeters: 0 };
const IDLE_120: TrackingProfile = { accuracy: 'balanced', intervalSeconds: 72, distanceMeters: 0 };

interface Engine {
  location: FakeLocation;
  permissions: FakePermissions;
  applied: TrackingProfile | undefined;
  running: boolean | undefined;
  gaps: number[];
  saved: number[];
  run(state: RiderState | undefined, force?: boolean): Promise<void>;
}

function engine(options: { saveGap?: (gap: number) => Promise<void> } = {}): Engine {
  const e: Engine = {
    location: createFakeLocation(),
    permissions: createFakePermissions(),
    applied: undefined,
    running: undefined,
    gaps: [],
    saved: [],
    run: (state, force) => reconcileTracking(deps(state), force),
  };
  const deps = (state: RiderState | undefined): TrackingDeps => ({
    state,
    location: e.location,
    permissions: e.permissions,
    notification: NOTIFICATION,
    setHeartbeatMinGap: (gap) => e.gaps.push(gap),
    saveTrackingGapMs:
      options.saveGap ??
      (async (gap) => {
        e.saved.push(gap);
      }),
    getAppliedProfile: () => e.applied,
    setAppliedProfile: (profile) => {
      e.applied = profile;
    },
    setTrackingRunning: (running) => {
      e.running = running;
    },
  });
  return e;
}

describe('reconcileTracking', () => {
  it('does nothing without a rider state', async () => {
    const e = engine();
    await e.run(undefined);
    expect(e.gaps).toEqual([]);
    expect(e.location.starts).toEqual([]);
    expect(e.location.stops).toBe(0);
    expect(e.running).toBeUndefined();
  });

  it.each([
    ['available, threshold 120', riderState({ threshold: 120 }), IDLE_120, 57600],
    [
      'available, threshold 60',
      riderState({ threshold: 60 }),
      { accuracy: 'balanced', intervalSeconds: 45, distanceMeters: 0 },
      36000,
    ],
    ['on break', riderState({ status: RuntimeStatus.OnBreak }), IDLE_120, 57600],
    ['on pickup', riderState({ status: RuntimeStatus.OnPickup }), TRIP, 24000],
    ['on delivery', riderState({ status: RuntimeStatus.OnDelivery, threshold: 300 }), TRIP, 24000],
  ])('%s starts updates with its profile and sets the gap', async (_label, state, profile, gap) => {
    const e = engine();
    await e.run(state);
    expect(e.location.starts).toEqual([{ profile, notification: NOTIFICATION }]);
    expect(e.gaps).toEqual([gap]);
    expect(e.saved).toEqual([gap]);
    expect(e.applied).toEqual(profile);
    expect(e.running).toBe(true);
  });

  it('restarts with the trip profile when the rider moves from available to pickup', async () => {
    const e = engine();
    await e.run(riderState({ status: RuntimeStatus.Available }));
    await e.run(riderState({ status: RuntimeStatus.OnPickup }));
    expect(e.location.starts.map((s) => s.profile)).toEqual([IDLE_120, TRIP]);
    expect(e.gaps).toEqual([57600, 24000]);
  });

  it('offline stops the updates, falls back to the default gap and forgets the profile', async () => {
    const e = engine();
    await e.run(riderState({ status: RuntimeStatus.Available }));
    await e.run(riderState({ status: RuntimeStatus.Offline }));
    expect(e.location.stops).toBe(1);
    expect(e.location.tracking).toBe(false);
    expect(e.saved).toEqual([57600, 40000]);
    expect(e.gaps.at(-1)).toBe(40000);
    expect(e.applied).toBeUndefined();
    expect(e.running).toBe(false);
  });

  it('leaves running updates with the same profile alone unless forced', async () => {
    const e = engine();
    const state = riderState();
    await e.run(state);
    e.running = undefined;
    await e.run(state);
    expect(e.location.starts).toHaveLength(1);
    expect(e.running).toBe(true);

    await e.run(state, true);
    expect(e.location.starts).toHaveLength(2);
    expect(e.running).toBe(true);
  });

  it('restarts updates that survived from an earlier engine, to bring profile and texts up to date', async () => {
    const e = engine();
    e.location.tracking = true;
    await e.run(riderState());
    expect(e.location.starts).toHaveLength(1);
  });

  it('restarts updates that died under the same profile', async () => {
    const e = engine();
    await e.run(riderState());
    e.location.tracking = false;
    await e.run(riderState());
    expect(e.location.starts).toHaveLength(2);
  });

  it.each<[string, PermissionSnapshot]>([
    ['background denied', { ...ALL_GRANTED, background: 'denied' }],
    ['background undetermined', { ...ALL_GRANTED, background: 'undetermined' }],
    ['location denied', { ...ALL_GRANTED, location: 'denied' }],
  ])('with %s reports tracking stopped and leaves earlier updates running', async (_label, snapshot) => {
    const e = engine();
    await e.run(riderState());
    e.permissions.snapshot = snapshot;
    await e.run(riderState(), true);
    expect(e.running).toBe(false);
    expect(e.location.starts).toHaveLength(1);
    expect(e.location.stops).toBe(0);
    expect(e.applied).toEqual(IDLE_120);
  });

  it('keeps tracking stopped after a withdrawn permission until it is granted again', async () => {
    const e = engine();
    e.permissions.snapshot = { ...ALL_GRANTED, background: 'denied' };
    e.location.tracking = false;
    await e.run(riderState());
    expect(e.running).toBe(false);
    await e.run(riderState(), true);
    expect(e.running).toBe(false);

    e.permissions.snapshot = ALL_GRANTED;
    await e.run(riderState(), true);
    expect(e.running).toBe(true);
    expect(e.location.starts).toHaveLength(1);
  });

  it('tracks without the notification permission', async () => {
    const e = engine();
    e.permissions.snapshot = { ...ALL_GRANTED, notifications: 'denied' };
    await e.run(riderState());
    expect(e.running).toBe(true);
  });

  it.each<[string, (e: Engine) => void]>([
    ['the start is refused', (e) => void (e.location.startFailure = new Error('refused'))],
    ['the permission check fails', (e) => void (e.permissions.snapshot = new Error('unreadable'))],
  ])('reports tracking stopped when %s', async (_label, breakIt) => {
    const e = engine();
    e.running = true;
    breakIt(e);
    await e.run(riderState());
    expect(e.running).toBe(false);
    expect(e.applied).toBeUndefined();
  });

  it('reports tracking stopped when the stop fails, keeping the profile it could not stop', async () => {
    const e = engine();
    await e.run(riderState());
    e.location.stopTracking = () => Promise.reject(new Error('stuck'));
    await e.run(riderState({ status: RuntimeStatus.Offline }));
    expect(e.running).toBe(false);
    expect(e.applied).toEqual(IDLE_120);
  });

  it('does not wait for the stored gap, nor fail with it', async () => {
    const never = engine({ saveGap: () => new Promise(() => undefined) });
    await never.run(riderState());
    expect(never.running).toBe(true);

    const failing = engine({ saveGap: () => Promise.reject(new Error('store')) });
    await failing.run(riderState());
    expect(failing.running).toBe(true);
  });
});
