// The rider's session: the token pair in memory, sign-in and sign-out, and the request every rider
// endpoint goes through, which refreshes the tokens once on a 401 and repeats the request.

import { ApiError, configureApi, request, type RequestOptions } from '../api/client';
import { loginRequest, logoutRequest } from '../api/endpoints';
import { refreshTokens } from './refresh';
import type { TokenStore } from './tokenStore';
import type { TokenPair } from '../contract/records';

export interface Session {
  getAccessToken(): string | undefined;
  /** Completes with true when the store held a pair. */
  restore(): Promise<boolean>;
  signIn(phone: string, pin: string): Promise<void>;
  signOut(): Promise<void>;
  authedRequest<T = unknown>(path: string, options?: RequestOptions): Promise<T>;
  /** Joins or starts the one refresh, for a refusal met outside `authedRequest`; true when it renewed. */
  renewAccessToken(): Promise<boolean>;
}

export function createSession(store: TokenStore, onSignedOut?: () => void): Session {
  let pair: TokenPair | undefined;
  let refreshInFlight: Promise<boolean> | undefined;
  // Counts sign-ins and sign-outs, not refreshes: a request belongs to the session it was sent in.
  let generation = 0;

  const getAccessToken = () => pair?.accessToken;
  const renewAccessToken = () => refreshOnce();
  configureApi({ getAccessToken, renewAccessToken });

  async function persist(next: TokenPair): Promise<void> {
    pair = next;
    await store.write(next);
  }

  /**
   * Signed out in memory whatever the store does: a status of signed-in without a token would send every
   * read without Authorization. A failing delete is still reported to the caller.
   */
  async function forgetSession(): Promise<void> {
    pair = undefined;
    generation += 1;
    try {
      await store.clear();
    } finally {
      onSignedOut?.();
    }
  }

  /**
   * Only the identity service's refusal ends the session. Any other failure (offline, a time-out, a 5xx, a
   * portal's page) keeps the pair for the next 401 to try again, and the waiting requests fail with it.
   */
  async function doRefresh(): Promise<boolean> {
    const held = pair;
    if (!held) return false;
    const outcome = await refreshTokens(held, store);
    // A sign-out or a new sign-in while the refresh ran owns the session now; the refresh's answer is stale.
    if (pair !== held) return pair !== undefined;
    if (outcome.kind === 'refreshed') {
      pair = outcome.pair;
      return true;
    }
    if (outcome.kind === 'refused') {
      await forgetSession();
      return false;
    }
    throw outcome.failure;
  }

  function refreshOnce(): Promise<boolean> {
    if (!refreshInFlight) {
      refreshInFlight = doRefresh().finally(() => {
        refreshInFlight = undefined;
      });
    }
    return refreshInFlight;
  }

  return {
    getAccessToken,
    renewAccessToken,

    // Where the store answers at once, the pair is in place when this returns: a read sent right after
    // restoring carries it.
    restore() {
      generation += 1;
      const known = store.readNow?.();
      if (known) {
        pair = known.pair;
        return Promise.resolve(pair !== undefined);
      }
      return (async () => {
        pair = await store.read();
        return pair !== undefined;
      })();
    },

    async signIn(phone, pin) {
      const next = await loginRequest(phone, pin);
      generation += 1;
      await persist(next);
      await store.writePhone(phone);
    },

    async signOut() {
      if (pair) {
        try {
          await logoutRequest();
        } catch {
          // The local sign-out follows whatever the service said.
        }
      }
      await forgetSession();
    },

    async authedRequest<T = unknown>(path: string, options?: RequestOptions): Promise<T> {
      const sentIn = generation;
      try {
        return await request<T>(path, options);
      } catch (error) {
        if (!(error instanceof ApiError) || !error.isUnauthorized) throw error;
        // Another rider's tokens must never carry a request that an earlier session made.
        if (generation !== sentIn) throw error;
        if (!(await refreshOnce()) || generation !== sentIn) throw error;
        return request<T>(path, options);
      }
    },
  };
}
