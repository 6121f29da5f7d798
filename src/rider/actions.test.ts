import { ApiError } from '../api/client';
import type { RiderApi } from '../api/riderApi';
import { NoFixError } from '../location/locationService';
import { createActionRunner, createServiceActions, signOutSequence, type RunnerHooks } from './actions';
import type { ErrorMessage } from './errorMessage';
import {
  createFakeApi,
  createFakeLocation,
  deferred,
  FIX,
  offerExpiringAt,
  order,
  riderState,
  tripWith,
  type FakeApi,
  type FakeLocation,
} from '../../tests/support/rider/fixtures';
import { OrderStatus, RuntimeStatus, TripStatus, type Fix, type RiderState } from './types';

interface Harness {
  hooks: RunnerHooks;
  events: string[];
  busy: boolean;
  actionError: ErrorMessage | undefined;
  lastFix: Fix | undefined;
  reads: number;
}

function harness(
  location: FakeLocation,
  readDone: () => Promise<void> = async () => undefined,
  serviceState: () => RiderState | undefined = () => undefined,
): Harness {
  const h: Harness = {
    events: [],
    busy: false,
    actionError: undefined,
    lastFix: undefined,
    reads: 0,
    hooks: {
      getFix: () => location.getFix(),
      recordFix: (fix) => {
        h.lastFix = fix;
      },
      setBusy: (busy) => {
        h.busy = busy;
        h.events.push(`busy:${busy}`);
      },
      setActionError: (message) => {
        h.actionError = message;
      },
      invalidateRiderState: async () => {
        h.reads += 1;
        h.events.push('read');
        await readDone();
        h.events.push('read-done');
      },
      // A read of its own, straight to the service.
      readStateNow: async () => {
        h.reads += 1;
        h.events.push('read-now');
        return serviceState();
      },
    },
  };
  return h;
}

function setup(state: RiderState | undefined = riderState(), fix: Fix | Error = FIX) {
  const api = createFakeApi(state);
  const location = createFakeLocation(fix);
  const h = harness(location, async () => undefined, () => api.state);
  const heartbeats: Fix[] = [];
  const actions = createServiceActions({
    runAction: createActionRunner(h.hooks),
    api: () => api,
    location: () => location,
    state: () => api.state,
    recordFix: h.hooks.recordFix,
    sendHeartbeat: async (f) => {
      heartbeats.push(f);
      api.calls.push({ name: 'heartbeat', args: [f] });
      return 'sent';
    },
  });
  return { api, location, h, actions, heartbeats };
}

function names(api: FakeApi): string[] {
  return api.calls.map((c) => c.name);
}

describe('runAction', () => {
  it('refuses a second action while one runs, leaving busy and the error as the first set them', async () => {
    const location = createFakeLocation();
    const h = harness(location);
    const run = createActionRunner(h.hooks);
    const first = deferred();
    let bodies = 0;
    const body = () => {
      bodies += 1;
      return first.promise;
    };

    const a = run(body, false);
    const b = run(body, false);
    await expect(b).resolves.toBe(false);
    expect(bodies).toBe(1);
    expect(h.busy).toBe(true);
    expect(h.actionError).toBeUndefined();

    first.resolve();
    await expect(a).resolves.toBe(true);
    expect(h.busy).toBe(false);
    // The guard is released: the next action runs.
    await expect(run(body, false)).resolves.toBe(true);
    expect(bodies).toBe(2);
  });

  it('completes a success only after the fresh read, with busy held until then', async () => {
    const location = createFakeLocation();
    const read = deferred();
    const h = harness(location, () => read.promise);
    const run = createActionRunner(h.hooks);

    let settled = false;
    const result = run(async () => undefined, false).then((ok) => {
      settled = true;
      return ok;
    });
    await Promise.resolve();
    await Promise.resolve();
    expect(settled).toBe(false);
    expect(h.busy).toBe(true);

    read.resolve();
    await expect(result).resolves.toBe(true);
    expect(h.events).toEqual(['busy:true', 'read', 'read-done', 'busy:false']);
  });

  it('without a position calls nothing, shows common.noGps, clears busy at once and still reads', async () => {
    const location = createFakeLocation(new NoFixError());
    const read = deferred();
    const h = harness(location, () => read.promise);
    const run = createActionRunner(h.hooks);
    let bodies = 0;

    const ok = await run(async () => {
      bodies += 1;
    }, true);

    expect(ok).toBe(false);
    expect(bodies).toBe(0);
    expect(h.actionError).toEqual({ key: 'common.noGps' });
    // The read was started but the action did not wait for it.
    expect(h.events).toEqual(['busy:true', 'read', 'busy:false']);
    expect(h.lastFix).toBeUndefined();
    read.resolve();
  });

  it('hands the position to the body and keeps it as the last fix', async () => {
    const location = createFakeLocation({ latitude: 1, longitude: 2 });
    const h = harness(location);
    const run = createActionRunner(h.hooks);
    let given: Fix | undefined;
    await run(async (fix) => {
      given = fix;
    }, true);
    expect(given).toEqual({ latitude: 1, longitude: 2 });
    expect(h.lastFix).toEqual({ latitude: 1, longitude: 2 });
  });

  it('clears the previous error when the next action starts', async () => {
    const location = createFakeLocation();
    const h = harness(location);
    const run = createActionRunner(h.hooks);
    await run(() => Promise.reject(new Error('boom')), false);
    expect(h.actionError).toEqual({ key: 'common.error' });
    const second = deferred();
    const pending = run(() => second.promise, false);
    expect(h.actionError).toBeUndefined();
    second.resolve();
    await pending;
  });
});

