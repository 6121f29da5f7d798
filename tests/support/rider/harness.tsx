// Runs the real engine under fake timers, over the fakes of fixtures.ts, inside the real
// localisation, query cache and authentication providers. The test file that uses it mocks two seams:
// the notification module and the secure store (see mockEngineSeams).

import { jest } from '@jest/globals';
import { act, render } from '@testing-library/react-native';
import { notifyManager, type QueryClient } from '@tanstack/react-query';
import { memo, useEffect } from 'react';
import { AppState } from 'react-native';

import { createAppQueryClient } from '../../../src/app/queryClient';
import type { PermissionSnapshot } from '../../../src/location/types';
import * as notificationSeam from '../../../src/notifications/platformNotifications';
import { useAuth, type AuthStatus } from '../../../src/session/AuthProvider';
import { SESSION_KEY, createMemoryTokenStore, type TokenStore } from '../../../src/session/tokenStore';
import {
  ALL_GRANTED,
  createFakeApi,
  createFakeLocation,
  createFakePermissions,
  samePhone,
  createLifecycle,
  nextTurn,
  onZeroDelayTimer,
  FIX,
  type FakeApi,
  type FakeLocation,
  type FakePermissions,
  type Lifecycle,
  type NotificationSeam,
} from './fixtures';
import { RiderProvider, useRider } from '../../../src/rider/RiderProvider';
import type { Fix, RiderState } from '../../../src/contract/records';
import type { RiderView } from '../../../src/rider/view';
import { EngineProviders } from './providers';

export interface EngineOptions {
  state?: RiderState;
  /** A prepared service, for failures that must be in place before the first read. */
  api?: FakeApi;
  /** The session's store; by default one holding a signed-in pair. */
  store?: TokenStore;
  /** A prepared location, for tests that follow the platform's side of tracking. */
  location?: FakeLocation;
  fix?: Fix | Error;
  permissions?: PermissionSnapshot | Error;
  /** The device push token; absent when the phone has none. */
  token?: string | null;
  client?: QueryClient;
  /** What the lifecycle reports before its first change; "active" unless given. */
  appState?: string;
}

export interface EngineHarness {
  api: FakeApi;
  location: FakeLocation;
  permissions: FakePermissions;
  client: QueryClient;
  lifecycle: Lifecycle;
  seam: NotificationSeam;
  store: TokenStore;
  /** The latest view the screens received. */
  readonly view: RiderView;
  /** How often a screen below the engine was drawn with a new view. */
  readonly renders: number;
  readonly authStatus: AuthStatus;
  advance(ms: number): Promise<void>;
  settle(): Promise<void>;
  /** Runs an operation of the view inside act and settles what it started. */
  run<T>(operation: () => Promise<T>): Promise<T>;
  background(): Promise<void>;
  foreground(): Promise<void>;
  end(): Promise<void>;
}

/** The mocked seam, as the test file's jest.mock made it; set its fields only through its operations. */
export function engineSeam(): NotificationSeam {
  return notificationSeam as unknown as NotificationSeam;
}

export async function startEngine(options: EngineOptions = {}): Promise<EngineHarness> {
  notifyManager.setScheduler(onZeroDelayTimer);
  const api = options.api ?? createFakeApi(options.state);
  const location = options.location ?? createFakeLocation(options.fix ?? FIX);
  const permissions = createFakePermissions(options.permissions ?? ALL_GRANTED);
  samePhone(location, permissions, () => AppState.currentState === 'active');
  const client = options.client ?? createAppQueryClient();
  const lifecycle = createLifecycle();
  const seam = engineSeam();
  seam.reset();
  if (options.token !== undefined) seam.setToken(options.token);

  Object.assign(AppState, {
    currentState: options.appState ?? 'active',
    addEventListener: lifecycle.addEventListener,
  });

  const store = options.store ?? signedInStore();

  let latest: RiderView | undefined;
  let renders = 0;
  let authStatus: AuthStatus = 'loading';

  const Screen = memo(function Screen() {
    const view = useRider();
    useEffect(() => {
      latest = view;
      renders += 1;
    }, [view]);
    return null;
  });

  function Gate() {
    const { status } = useAuth();
    authStatus = status;
    if (status !== 'signed-in') return null;
    return (
      <RiderProvider api={api} location={location} permissions={permissions}>
        <Screen />
      </RiderProvider>
    );
  }

  const screen = render(
    <EngineProviders client={client} store={store}>
      <Gate />
    </EngineProviders>,
  );

  const tick = async (ms: number) => {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(ms);
      await nextTurn();
    });
  };
  // Promise chains and the cache's zero-delay notifications need a few turns to come to rest.
  const settle = async () => {
    for (let i = 0; i < 5; i += 1) await tick(0);
  };
  const advance = async (ms: number) => {
    await tick(ms);
    await settle();
  };

  const harness: EngineHarness = {
    api,
    location,
    permissions,
    client,
    lifecycle,
    seam,
    store,
    get view() {
      if (!latest) throw new Error('the engine has not published a view yet');
      return latest;
    },
    get renders() {
      return renders;
    },
    get authStatus() {
      return authStatus;
    },
    advance,
    settle,
    run: async (operation) => {
      let result!: Awaited<ReturnType<typeof operation>>;
      await act(async () => {
        const pending = operation();
        for (let i = 0; i < 5; i += 1) await jest.advanceTimersByTimeAsync(0);
        result = await pending;
      });
      await settle();
      return result;
    },
    background: async () => {
      await act(async () => changeLifecycle(lifecycle, 'background'));
      await settle();
    },
    foreground: async () => {
      await act(async () => changeLifecycle(lifecycle, 'active'));
      await settle();
    },
    end: async () => {
      screen.unmount();
      await settle();
    },
  };
  await settle();
  return harness;
}

export function signedInStore(): TokenStore {
  return createMemoryTokenStore({
    [SESSION_KEY]: JSON.stringify({ accessToken: 'access-1', refreshToken: 'refresh-1' }),
  });
}

function changeLifecycle(lifecycle: Lifecycle, next: string): void {
  Object.assign(AppState, { currentState: next });
  lifecycle.change(next);
}
