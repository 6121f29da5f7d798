// The engine against the real development service: a shift, an offer, its acceptance and the pickup.

import { act, render, waitFor } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { startDevService, type DevService } from '../../tests/support/devService';
import { configureApi } from '../api/client';
import { createAppQueryClient } from '../app/queryClient';
import { resetHeartbeatState } from '../location/heartbeat';
import type { AuthView } from '../session/AuthProvider';
import { createMemoryTokenStore } from '../session/tokenStore';
import { createFakeLocation, createFakePermissions, createLifecycle } from '../../tests/support/rider/fixtures';
import { engineSeam } from '../../tests/support/rider/harness';
import { OrderStatus } from '../contract/records';
import type { RiderView } from './view';
import { EngineProviders, SignedInEngine } from '../../tests/support/rider/providers';

// Jest lifts these mocks above the imports, so a factory can't use an imported binding and loads
// the fixtures itself through requireActual.
jest.mock('../notifications/platformNotifications', () =>
  jest.requireActual('../../tests/support/rider/fixtures').createNotificationSeam(),
);
jest.mock('../session/secureStore', () => jest.requireActual('../../tests/support/rider/fixtures').createMemorySecureStore());

// Ninety seconds for each test and hook, since they wait on a running service and not on fake
// timers.
jest.setTimeout(90000);

/**
 * Where the fake location starts. The first test expects this same position back as the last fix
 * after the shift has started.
 */
const ZAMALEK = { latitude: 30.0626, longitude: 31.2197 };

let dev: DevService;
const cleanups: (() => void)[] = [];

// One service serves the whole file; riderOnShift() resets its data for each test. The language
// set here decides the wording of refusals, which a test below compares literally.
beforeAll(async () => {
  dev = await startDevService();
  configureApi({ baseUrl: dev.url, lang: 'en' });
});

afterEach(() => {
  // Splicing empties the list while handing its entries out, so a cleanup runs once and is not
  // repeated after the next test.
  cleanups.splice(0).forEach((cleanup) => cleanup());
});

afterAll(async () => {
  // When the service failed to start, dev is still unset and there is nothing to stop.
  await dev?.stop();
});

/** Signed in through the session against the service, the shift started by the engine's own action. */
async function riderOnShift() {
  // Neither of these belongs to the rendered tree, so unmounting would not undo what an earlier
  // test left in them.
  resetHeartbeatState();
  engineSeam().reset();
  // AppState is one shared object, so its state and listener hook are overwritten for each test.
  // The lifecycle itself is not kept: these tests stay in the foreground throughout.
  Object.assign(AppState, { currentState: 'active', addEventListener: createLifecycle().addEventListener });
  await dev.control('/dev/reset', {});
  const rider = dev.riders.find((r) => r.accountStatus === 0)!;
  const location = createFakeLocation(ZAMALEK);
  const client = createAppQueryClient();
  // Filled by the two callbacks below on each report, so it holds the latest auth and view rather
  // than a list of them.
  const seen: { auth?: AuthView; view?: RiderView } = {};

  const gate = (
    <SignedInEngine
      location={location}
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
  // The tree goes first, so that no mounted reader is still using the cache when it is cleared.
  cleanups.push(() => {
    screen.unmount();
    client.clear();
  });
  // Reads the holder at the time of the call. A view stored in a variable would go on showing the
  // state of an older redraw. It may be used only after the engine has reported once.
  const view = () => seen.view!;

  // The token store starts empty, so the session has to settle on signed-out before signing in
  // makes sense.
  await waitFor(() => expect(seen.auth?.status).toBe('signed-out'));
  await act(() => seen.auth!.signIn(rider.phone, rider.pin));
  // The phase is also 'offline' when there is no state, so the check below means something only
  // after the first read has ended.
  await waitFor(() => expect(seen.view?.loading).toBe(false));
  expect(view().phase).toBe('offline');

  await act(async () => expect(await view().actions.startShift()).toBe(true));
  // The cache tells its readers on its next turn.
  await waitFor(() => expect(view().phase).toBe('available'));
  return { rider, location, view };
}

it('starts a shift, gets an offer, accepts it and picks the orders up', async () => {
  const { rider, location, view } = await riderOnShift();
  // Starting the shift has already taken a position from the fake location.
  expect(view().lastFix).toEqual(ZAMALEK);
  await waitFor(() => expect(view().trackingRunning).toBe(true));

  await dev.control('/dev/offer', { phone: rider.phone });
  // Notifications are faked here, so no push announces the offer; the manual refresh fetches it.
  await act(() => view().actions.refresh());
  await waitFor(() => expect(view().phase).toBe('offer'));
  const offer = view().state!.offer!;
  // The rider is moved to the branch before accepting, so that accept and pickup find that
  // position and no longer the starting one.
  location.fix = { latitude: offer.branchLatitude!, longitude: offer.branchLongitude! };

  await act(async () => expect(await view().actions.accept()).toBe(true));
  await waitFor(() => expect(view().phase).toBe('trip'));
  expect(view().state!.trip!.orders.every((o) => o.status === OrderStatus.Accepted)).toBe(true);

  await act(async () => expect(await view().actions.pickupAll()).toBe(true));
  expect(view().actionError).toBeUndefined();
  // One call takes the orders from Accepted to EnRoute. The wait covers the redraw, which may come
  // after the action has resolved.
  await waitFor(() => expect(view().state!.trip!.orders.every((o) => o.status === OrderStatus.EnRoute)).toBe(true));
  // The trip profile follows the runtime status once every order is on board.
  await waitFor(() => expect(location.starts.at(-1)?.profile.intervalSeconds).toBe(30));
});

describe('an answer to an offer the service has replaced meanwhile', () => {
  // The literal types let the answer index the actions directly, so both answers run through the
  // same steps.
  it.each(['accept', 'decline'] as const)('%s is refused and leaves the new offer open', async (answer) => {
    const { rider, view } = await riderOnShift();
    await dev.control('/dev/offer', { phone: rider.phone });
    await act(() => view().actions.refresh());
    await waitFor(() => expect(view().phase).toBe('offer'));
    // Keeps the first offer's record; its offeredAt later tells the replacement from the original.
    const seen = view().state!.offer!;

    // The offer the rider looks at lapses and the next one is made before the answer arrives.
    await dev.control('/dev/cancel-trip', { phone: rider.phone });
    // No refresh follows, so the view still holds the first offer while the service already has
    // the second.
    await dev.control('/dev/offer', { phone: rider.phone });

    await act(async () => expect(await view().actions[answer]()).toBe(false));
    // The service's own words, in the language the request asked for.
    expect(view().actionError).toBe('That offer is no longer open');
    // A missing offer would satisfy this comparison as well; the phase check that follows rules
    // that out.
    await waitFor(() => expect(view().state!.offer?.offeredAt).not.toBe(seen.offeredAt));
    expect(view().phase).toBe('offer');
    // Shows for accept that the late answer was not applied to the new offer.
    expect(view().state!.trip).toBeNull();
  });
});
