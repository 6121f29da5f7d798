// Small adapters that turn each screen's callbacks into navigator moves.

import { StackActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { useI18n } from '../../i18n/I18nProvider';
import { startShiftWithLocationOn } from '../../rider/actions';
import { canDeliverOrFail, isOnShift, isFinished } from '../../rider/rules';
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
import type { Id } from '../../contract/records';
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

export function PermissionsRoute({ navigation, route }: Props<'Permissions'>) {
  const { actions, phase } = useRiderWithoutClock();
  // Reached again (Forward in the browser) once the shift is under way: there is nothing left to allow.
  if (useGivesWay(isOnShift(phase), () => backToFirst(navigation, route.key))) return null;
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
  const order = findOrder(useRiderWithoutClock().state, route.params.orderId);
  useScreenTitle(navigation, order?.code);
  // A finished order's screen opened from its card stays; one left open (or brought back by the browser's
  // Forward) after the order was finished gives way to the trip.
  const opened = useOpenedAs(route.key, order?.status);
  if (useGivesWay(order !== undefined && isFinished(order) && order.status !== opened, () => backToFirst(navigation, route.key))) {
    return null;
  }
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
  const toTrip = () => backToFirst(navigation, route.key);
  if (useGivesWay(useNoLongerOnTheWay(route.params.orderId), toTrip)) return null;
  return <DeliverScreen orderId={route.params.orderId} onBack={() => navigation.goBack()} onDone={toTrip} />;
}

export function FailRoute({ navigation, route }: Props<'Fail'>) {
  const toTrip = () => backToFirst(navigation, route.key);
  if (useGivesWay(useNoLongerOnTheWay(route.params.orderId), toTrip)) return null;
  return <FailScreen orderId={route.params.orderId} onBack={() => navigation.goBack()} onDone={toTrip} />;
}

/** A delivery or a failure can be reported only for an order on the way; an order taken off the trip is the order screen's. */
function useNoLongerOnTheWay(orderId: Id): boolean {
  const order = findOrder(useRiderWithoutClock().state, orderId);
  return order !== undefined && !canDeliverOrFail(order);
}

/**
 * Whether this screen's work is done; when it is, the screen leaves once, draws nothing meanwhile, and the
 * browser's Back and Forward cannot show it again.
 */
function useGivesWay(done: boolean, leave: () => void): boolean {
  const left = useRef(false);
  useEffect(() => {
    if (!done || left.current) return;
    left.current = true;
    leave();
  }, [done, leave]);
  return done;
}

/** To the first screen of the set, unless this screen has left the stack already (a second way out). */
function backToFirst(navigation: Navigation, routeKey: string): void {
  const { routes } = navigation.getState();
  if (routes.length > 1 && routes.some((route) => route.key === routeKey)) navigation.popToTop();
}

/** The status each order screen first showed, by route: the same route comes back with Forward. */
export const OpenedOrders = createContext<Map<string, unknown>>(new Map());

function useOpenedAs(routeKey: string, status: unknown): unknown {
  const opened = useContext(OpenedOrders);
  useState(() => {
    if (status !== undefined && !opened.has(routeKey)) opened.set(routeKey, status);
  });
  return opened.get(routeKey) ?? status;
}
