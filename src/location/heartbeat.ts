// The one road by which positions reach the dispatch service: at most one heartbeat per gap, never two at once.

import { ApiError, request } from '../api/client';
import { HEARTBEAT_TIMEOUT_MS, IDENTITY_TIMEOUT_MS } from '../api/endpoints';
import { PATHS } from '../contract/paths';
import { postRoadNotice } from '../notifications/roadNotices';
import type { Fix, TokenPair } from '../contract/records';
import { refreshTokens } from '../session/refresh';
import { createSecureTokenStore, type TokenStore } from '../session/tokenStore';
import { createLocationService } from './locationService';
import type { HeartbeatResult } from './types';

export const MIN_GAP_MS = 40000;

/**
 * One failed position would leave the rider without a heartbeat for two intervals, past the stale threshold.
 * A send that found no network or a failing service is tried once more after this wait.
 */
export const HEARTBEAT_RETRY_MS = 5000;

/**
 * Without the engine a heartbeat belongs to a background delivery, whose job the platform ends 15 s after it
 * began (TaskService.java), frozen mid-way if need be: a refresh answered after that would never be stored.
 * Every request of that road waits at most its usual time-out and never past this, a second short of the job's
 * end, for the store and the task's own bookkeeping: a refused heartbeat, the refresh and the heartbeat again
 * (8 + 10 + 8 s at most on their own) share it.
 */
const HEADLESS_BUDGET_MS = 14000;

/** A retry without the engine goes out only when this much of the job is left after its wait. */
const HEADLESS_RETRY_ROOM_MS = 3000;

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
  // A send on record in the future means the clock was set back: it holds nothing back, or heartbeats would
  // stop until the wall clock caught up.
  if (lastSentAt <= now && now - lastSentAt < minGapMs) return Promise.resolve('skipped');
  inFlight = true;
  return settle(fix, now);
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

async function settle(fix: Fix, now: number): Promise<HeartbeatResult> {
  const deadline = Date.now() + HEADLESS_BUDGET_MS;
  try {
    await sendNow(fix, deadline);
  } catch (failure) {
    // Once, inside this call: the in-flight flag holds other positions back meanwhile, and the gap still counts
    // from the call, so no more heartbeats go out than the profile allows.
    if (!worthRetrying(failure) || !(await retry(fix, deadline))) {
      inFlight = false;
      return 'failed';
    }
  }
  // The gap counts from the start of the send, so a slow answer does not push the next one back.
  lastSentAt = now;
  inFlight = false;
  return 'sent';
}

/** No network, or the service failing for the moment; a refusal or a time-out would meet the same again. */
function worthRetrying(failure: unknown): boolean {
  return failure instanceof ApiError && ((failure.isOffline && !failure.isTimeout) || failure.status >= 500);
}

/** Through whoever sends now: the engine may have come or gone during the wait. */
function sendNow(fix: Fix, deadline: number): Promise<unknown> {
  return sender ? sender(fix) : headlessSend(fix, deadline);
}

/** Without the engine, only where the retry can still be answered before the delivery's job ends. */
async function retry(fix: Fix, deadline: number): Promise<boolean> {
  if (!sender && Date.now() + HEARTBEAT_RETRY_MS + HEADLESS_RETRY_ROOM_MS > deadline) return false;
  await new Promise((resolve) => setTimeout(resolve, HEARTBEAT_RETRY_MS));
  try {
    await sendNow(fix, deadline);
    return true;
  } catch {
    return false;
  }
}

/**
 * Without the engine the stored session carries the heartbeat, on this one request only, leaving the app-wide
 * token source to the session. An access token that has run out is refreshed through the same one-at-a-time
 * refresh the session uses; a refused refresh ends tracking, so the notification never claims a sharing that
 * no longer happens, and the rider is told. Every request waits only as long as the delivery's job leaves.
 */
async function headlessSend(fix: Fix, deadline: number): Promise<void> {
  const store = (headlessStore ??= createSecureTokenStore());
  const pair = await store.read();
  if (!pair?.accessToken) throw new Error('No stored session');
  try {
    await postHeartbeat(fix, pair.accessToken, deadline);
    return;
  } catch (failure) {
    if (!(failure instanceof ApiError) || !failure.isUnauthorized) throw failure;
  }
  const outcome = await refreshTokens(pair, store, { timeoutMs: timeLeft(deadline, IDENTITY_TIMEOUT_MS) });
  if (outcome.kind === 'refreshed') {
    await postHeartbeat(fix, outcome.pair.accessToken, deadline);
    return;
  }
  if (outcome.kind === 'refused') await endRefusedSession(store, pair);
  throw outcome.failure;
}

function postHeartbeat(fix: Fix, token: string, deadline: number): Promise<unknown> {
  return request(PATHS.heartbeat, {
    method: 'POST',
    body: { latitude: fix.latitude, longitude: fix.longitude },
    timeoutMs: timeLeft(deadline, HEARTBEAT_TIMEOUT_MS),
    bearerToken: token,
  });
}

/** A request's time-out on the road without the engine; none is started once the job's time is up. */
function timeLeft(deadline: number, usual: number): number {
  const left = deadline - Date.now();
  if (left <= 0) throw new ApiError({ status: 0, title: 'Timeout', detail: 'The request took too long', isTimeout: true });
  return Math.min(usual, left);
}

/** Unless a new sign-in has taken the store meanwhile: that rider's tracking is theirs. */
async function endRefusedSession(store: TokenStore, refused: TokenPair): Promise<void> {
  const stored = await store.read().catch(() => refused);
  if (stored && stored.refreshToken !== refused.refreshToken) return;
  await store.clear().catch(() => undefined);
  await createLocationService()
    .stopTracking()
    .catch(() => undefined);
  await postRoadNotice('signed-out');
}
