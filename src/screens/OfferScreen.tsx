import { useState } from 'react';
import { View } from 'react-native';

import { useI18n } from '../i18n/I18nProvider';
import { formatMoney, spokenMoney } from '../i18n/money';
import { useRiderWithoutClock } from '../rider/RiderProvider';
import { distanceMeters, formatDistance, totalCod } from '../rider/rules';
import type { Fix, Offer } from '../rider/types';
import { useTheme } from '../theme/ThemeProvider';
import { spacing } from '../theme/tokens';
import { Banner } from '../ui/Banner';
import { Button } from '../ui/Button';
import { ConfirmSheet } from '../ui/Sheet';
import { Icon } from '../ui/Icon';
import { cardStyle } from '../ui/looks';
import { ScreenLayout } from '../ui/ScreenLayout';
import { SlideToConfirm } from '../ui/SlideToConfirm';
import { Row, Txt } from '../ui/Txt';
import { CountdownRing, RING_SIZE } from './CountdownRing';
import { usablePoint } from './directions';
import { ActionErrorBanner, LoadErrorBanner } from './LoadErrorBanner';
import { OfferAnnouncer } from './OfferAnnouncer';
import { useOfferAnswers } from './OfferScreen.answers';

export interface OfferScreenProps {
  /** The offer went while the rider had the decline sheet open; the screen that follows says so. */
  onOfferGone?: () => void;
}

export function OfferScreen({ onOfferGone }: OfferScreenProps = {}) {
  const { state, clockOffsetMs, lastFix, busy, actions } = useRiderWithoutClock();
  const { t, tf, lang } = useI18n();
  const { palette, variant } = useTheme();
  const answers = useOfferAnswers(state?.offer ?? undefined, actions, onOfferGone);
  const [room, setRoom] = useState<number>();
  const [drawn, setDrawn] = useState<DrawnOffer>();
  // Once the smallest ring cannot make room, the ring stands beside the total for the rest of the offer.
  const [compact, setCompact] = useState(false);

  const offer = state?.offer;
  if (!offer) return null;
  const ringSize = fittedRing(room, drawn, compact);

  const arrival = (timeLeft: string) =>
    tf('offer.arrived', {
      amount: spokenMoney(totalCod(offer.orders), lang),
      branch: offer.branchName,
      n: offer.orders.length,
      time: timeLeft,
    });
  const distance = branchDistance(offer, lastFix);
  const total = formatMoney(totalCod(offer.orders), lang);
  const onContentLayout = (height: number) => {
    setDrawn({ height, ring: ringSize });
    if (!compact && room !== undefined && overflowsAtSmallestRing(room, { height, ring: ringSize })) setCompact(true);
  };

  const footer = (
    <View style={{ gap: spacing.sm }}>
      <SlideToConfirm label={t('offer.slideAccept')} busy={busy} onGrab={answers.grab} onConfirm={answers.accept} />
      <Button label={t('offer.decline')} variant="ghost" disabled={busy} onPress={answers.openSheet} />
    </View>
  );

  return (
    <ScreenLayout title={t('offer.title')} footer={footer} onContentRoom={setRoom}>
      <OfferAnnouncer offer={offer} clockOffsetMs={clockOffsetMs} arrival={arrival} />
      <View style={{ gap: spacing.md }} onLayout={(event) => onContentLayout(event.nativeEvent.layout.height)}>
      {answers.replaced ? <Banner message={t('offer.replaced')} tone="warning" /> : null}
      <ActionErrorBanner />
      <LoadErrorBanner />
      {compact ? (
        <Row>
          <CountdownRing offer={offer} clockOffsetMs={clockOffsetMs} size={ringSize} />
          <View style={{ flex: 1, gap: spacing.xs }}>
            <Txt variant="label">{t('offer.timeLeft')}</Txt>
            <Txt variant="label">{t('offer.cod')}</Txt>
            <Txt variant="figureLarge" numberOfLines={1} fit>
              {total}
            </Txt>
          </View>
        </Row>
      ) : (
        <View style={{ alignItems: 'center', gap: spacing.sm }}>
          <CountdownRing offer={offer} clockOffsetMs={clockOffsetMs} size={ringSize} />
          <Txt variant="label" style={{ textAlign: 'center' }}>
            {t('offer.timeLeft')}
          </Txt>
        </View>
      )}
      <View style={[cardStyle(palette, variant), { padding: spacing.lg, gap: spacing.md }]}>
        {compact ? null : (
          <>
            <View style={{ alignItems: 'center', gap: spacing.xs }}>
              <Txt variant="label">{t('offer.cod')}</Txt>
              <Txt variant="figureLarge" numberOfLines={1} fit style={{ textAlign: 'center' }}>
                {total}
              </Txt>
            </View>
            <View style={{ height: 1, backgroundColor: palette.line }} />
          </>
        )}
        <Row>
          <Icon name="store" color={palette.muted} />
          <View style={{ flex: 1 }}>
            <Txt variant="label">{t('offer.branch')}</Txt>
            <Txt weight="bold" data>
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
      </View>
      <ConfirmSheet
        visible={answers.sheetOpen}
        title={t('offer.declineConfirmTitle')}
        body={t('offer.declineConfirmBody')}
        confirmLabel={t('offer.decline')}
        tone="danger"
        onCancel={answers.closeSheet}
        onConfirm={answers.confirmDecline}
      />
    </ScreenLayout>
  );
}

/** Metres from the last fix to the branch, only when both ends are known. */
function branchDistance(offer: Offer, lastFix: Fix | undefined): number | undefined {
  const branch = usablePoint(offer.branchLatitude, offer.branchLongitude);
  return lastFix && branch ? distanceMeters(lastFix, branch) : undefined;
}

/** The offer's content as last laid out, and the ring it was laid out with. */
interface DrawnOffer {
  readonly height: number;
  readonly ring: number;
}

/** The smallest ring that still reads at a glance. */
const MIN_RING = 112;
/** Beside the total the ring takes no more than about a third of a small phone's width. */
const COMPACT_RING = 132;
/** The content's padding above and below inside the scrolling area. */
const CONTENT_PADDING = spacing.lg + spacing.xl;

/**
 * The ring's size so that the total, the branch and the stops fit under it without scrolling on a small phone:
 * what the room leaves after everything else, between the smallest legible ring and the full one.
 */
export function fittedRing(room: number | undefined, drawn: DrawnOffer | undefined, compact = false): number {
  const largest = compact ? COMPACT_RING : RING_SIZE;
  if (room === undefined || drawn === undefined) return largest;
  const rest = drawn.height - drawn.ring;
  return Math.max(MIN_RING, Math.min(largest, Math.floor(room - CONTENT_PADDING - rest)));
}

/** Whether even the smallest ring leaves the offer taller than its room. */
export function overflowsAtSmallestRing(room: number, drawn: DrawnOffer): boolean {
  return room - CONTENT_PADDING - (drawn.height - drawn.ring) < MIN_RING;
}
