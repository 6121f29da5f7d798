// The whole app, from the login screen to sign-out, against the development service on loopback. Only the
// phone's facilities are stand-ins (tests/support/app/phoneSeams.ts); the tree, the engine and the service are real.

// The entry loads the background task first; so does this suite, so the location task is defined.
import '../../src/location/backgroundTask';

import { act, fireEvent, render, screen, waitFor, within, type RenderResult } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { configureApi } from '../../src/api/client';
import { loginRequest, refreshRequest } from '../../src/api/endpoints';
import App from '../../src/app/App';
import { queryClient } from '../../src/app/queryClient';
import { formatMoney, setCurrency, DEFAULT_CURRENCY } from '../../src/i18n/money';
import { strings } from '../../src/i18n/strings';
import { resetHeartbeatState } from '../../src/location/heartbeat';
import { LOCATION_TASK } from '../../src/location/locationService';
import { OrderStatus, TripStatus, type RiderState } from '../../src/contract/records';
import { createSecureTokenStore, parseSession, PHONE_KEY, SESSION_KEY } from '../../src/session/tokenStore';
import { westernToArabicIndic as arabicDigits } from '../support/digits';
import { drawnFigure } from '../support/render/widgets';
import { spawnService, type SpawnedService } from '../../server/testing/spawnService';
import { applyForcedDirection, deliverPush, phone as mockPhone, resetPhone } from '../support/app/phoneSeams';
import { activate, devControls, sheetTitled } from '../support/app/steps';

// Factories run before this file's imports are bound, so each fetches the seams module itself; it is the
// same instance the tests import.
type Seams = typeof import('../support/app/phoneSeams');

jest.mock('../../src/session/secureStore', () => jest.requireActual<Seams>('../support/app/phoneSeams').secureStoreOver());
jest.mock('../../src/location/platformLocation', () => jest.requireActual<Seams>('../support/app/phoneSeams').platformLocationOver());
jest.mock('../../src/location/taskRegistry', () => jest.requireActual<Seams>('../support/app/phoneSeams').taskRegistryOver());
jest.mock('../../src/location/platformPermissions', () => jest.requireActual<Seams>('../support/app/phoneSeams').grantedPermissions());
jest.mock('../../src/location/settingsLauncher', () => ({
  openBatteryOptimizationSettings: async () => 'shown',
  openLocationSourceSettings: async () => 'shown',
  openAppSettingsPage: async () => undefined,
}));
jest.mock('../../src/notifications/platformNotifications', () =>
  jest.requireActual<Seams>('../support/app/phoneSeams').platformNotificationsOver(),
);
jest.mock('../../src/app/direction', () => jest.requireActual<Seams>('../support/app/phoneSeams').directionOver());
jest.mock('../../src/theme/lightSensor', () => jest.requireActual<Seams>('../support/app/phoneSeams').noLightSensor());

// Short enough that a jump of the service's clock expires the token the app holds.
const ACCESS_TTL_SECONDS = 60;
const LONG = 15000;

let service: SpawnedService;
let tree: RenderResult | undefined;

beforeAll(async () => {
  // The preset's AppState has no current state; a rider's app in the foreground is "active".
  AppState.currentState = 'active';
  service = await spawnService(['--no-dispatch', '--access-ttl', String(ACCESS_TTL_SECONDS)]);
  configureApi({ baseUrl: service.url });
}, 60000);

afterAll(async () => {
  await service?.stop();
});

beforeEach(() => {
  resetPhone();
  resetHeartbeatState();
  setCurrency(DEFAULT_CURRENCY);
  mockPhone.secure.set('plivora.lang', 'en');
});

afterEach(() => {
  tree?.unmount();
  tree = undefined;
  jest.useRealTimers();
  queryClient.clear();
});

