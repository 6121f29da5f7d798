import { NavigationContainer, useIsFocused, useNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useMemo, useState, type ReactNode } from 'react';

import { useI18n } from '../../i18n/I18nProvider';
import type { StringKey } from '../../i18n/strings';

import { useRiderShell } from '../../rider/RiderProvider';
import { SuspendedScreen } from '../../screens/SuspendedScreen';
import { useTheme } from '../../theme/ThemeProvider';
import { AnnouncerScope, createHeardTexts } from '../../ui/announce';
import { startAtFirstScreen } from '../backGuard';
import { ScreenFrame, type ScreenFrameProps } from '../ErrorBoundary';
import { backListeners, linking, useHistoryOfScreens } from './browserHistory';
import { LanguageToggleContext } from './LanguageToggle';
import { navigatorTheme } from './navigatorTheme';
import {
  CashRoute,
  DeliverRoute,
  FailRoute,
  HistoryRoute,
  OfferRoute,
  OpenedOrders,
  OrderRoute,
  PermissionsRoute,
  ShiftRoute,
  TripRoute,
} from './routeAdapters';
import { screenSetFor, type RootParamList, type ScreenSet } from './routes';
import { endsCutShort, OfferRanOutWatch, TripNoticeContext, type TripNoticeKey, type TripNotices } from './TripNotice';

const Stack = createNativeStackNavigator<RootParamList>();

const SCREEN_OPTIONS: NativeStackNavigationOptions = { headerShown: false, animation: 'fade' };

/** The browser tab's title for each screen; the trip and an order name themselves (routeAdapters). */
const TITLES: Record<keyof RootParamList, StringKey> = {
  Suspended: 'session.suspendedTitle',
  Offer: 'offer.title',
  Trip: 'login.title',
  Order: 'login.title',
  Deliver: 'deliver.title',
  Fail: 'fail.title',
  Shift: 'login.title',
  Cash: 'cash.title',
  History: 'history.title',
  Permissions: 'perm.title',
};

export function RootNavigator({ onToggleLanguage }: { onToggleLanguage: () => void }) {
  const { phase, busy } = useRiderShell();
  const { palette, variant } = useTheme();
  const theme = useMemo(() => navigatorTheme(palette, variant), [palette, variant]);
  const toggle = useMemo(() => ({ toggleLanguage: onToggleLanguage }), [onToggleLanguage]);
  const set = screenSetFor(phase);
  const { t } = useI18n();
  useState(startAtFirstScreen);
  const navigation = useNavigationContainerRef<RootParamList>();
  useHistoryOfScreens(navigation);
  const [openedOrders] = useState(() => new Map<string, unknown>());
  const documentTitle = useMemo(() => ({ formatter: (options?: { title?: string }) => options?.title ?? t('login.title') }), [t]);

  // One memory for every screen and set: a message heard on one screen is not heard again from another.
  const [heard] = useState(createHeardTexts);

  const [notice, setNotice] = useState<TripNoticeKey | undefined>(undefined);
  const [tripCutShort, setTripCutShort] = useState(false);
  const [shownSet, setShownSet] = useState(set);
  if (set !== shownSet) {
    // Decided in the same pass that draws the new set, so its first screen already says why.
    setShownSet(set);
    setNotice(shownSet === 'trip' && set === 'home' && tripCutShort ? 'trip.cancelledByDispatch' : undefined);
    setTripCutShort(false);
  }
  // A notice tells why the screen changed; once the rider acts on the new screen it has been read.
  const [actedOn, setActedOn] = useState(busy);
  if (busy !== actedOn) {
    setActedOn(busy);
    if (busy) setNotice(undefined);
  }
  const notices = useMemo<TripNotices>(
    () => ({
      notice,
      show: setNotice,
      clear: () => setNotice(undefined),
      noteTrip: (trip) => setTripCutShort(endsCutShort(trip)),
    }),
    [notice],
  );

  return (
    <LanguageToggleContext.Provider value={toggle}>
      <TripNoticeContext.Provider value={notices}>
        <OfferRanOutWatch onRanOut={() => setNotice('offer.expired')} />
        <AnnouncerScope inFront heard={heard}>
          <OpenedOrders.Provider value={openedOrders}>
            <NavigationContainer ref={navigation} theme={theme} linking={linking} documentTitle={documentTitle}>
              {/* A new key for a new set drops the old stack whole, whatever was open on it. */}
              <Stack.Navigator
                key={set}
                screenOptions={({ route }) => ({ ...SCREEN_OPTIONS, title: t(TITLES[route.name]) })}
                screenListeners={backListeners}
                screenLayout={screenLayout}
              >
                {screensOf(set)}
              </Stack.Navigator>
            </NavigationContainer>
          </OpenedOrders.Provider>
        </AnnouncerScope>
      </TripNoticeContext.Provider>
    </LanguageToggleContext.Provider>
  );
}

interface ScreenLayoutArgs {
  route: { name: string };
  navigation: ScreenFrameProps['navigation'];
  children: ReactNode;
}

/** The screens beneath the top one stay mounted; only the one in front may speak to a screen reader. */
function screenLayout({ route, navigation, children }: ScreenLayoutArgs) {
  return (
    <ScreenFrame name={route.name} navigation={navigation}>
      <SpeaksWhenInFront>{children}</SpeaksWhenInFront>
    </ScreenFrame>
  );
}

function SpeaksWhenInFront({ children }: { children: ReactNode }) {
  return <AnnouncerScope inFront={useIsFocused()}>{children}</AnnouncerScope>;
}

function screensOf(set: ScreenSet) {
  switch (set) {
    case 'suspended':
      return <Stack.Screen name="Suspended" component={SuspendedScreen} />;
    case 'offer':
      return <Stack.Screen name="Offer" component={OfferRoute} />;
    case 'trip':
      return (
        <>
          <Stack.Screen name="Trip" component={TripRoute} />
          <Stack.Screen name="Order" component={OrderRoute} />
          <Stack.Screen name="Deliver" component={DeliverRoute} />
          <Stack.Screen name="Fail" component={FailRoute} />
        </>
      );
    case 'home':
      return (
        <>
          <Stack.Screen name="Shift" component={ShiftRoute} />
          <Stack.Screen name="Cash" component={CashRoute} />
          <Stack.Screen name="History" component={HistoryRoute} />
          <Stack.Screen name="Permissions" component={PermissionsRoute} />
        </>
      );
  }
}
