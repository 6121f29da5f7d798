/*
 * Drives the whole engine through a harness, with a fake API, location, permissions and
 * notification seam, and checks what reaches the view. A test sets what the service will answer,
 * then causes a read or an action by a push, a timer, a change of foreground or network, or a call
 * through the view. Time is faked, so polling, retries, countdowns and redraws are checked to the
 * millisecond by advancing the clock. Many checks count the state reads, because one read too many
 * is as wrong here as one too few.
 */
import { render } from '@testing-library/react-native';

import { ApiError } from '../api/client';
import { DEFAULT_CURRENCY, getCurrency } from '../i18n/money';
import { sendHeartbeat, resetHeartbeatState } from '../location/heartbeat';
import { NoFixError } from '../location/locationService';
import * as secureStore from '../session/secureStore';
import { FAILED_READ_RETRY_MS, FALLBACK_POLL_MS, RIDER_STATE_KEY } from './pollPolicy';
import {
  ALL_GRANTED,
  createFakeApi,
  deferred,
  FIX,
  offerExpiringAt,
  order,
  riderState,
  tripWith,
} from '../../tests/support/rider/fixtures';
import { setNetwork } from '../../tests/support/native';
import { signedInStore, startEngine, type EngineHarness } from '../../tests/support/rider/harness';
import { useRider } from './RiderProvider';
import { OrderStatus, RuntimeStatus, TripStatus } from '../contract/records';

jest.mock('../notifications/platformNotifications', () =>
  jest.requireActual('../../tests/support/rider/fixtures').createNotificationSeam(),
);
jest.mock('../session/secureStore', () => jest.requireActual('../../tests/support/rider/fixtures').createMemorySecureStore());

/**
 * Expiry times and the expected clock values are all written relative to this instant, at which
 * the fake clock starts.
 */
const START = Date.parse('2025-05-07T10:00:00.000Z');
/**
 * Builds a new error for each rejection. The view shows the app's own offline sentence for it and
 * not the detail given here, whereas other failures show their detail.
 */
const offline = () => new ApiError({ status: 0, title: 'Offline', detail: 'No connection', isOffline: true });
/**
 * The mocked store exposes its map, which the real module's type does not declare; hence the cast.
 */
const storedEntries = (secureStore as unknown as { entries: Map<string, string> }).entries;

let engine: EngineHarness | undefined;

beforeEach(() => {
  // Fakes Date along with the timers, so advancing moves the phone clock and the scheduled work
  // together.
  jest.useFakeTimers({ now: START });
  resetHeartbeatState();
  storedEntries.clear();
});

afterEach(async () => {
  // The engine is ended while the fake timers are still installed, since its own timers were made
  // with them. Real time comes back last.
  await engine?.end();
  engine = undefined;
  setNetwork('wifi');
  jest.useRealTimers();
});

/**
 * Remembers the engine so that the teardown ends it even when a test fails halfway.
 */
async function start(...args: Parameters<typeof startEngine>) {
  engine = await startEngine(...args);
  return engine;
}

const stored = (key: string) => storedEntries.get(key);
const FIX_2 = { latitude: 30.05, longitude: 31.24 };
const USD = { code: 'USD', decimals: 2, nameAr: 'دولار' };

