import { act, render, screen } from '@testing-library/react-native';
import { StrictMode, useEffect } from 'react';
import { Text, View } from 'react-native';

import { configureApi, request } from '../api/client';
import { I18nProvider } from '../i18n/I18nProvider';
import { strings } from '../i18n/strings';
import { AuthProvider, useAuth, type AuthStatus, type AuthView } from './AuthProvider';
import { GOOD_PIN, WRONG_PIN_DETAIL, closedAddress, faultyStore, startTestService, type TestService } from '../../tests/support/session/testService';
import { PHONE_KEY, SESSION_KEY, createMemoryTokenStore, type TokenStore } from './tokenStore';
import type { TokenPair } from '../contract/records';

const PHONE = '01001234567';

let service: TestService;
// Every view the probe committed, oldest first.
let committed: AuthView[];
const latest = (): AuthView => committed[committed.length - 1] as AuthView;

beforeEach(async () => {
  service = await startTestService();
  configureApi({ baseUrl: service.baseUrl, deviceOnline: async () => undefined });
  committed = [];
});

afterEach(async () => {
  await service.close();
});

// Shows what the gate and the sign-in screen would read, and keeps the view for driving it.
function Probe() {
  const view = useAuth();
  useEffect(() => {
    committed.push(view);
  });
  return (
    <View>
      <Text accessibilityLabel="status">{view.status}</Text>
      <Text accessibilityLabel="remembered phone">{view.rememberedPhone ?? ''}</Text>
      {view.error !== undefined ? <Text accessibilityRole="alert">{view.error}</Text> : null}
    </View>
  );
}

function renderAuth(store: TokenStore) {
  return render(
    <I18nProvider initialLang="en">
      <AuthProvider store={store}>
        <Probe />
      </AuthProvider>
    </I18nProvider>,
  );
}

