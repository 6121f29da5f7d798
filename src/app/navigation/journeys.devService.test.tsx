// The real screens inside the real navigator, under the real gate, session and engine, against the real
// development service, while the service changes the trip under the open screen. Only the phone's native
// facilities are doubles, at their seams.

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { QueryClientProvider } from '@tanstack/react-query';
import { AppState } from 'react-native';

import { startDevService, type DevService, type DemoRider } from '../../../tests/support/devService';
import { setNetwork } from '../../../tests/support/native';
import { openRoad, type Road } from '../../../tests/support/devServiceProxy';
import { fingerOn } from '../../../tests/support/render/finger';
import { configureApi } from '../../api/client';
import { deviceOnline } from '../../api/network';
import { I18nProvider } from '../../i18n/I18nProvider';
import type { Lang } from '../../i18n/lang';
import { strings, type StringKey } from '../../i18n/strings';
import { resetHeartbeatState } from '../../location/heartbeat';
import { createLifecycle, type NotificationSeam } from '../../../tests/support/rider/fixtures';
import { engineSeam } from '../../../tests/support/rider/harness';
import { RIDER_STATE_KEY } from '../../rider/pollPolicy';
import { OrderStatus, type Id, type Order, type RiderState } from '../../rider/types';
import { AuthProvider } from '../../session/AuthProvider';
import * as secureStore from '../../session/secureStore';
import { SESSION_KEY, createMemoryTokenStore } from '../../session/tokenStore';
import { ThemeProvider } from '../../theme/ThemeProvider';
import { Gate } from '../Gate';
import { createAppQueryClient } from '../queryClient';

// Pushes and the device token as expo-notifications hands them over (src/NotificationsEmitter.ts,
// src/getDevicePushTokenAsync.ts): listeners called with the notification's content, a token record.
jest.mock('../../notifications/platformNotifications', () =>
  jest.requireActual('../../../tests/support/rider/fixtures').createNotificationSeam(),
);
// Values kept by key as expo-secure-store keeps them (src/SecureStore.ts): null for a key never written.
jest.mock('../../session/secureStore', () =>
  jest.requireActual('../../../tests/support/rider/fixtures').createMemorySecureStore(),
);
// A phone at the Zamalek branch with every permission given, as expo-location answers
// (node_modules/expo-location/android/.../LocationModule.kt): a current position with its time,
// no last known one on a fresh phone, updates registered under the task name until stopped
// (stopLocationUpdatesAsync unregisters whether or not it was started).
jest.mock('../../location/platformLocation', () => {
  let started = false;
  return {
    currentPosition: async () => ({ coords: { latitude: 30.0626, longitude: 31.2197 }, timestamp: Date.now() }),
    lastKnownPosition: async () => null,
    servicesEnabled: async () => true,
    startUpdates: async () => {
      started = true;
    },
    stopUpdates: async () => {
      started = false;
    },
    hasStartedUpdates: async () => started,
  };
});
// Permission texts as expo-location and expo-notifications report them (PermissionStatus in
// expo-modules-core's PermissionsInterface.ts): "granted", with precise accuracy.
jest.mock('../../location/platformPermissions', () => ({
  foregroundLocationStatus: async () => 'granted',
  foregroundLocationAccuracy: async () => 'fine',
  backgroundLocationStatus: async () => 'granted',
  notificationStatus: async () => 'granted',
  requestForegroundLocation: async () => 'granted',
  requestBackgroundLocation: async () => 'granted',
  requestNotificationPermission: async () => 'granted',
}));

jest.setTimeout(90000);

// The service and the first load of the signed-in code take their time on a busy machine; this is how long a
// step may take, not how long it should.
const PATIENCE = { timeout: 20000 };

/** The PIN field, named with its hint as a screen reader says it: joined by the Arabic comma in Arabic. */
function pinFieldName(lang: Lang): string {
  return `${strings[lang]['login.pin']}${lang === 'ar' ? '، ' : ', '}${strings[lang]['login.pinHint']}`;
}

let dev: DevService;
let rider: DemoRider;
const cleanups: (() => void)[] = [];

