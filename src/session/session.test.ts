/*
 * Drives a session over fetch against a test service started anew for each test, and checks what
 * the requests, the token store and the sign-out callback see as tokens expire, rotate or are
 * refused. The service numbers what it issues: the first sign-in gives access-1 and refresh-1, the
 * next sign-in or refresh access-2 and refresh-2, so a number in an assertion tells which exchange
 * a call relied on. Races are put in order by holding answers at the service and waiting for calls
 * to arrive, not by timers.
 */
import { ApiError, configureApi, request } from '../api/client';
import { resetRefreshState } from './refresh';
import { createSession, type Session } from './session';
import {
  GOOD_PIN,
  closedAddress,
  faultyStore,
  startTestService,
  type RefreshMode,
  type TestService,
} from '../../tests/support/session/testService';
import { PHONE_KEY, SESSION_KEY, createMemoryTokenStore, type TokenStore } from './tokenStore';

const PHONE = '01001234567';

let service: TestService;

beforeEach(async () => {
  // Outcomes of spent tokens outlive a test, keyed by base URL and refresh token, and the tests
  // keep starting from refresh-1. A service that came up on an earlier address would otherwise get
  // no refresh call, just the remembered outcome.
  resetRefreshState();
  service = await startTestService();
  configureApi({ baseUrl: service.baseUrl });
});

afterEach(async () => {
  // Puts the real fetch back when a test ended before `clientRead401s` reached its count; the spy
  // would otherwise stay in place for the next test.
  jest.restoreAllMocks();
  await service.close();
});

/**
 * Signs in through the session itself, which writes the pair and the phone, so a faulty store has
 * to work at this point and be told to fail afterwards.
 */
async function signedIn(store: TokenStore = createMemoryTokenStore()) {
  const onSignedOut = jest.fn();
  const session = createSession(store, onSignedOut);
  await session.signIn(PHONE, GOOD_PIN);
  return { session, store, onSignedOut };
}

/** Resolves once the client has read this many 401 answers and, its promises having run, acted on them. */
function clientRead401s(count: number): Promise<void> {
  // Taken before the spy is installed: calling `globalThis.fetch` inside the mock would call the
  // mock again.
  const realFetch = globalThis.fetch;
  let read = 0;
  return new Promise<void>((resolve) => {
    const spy = jest.spyOn(globalThis, 'fetch').mockImplementation(async (...args: Parameters<typeof fetch>) => {
      const response = await realFetch(...args);
      if (response.status !== 401) return response;
      // Bound because the method needs its response as receiver, and kept because the property is
      // replaced next. Counting at the body read, not at the arrival of the response, leaves out
      // answers the client has yet to take in.
      const text = response.text.bind(response);
      response.text = async () => {
        const body = await text();
        read += 1;
        // Reached once, at the exact count; from then on the real fetch is back, so the repeated
        // requests run without the wrapper.
        if (read === count) {
          spy.mockRestore();
          // After every promise the reads started has run.
          setImmediate(resolve);
        }
        return body;
      };
      return response;
    });
  });
}

/**
 * Turns a rejection into a value. A request can then fail while the test is busy elsewhere without
 * an unhandled rejection, and `Promise.all` over several gives each one's result instead of
 * stopping at the first error.
 */
async function settle<T>(promise: Promise<T>): Promise<{ value?: T; error?: unknown }> {
  try {
    return { value: await promise };
  } catch (error) {
    return { error };
  }
}

/** Three rider requests that all meet a 401 together; the refresh answers only once all three have seen it. */
async function threeAt401(session: Session) {
  service.expireAccess();
  // No rider answer leaves before the third request has arrived, so none of the three can meet its
  // 401 while another is still unsent.
  service.holdRiderAnswersUntil(3);
  const release = service.holdRefresh();
  // Installed before the requests go out: a spy set later could miss an answer, and the count of
  // three would not be reached.
  const met = clientRead401s(3);
  const pending = ['/dsp/a', '/dsp/b', '/dsp/c'].map((path) => settle(session.authedRequest(path)));
  await service.received('refresh', 1);
  // All three have met their 401 before the refresh ends.
  await met;
  // Released earlier, the refresh could end before a slower request had read its 401. That request
  // would find no refresh in flight and start a second one with refresh-2, and the tests that
  // expect a single call would fail now and then.
  release();
  return Promise.all(pending);
}

