// Development-only page: the app's screens over a pretend rider engine, in either language
// and any theme variant. Chosen by the address: ?scene=trip&lang=ar&variant=dark.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { useEffect, useMemo, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiError } from '../api/client';
import type { RiderApi } from '../api/riderApi';
import { CrashBoundary, ScreenFrame } from '../app/ErrorBoundary';
import { useFontsSettled } from '../app/fonts';
import { I18nProvider } from '../i18n/I18nProvider';
import type { Lang } from '../i18n/lang';
import { strings } from '../i18n/strings';
import type { PermissionService, PermissionSnapshot } from '../location/types';
import { WholeRiderViewProvider } from '../rider/viewContext';
import { AccountStatus, OrderStatus, RuntimeStatus, TripStatus, type Id, type RiderState } from '../contract/records';
import type { RiderActions, RiderView } from '../rider/view';
import { ThemeProvider } from '../theme/ThemeProvider';
import type { ThemeVariant } from '../theme/types';
import { previewLayoutDirection } from '../ui/layoutDirection';
import { CashScreen } from '../screens/CashScreen';
import { DeliverScreen } from '../screens/DeliverScreen';
import { FailScreen } from '../screens/FailScreen';
import { HistoryScreen } from '../screens/HistoryScreen';
import { LoginScreen } from '../screens/LoginScreen';
import { OfferScreen } from '../screens/OfferScreen';
import { OrderScreen } from '../screens/OrderScreen';
import { PermissionsScreen } from '../screens/PermissionsScreen';
import { ShiftScreen } from '../screens/ShiftScreen';
import { SuspendedScreen } from '../screens/SuspendedScreen';
import { TripScreen } from '../screens/TripScreen';
import { makeView, offer, order, riderState, TRIP_ORDERS, trip } from './fixtures';

/**
 * A new scene needs an entry in SCENES to be reachable by address and a case in screenFor, which
 * has no default. Without a case in previewView it silently gets the ordinary trip.
 */
export type Scene =
  | 'offer'
  | 'offer-urgent'
  | 'trip-pickup'
  | 'trip'
  | 'trip-return'
  | 'order'
  | 'order-before-pickup'
  | 'deliver'
  | 'fail'
  | 'fail-empty'
  | 'cash'
  | 'cash-error'
  | 'history'
  | 'login'
  | 'login-error'
  | 'shift-off'
  | 'shift'
  | 'shift-break'
  | 'shift-alerts'
  | 'shift-phone'
  | 'permissions'
  | 'permissions-approximate'
  | 'suspended'
  | 'suspended-sign-out-failed'
  | 'fail-reasons-unread'
  | 'crash';

/**
 * The Scene type is gone at run time, so address text is checked against this list. A scene left
 * out still compiles, but asking for it by address opens 'offer'.
 */
const SCENES: readonly Scene[] = [
  'offer',
  'offer-urgent',
  'trip-pickup',
  'trip',
  'trip-return',
  'order',
  'order-before-pickup',
  'deliver',
  'fail',
  'fail-empty',
  'cash',
  'cash-error',
  'history',
  'login',
  'login-error',
  'shift-off',
  'shift',
  'shift-break',
  'shift-alerts',
  'shift-phone',
  'permissions',
  'permissions-approximate',
  'suspended',
  'suspended-sign-out-failed',
  'fail-reasons-unread',
  'crash',
];

const PRETEND_ACTION_MS = 1200;

