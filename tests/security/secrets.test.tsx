// Tokens, the PIN, the phone number and positions must never show up in a message the rider sees, in an
// error another part could log, in what the app hands to the notification facility, or in the console.
// Every failure below is driven with values distinctive enough to be found wherever they end up.

import { jest } from '@jest/globals';
import { act, render } from '@testing-library/react-native';
import { useEffect } from 'react';

import { ApiError, configureApi, request } from '../../src/api/client';
import { I18nProvider } from '../../src/i18n/I18nProvider';
import { resetHeartbeatState, sendHeartbeat, setHeadlessTokenStore } from '../../src/location/heartbeat';
import { NoFixError } from '../../src/location/locationService';
import { errorMessageFor, messageText } from '../../src/rider/errorMessage';
import { createFakeLocation, order, riderState, tripWith } from '../support/rider/fixtures';
import { OrderStatus, RuntimeStatus } from '../../src/contract/records';
import { AuthProvider, useAuth, type AuthView } from '../../src/session/AuthProvider';
import { createSession } from '../../src/session/session';
import { closedAddress, startTestService, type TestService } from '../support/session/testService';
import { createMemoryTokenStore, SESSION_KEY } from '../../src/session/tokenStore';
import { strings } from '../../src/i18n/strings';
import { startRig, type Rig } from '../support/faults/engineRig';
import { startFaultServer, type FaultServer } from '../support/faults/faultServer';

// Every call the app makes on the notification seam is recorded with its arguments.
const seamCalls: unknown[][] = [];
jest.mock('../../src/notifications/platformNotifications', () => {
  const fixtures = jest.requireActual<typeof import('../support/rider/fixtures')>(
    '../support/rider/fixtures',
  );
  const seam = fixtures.createNotificationSeam() as unknown as Record<string, unknown>;
  return new Proxy(seam, {
    get(target, name) {
      const member = target[name as string];
      if (typeof member !== 'function') return member;
      return (...args: unknown[]) => {
        seamCalls.push([name, ...args]);
        return (member as (...a: unknown[]) => unknown)(...args);
      };
    },
  });
});
jest.mock('../../src/session/secureStore', () =>
  jest
    .requireActual<typeof import('../support/rider/fixtures')>('../support/rider/fixtures')
    .createMemorySecureStore(),
);

const PHONE = '01098765432';
const PIN = '246810';
const ACCESS = 'AXS-5e1f9c0b7d2a4e68';
const REFRESH = 'RFR-8b3d6a1c9e7f2054';
const LATITUDE = 29.9876543;
const LONGITUDE = 31.1234567;
const SECRETS = [PHONE, PIN, ACCESS, REFRESH, String(LATITUDE), String(LONGITUDE)];

/** Every text a failure offers to whoever catches it. */
function textsOf(failure: unknown): string[] {
  if (!(failure instanceof Error)) return [String(failure)];
  const texts = [failure.message, String(failure), failure.stack ?? '', JSON.stringify(failure)];
  if (failure instanceof ApiError) texts.push(failure.title, failure.detail);
  // What a screen would show for it, in both languages.
  for (const lang of ['en', 'ar'] as const) {
    texts.push(messageText(errorMessageFor(failure), (key) => strings[lang][key]));
  }
  return texts;
}

const consoleCalls: unknown[][] = [];

function expectNoSecrets(where: string, texts: readonly unknown[]) {
  const joined = texts.map((t) => (typeof t === 'string' ? t : JSON.stringify(t) ?? String(t))).join('\n');
  for (const secret of SECRETS) {
    if (joined.includes(secret)) throw new Error(`${where} contains the value ${secret}`);
  }
}

async function failureOf(operation: () => Promise<unknown>): Promise<unknown> {
  try {
    await operation();
  } catch (failure) {
    return failure;
  }
  throw new Error('the operation was expected to fail');
}

let service: TestService | undefined;

beforeEach(() => {
  resetHeartbeatState();
  setHeadlessTokenStore(undefined);
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      consoleCalls.push(args);
    });
  }
});

afterEach(async () => {
  jest.restoreAllMocks();
  await service?.close();
  service = undefined;
  // What this test's failures left in the console and on the notification seam.
  expectNoSecrets('the console', consoleCalls.splice(0).flat());
  expectNoSecrets('the notification seam', seamCalls.splice(0).flat());
});


