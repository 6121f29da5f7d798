// The browser preview's pushes: the real engine over the browser twin of the notification seam, against the
// real development service, signed in through the real session.

import { act, render, waitFor } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { startDevService, type DevService } from '../../tests/support/devService';
import { configureApi } from '../api/client';
import { createAppQueryClient } from '../app/queryClient';
import { resetHeartbeatState } from '../location/heartbeat';
import { createFakeLocation, createFakePermissions, createLifecycle } from '../../tests/support/rider/fixtures';
import { RIDER_STATE_KEY } from '../rider/pollPolicy';
import type { RiderView } from '../rider/view';
import type { AuthView } from '../session/AuthProvider';
import { createMemoryTokenStore } from '../session/tokenStore';
import * as twin from './platformNotifications.web';
import { EngineProviders, SignedInEngine } from '../../tests/support/rider/providers';

// The engine's push module over the browser twin, as the web build bundles it.
jest.mock('./platformNotifications', () => jest.requireActual('./platformNotifications.web'));
jest.mock('../session/secureStore', () => jest.requireActual('../../tests/support/rider/fixtures').createMemorySecureStore());

jest.setTimeout(90000);

const ZAMALEK = { latitude: 30.0626, longitude: 31.2197 };

let dev: DevService;

beforeAll(async () => {
  // No simulated dispatch: every offer here comes from the development control.
  dev = await startDevService(['--no-dispatch']);
  configureApi({ baseUrl: dev.url });
});

afterAll(async () => {
  await dev?.stop();
});

function renderEngine() {
  resetHeartbeatState();
  Object.assign(AppState, { currentState: 'active', addEventListener: createLifecycle().addEventListener });
  const client = createAppQueryClient();
  const seen: { auth?: AuthView; view?: RiderView } = {};
  const gate = (
    <SignedInEngine
      location={createFakeLocation(ZAMALEK)}
      permissions={createFakePermissions()}
      onAuth={(auth) => (seen.auth = auth)}
      onView={(view) => (seen.view = view)}
    />
  );
  const screen = render(
    <EngineProviders client={client} store={createMemoryTokenStore()}>
      {gate}
    </EngineProviders>,
  );
  /** The engine's polling period of the rider state; false once pushes reach the rider. */
  const pollInterval = () => client.getQueryCache().find({ queryKey: RIDER_STATE_KEY })?.observers[0]?.options.refetchInterval;
  return { seen, client, screen, pollInterval, view: () => seen.view! };
}

it('registers a token of its own, stops polling, and hands every push to the engine at once', async () => {
  const rider = dev.riders.find((r) => r.accountStatus === 0)!;
  const { seen, screen, client, pollInterval, view } = renderEngine();
  try {
    await waitFor(() => expect(seen.auth?.status).toBe('signed-out'));
    await act(() => seen.auth!.signIn(rider.phone, rider.pin));
    await waitFor(() => expect(seen.view?.loading).toBe(false));
    await waitFor(() => expect(pollInterval()).toBe(false));

    const token = ((await twin.getDevicePushToken()).data) as string;
    expect(token).toMatch(/^preview-[0-9a-f]{32}$/);

    await act(async () => expect(await view().actions.startShift()).toBe(true));
    await waitFor(() => expect(view().phase).toBe('available'));

    // No poll and no refresh from here on: only a push can bring the news.
    const changes: [string, string, string][] = [
      ['an offer', '/dev/offer', 'offer'],
      ['the offer withdrawn', '/dev/cancel-trip', 'available'],
      ['a suspension', '/dev/suspend', 'suspended'],
      ['a reactivation', '/dev/reactivate', 'available'],
    ];
    for (const [, control, phase] of changes) {
      await dev.control(control, { phone: rider.phone });
      await waitFor(() => expect(view().phase).toBe(phase), { timeout: 3000 });
    }
    expect(pollInterval()).toBe(false);
  } finally {
    screen.unmount();
    client.clear();
  }
});

it('opens one stream while the engine listens and closes it when the engine ends', async () => {
  const opened: string[] = [];
  const aborted: string[] = [];
  const realFetch = global.fetch;
  global.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    if (url.includes(twin.PUSH_STREAM_PATH)) {
      opened.push(url);
      init?.signal?.addEventListener('abort', () => aborted.push(url));
    }
    return realFetch(input, init);
  }) as typeof fetch;
  configureApi({ getAccessToken: () => 'not-signed-in-yet' });
  try {
    const removeFirst = twin.addReceivedListener(() => {});
    const removeSecond = twin.addReceivedListener(() => {});
    await waitFor(() => expect(opened).toHaveLength(1));
    removeFirst();
    expect(aborted).toEqual([]);
    removeSecond();
    expect(aborted).toEqual(opened);
  } finally {
    global.fetch = realFetch;
  }
});