describe('rider actions', () => {
  const offline = new ApiError({ status: 0, title: 'Offline', detail: 'No connection', isOffline: true });
  const rejected = new ApiError({ status: 422, title: 'Invalid', detail: 'Amount does not match the order' });

  it.each([
    ['startShift', (a: ReturnType<typeof setup>['actions']) => a.startShift(), 'startShift', []],
    ['endShift', (a: ReturnType<typeof setup>['actions']) => a.endShift(), 'endShift', []],
    ['startBreak', (a: ReturnType<typeof setup>['actions']) => a.startBreak(), 'startBreak', []],
    ['endBreak', (a: ReturnType<typeof setup>['actions']) => a.endBreak(), 'endBreak', []],
    ['accept', (a: ReturnType<typeof setup>['actions']) => a.accept(), 'accept', [FIX]],
    ['decline', (a: ReturnType<typeof setup>['actions']) => a.decline(), 'decline', [FIX]],
    ['deliver', (a: ReturnType<typeof setup>['actions']) => a.deliver('o7', 12.5), 'deliver', ['o7', 12.5, FIX]],
    [
      'fail',
      (a: ReturnType<typeof setup>['actions']) => a.fail('o7', 3, 'gate closed'),
      'fail',
      ['o7', 3, 'gate closed', FIX],
    ],
    [
      'fail without reason',
      (a: ReturnType<typeof setup>['actions']) => a.fail('o7', undefined, undefined),
      'fail',
      ['o7', undefined, undefined, FIX],
    ],
    ['markReturned', (a: ReturnType<typeof setup>['actions']) => a.markReturned('o7'), 'markReturned', ['o7', FIX]],
    ['completeTrip', (a: ReturnType<typeof setup>['actions']) => a.completeTrip(), 'completeTrip', [FIX]],
  ] as const)('%s calls its endpoint with its arguments and reads again', async (_label, invoke, endpoint, args) => {
    const { api, actions, h } = setup();
    await expect(invoke(actions)).resolves.toBe(true);
    expect(api.argsOf(endpoint)).toEqual([args]);
    expect(h.reads).toBe(1);
  });

  it('endShift without connection shows common.offline', async () => {
    const { api, actions, h } = setup();
    api.handlers.endShift = () => Promise.reject(offline);
    await expect(actions.endShift()).resolves.toBe(false);
    expect(h.actionError).toEqual({ key: 'common.offline' });
    expect(h.reads).toBe(1);
  });

  it("deliver rejected by the service shows the service's detail", async () => {
    const { api, actions, h } = setup();
    api.handlers.deliver = () => Promise.reject(rejected);
    await expect(actions.deliver('o1', 50)).resolves.toBe(false);
    expect(h.actionError).toEqual({ detail: 'Amount does not match the order' });
  });

  describe('pickupAll', () => {
    const trip = tripWith([
      order('a', OrderStatus.Accepted),
      order('b', OrderStatus.Delivered),
      order('c', OrderStatus.PickingUp),
    ]);

    it('picks up the waiting orders in list order with one position', async () => {
      const { api, actions, location } = setup(riderState({ status: RuntimeStatus.OnPickup, trip }));
      let fixes = 0;
      const getFix = location.getFix;
      location.getFix = () => {
        fixes += 1;
        return getFix();
      };
      await expect(actions.pickupAll()).resolves.toBe(true);
      expect(api.argsOf('pickup')).toEqual([
        ['a', FIX],
        ['c', FIX],
      ]);
      expect(fixes).toBe(1);
    });

    it('stops at the first failure and reports it', async () => {
      const { api, actions, h } = setup(riderState({ status: RuntimeStatus.OnPickup, trip }));
      api.handlers.pickup = (id) => (id === ('a' as never) ? Promise.reject(offline) : Promise.resolve());
      await expect(actions.pickupAll()).resolves.toBe(false);
      expect(api.argsOf('pickup')).toEqual([['a', FIX]]);
      expect(h.actionError).toEqual({ key: 'common.offline' });
    });

    it('waits for each pickup before the next', async () => {
      const { api, actions } = setup(riderState({ status: RuntimeStatus.OnPickup, trip }));
      const first = deferred();
      api.handlers.pickup = (id) => (id === ('a' as never) ? first.promise : Promise.resolve());
      const done = actions.pickupAll();
      await new Promise((resolve) => setImmediate(resolve));
      expect(api.count('pickup')).toBe(1);
      first.resolve();
      await done;
      expect(api.count('pickup')).toBe(2);
    });

    it('uses the trip held when it starts, not one read while it waits for a position', async () => {
      const { api, actions, location } = setup(riderState({ status: RuntimeStatus.OnPickup, trip }));
      const fix = deferred<Fix>();
      location.getFix = () => fix.promise;
      const done = actions.pickupAll();
      api.state = riderState({ status: RuntimeStatus.OnPickup, trip: tripWith([order('z', OrderStatus.Accepted)]) });
      fix.resolve(FIX);
      await done;
      expect(api.argsOf('pickup').map(([id]) => id)).toEqual(['a', 'c']);
    });

    it.each([
      ['no trip', riderState()],
      ['nothing waiting', riderState({ trip: tripWith([order('b', OrderStatus.Delivered)]) })],
    ])('with %s makes no call and succeeds', async (_label, state) => {
      const { api, actions } = setup(state);
      await expect(actions.pickupAll()).resolves.toBe(true);
      expect(api.count('pickup')).toBe(0);
    });
  });

  describe('startShift', () => {
    it('sends a first heartbeat with a fresh position before the state is read', async () => {
      const { api, actions, h } = setup(riderState({ status: RuntimeStatus.Offline }));
      const invalidate = h.hooks.invalidateRiderState;
      h.hooks.invalidateRiderState = () => {
        api.calls.push({ name: 'getState', args: [] });
        return invalidate();
      };
      await expect(actions.startShift()).resolves.toBe(true);
      expect(names(api)).toEqual(['startShift', 'heartbeat', 'getState']);
      expect(api.argsOf('heartbeat')).toEqual([[FIX]]);
      expect(h.lastFix).toEqual(FIX);
    });

    it('succeeds without a heartbeat when no position can be had after the shift started', async () => {
      const { api, actions, h, heartbeats } = setup(riderState({ status: RuntimeStatus.Offline }), new NoFixError());
      await expect(actions.startShift()).resolves.toBe(true);
      expect(api.count('startShift')).toBe(1);
      expect(heartbeats).toEqual([]);
      expect(h.lastFix).toBeUndefined();
      expect(h.actionError).toBeUndefined();
    });

    it('reports a refused start and sends no heartbeat', async () => {
      const { api, actions, h, heartbeats } = setup(riderState({ status: RuntimeStatus.Offline }));
      api.handlers.startShift = () => Promise.reject(rejected);
      await expect(actions.startShift()).resolves.toBe(false);
      expect(heartbeats).toEqual([]);
      expect(h.actionError).toEqual({ detail: rejected.detail });
    });
  });
});

