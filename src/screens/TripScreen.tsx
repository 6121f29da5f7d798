import { useState } from 'react';
import { View } from 'react-native';

import { useI18n } from '../i18n/I18nProvider';
import { formatMoney } from '../i18n/money';
import { spokenName } from '../i18n/spoken';
import type { StringKey } from '../i18n/strings';
import { awaitingPickup, awaitingReturn, isFinished } from '../rider/rules';
import { orderTone, statusLabelKey } from '../rider/orderLooks';
import { useRiderWithoutClock } from '../rider/RiderProvider';
import { OrderStatus, TripStatus, type Id, type Order, type Trip } from '../contract/records';
import { useTheme } from '../theme/ThemeProvider';
import { spacing } from '../theme/tokens';
import { useAnnouncement } from '../ui/announce';
import { Banner } from '../ui/Banner';
import { isolatedData } from '../ui/dataText';
import { Button } from '../ui/Button';
import { ConfirmSheet } from '../ui/Sheet';
import { Hero } from '../ui/Hero';
import { OrderCard, OrderCode } from '../ui/OrderCard';
import { ScreenLayout } from '../ui/ScreenLayout';
import { SlideToConfirm } from '../ui/SlideToConfirm';
import { Stepper, type StepState } from '../ui/Stepper';
import { Txt } from '../ui/Txt';
import { SectionTitle } from '../ui/layout';
import { goTo, usablePoint } from './directions';
import { unbrokenCode } from './tripOrder';
import { RiderAlerts } from '../ui/RiderAlerts';

export interface TripScreenProps {
  onOpenOrder: (orderId: Id) => void;
  /** Why the rider was brought back here, when the service changed the trip under an open screen. */
  notice?: string;
}