beforeAll(async () => {
  dev = await startDevService();
  configureApi({ baseUrl: dev.url });
  rider = dev.riders.find((r) => r.accountStatus === 0)!;
});

afterEach(() => {
  cleanups.splice(0).forEach((cleanup) => cleanup());
});

afterAll(async () => {
  await dev?.stop();
});

/** The screen a journey leaves open when the service makes its change. */
type OpenScreen = 'Offer' | 'Trip' | 'Order' | 'Deliver' | 'Fail' | 'Order of a delivered order';

interface Change {
  readonly control: string;
  /** The push the service sends with the change; each one makes the engine read again. */
  readonly push: string;
  readonly body?: (open: Order | undefined) => Record<string, unknown>;
}

const CHANGES = {
  'order removed': {
    control: '/dev/remove-order',
    push: 'OrderCancelled',
    body: (open) => (open ? { code: open.code } : {}),
  },
  'trip cancelled': { control: '/dev/cancel-trip', push: 'TripCancelled' },
  'trip completed': { control: '/dev/complete-trip', push: 'TripReassigned' },
  suspension: { control: '/dev/suspend', push: 'ShiftEnded' },
  'offer withdrawn': { control: '/dev/cancel-trip', push: 'OfferExpired' },
  // The service's clock runs just past the offer's 45 s window (not as far as the next offer, 10 s on); the
  // lapse comes by push, as it does on a phone.
  'offer ran out': { control: '/dev/clock', push: 'OfferExpired', body: () => ({ advanceSeconds: 46 }) },
} satisfies Record<string, Change>;

interface Landing {
  /** A text that only the screen landed on shows. */
  readonly screen: StringKey;
  /** The name of a control that takes the rider on from there. */
  readonly wayForward: (t: (key: StringKey) => string) => string | RegExp;
  readonly notice?: StringKey;
}

// On the trip, the cards of the orders left lead on.
const TRIP: Landing = { screen: 'trip.orders', wayForward: () => /^[A-Z]+-\d+ \S/, notice: 'trip.orderRemoved' };
const SHIFT_AVAILABLE: Landing = { screen: 'shift.availableTitle', wayForward: (t) => t('shift.startBreak') };
const SUSPENDED: Landing = { screen: 'session.suspendedTitle', wayForward: (t) => t('shift.signOut') };

const JOURNEYS: [keyof typeof CHANGES, OpenScreen, Lang, Landing][] = [
  ['order removed', 'Deliver', 'en', TRIP],
  ['order removed', 'Deliver', 'ar', TRIP],
  ['order removed', 'Fail', 'en', TRIP],
  ['order removed', 'Order', 'ar', TRIP],
  ['trip cancelled', 'Deliver', 'en', { ...SHIFT_AVAILABLE, notice: 'trip.cancelledByDispatch' }],
  ['trip cancelled', 'Fail', 'ar', { ...SHIFT_AVAILABLE, notice: 'trip.cancelledByDispatch' }],
  ['trip cancelled', 'Trip', 'en', { ...SHIFT_AVAILABLE, notice: 'trip.cancelledByDispatch' }],
  ['trip completed', 'Order of a delivered order', 'en', SHIFT_AVAILABLE],
  ['suspension', 'Deliver', 'en', SUSPENDED],
  ['suspension', 'Order', 'ar', SUSPENDED],
  ['offer withdrawn', 'Offer', 'en', SHIFT_AVAILABLE],
  ['offer ran out', 'Offer', 'en', { ...SHIFT_AVAILABLE, notice: 'offer.expired' }],
  ['offer ran out', 'Offer', 'ar', { ...SHIFT_AVAILABLE, notice: 'offer.expired' }],
];

