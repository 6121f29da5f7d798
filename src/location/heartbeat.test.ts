import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { configureApi, getApiConfig, request } from '../api/client';
import { createRiderApi, HEARTBEAT_TIMEOUT_MS } from '../api/endpoints';
import * as secureStore from '../session/secureStore';
import { resetRefreshState } from '../session/refresh';
import { createMemoryTokenStore, SESSION_KEY } from '../session/tokenStore';
import {
  HEARTBEAT_RETRY_MS,
  lastHeartbeatSentAt,
  MIN_GAP_MS,
  resetHeartbeatState,
  sendHeartbeat,
  setHeadlessTokenStore,
  setHeartbeatMinGap,
  setHeartbeatSender,
} from './heartbeat';
import type { HeartbeatResult } from './types';

jest.mock('../session/secureStore', () => ({ getItem: jest.fn(), setItem: jest.fn(), deleteItem: jest.fn() }));

const store = jest.mocked(secureStore);
const FIX = { latitude: 30.0444, longitude: 31.2357 };
const T0 = Date.parse('2025-03-01T09:00:00Z');

interface Seen {
  method: string;
  path: string;
  authorization: string | undefined;
  language: string | undefined;
  body: string;
}

const seen: Seen[] = [];
let status = 200;
let refreshStatus = 200;
// Rider requests get no answer while set; their responses are kept to be ended after the test.
let hang = false;
const hanging: http.ServerResponse[] = [];
// Runs when a refresh arrives, before it is answered.
let onRefresh: () => void = () => undefined;
const ROTATED = { accessToken: 'rotated-access', refreshToken: 'rotated-refresh' };
let baseUrl = '';
const server = http.createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (chunk: Buffer) => chunks.push(chunk));
  req.on('end', () => {
    seen.push({
      method: req.method ?? '',
      path: req.url ?? '',
      authorization: req.headers.authorization,
      language: req.headers['accept-language'],
      body: Buffer.concat(chunks).toString(),
    });
    if (req.url === '/idn/auth/refresh') {
      onRefresh();
      res.writeHead(refreshStatus, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(refreshStatus === 200 ? { data: ROTATED } : { title: 'Unauthorized', detail: 'Sign in again' }));
      return;
    }
    if (hang) return void hanging.push(res);
    const answer = req.headers.authorization === 'Bearer expired' ? 401 : status;
    res.writeHead(answer, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(answer === 401 ? { title: 'Unauthorized' } : { data: { ok: true } }));
  });
});

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  for (const res of hanging) res.destroy();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  resetHeartbeatState();
  setHeartbeatSender(undefined);
  seen.length = 0;
  status = 200;
  refreshStatus = 200;
  hang = false;
  onRefresh = () => undefined;
  resetRefreshState();
  store.getItem.mockReset();
  store.setItem.mockReset();
  store.deleteItem.mockReset();
  configureApi({ baseUrl, lang: 'ar', getAccessToken: () => 'app-wide-token' });
});