export function TripScreen({ onOpenOrder, notice }: TripScreenProps) {
  const { state, busy, loading, actions } = useRiderWithoutClock();
  const { t, tf, lang } = useI18n();
  const { palette } = useTheme();
  const [returning, setReturning] = useState<Order | undefined>(undefined);

  const trip = state?.trip;
  const stage = trip ? stageOf(trip) : undefined;
  // A new step is told as well as shown: the rider who slid on another screen hears where they are now.
  useAnnouncement(stage === 'return' ? t('trip.returnTitle') : undefined);
  if (!trip || !stage) return null;

  const pickup = awaitingPickup(trip);
  const toReturn = awaitingReturn(trip);
  const stopsLeft = trip.orders.filter(isStopLeft).length;
  const pickupStage = stage === 'pickup';
  const returningStage = trip.status === TripStatus.Returning;
  const branch = usablePoint(trip.branchLatitude, trip.branchLongitude);

  const steps = (
    [
      [t('trip.stepPickup'), pickupStage ? 'current' : 'done'],
      [t('trip.stepDeliver'), pickupStage ? 'todo' : returningStage ? 'done' : 'current'],
      [t('trip.stepReturn'), returningStage ? 'current' : 'todo'],
    ] as const
  ).map(([label, state]) => ({ label, state, spoken: tf(SPOKEN_STEP[state], { step: label }) }));

  const directions = branch ? (
    <Button label={t('trip.navigate')} variant="secondary" icon="navigate" onPress={() => goTo(branch)} />
  ) : null;

  let hero;
  if (pickupStage) {
    hero = (
      <Hero
        tone="warning"
        icon="store"
        title={tf('trip.pickupCount', { n: pickup.length })}
        subtitle={trip.branchAddress ?? undefined}
        dataSubtitle
      >
        <Txt variant="small" color={palette.muted}>
          {tf('trip.geofenceRadius', { n: trip.geofenceRadiusMeters })}
        </Txt>
        {directions}
      </Hero>
    );
  } else if (returningStage) {
    hero = (
      <Hero
        tone="idle"
        icon="store"
        title={t('trip.returnTitle')}
        subtitle={toReturn.length > 0 ? t('trip.returnHint') : undefined}
      >
        {toReturn.map((order) => (
          // At large text the button goes under the code rather than breaking the code in two.
          <View key={String(order.id)} style={{ flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.md }}>
            <OrderCode code={order.code} variant="body" />
            <Button
              label={t('trip.markReturned')}
              // Each button names its order: a list of buttons all named "Returned" says nothing of which.
              accessibilityLabel={`${t('trip.markReturned')} ${order.code}`}
              variant="secondary"
              disabled={busy}
              onPress={() => setReturning(order)}
            />
          </View>
        ))}
        {directions}
      </Hero>
    );
  } else {
    hero = (
      <Hero
        tone="active"
        icon="package"
        title={stopsLeft > 0 ? tf('trip.stopsLeft', { n: stopsLeft }) : t('trip.allDelivered')}
      />
    );
  }

  let footer;
  if (pickupStage) {
    footer = <SlideToConfirm label={t('trip.slidePickup')} busy={busy} onConfirm={() => actions.pickupAll()} />;
  } else if (returningStage) {
    footer = <SlideToConfirm label={t('trip.slideComplete')} busy={busy} onConfirm={() => actions.completeTrip()} />;
  }

  return (
    <ScreenLayout
      title={trip.branchName}
      dataTitle
      footer={footer}
      alerts={<RiderAlerts />}
      // Each stage starts at its title, its instruction and the steps, not where the last one was scrolled to.
      topOn={stage}
      refreshing={loading}
      onRefresh={() => void actions.refresh()}
    >
      {notice ? <Banner message={notice} tone="warning" /> : null}
      <Stepper steps={steps} />
      {hero}
      <SectionTitle>{t('trip.orders')}</SectionTitle>
      <View style={{ gap: spacing.md }}>
        {trip.orders.map((order, index) => {
          const dropOff = usablePoint(order.dropOffLatitude, order.dropOffLongitude);
          return (
            <OrderCard
              key={String(order.id)}
              index={index + 1}
              code={order.code}
              customer={order.customerName}
              address={order.dropOffAddress}
              amount={formatMoney(order.codAmount, lang)}
              tone={orderTone(order.status)}
              status={t(statusLabelKey(order.status))}
              onPress={() => onOpenOrder(order.id)}
              // The way to a customer is of no use once the order is settled.
              onNavigate={dropOff && !isFinished(order) ? () => goTo(dropOff) : undefined}
              navigateLabel={`${t('trip.navigate')} ${order.code}`}
              accessibilityLabel={spokenName(
                [`${order.code} ${order.customerName}`, t(statusLabelKey(order.status)), formatMoney(order.codAmount, lang)],
                lang,
              )}
            />
          );
        })}
      </View>
      <ConfirmSheet
        visible={returning !== undefined}
        title={tf('trip.returnConfirmTitle', { code: isolatedData(unbrokenCode(returning?.code ?? '')) })}
        confirmLabel={t('trip.markReturned')}
        onCancel={() => setReturning(undefined)}
        onConfirm={() => {
          const chosen = returning;
          setReturning(undefined);
          if (chosen) void actions.markReturned(chosen.id);
        }}
      />
    </ScreenLayout>
  );
}

type Stage = 'pickup' | 'deliver' | 'return';

/** Pickup comes first while anything waits at the branch, even on a trip already returning. */
function stageOf(trip: Trip): Stage {
  if (awaitingPickup(trip).length > 0) return 'pickup';
  return trip.status === TripStatus.Returning ? 'return' : 'deliver';
}

/** Picked up and not yet handed over. */
function isStopLeft(order: Pick<Order, 'status'>): boolean {
  return order.status === OrderStatus.PickedUp || order.status === OrderStatus.EnRoute;
}

const SPOKEN_STEP: Readonly<Record<StepState, StringKey>> = {
  done: 'trip.stepDone',
  current: 'trip.stepCurrent',
  todo: 'trip.stepTodo',
};
