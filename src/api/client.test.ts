import http from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  ApiError,
  BODY_TIMEOUT_MS,
  DEFAULT_TIMEOUT_MS,
  configureApi,
  getClockOffsetMs,
  request,
  resetClockOffset,
} from './client';

interface Seen {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

// One loopback service whose answer is chosen by path; every request it sees is recorded.
const seen: Seen[] = [];
const hanging = new Set<http.ServerResponse>();
const heldHeads: (() => void)[] = [];
let arrived: (path: string) => void = () => {};

const server = http.createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (chunk: Buffer) => chunks.push(chunk));
  req.on('end', () => {
    const url = new URL(req.url ?? '/', 'http://loopback');
    seen.push({ method: req.method ?? '', path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString() });
    arrived(url.pathname);
    answer(url, res);
  });
});

function json(res: http.ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(value));
}

function answer(url: URL, res: http.ServerResponse): void {
  switch (url.pathname) {
    case '/envelope':
      return json(res, 200, { data: { id: 7, name: 'inner' }, meta: 1 });
    case '/bare':
      return json(res, 200, { id: 7, name: 'bare' });
    case '/data-null':
      return json(res, 200, { data: null, other: 'kept' });
    case '/data-zero':
      return json(res, 200, { data: 0 });
    case '/list':
      return json(res, 200, [1, 2, 3]);
    case '/empty-200':
      res.writeHead(200);
      return void res.end();
    case '/204':
      res.writeHead(204);
      return void res.end();
    case '/not-json-200':
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      return void res.end('OK');
    case '/not-json-untyped-200':
      res.writeHead(200);
      return void res.end('accepted <3');
    case '/portal-200':
      // A café Wi-Fi's sign-in page answering in the service's place.
      res.writeHead(200, { 'Content-Type': 'text/html' });
      return void res.end('<html><body><form>Accept the terms to browse</form></body></html>');
    case '/portal-as-text-200':
      // The same page from a portal that names no type, or the wrong one.
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      return void res.end('\n  <!DOCTYPE html><html><body>Sign in to the hotspot</body></html>');
    case '/cut-json-200':
      res.writeHead(200);
      return void res.end('{"data":{"shift":');
    case '/portal-xhtml-200':
      res.writeHead(200, { 'Content-Type': 'application/xhtml+xml; charset=utf-8' });
      return void res.end('Accept the terms to browse');
    case '/empty-detail-only-400':
      return json(res, 400, { detail: '' });
    case '/blank-title-and-detail-403':
      return json(res, 403, { title: ' ', detail: '' });
    case '/html-502':
      res.writeHead(502, { 'Content-Type': 'text/html' });
      return void res.end('<html><body><h1>Bad Gateway</h1></body></html>');
    case '/title-only-422':
      return json(res, 422, { title: 'Amount out of range' });
    case '/empty-detail-400':
      return json(res, 400, { title: 'Bad', detail: '' });
    case '/null-members-409':
      return json(res, 409, { title: null, detail: null });
    case '/full-error-409':
      return json(res, 409, { title: 'Conflict', detail: 'The order was already delivered' });
    case '/401':
      return json(res, 401, { title: 'Unauthorized' });
    case '/403':
      return json(res, 403, { title: 'Forbidden' });
    case '/stamped': {
      // Date names the service second ?at=<ms>; the head waits until the test lets it go.
      res.sendDate = false;
      const at = Number(url.searchParams.get('at'));
      heldHeads.push(() => {
        res.writeHead(200, { 'Content-Type': 'application/json', Date: new Date(at).toUTCString() });
        res.end('{}');
      });
      return;
    }
    case '/dated': {
      // Date is sent as given: ?shift=<ms from now>, ?raw=<text> or ?none
      const status = Number(url.searchParams.get('status') ?? 200);
      const raw = url.searchParams.get('raw');
      const shift = url.searchParams.get('shift');
      res.sendDate = false;
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      if (raw !== null) headers.Date = raw;
      else if (shift !== null) headers.Date = new Date(Date.now() + Number(shift)).toUTCString();
      res.writeHead(status, headers);
      return void res.end(JSON.stringify({ ok: true }));
    }
    case '/hang':
      // The head never comes.
      hanging.add(res);
      return;
    case '/stall-body':
      // The head comes at once, the body never ends.
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"data":');
      hanging.add(res);
      return;
    default:
      return json(res, 200, { ok: true });
  }
}

