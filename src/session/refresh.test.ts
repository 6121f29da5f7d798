// The one refresh of an instance, shared by every holder of a pair (the session, the road without the engine),
// against a loopback identity service that rotates on every refresh and refuses a token it no longer knows.

import { reloadAppAsync } from 'expo';

import { startTestService, type RefreshMode, type TestService } from '../../tests/support/session/testService';
import { configureApi } from '../api/client';
import { reloadApp } from '../app/direction';
import { refreshesSettled, refreshTokens, resetRefreshState } from './refresh';
import { createMemoryTokenStore, SESSION_KEY } from './tokenStore';
import type { TokenPair } from '../contract/records';

jest.mock('expo', () => ({ reloadAppAsync: jest.fn(async () => undefined) }));

const PHONE = '01001234567';

let service: TestService;
let first: TokenPair;

beforeEach(async () => {
  resetRefreshState();
  service = await startTestService();
  configureApi({ baseUrl: service.baseUrl });
  first = await login();
});

afterEach(async () => {
  await service.close();
});

async function login(): Promise<TokenPair> {
  const response = await fetch(`${service.baseUrl}/idn/auth/rider/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phoneNumber: PHONE, pin: '246810' }),
  });
  return ((await response.json()) as { data: { tokens: TokenPair } }).data.tokens;
}

const storeHolding = (pair: TokenPair | undefined) =>
  createMemoryTokenStore(pair ? { [SESSION_KEY]: JSON.stringify(pair) } : {});

describe('refreshTokens', () => {
  it('two holders of one pair at once make one refresh and both get the new pair', async () => {
    const store = storeHolding(first);
    const release = service.holdRefresh();
    const outcomes = Promise.all([refreshTokens(first, store), refreshTokens({ ...first }, store)]);
    await service.received('refresh', 1);
    release();
    const [a, b] = await outcomes;
    expect(service.refreshCalls).toEqual([first.refreshToken]);
    expect(a).toEqual({ kind: 'refreshed', pair: { accessToken: 'access-2', refreshToken: 'refresh-2' } });
    expect(b).toEqual(a);
    await expect(store.read()).resolves.toEqual(a.kind === 'refreshed' ? a.pair : undefined);
  });

  it.each([1, 2, 4])(
    'a holder of a spent pair is handed the newest pair of its chain after %i exchanges, without spending it again',
    async (exchanges) => {
      const store = storeHolding(first);
      let newest = first;
      for (let i = 0; i < exchanges; i += 1) {
        const next = await refreshTokens(newest, store);
        if (next.kind !== 'refreshed') throw new Error(`exchange ${i + 1} gave no pair`);
        newest = next.pair;
      }

      // A session restored before the road refreshed meets its 401 now.
      await expect(refreshTokens(first, store)).resolves.toEqual({ kind: 'refreshed', pair: newest });
      expect(newest.refreshToken).toBe(`refresh-${exchanges + 1}`);
      expect(service.refreshCalls).toEqual(Array.from({ length: exchanges }, (_, i) => `refresh-${i + 1}`));
    },
  );

  // The identity service's own refusal, with its title and detail, ends the sign-in.
  it.each<[string, RefreshMode]>([
    ['401', 'unauthorized'],
    ['400, a token it cannot take', 'bad-request'],
    ['403', 'forbidden'],
  ])('a token refused with %s is refused again without asking the service', async (_case, mode) => {
    service.refreshMode = mode;
    const store = storeHolding(first);
    await expect(refreshTokens(first, store)).resolves.toMatchObject({ kind: 'refused' });
    service.refreshMode = 'rotate';
    await expect(refreshTokens(first, store)).resolves.toMatchObject({ kind: 'refused' });
    expect(service.refreshCalls).toHaveLength(1);
  });

  it.each<[string, RefreshMode, number]>([
    ['a 500', 'server-error', 500],
    ['a 400 without its words (a proxy’s)', 'bare-400', 400],
  ])('a failure without the service’s answer (%s) is not remembered: the next call asks again', async (_case, mode, status) => {
    service.refreshMode = mode;
    const store = storeHolding(first);
    await expect(refreshTokens(first, store)).resolves.toMatchObject({ kind: 'failed', failure: { status } });
    service.refreshMode = 'rotate';
    await expect(refreshTokens(first, store)).resolves.toMatchObject({ kind: 'refreshed' });
    expect(service.refreshCalls).toEqual(['refresh-1', 'refresh-1']);
  });

  it('refreshes of two pairs never overlap: the second waits for the first', async () => {
    const other = await login();
    const release = service.holdRefresh();
    const otherStore = storeHolding(other);
    // An exchange begins by reading its store.
    let otherBegun = false;
    const a = refreshTokens(first, storeHolding(first));
    const b = refreshTokens(other, {
      ...otherStore,
      read: () => {
        otherBegun = true;
        return otherStore.read();
      },
    });
    await service.received('refresh', 1);
    expect(otherBegun).toBe(false);
    release();
    await Promise.all([a, b]);
    expect(service.refreshCalls).toEqual([first.refreshToken, other.refreshToken]);
  });

  it.each<[string, TokenPair | undefined | 'other']>([
    ['signed out', undefined],
    ['signed in anew', 'other'],
  ])('leaves the store alone when the rider %s while the refresh ran', async (_name, meanwhile) => {
    const store = storeHolding(first);
    const release = service.holdRefresh();
    const outcome = refreshTokens(first, store);
    await service.received('refresh', 1);
    const held = meanwhile === 'other' ? { accessToken: 'new-a', refreshToken: 'new-r' } : undefined;
    if (held) await store.write(held);
    else await store.clear();
    release();
    await expect(outcome).resolves.toMatchObject({ kind: 'refreshed' });
    await expect(store.read()).resolves.toEqual(held);
  });
});

describe('a reload of the app', () => {
  it('waits for a refresh under way, so the next instance finds the new pair stored', async () => {
    const store = storeHolding(first);
    const release = service.holdRefresh();
    void refreshTokens(first, store);
    await service.received('refresh', 1);
    const reloading = reloadApp();
    // A reload that did not wait would have gone within this turn.
    await new Promise((resolve) => setImmediate(resolve));
    expect(reloadAppAsync).not.toHaveBeenCalled();
    release();
    await reloading;
    expect(reloadAppAsync).toHaveBeenCalledTimes(1);
    await expect(store.read()).resolves.toEqual({ accessToken: 'access-2', refreshToken: 'refresh-2' });
    await expect(refreshesSettled()).resolves.toBeUndefined();
  });
});