describe('sign-in failures', () => {
  it.each([
    ['without connection', async () => configureApi({ baseUrl: await closedAddress() }), PIN],
    ['with a wrong PIN', async () => undefined, '739164'],
    ['when the service fails without a body', async () => (service!.loginMode = 'bare-500'), PIN],
    ['when the answer lacks the tokens', async () => (service!.loginMode = 'no-tokens'), PIN],
  ])('%s carry neither the phone number nor the PIN', async (_name, arrange, pin) => {
    service = await startTestService();
    configureApi({ baseUrl: service.baseUrl });
    await arrange();
    const failure = await failureOf(() => createSession(createMemoryTokenStore()).signIn(PHONE, pin));
    expect(failure).toBeInstanceOf(ApiError);

    // The sign-in screen's message, through the provider.
    let view: AuthView | undefined;
    function Probe() {
      const auth = useAuth();
      useEffect(() => {
        view = auth;
      }, [auth]);
      return null;
    }
    const screen = render(
      <I18nProvider initialLang="en">
        <AuthProvider store={createMemoryTokenStore()}>
          <Probe />
        </AuthProvider>
      </I18nProvider>,
    );
    await act(async () => {
      await view!.signIn(PHONE, pin);
    });
    expect(view!.error).toBeTruthy();
    const texts = [...textsOf(failure), view!.error];
    for (const secret of [PHONE, pin]) expect(texts.join('\n')).not.toContain(secret);
    screen.unmount();
  });

  it('that time out carry neither', async () => {
    service = await startTestService();
    service.loginMode = 'never-answer';
    configureApi({ baseUrl: service.baseUrl });
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const pending = failureOf(() => createSession(createMemoryTokenStore()).signIn(PHONE, PIN));
      await new Promise((resolve) => setImmediate(resolve));
      await jest.advanceTimersByTimeAsync(10000);
      const failure = await pending;
      expect(failure).toMatchObject({ isTimeout: true });
      expectNoSecrets('a timed-out sign-in', textsOf(failure));
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('refresh failures', () => {
  it.each(['rotate', 'malformed', 'unauthorized', 'server-error', 'drop-connection'] as const)(
    'carry no token when the refresh answers %s',
    async (mode) => {
      service = await startTestService();
      service.refreshMode = mode;
      configureApi({ baseUrl: service.baseUrl });
      const store = createMemoryTokenStore({
        [SESSION_KEY]: JSON.stringify({ accessToken: ACCESS, refreshToken: REFRESH }),
      });
      const session = createSession(store);
      await session.restore();
      // The service never issued this pair, so the request meets a 401 and the refresh fails.
      const failure = await failureOf(() => session.authedRequest('/dsp/deliverymen/me/state'));
      expect(failure).toBeInstanceOf(ApiError);
      expect(service.refreshCalls).toEqual([REFRESH]);
      expectNoSecrets(`the failure after a refresh that answered ${mode}`, textsOf(failure));
      // Only the service's refusal ends the session; without an answer of its own the pair is kept.
      const refused = mode === 'rotate' || mode === 'unauthorized';
      expect(await store.read()).toEqual(refused ? undefined : { accessToken: ACCESS, refreshToken: REFRESH });
    },
  );
});

describe('heartbeat failures', () => {
  it.each([
    ['without connection', async () => closedAddress()],
    ['with a refused token', async () => (service = await startTestService()).baseUrl],
  ])('on the road without the engine end as "failed" and leave no trace %s', async (_name, address) => {
    configureApi({ baseUrl: await address() });
    setHeadlessTokenStore(createMemoryTokenStore({ [SESSION_KEY]: JSON.stringify({ accessToken: ACCESS, refreshToken: REFRESH }) }));
    expect(await sendHeartbeat({ latitude: LATITUDE, longitude: LONGITUDE })).toBe('failed');
    // The same request, seen from inside: its failure names neither the token nor the position.
    const failure = await failureOf(() =>
      request('/dsp/deliverymen/me/heartbeat', {
        method: 'POST',
        body: { latitude: LATITUDE, longitude: LONGITUDE },
        bearerToken: ACCESS,
      }),
    );
    expectNoSecrets('a failed heartbeat', textsOf(failure));
  });

  it('a missing position is reported without one', () => {
    expectNoSecrets('the no-fix failure', textsOf(new NoFixError()));
  });
});

describe('the engine with a failing service', () => {
  let server: FaultServer;
  let rig: Rig | undefined;
  const state = riderState({
    status: RuntimeStatus.OnDelivery,
    trip: tripWith([order('o1', OrderStatus.EnRoute)]),
  });

  beforeEach(async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    server = await startFaultServer(state, { accessToken: ACCESS, refreshToken: REFRESH });
  });

  afterEach(async () => {
    await rig?.unmount();
    rig = undefined;
    await server.close();
    jest.useRealTimers();
  });

  it('shows messages, starts tracking and signs out without a token or the position in any text', async () => {
    const location = createFakeLocation({ latitude: LATITUDE, longitude: LONGITUDE });
    rig = await startRig(server.baseUrl, { accessToken: ACCESS, refreshToken: REFRESH }, location);
    const r = rig;
    const texts: unknown[] = [];
    const note = () => texts.push(r.view.actionError, r.view.loadError);

    await r.until(() => location.starts.length === 1, 'tracking to start');
    texts.push(...location.starts.map((s) => s.notification));

    for (const fault of ['html-502', 'reset', 'wrong-shape'] as const) {
      server.fault('/dsp/', fault);
      const { settled } = await r.start(() => r.view.actions.deliver('o1', 100));
      // The read after the action fails too, and its retry comes a second later.
      for (let i = 0; i < 3 && !(settled() && r.view.loadError); i += 1) await r.advance(1000);
      await r.until(() => settled() && !r.view.busy && r.view.loadError !== undefined, `a deliver meeting ${fault}`);
      note();
    }
    expect(texts.filter((t) => typeof t === 'string' && t !== '')).not.toHaveLength(0);

    server.heal();
    server.expireAccess();
    server.refreshMode = 'unauthorized';
    const { settled } = await r.start(() => r.view.actions.deliver('o1', 100));
    await r.until(() => settled() && r.authStatus === 'signed-out', 'the sign-out');
    expectNoSecrets('the engine’s messages and the tracking notification', texts);
    // The engine did use the seam (token, listeners); the test's afterEach looks through every call.
    expect(seamCalls.length).toBeGreaterThan(0);
  });
});

describe('the check itself', () => {
  it('finds a secret wherever it stands in a text', () => {
    expect(() => expectNoSecrets('a leaking text', [`Bearer ${ACCESS}`])).toThrow(ACCESS);
    expect(() => expectNoSecrets('a leaking record', [{ at: { latitude: LATITUDE } }])).toThrow(String(LATITUDE));
  });
});
