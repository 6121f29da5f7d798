// One token refresh at a time in this instance of the app's logic, shared by the session and by the heartbeat
// that goes out without the engine. The service rotates the refresh token at every use; a spent one that comes
// back within its grace (a lost answer) is exchanged again, later it ends that sign-in. So a refresh token is
// sent at most once per instance while it is known to be spent, whoever still holds a spent one is handed what
// its exchange gave, a newer pair in the store (another page, the road without the engine, an earlier instance)
// is taken instead of sending anything, and a refresh that got no answer is tried again well inside the grace.

import { ApiError, getApiConfig, isUnanswered } from '../api/client';
import { refreshRequest } from '../api/endpoints';
import type { TokenStore } from './tokenStore';
import type { TokenPair } from '../contract/records';

export type RefreshOutcome =
  /** The service issued a new pair, or the store held a newer one; it is in the store unless another pair was by then. */
  | { readonly kind: 'refreshed'; readonly pair: TokenPair }
  /** The identity service refused the refresh token: this sign-in is over. */
  | { readonly kind: 'refused'; readonly failure: ApiError }
  /** No answer of the service's (offline, time-out, a 5xx, a portal's page): the pair may still be good. */
  | { readonly kind: 'failed'; readonly failure: unknown };

export interface RefreshOptions {
  /** The wait for the answer, where the caller has less time than a refresh usually gets. */
  readonly timeoutMs?: number;
}

/** Spent tokens remembered; a shift refreshes every quarter of an hour, so this spans days. */
const SPENT_KEPT = 64;

/**
 * After a refresh that got no answer, tried again after these waits (8, 23 and 53 s after it): the service may
 * have rotated the token, and takes it again only for two minutes.
 */
const REFRESH_RETRY_DELAYS_MS: readonly number[] = [2000, 6000, 15000, 30000];

let queue: Promise<unknown> = Promise.resolve();
let running: { readonly refreshToken: string; readonly outcome: Promise<RefreshOutcome> } | undefined;
const spent = new Map<string, RefreshOutcome>();
let retry: { readonly refreshToken: string; readonly timer: ReturnType<typeof setTimeout> } | undefined;

/**
 * Exchanges the held pair's refresh token, or joins the exchange of it that is running. Refreshes of other
 * tokens wait their turn, so two never overlap. Never fails: every failure is an outcome.
 */
export function refreshTokens(held: TokenPair, store: TokenStore, options: RefreshOptions = {}): Promise<RefreshOutcome> {
  return startRefresh(held, store, options, 0);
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

/** Forgets what this instance spent and drops a retry that waits; for tests that stand for a fresh instance. */
export function resetRefreshState(): void {
  spent.clear();
  if (retry) clearTimeout(retry.timer);
  retry = undefined;
}

function startRefresh(held: TokenPair, store: TokenStore, options: RefreshOptions, attempt: number): Promise<RefreshOutcome> {
  if (running?.refreshToken === held.refreshToken) return running.outcome;
  const outcome = queue.then(() => exchange(held, store, options));
  const entry = { refreshToken: held.refreshToken, outcome };
  running = entry;
  queue = outcome.finally(() => {
    if (running === entry) running = undefined;
  });
  void outcome.then((settled) => {
    if (settled.kind === 'failed' && isUnanswered(settled.failure)) retryLater(held, store, attempt);
  });
  return outcome;
}

async function exchange(held: TokenPair, store: TokenStore, options: RefreshOptions): Promise<RefreshOutcome> {
  const known = latestKnown(held.refreshToken);
  if (known) return known;
  const stored = await store.read().catch(() => undefined);
  if (stored && stored.refreshToken !== held.refreshToken && !spent.has(spentKey(stored.refreshToken))) {
    // Renewed elsewhere since this pair met its refusal: sending the spent token would only ask again.
    return remember(held.refreshToken, { kind: 'refreshed', pair: stored });
  }
  let next: TokenPair;
  try {
    next = await refreshRequest(held.refreshToken, options.timeoutMs);
  } catch (failure) {
    if (!isRefusal(failure)) return { kind: 'failed', failure };
    return remember(held.refreshToken, { kind: 'refused', failure });
  }
  const outcome = remember(held.refreshToken, { kind: 'refreshed', pair: next } as const);
  await persistIfStillHeld(store, held, next);
  return outcome;
}

/**
 * One retry waits at a time, for the newest pair that failed. It gives up once the token is spent or the store
 * holds another pair (renewed elsewhere, or signed out), and skips its turn while the phone is offline.
 */
function retryLater(held: TokenPair, store: TokenStore, attempt: number): void {
  const wait = REFRESH_RETRY_DELAYS_MS[attempt];
  if (wait === undefined) return;
  if (retry) clearTimeout(retry.timer);
  const timer = setTimeout(() => {
    if (retry?.timer === timer) retry = undefined;
    void (async () => {
      if (latestKnown(held.refreshToken)) return;
      const stored = await store.read().catch(() => held);
      if (stored?.refreshToken !== held.refreshToken) return;
      const online = await getApiConfig()
        .deviceOnline()
        .catch(() => undefined);
      if (online === false) retryLater(held, store, attempt + 1);
      else void startRefresh(held, store, {}, attempt + 1);
    })();
  }, wait);
  retry = { refreshToken: held.refreshToken, timer };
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
