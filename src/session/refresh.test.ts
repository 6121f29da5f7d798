// The one refresh of an instance, shared by every holder of a pair (the session, the road without the engine),
// against a loopback identity service that rotates on every refresh and refuses a token it no longer knows.

import { setTimeout as delay } from 'node:timers/promises';

import { reloadAppAsync } from 'expo';

import { startTestService, type TestService } from '../../tests/support/session/testService';
import { configureApi } from '../api/client';
import { reloadApp } from '../app/direction';
import { refreshesSettled, refreshTokens, resetRefreshState } from './refresh';
import { createMemoryTokenStore, SESSION_KEY, type TokenPair } from './tokenStore';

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
    await delay(50);
    release();
    const [a, b] = await outcomes;
    expect(service.refreshCalls).toEqual([first.refreshToken]);
    expect(a).toEqual({ kind: 'refreshed', pair: { accessToken: 'access-2', refreshToken: 'refresh-2' } });
    expect(b).toEqual(a);
    await expect(store.read()).resolves.toEqual(a.kind === 'refreshed' ? a.pair : undefined);
  });

  it('a holder of a spent pair is handed the newest pair of its chain, without spending it again', async () => {
    const store = storeHolding(first);
    const second = await refreshTokens(first, store);
    if (second.kind !== 'refreshed') throw new Error('no second pair');
    await refreshTokens(second.pair, store);

    // A session restored before the road refreshed twice meets its 401 now.
    await expect(refreshTokens(first, store)).resolves.toEqual({
      kind: 'refreshed',
      pair: { accessToken: 'access-3', refreshToken: 'refresh-3' },
    });
    expect(service.refreshCalls).toEqual(['refresh-1', 'refresh-2']);
  });

  it('a refused token is refused again without asking the service', async () => {
    service.refreshMode = 'unauthorized';
    const store = storeHolding(first);
    await expect(refreshTokens(first, store)).resolves.toMatchObject({ kind: 'refused', failure: { status: 401 } });
    service.refreshMode = 'rotate';
    await expect(refreshTokens(first, store)).resolves.toMatchObject({ kind: 'refused' });
    expect(service.refreshCalls).toHaveLength(1);
  });

  it('a failure without the service’s answer is not remembered: the next call asks again', async () => {
    service.refreshMode = 'server-error';
    const store = storeHolding(first);
    await expect(refreshTokens(first, store)).resolves.toMatchObject({ kind: 'failed', failure: { status: 500 } });
    service.refreshMode = 'rotate';
    await expect(refreshTokens(first, store)).resolves.toMatchObject({ kind: 'refreshed' });
    expect(service.refreshCalls).toEqual(['refresh-1', 'refresh-1']);
  });

  it('refreshes of two pairs never overlap: the second waits for the first', async () => {
    const other = await login();
    const release = service.holdRefresh();
    const a = refreshTokens(first, storeHolding(first));
    const b = refreshTokens(other, storeHolding(other));
    await delay(50);
    expect(service.refreshCalls).toEqual([first.refreshToken]);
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
    await delay(50);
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
    await delay(20);
    const reloading = reloadApp();
    await delay(50);
    expect(reloadAppAsync).not.toHaveBeenCalled();
    release();
    await reloading;
    expect(reloadAppAsync).toHaveBeenCalledTimes(1);
    await expect(store.read()).resolves.toEqual({ accessToken: 'access-2', refreshToken: 'refresh-2' });
    await expect(refreshesSettled()).resolves.toBeUndefined();
  });
});