function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('throttling', () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: T0 });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  type Step = [offsetMs: number, send: 'ok' | 'fail', expected: HeartbeatResult];

  it.each<[string, number, Step[]]>([
    ['the first call with the values at load is sent', MIN_GAP_MS, [[0, 'ok', 'sent']]],
    ['a call exactly one gap later is sent', MIN_GAP_MS, [[0, 'ok', 'sent'], [40000, 'ok', 'sent']]],
    ['a call one millisecond short of the gap is skipped', MIN_GAP_MS, [[0, 'ok', 'sent'], [39999, 'ok', 'skipped']]],
    ['a send on record in the future (the clock set back) counts as none', MIN_GAP_MS, [[0, 'ok', 'sent'], [-5000, 'ok', 'sent'], [-1, 'ok', 'skipped']]],
    ['a gap of zero leaves only the in-flight check', 0, [[0, 'ok', 'sent'], [0, 'ok', 'sent'], [1, 'ok', 'sent']]],
    ['a negative gap leaves only the in-flight check', -1000, [[0, 'ok', 'sent'], [0, 'ok', 'sent']]],
    ['a failed send lets the next position through a second later', MIN_GAP_MS, [[0, 'fail', 'failed'], [1000, 'ok', 'sent']]],
    ['a failure keeps the last successful time', MIN_GAP_MS, [[0, 'ok', 'sent'], [40000, 'fail', 'failed'], [40001, 'ok', 'sent'], [40002, 'ok', 'skipped']]],
    ['the trip gap', 24000, [[0, 'ok', 'sent'], [23999, 'ok', 'skipped'], [24000, 'ok', 'sent']]],
  ])('%s', async (_name, gap, steps) => {
    setHeartbeatMinGap(gap);
    const sender = jest.fn<Promise<void>, [typeof FIX]>();
    setHeartbeatSender(sender);
    let lastSuccess = 0;
    for (const [offset, send, expected] of steps) {
      sender.mockImplementationOnce(() => (send === 'ok' ? Promise.resolve() : Promise.reject(new Error('offline'))));
      await expect(sendHeartbeat(FIX, T0 + offset)).resolves.toBe(expected);
      if (expected === 'sent') lastSuccess = T0 + offset;
      expect(lastHeartbeatSentAt()).toBe(lastSuccess);
    }
    expect(sender).toHaveBeenCalledTimes(steps.filter(([, , result]) => result !== 'skipped').length);
  });

  it('a second call while the first is outstanding is skipped at once', async () => {
    const first = deferred();
    const sender = jest.fn(() => first.promise);
    setHeartbeatSender(sender);
    setHeartbeatMinGap(0);

    const outcomes: string[] = [];
    const firstCall = sendHeartbeat(FIX).then((r) => outcomes.push(`first ${r}`));
    const secondCall = sendHeartbeat(FIX).then((r) => outcomes.push(`second ${r}`));
    await secondCall;
    expect(outcomes).toEqual(['second skipped']);

    first.resolve();
    await firstCall;
    expect(outcomes).toEqual(['second skipped', 'first sent']);
    expect(sender).toHaveBeenCalledTimes(1);
  });

  it('a send that takes 8 seconds counts its gap from the moment of the call', async () => {
    setHeartbeatSender(() => new Promise((resolve) => setTimeout(resolve, 8000)));
    const pending = sendHeartbeat(FIX);
    await jest.advanceTimersByTimeAsync(8000);
    await expect(pending).resolves.toBe('sent');
    expect(lastHeartbeatSentAt()).toBe(T0);

    setHeartbeatSender(() => Promise.resolve());
    await expect(sendHeartbeat(FIX, T0 + 39999)).resolves.toBe('skipped');
    await expect(sendHeartbeat(FIX, T0 + 40000)).resolves.toBe('sent');
  });

  it('a sender replaced while it is awaited is still awaited, and the new one serves the next call', async () => {
    const slow = deferred();
    const first = jest.fn(() => slow.promise);
    const second = jest.fn(() => Promise.resolve());
    setHeartbeatSender(first);
    const pending = sendHeartbeat(FIX, T0);
    setHeartbeatSender(second);
    await expect(sendHeartbeat(FIX, T0 + 50000)).resolves.toBe('skipped');

    slow.reject(new Error('401'));
    await expect(pending).resolves.toBe('failed');
    await expect(sendHeartbeat(FIX, T0 + 50000)).resolves.toBe('sent');
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledWith(FIX);
  });

  it('resetting puts back the values at load but keeps the sender', async () => {
    const sender = jest.fn(() => Promise.resolve());
    setHeartbeatSender(sender);
    setHeartbeatMinGap(5);
    await sendHeartbeat(FIX, T0);
    resetHeartbeatState();
    expect(lastHeartbeatSentAt()).toBe(0);
    await expect(sendHeartbeat(FIX, T0 + 1000)).resolves.toBe('sent');
    await expect(sendHeartbeat(FIX, T0 + 1000 + MIN_GAP_MS - 1)).resolves.toBe('skipped');
    expect(sender).toHaveBeenCalledTimes(2);
  });
});

