// One token refresh at a time in this instance of the app's logic, shared by the session and by the heartbeat
// that goes out without the engine. The service rotates the refresh token at every use and, when a spent one
// comes back, ends every sign-in of the rider: so a refresh token is sent at most once per instance, and
// whoever still holds a spent one is handed what its exchange gave.

import { ApiError, getApiConfig } from '../api/client';
import { refreshRequest } from '../api/endpoints';
import type { TokenPair, TokenStore } from './tokenStore';

export type RefreshOutcome =
  /** The service issued a new pair; it is in the store unless the store held another pair by then. */
  | { readonly kind: 'refreshed'; readonly pair: TokenPair }
  /** The identity service refused the refresh token: this sign-in is over. */
  | { readonly kind: 'refused'; readonly failure: ApiError }
  /** No answer of the service's (offline, time-out, a 5xx, a portal's page): the pair may still be good. */
  | { readonly kind: 'failed'; readonly failure: unknown };

/** Spent tokens remembered; a shift refreshes every quarter of an hour, so this spans days. */
const SPENT_KEPT = 64;

let queue: Promise<unknown> = Promise.resolve();
let running: { readonly refreshToken: string; readonly outcome: Promise<RefreshOutcome> } | undefined;
const spent = new Map<string, RefreshOutcome>();

/**
 * Exchanges the held pair's refresh token, or joins the exchange of it that is running. Refreshes of other
 * tokens wait their turn, so two never overlap. Never fails: every failure is an outcome.
 */
export function refreshTokens(held: TokenPair, store: TokenStore): Promise<RefreshOutcome> {
  if (running?.refreshToken === held.refreshToken) return running.outcome;
  const outcome = queue.then(() => exchange(held, store));
  const entry = { refreshToken: held.refreshToken, outcome };
  running = entry;
  queue = outcome.finally(() => {
    if (running === entry) running = undefined;
  });
  return outcome;
}

/**
 * Completes once no refresh runs or waits in this instance. A reload ends the instance; a refresh cut off by it
 * after the service rotated the token would leave the next instance with a spent one.
 */
export function refreshesSettled(): Promise<void> {
  return queue.then(() => undefined);
}

/** Only the identity service's own refusal (its `{ title, detail }` body with 400, 401 or 403) ends a sign-in. */
export function isRefusal(failure: unknown): failure is ApiError {
  return (
    failure instanceof ApiError &&
    (failure.status === 400 || failure.status === 401 || failure.status === 403) &&
    failure.title !== ''
  );
}

/** Forgets what this instance spent; for tests that stand for a fresh instance. */
export function resetRefreshState(): void {
  spent.clear();
}

async function exchange(held: TokenPair, store: TokenStore): Promise<RefreshOutcome> {
  const known = latestKnown(held.refreshToken);
  if (known) return known;
  let next: TokenPair;
  try {
    next = await refreshRequest(held.refreshToken);
  } catch (failure) {
    if (!isRefusal(failure)) return { kind: 'failed', failure };
    return remember(held.refreshToken, { kind: 'refused', failure });
  }
  const outcome = remember(held.refreshToken, { kind: 'refreshed', pair: next } as const);
  await persistIfStillHeld(store, held, next);
  return outcome;
}

/** Follows a chain of exchanges to the newest pair it led to. */
function latestKnown(refreshToken: string): RefreshOutcome | undefined {
  let outcome = spent.get(spentKey(refreshToken));
  for (let steps = 0; outcome?.kind === 'refreshed' && steps < SPENT_KEPT; steps += 1) {
    const further = spent.get(spentKey(outcome.pair.refreshToken));
    if (!further) break;
    outcome = further;
  }
  return outcome;
}

function remember<T extends RefreshOutcome>(refreshToken: string, outcome: T): T {
  spent.set(spentKey(refreshToken), outcome);
  if (spent.size > SPENT_KEPT) spent.delete(spent.keys().next().value as string);
  return outcome;
}

/** A token belongs to the service that issued it. */
function spentKey(refreshToken: string): string {
  return `${getApiConfig().baseUrl} ${refreshToken}`;
}

/**
 * A sign-out or another rider's sign-in while the answer was on its way owns the store now. A store that
 * cannot be read or written leaves the new pair in memory only: the request at hand still goes through.
 */
async function persistIfStillHeld(store: TokenStore, held: TokenPair, next: TokenPair): Promise<void> {
  try {
    const stored = await store.read().catch(() => held);
    if (stored?.refreshToken === held.refreshToken) await store.write(next);
  } catch {
    // Kept in memory; the next start may find the spent pair and be asked to sign in again.
  }
}
