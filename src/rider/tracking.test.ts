/*
 * Checks how tracking is brought in line with the rider state: which profile is started, when
 * running updates are left alone or stopped, and what is reported when a permission, the location
 * switch or the platform stands in the way. A small in-memory engine holds what has to be
 * remembered between runs, and the dependencies read and write it, so a second run meets what the
 * first left behind. The first two groups reconcile directly, one run after another. The last uses
 * the runner with permission checks held open, so a state change, a sign-out or the end can fall
 * in the middle of a run; there the run must already be waiting before the event happens, and the
 * checks are answered afterwards.
 */
import type { PermissionSnapshot, TrackingProfile } from '../location/types';
import {
  ALL_GRANTED,
  createFakeLocation,
  createFakePermissions,
  riderState,
  type FakeLocation,
  type FakePermissions,
} from '../../tests/support/rider/fixtures';
import { createTrackingRunner, reconcileTracking, type TrackingDeps } from './tracking';
import { RuntimeStatus, type RiderState } from '../contract/records';

const NOTIFICATION = { title: 'Plivora — on shift', body: 'Sharing your location with dispatch' };
const TRIP: TrackingProfile = { accuracy: 'high', intervalSeconds: 30, distanceMeters: 0 };
const IDLE_120: TrackingProfile = { accuracy: 'balanced', intervalSeconds: 72, distanceMeters: 0 };

interface Engine {
  location: FakeLocation;
  permissions: FakePermissions;
  applied: TrackingProfile | undefined;
  /**
   * Undefined means that no run has reported anything yet, which is not the same as false, a
   * report that tracking is stopped.
   */
  running: boolean | undefined;
  /**
   * The gaps handed to the heartbeat sender, in order; `saved` records those given to the store,
   * so a test can tell the two paths apart.
   */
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
    // `deps` is declared further down, which is fine because this runs only after engine() has
    // returned.
    run: (state, force) => reconcileTracking(deps(state), force),
  };
  // Built anew for each run, with that run's state. The profile goes through a getter and a setter
  // on `e`, so it outlives the run.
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
    // Ignored here; the test of the location switch builds its own dependencies to record these
    // reports.
    setLocationServicesOn: () => undefined,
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
    // Without a state nothing is known about the shift, so the run must not even report that
    // tracking is stopped.
    expect(e.running).toBeUndefined();
  });

  // Each gap is 0.8 of the interval: 72 s gives 57600 ms, 45 s gives 36000 and 30 s gives 24000.
  // The idle interval depends on the threshold but not in proportion, since 120 gives 72 s and 60
  // gives 45 s. On a trip the threshold plays no part: 300 still gives 30 s.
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
    // Off shift there is no profile to take a gap from, so the default of 40000 ms is stored in
    // place of the 57600 of the shift.
    expect(e.saved).toEqual([57600, 40000]);
    expect(e.gaps.at(-1)).toBe(40000);
    // Were the profile remembered, a later run could take it for one that is still applied.
    expect(e.applied).toBeUndefined();
    expect(e.running).toBe(false);
  });

  it('leaves running updates with the same profile alone unless forced', async () => {
    const e = engine();
    const state = riderState();
    await e.run(state);
    // Cleared so that the true below has to come from the second run, which must report even
    // though it starts nothing.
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
    // Updates are running, but this engine remembers no profile for them. It cannot tell what they
    // were started with, so it starts them again.
    e.location.tracking = true;
    await e.run(riderState());
    expect(e.location.starts).toHaveLength(1);
  });

  it('restarts updates that died under the same profile', async () => {
    const e = engine();
    await e.run(riderState());
    // The remembered profile still matches the state. Only asking the location service shows that
    // the updates are gone, so both have to agree before a run may do nothing.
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
    // Forced, because an ordinary run with an unchanged profile would start nothing anyway and the
    // single start below would say little.
    await e.run(riderState(), true);
    expect(e.running).toBe(false);
    expect(e.location.starts).toHaveLength(1);
    expect(e.location.stops).toBe(0);
    // What is reported and what is remembered part ways here: tracking counts as stopped, yet the
    // profile stays because the updates were never stopped.
    expect(e.applied).toEqual(IDLE_120);
  });

  it('keeps tracking stopped after a withdrawn permission until it is granted again', async () => {
    const e = engine();
    e.permissions.snapshot = { ...ALL_GRANTED, background: 'denied' };
    e.location.tracking = false;
    await e.run(riderState());
    expect(e.running).toBe(false);
    // Force repeats a start that would be skipped as unnecessary; it does not get past the
    // permission check.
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
    // Set to true beforehand, so that the false below must be reported by the failing run and is
    // not just an initial value.
    e.running = true;
    breakIt(e);
    await e.run(riderState());
    expect(e.running).toBe(false);
    // A profile counts as applied only after its start has succeeded, otherwise the next run would
    // take the failed one for done.
    expect(e.applied).toBeUndefined();
  });

  it('reports tracking stopped when the stop fails, keeping the profile it could not stop', async () => {
    const e = engine();
    await e.run(riderState());
    e.location.stopTracking = () => Promise.reject(new Error('stuck'));
    await e.run(riderState({ status: RuntimeStatus.Offline }));
    expect(e.running).toBe(false);
    // After a failed stop the updates may still be running, so their profile is not forgotten,
    // unlike after a stop that worked.
    expect(e.applied).toEqual(IDLE_120);
  });

  it('does not wait for the stored gap, nor fail with it', async () => {
    // This promise never settles. A run that waited for the store would hang here until the test
    // timed out.
    const never = engine({ saveGap: () => new Promise(() => undefined) });
    await never.run(riderState());
    expect(never.running).toBe(true);

    const failing = engine({ saveGap: () => Promise.reject(new Error('store')) });
    await failing.run(riderState());
    expect(failing.running).toBe(true);
  });
});