describe('createSession', () => {
  it('becomes the token source of the service client', async () => {
    const { session } = await signedIn();
    // Sent with the plain client and not through the session, so the token can come only from the
    // `getAccessToken` that `createSession` gave to `configureApi`.
    await expect(request('/dsp/plain')).resolves.toEqual({ path: '/dsp/plain' });
    expect(service.riderCalls[0]?.token).toBe('access-1');
    expect(session.getAccessToken()).toBe('access-1');
  });

  it.each([
    ['a stored pair', { [SESSION_KEY]: '{"accessToken":"s-a","refreshToken":"s-r"}' }, true, 's-a'],
    ['no stored pair', {}, false, undefined],
    ['a damaged entry', { [SESSION_KEY]: '{"accessToken":' }, false, undefined],
  ])('restores from %s', async (_name, entries, found, token) => {
    const session = createSession(createMemoryTokenStore(entries));
    // The cut-off JSON counts as no pair: restoring completes with false and does not fail.
    await expect(session.restore()).resolves.toBe(found);
    expect(session.getAccessToken()).toBe(token);
  });
});

describe('signIn', () => {
  it('keeps the issued pair and the phone as entered', async () => {
    const { session, store } = await signedIn();
    await expect(store.read()).resolves.toEqual({ accessToken: 'access-1', refreshToken: 'refresh-1' });
    await expect(store.readPhone()).resolves.toBe(PHONE);
    expect(session.getAccessToken()).toBe('access-1');
  });

  it('changes nothing when the login fails', async () => {
    const store = createMemoryTokenStore({ [PHONE_KEY]: '0199', [SESSION_KEY]: '{"accessToken":"a","refreshToken":"r"}' });
    const session = createSession(store);
    await session.restore();
    // `signIn` awaits the login before it touches the memory, the generation or the store, so a
    // refused PIN leaves the restored pair and the earlier phone as they were.
    await expect(session.signIn(PHONE, '000000')).rejects.toMatchObject({ status: 401 });
    await expect(store.read()).resolves.toEqual({ accessToken: 'a', refreshToken: 'r' });
    await expect(store.readPhone()).resolves.toBe('0199');
    expect(session.getAccessToken()).toBe('a');
  });
});