let baseUrl = '';

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  for (const res of hanging) res.destroy();
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  seen.length = 0;
  configureApi({ baseUrl, lang: 'ar', getAccessToken: () => undefined, deviceOnline: async () => undefined });
});

afterEach(() => {
  jest.useRealTimers();
  for (const res of hanging) res.destroy();
  hanging.clear();
});

async function failure(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiError);
    return error as ApiError;
  }
  throw new Error('expected the request to fail');
}

function nextArrival(path: string): Promise<void> {
  return new Promise((resolve) => {
    arrived = (p) => {
      if (p === path) resolve();
    };
  });
}

async function stillPending(promise: Promise<unknown>): Promise<boolean> {
  const marker = Symbol('pending');
  const settled = await Promise.race([
    promise.then(
      () => 'settled',
      () => 'settled',
    ),
    new Promise((resolve) => setImmediate(() => resolve(marker))),
  ]);
  return settled === marker;
}

describe('request: successful answers', () => {
  it.each([
    ['an envelope yields its data', '/envelope', { id: 7, name: 'inner' }],
    ['a bare object yields itself', '/bare', { id: 7, name: 'bare' }],
    ['data: null yields the whole body, data included', '/data-null', { data: null, other: 'kept' }],
    ['data: 0 is a present value', '/data-zero', 0],
    ['a bare list yields the list', '/list', [1, 2, 3]],
    ['an empty 200 yields nothing', '/empty-200', undefined],
    ['a 204 yields nothing', '/204', undefined],
  ])('%s', async (_name, path, expected) => {
    await expect(request(path)).resolves.toEqual(expected);
  });

  it.each([
    ['plain text', '/not-json-200'],
    ['text without a type', '/not-json-untyped-200'],
  ])('a 200 whose body is %s, not JSON, succeeds without a value', async (_name, path) => {
    await expect(request(path)).resolves.toBeUndefined();
  });

  it.each([
    ['an HTML page', '/portal-200'],
    ['an HTML page sent as text', '/portal-as-text-200'],
    ['an XHTML page', '/portal-xhtml-200'],
    ['JSON cut short', '/cut-json-200'],
  ])('a 200 whose body is %s is not taken for success', async (_name, path) => {
    const error = await failure(request(path));
    expect(error).toMatchObject({
      status: 0,
      detail: 'The server returned an unexpected response',
      isUnreadable: true,
      isOffline: false,
      isTimeout: false,
      isUnauthorized: false,
    });
  });
});

describe('request: error answers', () => {
  it.each([
    ['an HTML 502', '/html-502', 502, '', 'Request failed (502)'],
    ['a 422 with a title only', '/title-only-422', 422, 'Amount out of range', 'Amount out of range'],
    ['an empty detail falls back to the title', '/empty-detail-400', 400, 'Bad', 'Bad'],
    ['an empty detail without a title falls back to the status', '/empty-detail-only-400', 400, '', 'Request failed (400)'],
    ['a blank title and an empty detail fall back to the status', '/blank-title-and-detail-403', 403, ' ', 'Request failed (403)'],
    ['null members count as not given', '/null-members-409', 409, '', 'Request failed (409)'],
    ['title and detail', '/full-error-409', 409, 'Conflict', 'The order was already delivered'],
  ])('%s', async (_name, path, status, title, detail) => {
    const error = await failure(request(path));
    expect(error).toBeInstanceOf(Error);
    expect(error.name).toBe('ApiError');
    expect(error).toMatchObject({ status, title, detail, message: detail, isOffline: false, isTimeout: false });
  });

  it.each([
    ['/401', 401, true],
    ['/403', 403, false],
    ['/html-502', 502, false],
  ])('%s is unauthorized: %s', async (path, status, unauthorized) => {
    const error = await failure(request(path));
    expect(error.status).toBe(status);
    expect(error.isUnauthorized).toBe(unauthorized);
  });
});

