// The session against the real development service, through a loopback road that can fail the way a tunnel,
// a café's portal or a gateway does: only the identity service's refusal of the refresh token signs out.

import { startDevService, type DevService } from '../../tests/support/devService';
import { openRoad, spendElsewhere, type Road, type RoadFault } from '../../tests/support/devServiceProxy';
import { ApiError, configureApi } from '../api/client';
import { resetRefreshState } from './refresh';
import { createSession } from './session';
import { createMemoryTokenStore } from './tokenStore';

jest.setTimeout(90000);

const STATE = '/dsp/deliverymen/me/state';
const REFRESH = '/idn/auth/refresh';
// One past the development service's 15-minute access token.
const ACCESS_EXPIRED_S = 16 * 60;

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

beforeEach(() => resetRefreshState());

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
