// The engine against a service that misbehaves: it keeps the last good state, words each failure the way
// the rider should read it, runs one action at a time, signs out only when a refresh fails, and recovers.

import { jest } from '@jest/globals';

import { BODY_TIMEOUT_MS } from '../../src/api/client';
import { resetHeartbeatState, sendHeartbeat } from '../../src/location/heartbeat';
import { RIDER_STATE_KEY } from '../../src/rider/pollPolicy';
import { order, riderState, tripWith } from '../support/rider/fixtures';
import { OrderStatus, RuntimeStatus } from '../../src/contract/records';
import { startFaultServer, type Fault, type FaultServer } from '../support/faults/faultServer';
import { startRig, type Rig } from '../support/faults/engineRig';

// The factory runs before this file's imports are bound, so it fetches the fixtures module itself
// instead of using the names imported above.
jest.mock('../../src/notifications/platformNotifications', () =>
  jest.requireActual<typeof import('../support/rider/fixtures')>('../support/rider/fixtures').createNotificationSeam(),
);
jest.mock('../../src/session/secureStore', () =>
  jest.requireActual<typeof import('../support/rider/fixtures')>('../support/rider/fixtures').createMemorySecureStore(),
);

/**
 * Matched exactly by callsTo, so the read count leaves out the sibling paths under the same
 * prefix, such as device and heartbeat.
 */
const STATE = '/dsp/deliverymen/me/state';
/**
 * The rider reads these words for time-outs and dropped connections too, not just when nothing is
 * listening.
 */
const OFFLINE = 'No internet connection';
const SOMETHING_WRONG = 'Something went wrong';
const UNEXPECTED = 'The server returned an unexpected response';
/** The state read's own time-out, and the cache's pause before its one retry. */
const STATE_TIMEOUT_MS = 6000;
const RETRY_DELAY_MS = 1000;
/**
 * Longer than the state read's limit: a hung deliver call is given up after the clock has moved
 * 10000 ms, and is not repeated.
 */
const ACTION_TIMEOUT_MS = 10000;

/**
 * The state the server starts with, and so the "last good state" the failure tests expect to be
 * kept.
 */
const onTrip = riderState({
  status: RuntimeStatus.OnDelivery,
  trip: tripWith([order('o1', OrderStatus.EnRoute), order('o2', OrderStatus.EnRoute)]),
});
/**
 * Differs from onTrip in the status of o1 alone, so comparing the view with either one tells a
 * kept state from a freshly read one.
 */
const afterDelivery = riderState({
  status: RuntimeStatus.OnDelivery,
  trip: tripWith([order('o1', OrderStatus.Delivered), order('o2', OrderStatus.EnRoute)]),
});

let server: FaultServer;
let rig: Rig | undefined;

beforeEach(async () => {
  // Timers are faked before the rig starts, so the app's time-outs and retry pauses move with the
  // test's clock. The three left real let sockets and promises make progress while that clock
  // stands still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  resetHeartbeatState();
  server = await startFaultServer(onTrip);
});

afterEach(async () => {
  // The engine goes before the service it talks to. The rig may be undefined when a test failed
  // before starting one, and is cleared so that a later test cannot unmount it twice.
  await rig?.unmount();
  rig = undefined;
  await server.close();
  jest.useRealTimers();
});

async function signedIn(): Promise<Rig> {
  // Stored before the wait below, so a rig whose registration never arrives is still unmounted
  // afterwards.
  rig = await startRig(server.baseUrl);
  // Registration is part of start-up. Letting it arrive first keeps it out of the counts taken
  // later: the token test expects exactly three calls with the old token, and a late registration
  // could be a fourth.
  await rig.until(() => server.calls.some((c) => c.path === '/dsp/deliverymen/me/device'), 'the device registration');
  return rig;
}

/**
 * A call counts from its arrival, answered or not, so a hanging request is already included. The
 * server is new for each test, so counts start at zero.
 */
const callsTo = (path: string) => server.calls.filter((c) => c.path === path).length;
const actionCalls = () => server.calls.filter((c) => c.path.startsWith('/dsp/orders/')).length;