describe('the rider lands on a screen with a way forward when the service changes the trip', () => {
  it.each(JOURNEYS)('%s under the %s screen (%s)', async (change, open, lang, landing) => {
    const t = (key: StringKey) => strings[lang][key];
    const journey = await startJourney(lang);

    const opened = await journey.open(open);
    const { control, push, body } = CHANGES[change] as Change;
    await dev.control(control, { phone: rider.phone, ...(body?.(opened) ?? {}) });
    await journey.push(push);

    await waitFor(() => expect(screen.getByText(t(landing.screen))).toBeOnTheScreen(), PATIENCE);
    expect(screen.getAllByRole('button', { name: landing.wayForward(t) }).length).toBeGreaterThan(0);
    // Nothing of the screen that was open is left, drawn or hidden beneath.
    for (const gone of ['deliver.title', 'fail.title', 'order.collect', 'order.total', 'offer.title'] as const) {
      expect(screen.queryByText(t(gone), { includeHiddenElements: true })).toBeNull();
    }
    if (opened && change === 'order removed') {
      expect(screen.queryByText(opened.code, { includeHiddenElements: true })).toBeNull();
    }
    const notices = (['trip.orderRemoved', 'trip.cancelledByDispatch', 'offer.expired'] as const).filter((key) =>
      screen.queryByText(t(key), { includeHiddenElements: true }),
    );
    expect(notices).toEqual(landing.notice ? [landing.notice] : []);
  });
});