async function renderSettled(store: TokenStore, status: AuthStatus) {
  renderAuth(store);
  await screen.findByText(status);
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A store whose two start-up reads complete when the test says so. */
function slowStartStore() {
  const read = deferred<TokenPair | undefined>();
  const readPhone = deferred<string | undefined>();
  const store: TokenStore = {
    ...createMemoryTokenStore(),
    read: () => read.promise,
    readPhone: () => readPhone.promise,
  };
  return { store, read, readPhone };
}

describe('AuthProvider start-up', () => {
  it.each<[string, TokenPair | undefined, AuthStatus]>([
    ['a stored pair', { accessToken: 'a', refreshToken: 'r' }, 'signed-in'],
    ['no stored pair', undefined, 'signed-out'],
  ])('stays loading until both reads complete, then shows status and phone together (%s)', async (_n, pair, status) => {
    const slow = slowStartStore();
    renderAuth(slow.store);
    expect(screen.getByLabelText('status')).toHaveTextContent('loading');

    await act(async () => slow.read.resolve(pair));
    expect(screen.getByLabelText('status')).toHaveTextContent('loading');
    expect(screen.getByLabelText('remembered phone')).toHaveTextContent('');

    await act(async () => slow.readPhone.resolve(PHONE));
    expect(screen.getByLabelText('status')).toHaveTextContent(status);
    expect(screen.getByLabelText('remembered phone')).toHaveTextContent(PHONE);
    // No render ever showed the settled status without the phone.
    const shown = committed.map((v) => [v.status, v.rememberedPhone]);
    expect(shown.filter(([s]) => s !== 'loading').every(([, phone]) => phone === PHONE)).toBe(true);
    expect(shown.filter(([s]) => s === 'loading').every(([, phone]) => phone === undefined)).toBe(true);
  });

  it.each<[string, TokenPair | 'fails', string | 'fails', AuthStatus, string, string | undefined]>([
    ['the pair cannot be read', 'fails', PHONE, 'signed-out', PHONE, 'Could not read the sign-in saved on this phone. Sign in again'],
    ['neither entry can be read', 'fails', 'fails', 'signed-out', '', 'Could not read the sign-in saved on this phone. Sign in again'],
    ['only the phone cannot be read, with a pair', { accessToken: 'a', refreshToken: 'r' }, 'fails', 'signed-in', '', undefined],
  ])('leaves the loading view when %s', async (_name, pair, phone, status, shownPhone, message) => {
    const slow = slowStartStore();
    renderAuth(slow.store);
    await act(async () => {
      if (pair === 'fails') slow.read.reject(new Error('keystore unavailable'));
      else slow.read.resolve(pair);
      if (phone === 'fails') slow.readPhone.reject(new Error('keystore unavailable'));
      else slow.readPhone.resolve(phone);
    });
    expect(screen.getByLabelText('status')).toHaveTextContent(status);
    expect(screen.getByLabelText('remembered phone')).toHaveTextContent(shownPhone);
    if (message === undefined) expect(screen.queryByRole('alert')).toBeNull();
    else expect(screen.getByRole('alert')).toHaveTextContent(message);
  });

  it('clears the unreadable-store message once the rider signs in', async () => {
    const faulty = faultyStore();
    faulty.failing.add('read');
    await renderSettled(faulty.store, 'signed-out');
    expect(screen.getByRole('alert')).toBeTruthy();
    faulty.failing.delete('read');
    await act(() => latest().signIn(PHONE, GOOD_PIN));
    expect(screen.getByLabelText('status')).toHaveTextContent('signed-in');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('makes the restored session the token source', async () => {
    await renderSettled(
      createMemoryTokenStore({ [SESSION_KEY]: '{"accessToken":"stored-a","refreshToken":"stored-r"}' }),
      'signed-in',
    );
    expect(latest().session.getAccessToken()).toBe('stored-a');
    await act(async () => {
      await latest().session.authedRequest('/dsp/x').catch(() => undefined);
    });
    expect(service.riderCalls[0]?.token).toBe('stored-a');
  });
  it('keeps the session it publishes as the token source under strict rendering', async () => {
    render(
      <StrictMode>
        <I18nProvider initialLang="en">
          <AuthProvider store={createMemoryTokenStore()}>
            <Probe />
          </AuthProvider>
        </I18nProvider>
      </StrictMode>,
    );
    await screen.findByText('signed-out');
    await act(() => latest().signIn(PHONE, GOOD_PIN));
    await expect(request('/dsp/plain')).resolves.toEqual({ path: '/dsp/plain' });
    expect(service.riderCalls[0]?.token).toBe(latest().session.getAccessToken());
  });
});

describe('AuthProvider signIn', () => {
  it('signs in, remembers the phone and clears an earlier error', async () => {
    const store = createMemoryTokenStore({ [PHONE_KEY]: '0199' });
    await renderSettled(store, 'signed-out');
    expect(screen.getByLabelText('remembered phone')).toHaveTextContent('0199');

    await act(() => latest().signIn(PHONE, '000000'));
    expect(screen.getByRole('alert')).toHaveTextContent(WRONG_PIN_DETAIL);

    await act(() => latest().signIn(PHONE, GOOD_PIN));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByLabelText('status')).toHaveTextContent('signed-in');
    expect(screen.getByLabelText('remembered phone')).toHaveTextContent(PHONE);
    await expect(store.readPhone()).resolves.toBe(PHONE);
  });

  it('hides the old error while an attempt runs', async () => {
    await renderSettled(createMemoryTokenStore(), 'signed-out');
    await act(() => latest().signIn(PHONE, '000000'));
    expect(screen.getByRole('alert')).toBeOnTheScreen();

    let attempt!: Promise<void>;
    act(() => {
      attempt = latest().signIn(PHONE, '000000');
    });
    expect(screen.queryByRole('alert')).toBeNull();
    await act(() => attempt);
    expect(screen.getByRole('alert')).toHaveTextContent(WRONG_PIN_DETAIL);
  });

  it.each<[string, (s: TestService) => Promise<void> | void, () => TokenStore, string]>([
    ['no connection', async () => configureApi({ baseUrl: await closedAddress() }), createMemoryTokenStore, 'No internet connection'],
    [
      'no answer while the phone is online',
      async () => configureApi({ baseUrl: await closedAddress(), deviceOnline: async () => true }),
      createMemoryTokenStore,
      'The server cannot be reached',
    ],
    ['a service detail', () => {}, createMemoryTokenStore, WRONG_PIN_DETAIL],
    ['a service error without detail', (s) => void (s.loginMode = 'bare-500'), createMemoryTokenStore, 'Request failed (500)'],
    ['an answer without tokens', (s) => void (s.loginMode = 'no-tokens'), createMemoryTokenStore, 'The server returned an unexpected sign-in response'],
    ['a captive portal page in place of the answer', (s) => void (s.loginMode = 'portal'), createMemoryTokenStore, 'The server returned an unexpected response'],
    [
      'a store that cannot keep the pair',
      () => {},
      () => {
        const faulty = faultyStore();
        faulty.failing.add('write');
        return faulty.store;
      },
      'Something went wrong',
    ],
  ])('words %s for the rider and stays signed out', async (name, arrange, makeStore, message) => {
    await renderSettled(makeStore(), 'signed-out');
    await arrange(service);
    const pin = name === 'a service detail' ? '000000' : GOOD_PIN;

    // signIn never fails: a rejection would fail this act.
    await act(() => latest().signIn(PHONE, pin));

    const shown = screen.getByRole('alert');
    expect(shown).toHaveTextContent(message);
    expect(screen.getByLabelText('status')).toHaveTextContent('signed-out');
    expect(latest().error).not.toContain(PHONE);
    expect(latest().error).not.toContain(pin);
  });

  it('words a sign-in that times out as the offline text', async () => {
    await renderSettled(createMemoryTokenStore(), 'signed-out');
    service.loginMode = 'never-answer';
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      let attempt!: Promise<void>;
      act(() => {
        attempt = latest().signIn(PHONE, GOOD_PIN);
      });
      await act(async () => {
        jest.advanceTimersByTime(10000);
        await attempt;
      });
    } finally {
      jest.useRealTimers();
    }
    expect(screen.getByRole('alert')).toHaveTextContent('No internet connection');
  });

  it('words the offline failure in the language in force', async () => {
    configureApi({ baseUrl: await closedAddress() });
    render(
      <I18nProvider initialLang="ar">
        <AuthProvider store={createMemoryTokenStore()}>
          <Probe />
        </AuthProvider>
      </I18nProvider>,
    );
    await screen.findByText('signed-out');
    await act(() => latest().signIn(PHONE, GOOD_PIN));
    expect(screen.getByRole('alert')).toHaveTextContent('لا يوجد اتصال بالإنترنت');
  });
});

describe('AuthProvider sign-out', () => {
  it('signs out, keeping the phone for the next sign-in screen and showing no error', async () => {
    const store = createMemoryTokenStore();
    await renderSettled(store, 'signed-out');
    await act(() => latest().signIn(PHONE, GOOD_PIN));
    configureApi({ baseUrl: await closedAddress() });

    await act(() => latest().signOut());
    expect(screen.getByLabelText('status')).toHaveTextContent('signed-out');
    expect(screen.getByLabelText('remembered phone')).toHaveTextContent(PHONE);
    expect(screen.queryByRole('alert')).toBeNull();
    await expect(store.read()).resolves.toBeUndefined();
  });

  it('turns signed-out when the service refuses the refresh, without an error', async () => {
    const store = createMemoryTokenStore();
    await renderSettled(store, 'signed-out');
    await act(() => latest().signIn(PHONE, GOOD_PIN));
    service.expireAccess();
    service.refreshMode = 'unauthorized';

    await act(async () => {
      await expect(latest().session.authedRequest('/dsp/a')).rejects.toMatchObject({ status: 401 });
    });
    expect(screen.getByLabelText('status')).toHaveTextContent('signed-out');
    expect(screen.getByLabelText('remembered phone')).toHaveTextContent(PHONE);
    expect(screen.queryByRole('alert')).toBeNull();
    await expect(store.read()).resolves.toBeUndefined();
  });

  it('signs out all the same when the store cannot delete the pair, and reports the failure', async () => {
    const faulty = faultyStore();
    await renderSettled(faulty.store, 'signed-out');
    await act(() => latest().signIn(PHONE, GOOD_PIN));
    faulty.failing.add('clear');
    await act(async () => {
      await expect(latest().signOut()).rejects.toBe(faulty.failure);
    });
    // Never signed in without a token: that would send every read without Authorization.
    expect(screen.getByLabelText('status')).toHaveTextContent('signed-out');
    expect(latest().session.getAccessToken()).toBeUndefined();
  });
});

describe('AuthProvider: a sign-out the store refused', () => {
  async function refusedSignOut() {
    const faulty = faultyStore();
    await renderSettled(faulty.store, 'signed-out');
    await act(() => latest().signIn(PHONE, GOOD_PIN));
    faulty.failing.add('clear');
    await act(async () => {
      await latest().signOut().catch(() => undefined);
    });
    return faulty;
  }

  it('is said until a try gets through, and tried again as often as the rider asks', async () => {
    const faulty = await refusedSignOut();
    expect(screen.getByRole('alert')).toHaveTextContent(strings.en['login.signOutFailed']);

    await act(() => latest().retrySignOut());
    expect(latest().signOutPending).toBe(true);
    expect(screen.getByRole('alert')).toHaveTextContent(strings.en['login.signOutFailed']);

    faulty.failing.delete('clear');
    await act(() => latest().retrySignOut());
    expect(latest().signOutPending).toBe(false);
    expect(screen.queryByRole('alert')).toBeNull();
    await expect(faulty.store.read()).resolves.toBeUndefined();
  });

  it("is no longer said once the rider signs in again: the new pair took the old one's place", async () => {
    await refusedSignOut();
    await act(() => latest().signIn(PHONE, GOOD_PIN));
    expect(screen.getByLabelText('status')).toHaveTextContent('signed-in');
    expect(latest().signOutPending).toBe(false);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('useAuth', () => {
  it('is a programming error outside an AuthProvider', () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Probe />)).toThrow('useAuth must be used inside an AuthProvider');
  });
});