/** The session is still there: signed in, with a stored pair. */
async function expectStillSignedIn(r: Rig) {
  expect(r.authStatus).toBe('signed-in');
  expect(r.engineRunning).toBe(true);
  expect(await r.store.read()).toBeDefined();
  // This holds just for tests in which no refresh was tried; a test that expires the access token
  // has to check the session its own way.
  expect(callsTo('/idn/auth/refresh')).toBe(0);
}

/** The service is back: the next read shows its new state and the error goes. */
async function expectRecovery(r: Rig) {
  server.heal();
  // Set before the push, because the push is what makes the engine read.
  server.state = afterDelivery;
  // Taken before the push, so the larger count further down proves that the error went because of
  // a new read and not by itself.
  const before = callsTo(STATE);
  await r.push();
  await r.until(() => r.view.loadError === undefined, 'a successful read');
  expect(callsTo(STATE)).toBeGreaterThan(before);
  expect(r.view.state).toEqual(afterDelivery);
  expect(r.view.loadError).toBeUndefined();
}

/** Lets a state read and its one retry run into the fault; `wait` moves the clock past each attempt. */
async function failBothReads(r: Rig, wait: number) {
  // The query cache sets this count back to 0 when a fetch starts and adds one per failed attempt,
  // so a read with one retry goes 0, 1, 2. A query not in the cache has no state and counts as 0.
  const failures = () => r.client.getQueryState(RIDER_STATE_KEY)?.fetchFailureCount ?? 0;
  await r.push();
  if (wait > 0) {
    // The read made at start-up is the first call, so a count above one means the pushed read has
    // arrived. Moving the clock earlier could pass the time before the request's own time-out was
    // running.
    await r.until(() => callsTo(STATE) > 1, 'the first attempt');
    await r.advance(wait);
  }
  // The pause before the retry starts once the first attempt has failed; advancing sooner would
  // use up the time for nothing.
  await r.until(() => failures() === 1, 'the first attempt to fail');
  const attempts = callsTo(STATE);
  await r.advance(RETRY_DELAY_MS);
  // Skipped for faults that end by themselves. It also has to be skipped when the server is
  // stopped, since no attempt is then recorded and the wait for a higher count would never end.
  if (wait > 0) {
    await r.until(() => callsTo(STATE) === attempts + 1, 'the retry');
    await r.advance(wait);
  }
  await r.until(() => r.view.loadError !== undefined, 'the load error');
  expect(failures()).toBe(2);
}

describe('a failed read keeps the last good state and says why', () => {
  // The number in each row is how long one attempt must be left hanging, 0 when the fault ends it
  // without the clock. For hang-head the clock moves 6000 ms, then 1000 ms for the pause, then
  // 6000 ms again: 13000 ms before the error shows.
  it.each<[string, Fault, number, string]>([
    ['the response head never arrives', 'hang-head', STATE_TIMEOUT_MS, OFFLINE],
    ['the body stalls after the head', 'stall-body', BODY_TIMEOUT_MS, OFFLINE],
    ['the connection drops halfway through the body', 'cut-body', 0, OFFLINE],
    ['the connection drops before any answer', 'reset', 0, OFFLINE],
    ['a proxy answers 502 with an HTML page', 'html-502', 0, 'Request failed (502)'],
    ['the service answers 200 with a state that has no settings', 'wrong-shape', 0, SOMETHING_WRONG],
    ['the service answers 200 with JSON cut short', 'not-json-200', 0, UNEXPECTED],
    ['a captive portal answers 200 with its sign-in page', 'portal-200', 0, UNEXPECTED],
  ])('when %s', async (_name, fault, wait, message) => {
    const r = await signedIn();
    // Set after sign-in, so one good read has already given the engine a state to keep.
    server.fault(STATE, fault);
    await failBothReads(r, wait);

    expect(r.view.loadError).toBe(message);
    expect(r.view.state).toEqual(onTrip);
    expect(r.view.phase).toBe('trip');
    await expectStillSignedIn(r);
    await expectRecovery(r);
  });

  it('when the service cannot be reached at all, and again once it listens', async () => {
    const r = await signedIn();
    await server.stop();
    // No wait is needed: a connection to a closed port fails without the clock moving.
    await failBothReads(r, 0);
    expect(r.view).toMatchObject({ loadError: OFFLINE, state: onTrip, phase: 'trip' });

    const { result } = await r.start(() => r.view.actions.deliver('o1', 100));
    await r.until(() => !r.view.busy, 'the action to end');
    // A failed action resolves to false and does not reject; the reason is found in actionError.
    await expect(result).resolves.toBe(false);
    expect(r.view.actionError).toBe(OFFLINE);
    await expectStillSignedIn(r);

    // The rig keeps the base URL it was started with, so recovery depends on the server listening
    // at that same address again.
    await server.restart();
    await expectRecovery(r);
  });
});