async function startJourney(lang: Lang) {
  await dev.control('/dev/reset', {});
  // As the app's start-up tells the client: the service words its answers in the rider's language.
  configureApi({ lang });
  resetHeartbeatState();
  const seam: NotificationSeam = engineSeam();
  seam.reset();
  const lifecycle = createLifecycle();
  Object.assign(AppState, { currentState: 'active', addEventListener: lifecycle.addEventListener });
  const client = createAppQueryClient();
  const t = (key: StringKey) => strings[lang][key];

  const tree = render(
    <QueryClientProvider client={client}>
      <I18nProvider initialLang={lang}>
        <ThemeProvider initialChoice="light">
          <AuthProvider store={createMemoryTokenStore()}>
            <Gate onToggleLanguage={() => {}} />
          </AuthProvider>
        </ThemeProvider>
      </I18nProvider>
    </QueryClientProvider>,
  );
  cleanups.push(() => {
    tree.unmount();
    client.clear();
  });

  const state = () => dev.control<RiderState>(`/dev/state?phone=${encodeURIComponent(rider.phone)}`);
  const pushKind = async (kind: string) => {
    await act(async () => seam.deliver({ kind }));
  };
  const slide = async (key: StringKey) => {
    const control = await screen.findByRole('button', { name: t(key) }, PATIENCE);
    await waitFor(() => expect(control).not.toBeDisabled(), PATIENCE);
    await act(async () => {
      fireEvent(control, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    });
  };
  const press = async (name: string | RegExp) => {
    const control = await screen.findByRole('button', { name }, PATIENCE);
    await act(async () => fireEvent.press(control));
  };
  const enRoute = async () => (await state()).trip!.orders.filter((o) => o.status === OrderStatus.EnRoute);

  // Signed in through the login screen, the shift started with its slide.
  fireEvent.changeText(await screen.findByLabelText(t('login.phone'), {}, PATIENCE), rider.phone);
  fireEvent.changeText(screen.getByLabelText(pinFieldName(lang)), rider.pin);
  await press(t('login.submit'));
  await slide('shift.slideStart');
  await screen.findByText(t('shift.availableTitle'), {}, PATIENCE);

  const toTrip = async () => {
    await dev.control('/dev/offer', { phone: rider.phone });
    await pushKind('OfferReceived');
    await slide('offer.slideAccept');
    await slide('trip.slidePickup');
    // Every order on board, and the trip screen showing it: the pickup slide gone.
    await waitFor(async () => expect((await state()).trip!.orders.every((o) => o.status === OrderStatus.EnRoute)).toBe(true), PATIENCE);
    await waitFor(() => expect(screen.queryByRole('button', { name: t('trip.slidePickup') })).toBeNull(), PATIENCE);
  };
  const openOrder = async (order: Order) => {
    // Cards are named by code and customer, then status and amount.
    await press(new RegExp(`^${order.code} ${order.customerName}[,،]`));
    await screen.findByRole('header', { name: order.code }, PATIENCE);
  };
  const deliverAll = async () => {
    for (const order of await enRoute()) {
      await openOrder(order);
      await press(t('order.deliver'));
      await slide('deliver.slide');
      await waitFor(() => expect(screen.queryByText(t('deliver.title'))).toBeNull(), PATIENCE);
    }
  };

  /** Dispatch offers a trip, and the offer screen shows it. */
  const offered = async () => {
    await dev.control('/dev/offer', { phone: rider.phone });
    await pushKind('OfferReceived');
    await screen.findByText(t('offer.title'), {}, PATIENCE);
  };
  /** The rider taps Decline: the sheet asks to confirm. */
  const openDeclineSheet = async () => {
    await press(t('offer.decline'));
    await screen.findByText(t('offer.declineConfirmTitle'), {}, PATIENCE);
  };
  /** Dispatch takes the open offer back and offers another; gives its id once the engine holds it. */
  const replaceOffer = async (): Promise<Id> => {
    await dev.control('/dev/cancel-trip', { phone: rider.phone });
    const next = (await dev.control<RiderState>('/dev/offer', { phone: rider.phone })).offer!.id!;
    await pushKind('OfferReceived');
    await waitFor(() => expect(client.getQueryData<RiderState>(RIDER_STATE_KEY)?.offer?.id).toBe(next), PATIENCE);
    return next;
  };

  return {
    t,
    state,
    slide,
    press,
    openOrder,
    replaceOffer,
    offered,
    openDeclineSheet,
    lifecycle,
    push: pushKind,
    /** Leads the rider to the screen and gives the order it shows, if any. */
    open: async (where: OpenScreen): Promise<Order | undefined> => {
      if (where === 'Offer') {
        await dev.control('/dev/offer', { phone: rider.phone });
        await pushKind('OfferReceived');
        await screen.findByText(t('offer.title'), {}, PATIENCE);
        return undefined;
      }
      await toTrip();
      if (where === 'Trip') return undefined;
      if (where === 'Order of a delivered order') {
        await deliverAll();
        const [delivered] = (await state()).trip!.orders;
        await openOrder(delivered!);
        return delivered;
      }
      const [order] = await enRoute();
      await openOrder(order!);
      if (where === 'Deliver') {
        await press(t('order.deliver'));
        await screen.findByText(t('deliver.title'), {}, PATIENCE);
      } else if (where === 'Fail') {
        await press(t('order.fail'));
        await screen.findByText(t('fail.title'), {}, PATIENCE);
      }
      return order;
    },
  };
}

type Journey = Awaited<ReturnType<typeof startJourney>>;

describe('a sign-out the phone cannot complete', () => {
  const phoneStore = secureStore as unknown as ReturnType<
    typeof import('../../../tests/support/rider/fixtures').createMemorySecureStore
  >;

  /** The app as it starts on the phone: the session in the secure store. */
  function startApp(lang: Lang) {
    Object.assign(AppState, { currentState: 'active', addEventListener: createLifecycle().addEventListener });
    const client = createAppQueryClient();
    const tree = render(
      <QueryClientProvider client={client}>
        <I18nProvider initialLang={lang}>
          <ThemeProvider initialChoice="light">
            <AuthProvider>
              <Gate onToggleLanguage={() => {}} />
            </AuthProvider>
          </ThemeProvider>
        </I18nProvider>
      </QueryClientProvider>,
    );
    const stop = () => {
      tree.unmount();
      client.clear();
    };
    cleanups.push(stop);
    return stop;
  }

  const press = async (name: string, role: 'button' | 'tab' = 'button') => {
    const controls = await screen.findAllByRole(role, { name }, PATIENCE);
    await act(async () => fireEvent.press(controls.at(-1)!));
  };

  /** Signed in through the sign-in screen, then signed out from the menu while the phone refuses. */
  async function signOutRefused(lang: Lang) {
    const t = (key: StringKey) => strings[lang][key];
    await dev.control('/dev/reset', {});
    resetHeartbeatState();
    engineSeam().reset();
    phoneStore.entries.clear();
    phoneStore.refusing.clear();
    const stop = startApp(lang);
    fireEvent.changeText(await screen.findByLabelText(t('login.phone'), {}, PATIENCE), rider.phone);
    fireEvent.changeText(screen.getByLabelText(pinFieldName(lang)), rider.pin);
    await press(t('login.submit'));
    await screen.findByText(t('shift.offlineTitle'), {}, PATIENCE);

    // From here the phone refuses to delete or overwrite the stored sign-in.
    phoneStore.refusing.add(SESSION_KEY);
    await press(t('common.menu'));
    await press(t('shift.signOut'));
    // The confirmation's own button, drawn above the menu's row.
    await press(t('shift.signOut'));
    return stop;
  }

  it.each<Lang>(['en', 'ar'])('is said on the sign-in screen, which tries again until the phone lets go (%s)', async (lang) => {
    const t = (key: StringKey) => strings[lang][key];
    await signOutRefused(lang);
    expect(await screen.findByText(t('login.signOutFailed'), {}, PATIENCE)).toBeOnTheScreen();

    await press(t('login.retry'));
    expect(screen.getByText(t('login.signOutFailed'))).toBeOnTheScreen();
    expect(phoneStore.entries.has(SESSION_KEY)).toBe(true);

    phoneStore.refusing.clear();
    await press(t('login.retry'));
    await waitFor(() => expect(screen.queryByText(t('login.signOutFailed'))).toBeNull(), PATIENCE);
    expect(screen.queryByRole('button', { name: t('login.retry') })).toBeNull();
    expect(phoneStore.entries.has(SESSION_KEY)).toBe(false);
  });

  it('does not bring the rider back at the next start while the sign-in is still stored', async () => {
    const t = (key: StringKey) => strings.en[key];
    const stop = await signOutRefused('en');
    await screen.findByText(t('login.signOutFailed'), {}, PATIENCE);
    stop();
    expect(phoneStore.entries.has(SESSION_KEY)).toBe(true);

    startApp('en');
    expect(await screen.findByLabelText(t('login.phone'), {}, PATIENCE)).toBeOnTheScreen();
    expect(screen.queryByText(t('shift.offlineTitle'))).toBeNull();
  });
});

/** The app talks to the service through a road that can fail, and words a missing answer as it does on a phone. */
async function onTheRoad() {
  const road = await openRoad(dev.url);
  // As the app's start-up sets it: a request without an answer asks the phone whether it is online.
  configureApi({ baseUrl: road.url, deviceOnline });
  cleanups.push(() => {
    setNetwork('wifi');
    configureApi({ baseUrl: dev.url, deviceOnline: async () => undefined });
    void road.close();
  });
  return road;
}

describe('a read of the trip that fails', () => {
  const STATE_PATH = '/dsp/deliverymen/me/state';
  // Cards are named by code and customer, then status and amount.
  const cardName = (order: Order) => new RegExp(`^${order.code} ${order.customerName}[,،]`);
  const cardOf = (order: Order) => () => screen.getByRole('button', { name: cardName(order) });

  it.each<Lang>(['en', 'ar'])('after a delivery leaves the trip screen saying so, until the phone is back online (%s)', async (lang) => {
    const t = (key: StringKey) => strings[lang][key];
    const road = await onTheRoad();
    const journey = await startJourney(lang);
    const card = cardOf((await journey.open('Deliver'))!);

    // The delivery goes through; the phone drops off the network before the read that follows it.
    road.fault(STATE_PATH, 'drop');
    setNetwork('none');
    const control = await screen.findByRole('button', { name: t('deliver.slide') }, PATIENCE);
    await act(async () => {
      fireEvent(control, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    });
    await screen.findByText(t('trip.orders'), {}, PATIENCE);
    expect(await screen.findByText(t('common.offline'), {}, PATIENCE)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: t('common.retry') })).toBeOnTheScreen();
    expect(card()).toHaveTextContent(t('status.enRoute'), { exact: false });

    road.fault(STATE_PATH, undefined);
    await act(async () => setNetwork('wifi'));
    await waitFor(() => expect(card()).toHaveTextContent(t('status.delivered'), { exact: false }), PATIENCE);
    expect(screen.queryByText(t('common.offline'))).toBeNull();
  });

  // The cache takes an entry whose read failed as stale, so the return to the foreground reads it again.
  it('after a push is read again when the rider comes back to the app, however recent the last good read', async () => {
    const t = (key: StringKey) => strings.en[key];
    const road = await onTheRoad();
    const journey = await startJourney('en');
    await journey.open('Trip');
    const [order] = (await dev.control<RiderState>(`/dev/state?phone=${encodeURIComponent(rider.phone)}`)).trip!.orders;
    const card = cardOf(order!);

    // The service is out of reach while the phone stays online; dispatch's change comes by push.
    road.fault('', 'drop');
    await dev.control('/dev/remove-order', { phone: rider.phone, code: order!.code });
    await journey.push('OrderCancelled');
    expect(await screen.findByText(t('common.unreachable'), {}, PATIENCE)).toBeOnTheScreen();
    expect(card()).toBeOnTheScreen();

    road.fault('', undefined);
    await act(async () => {
      journey.lifecycle.change('background');
      journey.lifecycle.change('active');
    });
    const cards = () => screen.queryAllByRole('button').map((control) => control.props.accessibilityLabel as string);
    await waitFor(() => expect(cards().filter((label) => cardName(order!).test(label))).toEqual([]), PATIENCE);
    expect(screen.queryByText(t('common.unreachable'))).toBeNull();
  });
});