describe('authedRequest', () => {
  it('refreshes once for three requests that meet a 401 together, then repeats each with the new token', async () => {
    const { session, store, onSignedOut } = await signedIn();
    const results = await threeAt401(session);

    expect(service.refreshCalls).toEqual(['refresh-1']);
    expect(results).toEqual([
      { value: { path: '/dsp/a' } },
      { value: { path: '/dsp/b' } },
      { value: { path: '/dsp/c' } },
    ]);
    // The repeats go out side by side and may arrive in any order, hence the sort before
    // comparing.
    const repeats = service.riderCalls.filter((call) => call.token === 'access-2').map((call) => call.path);
    expect(repeats.sort()).toEqual(['/dsp/a', '/dsp/b', '/dsp/c']);
    // Three calls with access-1 that met the 401, plus three repeats with access-2.
    expect(service.riderCalls).toHaveLength(6);
    await expect(store.read()).resolves.toEqual({ accessToken: 'access-2', refreshToken: 'refresh-2' });
    expect(onSignedOut).not.toHaveBeenCalled();
  });

  it('starts a new refresh, with the rotated refresh token, for a 401 after the last refresh ended', async () => {
    const { session } = await signedIn();
    service.expireAccess();
    await session.authedRequest('/dsp/a');
    // The first refresh has ended and left refresh-2 in memory, so this 401 starts an exchange of
    // its own, which sends refresh-2 and yields access-3.
    service.expireAccess();
    await session.authedRequest('/dsp/b');
    expect(service.refreshCalls).toEqual(['refresh-1', 'refresh-2']);
    expect(session.getAccessToken()).toBe('access-3');
  });

  it('a refusal of the refresh token signs out and fails the waiting requests with their 401s', async () => {
    const { session, store, onSignedOut } = await signedIn();
    service.refreshMode = 'unauthorized';
    const results = await threeAt401(session);

    expect(service.refreshCalls).toHaveLength(1);
    for (const { error } of results) {
      expect(error).toBeInstanceOf(ApiError);
      // The detail is that of the rider request's own 401: when the shared refresh answers false,
      // `authedRequest` rethrows the error it caught, not the refusal of the refresh.
      expect(error).toMatchObject({ status: 401, detail: 'Token expired' });
    }
    expect(service.riderCalls).toHaveLength(3);
    await expect(store.read()).resolves.toBeUndefined();
    await expect(store.readPhone()).resolves.toBe(PHONE);
    expect(session.getAccessToken()).toBeUndefined();
    // The three requests wait on one promise, so the session is forgotten once and the callback
    // runs once, not three times.
    expect(onSignedOut).toHaveBeenCalledTimes(1);
  });

  // A rider whose token runs out in a tunnel or behind a café's portal stays signed in.
  it.each<[RefreshMode, Partial<ApiError>]>([
    ['malformed', { status: 0 }],
    ['server-error', { status: 500 }],
    ['drop-connection', { isOffline: true }],
  ])('a %s refresh keeps the pair, fails the waiting requests with its failure, and the next 401 tries again', async (mode, failure) => {
    const { session, store, onSignedOut } = await signedIn();
    service.refreshMode = mode;
    const results = await threeAt401(session);

    expect(service.refreshCalls).toEqual(['refresh-1']);
    // Here `doRefresh` throws instead of answering false, so the requests fail with the refresh's
    // error and not with their 401.
    for (const { error } of results) expect(error).toMatchObject(failure);
    await expect(store.read()).resolves.toEqual({ accessToken: 'access-1', refreshToken: 'refresh-1' });
    expect(session.getAccessToken()).toBe('access-1');
    expect(onSignedOut).not.toHaveBeenCalled();

    // The pair was kept, so the next request still carries the expired access-1 and meets a 401
    // without expiring anything again.
    service.refreshMode = 'rotate';
    await expect(session.authedRequest('/dsp/d')).resolves.toEqual({ path: '/dsp/d' });
    // refresh-1 goes out a second time because a failed outcome is not remembered as spent; just
    // the refreshed and refused ones are.
    expect(service.refreshCalls).toEqual(['refresh-1', 'refresh-1']);
    await expect(store.read()).resolves.toEqual({ accessToken: 'access-2', refreshToken: 'refresh-2' });
  });

  it('takes a second 401 as final, with no second refresh', async () => {
    const { session, onSignedOut } = await signedIn();
    // The repeat is returned from the catch block, outside the try, so its own 401 goes straight
    // to the caller.
    const { error } = await settle(session.authedRequest('/dsp/always-401'));
    expect(error).toMatchObject({ status: 401, isUnauthorized: true });
    expect(service.refreshCalls).toHaveLength(1);
    expect(service.riderCalls.map((call) => call.token)).toEqual(['access-1', 'access-2']);
    // The refresh itself worked, so the rider stays signed in.
    expect(onSignedOut).not.toHaveBeenCalled();
    expect(session.getAccessToken()).toBe('access-2');
  });

  it('makes no refresh call for a 401 while no pair is held, and does after a new sign-in', async () => {
    const onSignedOut = jest.fn();
    const session = createSession(createMemoryTokenStore(), onSignedOut);
    const { error } = await settle(session.authedRequest('/dsp/a'));
    expect(error).toMatchObject({ status: 401 });
    // Without a pair `doRefresh` answers false before any exchange, so the request is not repeated
    // either.
    expect(service.refreshCalls).toHaveLength(0);
    expect(service.riderCalls).toHaveLength(1);

    await session.signIn(PHONE, GOOD_PIN);
    service.expireAccess();
    await expect(session.authedRequest('/dsp/b')).resolves.toEqual({ path: '/dsp/b' });
    expect(service.refreshCalls).toEqual(['refresh-1']);
  });

  it.each<[string, () => Promise<void>, Partial<ApiError>]>([
    ['a 404', async () => {}, { status: 404 }],
    ['an offline failure', async () => configureApi({ baseUrl: await closedAddress() }), { isOffline: true }],
  ])('passes %s through without a refresh', async (_name, arrange, expected) => {
    const { session } = await signedIn();
    // Runs after the sign-in, which still needs the working address.
    await arrange();
    const { error } = await settle(session.authedRequest('/nowhere'));
    expect(error).toMatchObject(expected);
    expect(service.refreshCalls).toHaveLength(0);
  });

  it('goes on with the refreshed pair when the store cannot keep it', async () => {
    const faulty = faultyStore();
    const { session, onSignedOut } = await signedIn(faulty.store);
    faulty.failing.add('write');
    service.expireAccess();
    await expect(session.authedRequest('/dsp/a')).resolves.toEqual({ path: '/dsp/a' });
    expect(onSignedOut).not.toHaveBeenCalled();
    // The failed write is swallowed in the exchange, and `doRefresh` takes the new pair from the
    // outcome, not from the store.
    expect(session.getAccessToken()).toBe('access-2');
  });

  it('hands a failure to delete the pair during a failed refresh to every waiting request', async () => {
    const faulty = faultyStore();
    const { session, onSignedOut } = await signedIn(faulty.store);
    faulty.failing.add('clear');
    service.refreshMode = 'unauthorized';
    const results = await threeAt401(session);
    // The failing delete rejects the shared refresh promise, so its error reaches all three in
    // place of their 401s.
    expect(results.map((r) => r.error)).toEqual([faulty.failure, faulty.failure, faulty.failure]);
    // Signed out in memory all the same: nothing is sent with a token the service has refused.
    expect(onSignedOut).toHaveBeenCalledTimes(1);
    expect(session.getAccessToken()).toBeUndefined();
  });

  it('does not bring a session back when the rider signs out while a refresh runs', async () => {
    const { session, store, onSignedOut } = await signedIn();
    service.expireAccess();
    const release = service.holdRefresh();
    const pending = settle(session.authedRequest('/dsp/a'));
    // The refresh has to be under way first. Signing out earlier would change the generation
    // before the 401 is handled, and no refresh would start.
    await service.received('refresh', 1);
    await session.signOut();
    release();
    const { error } = await pending;

    expect(error).toMatchObject({ status: 401 });
    await expect(store.read()).resolves.toBeUndefined();
    expect(session.getAccessToken()).toBeUndefined();
    // The one call comes from `signOut`. When the refresh ends, `doRefresh` sees that the pair is
    // no longer the one it held and returns without forgetting the session again.
    expect(onSignedOut).toHaveBeenCalledTimes(1);
  });
  it.each<[string, RefreshMode]>([
    ['refused', 'unauthorized'],
    ['not answered', 'server-error'],
    ['answered', 'rotate'],
  ])(
    'keeps a new sign-in made while an old refresh ran, and fails the old request with its 401 (old refresh %s)',
    async (_name, mode) => {
      const { session, store } = await signedIn();
      service.expireAccess();
      service.refreshMode = mode;
      const release = service.holdRefresh();
      const pending = settle(session.authedRequest('/dsp/a'));
      await service.received('refresh', 1);
      await session.signOut();
      await session.signIn(PHONE, GOOD_PIN);
      release();

      const { error } = await pending;
      // The generation was 1 when the request was sent, 2 after the sign-out and 3 after the new
      // sign-in. `doRefresh` answers true because a pair is held, whatever the old outcome was, so
      // the comparison of 3 with 1 is what stops the repeat.
      expect(error).toMatchObject({ status: 401 });
      // The new rider's token never carries the old request.
      expect(service.riderCalls.filter((c) => c.token === 'access-2')).toEqual([]);
      // In the answered case the old exchange brings a pair too, but the store holds refresh-2 by
      // then and not refresh-1, so that pair is not written.
      await expect(store.read()).resolves.toEqual({ accessToken: 'access-2', refreshToken: 'refresh-2' });
      expect(session.getAccessToken()).toBe('access-2');
      expect(service.refreshCalls).toHaveLength(1);
    },
  );

  it('fails a request with its 401 when another rider signed in before the answer came, without a refresh', async () => {
    const { session } = await signedIn();
    service.holdRiderAnswersUntil(2);
    const old = settle(session.authedRequest('/dsp/old'));
    // The old request has to leave with access-1 before the sign-out; its answer is then held
    // until a second rider call arrives.
    await service.received('rider', 1);
    await session.signOut();
    await session.signIn(PHONE, GOOD_PIN);
    // The new rider's first request releases both answers; the old one carried the old token.
    const fresh = settle(session.authedRequest('/dsp/new'));

    await expect(old).resolves.toMatchObject({ error: { status: 401 } });
    await expect(fresh).resolves.toEqual({ value: { path: '/dsp/new' } });
    // The generation is compared before a refresh is considered. Refreshing here would spend the
    // new rider's refresh-2 for a request of the earlier session.
    expect(service.refreshCalls).toEqual([]);
    expect(service.riderCalls.filter((c) => c.path === '/dsp/old').map((c) => c.token)).toEqual(['access-1']);
  });
});

