/*
 * Runs the endpoint functions through the real request code against a local HTTP server, so paths,
 * headers and bodies are checked as they arrive on the wire. The server pushes each request into
 * one shared list and answers with one shared reply; both are reset before each test, and a test
 * sets its reply before it makes the call. The rider calls go through a wrapper that also keeps
 * their options, because a time-out never shows on the wire. The token parser is tested directly,
 * without the server.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApiError, configureApi, request, type RequestFn, type RequestOptions } from './client';
import { APP_VERSION } from './config';
import { createRiderApi, loginRequest, logoutRequest, parseTokens, refreshRequest } from './endpoints';
import type { RiderApi } from './riderApi';

interface Seen {
  method: string;
  path: string;
  contentType: string | undefined;
  authorization: string | undefined;
  body: string;
}

// A recording service: it keeps every request as it arrived and answers with whatever the test set up.
const seen: Seen[] = [];
/**
 * Without a body the answer is empty, which the client reads as undefined, not as malformed JSON.
 */
let reply: { status: number; body?: string } = { status: 200, body: '{"ok":true}' };

const server = http.createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (chunk: Buffer) => chunks.push(chunk));
  // The body arrives in chunks, so the request is recorded only once it is whole. Recording comes
  // before the answer, so a test that has awaited its call finds the entry in place.
  req.on('end', () => {
    seen.push({
      method: req.method ?? '',
      path: req.url ?? '',
      contentType: req.headers['content-type'],
      authorization: req.headers.authorization,
      body: Buffer.concat(chunks).toString(),
    });
    res.writeHead(reply.status, { 'Content-Type': 'application/json' });
    res.end(reply.body);
  });
});

beforeAll(async () => {
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // the base address is configured after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  configureApi({ baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}` });
});

afterAll(async () => {
  // The close callback waits for open connections to end, and fetch may keep its sockets open for
  // reuse. Cutting them first keeps the teardown from hanging.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  // Emptied in place, because the server's handler keeps pushing to this same array.
  seen.length = 0;
  reply = { status: 200, body: '{"ok":true}' };
  // A token is at hand in every test, so a request without Authorization shows that the call left
  // it out on purpose.
  configureApi({ getAccessToken: () => 'access-1' });
});

const FIX = { latitude: 30.0444, longitude: 31.2357 };
/**
 * Bodies are compared as text, so member order counts: latitude comes first, as the endpoint code
 * builds it.
 */
const POS = '"latitude":30.0444,"longitude":31.2357';

// Sends for real, and keeps the options each operation handed over.
const sentOptions: RequestOptions[] = [];
const recordingSend: RequestFn = (path, options) => {
  sentOptions.push(options ?? {});
  return request(path, options);
};