describe('request: headers', () => {
  it('sends Content-Type and Accept-Language with and without a body, and the body as JSON', async () => {
    configureApi({ lang: 'en' });
    await request('/echo');
    await request('/echo', { method: 'POST', body: { b: 2, a: 1 } });
    expect(seen.map((s) => [s.method, s.headers['content-type'], s.headers['accept-language'], s.body])).toEqual([
      ['GET', 'application/json', 'en', ''],
      ['POST', 'application/json', 'en', '{"b":2,"a":1}'],
    ]);
  });

  it('uses the language configured when the request starts', async () => {
    await request('/echo');
    configureApi({ lang: 'en' });
    await request('/echo');
    expect(seen.map((s) => s.headers['accept-language'])).toEqual(['ar', 'en']);
  });

  it.each<[string, () => string | undefined, Parameters<typeof request>[1], string | undefined]>([
    ['the configured token', () => 'tok-1', {}, 'Bearer tok-1'],
    ['no token source value', () => undefined, {}, undefined],
    ['a token source yielding empty text', () => '', {}, undefined],
    ['skipAuth with a token available', () => 'tok-1', { skipAuth: true }, undefined],
    ['a per-call bearer token over the configured one', () => 'tok-1', { bearerToken: 'stored-9' }, 'Bearer stored-9'],
    ['a per-call bearer token without a configured one', () => undefined, { bearerToken: 'stored-9' }, 'Bearer stored-9'],
    ['skipAuth wins over a per-call bearer token', () => 'tok-1', { skipAuth: true, bearerToken: 'stored-9' }, undefined],
  ])('Authorization with %s', async (_name, source, options, expected) => {
    configureApi({ getAccessToken: source });
    await request('/echo', options);
    expect(seen[0]?.headers.authorization).toBe(expected);
  });

  it('asks the token source when each request starts', async () => {
    let token = 'old';
    configureApi({ getAccessToken: () => token });
    const first = request('/echo');
    token = 'new';
    const second = request('/echo');
    await Promise.all([first, second]);
    expect(seen.map((s) => s.headers.authorization).sort()).toEqual(['Bearer new', 'Bearer old']);
  });

  it('appends the path, query included, to the base address as it is', async () => {
    await request('/dsp/deliverymen/me/history?from=2025-05-01&to=2025-05-07');
    expect(seen[0]?.path).toBe('/dsp/deliverymen/me/history?from=2025-05-01&to=2025-05-07');
  });
});