describe('banners that outlive what they say', () => {
  const t = (key: StringKey) => strings.en[key];
  const press = async (name: string) => {
    const control = await screen.findByRole('button', { name }, PATIENCE);
    await act(async () => fireEvent.press(control));
  };

  it('a service out of reach is said once, and no longer once it answers again', async () => {
    const road = await onTheRoad();
    await startJourney('en');
    road.fault('', 'drop');
    await press(t('shift.startBreak'));
    // The break was refused for want of an answer, and so was the read after it: one line says both.
    await screen.findByRole('button', { name: t('common.retry') }, PATIENCE);
    expect(screen.getAllByText(t('common.unreachable'))).toHaveLength(1);

    road.fault('', undefined);
    await waitFor(() => expect(screen.queryByText(t('common.unreachable'))).toBeNull(), { timeout: 30000 });
    expect(screen.queryByRole('button', { name: t('common.retry') })).toBeNull();
  });

  it("a trip notice goes with the rider's next action", async () => {
    const journey = await startJourney('en');
    await journey.open('Trip');
    await dev.control('/dev/cancel-trip', { phone: rider.phone });
    await journey.push('TripCancelled');
    await screen.findByText(t('trip.cancelledByDispatch'), {}, PATIENCE);

    await press(t('shift.startBreak'));
    await screen.findByText(t('shift.breakTitle'), {}, PATIENCE);
    expect(screen.queryByText(t('trip.cancelledByDispatch'))).toBeNull();
  });
});