describe('the whole app against the development service', () => {
  it('takes a rider from sign-in through a trip with a failed delivery to sign-out', async () => {
    const rider = service.riders.find((r) => r.accountStatus === 0)!;
    tree = render(<App />);

    // A wrong PIN keeps the rider on the login screen with the service's reason; the right one signs in.
    fireEvent.changeText(await screen.findByLabelText('Phone number', {}, { timeout: LONG }), rider.phone);
    fireEvent.changeText(screen.getByLabelText('PIN, 6 digits'), wrongPin(rider.pin));
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    expect(await screen.findByRole('alert', {}, { timeout: LONG })).toBeOnTheScreen();
    expect(mockPhone.secure.has(SESSION_KEY)).toBe(false);
    fireEvent.changeText(screen.getByLabelText('PIN, 6 digits'), rider.pin);
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));

    // Start the shift: permissions are all given, so the slide goes straight to the service.
    activate(await screen.findByRole('button', { name: 'Slide to start shift' }, { timeout: LONG }));
    await screen.findByText('Available', {}, { timeout: LONG });
    expect(mockPhone.updates.has(LOCATION_TASK)).toBe(true);
    await waitFor(async () => expect(await heartbeatsOf(rider.phone)).toHaveLength(1), { timeout: LONG });
    expect((await heartbeatsOf(rider.phone))[0]).toMatchObject(mockPhone.position);

    // On shift the menu offers no sign-out.
    fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    const menu = sheetTitled('Menu');
    expect(menu.queryByRole('button', { name: 'Sign out' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));

    // An offer arrives; the push only says something changed, the app reads what.
    const offered = await dev<RiderState>('POST', '/dev/offer', { phone: rider.phone });
    const offer = offered.offer!;
    deliverPush({ title: 'New trip', data: { kind: 'OfferReceived' } });
    await screen.findByRole('header', { name: 'New trip' }, { timeout: LONG });
    expect(screen.getByText(offer.branchName)).toBeOnTheScreen();
    expect(screen.getByText(drawnFigure(String(offer.orders.length)))).toBeOnTheScreen();
    activate(screen.getByRole('button', { name: 'Slide to accept trip' }));

    const branchHeader = await screen.findByRole('header', { name: offer.branchName }, { timeout: LONG });
    expect(branchHeader).toBeOnTheScreen();
    expect(screen.getByText(`Pick up ${offer.orders.length} orders`)).toBeOnTheScreen();

    // The access token runs out while the rider walks into the branch; the pickup still goes through.
    const tokensBefore = storedSession();
    await dev('POST', '/dev/clock', { advanceSeconds: ACCESS_TTL_SECONDS + 30 });
    activate(screen.getByRole('button', { name: 'Slide to confirm pickup' }));
    await screen.findByText(`${offer.orders.length} stops left`, {}, { timeout: LONG });
    expect(screen.queryByRole('alert')).toBeNull();
    const tokensAfter = storedSession();
    expect(tokensAfter.accessToken).not.toBe(tokensBefore.accessToken);
    expect(tokensAfter.refreshToken).not.toBe(tokensBefore.refreshToken);

    // Deliver every order but the last, which fails when there are two or more. The first is five short,
    // typed in Arabic digits as a rider on an Arabic keyboard would.
    const orders = offer.orders;
    const failing = orders.length > 1 ? orders[orders.length - 1] : undefined;
    const collectedFor = (order: (typeof orders)[number]) => (order === orders[0] ? order.codAmount - 5 : order.codAmount);
    for (const order of orders) {
      fireEvent.press(screen.getByRole('button', { name: cardName(order) }));
      if (order === failing) {
        fireEvent.press(await screen.findByRole('button', { name: 'Could not deliver' }, { timeout: LONG }));
        await screen.findByRole('header', { name: 'Why could it not be delivered?' }, { timeout: LONG });
        fireEvent.press(await screen.findByLabelText('Customer asked to deliver later', {}, { timeout: LONG }));
        activate(screen.getByRole('button', { name: 'Slide to report failed delivery' }));
      } else {
        fireEvent.press(await screen.findByRole('button', { name: 'Delivered' }, { timeout: LONG }));
        await screen.findByRole('header', { name: 'Confirm delivery' }, { timeout: LONG });
        const amountField = screen.getByLabelText('Amount collected');
        expect(amountField).toHaveDisplayValue(String(order.codAmount));
        if (collectedFor(order) !== order.codAmount) {
          fireEvent.changeText(amountField, arabicDigits(collectedFor(order)));
          expect(screen.getByRole('alert')).toHaveAccessibleName(new RegExp(`^${escape(formatMoney(5, 'en'))} short`));
        }
        activate(screen.getByRole('button', { name: 'Slide to confirm delivery' }));
      }
      await screen.findByRole('header', { name: offer.branchName }, { timeout: LONG });
    }

    // Back at the branch: hand back what was not delivered, then finish.
    const afterStops = await dev<RiderState>('GET', `/dev/state?phone=${rider.phone}`);
    expect(afterStops.trip?.status).toBe(TripStatus.Returning);
    if (failing) {
      fireEvent.press(await screen.findByRole('button', { name: 'Hand back' }, { timeout: LONG }));
      fireEvent.press(sheetTitled(`Hand \u2068${failing.code.replace(/-/g, '-\u2060')}\u2069 back to the branch?`).getByRole('button', { name: 'Hand back' }));
      const card = () => within(screen.getByRole('button', { name: cardName(failing) }));
      await waitFor(() => expect(card().getByText('Returned')).toBeOnTheScreen(), { timeout: LONG });
    }
    const handedBack = await dev<RiderState>('GET', `/dev/state?phone=${rider.phone}`);
    expect(handedBack.trip?.orders.map((o) => o.status)).toEqual(
      orders.map((o) => (o === failing ? OrderStatus.Returned : OrderStatus.Delivered)),
    );
    activate(await screen.findByRole('button', { name: 'Slide to complete trip' }, { timeout: LONG }));

    await screen.findByText('Available', {}, { timeout: LONG });
    const collected = orders.filter((o) => o !== failing).reduce((sum, o) => sum + collectedFor(o), 0);
    expect(screen.getByText(drawnFigure(formatMoney(collected, 'en')))).toBeOnTheScreen();
    const done = await dev<RiderState>('GET', `/dev/state?phone=${rider.phone}`);
    expect(done.trip).toBeNull();
    expect(done.shift.cashHeld).toBeCloseTo(collected, 2);

    // End the shift, then sign out through the menu.
    fireEvent.press(screen.getByRole('button', { name: 'End shift' }));
    fireEvent.press(sheetTitled('End your shift?').getByRole('button', { name: 'End shift' }));
    await screen.findByText('Off shift', {}, { timeout: LONG });
    await waitFor(() => expect(mockPhone.updates.has(LOCATION_TASK)).toBe(false), { timeout: LONG });

    const lastTokens = storedSession();
    fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    fireEvent.press(sheetTitled('Menu').getByRole('button', { name: 'Sign out' }));
    fireEvent.press(sheetTitled('Sign out?').getByRole('button', { name: 'Sign out' }));

    const phoneField = await screen.findByLabelText('Phone number', {}, { timeout: LONG });
    expect(phoneField).toHaveDisplayValue(rider.phone);
    expect(screen.getByLabelText('PIN, 6 digits')).toHaveDisplayValue('');
    expect(mockPhone.secure.has(SESSION_KEY)).toBe(false);
    expect(mockPhone.secure.get(PHONE_KEY)).toBe(rider.phone);
    // The service has ended the session too: its refresh token is worthless now.
    await expect(refreshRequest(lastTokens.refreshToken)).rejects.toMatchObject({ status: 401 });

    // The cash is handed in at the branch; signing in again shows what the service says now.
    await dev('POST', '/dev/hand-in', { phone: rider.phone });
    fireEvent.changeText(phoneField, rider.phone);
    fireEvent.changeText(screen.getByLabelText('PIN, 6 digits'), rider.pin);
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    expect(await screen.findByRole('button', { name: 'Slide to start shift' }, { timeout: LONG })).toBeOnTheScreen();
    expect(screen.getByText('Off shift')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Cash you are holding' })).toHaveTextContent(formatMoney(0, 'en'), {
      exact: false,
    });
    expect(screen.queryByText(drawnFigure(formatMoney(collected, 'en')))).toBeNull();
  }, 45000);

  it('lets an unanswered offer run out, takes a declined one back, and shows a suspension alone', async () => {
    const rider = service.riders.filter((r) => r.accountStatus === 0)[1]!;
    tree = render(<App />);
    fireEvent.changeText(await screen.findByLabelText('Phone number', {}, { timeout: LONG }), rider.phone);
    fireEvent.changeText(screen.getByLabelText('PIN, 6 digits'), rider.pin);
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    activate(await screen.findByRole('button', { name: 'Slide to start shift' }, { timeout: LONG }));
    await screen.findByText('Available', {}, { timeout: LONG });

    // Nobody answers: the service's clock and the phone's pass the 45 s window together, the countdown ends
    // and the Shift screen comes back. The phone's clock runs on as it does, and jumps when told to.
    const offer = (await dev<RiderState>('POST', '/dev/offer', { phone: rider.phone })).offer!;
    const windowMs = Date.parse(offer.expiresAt) - Date.parse(offer.offeredAt);
    jest.useFakeTimers({ advanceTimers: true, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    deliverPush({ title: 'New trip', data: { kind: 'OfferReceived' } });
    await screen.findByRole('header', { name: 'New trip' }, { timeout: LONG });
    await dev('POST', '/dev/clock', { advanceSeconds: windowMs / 1000 });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(windowMs);
    });
    await screen.findByText('Available', {}, { timeout: LONG });
    expect(screen.queryByRole('header', { name: 'New trip' })).toBeNull();
    expect((await dev<RiderState>('GET', `/dev/state?phone=${rider.phone}`)).offer).toBeNull();

    // Declined: asked once more in a sheet, then gone at the service too.
    await dev('POST', '/dev/offer', { phone: rider.phone });
    deliverPush({ data: JSON.stringify({ kind: 'OfferReceived' }) });
    await screen.findByRole('header', { name: 'New trip' }, { timeout: LONG });
    fireEvent.press(screen.getByRole('button', { name: 'Decline' }));
    fireEvent.press(sheetTitled('Decline this trip?').getByRole('button', { name: 'Decline' }));
    await screen.findByText('Available', {}, { timeout: LONG });
    expect((await dev<RiderState>('GET', `/dev/state?phone=${rider.phone}`)).offer).toBeNull();

    // Suspended mid-shift: only the notice and a way out; signing out stops the background updates.
    await dev('POST', '/dev/suspend', { phone: rider.phone });
    try {
      deliverPush({ data: { kind: 'ShiftEnded' } });
      await screen.findByText('Your account is suspended', {}, { timeout: LONG });
      expect(screen.queryByRole('button', { name: 'Menu' })).toBeNull();
      expect(screen.queryByText('Available')).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
      expect(await screen.findByLabelText('Phone number', {}, { timeout: LONG })).toHaveDisplayValue(rider.phone);
      expect(mockPhone.updates.has(LOCATION_TASK)).toBe(false);
      expect(mockPhone.secure.has(SESSION_KEY)).toBe(false);
    } finally {
      await dev('POST', '/dev/reactivate', { phone: rider.phone });
    }
  }, 45000);

  it('reads on after one refresh when the restored session holds an access token that has run out', async () => {
    const rider = service.riders.find((r) => r.accountStatus === 0)!;
    const store = createSecureTokenStore();
    const restored = await loginRequest(rider.phone, rider.pin);
    await store.write(restored);
    await dev('POST', '/dev/clock', { advanceSeconds: ACCESS_TTL_SECONDS + 30 });

    tree = render(<App />);

    expect(await screen.findByRole('button', { name: 'Slide to start shift' }, { timeout: LONG })).toBeOnTheScreen();
    expect(screen.getByText('Off shift')).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(storedSession().accessToken).not.toBe(restored.accessToken);
  }, 30000);

  it('restarts in Arabic, laid out right to left, when the rider switches the language in the menu', async () => {
    const rider = service.riders.find((r) => r.accountStatus === 0)!;
    const store = createSecureTokenStore();
    await store.write(await loginRequest(rider.phone, rider.pin));
    tree = render(<App />);

    await screen.findByText('Off shift', {}, { timeout: LONG });
    fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    fireEvent.press(sheetTitled('Menu').getByRole('button', { name: /^العربية, / }));
    await waitFor(() => expect(mockPhone.reloads).toBe(1), { timeout: LONG });
    expect(mockPhone.secure.get('plivora.lang')).toBe('ar');

    // The platform reloads: a new instance of the app, in the direction that was forced.
    tree.unmount();
    queryClient.clear();
    applyForcedDirection();
    expect(mockPhone.rtl).toBe(true);
    tree = render(<App />);

    const ar = strings.ar;
    expect(await screen.findByRole('button', { name: ar['shift.slideStart'] }, { timeout: LONG })).toBeOnTheScreen();
    expect(screen.getByText(ar['shift.offlineTitle'])).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: ar['common.menu'] })).toBeOnTheScreen();
    // The direction already matches, so start-up does not reload again.
    expect(mockPhone.reloads).toBe(1);
  }, 30000);

  // Last: it stops the service.
  it('shows the Shift screen with the offline banner when the first read cannot reach the service', async () => {
    const rider = service.riders.find((r) => r.accountStatus === 0)!;
    const store = createSecureTokenStore();
    await store.write(await loginRequest(rider.phone, rider.pin));
    await store.writePhone(rider.phone);
    await service.stop();

    tree = render(<App />);

    // The phone is on a validated Wi-Fi: the fault is the service's, and the rider is told so.
    const banner = await screen.findByRole('alert', {}, { timeout: LONG });
    expect(banner).toHaveAccessibleName('The server cannot be reached');
    expect(screen.getByText('Off shift')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Slide to start shift' })).toBeOnTheScreen();
    expect(screen.queryByTestId('loading')).toBeNull();
    // An unreachable service is no reason to drop the rider's session.
    expect(mockPhone.secure.has(SESSION_KEY)).toBe(true);
  }, 30000);
});

function storedSession() {
  const pair = parseSession(mockPhone.secure.get(SESSION_KEY));
  if (!pair) throw new Error('no session stored');
  return pair;
}

const dev = devControls(() => service);

async function heartbeatsOf(phone: string) {
  return dev<{ latitude: number; longitude: number }[]>('GET', `/dev/heartbeats?phone=${phone}`);
}

function wrongPin(pin: string): string {
  return pin.split('').reverse().join('') === pin ? '000000' : pin.split('').reverse().join('');
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** An order card is named by its code and customer, then its status and amount. */
function cardName(order: { code: string; customerName: string }): RegExp {
  return new RegExp(`^${order.code} ${order.customerName},`);
}
