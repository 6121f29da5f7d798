// Every call the app makes to the service: identity calls for the session, and the rider's dispatch calls.

import { OFFER_ID_HEADER, orderStepPath, PATHS, type OrderStep } from '../contract/paths';
import { ApiError, request, type RequestFn, type RequestOptions } from './client';
import type { RiderApi } from './riderApi';
import { readRiderState } from '../contract/readState';
import type { CodSummary, FailureReason, Fix, HistoryReport, Id, TokenPair } from '../contract/records';

export const IDENTITY_TIMEOUT_MS = 10000;
export const STATE_TIMEOUT_MS = 6000;
export const HEARTBEAT_TIMEOUT_MS = 8000;
export const ACTION_TIMEOUT_MS = 10000;

export async function loginRequest(phone: string, pin: string): Promise<TokenPair> {
  const answer = await request(PATHS.login, {
    method: 'POST',
    body: { phoneNumber: phone, pin },
    timeoutMs: IDENTITY_TIMEOUT_MS,
    skipAuth: true,
  });
  return parseTokens(answer);
}

/** `timeoutMs` is shorter where the caller has less time (a background delivery's job). */
export async function refreshRequest(refreshToken: string, timeoutMs: number = IDENTITY_TIMEOUT_MS): Promise<TokenPair> {
  const answer = await request(PATHS.refresh, {
    method: 'POST',
    body: { refreshToken },
    timeoutMs,
    skipAuth: true,
  });
  return parseTokens(answer);
}

/** Carries the current access token from the configured source; the answer is not read. */
export async function logoutRequest(): Promise<void> {
  await request(PATHS.logout, { method: 'POST', timeoutMs: IDENTITY_TIMEOUT_MS });
}

/** Accepts the pair bare or under `tokens`; keeps only the two tokens. */
export function parseTokens(answer: unknown): TokenPair {
  const outer = isObject(answer) ? answer : {};
  const source = isObject(outer.tokens) ? outer.tokens : outer;
  const { accessToken, refreshToken } = source;
  if (!isNonEmptyText(accessToken) || !isNonEmptyText(refreshToken)) {
    throw new ApiError({
      status: 0,
      title: 'Malformed response',
      detail: 'The server returned an unexpected sign-in response',
    });
  }
  return { accessToken, refreshToken };
}

export function createRiderApi(send: RequestFn): RiderApi {
  const get = <T>(path: string, timeoutMs = ACTION_TIMEOUT_MS, signal?: AbortSignal) =>
    send<T>(path, signal ? { method: 'GET', timeoutMs, signal } : { method: 'GET', timeoutMs });

  const post = async (
    path: string,
    body?: unknown,
    timeoutMs = ACTION_TIMEOUT_MS,
    headers?: Record<string, string>,
  ): Promise<void> => {
    const options: RequestOptions = { method: 'POST', timeoutMs };
    if (body !== undefined) options.body = body;
    if (headers !== undefined) options.headers = headers;
    await send(path, options);
  };
  // In a header, not the body: a service that does not know it ignores a header, where a strict one may refuse
  // an unknown member of the body.
  const answer = (path: string, fix: Fix, offerId: Id | null | undefined) =>
    post(path, position(fix), ACTION_TIMEOUT_MS, offerId == null ? undefined : { [OFFER_ID_HEADER]: String(offerId) });

  return {
    getState: async (signal) =>
      readRiderState(await get<unknown>(PATHS.state, STATE_TIMEOUT_MS, signal)),
    startShift: () => post(PATHS.startShift),
    endShift: () => post(PATHS.endShift),
    startBreak: () => post(PATHS.startBreak),
    endBreak: () => post(PATHS.endBreak),
    heartbeat: (fix) => post(PATHS.heartbeat, position(fix), HEARTBEAT_TIMEOUT_MS),
    accept: (fix, offerId) => answer(PATHS.accept, fix, offerId),
    decline: (fix, offerId) => answer(PATHS.decline, fix, offerId),
    pickup: (orderId, fix) => post(orderPath(orderId, 'pickup'), position(fix)),
    deliver: (orderId, codCollected, fix) =>
      post(orderPath(orderId, 'deliver'), {
        ...position(fix),
        // A typed "-0" would otherwise reach the body as a negative zero.
        codCollected: codCollected === 0 ? 0 : codCollected,
      }),
    fail: (orderId, reasonId, notes, fix) =>
      post(orderPath(orderId, 'fail'), {
        ...position(fix),
        reasonId: reasonId ?? null,
        notes: cleanNotes(notes),
      }),
    markReturned: (orderId, fix) => post(orderPath(orderId, 'return'), position(fix)),
    completeTrip: (fix) => post(PATHS.completeTrip, position(fix)),
    getReasons: () => get<FailureReason[]>(PATHS.reasons),
    getCodSummary: () => get<CodSummary>(PATHS.codSummary),
    getHistory: (from, to) => get<HistoryReport>(`${PATHS.history}?from=${from}&to=${to}`),
    registerDevice: (fcmToken, appVersion) =>
      post(PATHS.device, { fcmToken, platform: 'android', appVersion }),
    unregisterDevice: (fcmToken) => post(PATHS.unregisterDevice, { fcmToken }),
  };
}

/** Only the two coordinates, whatever else the fix carries. */
function position(fix: Fix): { latitude: number; longitude: number } {
  return { latitude: fix.latitude, longitude: fix.longitude };
}

// Order ids come from the service; encoding keeps one from ever reshaping the path.
function orderPath(orderId: Id, step: OrderStep): string {
  return orderStepPath(encodeURIComponent(String(orderId)), step);
}

function cleanNotes(notes: string | null | undefined): string | null {
  const trimmed = notes?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}
