// The engine over the real session and endpoint objects, against a small rider service on loopback.

import { render, waitFor } from '@testing-library/react-native';
import type { QueryClient } from '@tanstack/react-query';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { AppState } from 'react-native';

import { configureApi } from '../api/client';
import { createAppQueryClient } from '../app/queryClient';
import { resetHeartbeatState, sendHeartbeat } from '../location/heartbeat';
import type { AuthStatus } from '../session/AuthProvider';
import { SESSION_KEY, createMemoryTokenStore } from '../session/tokenStore';
import { RIDER_STATE_KEY } from './pollPolicy';
import {
  createFakeLocation,
  createFakePermissions,
  createLifecycle,
  offerExpiringAt,
  riderState,
} from '../../tests/support/rider/fixtures';
import { engineSeam } from '../../tests/support/rider/harness';
import type { RiderState } from '../contract/records';
import type { RiderView } from './view';
import { EngineProviders, SignedInEngine } from '../../tests/support/rider/providers';

// Only the notifications and the secure store are replaced. Their factories load the fixtures with
// requireActual because Jest lifts the mocks above the imports.
jest.mock('../notifications/platformNotifications', () =>
  jest.requireActual('../../tests/support/rider/fixtures').createNotificationSeam(),
);
jest.mock('../session/secureStore', () => jest.requireActual('../../tests/support/rider/fixtures').createMemorySecureStore());

/**
 * State and clock lead are read anew for each request, so a test can change them while the engine
 * runs.
 */
interface RiderService {
  baseUrl: string;
  state: RiderState;
  /** How far the service's clock is ahead of the phone's, as its Date header tells. */
  clockAheadMs: number;
  /**
   * One "METHOD path" entry per request in order of arrival. Refused requests are included, as the
   * entry is made before the token is checked.
   */
  calls: string[];
  /** The access token stops being accepted, and no refresh will succeed. */
  revokeSession(): void;
  close(): Promise<void>;
}

async function startRiderService(state: RiderState): Promise<RiderService> {
  // The one access token accepted. It has to match the pair that startSignedIn() puts in the
  // store.
  let access = 'access-1';
  const service: RiderService = {
    baseUrl: '',
    state,
    clockAheadMs: 0,
    calls: [],
    // The next authorised request gets a 401 because its bearer no longer matches, and the refresh
    // that follows gets one too.
    revokeSession: () => {
      access = 'revoked';
    },
    close: async () => {
      // Closing the server waits for open connections to end, so connections kept alive by the
      // client are dropped first; otherwise the teardown could hang on them.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  const server = http.createServer((req, res) => {
    const path = req.url ?? '';
    service.calls.push(`${req.method} ${path}`);
    // Nothing here reads request bodies, so they are drained to let the connection be used again.
    req.resume();
    const send = (status: number, body?: unknown) => {
      // Setting Date replaces the header Node would add itself. The format has no milliseconds: a
      // time of 12:00:00.700 goes out as 12:00:00.
      res.writeHead(status, {
        'Content-Type': 'application/json',
        Date: new Date(Date.now() + service.clockAheadMs).toUTCString(),
      });
      res.end(body === undefined ? '' : JSON.stringify(body));
    };
    // These two come before the bearer check. Refresh is refused whatever token is sent, and
    // logout is accepted even after the session was revoked.
    if (path === '/idn/auth/refresh') return send(401, { title: 'Unauthorized', detail: 'Refresh token revoked' });
    if (path === '/idn/auth/logout') return send(204);
    if (req.headers.authorization !== `Bearer ${access}`) return send(401, { title: 'Unauthorized' });
    if (path === '/dsp/deliverymen/me/state') return send(200, { data: service.state });
    // Everything else, such as the device registration, succeeds without a body.
    return send(204);
  });
  // Port 0 lets the system pick a free one, so the base URL can be filled in only after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  service.baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return service;
}

let service: RiderService | undefined;
let client: QueryClient | undefined;

beforeEach(() => {
  resetHeartbeatState();
  engineSeam().reset();
  Object.assign(AppState, { currentState: 'active', addEventListener: createLifecycle().addEventListener });
});

