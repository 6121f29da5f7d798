import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useMemo, useState } from 'react';

import { useRiderShell } from '../../rider/RiderProvider';
import { OfferScreen } from '../../screens/OfferScreen';
import { SuspendedScreen } from '../../screens/SuspendedScreen';
import { useTheme } from '../../theme/ThemeProvider';
import { LanguageToggleContext } from './LanguageToggle';
import { navigatorTheme } from './navigatorTheme';
import {
  CashRoute,
  DeliverRoute,
  FailRoute,
  HistoryRoute,
  OrderRoute,
  PermissionsRoute,
  ShiftRoute,
  TripRoute,
} from './routeAdapters';
import { screenSetFor, type RootParamList, type ScreenSet } from './routes';
import { endsCutShort, TripNoticeContext, type TripNoticeKey, type TripNotices } from './TripNotice';

const Stack = createNativeStackNavigator<RootParamList>();

const SCREEN_OPTIONS: NativeStackNavigationOptions = { headerShown: false, animation: 'fade' };

export function RootNavigator({ onToggleLanguage }: { onToggleLanguage: () => void }) {
  const { phase } = useRiderShell();
  const { palette, variant } = useTheme();
  const theme = useMemo(() => navigatorTheme(palette, variant), [palette, variant]);
  const toggle = useMemo(() => ({ toggleLanguage: onToggleLanguage }), [onToggleLanguage]);
  const set = screenSetFor(phase);

  const [notice, setNotice] = useState<TripNoticeKey | undefined>(undefined);
  const [tripCutShort, setTripCutShort] = useState(false);
  const [shownSet, setShownSet] = useState(set);
  if (set !== shownSet) {
    // Decided in the same pass that draws the new set, so its first screen already says why.
    setShownSet(set);
    setNotice(shownSet === 'trip' && set === 'home' && tripCutShort ? 'trip.cancelledByDispatch' : undefined);
    setTripCutShort(false);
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
        <NavigationContainer theme={theme}>
          {/* A new key for a new set drops the old stack whole, whatever was open on it. */}
          <Stack.Navigator key={set} screenOptions={SCREEN_OPTIONS}>
            {screensOf(set)}
          </Stack.Navigator>
        </NavigationContainer>
      </TripNoticeContext.Provider>
    </LanguageToggleContext.Provider>
  );
}

function screensOf(set: ScreenSet) {
  switch (set) {
    case 'suspended':
      return <Stack.Screen name="Suspended" component={SuspendedScreen} />;
    case 'offer':
      return <Stack.Screen name="Offer" component={OfferScreen} />;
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