describe('an answer the phone never got', () => {
  /**
   * Loses the service's answer to the next request on `path`, runs the step on the screen, waits for the screen
   * to show it done, and sends the very request again: answered 200, and the service's state unchanged by it.
   */
  async function lostThenRepeated(road: Road, journey: Journey, path: string, step: () => Promise<void>, done: () => void) {
    road.fault(path, 'lose-answer', 1);
    await step();
    await waitFor(done, PATIENCE);
    for (const key of ['common.offline', 'common.unreachable'] as const) {
      expect(screen.queryByText(journey.t(key))).toBeNull();
    }
    expect(road.lost.map((entry) => entry.path)).toContain(path);
    const before = await journey.state();
    const again = await road.resendLost(path);
    expect(again.status).toBe(200);
    expect(await journey.state()).toEqual(before);
  }

  it('leaves each trip step done on the screen, without "No internet", and the repeat changes nothing', async () => {
    const road = await onTheRoad();
    const journey = await startJourney('en');
    const { t } = journey;
    await journey.offered();

    await lostThenRepeated(road, journey, '/dsp/assignments/accept', () => journey.slide('offer.slideAccept'), () =>
      expect(screen.getByText(t('trip.orders'))).toBeOnTheScreen(),
    );
    const orders = (await journey.state()).trip!.orders;
    const [failing, ...delivering] = orders;
    await lostThenRepeated(road, journey, `/dsp/orders/${orders[orders.length - 1]!.id}/pickup`, () => journey.slide('trip.slidePickup'), () =>
      expect(screen.queryByRole('button', { name: t('trip.slidePickup') })).toBeNull(),
    );
    for (const order of delivering) {
      await journey.openOrder(order);
      await journey.press(t('order.deliver'));
      await lostThenRepeated(road, journey, `/dsp/orders/${order.id}/deliver`, () => journey.slide('deliver.slide'), () =>
        expect(screen.queryByText(t('deliver.title'))).toBeNull(),
      );
    }
    const delivered = delivering[0];
    if (delivered) {
      const otherAmount = await road.resendLost(`/dsp/orders/${delivered.id}/deliver`, { codCollected: 0 });
      expect(otherAmount.status).toBe(409);
    }
    await journey.openOrder(failing!);
    await journey.press(t('order.fail'));
    await act(async () => fireEvent.press(await screen.findByText('Customer not answering', {}, PATIENCE)));
    await lostThenRepeated(road, journey, `/dsp/orders/${failing!.id}/fail`, () => journey.slide('fail.slide'), () =>
      expect(screen.queryByText(t('fail.title'))).toBeNull(),
    );
    await journey.press(`${t('trip.markReturned')} ${failing!.code}`);
    await lostThenRepeated(
      road,
      journey,
      `/dsp/orders/${failing!.id}/return`,
      async () => {
        const sheetButtons = await screen.findAllByRole('button', { name: t('trip.markReturned') });
        await act(async () => fireEvent.press(sheetButtons[sheetButtons.length - 1]!));
      },
      () => expect(screen.queryByRole('button', { name: `${t('trip.markReturned')} ${failing!.code}` })).toBeNull(),
    );
    await lostThenRepeated(road, journey, '/dsp/deliverymen/me/complete-trip', () => journey.slide('trip.slideComplete'), () =>
      expect(screen.getByText(t('shift.availableTitle'))).toBeOnTheScreen(),
    );
  });

  it('keeps "No internet" and the way to try again when the step never reached the service', async () => {
    const road = await onTheRoad();
    const journey = await startJourney('en');
    const { t } = journey;
    await journey.offered();
    // In a tunnel: the phone knows it has no network, and the request never leaves.
    setNetwork('none');
    road.fault('/dsp/assignments/accept', 'drop', 1);
    await journey.slide('offer.slideAccept');
    await screen.findByText(t('common.offline'), {}, PATIENCE);
    expect(screen.getByText(t('offer.title'))).toBeOnTheScreen();
    expect((await journey.state()).trip).toBeNull();

    setNetwork('wifi');
    await journey.slide('offer.slideAccept');
    await screen.findByText(t('trip.orders'), {}, PATIENCE);
  });
});