afterEach(async () => {
  // Unused entries would otherwise keep their five-minute collection timers alive past the run.
  client?.clear();
  client = undefined;
  // A test that failed before its service started leaves nothing to close.
  await service?.close();
  service = undefined;
});

async function startSignedIn(state: RiderState, clockAheadMs = 0) {
  service = await startRiderService(state);
  // Set before the engine makes its first request, so the very first Date header carries the lead.
  service.clockAheadMs = clockAheadMs;
  configureApi({ baseUrl: service.baseUrl });
  const lifecycle = createLifecycle();
  // Takes the place of the lifecycle set before each test, so that the test can count its
  // listeners.
  Object.assign(AppState, { addEventListener: lifecycle.addEventListener });
  const location = createFakeLocation();
  client = createAppQueryClient();
  // With a stored pair the session starts signed in, and no sign-in request is needed.
  const store = createMemoryTokenStore({
    [SESSION_KEY]: JSON.stringify({ accessToken: 'access-1', refreshToken: 'refresh-1' }),
  });
  const seen: { view?: RiderView; status: AuthStatus } = { status: 'loading' };

  const gate = (
    <SignedInEngine
      location={location}
      permissions={createFakePermissions()}
      onAuth={(auth) => (seen.status = auth.status)}
      onView={(view) => (seen.view = view)}
    />
  );
  const screen = render(
    <EngineProviders client={client} store={store}>
      {gate}
    </EngineProviders>,
  );
  // Returns only after the first state has reached the view.
  await waitFor(() => expect(seen.view?.state).toBeDefined());
  return { service, location, client, store, seen, lifecycle, screen };
}

describe('the engine over the session', () => {
  it('a sign-out through a failed refresh stops tracking and empties the cache, and skips what needs a token', async () => {
    const { service: s, location, client, store, seen, lifecycle, screen } = await startSignedIn(riderState());
    // Registration and tracking must be in place first; otherwise the sign-out would have nothing
    // to undo and the checks below would prove little.
    await waitFor(() => expect(s.calls).toContain('POST /dsp/deliverymen/me/device'));
    await waitFor(() => expect(location.starts).toHaveLength(1));

    s.revokeSession();
    // The push makes the engine read again. That read gets a 401, the refresh fails as well, and
    // the session ends.
    engineSeam().deliver({ kind: 'ShiftEnded' });
    await waitFor(() => expect(seen.status).toBe('signed-out'));

    await waitFor(() => expect(location.stops).toBe(1));
    expect(location.tracking).toBe(false);
    // Unregistering would need the very token that has just been refused.
    expect(s.calls).not.toContain('POST /dsp/deliverymen/me/device/unregister');
    expect(client.getQueryData(RIDER_STATE_KEY)).toBeUndefined();
    expect(client.getQueryCache().getAll()).toEqual([]);
    expect(lifecycle.listeners.size).toBe(0);
    expect(await store.read()).toBeUndefined();

    // The engine's sender is gone; without a stored session the headless road sends nothing.
    const before = s.calls.length;
    await expect(sendHeartbeat({ latitude: 30, longitude: 31 })).resolves.toBe('failed');
    expect(s.calls.length).toBe(before);
    screen.unmount();
  });

  it('counts offers down on the service clock, corrected by the offset of its Date header', async () => {
    // Twenty seconds left on the phone's clock, none on the service's, which runs thirty seconds ahead.
    const state = riderState({ offer: offerExpiringAt(Date.now() + 20000) });
    const { seen, screen } = await startSignedIn(state, 30000);
    // The Date header carries whole seconds, read as the middle of its second: within half a second, and
    // half the time the answer took, of the service's lead.
    expect(Math.abs(seen.view!.clockOffsetMs - 30000)).toBeLessThanOrEqual(600);
    // The offer ends 20 seconds after the phone's time, but the corrected time is 30 seconds on,
    // so it lapsed 10 seconds ago and the phase passes over it.
    expect(seen.view?.phase).toBe('available');
    screen.unmount();
  });
});