describe('signOutSequence', () => {
  function steps(overrides: Partial<Parameters<typeof signOutSequence>[0]> = {}) {
    const done: string[] = [];
    return {
      done,
      steps: {
        stopTracking: async () => {
          done.push('stop');
        },
        registeredToken: () => 'token-1' as string | undefined,
        unregisterDevice: async (token: string) => {
          done.push(`unregister ${token}`);
        },
        clearCache: () => {
          done.push('clear');
        },
        endSession: async () => {
          done.push('end');
        },
        ...overrides,
      },
    };
  }

  it('stops tracking, unregisters, empties the cache and ends the session, in that order', async () => {
    const { done, steps: s } = steps();
    await signOutSequence(s);
    expect(done).toEqual(['stop', 'unregister token-1', 'clear', 'end']);
  });

  it('goes on past failures of the first two steps', async () => {
    const { done, steps: s } = steps({
      stopTracking: () => Promise.reject(new Error('location')),
      unregisterDevice: () => Promise.reject(new ApiError({ status: 0, isOffline: true })),
    });
    await signOutSequence(s);
    expect(done).toEqual(['clear', 'end']);
  });

  it('skips the unregistration when no token was registered', async () => {
    const { done, steps: s } = steps({ registeredToken: () => undefined });
    await signOutSequence(s);
    expect(done).toEqual(['stop', 'clear', 'end']);
  });

  it("fails with the session's failure", async () => {
    const failure = new Error('store');
    const { steps: s } = steps({ endSession: () => Promise.reject(failure) });
    await expect(signOutSequence(s)).rejects.toBe(failure);
  });
});