describe('the headless path', () => {
  const session = (pair: unknown) => store.getItem.mockImplementation(async (key) =>
    key === 'plivora.session' ? (typeof pair === 'string' ? pair : JSON.stringify(pair)) : null,
  );

  it('posts the fix with the stored access token, leaving the app-wide token alone', async () => {
    session({ accessToken: 'stored-access', refreshToken: 'stored-refresh' });
    configureApi({ lang: 'en' });

    await expect(sendHeartbeat(FIX, T0)).resolves.toBe('sent');

    expect(seen).toEqual([
      {
        method: 'POST',
        path: '/dsp/deliverymen/me/heartbeat',
        authorization: 'Bearer stored-access',
        language: 'en',
        body: JSON.stringify({ latitude: 30.0444, longitude: 31.2357 }),
      },
    ]);
    expect(getApiConfig().getAccessToken()).toBe('app-wide-token');
    expect(lastHeartbeatSentAt()).toBe(T0);
  });

  it('sends only the two coordinates of the fix', async () => {
    session({ accessToken: 'stored-access', refreshToken: 'r' });
    await sendHeartbeat({ ...FIX, accuracy: 5, speed: 3 } as typeof FIX, T0);
    expect(JSON.parse(seen[0]!.body)).toEqual(FIX);
  });

  it('an answer of 401 refreshes the stored pair, keeps the new one and sends again with it', async () => {
    session({ accessToken: 'expired', refreshToken: 'still-good' });

    await expect(sendHeartbeat(FIX, T0)).resolves.toBe('sent');

    expect(seen.map((s) => [s.path, s.authorization])).toEqual([
      ['/dsp/deliverymen/me/heartbeat', 'Bearer expired'],
      ['/idn/auth/refresh', undefined],
      ['/dsp/deliverymen/me/heartbeat', 'Bearer rotated-access'],
    ]);
    expect(JSON.parse(seen[1]!.body)).toEqual({ refreshToken: 'still-good' });
    expect(store.setItem).toHaveBeenCalledWith('plivora.session', JSON.stringify(ROTATED));
    expect(getApiConfig().getAccessToken()).toBe('app-wide-token');
    expect(lastHeartbeatSentAt()).toBe(T0);
  });

  it.each<[string, number, boolean]>([
    ['refused', 401, true],
    ['met with a server error', 503, false],
  ])('a refresh %s fails the heartbeat; only a refusal forgets the stored pair', async (_name, answer, forgotten) => {
    session({ accessToken: 'expired', refreshToken: 'spent' });
    refreshStatus = answer;
    jest.useFakeTimers({ now: T0, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const result = sendHeartbeat(FIX, T0);
      // A failing service is given its one more try.
      for (let i = 0; i < 50; i += 1) await jest.advanceTimersByTimeAsync(HEARTBEAT_RETRY_MS / 10);
      await expect(result).resolves.toBe('failed');
    } finally {
      jest.useRealTimers();
    }

    expect(seen.slice(0, 2).map((s) => s.path)).toEqual(['/dsp/deliverymen/me/heartbeat', '/idn/auth/refresh']);
    expect(store.deleteItem.mock.calls.length > 0).toBe(forgotten);
    expect(lastHeartbeatSentAt()).toBe(0);
  });

  it("a refused refresh leaves the store to a rider who signed in while it was on its way", async () => {
    session({ accessToken: 'expired', refreshToken: 'spent' });
    refreshStatus = 401;
    onRefresh = () => session({ accessToken: 'next-rider-access', refreshToken: 'next-rider-refresh' });

    await expect(sendHeartbeat(FIX, T0)).resolves.toBe('failed');

    expect(seen.map((s) => s.path)).toEqual(['/dsp/deliverymen/me/heartbeat', '/idn/auth/refresh']);
    expect(store.deleteItem).not.toHaveBeenCalled();
    expect(store.setItem).not.toHaveBeenCalled();
  });

  it.each<[string, unknown]>([
    ['nothing stored', null],
    ['a damaged entry', 'not json'],
    ['an empty access token', { accessToken: '', refreshToken: 'r' }],
  ])('with %s there is no request and the heartbeat fails', async (_name, stored) => {
    if (stored === null) store.getItem.mockResolvedValue(null);
    else session(stored);
    await expect(sendHeartbeat(FIX, T0)).resolves.toBe('failed');
    expect(seen).toHaveLength(0);
  });

  it('a failing secure store fails the heartbeat', async () => {
    store.getItem.mockRejectedValue(new Error('keystore locked'));
    await expect(sendHeartbeat(FIX, T0)).resolves.toBe('failed');
    expect(seen).toHaveLength(0);
  });

  describe('a send that found no network or a failing service', () => {
    beforeEach(() => jest.useFakeTimers({ now: T0, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
    afterEach(() => jest.useRealTimers());

    const untilSeen = async (count: number) => {
      for (let i = 0; i < 500 && seen.length < count; i += 1) await new Promise((resolve) => setImmediate(resolve));
    };

    it.each<[string, () => void, number, HeartbeatResult, number]>([
      ['a 503 is tried once more after the wait, and counts from the call', () => (status = 503), 200, 'sent', 2],
      ['a 503 twice fails, with no third try', () => (status = 503), 503, 'failed', 2],
      ['a 500 is tried once more', () => (status = 500), 200, 'sent', 2],
      ['no connection is tried once more', () => configureApi({ baseUrl: 'http://127.0.0.1:1' }), 200, 'sent', 1],
      ['a refusal other than 401 is not tried again', () => (status = 422), 200, 'failed', 1],
    ])('%s', async (_name, fail, retryStatus, expected, requests) => {
      session({ accessToken: 'stored-access', refreshToken: 'r' });
      fail();
      const result = sendHeartbeat(FIX, T0);
      await untilSeen(status === 200 ? 0 : 1);
      // Positions arriving during the wait are held back: one heartbeat at a time.
      await expect(sendHeartbeat(FIX, T0 + 1000)).resolves.toBe('skipped');
      configureApi({ baseUrl });
      status = retryStatus;
      await jest.advanceTimersByTimeAsync(HEARTBEAT_RETRY_MS - 1);
      expect(seen.length).toBeLessThanOrEqual(1);
      await jest.advanceTimersByTimeAsync(1);
      await expect(result).resolves.toBe(expected);
      expect(seen).toHaveLength(requests);
      expect(lastHeartbeatSentAt()).toBe(expected === 'sent' ? T0 : 0);
    });
  });

  describe('a send that timed out', () => {
    beforeEach(() => jest.useFakeTimers({ now: T0, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
    afterEach(() => jest.useRealTimers());

    // The engine's sender over the loopback service; the background delivery it serves has its 15 s job too.
    it.each<[string, () => void]>([
      ['through the engine', () => setHeartbeatSender(createRiderApi((path, options) => request(path, { ...options, bearerToken: 'engine-access' })).heartbeat)],
      ['on the road without the engine', () => session({ accessToken: 'stored-access', refreshToken: 'r' })],
    ])('is not tried again %s: the wait and another 8 s would overrun the job', async (_road, road) => {
      road();
      hang = true;
      const result = sendHeartbeat(FIX, T0);
      for (let i = 0; i < 500 && seen.length < 1; i += 1) await new Promise((resolve) => setImmediate(resolve));
      expect(seen).toHaveLength(1);
      hang = false;
      await jest.advanceTimersByTimeAsync(HEARTBEAT_TIMEOUT_MS);
      await jest.advanceTimersByTimeAsync(HEARTBEAT_RETRY_MS + HEARTBEAT_TIMEOUT_MS);
      await expect(result).resolves.toBe('failed');
      expect(seen).toHaveLength(1);
    });
  });

  it('an injected sender takes the place of the headless path', async () => {
    session({ accessToken: 'stored-access', refreshToken: 'r' });
    const sender = jest.fn(() => Promise.resolve());
    setHeartbeatSender(sender);
    await expect(sendHeartbeat(FIX, T0)).resolves.toBe('sent');
    expect(sender).toHaveBeenCalledWith(FIX);
    expect(seen).toHaveLength(0);
  });

  it('a replaced store is read instead of the secure store', async () => {
    setHeadlessTokenStore(createMemoryTokenStore({ [SESSION_KEY]: '{"accessToken":"from-elsewhere","refreshToken":"r"}' }));
    try {
      await expect(sendHeartbeat(FIX, T0)).resolves.toBe('sent');
      expect(seen[0]!.authorization).toBe('Bearer from-elsewhere');
      expect(store.getItem).not.toHaveBeenCalled();
    } finally {
      setHeadlessTokenStore(undefined);
    }
  });
});
