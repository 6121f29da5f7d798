// Small adapters that turn each screen's callbacks into navigator moves.

import { StackActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { useRider } from '../../rider/RiderProvider';
import { CashScreen } from '../../screens/CashScreen';
import { DeliverScreen } from '../../screens/DeliverScreen';
import { FailScreen } from '../../screens/FailScreen';
import { HistoryScreen } from '../../screens/HistoryScreen';
import { HomeTabs } from '../../screens/HomeTabs';
import { OrderScreen } from '../../screens/OrderScreen';
import { PermissionsScreen } from '../../screens/PermissionsScreen';
import { ShiftScreen } from '../../screens/ShiftScreen';
import { TripScreen } from '../../screens/TripScreen';
import { useLanguageToggle } from './LanguageToggle';
import type { RootParamList } from './routes';

type Props<Name extends keyof RootParamList> = NativeStackScreenProps<RootParamList, Name>;

export function ShiftRoute({ navigation }: Props<'Shift'>) {
  const { toggleLanguage } = useLanguageToggle();
  return (
    <ShiftScreen
      onOpenCash={() => navigation.push('Cash')}
      onOpenHistory={() => navigation.push('History')}
      onNeedPermissions={() => navigation.push('Permissions')}
      onToggleLanguage={toggleLanguage}
    />
  );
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
  const { actions } = useRider();
  return (
    <PermissionsScreen
      onBack={() => navigation.goBack()}
      onReady={() => {
        navigation.goBack();
        void actions.startShift();
      }}
    />
  );
}

export function TripRoute({ navigation }: Props<'Trip'>) {
  return <TripScreen onOpenOrder={(orderId) => navigation.push('Order', { orderId })} />;
}

export function OrderRoute({ navigation, route }: Props<'Order'>) {
  return (
    <OrderScreen
      orderId={route.params.orderId}
      onBack={() => navigation.goBack()}
      onDeliver={(orderId) => navigation.push('Deliver', { orderId })}
      onFail={(orderId) => navigation.push('Fail', { orderId })}
    />
  );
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