describe('createRiderApi', () => {
  let api: RiderApi;
  beforeEach(() => {
    sentOptions.length = 0;
    api = createRiderApi(recordingSend);
  });

  // The cast hides the two extra members from the compiler. The expected bodies hold only the
  // coordinates, so a fix passed on whole would fail the rows that use this one.
  const fixWithExtras = { ...FIX, accuracy: 12, timestamp: 1 } as typeof FIX;

  // Each row gives the name, the call, then the expected method, path, body text and time-out in
  // milliseconds. An empty body text means that no body was sent.
  it.each<[string, (api: RiderApi) => Promise<unknown>, string, string, string, number]>([
    ['getState', (a) => a.getState(), 'GET', '/dsp/deliverymen/me/state', '', 6000],
    ['startShift', (a) => a.startShift(), 'POST', '/dsp/deliverymen/me/shifts/start', '', 10000],
    ['endShift', (a) => a.endShift(), 'POST', '/dsp/deliverymen/me/shifts/end', '', 10000],
    ['startBreak', (a) => a.startBreak(), 'POST', '/dsp/deliverymen/me/breaks/start', '', 10000],
    ['endBreak', (a) => a.endBreak(), 'POST', '/dsp/deliverymen/me/breaks/end', '', 10000],
    ['heartbeat', (a) => a.heartbeat(fixWithExtras), 'POST', '/dsp/deliverymen/me/heartbeat', `{${POS}}`, 8000],
    ['accept', (a) => a.accept(FIX), 'POST', '/dsp/assignments/accept', `{${POS}}`, 10000],
    ['decline', (a) => a.decline(FIX), 'POST', '/dsp/assignments/decline', `{${POS}}`, 10000],
    ['pickup', (a) => a.pickup(41, FIX), 'POST', '/dsp/orders/41/pickup', `{${POS}}`, 10000],
    [
      'deliver',
      (a) => a.deliver('ord_7-A', 125.5, fixWithExtras),
      'POST',
      '/dsp/orders/ord_7-A/deliver',
      `{${POS},"codCollected":125.5}`,
      10000,
    ],
    [
      'fail',
      (a) => a.fail(41, 3, '  gate locked  ', FIX),
      'POST',
      '/dsp/orders/41/fail',
      `{${POS},"reasonId":3,"notes":"gate locked"}`,
      10000,
    ],
    ['markReturned', (a) => a.markReturned(41, FIX), 'POST', '/dsp/orders/41/return', `{${POS}}`, 10000],
    ['completeTrip', (a) => a.completeTrip(FIX), 'POST', '/dsp/deliverymen/me/complete-trip', `{${POS}}`, 10000],
    ['getReasons', (a) => a.getReasons(), 'GET', '/dsp/reasons/failure', '', 10000],
    ['getCodSummary', (a) => a.getCodSummary(), 'GET', '/dsp/deliverymen/me/cod-summary', '', 10000],
    [
      'getHistory',
      (a) => a.getHistory('2025-05-01', '2025-05-07'),
      'GET',
      '/dsp/deliverymen/me/history?from=2025-05-01&to=2025-05-07',
      '',
      10000,
    ],
    [
      'registerDevice',
      (a) => a.registerDevice('fcm-tok', APP_VERSION),
      'POST',
      '/dsp/deliverymen/me/device',
      '{"fcmToken":"fcm-tok","platform":"android","appVersion":"1.0.0"}',
      10000,
    ],
    [
      'unregisterDevice',
      (a) => a.unregisterDevice('fcm-tok'),
      'POST',
      '/dsp/deliverymen/me/device/unregister',
      '{"fcmToken":"fcm-tok"}',
      10000,
    ],
  ])('%s sends %s %s with its body and time-out', async (_name, call, method, path, body, timeoutMs) => {
    // The default reply would not do here: getState passes its answer through the state reader,
    // which refuses one without a shift.
    if (_name === 'getState') reply = { status: 200, body: JSON.stringify({ data: minimalState }) };
    await call(api);
    // Comparing the whole list also proves that exactly one request went out. The JSON content
    // type is expected on GET too, since the client sets it whether or not there is a body.
    expect(seen).toEqual([
      { method, path, contentType: 'application/json', authorization: 'Bearer access-1', body },
    ]);
    expect(sentOptions).toHaveLength(1);
    expect(sentOptions[0]?.timeoutMs).toBe(timeoutMs);
    // Operations without a body hand over none at all, not an empty one.
    expect('body' in (sentOptions[0] ?? {})).toBe(body !== '');
  });

  // Blank notes of any kind become an explicit null, so the member is still present in the body.
  // Only the outer spaces are trimmed: " no one  home " keeps its double space inside.
  it.each<[string, string | null | undefined, string]>([
    ['absent notes', undefined, 'null'],
    ['null notes', null, 'null'],
    ['empty notes', '', 'null'],
    ['notes of only spaces', '  \n\t ', 'null'],
    ['notes with inner spaces', ' no one  home ', '"no one  home"'],
  ])('fail sends %s as %s', async (_name, notes, sent) => {
    await api.fail(41, 3, notes, FIX);
    expect(seen[0]?.body).toBe(`{${POS},"reasonId":3,"notes":${sent}}`);
  });

  // Only null and undefined turn into null. The id 0 must survive, which it would not if the code
  // tested for a falsy value instead of using ??.
  it.each<[string, number | string | null | undefined, string]>([
    ['an absent reason', undefined, 'null'],
    ['a null reason', null, 'null'],
    ['a text reason id', 'r-2', '"r-2"'],
    ['reason id 0', 0, '0'],
  ])('fail sends %s as reasonId %s', async (_name, reasonId, sent) => {
    await api.fail(41, reasonId, 'x', FIX);
    expect(seen[0]?.body).toBe(`{${POS},"reasonId":${sent},"notes":"x"}`);
  });

  it('sends a collected amount of -0 as 0', async () => {
    await api.deliver(41, -0, FIX);
    expect(seen[0]?.body).toBe(`{${POS},"codCollected":0}`);
    // JSON.stringify writes -0 as 0, so the body text alone cannot show the difference. Object.is
    // tells the two zeros apart in the value handed to the sender.
    expect(Object.is((sentOptions[0]?.body as { codCollected: number }).codCollected, 0)).toBe(true);
  });

  // Unescaped, the slash example would resolve to /dsp/me/shifts/end/pickup, and the # in the next
  // one would cut /pickup off as a fragment. Escaped, each id stays a single path segment.
  it.each([
    ['digits, letters, - and _ unchanged', 'AB-12_x', '/dsp/orders/AB-12_x/pickup'],
    ['a numeric id', 9007, '/dsp/orders/9007/pickup'],
    ['a slash cannot add a segment', '41/../../me/shifts/end', '/dsp/orders/41%2F..%2F..%2Fme%2Fshifts%2Fend/pickup'],
    ['a query cannot be smuggled in', '41?x=1#f', '/dsp/orders/41%3Fx%3D1%23f/pickup'],
    ['spaces and non-ASCII are escaped', 'طلب 1', '/dsp/orders/%D8%B7%D9%84%D8%A8%201/pickup'],
  ])('writes the order id into the path: %s', async (_name, id, path) => {
    await api.pickup(id, FIX);
    expect(seen[0]?.path).toBe(path);
  });

  it('hands the state answer to the state reader', async () => {
    reply = { status: 200, body: JSON.stringify({ data: minimalState }) };
    await expect(api.getState()).resolves.toEqual(minimalState);

    // A 204 has no body, so the client yields undefined, and the reader lets that through instead
    // of refusing it.
    reply = { status: 204 };
    await expect(api.getState()).resolves.toBeUndefined();

    // A state without its shift is refused by the reader, not passed on.
    reply = { status: 200, body: JSON.stringify({ data: { settings: minimalState.settings } }) };
    // The promise is kept so that both checks look at the same single call. The request itself
    // succeeded; the reader threw, hence an error that is not an ApiError.
    const refused = api.getState();
    await expect(refused).rejects.toThrow(Error);
    await expect(refused).rejects.not.toBeInstanceOf(ApiError);
  });

  // The first answer is wrapped in data and gets unwrapped; the second has no data member, so the
  // client returns the whole object.
  it('passes the read answers through the envelope', async () => {
    reply = { status: 200, body: JSON.stringify({ data: [{ id: 1, label: 'Customer absent' }] }) };
    await expect(api.getReasons()).resolves.toEqual([{ id: 1, label: 'Customer absent' }]);
    reply = { status: 200, body: JSON.stringify({ days: [] }) };
    await expect(api.getHistory('2025-05-01', '2025-05-07')).resolves.toEqual({ days: [] });
  });

  it('resolves an action with nothing, whatever the service answered', async () => {
    reply = { status: 200, body: JSON.stringify({ data: { tripId: 9 } }) };
    await expect(api.startShift()).resolves.toBeUndefined();
  });

  it('fails an action with the service error', async () => {
    reply = { status: 409, body: JSON.stringify({ title: 'Conflict', detail: 'You are on a break' }) };
    await expect(api.startShift()).rejects.toMatchObject({ status: 409, detail: 'You are on a break' });
  });
});