describe('request: server clock offset', () => {
  beforeEach(() => resetClockOffset());

  // The phone's clock is the test's: a whole second, moved only by the waits below.
  const PHONE_AT = Date.parse('2025-05-07T10:00:00.000Z');

  /** One answer whose Date names `serviceAt`, the phone's clock moved `waitMs` between sending and the head. */
  async function sample(serviceAt: number, waitMs: number): Promise<{ sentAt: number; receivedAt: number }> {
    const reached = nextArrival('/stamped');
    const sentAt = Date.now();
    const pending = request(`/stamped?at=${serviceAt}`);
    await reached;
    jest.advanceTimersByTime(waitMs);
    heldHeads.shift()!();
    await pending;
    return { sentAt, receivedAt: sentAt + waitMs };
  }

  beforeEach(() => {
    jest.useFakeTimers({ now: PHONE_AT, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });

  it.each([0, 3000, -5000])('an answer at once, %i ms ahead, gives the middle of the second named', async (ahead) => {
    await sample(PHONE_AT + ahead, 0);
    expect(getClockOffsetMs()).toBe(ahead + 500);
  });

  /** The offset in force lies in what the answer allows: its second, stamped between its sending and its head. */
  function expectWithin(answer: { sentAt: number; receivedAt: number }, serviceAt: number): void {
    const offset = getClockOffsetMs();
    expect(offset).toBeGreaterThanOrEqual(serviceAt - answer.receivedAt);
    expect(offset).toBeLessThanOrEqual(serviceAt + 1000 - answer.sentAt);
  }

  // The first answer took 1.2 s, the second 1.8 s: the second has the larger error. Where both can be right
  // (their windows of possible offsets overlap) the better one stays; where they cannot, a clock was set.
  it.each<[string, number, 'kept' | 'taken']>([
    ['the same second, 1.2 s later: both can be right', 0, 'kept'],
    ['a second later: both can be right', 1000, 'kept'],
    ['a minute later: a clock was set meanwhile', 60000, 'taken'],
    ['five seconds later', 5000, 'taken'],
    ['two seconds earlier', -2000, 'taken'],
  ])('a slower answer naming %s (%i ms on) is %s', async (_case, secondAhead, outcome) => {
    await sample(PHONE_AT + 3000, 1200);
    const first = getClockOffsetMs();
    const second = await sample(PHONE_AT + 3000 + secondAhead, 1800);
    if (outcome === 'kept') expect(getClockOffsetMs()).toBe(first);
    else expectWithin(second, PHONE_AT + 3000 + secondAhead);
  });

  it('a faster answer replaces a slower one that agrees with it', async () => {
    await sample(PHONE_AT + 3000, 1800);
    const slow = getClockOffsetMs();
    const fast = await sample(PHONE_AT + 5000, 200);
    expect(getClockOffsetMs()).not.toBe(slow);
    expectWithin(fast, PHONE_AT + 5000);
  });

  // HTTP dates carry whole seconds: the estimate is within half a second of the truth, plus the transit.
  function expectOffsetNear(shiftMs: number): void {
    expect(Math.abs(getClockOffsetMs() - shiftMs)).toBeLessThanOrEqual(600);
  }

  it('follows the latest parsable Date header, from successes and errors alike', async () => {
    await request('/dated?shift=3000');
    expectOffsetNear(3000);
    const ahead = getClockOffsetMs();

    await request('/dated?none');
    expect(getClockOffsetMs()).toBe(ahead);

    await request('/dated?raw=not%20a%20date');
    expect(getClockOffsetMs()).toBe(ahead);

    // Date.parse makes a date of this, decades off.
    await request('/dated?raw=garbage%2012');
    expect(getClockOffsetMs()).toBe(ahead);

    await failure(request('/dated?status=500&shift=-5000'));
    expectOffsetNear(-5000);
  });
});

describe('request: cancelled by its caller', () => {
  it('ends the request on the wire and fails without an ApiError', async () => {
    const reached = nextArrival('/hang');
    const controller = new AbortController();
    const pending = request('/hang', { signal: controller.signal });
    pending.catch(() => {});
    await reached;
    const [res] = [...hanging];
    const closed = new Promise<void>((resolve) => res!.on('close', () => resolve()));
    controller.abort();
    await expect(pending).rejects.toThrow();
    await expect(pending).rejects.not.toBeInstanceOf(ApiError);
    await closed;
  });

  it('is not sent at all when the caller has already gone', async () => {
    const controller = new AbortController();
    controller.abort();
    await expect(request('/echo', { signal: controller.signal })).rejects.not.toBeInstanceOf(ApiError);
    expect(seen).toEqual([]);
  });

  it('leaves a request alone whose caller stays', async () => {
    const controller = new AbortController();
    await expect(request('/bare', { signal: controller.signal })).resolves.toEqual({ id: 7, name: 'bare' });
  });
});

describe('request: no answer', () => {
  it('fails as a time-out when the head does not come within timeoutMs', async () => {
    const error = await failure(request('/hang', { timeoutMs: 150 }));
    expect(error).toMatchObject({
      status: 0,
      title: 'Timeout',
      detail: 'The request took too long',
      isTimeout: true,
      isOffline: false,
      isUnauthorized: false,
    });
  });

  it('waits 10 seconds for the head by default', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    expect(DEFAULT_TIMEOUT_MS).toBe(10000);
    const reached = nextArrival('/hang');
    const pending = request('/hang');
    pending.catch(() => {});
    await reached;
    jest.advanceTimersByTime(9999);
    expect(await stillPending(pending)).toBe(true);
    jest.advanceTimersByTime(1);
    const error = await failure(pending);
    expect(error.isTimeout).toBe(true);
  });

  it('does not put the body under the head time-out, but ends a body that never finishes', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // The body's own timer is armed once the head is in; only then move the client's clock.
    const fakeSetTimeout = globalThis.setTimeout;
    let armed: () => void = () => undefined;
    const bodyTimerArmed = new Promise<void>((resolve) => (armed = resolve));
    const watched = jest.spyOn(globalThis, 'setTimeout').mockImplementation(((run: () => void, ms?: number) => {
      if (ms === BODY_TIMEOUT_MS) armed();
      return fakeSetTimeout(run, ms);
    }) as typeof setTimeout);
    const pending = request('/stall-body', { timeoutMs: 1000 });
    pending.catch(() => {});
    await bodyTimerArmed;
    watched.mockRestore();
    // Well past the head's 1 s: the head timer is gone, the body's runs. A slow network gets 30 s for a body.
    jest.advanceTimersByTime(29_999);
    expect(await stillPending(pending)).toBe(true);
    jest.advanceTimersByTime(1);
    const error = await failure(pending);
    expect(error).toMatchObject({ status: 0, isTimeout: true, isOffline: false });
  });

  it('fails as offline when the connection is refused', async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    configureApi({ baseUrl: `http://127.0.0.1:${port}` });

    const error = await failure(request('/anything', { timeoutMs: 2000 }));
    expect(error).toMatchObject({
      status: 0,
      title: 'Offline',
      detail: 'No connection',
      isOffline: true,
      isTimeout: false,
      isUnauthorized: false,
    });
  });
});

