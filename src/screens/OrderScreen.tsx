import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { useI18n } from '../i18n/I18nProvider';
import { formatMoney } from '../i18n/money';
import { callNumber } from '../rider/links';
import { canDeliverOrFail, isFinished } from '../rider/rules';
import { orderTone, statusLabelKey } from '../rider/orderLooks';
import { useRiderWithoutClock } from '../rider/RiderProvider';
import type { Id } from '../contract/records';
import { useTheme } from '../theme/ThemeProvider';
import { Button } from '../ui/Button';
import { Chip } from '../ui/Chip';
import { isolatedData } from '../ui/dataText';
import { Hero } from '../ui/Hero';
import { ScreenLayout } from '../ui/ScreenLayout';
import { StatTile } from '../ui/StatTile';
import { Txt } from '../ui/Txt';
import { Row, SideBySide, sideBySideShare } from '../ui/layout';
import { goTo, usablePoint } from './directions';
import { findOrder } from './tripOrder';
import { LoadErrorBanner } from '../ui/RiderAlerts';

export interface OrderScreenProps {
  orderId: Id;
  onBack: () => void;
  onDeliver: (orderId: Id) => void;
  onFail: (orderId: Id) => void;
  /** Called in place of `onBack` when the service takes the order off the trip. */
  onGone?: () => void;
}

export function OrderScreen({ orderId, onBack, onDeliver, onFail, onGone }: OrderScreenProps) {
  const { state } = useRiderWithoutClock();
  const { t, lang } = useI18n();
  const { palette } = useTheme();

  const order = findOrder(state, orderId);
  const gone = state !== undefined && order === undefined;

  // Leave once, however often the screen is drawn before the navigator takes it away.
  const left = useRef(false);
  useEffect(() => {
    if (gone && !left.current) {
      left.current = true;
      (onGone ?? onBack)();
    }
  }, [gone, onBack, onGone]);

  if (!order) return null;

  const tone = orderTone(order.status);
  const phone = nonEmpty(order.customerPhone);
  const landmark = nonEmpty(order.dropOffLandmark);
  const notes = nonEmpty(order.dropOffAddressNotes);
  const finished = isFinished(order);
  // The way to a customer is of no use once the order is settled.
  const dropOff = finished ? undefined : usablePoint(order.dropOffLatitude, order.dropOffLongitude);

  const footer = canDeliverOrFail(order) ? (
    <SideBySide>
      <View style={sideBySideShare()}>
        <Button label={t('order.fail')} variant="danger" onPress={() => onFail(order.id)} />
      </View>
      <View style={sideBySideShare()}>
        <Button label={t('order.deliver')} icon="check" onPress={() => onDeliver(order.id)} />
      </View>
    </SideBySide>
  ) : undefined;

  return (
    <ScreenLayout title={order.code} dataTitle onBack={onBack} footer={footer} alerts={<LoadErrorBanner />}>
      <Hero tone={tone} icon="pin" title={order.customerName} subtitle={order.dropOffAddress} dataTitle dataSubtitle>
        {landmark ? (
          <Txt variant="small" color={palette.muted}>
            {`${t('order.landmark')}: ${isolatedData(landmark)}`}
          </Txt>
        ) : null}
        {notes ? (
          <Txt variant="small" color={palette.muted}>
            {`${t('order.notes')}: ${isolatedData(notes)}`}
          </Txt>
        ) : null}
        <Chip label={t(statusLabelKey(order.status))} tone={tone} size="small" />
      </Hero>
      {phone || dropOff ? (
        <SideBySide>
          {phone ? (
            <View style={sideBySideShare()}>
              <Button
                label={t('order.call')}
                variant="tonal"
                icon="phone"
                onPress={() => callNumber(phone).catch(() => undefined)}
              />
            </View>
          ) : null}
          {dropOff ? (
            <View style={sideBySideShare()}>
              <Button label={t('trip.navigate')} variant="tonal" icon="navigate" onPress={() => goTo(dropOff)} />
            </View>
          ) : null}
        </SideBySide>
      ) : null}
      {phone ? null : (
        <Txt variant="small" color={palette.muted} style={{ textAlign: 'center' }}>
          {t('order.callAfterPickup')}
        </Txt>
      )}
      <Row>
        {/* Settled, there is nothing left to collect: the figure is the order's value. */}
        <StatTile icon="cash" label={t(finished ? 'order.total' : 'order.collect')} value={formatMoney(order.codAmount, lang)} />
      </Row>
    </ScreenLayout>
  );
}

/** Optional texts from the service count only when they hold something. */
function nonEmpty(text: string | null | undefined): string | undefined {
  return typeof text === 'string' && text !== '' ? text : undefined;
}