describe('actions against a failing service', () => {
  it('run one at a time while a call hangs, end as a time-out, and the next one goes through', async () => {
    const r = await signedIn();
    server.fault('/dsp/orders/', 'hang-head');

    const first = await r.start(() => r.view.actions.deliver('o1', 100));
    // The first call must be on the wire before the other taps, or they would not meet a busy
    // engine.
    await r.until(() => actionCalls() === 1, 'the deliver call');
    expect(r.view.busy).toBe(true);
    // Taps on every control while the first call hangs: none of them starts anything.
    const refused = [
      await r.start(() => r.view.actions.deliver('o1', 100)),
      await r.start(() => r.view.actions.fail('o2', undefined, undefined)),
      await r.start(() => r.view.actions.completeTrip()),
    ];
    // These settle while the first call still hangs and the clock has not moved, which shows they
    // were turned away and not queued behind it.
    for (const { result } of refused) await expect(result).resolves.toBe(false);

    await r.advance(ACTION_TIMEOUT_MS);
    await r.until(() => !r.view.busy, 'the time-out');
    await expect(first.result).resolves.toBe(false);
    expect(r.view.actionError).toBe(OFFLINE);
    // Still one call after the time-out: no refused tap was sent late, and the timed-out delivery
    // was not repeated on its own.
    expect(actionCalls()).toBe(1);
    expect(r.view.state).toEqual(onTrip);

    server.heal();
    server.state = afterDelivery;
    const second = await r.start(() => r.view.actions.deliver('o1', 100));
    // Both conditions are needed, because busy is also false before the action has begun.
    await r.until(() => !r.view.busy && actionCalls() === 2, 'the second deliver');
    await expect(second.result).resolves.toBe(true);
    expect(r.view.actionError).toBeUndefined();
    // No push is sent here, so the new state has to come from the action itself.
    expect(r.view.state).toEqual(afterDelivery);
    await expectStillSignedIn(r);
  });

  // A status of 200 is not enough for an action to count as done: the portal's page must end as a
  // failure, with the order still shown as en route.
  it.each<[string, Fault, string]>([
    ['are not reported done when a captive portal answers 200 in the service’s place', 'portal-200', UNEXPECTED],
    ['show the proxy’s status when it answers 502 with an HTML page', 'html-502', 'Request failed (502)'],
  ])('%s', async (_name, fault, error) => {
    const r = await signedIn();
    server.fault('/dsp/orders/', fault);
    const { result } = await r.start(() => r.view.actions.deliver('o1', 100));
    await r.until(() => !r.view.busy, 'the action to end');
    await expect(result).resolves.toBe(false);
    expect(r.view.actionError).toBe(error);
    expect(r.view.state).toEqual(onTrip);
    await expectStillSignedIn(r);
  });
});

