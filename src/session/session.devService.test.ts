// The session against the real development service, through a loopback road that can fail the way a tunnel,
// a café's portal or a gateway does, or lose the service's answer: only the identity service's refusal of the
// refresh token signs out, and it ends only the sign-in whose token it refused.

import { startDevService, type DevService } from '../../tests/support/devService';
import { openRoad, spendElsewhere, type Road, type RoadFault } from '../../tests/support/devServiceProxy';
import { ApiError, configureApi } from '../api/client';
import { createRiderApi } from '../api/endpoints';
import { resetHeartbeatState, sendHeartbeat, setHeartbeatSender } from '../location/heartbeat';
import { resetRefreshState } from './refresh';
import { createSession } from './session';
import { createMemoryTokenStore } from './tokenStore';

jest.setTimeout(90000);

const STATE = '/dsp/deliverymen/me/state';
const REFRESH = '/idn/auth/refresh';
// One past the development service's 15-minute access token.
const ACCESS_EXPIRED_S = 16 * 60;
const HERE = { latitude: 30.0626, longitude: 31.2197 };

let dev: DevService;
let road: Road;

beforeAll(async () => {
  dev = await startDevService();
  road = await openRoad(dev.url);
  configureApi({ baseUrl: road.url });
});

afterAll(async () => {
  await road?.close();
  await dev?.stop();
});

beforeEach(async () => {
  resetRefreshState();
  await dev.control('/dev/reset', {});
  road.passed.length = 0;
  road.lost.length = 0;
});

async function signedIn() {
  const rider = dev.riders.find((r) => r.accountStatus === 0)!;
  const store = createMemoryTokenStore();
  const onSignedOut = jest.fn();
  const session = createSession(store, onSignedOut);
  await session.signIn(rider.phone, rider.pin);
  await session.authedRequest(STATE);
  return { session, store, onSignedOut };
}

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => undefined,
    (error: unknown) => error,
  );
}

it.each<[RoadFault, Partial<ApiError>]>([
  ['drop', { isOffline: true }],
  ['portal', { isUnreadable: true }],
  ['portal-403', { status: 403, title: '' }],
  ['bad-gateway', { status: 502 }],
])('a refresh that meets %s keeps the rider signed in, and the next 401 refreshes with the same pair', async (fault, expected) => {
  const { session, store, onSignedOut } = await signedIn();
  const pair = await store.read();
  await dev.control('/dev/clock', { advanceSeconds: ACCESS_EXPIRED_S });
  road.fault(REFRESH, fault);

  const failure = await failureOf(session.authedRequest(STATE));
  expect(failure).toBeInstanceOf(ApiError);
  expect(failure).toMatchObject(expected);
  expect(onSignedOut).not.toHaveBeenCalled();
  await expect(store.read()).resolves.toEqual(pair);

  road.fault(REFRESH, undefined);
  await expect(session.authedRequest(STATE)).resolves.toMatchObject({ shift: expect.anything() });
  // The service took the kept refresh token: it had never seen it, so nothing was revoked.
  const renewed = await store.read();
  expect(renewed?.refreshToken).not.toBe(pair?.refreshToken);
  expect(session.getAccessToken()).toBe(renewed?.accessToken);
  expect(onSignedOut).not.toHaveBeenCalled();
});

it('the identity service refusing the refresh token signs out and forgets the pair', async () => {
  const { session, store, onSignedOut } = await signedIn();
  const pair = (await store.read())!;
  // The pair is spent elsewhere first, so the session's own refresh is a reuse the service refuses.
  await spendElsewhere(dev.url, pair.refreshToken);
  await dev.control('/dev/clock', { advanceSeconds: ACCESS_EXPIRED_S });

  const failure = await failureOf(session.authedRequest(STATE));
  expect(failure).toMatchObject({ status: 401 });
  expect(onSignedOut).toHaveBeenCalledTimes(1);
  await expect(store.read()).resolves.toBeUndefined();
  expect(session.getAccessToken()).toBeUndefined();
});

type Instance = { createSession: typeof createSession };

/**
 * An instance of the app's logic of its own, as another phone or another page of the preview is: its own
 * client configuration, session and one refresh, over the same road.
 */
function instance(): Instance {
  let loaded!: Instance;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- a fresh instance needs its own module state */
    (require('../api/client') as typeof import('../api/client')).configureApi({ baseUrl: road.url });
    loaded = { createSession: (require('./session') as typeof import('./session')).createSession };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  // Loading expo afresh installs its own fetch; the loopback road needs Node's (see jest.setup.js).
  Object.assign(globalThis, { fetch: (globalThis as unknown as { __nodeFetch: { fetch: typeof fetch } }).__nodeFetch.fetch });
  return loaded;
}

const rider = () => dev.riders.find((r) => r.accountStatus === 0)!;
const signIns = async () =>
  (await dev.control<{ signIns: number }>(`/dev/sign-ins?phone=${encodeURIComponent(rider().phone)}`)).signIns;
const refreshesPassed = () => road.passed.filter((entry) => entry.path === REFRESH);

