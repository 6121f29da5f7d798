// The signed-in app's engine over the real client, session and endpoints, talking to a loopback service, with
// the phone's facilities faked at their seams. Time is fake for the app and real for the sockets: the rig lets
// real I/O run between steps and moves the app's clock only when a test says so.

import { jest } from '@jest/globals';
import { act, render } from '@testing-library/react-native';
import { notifyManager, type QueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';
import { AppState } from 'react-native';

import { configureApi } from '../../../src/api/client';
import { createAppQueryClient } from '../../../src/app/queryClient';
import * as notificationSeam from '../../../src/notifications/platformNotifications';
import {
  createFakeLocation,
  createFakePermissions,
  samePhone,
  createLifecycle,
  onZeroDelayTimer,
  type FakeLocation,
  type FakePermissions,
  type Lifecycle,
  type NotificationSeam,
} from '../rider/fixtures';
import { RiderProvider, useRider } from '../../../src/rider/RiderProvider';
import type { RiderView } from '../../../src/rider/view';
import { useAuth, type AuthStatus, type AuthView } from '../../../src/session/AuthProvider';
import { createMemoryTokenStore, SESSION_KEY, type TokenStore } from '../../../src/session/tokenStore';
import { FIRST_PAIR } from './faultServer';
import { EngineProviders } from '../rider/providers';

// Taken before any test installs fake timers: the rig's waits for real I/O must not stand still with the clock.
const realSetTimeout = globalThis.setTimeout;
const realDelay = (ms: number) => new Promise<void>((resolve) => realSetTimeout(resolve, ms));

export interface Rig {
  location: FakeLocation;
  permissions: FakePermissions;
  client: QueryClient;
  lifecycle: Lifecycle;
  seam: NotificationSeam;
  store: TokenStore;
  readonly view: RiderView;
  /** Every view the engine published, oldest first, across engines. */
  readonly views: readonly RiderView[];
  readonly authStatus: AuthStatus;
  /** Signs in through the authentication view, as the sign-in screen does. */
  signIn(phone: string, pin: string): Promise<void>;
  /** Whether a RiderProvider is mounted. */
  readonly engineRunning: boolean;
  /** Lets real I/O run, inside act, until the condition holds; fails after `limitMs` of real time. */
  until(condition: () => boolean, what: string, limitMs?: number): Promise<void>;
  /** Moves the app's clock on, then lets real I/O settle for a moment. */
  advance(ms: number): Promise<void>;
  /** Starts an operation inside act and gives its pending result and whether it has settled. */
  start<T>(operation: () => Promise<T>): Promise<{ result: Promise<T>; settled: () => boolean }>;
  push(): Promise<void>;
  unmount(): Promise<void>;
}

export function seam(): NotificationSeam {
  return notificationSeam as unknown as NotificationSeam;
}

export async function startRig(baseUrl: string, initialPair = FIRST_PAIR, location: FakeLocation = createFakeLocation()) {
  notifyManager.setScheduler(onZeroDelayTimer);
  configureApi({ baseUrl });
  const lifecycle = createLifecycle();
  Object.assign(AppState, { currentState: 'active', addEventListener: lifecycle.addEventListener });
  const permissions = createFakePermissions();
  samePhone(location, permissions, () => AppState.currentState === 'active');
  const client = createAppQueryClient();
  const store = createMemoryTokenStore({ [SESSION_KEY]: JSON.stringify(initialPair) });
  const notifications = seam();
  notifications.reset();

  let latest: RiderView | undefined;
  const views: RiderView[] = [];
  let auth: AuthView | undefined;
  let authStatus: AuthStatus = 'loading';
  let engineRunning = false;

  function Screen() {
    const view = useRider();
    useEffect(() => {
      latest = view;
      views.push(view);
    }, [view]);
    useEffect(() => {
      engineRunning = true;
      return () => {
        engineRunning = false;
      };
    }, []);
    return null;
  }
  function Gate() {
    const view = useAuth();
    const { status } = view;
    useEffect(() => {
      authStatus = status;
      auth = view;
    }, [status, view]);
    if (status !== 'signed-in') return null;
    // No api given: the engine builds its own over the session's retrying request.
    return (
      <RiderProvider location={location} permissions={permissions}>
        <Screen />
      </RiderProvider>
    );
  }

  const screen = render(
    <EngineProviders client={client} store={store}>
      <Gate />
    </EngineProviders>,
  );

  const until = async (condition: () => boolean, what: string, limitMs = 10000) => {
    // Counted in real waits: every clock the app can read may be fake.
    for (let waited = 0; !condition(); waited += 5) {
      if (waited > limitMs) throw new Error(`gave up waiting for ${what}`);
      await act(async () => {
        await realDelay(5);
      });
    }
  };

  const rig: Rig = {
    location,
    permissions,
    client,
    lifecycle,
    seam: notifications,
    store,
    get view() {
      if (!latest) throw new Error('the engine has not published a view yet');
      return latest;
    },
    views,
    get authStatus() {
      return authStatus;
    },
    signIn: async (phone, pin) => {
      if (!auth) throw new Error('the authentication view has not been published yet');
      const { signIn } = auth;
      await act(() => signIn(phone, pin));
    },
    get engineRunning() {
      return engineRunning;
    },
    until,
    advance: async (ms) => {
      await act(async () => {
        await jest.advanceTimersByTimeAsync(ms);
      });
      for (let i = 0; i < 4; i += 1) {
        await act(async () => {
          await realDelay(5);
          await jest.advanceTimersByTimeAsync(0);
        });
      }
    },
    start: async (operation) => {
      let result!: Promise<never>;
      let done = false;
      await act(async () => {
        result = operation() as Promise<never>;
        // Outcomes are observed by the test; one it does not look at must not fail the run.
        result.then(
          () => (done = true),
          () => (done = true),
        );
      });
      return { result, settled: () => done };
    },
    push: async () => {
      await act(async () => notifications.deliver({ kind: 'TripCancelled' }));
    },
    unmount: async () => {
      screen.unmount();
      await act(async () => {
        await realDelay(5);
      });
    },
  };
  await until(() => latest?.state !== undefined, 'the first rider state');
  return rig;
}
