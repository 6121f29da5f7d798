import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { useI18n } from '../i18n/I18nProvider';
import { formatMoney, spokenMoney } from '../i18n/money';
import { useRider } from '../rider/RiderProvider';
import { distanceMeters, formatDistance, fractionLeft, secondsLeft, totalCod } from '../rider/rules';
import type { Fix, Offer } from '../rider/types';
import { useTheme } from '../theme/ThemeProvider';
import { spacing } from '../theme/tokens';
import { announce } from '../ui/announce';
import { Banner } from '../ui/Banner';
import { Button } from '../ui/Button';
import { ConfirmSheet } from '../ui/Sheet';
import { Icon } from '../ui/Icon';
import { cardStyle } from '../ui/looks';
import { ScreenLayout } from '../ui/ScreenLayout';
import { SlideToConfirm } from '../ui/SlideToConfirm';
import { Row, Txt } from '../ui/Txt';
import { CountdownRing } from './CountdownRing';
import { cuePassed } from './OfferScreen.helpers';
import { usablePoint } from './directions';
import { LoadErrorBanner } from './LoadErrorBanner';

/** From this many seconds on the countdown turns to the danger colour. */
export const URGENT_SECONDS = 15;

export function OfferScreen() {
  const { state, now, clockOffsetMs, lastFix, busy, actionError, actions } = useRider();
  const { t, tf, lang } = useI18n();
  const { palette, variant } = useTheme();
  const [declineOpen, setDeclineOpen] = useState(false);

  const offer = state?.offer;
  const seconds = offer ? secondsLeft(offer.expiresAt, now, clockOffsetMs) : 0;
  const spokenTime = tf('offer.secondsLeft', { n: seconds });
  useOfferAnnouncements(
    offer ? `${offer.offeredAt} ${offer.expiresAt}` : undefined,
    seconds,
    offer
      ? tf('offer.arrived', {
          amount: spokenMoney(totalCod(offer.orders), lang),
          branch: offer.branchName,
          stops: offer.orders.length,
          time: spokenTime,
        })
      : '',
    spokenTime,
  );
  if (!offer) return null;

  const fraction = fractionLeft(offer.offeredAt, offer.expiresAt, now, clockOffsetMs);
  const distance = branchDistance(offer, lastFix);

  const footer = (
    <View style={{ gap: spacing.sm }}>
      <SlideToConfirm label={t('offer.slideAccept')} busy={busy} onConfirm={() => actions.accept()} />
      <Button label={t('offer.decline')} variant="ghost" disabled={busy} onPress={() => setDeclineOpen(true)} />
    </View>
  );

  return (
    <ScreenLayout title={t('offer.title')} footer={footer}>
      {actionError ? <Banner message={actionError} tone="danger" /> : null}
      <LoadErrorBanner />
      <View style={{ alignItems: 'center', gap: spacing.sm }}>
        <CountdownRing seconds={seconds} fraction={fraction} urgent={seconds <= URGENT_SECONDS} spoken={spokenTime} />
        <Txt variant="label" style={{ textAlign: 'center' }}>
          {t('offer.timeLeft')}
        </Txt>
      </View>
      <View style={[cardStyle(palette, variant), { padding: spacing.lg, gap: spacing.md }]}>
        <View style={{ alignItems: 'center', gap: spacing.xs }}>
          <Txt variant="label">{t('offer.cod')}</Txt>
          <Txt variant="figureLarge" numberOfLines={1} fit style={{ textAlign: 'center' }}>
            {formatMoney(totalCod(offer.orders), lang)}
          </Txt>
        </View>
        <View style={{ height: 1, backgroundColor: palette.line }} />
        <Row>
          <Icon name="store" color={palette.muted} />
          <View style={{ flex: 1 }}>
            <Txt variant="label">{t('offer.branch')}</Txt>
            <Txt weight="bold" numberOfLines={1}>
              {offer.branchName}
            </Txt>
          </View>
          {distance !== undefined ? (
            <Txt variant="figure" style={{ fontSize: 17 }}>
              {formatDistance(distance, lang)}
            </Txt>
          ) : null}
        </Row>
        <Row>
          <Icon name="pin" color={palette.muted} />
          <Txt variant="label" style={{ flex: 1 }}>
            {t('offer.stops')}
          </Txt>
          <Txt variant="figure" style={{ fontSize: 17 }}>
            {String(offer.orders.length)}
          </Txt>
        </Row>
      </View>
      <ConfirmSheet
        visible={declineOpen}
        title={t('offer.declineConfirmTitle')}
        body={t('offer.declineConfirmBody')}
        confirmLabel={t('offer.decline')}
        tone="danger"
        onCancel={() => setDeclineOpen(false)}
        onConfirm={() => {
          setDeclineOpen(false);
          void actions.decline();
        }}
      />
    </ScreenLayout>
  );
}

/** Metres from the last fix to the branch, only when both ends are known. */
function branchDistance(offer: Offer, lastFix: Fix | undefined): number | undefined {
  const branch = usablePoint(offer.branchLatitude, offer.branchLongitude);
  return lastFix && branch ? distanceMeters(lastFix, branch) : undefined;
}

/**
 * Tells a screen-reader user that an offer came, with what it is worth, where it starts and the time left,
 * then speaks the time again only as it passes the cues: a spoken second every second would drown the offer.
 */
function useOfferAnnouncements(offerId: unknown, seconds: number, arrival: string, spokenTime: string): void {
  const heard = useRef<{ offerId: unknown; seconds: number } | undefined>(undefined);
  useEffect(() => {
    if (offerId === undefined) return;
    const before = heard.current?.offerId === offerId ? heard.current.seconds : undefined;
    heard.current = { offerId, seconds };
    if (before === undefined) announce(arrival);
    else if (cuePassed(before, seconds) !== undefined) announce(spokenTime);
    // The texts follow the count; only a new offer or a new count may speak.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [offerId, seconds]);
}