describe('a refresh whose answer never reached the phone', () => {
  afterEach(() => {
    setHeartbeatSender(undefined);
    resetHeartbeatState();
  });

  it('keeps the rider signed in: the heartbeat through the engine goes through, and one sign-in is left', async () => {
    const { session, store, onSignedOut } = await signedIn();
    setHeartbeatSender((fix) => createRiderApi(session.authedRequest).heartbeat(fix));
    await dev.control('/dev/clock', { advanceSeconds: ACCESS_EXPIRED_S });
    road.fault(REFRESH, 'lose-answer', 1);

    await expect(sendHeartbeat(HERE)).resolves.toBe('sent');

    expect(road.lost).toContainEqual({ path: REFRESH, status: 200 });
    const [received] = await dev.control<{ latitude: number; longitude: number }[]>(
      `/dev/heartbeats?phone=${encodeURIComponent(rider().phone)}&limit=1`,
    );
    expect(received).toMatchObject(HERE);
    expect(onSignedOut).not.toHaveBeenCalled();
    await expect(session.authedRequest(STATE)).resolves.toMatchObject({ shift: expect.anything() });
    expect(session.getAccessToken()).toBe((await store.read())?.accessToken);
    expect(await signIns()).toBe(1);
  });
});

it('tries a refresh that got no answer again within seconds, inside the grace, not at the next 401', async () => {
  const { session, store, onSignedOut } = await signedIn();
  const before = (await store.read())!;
  await dev.control('/dev/clock', { advanceSeconds: ACCESS_EXPIRED_S });
  road.fault(REFRESH, 'lose-answer', 1);
  road.passed.length = 0;

  expect(await failureOf(session.authedRequest(STATE))).toMatchObject({ isOffline: true });
  // Nothing else is sent meanwhile (a quiet shift can go minutes without a 401): the retry does not wait for one.
  await until(async () => (await store.read())?.refreshToken !== before.refreshToken);
  expect(refreshesPassed()).toEqual([
    { path: REFRESH, status: 0 },
    { path: REFRESH, status: 200 },
  ]);

  await expect(session.authedRequest(STATE)).resolves.toMatchObject({ shift: expect.anything() });
  expect(refreshesPassed()).toHaveLength(2);
  expect(onSignedOut).not.toHaveBeenCalled();
  expect(await signIns()).toBe(1);
});

/** Polls until the condition holds, for what happens on its own a few seconds later. */
async function until(condition: () => Promise<boolean>, timeoutMs = 10000): Promise<void> {
  for (const start = Date.now(); !(await condition()); ) {
    if (Date.now() - start > timeoutMs) throw new Error('the condition did not come true');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('two pages of the preview over one storage, their access token run out', () => {
  it.each([
    ['meet it at the same moment', true],
    ['meet it one after the other', false],
  ])('both stay signed in when they %s', async (_name, together) => {
    const storage = createMemoryTokenStore();
    const [leftOut, rightOut] = [jest.fn(), jest.fn()];
    const left = instance().createSession(storage, leftOut);
    await left.signIn(rider().phone, rider().pin);
    const right = instance().createSession(storage, rightOut);
    await right.restore();
    await dev.control('/dev/clock', { advanceSeconds: ACCESS_EXPIRED_S });
    road.passed.length = 0;

    if (together) await Promise.all([left.authedRequest(STATE), right.authedRequest(STATE)]);
    else {
      await left.authedRequest(STATE);
      await right.authedRequest(STATE);
      // The second page took the pair the first one stored, without asking the service.
      expect(refreshesPassed()).toEqual([{ path: REFRESH, status: 200 }]);
    }

    for (const page of [left, right]) {
      await expect(page.authedRequest(STATE)).resolves.toMatchObject({ shift: expect.anything() });
    }
    expect(leftOut).not.toHaveBeenCalled();
    expect(rightOut).not.toHaveBeenCalled();
    expect(await signIns()).toBe(1);
  });
});

it("a refresh token used again past the grace ends that sign-in only: the rider's other sign-in stays good", async () => {
  const [phoneOut, previewOut] = [jest.fn(), jest.fn()];
  const phoneStore = createMemoryTokenStore();
  const onPhone = instance().createSession(phoneStore, phoneOut);
  await onPhone.signIn(rider().phone, rider().pin);
  const onPreview = instance().createSession(createMemoryTokenStore(), previewOut);
  await onPreview.signIn(rider().phone, rider().pin);
  // A copy of the phone's refresh token is spent elsewhere; the phone's own use of it comes long after.
  await spendElsewhere(dev.url, (await phoneStore.read())!.refreshToken);
  await dev.control('/dev/clock', { advanceSeconds: ACCESS_EXPIRED_S });

  expect(await failureOf(onPhone.authedRequest(STATE))).toMatchObject({ status: 401 });
  expect(phoneOut).toHaveBeenCalledTimes(1);

  await expect(onPreview.authedRequest(STATE)).resolves.toMatchObject({ shift: expect.anything() });
  expect(previewOut).not.toHaveBeenCalled();
  expect(await signIns()).toBe(1);
});