describe('reading the rider state', () => {
  it('a first read without connection ends loading with no state, phase offline and common.offline', async () => {
    const api = createFakeApi(riderState());
    // A handler takes the place of the fake's normal answer. Deleting it later makes the fake
    // answer with api.state again.
    api.handlers.getState = () => Promise.reject(offline());
    const e = await start({ api });
    // The first attempt has already failed, but loading lasts as long as a retry is still to come.
    expect(e.view.loading).toBe(true);
    // The cache's one retry comes after a second.
    await e.advance(1000);
    expect(api.count('getState')).toBe(2);
    expect(e.view).toMatchObject({
      loading: false,
      state: undefined,
      phase: 'offline',
      loadError: 'No internet connection',
    });
  });

  it('retries a failed first read when the lifecycle has not reported a state yet', async () => {
    const api = createFakeApi(riderState());
    api.handlers.getState = () => Promise.reject(offline());
    // An app state that is not known yet must not hold the retry back the way the background does.
    const e = await start({ api, appState: 'unknown' });
    await e.advance(1000);
    expect(api.count('getState')).toBe(2);
    expect(e.view.loadError).toBe('No internet connection');
  });

  it('a failed first read whose retry waits for the foreground is still loading, then fails on return', async () => {
    const api = createFakeApi(riderState());
    api.handlers.getState = () => Promise.reject(offline());
    const e = await start({ api, appState: 'background' });
    // Far longer than the one-second retry delay. The retry is paused by the background, not late,
    // and so no error is shown yet.
    await e.advance(5000);
    expect(e.view).toMatchObject({ loading: true, state: undefined, loadError: undefined });
    await e.foreground();
    await e.advance(1000);
    expect(e.view).toMatchObject({ loading: false, loadError: 'No internet connection' });
  });

  it('starting in the background reads once and polls only from the return to the foreground', async () => {
    // Without a push token the engine depends on polling. With one, the absence of reads in the
    // background would prove nothing.
    const e = await start({ state: riderState(), token: null, appState: 'background' });
    await e.advance(3 * FALLBACK_POLL_MS);
    expect(e.api.count('getState')).toBe(1);
    // The state is three minutes old by now, so the return itself causes the second read; the
    // third comes from the poll one interval later.
    await e.foreground();
    expect(e.api.count('getState')).toBe(2);
    await e.advance(FALLBACK_POLL_MS);
    expect(e.api.count('getState')).toBe(3);
  });

  it('keeps the last good state beside a failed read, and a later success clears the error', async () => {
    const first = riderState();
    const e = await start({ state: first });
    expect(e.view).toMatchObject({ loading: false, state: first, phase: 'available', loadError: undefined });

    e.api.handlers.getState = () =>
      Promise.reject(new ApiError({ status: 503, title: 'Unavailable', detail: 'Dispatch is restarting' }));
    // Any push causes a read, which is how these tests ask for one at a chosen moment.
    await e.run(async () => e.seam.deliver({ kind: 'TripCancelled' }));
    await e.advance(1000);
    // Compared by identity: the failed read has left the very same record in place.
    expect(e.view.state).toBe(first);
    expect(e.view.loadError).toBe('Dispatch is restarting');

    delete e.api.handlers.getState;
    e.api.state = riderState({ status: RuntimeStatus.OnBreak });
    // The first good read has to do both, bring the new status and take the error away.
    await e.run(async () => e.seam.deliver({}));
    expect(e.view).toMatchObject({ phase: 'break', loadError: undefined });

    // A read that brings no value at all.
    e.api.state = undefined;
    // An empty answer counts as a successful read. It replaces the state held so far and leaves no
    // error, unlike a failure, which keeps the old state.
    await e.run(async () => e.seam.deliver({}));
    expect(e.view).toMatchObject({ state: undefined, phase: 'offline', loadError: undefined, loading: false });
  });

  it('with polling off for pushes, reads a failed read again every 10 s until one gets through, then stops', async () => {
    const e = await start({ state: riderState() });
    e.api.handlers.getState = () => Promise.reject(offline());
    await e.run(async () => e.seam.deliver({ kind: 'OfferReceived' }));
    // The cache's own retry comes after a second.
    await e.advance(1000);
    expect(e.view.loadError).toBe('No internet connection');
    const failedReads = e.api.count('getState');

    // The ten seconds run from the last failure, after the cache's own retry. One millisecond
    // short there is no read; the next millisecond brings it.
    await e.advance(FAILED_READ_RETRY_MS - 1);
    expect(e.api.count('getState')).toBe(failedReads);
    await e.advance(1);
    expect(e.api.count('getState')).toBe(failedReads + 1);
    // Failing again (and its retry by the cache): tried again all the same.
    await e.advance(1000);
    const secondFailure = e.api.count('getState');
    await e.advance(FAILED_READ_RETRY_MS);
    // Only "more than before" is asked for, as the cache may add retries of its own to the count.
    expect(e.api.count('getState')).toBeGreaterThan(secondFailure);

    delete e.api.handlers.getState;
    // The offer lasts thirty minutes, well past the ten watched below, so that its expiry can't
    // cause a read and blur the count.
    e.api.state = riderState({ offer: offerExpiringAt(START + 30 * FALLBACK_POLL_MS) });
    await e.advance(FAILED_READ_RETRY_MS);
    expect(e.view).toMatchObject({ phase: 'offer', loadError: undefined });
    const reads = e.api.count('getState');
    await e.advance(10 * FALLBACK_POLL_MS);
    // Ten minutes without a read show that the retry ended with the first success and that polling
    // did not take its place.
    expect(e.api.count('getState')).toBe(reads);
  });

  it('reads again at once for every push, whatever its kind, received or opened', async () => {
    const e = await start({ state: riderState() });
    expect(e.api.count('getState')).toBe(1);
    await e.run(async () => e.seam.deliver({ kind: 'SomethingNew' }));
    expect(e.api.count('getState')).toBe(2);
    // An opened notification whose payload can't be parsed still causes a read, because the
    // content is not needed for that.
    await e.run(async () => e.seam.open('not even json'));
    expect(e.api.count('getState')).toBe(3);
  });

  it('applies the currency of every state, and the default when a state names none', async () => {
    // Starting from a currency other than the default makes the second half meaningful: the
    // default must be put back, not merely left alone.
    const e = await start({ state: riderState({ currency: USD }) });
    expect(getCurrency()).toEqual(USD);
    e.api.state = riderState({ currency: null });
    await e.run(async () => e.seam.deliver({}));
    expect(getCurrency()).toEqual(DEFAULT_CURRENCY);
  });
});