describe('signOut', () => {
  it('tells the service with the current token, then forgets the pair and keeps the phone', async () => {
    const { session, store, onSignedOut } = await signedIn();
    await session.signOut();
    // The logout call goes out while the pair is still in memory; forgetting the pair first would
    // send it without a token.
    expect(service.logoutCalls).toEqual(['access-1']);
    await expect(store.read()).resolves.toBeUndefined();
    await expect(store.readPhone()).resolves.toBe(PHONE);
    expect(session.getAccessToken()).toBeUndefined();
    expect(onSignedOut).toHaveBeenCalledTimes(1);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['while offline', async () => configureApi({ baseUrl: await closedAddress() })],
    // The sign-in already ended elsewhere: the service answers 401 "Not signed in", which no refresh can mend.
    [
      'when the service no longer knows the sign-in',
      () => fetch(`${service.baseUrl}/idn/auth/logout`, { method: 'POST', headers: { Authorization: 'Bearer access-1' } }),
    ],
  ])('signs out locally %s', async (_name, before) => {
    const { session, store, onSignedOut } = await signedIn();
    await before();
    await expect(session.signOut()).resolves.toBeUndefined();
    await expect(store.read()).resolves.toBeUndefined();
    await expect(store.readPhone()).resolves.toBe(PHONE);
    expect(session.getAccessToken()).toBeUndefined();
    expect(onSignedOut).toHaveBeenCalledTimes(1);
    // `signOut` swallows the logout's failure, a 401 included, so refresh-1 is not spent on a
    // session that is ending.
    expect(service.refreshCalls).toEqual([]);
  });

  it('skips the logout call when no pair is held', async () => {
    const onSignedOut = jest.fn();
    const session = createSession(createMemoryTokenStore(), onSignedOut);
    await session.signOut();
    expect(service.logoutCalls).toHaveLength(0);
    // The local part of the sign-out runs with or without a pair, so the callback is still told.
    expect(onSignedOut).toHaveBeenCalledTimes(1);
  });

  it('fails when the store cannot delete the pair', async () => {
    const faulty = faultyStore();
    const { session } = await signedIn(faulty.store);
    faulty.failing.add('clear');
    // Unlike a failed logout call, a failed delete reaches the caller as the same error object:
    // the pair is gone from memory but may still be in the store.
    await expect(session.signOut()).rejects.toBe(faulty.failure);
  });
});
