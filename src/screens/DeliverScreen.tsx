/*
 * Lets a rider confirm the cash collected for one order and slide to report it delivered. The
 * typed text is the only state kept here: checkCollected reads it again on each render, and that
 * one result picks the banner, disables the slide and supplies the amount sent. A shortfall only
 * warns, while an error blocks the report.
 */
import { useState } from 'react';
import { View } from 'react-native';

import { useI18n } from '../i18n/I18nProvider';
import { formatMoney } from '../i18n/money';
import type { StringKey } from '../i18n/strings';
import { useRiderWithoutClock } from '../rider/RiderProvider';
import type { Id } from '../contract/records';
import { spacing } from '../theme/tokens';
import { Banner } from '../ui/Banner';
import { Hero } from '../ui/Hero';
import { RevealGroup } from '../ui/reveal';
import { ScreenLayout } from '../ui/ScreenLayout';
import { SlideToConfirm } from '../ui/SlideToConfirm';
import { TextField } from '../ui/TextField';
import { Txt } from '../ui/Txt';
import { checkCollected, initialAmountText, type CollectedError } from './DeliverScreen.helpers';
import { findOrder } from './tripOrder';
import { RiderAlerts } from '../ui/RiderAlerts';

export interface DeliverScreenProps {
  orderId: Id;
  onBack: () => void;
  onDone: () => void;
}

export function DeliverScreen({ orderId, onBack, onDone }: DeliverScreenProps) {
  const { state, busy, actions } = useRiderWithoutClock();
  const { t, tf, lang } = useI18n();
  const order = findOrder(state, orderId);
  // Seeded once: the rider's own typing is never overwritten by a later read of the state.
  const [amountText, setAmountText] = useState(() => initialAmountText(order?.codAmount));

  // Stays below the hooks, since React needs the same hooks to run on each render even when the
  // order is not found.
  if (!order) return null;

  // With 150 expected, "149.5" gives a shortfall of 0.5 and leaves the slide enabled; "151" gives
  // overExpected and disables it.
  const result = checkCollected(amountText, order.codAmount);

  const confirm = async () => {
    // An overExpected result still carries its amount, so the error is tested as well as the
    // amount.
    if (result.error !== undefined || result.amount === undefined) return;
    // A false answer keeps the screen open with the typed amount in place.
    if (await actions.deliver(order.id, result.amount)) onDone();
  };

  const footer = (
    <SlideToConfirm
      label={t('deliver.slide')}
      disabled={result.error !== undefined}
      busy={busy}
      onConfirm={confirm}
    />
  );

  return (
    <ScreenLayout title={t('deliver.title')} onBack={onBack} footer={footer} alerts={<RiderAlerts />}>
      <Hero tone="active" icon="cash" title={order.customerName} subtitle={order.code} dataTitle dataSubtitle>
        <View style={{ gap: spacing.xs }}>
          <Txt variant="label">{t('deliver.expected')}</Txt>
          <Txt variant="figureLarge" numberOfLines={1} fit>
            {formatMoney(order.codAmount, lang)}
          </Txt>
        </View>
      </Hero>
      {/* The amount is what the rider confirms: whole in sight from the start, with what it says under it. */}
      <RevealGroup atStart>
        <TextField
          label={t('deliver.collected')}
          value={amountText}
          onChangeText={setAmountText}
          keyboardType="decimal-pad"
          numeric
          large
        />
        {result.error !== undefined ? (
          <Banner message={t(ERROR_KEYS[result.error])} tone="danger" />
        ) : result.shortfall > 0 ? (
          <Banner
            message={`${tf('deliver.shortfall', { amount: formatMoney(result.shortfall, lang) })} — ${t('deliver.shortfallHint')}`}
            tone="warning"
          />
        ) : null}
      </RevealGroup>
    </ScreenLayout>
  );
}

/**
 * Read only while rendering, when the module has finished loading, so it can stand below the
 * component. The Record type makes the compiler demand a message for any error added to
 * CollectedError.
 */
const ERROR_KEYS: Readonly<Record<CollectedError, StringKey>> = {
  empty: 'deliver.invalid',
  invalid: 'deliver.invalid',
  negative: 'deliver.invalid',
  overExpected: 'deliver.over',
};