describe('polling', () => {
  it('polls every 60 s while notifications are granted but the device is not yet registered, then stops', async () => {
    const api = createFakeApi(riderState());
    // Held open so that the engine stays between "allowed to notify" and "known to the service",
    // where a push could not reach the rider yet.
    const registration = deferred();
    api.handlers.registerDevice = () => registration.promise;
    const e = await start({ api });
    expect(api.count('getState')).toBe(1);

    await e.advance(FALLBACK_POLL_MS - 1);
    expect(api.count('getState')).toBe(1);
    await e.advance(1);
    expect(api.count('getState')).toBe(2);
    await e.advance(FALLBACK_POLL_MS);
    expect(api.count('getState')).toBe(3);

    // Registration completes after the third read, and from then on the count stays at three for
    // ten minutes.
    await e.run(async () => registration.resolve());
    await e.advance(10 * FALLBACK_POLL_MS);
    expect(api.count('getState')).toBe(3);
  });

  // Three ways in which pushes can't be relied on. A permission check that fails is treated like a
  // refusal, so that the rider is not left without updates.
  it.each([
    ['without a push token', { token: null }],
    ['with notifications denied', { permissions: { ...ALL_GRANTED, notifications: 'denied' as const } }],
    ['when the permission check fails', { permissions: new Error('no answer') }],
  ])('polls %s, and not while the app is in the background', async (_label, options) => {
    const e = await start({ state: riderState(), ...options });
    await e.advance(2 * FALLBACK_POLL_MS);
    // The first read plus one for each of the two intervals.
    expect(e.api.count('getState')).toBe(3);

    await e.background();
    await e.advance(5 * FALLBACK_POLL_MS);
    expect(e.api.count('getState')).toBe(3);
  });

  it('does not poll while pushes reach the rider', async () => {
    const e = await start({ state: riderState() });
    // Half an hour passes with only the first read, since token, permission and registration are
    // all in place by default.
    await e.advance(30 * FALLBACK_POLL_MS);
    expect(e.api.count('getState')).toBe(1);
  });

  it('with polling off for pushes, reads once when the connection comes back, and not while it is gone', async () => {
    const e = await start({ state: riderState() });
    // Going offline must not cause a read by itself, nor during the three minutes that follow.
    await e.run(async () => setNetwork('none'));
    // The offer made while the phone was away: its push never reached the phone.
    e.api.state = riderState({ offer: offerExpiringAt(START + 10 * FALLBACK_POLL_MS) });
    await e.advance(3 * FALLBACK_POLL_MS);
    expect(e.api.count('getState')).toBe(1);
    // Still the old picture: the offer exists at the service, but nothing has told the phone.
    expect(e.view.phase).toBe('available');

    // The return of a connection stands in for the push that was missed. A different kind of
    // network than before counts as well.
    await e.run(async () => setNetwork('cellular'));
    expect(e.api.count('getState')).toBe(2);
    expect(e.view.phase).toBe('offer');
  });

  it('on return to the foreground reads only a state older than 15 s', async () => {
    const e = await start({ state: riderState() });
    await e.advance(2000);
    await e.background();
    await e.advance(8000);
    // The state is 2 + 8 = 10 seconds old here, under the limit of 15, so it is not read again.
    await e.foreground();
    expect(e.api.count('getState')).toBe(1);

    await e.background();
    await e.advance(10000);
    // Another ten seconds make it 20 seconds old, and this time the return causes a read.
    await e.foreground();
    expect(e.api.count('getState')).toBe(2);
  });

  it('accepts a manual refresh at most once per 10 s', async () => {
    const e = await start({ state: riderState() });
    await e.advance(30000);
    await e.run(() => e.view.actions.refresh());
    expect(e.api.count('getState')).toBe(2);
    await e.advance(9000);
    // Nine seconds after the last accepted refresh this one is dropped. The next, at exactly ten
    // seconds, goes through.
    await e.run(() => e.view.actions.refresh());
    expect(e.api.count('getState')).toBe(2);
    await e.advance(1000);
    await e.run(() => e.view.actions.refresh());
    expect(e.api.count('getState')).toBe(3);
  });

  it('a manual refresh completes when its read has completed', async () => {
    const e = await start({ state: riderState() });
    const read = deferred<undefined>();
    e.api.handlers.getState = () => read.promise;
    let done = false;
    await e.run(async () => {
      // Not awaited on purpose: the refresh can't finish before the read is released further down,
      // so waiting for it here would never end.
      void e.view.actions.refresh().then(() => {
        done = true;
      });
    });
    expect(done).toBe(false);
    await e.run(async () => read.resolve(undefined));
    expect(done).toBe(true);
  });
});

