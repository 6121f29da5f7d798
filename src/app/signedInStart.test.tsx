// The returning rider's start in the preview: the browser's store answers at once, so the session, its first
// read and the signed-in code begin from the top of the entry, and the authentication provider takes that one
// session over. Against the loopback session service, with the browser twins of the store and the direction.

import { act, render, screen, waitFor } from '@testing-library/react-native';
import { QueryClientProvider } from '@tanstack/react-query';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { configureApi } from '../api/client';
import { I18nProvider } from '../i18n/I18nProvider';
import { RIDER_STATE_KEY } from '../rider/pollPolicy';
import { AuthProvider, useAuth, type AuthView } from '../session/AuthProvider';
import { SESSION_KEY, SIGNED_OUT_KEY } from '../session/tokenStore';
import { GOOD_PIN, signedInPair, startTestService, type TestService } from '../../tests/support/session/testService';
import { MemoryStorage } from '../../tests/support/web/memoryStorage';
import { queryClient } from './queryClient';
import { startEarlyWhereStoreAnswersNow, takeAppSession, useFirstReadOnSignIn } from './signedInStart';

jest.mock('../session/secureStore', () => jest.requireActual('../session/secureStore.web'));
jest.mock('./direction', () => jest.requireActual('./direction.web'));

const STATE_PATH = '/dsp/deliverymen/me/state';


let service: TestService;
let storage: MemoryStorage;

beforeEach(async () => {
  service = await startTestService();
  configureApi({ baseUrl: service.baseUrl });
  storage = new MemoryStorage();
  Object.defineProperty(globalThis, 'localStorage', { value: storage, configurable: true, writable: true });
});

afterEach(async () => {
  // Whatever the entry began and no provider took is let go, so the next case starts with nothing.
  takeAppSession();
  queryClient.clear();
  await service.close();
});

const stateReads = () => service.riderCalls.filter((call) => call.path === STATE_PATH);

/**
 * Until no read is in flight: every read begun by then has reached the service, and a second one would have
 * begun in the same effects that showed the status.
 */
const readsSettled = () => waitFor(() => expect(queryClient.isFetching({ queryKey: RIDER_STATE_KEY })).toBe(0));

const shown: { auth?: AuthView } = {};

function Status() {
  useFirstReadOnSignIn();
  const view = useAuth();
  useEffect(() => {
    shown.auth = view;
  });
  return <Text>{view.status}</Text>;
}

function renderTaken() {
  const started = takeAppSession();
  render(
    <QueryClientProvider client={queryClient}>
      <I18nProvider initialLang="ar">
        <AuthProvider started={started}>
          <Status />
        </AuthProvider>
      </I18nProvider>
    </QueryClientProvider>,
  );
  return started;
}

describe('a returning rider in the preview', () => {
  it('sends the first read from the entry itself, and the provider signs in with that session, reading no more', async () => {
    const pair = await signedInPair(service);
    storage.setItem(SESSION_KEY, JSON.stringify(pair));

    startEarlyWhereStoreAnswersNow();
    // Under way before the entry has finished: nothing was waited for.
    expect(queryClient.isFetching({ queryKey: RIDER_STATE_KEY })).toBe(1);

    const started = renderTaken();
    expect(started.session.getAccessToken()).toBe(pair.accessToken);
    await screen.findByText('signed-in');
    await readsSettled();
    expect(stateReads()).toEqual([{ path: STATE_PATH, token: pair.accessToken }]);
  });

  it('with an expired access token, refreshes once and repeats the read once', async () => {
    const pair = await signedInPair(service);
    service.expireAccess();
    storage.setItem(SESSION_KEY, JSON.stringify(pair));

    startEarlyWhereStoreAnswersNow();
    renderTaken();
    await screen.findByText('signed-in');
    await readsSettled();
    expect(service.refreshCalls).toEqual([pair.refreshToken]);
    expect(stateReads().map((call) => call.token)).toEqual([pair.accessToken, service.currentAccess]);
  });

  it('whose refresh token is refused before the provider is there is shown the sign-in', async () => {
    const pair = await signedInPair(service);
    service.expireAccess();
    service.refreshMode = 'unauthorized';
    storage.setItem(SESSION_KEY, JSON.stringify(pair));

    startEarlyWhereStoreAnswersNow();
    // The refusal has ended the session before the provider is there: the pair is gone.
    await waitFor(() => expect(storage.getItem(SESSION_KEY)).toBeFalsy());
    expect(service.refreshCalls).toHaveLength(1);

    renderTaken();
    await screen.findByText('signed-out');
    expect(storage.getItem(SESSION_KEY)).toBeFalsy();
  });

  it('who asked to sign out (the pair left behind with its marker) is not read for, and is shown the sign-in', async () => {
    const pair = await signedInPair(service);
    storage.setItem(SESSION_KEY, JSON.stringify(pair));
    storage.setItem(SIGNED_OUT_KEY, '1');

    startEarlyWhereStoreAnswersNow();
    expect(queryClient.isFetching()).toBe(0);
    renderTaken();
    await screen.findByText('signed-out');
    expect(stateReads()).toEqual([]);
  });

  it('with nothing stored, the entry reads nothing and a sign-in then reads once', async () => {
    startEarlyWhereStoreAnswersNow();
    expect(queryClient.isFetching()).toBe(0);

    renderTaken();
    await screen.findByText('signed-out');
    expect(stateReads()).toEqual([]);

    await act(() => shown.auth!.signIn('01001234567', GOOD_PIN));
    await screen.findByText('signed-in');
    await waitFor(() => expect(stateReads()).toHaveLength(1));
    await readsSettled();
    expect(stateReads()).toEqual([{ path: STATE_PATH, token: service.currentAccess }]);
  });
});