describe('an expired access token', () => {
  it('is refreshed once for three requests that meet it together, each then repeated with the new token', async () => {
    const r = await signedIn();
    server.expireAccess();
    // Keeps the refresh unanswered until release is called, so that all three requests can meet
    // their 401 while it is pending.
    const release = server.holdRefresh();
    // Start-up calls carried access-1 as well; slicing from here leaves them out.
    const before = server.calls.length;

    await r.push();
    const action = await r.start(() => r.view.actions.deliver('o1', 100));
    const heartbeat = await r.start(() => sendHeartbeat({ latitude: 30.0611, longitude: 31.2197 }));
    const firstTries = () => server.calls.slice(before).filter((c) => c.token === 'access-1').length;
    // The three are the state read from the push, the deliver call and the heartbeat. One refresh
    // beside them shows that they share it instead of each starting their own.
    await r.until(() => firstTries() === 3 && callsTo('/idn/auth/refresh') === 1, 'three 401s and one refresh');
    // The refresh is slow: nothing is repeated and nobody is signed out while it runs.
    await r.advance(2000);
    expect(callsTo('/idn/auth/refresh')).toBe(1);
    expect(r.authStatus).toBe('signed-in');

    // Changed before the refresh is let go, so the repeated requests meet the new state.
    server.state = afterDelivery;
    release();
    await r.until(() => action.settled() && heartbeat.settled() && !r.view.busy, 'both to end');
    await expect(action.result).resolves.toBe(true);
    await expect(heartbeat.result).resolves.toBe('sent');

    const repeats = server.calls.slice(before).filter((c) => c.token === 'access-2');
    // Further calls with the new token are allowed, but none of the three may be missing.
    expect(repeats.map((c) => c.path).sort()).toEqual(
      expect.arrayContaining(['/dsp/deliverymen/me/heartbeat', '/dsp/orders/o1/deliver', STATE]),
    );
    expect(callsTo('/idn/auth/refresh')).toBe(1);
    // The refresh replaces both tokens, so the stored pair must change as a whole; keeping
    // refresh-1 would leave the next refresh with a spent token.
    expect(await r.store.read()).toEqual({ accessToken: 'access-2', refreshToken: 'refresh-2' });
    expect(r.view.state).toEqual(afterDelivery);
    expect(r.authStatus).toBe('signed-in');
  });

  it('keeps the rider signed in and tracking when the refresh meets a server error, and refreshes at the next 401', async () => {
    const r = await signedIn();
    // Without this wait, the check that tracking was never stopped would also pass if it had not
    // started yet.
    await r.until(() => r.location.starts.length === 1, 'tracking to start');
    server.expireAccess();
    server.refreshMode = 'server-error';

    const { result } = await r.start(() => r.view.actions.deliver('o1', 100));
    await expect(result).resolves.toBe(false);
    expect(r.authStatus).toBe('signed-in');
    // The failed refresh leaves the old pair in place, and refresh-1 is what the second attempt
    // needs.
    expect(await r.store.read()).toEqual({ accessToken: 'access-1', refreshToken: 'refresh-1' });
    expect(r.location.stops).toBe(0);

    server.refreshMode = 'rotate';
    // Still sent with access-1, so it meets a 401 again; this time the refresh succeeds and the
    // delivery is repeated with access-2.
    const again = await r.start(() => r.view.actions.deliver('o1', 100));
    await expect(again.result).resolves.toBe(true);
    expect(await r.store.read()).toEqual({ accessToken: 'access-2', refreshToken: 'refresh-2' });
  });

  it('signs the rider out when its refresh is refused, and leaves nothing of the rider running', async () => {
    const r = await signedIn();
    await r.until(() => r.location.starts.length === 1, 'tracking to start');
    server.expireAccess();
    server.refreshMode = 'unauthorized';

    const { result } = await r.start(() => r.view.actions.deliver('o1', 100));
    await r.until(() => r.authStatus === 'signed-out', 'the sign-out');
    await expect(result).resolves.toBe(false);

    // A refusal is final: the refresh is not tried a second time, unlike a server error, after
    // which the next 401 tries again.
    expect(callsTo('/idn/auth/refresh')).toBe(1);
    expect(await r.store.read()).toBeUndefined();
    expect(r.engineRunning).toBe(false);
    expect(r.lifecycle.listeners.size).toBe(0);
    // As after the rider's own sign-out: the foreground notification goes with the tracking.
    await r.until(() => r.location.stops === 1, 'tracking to stop');
    // The cache outlives the engine, so whatever stayed in it could be shown to the next rider.
    expect(r.client.getQueryCache().getAll()).toEqual([]);
    // Unregistering needs a token, which is gone.
    expect(callsTo('/dsp/deliverymen/me/device/unregister')).toBe(0);
    // No sender of the ended engine is left: the headless road finds no stored session and sends nothing.
    const heartbeats = callsTo('/dsp/deliverymen/me/heartbeat');
    // The exact outcome is left open here; the unchanged count below is what proves that nothing
    // went out.
    await expect(sendHeartbeat({ latitude: 30.0611, longitude: 31.2197 })).resolves.not.toBe('sent');
    expect(callsTo('/dsp/deliverymen/me/heartbeat')).toBe(heartbeats);
  });
});