describe('clock and phase', () => {
  it('counts an offer down every second and reads again within one tick of its expiry', async () => {
    // An expiry twenty seconds off lets the steps below land on whole ticks: 1 s, 19 s and 20 s.
    const e = await start({ state: riderState({ offer: offerExpiringAt(START + 20000) }) });
    expect(e.view.phase).toBe('offer');
    await e.advance(1000);
    expect(e.view.now).toBe(START + 1000);
    await e.advance(18000);
    // One second is left, so the offer is still open and nothing has been read beyond the first
    // time.
    expect(e.view).toMatchObject({ phase: 'offer', now: START + 19000 });
    expect(e.api.count('getState')).toBe(1);

    await e.advance(1000);
    // An offer whose expiry equals the current time already counts as over. The phase changes
    // without waiting for the service, and the read goes out to learn what comes next.
    expect(e.view.phase).toBe('available');
    expect(e.api.count('getState')).toBe(2);
    // The service has not withdrawn the expired offer yet; while the record is held the tick stays fast.
    await e.advance(1000);
    expect(e.view.now).toBe(START + 21000);
  });

  it('when the offer disappears, jumps to the phone clock and ticks every 15 s', async () => {
    const e = await start({ state: riderState({ offer: offerExpiringAt(START + 60000) }) });
    // Half a second past a tick on purpose, so that the view's clock (5000) and the phone's (5500)
    // differ when the offer goes away.
    await e.advance(5500);
    expect(e.view.now).toBe(START + 5000);

    e.api.state = riderState();
    await e.run(async () => e.seam.deliver({ kind: 'OfferExpired' }));
    // The clock catches up at once, and the slow tick is counted from here: 5500 + 15000 = 20500.
    expect(e.view.now).toBe(START + 5500);
    await e.advance(14999);
    expect(e.view.now).toBe(START + 5500);
    await e.advance(1);
    expect(e.view.now).toBe(START + 20500);
  });

  it('keeps the tick running as it was across reads that keep an offer', async () => {
    const e = await start({ state: riderState({ offer: offerExpiringAt(START + 60000) }) });
    await e.advance(2500);
    await e.run(async () => e.seam.deliver({}));
    // The read at 2.5 seconds leaves the clock at the last tick. Had it restarted the timer, the
    // next tick would come at 3.5 seconds and not at 3, as checked below.
    expect(e.view.now).toBe(START + 2000);
    await e.advance(500);
    expect(e.view.now).toBe(START + 3000);
  });

  it('reads once when an accepted offer turns into a trip: the read after the action brings the trip', async () => {
    const api = createFakeApi(riderState({ offer: offerExpiringAt(START + 30000) }));
    // Changes the answer while the call is under way, so only a read made after the action can see
    // the trip.
    api.handlers.accept = async () => {
      api.state = riderState({
        status: RuntimeStatus.OnPickup,
        trip: tripWith([order('a', OrderStatus.Accepted)], TripStatus.InProgress),
      });
    };
    const e = await start({ api });
    await expect(e.run(() => e.view.actions.accept())).resolves.toBe(true);
    expect(e.view.phase).toBe('trip');
    // The first read and the one after the action; leaving the offer asks for nothing more.
    expect(api.count('getState')).toBe(2);
  });

  it('draws the screens once per tick while nothing else changes', async () => {
    const api = createFakeApi(riderState());
    // Equal content in a fresh record on every read, as the service would send it.
    api.handlers.getState = async () => structuredClone(riderState());
    // Without a token polling goes on, which ensures that there are reads to be ignored.
    const e = await start({ api, token: null });
    const before = e.renders;
    // One step per tick: a single long step would fold every tick into one redraw.
    for (let tick = 0; tick < 8; tick += 1) {
      await e.advance(5000);
      // Reads, permission and tracking checks that find nothing new.
      await e.background();
      await e.foreground();
      await e.advance(10000);
    }
    // Makes sure that reads really happened; otherwise the redraw count would hold for the wrong
    // reason.
    expect(api.count('getState')).toBeGreaterThan(3);
    expect(e.renders - before).toBe(8);
  });

  it('refuses to be read outside its provider', () => {
    function Lost() {
      useRider();
      return null;
    }
    // React logs an error thrown while rendering; this keeps the expected one out of the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Lost />)).toThrow('useRider must be used inside a RiderProvider');
  });
});

