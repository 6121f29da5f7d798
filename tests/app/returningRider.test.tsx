// A returning rider opens the app: a session is stored, so the whole app starts signed in. The first state read
// arrives when the test says, and a font handed to expo-font's loader would never arrive: on the phone the faces
// are built into the app, so nothing may wait on one. The clock is held still (timers are fake, the network is
// real), so anything that waits on a timer before showing the shift screen keeps it from ever showing here.

import '../../src/location/backgroundTask';

import { render, screen, type RenderResult } from '@testing-library/react-native';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { AppState } from 'react-native';

import { configureApi } from '../../src/api/client';
import App from '../../src/app/App';
import { queryClient } from '../../src/app/queryClient';
import { resetHeartbeatState } from '../../src/location/heartbeat';
import { riderState } from '../support/rider/fixtures';
import { RuntimeStatus } from '../../src/contract/records';
import { SESSION_KEY } from '../../src/session/tokenStore';
import { phone as mockPhone, resetPhone } from '../support/app/phoneSeams';

type Seams = typeof import('../support/app/phoneSeams');

jest.mock('../../src/session/secureStore', () => jest.requireActual<Seams>('../support/app/phoneSeams').secureStoreOver());
jest.mock('../../src/location/platformLocation', () => jest.requireActual<Seams>('../support/app/phoneSeams').platformLocationOver());
jest.mock('../../src/location/taskRegistry', () => jest.requireActual<Seams>('../support/app/phoneSeams').taskRegistryOver());
jest.mock('../../src/location/platformPermissions', () => jest.requireActual<Seams>('../support/app/phoneSeams').grantedPermissions());
jest.mock('../../src/notifications/platformNotifications', () =>
  jest.requireActual<Seams>('../support/app/phoneSeams').platformNotificationsOver(),
);
jest.mock('../../src/app/direction', () => jest.requireActual<Seams>('../support/app/phoneSeams').directionOver());
jest.mock('../../src/theme/lightSensor', () => jest.requireActual<Seams>('../support/app/phoneSeams').noLightSensor());
// The font loader at the bottom of expo-font (what build/FontLoader.js hands each face to); expo-font's own
// loading and bookkeeping above it run unchanged. A face handed over here never finishes loading.
jest.mock('../../node_modules/expo-font/build/ExpoFontLoader', () => ({
  __esModule: true,
  default: { getLoadedFonts: () => [], loadAsync: (...face: unknown[]) => mockFontLoads.push(face) && new Promise(() => undefined) },
}));

const STATE_PATH = '/dsp/deliverymen/me/state';

interface HeldService {
  url: string;
  /** Method and path of every request, in the order they came. */
  calls: string[];
  /** The state reads wait for this; until then they stay open. */
  releaseState(): void;
  close(): Promise<void>;
}

/** A rider service whose state answer waits for the test, so the test sees what the app shows meanwhile. */
async function startHeldService(): Promise<HeldService> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const calls: string[] = [];
  const server = http.createServer((req, res) => {
    calls.push(`${req.method} ${req.url}`);
    req.resume();
    const send = (status: number, body?: unknown) => {
      res.writeHead(status, { 'Content-Type': 'application/json', Date: new Date().toUTCString() });
      res.end(body === undefined ? '' : JSON.stringify(body));
    };
    if (req.headers.authorization !== 'Bearer access-1') return send(401, { title: 'Unauthorized' });
    if (req.url === STATE_PATH) {
      void released.then(() => send(200, { data: riderState({ status: RuntimeStatus.Offline }) }));
      return;
    }
    send(204);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    calls,
    releaseState: release,
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * Real time passes for the network; the app's clock does not move, only timers already due run. Outside
 * act, as on the phone: inside it React shows suspended content at once, which would hide a hold-back.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  const deadline = process.hrtime.bigint() + 10_000_000_000n;
  while (!condition()) {
    if (process.hrtime.bigint() > deadline) throw new Error(`never happened with the clock held still: ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
    jest.advanceTimersByTime(0);
  }
}

/** The faces handed to expo-font's loader. */
const mockFontLoads: unknown[] = [];

let service: HeldService | undefined;
let tree: RenderResult | undefined;

const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };

beforeEach(() => {
  actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask', 'hrtime'] });
  AppState.currentState = 'active';
  resetPhone();
  resetHeartbeatState();
  mockPhone.secure.set('plivora.lang', 'en');
  mockPhone.secure.set(SESSION_KEY, JSON.stringify({ accessToken: 'access-1', refreshToken: 'refresh-1' }));
});

afterEach(async () => {
  tree?.unmount();
  tree = undefined;
  queryClient.clear();
  jest.useRealTimers();
  jest.restoreAllMocks();
  actEnvironment.IS_REACT_ACT_ENVIRONMENT = true;
  await service?.close();
  service = undefined;
});

describe('a returning rider opening the app', () => {
  it('reads the state at once and shows the shift screen as soon as it is in, with one read and no font load', async () => {
    service = await startHeldService();
    configureApi({ baseUrl: service.url });
    const startedAt = Date.now();
    tree = render(<App />);

    // The stored session is enough to begin: the engine's code is not waited for.
    await until(() => service!.calls.includes(`GET ${STATE_PATH}`), 'the first state read');
    // Until the read ends, the loading view: never the sign-in screen.
    expect(screen.getByTestId('loading')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Sign in' })).toBeNull();

    service.releaseState();
    await until(
      () => screen.queryByRole('button', { name: 'Slide to start shift' }) !== null,
      'the shift screen once the state is in',
    );
    expect(screen.getByText('Off shift')).toBeOnTheScreen();
    expect(Date.now()).toBe(startedAt);
    // The engine took the read the start began; it did not ask again.
    expect(service.calls.filter((call) => call === `GET ${STATE_PATH}`)).toHaveLength(1);
    expect(mockFontLoads).toEqual([]);
  });
});