describe('a step whose answer never came', () => {
  const offline = new ApiError({ status: 0, title: 'Offline', detail: 'No connection', isOffline: true });
  const offer = { ...offerExpiringAt(Date.now() + 30000), id: 41, orders: [order('o1', OrderStatus.Assigned), order('o2', OrderStatus.Assigned)] };
  const enRoute = tripWith([order('o1', OrderStatus.EnRoute), order('o2', OrderStatus.EnRoute)]);
  const withOrder = (id: string, status: OrderStatus) =>
    riderState({ status: RuntimeStatus.OnDelivery, trip: tripWith(enRoute.orders.map((o) => (o.id === id ? order(id, status) : o))) });
  type Actions = ReturnType<typeof setup>['actions'];
  type Step = [name: keyof RiderApi, run: (a: Actions) => Promise<boolean>];
  const accept: Step = ['accept', (a) => a.accept(41)];
  const decline: Step = ['decline', (a) => a.decline(41)];
  const deliver: Step = ['deliver', (a) => a.deliver('o1', 100)];
  const fail: Step = ['fail', (a) => a.fail('o1', 2, undefined)];
  const pickup: Step = ['pickup', (a) => a.pickupAll()];
  const complete: Step = ['completeTrip', (a) => a.completeTrip()];
  const offered = riderState({ status: RuntimeStatus.Reserved, offer });
  const onTrip = riderState({ status: RuntimeStatus.OnDelivery, trip: enRoute });
  const atBranch = riderState({ status: RuntimeStatus.OnPickup, trip: tripWith(offer.orders.map((o) => order(o.id as string, OrderStatus.Accepted))) });

  it.each<[string, RiderState, Step, RiderState, boolean]>([
    // what, the state before, the step, what the service holds after it, done
    ['an accept that went through', offered, accept, atBranch, true],
    ['an accept that did not', offered, accept, offered, false],
    ['a decline that went through', offered, decline, riderState(), true],
    ['a decline that did not', offered, decline, offered, false],
    ['a pickup of every order', atBranch, pickup, onTrip, true],
    ['a pickup of some', atBranch, pickup, riderState({ trip: tripWith([order('o1', OrderStatus.EnRoute), order('o2', OrderStatus.Accepted)]) }), false],
    ['a delivery that went through', onTrip, deliver, withOrder('o1', OrderStatus.Delivered), true],
    ['a delivery that did not', onTrip, deliver, onTrip, false],
    ['a failure that went through', onTrip, fail, withOrder('o1', OrderStatus.Failed), true],
    ['a completion that went through', riderState({ trip: tripWith([order('o1', OrderStatus.Delivered)], TripStatus.Returning) }), complete, riderState(), true],
    ['a completion that did not', onTrip, complete, onTrip, false],
  ])('%s: read at once, done without the offline message, or kept with it', async (_what, before, [name, run], after, done) => {
    const { api, actions, h } = setup(before);
    // The service acted (or not), and its answer was lost on the way.
    api.handlers[name] = (async () => {
      api.state = after;
      throw offline;
    }) as never;

    await expect(run(actions)).resolves.toBe(done);
    expect(h.actionError).toEqual(done ? undefined : { key: 'common.offline' });
    expect(h.events).toContain('read-now');
    expect(h.events.at(-1)).toBe('busy:false');
  });

  it('names the offer the rider saw, even when another has taken its place in the state', async () => {
    const { api, actions, h } = setup(riderState({ status: RuntimeStatus.Reserved, offer: { ...offer, id: 42 } }));
    api.handlers.accept = () => Promise.reject(offline);
    await expect(actions.accept(41)).resolves.toBe(false);
    expect(api.argsOf('accept')).toEqual([[FIX, 41]]);
    // Which orders the seen offer had is not known any more: no state can show it taken.
    expect(h.actionError).toEqual({ key: 'common.offline' });
  });
});