describe('actions through the view', () => {
  // A function, so that each test gets a record of its own.
  const onTrip = () =>
    riderState({
      status: RuntimeStatus.OnDelivery,
      trip: tripWith([order('o1', OrderStatus.EnRoute)], TripStatus.InProgress),
    });

  it('two delivery confirmations before a redraw make one call', async () => {
    const e = await start({ state: onTrip() });
    const call = deferred();
    e.api.handlers.deliver = () => call.promise;
    // Both calls use the actions of one drawn view, as two quick taps on the same button would, so
    // the guard can't rely on a redraw having set busy.
    const { actions } = e.view;
    let first!: Promise<boolean>;
    let second!: Promise<boolean>;
    await e.run(async () => {
      first = actions.deliver('o1', 100);
      second = actions.deliver('o1', 100);
    });
    // The second call answers false straight away without waiting for the first, and it leaves no
    // error behind.
    await expect(second).resolves.toBe(false);
    expect(e.api.count('deliver')).toBe(1);
    expect(e.view).toMatchObject({ busy: true, actionError: undefined });

    await e.run(async () => call.resolve());
    await expect(first).resolves.toBe(true);
    expect(e.view.busy).toBe(false);
  });

  it('accept without a position calls nothing, shows common.noGps and reads again after clearing busy', async () => {
    const e = await start({ state: riderState({ offer: offerExpiringAt(START + 30000) }), fix: new NoFixError() });
    const read = deferred<undefined>();
    // The read stays open, so the checks below see the moment between the refused action and the
    // end of its read. Busy must be over by then.
    e.api.handlers.getState = () => read.promise;

    await expect(e.run(() => e.view.actions.accept())).resolves.toBe(false);
    expect(e.api.count('accept')).toBe(0);
    // The first read and the one after the failed action: even without a call to the service the
    // state is fetched again.
    expect(e.api.count('getState')).toBe(2);
    expect(e.view).toMatchObject({
      busy: false,
      actionError: 'Could not get your location. Step outside and try again',
      lastFix: undefined,
    });

    await e.run(async () => e.view.clearActionError());
    expect(e.view.actionError).toBeUndefined();
    // Releases the pending read before the engine is ended.
    read.resolve(undefined);
  });

  it('a successful action completes with the fresh state already in the cache', async () => {
    const api = createFakeApi(onTrip());
    const after = riderState({
      status: RuntimeStatus.OnDelivery,
      trip: tripWith([order('o1', OrderStatus.Delivered)], TripStatus.Returning),
    });
    // The service's state changes only when the call is made, so finding it in the cache proves a
    // read after the action.
    api.handlers.deliver = async () => {
      api.state = after;
    };
    const e = await start({ api });
    let seenOnCompletion: unknown;
    await e.run(() =>
      e.view.actions.deliver('o1', 100).then((ok) => {
        // Looks into the cache at the moment the action resolves. Checked later, a read that
        // finished after the action would pass unnoticed.
        seenOnCompletion = e.client.getQueryData(RIDER_STATE_KEY);
        return ok;
      }),
    );
    expect(seenOnCompletion).toEqual(after);
    expect(e.view.state).toEqual(after);
    expect(e.view.lastFix).toEqual(FIX);
  });

  // A break asked for while the phone has no answer from the service: whatever the read after it says, the
  // banner says what failed, until a later read disproves a failure to reach the service.
  it.each<[string, () => ApiError, (api: ReturnType<typeof createFakeApi>) => void, string, boolean]>([
    [
      'no connection, the read after it failing too',
      offline,
      (api) => (api.handlers.getState = () => Promise.reject(offline())),
      'No internet connection',
      true,
    ],
    ['no connection, the read after it showing the break not taken', offline, () => undefined, 'No internet connection', true],
    [
      "the service's refusal",
      () => new ApiError({ status: 409, title: 'Conflict', detail: 'You are already on a break' }),
      () => undefined,
      'You are already on a break',
      false,
    ],
  ])('a failed action, %s, keeps its banner until a later read disproves a failure to reach the service', async (_case, failure, duringAction, banner, clearedByRead) => {
    const e = await start({ state: riderState() });
    e.api.handlers.startBreak = () => Promise.reject(failure());
    // Sets up how the read after the action will go, which differs from case to case, before the
    // action is started.
    duringAction(e.api);
    await expect(e.run(() => e.view.actions.startBreak())).resolves.toBe(false);
    // Gives the cache's retry of a failed read its second, so that the banner is compared after
    // everything has settled.
    await e.advance(1000);
    expect(e.view.actionError).toBe(banner);

    // The service answers again; a push brings the next read.
    delete e.api.handlers.getState;
    await e.run(async () => e.seam.deliver({ kind: 'SomethingNew' }));
    expect(e.view.loadError).toBeUndefined();
    // A successful read proves that the service can be reached, so a connection banner is out of
    // date. It says nothing against a refusal, which therefore stays until it is cleared.
    expect(e.view.actionError).toBe(clearedByRead ? undefined : banner);
  });

  it('startShift sends the first heartbeat through the engine before reading again', async () => {
    const api = createFakeApi(riderState({ status: RuntimeStatus.Offline }));
    api.handlers.startShift = async () => {
      api.state = riderState({ status: RuntimeStatus.Available });
    };
    const e = await start({ api });
    // Emptied in place, because the fake goes on adding to this same array. The calls made at
    // start-up would otherwise come first in the order checked below.
    api.calls.length = 0;
    await expect(e.run(() => e.view.actions.startShift())).resolves.toBe(true);
    // The heartbeat has to come before the read, so that the state read already reflects a rider
    // with a known position.
    expect(api.calls.map((c) => c.name).slice(0, 3)).toEqual(['startShift', 'heartbeat', 'getState']);
    expect(api.argsOf('heartbeat')).toEqual([[FIX]]);
    expect(e.view).toMatchObject({ phase: 'available', lastFix: FIX });
  });
});