describe('an answer names the offer the rider saw', () => {
  it('the decline sheet opened for one offer closes when another takes its place, which stays open', async () => {
    const journey = await startJourney('en');
    const { t } = journey;
    await journey.offered();
    await journey.openDeclineSheet();

    const second = await journey.replaceOffer();

    await screen.findByText(t('offer.replaced'), {}, PATIENCE);
    expect(screen.queryByText(t('offer.declineConfirmTitle'))).toBeNull();
    expect((await journey.state()).offer?.id).toBe(second);
  });

  it('the decline sheet left open while the offer is taken away: the shift screen says why', async () => {
    const journey = await startJourney('en');
    const { t } = journey;
    await journey.offered();
    await journey.openDeclineSheet();
    await dev.control('/dev/cancel-trip', { phone: rider.phone });
    await journey.push('OfferExpired');
    await screen.findByText(t('offer.gone'), {}, PATIENCE);
    expect(screen.getByText(t('shift.availableTitle'))).toBeOnTheScreen();
  });

  it('a slide begun on one offer and let go after another arrived does not take the other', async () => {
    const journey = await startJourney('en');
    const { t } = journey;
    await journey.offered();
    const track = await screen.findByRole('button', { name: t('offer.slideAccept') }, PATIENCE);
    fireEvent(track, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 64 } } });
    const finger = fingerOn(screen.getByTestId('slide-knob'), 30);
    act(() => void finger.moveTo(60));

    const second = await journey.replaceOffer();

    await act(async () => {
      finger.moveTo(30 + 320);
      finger.release();
    });
    await screen.findByText('That offer is no longer open', {}, PATIENCE);
    const after = await journey.state();
    expect(after.trip).toBeNull();
    expect(after.offer?.id).toBe(second);
  });
});
