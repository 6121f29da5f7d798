// Shared by the service's tests: a service on loopback with a hand-moved clock, and a small HTTP caller.

import assert from 'node:assert/strict';
import { networkInterfaces } from 'node:os';
import { PATHS } from '../../src/contract/paths';
import type { Offer, RiderState } from '../../src/contract/records';
import { createManualClock } from '../infra/clock';
import { startService, type Service, type ServiceOptions } from '../service';
import { DEMO_RIDERS } from '../store/seed';

export const T0 = Date.parse('2025-05-07T07:00:00.000Z');
export const [OMAR, MONA, KARIM] = DEMO_RIDERS as [
  (typeof DEMO_RIDERS)[number],
  (typeof DEMO_RIDERS)[number],
  (typeof DEMO_RIDERS)[number],
];
/** At the Heliopolis branch. */
export const AT_HELIOPOLIS = { latitude: 30.0911, longitude: 31.3225 };
export const AT_ZAMALEK = { latitude: 30.0626, longitude: 31.2197 };

export interface Answer<T = unknown> {
  status: number;
  headers: Headers;
  body: { data?: T; title?: string; detail?: string } & Record<string, unknown>;
}

export interface CallOptions {
  body?: unknown;
  /** Sent as it is, for malformed bodies. */
  rawBody?: string | Uint8Array<ArrayBuffer>;
  token?: string;
  headers?: Record<string, string>;
  /** Accept-Language; English unless given, null sends none. */
  lang?: string | null;
}

export interface TestService {
  service: Service;
  call<T = unknown>(method: string, path: string, options?: CallOptions): Promise<Answer<T>>;
  dev<T = unknown>(method: string, path: string, body?: unknown): Promise<Answer<T>>;
  signIn(rider?: { phone: string; pin: string }): Promise<{ accessToken: string; refreshToken: string }>;
  state(token: string): Promise<RiderState>;
  advance(seconds: number): Promise<void>;
  /** Offers through the dev control, declining, until the offer has at least `count` orders. */
  offerWith(token: string, rider: { phone: string }, count: number): Promise<Offer>;
}

export async function startTestService(options: ServiceOptions = {}): Promise<TestService> {
  const service = await startService({
    port: 0,
    devControls: true,
    tickMs: 0,
    clock: createManualClock(T0),
    ...options,
  });
  const call = async <T>(method: string, path: string, options: CallOptions = {}): Promise<Answer<T>> => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const lang = options.lang === undefined ? 'en' : options.lang;
    if (lang !== null) headers['Accept-Language'] = lang;
    Object.assign(headers, options.headers);
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    const response = await fetch(service.url + path, {
      method,
      headers,
      body: options.rawBody ?? (options.body === undefined ? undefined : JSON.stringify(options.body)),
    });
    const text = await response.text();
    return { status: response.status, headers: response.headers, body: text ? JSON.parse(text) : {} };
  };
  const dev = <T>(method: string, path: string, body?: unknown) =>
    call<T>(method, path, { body, headers: { 'X-Admin-Token': service.adminToken ?? '' } });
  return {
    service,
    call,
    dev,
    async signIn(rider = OMAR) {
      const answer = await call<{ accessToken: string; refreshToken: string }>('POST', PATHS.login, {
        body: { phoneNumber: rider.phone, pin: rider.pin },
      });
      assert.equal(answer.status, 200, answer.body.detail);
      return answer.body.data!;
    },
    async state(token) {
      const answer = await call<RiderState>('GET', PATHS.state, { token });
      assert.equal(answer.status, 200, answer.body.detail);
      return answer.body.data!;
    },
    async advance(seconds) {
      const answer = await dev('POST', '/dev/clock', { advanceSeconds: seconds });
      assert.equal(answer.status, 200, answer.body.detail);
    },
    async offerWith(token, rider, count) {
      for (let tries = 0; tries < 20; tries++) {
        const answer = await dev<RiderState>('POST', '/dev/offer', { phone: rider.phone });
        assert.equal(answer.status, 200, answer.body.detail);
        const offer = answer.body.data!.offer!;
        if (offer.orders.length >= count) return offer;
        const declined = await call('POST', PATHS.decline, { token, body: AT_HELIOPOLIS });
        assert.equal(declined.status, 200, declined.body.detail);
      }
      throw new Error(`no offer with ${count} orders`);
    },
  };
}

/** An IPv4 address of this machine beyond loopback, for peers that must not look local; none on some machines. */
export function outsideAddress(): string | undefined {
  return Object.values(networkInterfaces())
    .flat()
    .find((net) => net && net.family === 'IPv4' && !net.internal)?.address;
}

/** An error answer: the status, and a body with both a title and a detail. */
export function assertRefused(answer: Answer, status: number, detail?: string | RegExp): void {
  assert.equal(answer.status, status, `expected ${status}, got ${answer.status}: ${JSON.stringify(answer.body)}`);
  assert.equal(typeof answer.body.title, 'string');
  assert.ok((answer.body.title as string).length > 0, 'title is empty');
  assert.equal(typeof answer.body.detail, 'string');
  assert.ok((answer.body.detail as string).length > 0, 'detail is empty');
  if (typeof detail === 'string') assert.equal(answer.body.detail, detail);
  else if (detail) assert.match(answer.body.detail as string, detail);
}
