// Small adapters that turn each screen's callbacks into navigator moves.

import { StackActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect } from 'react';

import { useI18n } from '../../i18n/I18nProvider';
import { startShiftWithLocationOn } from '../../rider/actions';
import { useRiderWithoutClock } from '../../rider/RiderProvider';
import { CashScreen } from '../../screens/CashScreen';
import { DeliverScreen } from '../../screens/DeliverScreen';
import { FailScreen } from '../../screens/FailScreen';
import { HistoryScreen } from '../../screens/HistoryScreen';
import { HomeTabs } from '../../screens/HomeTabs';
import { OfferScreen } from '../../screens/OfferScreen';
import { OrderScreen } from '../../screens/OrderScreen';
import { PermissionsScreen } from '../../screens/PermissionsScreen';
import { ShiftScreen } from '../../screens/ShiftScreen';
import { TripScreen } from '../../screens/TripScreen';
import { findOrder } from '../../screens/tripOrder';
import { useLanguageToggle } from './LanguageToggle';
import type { RootParamList } from './routes';
import { useTripNotices } from './TripNotice';

type Props<Name extends keyof RootParamList> = NativeStackScreenProps<RootParamList, Name>;
type Navigation = Props<keyof RootParamList>['navigation'];

/** Opens a screen on top unless it is on the stack already: a double tap must not stack a second copy. */
function pushOnce<Name extends keyof RootParamList>(
  navigation: Navigation,
  ...[name, params]: undefined extends RootParamList[Name] ? [Name, RootParamList[Name]?] : [Name, RootParamList[Name]]
) {
  if (navigation.getState().routes.some((route) => route.name === name)) return;
  (navigation.push as (name: Name, params?: RootParamList[Name]) => void)(name, params);
}

export function ShiftRoute({ navigation }: Props<'Shift'>) {
  const { toggleLanguage } = useLanguageToggle();
  const notice = useNoticeText();
  return (
    <ShiftScreen
      notice={notice.text}
      onOpenCash={() => notice.movedOn(() => pushOnce(navigation, 'Cash'))}
      onOpenHistory={() => notice.movedOn(() => pushOnce(navigation, 'History'))}
      onNeedPermissions={() => notice.movedOn(() => pushOnce(navigation, 'Permissions'))}
      onToggleLanguage={toggleLanguage}
    />
  );
}

/** The notice for the first screen of a set, and a way to drop it once the rider moves on. */
function useNoticeText() {
  const { t } = useI18n();
  const { notice, clear } = useTripNotices();
  return {
    text: notice ? t(notice) : undefined,
    movedOn: (move: () => void) => {
      if (notice) clear();
      move();
    },
  };
}

export function CashRoute({ navigation }: Props<'Cash'>) {
  return <CashScreen onBack={() => navigation.goBack()} tabBar={<SideTabs active="cash" navigation={navigation} />} />;
}

export function HistoryRoute({ navigation }: Props<'History'>) {
  return (
    <HistoryScreen onBack={() => navigation.goBack()} tabBar={<SideTabs active="history" navigation={navigation} />} />
  );
}

/** The tab bar of Cash and History: home pops back to Shift, the other tab takes this screen's place. */
function SideTabs({ active, navigation }: { active: 'cash' | 'history'; navigation: Props<'Cash' | 'History'>['navigation'] }) {
  const { toggleLanguage } = useLanguageToggle();
  const other = active === 'cash' ? 'History' : 'Cash';
  return (
    <HomeTabs
      active={active}
      onToggleLanguage={toggleLanguage}
      onSelect={(tab) => (tab === 'home' ? navigation.popToTop() : navigation.dispatch(StackActions.replace(other)))}
    />
  );
}

export function PermissionsRoute({ navigation }: Props<'Permissions'>) {
  const { actions } = useRiderWithoutClock();
  return (
    <PermissionsScreen
      onBack={() => navigation.goBack()}
      onReady={() => {
        navigation.goBack();
        void startShiftWithLocationOn(actions);
      }}
    />
  );
}

export function OfferRoute() {
  const { show } = useTripNotices();
  return <OfferScreen onOfferGone={() => show('offer.gone')} />;
}

export function TripRoute({ navigation }: Props<'Trip'>) {
  const trip = useRiderWithoutClock().state?.trip;
  useScreenTitle(navigation, trip?.branchName);
  const { noteTrip } = useTripNotices();
  const notice = useNoticeText();
  useEffect(() => noteTrip(trip), [trip, noteTrip]);
  return (
    <TripScreen
      notice={notice.text}
      onOpenOrder={(orderId) => notice.movedOn(() => pushOnce(navigation, 'Order', { orderId }))}
    />
  );
}

export function OrderRoute({ navigation, route }: Props<'Order'>) {
  const { show } = useTripNotices();
  useScreenTitle(navigation, findOrder(useRiderWithoutClock().state, route.params.orderId)?.code);
  return (
    <OrderScreen
      orderId={route.params.orderId}
      onBack={() => navigation.goBack()}
      onGone={() => {
        // Whatever was open above it for this order goes too: back to the trip, told why.
        show('trip.orderRemoved');
        navigation.popToTop();
      }}
      onDeliver={(orderId) => pushOnce(navigation, 'Deliver', { orderId })}
      onFail={(orderId) => pushOnce(navigation, 'Fail', { orderId })}
    />
  );
}

/** Screens titled by what they show: the browser tab says the same. */
function useScreenTitle(navigation: Navigation, title: string | undefined) {
  useLayoutEffect(() => {
    if (title) navigation.setOptions({ title });
  }, [navigation, title]);
}

export function DeliverRoute({ navigation, route }: Props<'Deliver'>) {
  return (
    <DeliverScreen orderId={route.params.orderId} onBack={() => navigation.goBack()} onDone={() => navigation.popToTop()} />
  );
}

export function FailRoute({ navigation, route }: Props<'Fail'>) {
  return (
    <FailScreen orderId={route.params.orderId} onBack={() => navigation.goBack()} onDone={() => navigation.popToTop()} />
  );
}