describe('identity endpoints', () => {
  // The PIN begins with 0 and must travel as text, since a number would lose that digit. The
  // strict comparison also refuses any additional member in the returned pair.
  it.each<[string, () => Promise<unknown>, string, string]>([
    ['loginRequest', () => loginRequest('01001234567', '012345'), '/idn/auth/rider/login', '{"phoneNumber":"01001234567","pin":"012345"}'],
    ['refreshRequest', () => refreshRequest('refresh-1'), '/idn/auth/refresh', '{"refreshToken":"refresh-1"}'],
  ])('%s posts its body without Authorization, even with a token at hand', async (_name, call, path, body) => {
    reply = { status: 200, body: JSON.stringify({ data: { accessToken: 'a', refreshToken: 'r' } }) };
    await expect(call()).resolves.toStrictEqual({ accessToken: 'a', refreshToken: 'r' });
    expect(seen).toEqual([{ method: 'POST', path, contentType: 'application/json', authorization: undefined, body }]);
  });

  it('logoutRequest posts no body with the configured bearer token and ignores the answer', async () => {
    reply = { status: 200, body: JSON.stringify({ data: { bye: true } }) };
    await expect(logoutRequest()).resolves.toBeUndefined();
    expect(seen).toEqual([
      { method: 'POST', path: '/idn/auth/logout', contentType: 'application/json', authorization: 'Bearer access-1', body: '' },
    ]);
  });

  // With an empty body there is no title or detail to read, so the status alone has to carry the
  // meaning; isUnauthorized is derived from it.
  it('logoutRequest reports a 401 as it came', async () => {
    reply = { status: 401, body: '' };
    await expect(logoutRequest()).rejects.toMatchObject({ status: 401, isUnauthorized: true });
  });

  it.each<[string, string]>([
    ['login', 'loginRequest'],
    ['refresh', 'refreshRequest'],
  ])('a %s answer without tokens fails as a malformed response', async (_name, which) => {
    // A success status with tokens as text: the parser falls back to the outer object, finds no
    // pair there and throws.
    reply = { status: 200, body: JSON.stringify({ data: { tokens: 'abc', expiresIn: 900 } }) };
    const call = which === 'loginRequest' ? loginRequest('0100', '123456') : refreshRequest('r');
    await expect(call).rejects.toMatchObject(MALFORMED);
  });

  it('a login failure from the service keeps its detail', async () => {
    reply = { status: 401, body: JSON.stringify({ title: 'Unauthorized', detail: 'Wrong phone number or PIN' }) };
    await expect(loginRequest('0100', '123456')).rejects.toMatchObject({
      status: 401,
      detail: 'Wrong phone number or PIN',
    });
  });
});