export default function ScreenPreview() {
  const fontsSettled = useFontsSettled();
  // The function itself is passed, so the address is read once, at mount. There is no setter:
  // language and variant stay fixed until the page is loaded again.
  const [params] = useState(readParams);
  // Only starts from the address. Moving between screens does not write back to it, so a reload
  // returns to the scene it names.
  const [scene, setScene] = useState<Scene>(params.scene);
  // The fixed point for all sample times. Offers and heartbeats are dated from it while now moves
  // on, so a 45-second offer has 35 left after ten seconds; dated from now, it would stay at 45.
  const [openedAt] = useState(() => Date.now());
  const [now, setNow] = useState(openedAt);
  const [busy, setBusy] = useState(false);
  // Made once through the initializer, so renders keep one cache. With retries off, a failing
  // query reports its error at the first failure instead of after the library's repeated attempts.
  const [queryClient] = useState(() => new QueryClient({ defaultOptions: { queries: { retry: false } } }));

  // The tick moves now each second, which rebuilds the view and lets countdowns run. The cleanup
  // stops the timer at unmount.
  useEffect(() => {
    previewLayoutDirection(params.lang === 'ar');
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [params.lang]);

  // The actions close over nothing that changes except through the listed dependencies: state
  // setters keep their identity, so leaving them out is harmless.
  const view = useMemo(() => {
    // Busy for a moment, as the engine is while it talks to the service.
    const pretend = async () => {
      setBusy(true);
      await new Promise((resolve) => setTimeout(resolve, PRETEND_ACTION_MS));
      setBusy(false);
      return true;
    };
    // The shift screens move on as the engine's next read would show them.
    const pretendThen = (next: Scene) => async () => {
      // Waits first, so the current screen is seen busy for the full delay before the next scene
      // replaces it.
      await pretend();
      setScene(next);
      return true;
    };
    // The trip actions go busy and come back without changing scene or data; only the shift
    // actions and signOut lead elsewhere.
    const actions: Partial<RiderActions> = {
      accept: pretend,
      decline: pretend,
      pickupAll: pretend,
      deliver: pretend,
      fail: pretend,
      markReturned: pretend,
      completeTrip: pretend,
      startShift: pretendThen('shift'),
      endShift: pretendThen('shift-off'),
      startBreak: pretendThen('shift-break'),
      endBreak: pretendThen('shift'),
      // Skips the delay and never sets busy, so the login screen appears at once.
      signOut: async () => setScene('login'),
    };
    return previewView(scene, openedAt, now, busy, actions, params.lang);
  }, [scene, openedAt, now, busy, params.lang]);

  if (!fontsSettled) return null;

  // Returns a handler rather than acting: open('trip') in the JSX below changes nothing until the
  // screen calls the result.
  const open = (next: Scene) => () => setScene(next);
  // Picks the component only. Scenes that share a screen differ through the view previewView
  // builds for the same scene, or through the props chosen here.
  const screenFor = (which: Scene) => {
    switch (which) {
      case 'offer':
      case 'offer-urgent':
        return <OfferScreen />;
      case 'trip-pickup':
      case 'trip':
      case 'trip-return':
        // The order tapped is not looked at: any of them leads to the 'order' scene, which shows
        // DELIVERING_ID.
        return <TripScreen onOpenOrder={() => setScene('order')} />;
      case 'order':
      case 'order-before-pickup':
        // The id has to belong to the trip of the same scene: WAITING_ID is one of the orders in
        // pickupState, which 'order-before-pickup' uses.
        return (
          <OrderScreen
            orderId={which === 'order' ? DELIVERING_ID : WAITING_ID}
            onBack={open('trip')}
            onDeliver={open('deliver')}
            onFail={open('fail')}
          />
        );
      case 'deliver':
        // Finishing returns to the 'trip' scene, whose state is built from the fixtures again, so
        // a delivery made here leaves no trace in it.
        return <DeliverScreen orderId={DELIVERING_ID} onBack={open('order')} onDone={open('trip')} />;
      case 'fail':
      case 'fail-empty':
      case 'fail-reasons-unread':
        return <FailScreen orderId={DELIVERING_ID} onBack={open('order')} onDone={open('trip')} />;
      case 'cash':
      case 'cash-error':
        // Cash and history name each other as the way back, which lets both be visited without
        // editing the address.
        return <CashScreen onBack={open('history')} />;
      case 'history':
        return <HistoryScreen onBack={open('cash')} />;
      case 'login':
      case 'login-error':
        return (
          <LoginScreen
            onSubmit={async () => {
              // Waits on its own instead of calling pretend, so the view's busy flag stays false
              // during a sign-in. Any input is accepted and ends in 'shift-off'.
              await new Promise((resolve) => setTimeout(resolve, PRETEND_ACTION_MS));
              setScene('shift-off');
            }}
            rememberedPhone={which === 'login' ? '0100 555 0101' : undefined}
            error={which === 'login-error' ? strings[params.lang]['login.offline'] : undefined}
          />
        );
      case 'shift-off':
      case 'shift':
      case 'shift-break':
      case 'shift-alerts':
      case 'shift-phone':
        // The language toggle does nothing because the language comes from the address and has no
        // setter here.
        return (
          <ShiftScreen
            onOpenCash={open('cash')}
            onOpenHistory={open('history')}
            onNeedPermissions={open('permissions')}
            onToggleLanguage={() => undefined}
          />
        );
      case 'permissions':
      case 'permissions-approximate':
        return <PermissionsScreen onBack={open('shift-off')} onReady={open('shift')} />;
      case 'suspended':
      case 'suspended-sign-out-failed':
        // Takes no props: the two scenes differ in the view's signOut, which moves to the login
        // screen in one and rejects in the other.
        return <SuspendedScreen />;
      case 'crash':
        return (
          <CrashBoundary>
            <ScreenFrame name="Cash">
              <FaultyScreen />
            </ScreenFrame>
          </CrashBoundary>
        );
    }
  };

  // Outdoor is only reached in bright light, so the preview feeds the theme a bright reading.
  const theme =
    params.variant === 'outdoor'
      ? ({ initialChoice: 'auto', systemScheme: 'light', ambientLux: 20000 } as const)
      : ({ initialChoice: params.variant } as const);

  return (
    <SafeAreaProvider>
      <QueryClientProvider client={queryClient}>
        <I18nProvider initialLang={params.lang}>
          <ThemeProvider {...theme}>
            <WholeRiderViewProvider view={view}>{screenFor(scene)}</WholeRiderViewProvider>
          </ThemeProvider>
        </I18nProvider>
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}

/** A screen with a fault in it, for the crash screen that takes its place. */
function FaultyScreen(): null {
  // Thrown while rendering, because React error boundaries do not catch errors from event handlers
  // or timers.
  throw new Error('preview: a screen that fails to draw');
}

const DELIVERING_ID: Id = 5102;
/**
 * Used both for the order in pickupState and for the OrderScreen that opens it; the two must stay
 * equal.
 */
const WAITING_ID: Id = 5202;

/**
 * Works from its arguments and the fixtures, and runs again on every tick. Fields a case does not
 * name are left to makeView.
 */
function previewView(
  scene: Scene,
  openedAt: number,
  now: number,
  busy: boolean,
  actions: Partial<RiderActions>,
  lang: Lang,
): RiderView {
  // Spread first in each case, so whatever the case names afterwards wins.
  const common = { now, busy, actions, lastFix: { latitude: 29.9602, longitude: 31.2569 } };
  switch (scene) {
    case 'offer':
      return makeView({ ...common, phase: 'offer', state: offerState(openedAt, 45) });
    case 'offer-urgent':
      // The explicit undefined overrides the position from common; simply leaving the field out
      // would keep it.
      return makeView({
        ...common,
        phase: 'offer',
        lastFix: undefined,
        state: offerState(openedAt, 12),
      });
    case 'trip-pickup':
    case 'order-before-pickup':
      return makeView({ ...common, phase: 'trip', state: pickupState() });
    case 'trip-return':
      return makeView({ ...common, phase: 'trip', state: returnState() });
    // The reasons request succeeds with an empty list here, whereas 'fail-reasons-unread' makes
    // the same request fail.
    case 'fail-empty':
      return makeView({ ...common, phase: 'trip', state: riderState({ trip: trip() }), api: { getReasons: async () => [] } });
    case 'cash-error':
      return makeView({ ...common, api: failingCash });
    case 'cash':
    case 'history':
      return makeView(common);
    case 'login':
    case 'login-error':
      return makeView(common);
    case 'shift-off':
      return makeView({
        ...common,
        phase: 'offline',
        state: shiftState({ isShiftActive: false, status: RuntimeStatus.Offline, cashHeld: 0 }),
        permissions: askingPermissions,
      });
    // Dated from openedAt, so the heartbeat ages on screen: 38 seconds old at first, 48 after ten
    // more.
    case 'shift':
      return makeView({
        ...common,
        phase: 'available',
        state: shiftState({ lastHeartbeatAt: new Date(openedAt - 38_000).toISOString() }),
      });
    case 'shift-break':
      return makeView({ ...common, phase: 'break', state: shiftState({ status: RuntimeStatus.OnBreak }) });
    // Several warnings at once, with a heartbeat 400 seconds old, that is 6 minutes 40. The error
    // text is looked up by lang because this plain function cannot use the i18n hook.
    case 'shift-alerts':
      return makeView({
        ...common,
        phase: 'available',
        trackingRunning: false,
        actionError: strings[lang]['common.noGps'],
        state: shiftState({
          cashHeld: 3250.5,
          overCashLimit: true,
          cashHandInRequired: true,
          lastHeartbeatAt: new Date(openedAt - 400_000).toISOString(),
        }),
      });
    case 'shift-phone':
      return makeView({
        ...common,
        phase: 'available',
        trackingRunning: false,
        locationServicesOn: false,
        permissions: notificationsRefused,
        state: shiftState({ lastHeartbeatAt: new Date(openedAt - 400_000).toISOString() }),
      });
    case 'permissions':
      return makeView({ ...common, phase: 'offline', permissions: askingPermissions });
    case 'permissions-approximate':
      return makeView({ ...common, phase: 'offline', permissions: approximateOnly });
    case 'suspended':
      return makeView({ ...common, phase: 'suspended', state: shiftState({ accountStatus: AccountStatus.Suspended }) });
    case 'suspended-sign-out-failed':
      return makeView({
        ...common,
        phase: 'suspended',
        state: shiftState({ accountStatus: AccountStatus.Suspended }),
        actions: { ...common.actions, signOut: failingSignOut },
      });
    case 'fail-reasons-unread':
      return makeView({ ...common, phase: 'trip', state: riderState({ trip: trip() }), api: offlineReasons });
    // Serves 'trip', 'order', 'deliver', 'fail' and 'crash'.
    default:
      return makeView({ ...common, phase: 'trip', state: riderState({ trip: trip() }) });
  }
}

/**
 * Assumes a 60-second offer: with 45 left it was made 15 seconds before openedAt, with 12 left 48
 * seconds before. A value above 60 would put the offer's start in the future.
 */
function offerState(openedAt: number, secondsLeft: number): RiderState {
  return riderState({
    offer: offer({
      offeredAt: new Date(openedAt - (60 - secondsLeft) * 1000).toISOString(),
      expiresAt: new Date(openedAt + secondsLeft * 1000).toISOString(),
    }),
  });
}

/**
 * Nothing is picked up yet: two orders are accepted and one is being picked up. The cash amounts
 * add up to 574.25.
 */
function pickupState(): RiderState {
  return riderState({
    trip: trip({
      orders: [
        order({ id: 5201, code: 'PLV-5201', status: OrderStatus.Accepted, customerPhone: null, codAmount: 320 }),
        order({
          id: WAITING_ID,
          code: 'PLV-5202',
          status: OrderStatus.PickingUp,
          customerName: 'Omar Khaled',
          customerPhone: null,
          dropOffAddress: '22 Street 77, Maadi',
          codAmount: 158.25,
        }),
        order({ id: 5203, code: 'PLV-5203', status: OrderStatus.Accepted, customerPhone: null, codAmount: 96 }),
      ],
    }),
  });
}

function returnState(): RiderState {
  // Relies on TRIP_ORDERS holding at least three orders in this sequence. The last two are copied
  // with a new status, so the shared fixtures stay as they are for other scenes.
  const [delivered, failed, last] = TRIP_ORDERS;
  return riderState({
    trip: trip({
      status: TripStatus.Returning,
      orders: [
        delivered!,
        { ...failed!, status: OrderStatus.Failed },
        { ...last!, status: OrderStatus.Delivered },
      ],
    }),
  });
}

/**
 * Replaces only the shift fields given and keeps the rest from the fixture. The spread is one
 * level deep, so a nested value would be replaced whole.
 */
function shiftState(shift: Partial<RiderState['shift']>): RiderState {
  const state = riderState();
  return { ...state, shift: { ...state.shift, ...shift } };
}

// Location given, the rest still to settle: the start slide leads to the permissions screen.
let previewGrants: PermissionSnapshot = { location: 'granted', background: 'denied', notifications: 'undetermined' };
/**
 * Answers from previewGrants, which belongs to the module and not to a scene: what is granted in
 * one scene is still granted after moving to another, until the page reloads.
 */
const askingPermissions: PermissionService = {
  check: async () => previewGrants,
  requestLocation: async () => 'granted',
  requestBackground: async () => 'granted',
  requestNotifications: async () => {
    // Builds a new object instead of changing the old one, so a snapshot already handed out by
    // check keeps its values.
    previewGrants = { ...previewGrants, notifications: 'granted' };
    return 'granted';
  },
  openBatterySettings: async () => undefined,
  openAppSettings: async () => {
    // Opening the settings counts as switching background access on; the next check reports it.
    previewGrants = { ...previewGrants, background: 'granted' };
  },
  openLocationSettings: async () => undefined,
  openAlertSettings: async () => undefined,
};

const offlineReasons: Partial<RiderApi> = {
  getReasons: async () => {
    // Status 0 with isOffline set describes a request that got no answer, unlike the plain Error
    // used for the cash summary.
    throw new ApiError({ status: 0, isOffline: true });
  },
};

const failingSignOut = async (): Promise<void> => {
  throw new Error('preview: the secure store refused');
};

// The location switch is off and notifications were refused: the two warnings of the shift screen.
const notificationsRefused: PermissionService = {
  ...askingPermissions,
  // A fixed answer: the request methods taken over by the spread still update previewGrants, but
  // this check never reads it.
  check: async () => ({ location: 'granted', background: 'granted', notifications: 'denied' }),
};

// "Approximate" picked in Android's dialog: the location item stays unsettled with its reason.
const approximateOnly: PermissionService = {
  ...askingPermissions,
  // Location says 'granted' here too, so only the approximate flag tells this apart from a full
  // grant.
  check: async () => ({ location: 'granted', approximate: true, background: 'granted', notifications: 'granted' }),
};

const failingCash: Partial<RiderApi> = {
  getCodSummary: async () => {
    throw new Error('preview: the service is unreachable');
  },
};

interface PreviewParams {
  scene: Scene;
  lang: Lang;
  variant: ThemeVariant;
}

function readParams(): PreviewParams {
  // typeof does not throw for an undeclared name, so where no browser location exists the query is
  // empty and the defaults apply.
  const search = typeof location === 'undefined' ? '' : location.search;
  const query = new URLSearchParams(search);
  const scene = query.get('scene');
  const lang = query.get('lang');
  const variant = query.get('variant');
  // Unknown values fall back one by one, and letter case counts: scene=trip, lang=fr and
  // variant=Dark give the trip in Arabic and light. With no parameters the page opens on the
  // offer, also in Arabic and light.
  return {
    scene: SCENES.includes(scene as Scene) ? (scene as Scene) : 'offer',
    lang: lang === 'en' ? 'en' : 'ar',
    variant: variant === 'dark' || variant === 'outdoor' ? variant : 'light',
  };
}
