// The one road by which positions reach the dispatch service: at most one heartbeat per gap, never two at once.

import { ApiError, request } from '../api/client';
import { HEARTBEAT_PATH, HEARTBEAT_TIMEOUT_MS } from '../api/endpoints';
import type { Fix } from '../rider/types';
import { refreshTokens } from '../session/refresh';
import { createSecureTokenStore, type TokenPair, type TokenStore } from '../session/tokenStore';
import { createLocationService } from './locationService';
import type { HeartbeatResult } from './types';

export const MIN_GAP_MS = 40000;

export type HeartbeatSender = (fix: Fix) => Promise<unknown>;

// One set per instance of the app's logic; the headless instance starts from these values.
let minGapMs = MIN_GAP_MS;
// Set once anyone in this instance chose a gap; a gap saved by an earlier instance must not replace it.
let gapChosen = false;
let sender: HeartbeatSender | undefined;
let lastSentAt = 0;
let inFlight = false;
// The stored session of the headless road; made on first use, so loading this module touches no store.
let headlessStore: TokenStore | undefined;

export function sendHeartbeat(fix: Fix, now: number = Date.now()): Promise<HeartbeatResult> {
  // The checks and the flag are set before anything is awaited, so overlapping deliveries cannot both send.
  if (inFlight) return Promise.resolve('skipped');
  if (now - lastSentAt < minGapMs) return Promise.resolve('skipped');
  inFlight = true;
  const send = sender ?? headlessSend;
  return settle(send, fix, now);
}

export function setHeartbeatMinGap(gapMs: number): void {
  minGapMs = gapMs;
  gapChosen = true;
}

/** The saved gap of an earlier instance, taken only while nobody in this one has chosen a gap. */
export function restoreHeartbeatMinGap(gapMs: number): void {
  if (!gapChosen) minGapMs = gapMs;
}

export function setHeartbeatSender(next: HeartbeatSender | undefined): void {
  sender = next;
}

/** The store the road without the engine takes its session from (the phone's secure store unless replaced). */
export function setHeadlessTokenStore(store: TokenStore | undefined): void {
  headlessStore = store;
}

export function lastHeartbeatSentAt(): number {
  return lastSentAt;
}

export function resetHeartbeatState(): void {
  lastSentAt = 0;
  inFlight = false;
  minGapMs = MIN_GAP_MS;
  gapChosen = false;
}

async function settle(send: HeartbeatSender, fix: Fix, now: number): Promise<HeartbeatResult> {
  try {
    await send(fix);
  } catch {
    inFlight = false;
    return 'failed';
  }
  // The gap counts from the start of the send, so a slow answer does not push the next one back.
  lastSentAt = now;
  inFlight = false;
  return 'sent';
}

/**
 * Without the engine the stored session carries the heartbeat, on this one request only, leaving the app-wide
 * token source to the session. An access token that has run out is refreshed through the same one-at-a-time
 * refresh the session uses; a refused refresh ends tracking, so the notification never claims a sharing that
 * no longer happens.
 */
async function headlessSend(fix: Fix): Promise<void> {
  const store = (headlessStore ??= createSecureTokenStore());
  const pair = await store.read();
  if (!pair?.accessToken) throw new Error('No stored session');
  try {
    await postHeartbeat(fix, pair.accessToken);
    return;
  } catch (failure) {
    if (!(failure instanceof ApiError) || !failure.isUnauthorized) throw failure;
  }
  const outcome = await refreshTokens(pair, store);
  if (outcome.kind === 'refreshed') {
    await postHeartbeat(fix, outcome.pair.accessToken);
    return;
  }
  if (outcome.kind === 'refused') await endRefusedSession(store, pair);
  throw outcome.failure;
}

function postHeartbeat(fix: Fix, token: string): Promise<unknown> {
  return request(HEARTBEAT_PATH, {
    method: 'POST',
    body: { latitude: fix.latitude, longitude: fix.longitude },
    timeoutMs: HEARTBEAT_TIMEOUT_MS,
    bearerToken: token,
  });
}

/** Unless a new sign-in has taken the store meanwhile: that rider's tracking is theirs. */
async function endRefusedSession(store: TokenStore, refused: TokenPair): Promise<void> {
  const stored = await store.read().catch(() => refused);
  if (stored && stored.refreshToken !== refused.refreshToken) return;
  await store.clear().catch(() => undefined);
  await createLocationService()
    .stopTracking()
    .catch(() => undefined);
}
