// The one road by which positions reach the dispatch service: at most one heartbeat per gap, never two at once.

import { request } from '../api/client';
import { HEARTBEAT_PATH, HEARTBEAT_TIMEOUT_MS } from '../api/endpoints';
import type { Fix } from '../rider/types';
import { createSecureTokenStore } from '../session/tokenStore';
import type { HeartbeatResult } from './types';

export const MIN_GAP_MS = 40000;

export type HeartbeatSender = (fix: Fix) => Promise<unknown>;
export type TokenSource = () => Promise<string | undefined>;

// One set per instance of the app's logic; the headless instance starts from these values.
let minGapMs = MIN_GAP_MS;
// Set once anyone in this instance chose a gap; a gap saved by an earlier instance must not replace it.
let gapChosen = false;
let sender: HeartbeatSender | undefined;
let lastSentAt = 0;
let inFlight = false;
let headlessTokenSource: TokenSource = readStoredAccessToken;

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

export function setHeadlessTokenSource(source: TokenSource): void {
  headlessTokenSource = source;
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
 * Without the engine there is no session to refresh with; the stored token goes on this one request only,
 * leaving the app-wide token source to the session.
 */
async function headlessSend(fix: Fix): Promise<void> {
  const token = await headlessTokenSource();
  if (!token) throw new Error('No stored session');
  await request(HEARTBEAT_PATH, {
    method: 'POST',
    body: { latitude: fix.latitude, longitude: fix.longitude },
    timeoutMs: HEARTBEAT_TIMEOUT_MS,
    bearerToken: token,
  });
}

async function readStoredAccessToken(): Promise<string | undefined> {
  const pair = await createSecureTokenStore().read();
  return pair?.accessToken;
}