describe('tracking', () => {
  // Expected for a threshold of 120 seconds, where 72 is 60 percent of it. The default rider state
  // of these tests leads to the same profile.
  const idle = { accuracy: 'balanced', intervalSeconds: 72, distanceMeters: 0 };
  const trip = { accuracy: 'high', intervalSeconds: 30, distanceMeters: 0 };

  it('starts with the idle profile, in the current language, and stores the gap', async () => {
    const e = await start({ state: riderState({ threshold: 120 }) });
    expect(e.location.starts).toEqual([
      {
        profile: idle,
        notification: { title: 'Plivora — on shift', body: 'Sharing your location with dispatch' },
      },
    ]);
    expect(e.view.trackingRunning).toBe(true);
    // The gap is 80 percent of the interval, stored as text in milliseconds: 72 s × 0.8 = 57600.
    expect(stored('plivora.trackingGapMs')).toBe('57600');
  });

  it('restarts with the trip profile when the status moves to pickup, and stops when offline', async () => {
    const e = await start({ state: riderState() });
    // No restart is asked for; the new status in the state that was read is enough to change the
    // profile.
    e.api.state = riderState({ status: RuntimeStatus.OnPickup });
    await e.run(async () => e.seam.deliver({}));
    expect(e.location.starts.map((s) => s.profile)).toEqual([idle, trip]);
    // The same share of the shorter interval: 30 s × 0.8 = 24000.
    expect(stored('plivora.trackingGapMs')).toBe('24000');

    e.api.state = riderState({ status: RuntimeStatus.Offline });
    await e.run(async () => e.seam.deliver({}));
    expect(e.location.tracking).toBe(false);
    expect(e.view.trackingRunning).toBe(false);
    // After stopping, a fixed value is stored in place of one worked out from the last profile.
    expect(stored('plivora.trackingGapMs')).toBe('40000');
  });

  it('restarts when the stale-GPS threshold changes, and for no other change of the state', async () => {
    const e = await start({ state: riderState({ threshold: 120 }) });
    // Spreads a new record and changes only the cash held, so the state differs while status and
    // threshold stay the same.
    e.api.state = { ...riderState({ threshold: 120 }), shift: { ...riderState().shift, cashHeld: 450 } };
    await e.run(async () => e.seam.deliver({}));
    e.location.tracking = false;
    // Had the cash change started a run, it would have found the updates stopped and started them again.
    expect(e.location.starts).toHaveLength(1);

    // Put back first, so that the second start can come only from the new threshold.
    e.location.tracking = true;
    e.api.state = riderState({ threshold: 60 });
    await e.run(async () => e.seam.deliver({}));
    // Halving the threshold does not halve the interval: 120 gives 72 seconds, while 60 gives 45.
    expect(e.location.starts.map((s) => s.profile.intervalSeconds)).toEqual([72, 45]);
  });

  it('on return to the foreground leaves running updates with the same profile alone', async () => {
    const e = await start({ state: riderState() });
    await e.background();
    await e.foreground();
    // A second start would interrupt updates that already run with the right profile; the return
    // only confirms them.
    expect(e.location.starts).toHaveLength(1);
    expect(e.view.trackingRunning).toBe(true);
  });

  it('shows tracking stopped after the background permission was withdrawn, until it is granted again', async () => {
    const e = await start({ state: riderState() });
    await e.background();
    e.permissions.snapshot = { ...ALL_GRANTED, background: 'denied' };
    // The platform ends the updates along with the permission.
    e.location.tracking = false;
    // The engine learns of the withdrawn permission on the return, as nothing reports it while the
    // app is away.
    await e.foreground();
    expect(e.view.trackingRunning).toBe(false);

    // Asking for a restart is not enough while the permission is missing. The count at the end
    // shows that this attempt started nothing.
    await e.run(() => e.view.actions.restartTracking());
    expect(e.view.trackingRunning).toBe(false);

    e.permissions.snapshot = ALL_GRANTED;
    await e.run(() => e.view.actions.restartTracking());
    expect(e.view.trackingRunning).toBe(true);
    // The original start and the one after the permission was granted again.
    expect(e.location.starts).toHaveLength(2);
  });

  it('records every heartbeat sent while it runs as the last fix', async () => {
    const e = await start({ state: riderState() });
    // Sent through the module's function and not through the view, yet the running engine is the
    // one that carries it and so learns the position.
    await e.run(() => sendHeartbeat(FIX_2));
    expect(e.api.argsOf('heartbeat')).toEqual([[FIX_2]]);
    expect(e.view.lastFix).toEqual(FIX_2);
  });
});