describe('refusals and the location switch', () => {
  it('a start the platform refuses leaves the running updates on and is tried again by the next run', async () => {
    const e = engine();
    await e.run(riderState({ status: RuntimeStatus.Available }));
    // In the background the platform refuses to start its foreground service.
    e.location.startFailure = new Error('Foreground service cannot be started when the application is in the background');
    await e.run(riderState({ status: RuntimeStatus.OnPickup }));
    // The new start is made over the running updates without a stop first. After a stop, the
    // refusal would leave the rider with no tracking at all.
    expect(e.location.stops).toBe(0);
    expect(e.location.tracking).toBe(true);
    expect(e.applied).toEqual(IDLE_120);
    // Still true because the earlier updates go on; the next test has none to fall back on, and
    // there the same refusal reports false.
    expect(e.running).toBe(true);

    e.location.startFailure = undefined;
    // Neither forced nor a new state: the remembered profile is still the idle one, which differs
    // from the trip's, so the run tries again by itself. The refused attempt does not appear among
    // the starts.
    await e.run(riderState({ status: RuntimeStatus.OnPickup }));
    expect(e.location.starts.map((s) => s.profile)).toEqual([IDLE_120, TRIP]);
    expect(e.applied).toEqual(TRIP);
  });

  it('a refused first start reports tracking stopped', async () => {
    const e = engine();
    e.location.startFailure = new Error('refused');
    await e.run(riderState());
    expect(e.running).toBe(false);
  });

  it('with the location switch off nothing is started, and the first run after it is back starts afresh', async () => {
    const e = engine();
    const switches: boolean[] = [];
    const deps = (state: RiderState): TrackingDeps => ({
      state,
      location: e.location,
      permissions: e.permissions,
      notification: NOTIFICATION,
      setHeartbeatMinGap: () => undefined,
      saveTrackingGapMs: async () => undefined,
      getAppliedProfile: () => e.applied,
      setAppliedProfile: (profile) => void (e.applied = profile),
      setTrackingRunning: (running) => void (e.running = running),
      setLocationServicesOn: (on) => void switches.push(on),
    });
    await reconcileTracking(deps(riderState()));
    expect(e.location.starts).toHaveLength(1);

    // Updates registered while the switch is off are never requested; those running deliver nothing.
    e.location.servicesOn = false;
    // State and profile are as before, which would normally leave everything alone. The switch has
    // to be looked at ahead of that shortcut.
    await reconcileTracking(deps(riderState()));
    expect(e.running).toBe(false);
    expect(e.location.starts).toHaveLength(1);
    // Forgetting the profile is what makes the next run start again; a remembered one could pass
    // for already applied once the switch is back. A withdrawn permission, by contrast, keeps it.
    expect(e.applied).toBeUndefined();

    e.location.servicesOn = true;
    await reconcileTracking(deps(riderState()));
    expect(e.location.starts).toHaveLength(2);
    expect(e.running).toBe(true);
    // One report for each of the three runs, in order, whether or not the run started anything.
    expect(switches).toEqual([true, false, true]);
  });
});

