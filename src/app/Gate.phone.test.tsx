// The gate on an Android 14 phone whose location updates still run from an earlier run of the app: whatever
// keeps the rider from being signed in, the updates stop, engine mounted or not. Over the location and
// task-manager doubles of tests/support/phone.
import { render, waitFor } from '@testing-library/react-native';
import { QueryClientProvider } from '@tanstack/react-query';
import { useEffect } from 'react';

import { grantEverything, phone, resetPhone } from '../../tests/support/phone/android';
import { startTestService, type TestService } from '../../tests/support/session/testService';
import { configureApi } from '../api/client';
import { I18nProvider } from '../i18n/I18nProvider';
import { createLocationService } from '../location/locationService';
import { AuthProvider, useAuth, type AuthView } from '../session/AuthProvider';
import type { createMemorySecureStore } from '../../tests/support/rider/fixtures';
import { createMemoryTokenStore, createSecureTokenStore, SESSION_KEY, type TokenStore } from '../session/tokenStore';
import { ThemeProvider } from '../theme/ThemeProvider';
import { Gate } from './Gate';
import { createAppQueryClient } from './queryClient';

jest.mock('expo-location', () => jest.requireActual('../../tests/support/phone/expoLocation'));
jest.mock('expo-task-manager', () => jest.requireActual('../../tests/support/phone/expoTaskManager'));
jest.mock('../session/secureStore', () => jest.requireActual('../../tests/support/rider/fixtures').createMemorySecureStore());
const mockStore = jest.requireMock<ReturnType<typeof createMemorySecureStore>>('../session/secureStore');
// The signed-in code never arrives here: the engine does not mount.
jest.mock('./SignedInApp', () => ({ __esModule: true, default: () => null }));

const IDLE = { accuracy: 'balanced', intervalSeconds: 72, distanceMeters: 0 } as const;
const STORED = { [SESSION_KEY]: JSON.stringify({ accessToken: 'old-access', refreshToken: 'old-refresh' }) };

let service: TestService;

beforeEach(async () => {
  service = await startTestService();
  configureApi({ baseUrl: service.baseUrl });
  resetPhone();
  grantEverything();
  // The last run of the app left its updates and the foreground service behind.
  await createLocationService().startTracking(IDLE, { title: 'Plivora — on shift', body: 'Sharing your location with dispatch' });
  expect(phone().foregroundService).toBeDefined();
});

afterEach(async () => {
  await service.close();
});

function renderGate(store: TokenStore) {
  const seen: { auth?: AuthView } = {};
  function Probe() {
    const auth = useAuth();
    useEffect(() => {
      seen.auth = auth;
    }, [auth]);
    return null;
  }
  render(
    <QueryClientProvider client={createAppQueryClient()}>
      <I18nProvider initialLang="en">
        <ThemeProvider initialChoice="light">
          <AuthProvider store={store}>
            <Probe />
            <Gate onToggleLanguage={() => {}} />
          </AuthProvider>
        </ThemeProvider>
      </I18nProvider>
    </QueryClientProvider>,
  );
  return seen;
}

const unreadable = (): TokenStore => ({ ...createMemoryTokenStore(), read: () => Promise.reject(new Error('keystore locked')) });

it.each<[string, () => TokenStore, (auth: AuthView) => Promise<unknown>]>([
  ['the store cannot be read at start', unreadable, async () => undefined],
  ['no session is stored', () => createMemoryTokenStore(), async () => undefined],
  [
    'the session was stored under a keystore key the phone no longer has: the read deletes it and gives nothing',
    () => {
      mockStore.entries.set(SESSION_KEY, STORED[SESSION_KEY]);
      mockStore.loseKeystoreKey();
      return createSecureTokenStore();
    },
    async () => expect(mockStore.entries.has(SESSION_KEY)).toBe(false),
  ],
  [
    'the stored session is refused before the engine has mounted',
    () => createMemoryTokenStore(STORED),
    // The first read, started while the engine's code is on its way, meets a 401 and a refused refresh.
    (auth) => {
      service.refreshMode = 'unauthorized';
      return auth.session.authedRequest('/dsp/deliverymen/me/state').catch(() => undefined);
    },
  ],
])('%s: the sign-in screen shows and the last run’s updates stop', async (_name, store, meanwhile) => {
  const seen = renderGate(store());
  await waitFor(() => expect(seen.auth?.status).not.toBe('loading'));
  await meanwhile(seen.auth!);

  await waitFor(() => expect(seen.auth?.status).toBe('signed-out'));
  await waitFor(() => expect(phone().tasks.size).toBe(0));
  expect(phone().foregroundService).toBeUndefined();
  expect(phone().locationRequest).toBeUndefined();
});