describe('the next rider on the same phone', () => {
  const available = riderState({ status: RuntimeStatus.Available });
  // The changed name sets this state apart from the first rider's, as does having no trip.
  const nextRider = { ...available, shift: { ...available.shift, fullName: 'The next rider' } };

  it.each<[string, (r: Rig) => Promise<void>]>([
    [
      'after a refused refresh',
      async (r) => {
        server.expireAccess();
        server.refreshMode = 'unauthorized';
        // The read caused by this push meets the 401, and the refused refresh that follows ends
        // the session.
        await r.push();
      },
    ],
    ['after the rider’s own sign-out', (r) => r.start(() => r.view.actions.signOut()).then(() => undefined)],
  ])('sees only their own state, read afresh, %s', async (_name, signOut) => {
    const r = await signedIn();
    // Pushes reach the phone, so the engine does not poll: only a fresh read can show the next rider.
    r.client.setQueryData(['cod-summary'], { totalExpected: 999 });
    await signOut(r);
    await r.until(() => r.authStatus === 'signed-out', 'the sign-out');
    expect(r.client.getQueryCache().getAll()).toEqual([]);

    server.refreshMode = 'rotate';
    // Swapped while nobody is signed in, so a view that still shows onTrip can come only from
    // something left over.
    server.state = nextRider;
    // Marks where the next rider's views begin in the rig's record of views.
    const seenBefore = r.views.length;
    const readsBefore = callsTo(STATE);
    await r.signIn('01009876543', '135790');
    // The length is checked too, because until a new view is recorded the latest one still dates
    // from before this sign-in.
    await r.until(() => r.views.length > seenBefore && r.view.state !== undefined, 'the next rider’s state');

    const shown = r.views.slice(seenBefore).flatMap((v) => (v.state ? [v.state] : []));
    // Each state shown since the sign-in is compared, not just the last, so even one passing view
    // of the previous rider's trip fails. The wait above makes sure the list is not empty.
    expect(shown).toEqual(shown.map(() => nextRider));
    expect(r.view.state).toEqual(nextRider);
    expect(callsTo(STATE)).toBeGreaterThan(readsBefore);
    // The entry planted before the sign-out must not come back with the new session.
    expect(r.client.getQueryData(['cod-summary'])).toBeUndefined();
  });
});

describe('pushes arriving while a read hangs', () => {
  it('keep one state read on the wire: each new read ends the one before', async () => {
    const r = await signedIn();
    server.fault(STATE, 'hang-head');
    const before = callsTo(STATE);
    for (let i = 1; i <= 3; i += 1) {
      await r.push();
      // Each read has to reach the server before the next push; otherwise pushes could be merged
      // and there would be no earlier read to end.
      await r.until(() => callsTo(STATE) === before + i, `read ${i}`);
    }
    // The server may notice a dropped connection later than it receives the read that replaced it,
    // so the count is given time to fall.
    await r.until(() => server.openCalls(STATE) <= 1, 'the superseded reads to end on the wire', 3000);
    // The wait above also accepts zero; this makes sure the newest read was not ended along with
    // the older ones.
    expect(server.openCalls(STATE)).toBe(1);
    expect(r.view.state).toEqual(onTrip);
    await expectStillSignedIn(r);

    server.heal();
    server.state = afterDelivery;
    await r.push();
    // The first order is o1, which is delivered in the new state alone, so this cannot be met by
    // the kept one.
    await r.until(() => r.view.state?.trip?.orders[0]?.status === OrderStatus.Delivered, 'the read that answers');
    // Neither the last hanging read nor the one that answered is left open.
    expect(server.openCalls(STATE)).toBe(0);
  });
});