describe('a request without an answer', () => {
  async function closedPort(): Promise<number> {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    return port;
  }

  it.each<[string, boolean | undefined, boolean]>([
    ['the phone is online: the service is at fault', true, true],
    ['the phone is offline', false, false],
    ['the phone cannot say', undefined, false],
  ])('asks the phone about its connection: %s', async (_case, online, unreachable) => {
    const asked = jest.fn(async () => online);
    configureApi({ baseUrl: `http://127.0.0.1:${await closedPort()}`, deviceOnline: asked });
    const error = await failure(request('/anything', { timeoutMs: 2000 }));
    expect(error).toMatchObject({ status: 0, isOffline: true, isUnreachable: unreachable });
    expect(asked).toHaveBeenCalledTimes(1);
  });

  it('counts a failing question about the connection as not knowing', async () => {
    configureApi({
      baseUrl: `http://127.0.0.1:${await closedPort()}`,
      deviceOnline: () => Promise.reject(new Error('no module')),
    });
    expect(await failure(request('/anything', { timeoutMs: 2000 }))).toMatchObject({ isOffline: true, isUnreachable: false });
  });

  it('asks nothing when the service answers, even with a refusal', async () => {
    const asked = jest.fn(async () => true);
    configureApi({ deviceOnline: asked });
    expect(await failure(request('/html-502'))).toMatchObject({ status: 502, isUnreachable: false });
    expect(asked).not.toHaveBeenCalled();
  });
});

describe('ApiError', () => {
  it.each([
    [{ status: 500 }, '', 'Request failed (500)'],
    [{ status: 400, title: 'Bad' }, 'Bad', 'Bad'],
    [{ status: 400, title: 'Bad', detail: 'Why' }, 'Bad', 'Why'],
    [{ status: 400, title: '', detail: null }, '', 'Request failed (400)'],
    [{ status: 409, title: 'Conflict', detail: '' }, 'Conflict', 'Conflict'],
    [{ status: 422, detail: '  ' }, '', 'Request failed (422)'],
    [{ status: 0, title: null, detail: undefined }, '', 'Request failed (0)'],
  ])('%o has title %p and detail %p', (init, title, detail) => {
    const error = new ApiError(init);
    expect(error).toMatchObject({ title, detail, message: detail, isOffline: false, isTimeout: false });
  });
});