describe('createTrackingRunner', () => {
  /** An engine whose permission check waits until the test lets it answer. */
  function slowEngine() {
    const e = engine();
    let state: RiderState | undefined = riderState({ status: RuntimeStatus.Available });
    const held: (() => void)[] = [];
    const check = e.permissions.check;
    // The real check is made when the test releases it and not when it is asked, so the answer
    // shows the permissions of that later moment.
    e.permissions.check = () => new Promise((resolve) => held.push(() => resolve(check())));
    // The runner is given a function and not a finished object: `state` is read whenever it is
    // called, so a change made through setState can reach the runner.
    const runner = createTrackingRunner(() => ({
      state,
      location: e.location,
      permissions: e.permissions,
      notification: NOTIFICATION,
      setHeartbeatMinGap: (gap) => e.gaps.push(gap),
      saveTrackingGapMs: async () => undefined,
      getAppliedProfile: () => e.applied,
      setAppliedProfile: (profile) => void (e.applied = profile),
      setTrackingRunning: (running) => void (e.running = running),
      setLocationServicesOn: () => undefined,
    }));
    // Answers every check asked until the runs come to rest.
    const answerChecks = async () => {
      // One answer may let the next run begin and ask a check of its own, so the queue is looked
      // at again after each answer and over several rounds.
      for (let round = 0; round < 5; round += 1) {
        await flush();
        while (held.length > 0) {
          held.shift()!();
          await flush();
        }
      }
    };
    return { e, runner, setState: (next: RiderState | undefined) => void (state = next), answerChecks };
  }

  const flush = async () => {
    // Lets a chain of promises move on without any timer. Twenty turns are a generous bound for
    // the awaits inside a run, not an exact count.
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  };

  it('a run waiting on the permission check when the shift ends never starts the old profile', async () => {
    const { e, runner, setState, answerChecks } = slowEngine();
    const first = runner.reconcile();
    // Brings the first run as far as its held check. Without this the state would change before
    // the run had begun to wait, and the overlap would not be tested.
    await flush();
    setState(riderState({ status: RuntimeStatus.Offline }));
    const second = runner.reconcile();
    await answerChecks();
    await Promise.all([first, second]);
    expect(e.location.starts).toEqual([]);
    expect(e.running).toBe(false);
    expect(e.gaps.at(-1)).toBe(40000);
  });

  it('a sign-out while a run waits stops tracking, and nothing starts it afterwards', async () => {
    const { e, runner, answerChecks } = slowEngine();
    // Updates are already running, so the sign-out has something to stop.
    e.location.tracking = true;
    const waiting = runner.reconcile();
    await flush();
    const stopped = runner.stop();
    await answerChecks();
    await Promise.all([waiting, stopped]);
    expect(e.location.starts).toEqual([]);
    expect(e.location.tracking).toBe(false);

    // Even a forced request does nothing once the runner has been stopped; otherwise a late
    // trigger could track a rider who has signed out.
    const later = runner.reconcile(true);
    await answerChecks();
    await later;
    expect(e.location.tracking).toBe(false);
  });

  it('runs one at a time, the last request wins, and a forced request is not lost when overtaken', async () => {
    const { e, runner, setState, answerChecks } = slowEngine();
    // Both together, because the run cannot finish before its check is answered: awaiting it alone
    // would never end.
    await Promise.all([runner.reconcile(), answerChecks()]);
    expect(e.location.starts).toHaveLength(1);

    let concurrent = 0;
    let most = 0;
    const isTracking = e.location.isTracking;
    e.location.isTracking = async () => {
      concurrent += 1;
      most = Math.max(most, concurrent);
      // Holds each call open for a while, so that a second run, were it allowed to overlap, would
      // enter here and raise `most` to 2.
      await flush();
      concurrent -= 1;
      return isTracking();
    };
    const forced = runner.reconcile(true);
    // Asked right after the forced request, with the same profile in force. A second start can
    // therefore come only from the force being carried over to the run that replaces it.
    const plain = runner.reconcile(false);
    setState(riderState({ status: RuntimeStatus.Available }));
    await flush();
    await answerChecks();
    await Promise.all([forced, plain]);
    expect(most).toBe(1);
    expect(e.location.starts).toHaveLength(2);
  });

  it('after the engine has ended, nothing waiting acts', async () => {
    const { e, runner, answerChecks } = slowEngine();
    const waiting = runner.reconcile();
    await flush();
    runner.end();
    await answerChecks();
    await waiting;
    // No check is answered any more, so this returns only if an ended runner gives up before
    // asking for permissions.
    await runner.reconcile();
    expect(e.location.starts).toEqual([]);
    // Ending differs from a sign-out in that nothing is reported either: the state it would go to
    // belongs to an engine that is gone.
    expect(e.running).toBeUndefined();
  });
});