describe('push registration', () => {
  it('registers the device token once, however often it is reported', async () => {
    const e = await start({ state: riderState() });
    await e.run(async () => e.seam.changeToken('token-1'));
    await e.run(async () => e.seam.changeToken('token-1'));
    // Start-up has already registered token-1, so the two further reports of it add no call.
    expect(e.api.argsOf('registerDevice')).toEqual([['token-1', '1.0.0']]);

    await e.run(async () => e.seam.changeToken('token-2'));
    // A changed token is registered anew, or the service would go on sending to the old one.
    expect(e.api.argsOf('registerDevice').map(([token]) => token)).toEqual(['token-1', 'token-2']);
  });

  it('a registration that failed for want of connection is made again at the next report of the token', async () => {
    const api = createFakeApi(riderState());
    api.handlers.registerDevice = () => Promise.reject(offline());
    const e = await start({ api });
    await e.advance(FALLBACK_POLL_MS);
    // The failed registration leaves the engine polling, hence the second read.
    expect(api.count('getState')).toBe(2);

    delete api.handlers.registerDevice;
    // The token is the same as before. It is tried again because only a registration that
    // succeeded counts as done.
    await e.run(async () => e.seam.changeToken('token-1'));
    expect(api.count('registerDevice')).toBe(2);
    await e.advance(5 * FALLBACK_POLL_MS);
    // Polling has stopped once the retry succeeds, so the count stays at two for five minutes.
    expect(api.count('getState')).toBe(2);
  });
});