/**
 * Status 0 is also what offline and timed-out requests carry, so the two flags are pinned to false
 * to tell this failure apart. The tests above may use this constant because their callbacks run
 * after the module has loaded.
 */
const MALFORMED = {
  name: 'ApiError',
  status: 0,
  title: 'Malformed response',
  detail: 'The server returned an unexpected sign-in response',
  isOffline: false,
  isTimeout: false,
};

describe('parseTokens', () => {
  const pair = { accessToken: 'a', refreshToken: 'r' };

  // An object under tokens wins over the outer members; any other value there is passed over in
  // favour of the outer pair. Additional members such as expiresIn must not survive.
  it.each<[string, unknown]>([
    ['a bare pair', { accessToken: 'a', refreshToken: 'r' }],
    ['a pair under tokens', { tokens: { accessToken: 'a', refreshToken: 'r' } }],
    ['a pair with other members', { accessToken: 'a', refreshToken: 'r', expiresIn: 900, user: { id: 1 } }],
    ['tokens as text beside a bare pair', { tokens: 'x', accessToken: 'a', refreshToken: 'r' }],
    ['tokens null beside a bare pair', { tokens: null, accessToken: 'a', refreshToken: 'r' }],
    ['tokens false beside a bare pair', { tokens: false, accessToken: 'a', refreshToken: 'r' }],
    ['tokens as a number beside a bare pair', { tokens: 7, accessToken: 'a', refreshToken: 'r' }],
    ['tokens preferred over the outer members', { tokens: pair, accessToken: 'old', refreshToken: 'old' }],
  ])('reads %s', (_name, answer) => {
    expect(parseTokens(answer)).toStrictEqual(pair);
  });

  // Once tokens is an object it is the only source, so an incomplete one fails even beside a whole
  // outer pair. Lists do not count as objects here.
  it.each<[string, unknown]>([
    ['an absent answer', undefined],
    ['null', null],
    ['an empty object', {}],
    ['tokens as text alone', { tokens: 'a.b.c' }],
    ['an empty refreshToken', { accessToken: 'a', refreshToken: '' }],
    ['an empty accessToken under tokens', { tokens: { accessToken: '', refreshToken: 'r' } }],
    ['a numeric accessToken', { accessToken: 5, refreshToken: 'r' }],
    ['a missing refreshToken', { accessToken: 'a' }],
    ['an incomplete tokens object, though the outer pair is whole', { tokens: { accessToken: 'a' }, accessToken: 'a', refreshToken: 'r' }],
    ['a list', ['a', 'r']],
    ['a text', 'a'],
  ])('refuses %s as a malformed response', (_name, answer) => {
    // Caught by hand so that several checks can examine one error. If nothing is thrown this stays
    // undefined and the first check fails.
    let thrown: unknown;
    try {
      parseTokens(answer);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(ApiError);
    expect(thrown).toMatchObject(MALFORMED);
    expect((thrown as ApiError).message).toBe(MALFORMED.detail);
  });
});

/**
 * A state the reader accepts and returns with equal content. The refusal test reuses its settings
 * alone to build a state without a shift.
 */
const minimalState = {
  shift: { accountStatus: 1, status: 1, isShiftActive: true },
  settings: { staleGpsThresholdSeconds: 300 },
  offer: null,
  trip: null,
};