describe('the end of the engine', () => {
  it('the sign-out stops tracking, unregisters, empties the cache and signs out', async () => {
    const e = await start({ state: riderState() });
    // An entry besides the rider state shows that the sign-out empties the whole cache and not
    // just its own key.
    e.client.setQueryData(['cod-summary'], { totalExpected: 10 });
    const reads = e.api.count('getState');

    await e.run(() => e.view.actions.signOut());

    expect(e.authStatus).toBe('signed-out');
    expect(e.location.stops).toBe(1);
    expect(e.api.argsOf('unregisterDevice')).toEqual([['token-1']]);
    expect(e.client.getQueryCache().getAll()).toEqual([]);
    // Emptying the cache under a mounted engine must not make it fetch the state again.
    expect(e.api.count('getState')).toBe(reads);
    expect(await e.store.read()).toBeUndefined();
  });

  it('reads nothing more once the sign-out has emptied the cache, however long the session takes to end', async () => {
    const store = signedInStore();
    const deletion = deferred();
    const clear = store.clear;
    // Holds the deletion back until the test releases it, then runs the real one saved above, so
    // the pair is truly removed in the end.
    store.clear = () => deletion.promise.then(clear);
    const e = await start({ state: riderState(), store });
    const reads = e.api.count('getState');

    let signedOut = false;
    await e.run(async () => {
      // Left running, as the sign-out can't complete before the deletion is released.
      void e.view.actions.signOut().then(() => {
        signedOut = true;
      });
    });
    expect(signedOut).toBe(false);
    // Ticks redraw the engine while the stored pair is being deleted.
    await e.advance(60000);
    // The cache is already empty although the session has not ended, so a redraw in between could
    // easily start a new read. Sixty seconds cover four slow ticks.
    expect(e.api.count('getState')).toBe(reads);
    expect(e.client.getQueryData(RIDER_STATE_KEY)).toBeUndefined();

    await e.run(async () => deletion.resolve());
    expect(signedOut).toBe(true);
    expect(e.authStatus).toBe('signed-out');
  });

  it('after a sign-out that failed to delete the stored pair, ends all the same and reads nothing more', async () => {
    const store = signedInStore();
    const failure = new Error('keystore unavailable');
    store.clear = () => Promise.reject(failure);
    const e = await start({ state: riderState(), store });
    const reads = e.api.count('getState');

    let outcome: unknown;
    // Catches the error to keep it for the next check: the caller is told of the failure, by the
    // same error object, even though the session ends.
    await e.run(() => e.view.actions.signOut().catch((error: unknown) => (outcome = error)));
    expect(outcome).toBe(failure);
    // Signed in without a token would send every read without Authorization.
    expect(e.authStatus).toBe('signed-out');
    await e.advance(5 * FALLBACK_POLL_MS);
    // Five minutes would be enough for several polls or retries if any part of the engine were
    // still alive.
    expect(e.api.count('getState')).toBe(reads);
    expect(e.client.getQueryCache().getAll()).toEqual([]);
  });

  it('removes every listener, subscription and timer it made, and ignores what completes later', async () => {
    const api = createFakeApi(riderState({ offer: offerExpiringAt(START + 30000) }));
    // Still pending when the engine ends, so that its completion arrives with nobody left to use
    // it.
    const registration = deferred();
    api.handlers.registerDevice = () => registration.promise;
    const e = await start({ api });
    // Focus, tracking and notification permission.
    expect(e.lifecycle.listeners.size).toBe(3);
    expect([e.seam.received.size, e.seam.opened.size, e.seam.tokenListeners.size]).toEqual([1, 1, 1]);

    // The shared teardown ends this engine a second time, so ending has to be repeatable.
    await e.end();
    expect(e.lifecycle.listeners.size).toBe(0);
    expect([e.seam.received.size, e.seam.opened.size, e.seam.tokenListeners.size]).toEqual([0, 0, 0]);

    // Completes after the end; the call count is taken right afterwards and must not grow any
    // more.
    registration.resolve();
    const calls = api.calls.length;
    // Without the engine a heartbeat takes the headless road, which finds no stored session here.
    storedEntries.clear();
    // Its sender went away with the engine, so the heartbeat has to look for a stored session and,
    // finding none, gives up without a call.
    await expect(sendHeartbeat(FIX_2)).resolves.toBe('failed');
    // Long enough for the cache to drop its unused entry.
    await e.advance(10 * 60 * 1000);
    expect(api.calls.length).toBe(calls);
    // A timer left over would mean that some part of the engine outlived its end.
    expect(jest.getTimerCount()).toBe(0);
  });
});
