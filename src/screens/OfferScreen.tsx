import { useWindowDimensions, View } from 'react-native';

import { useI18n } from '../i18n/I18nProvider';
import { formatMoney, spokenMoney } from '../i18n/money';
import { spokenName } from '../i18n/spoken';
import { useRiderWithoutClock } from '../rider/RiderProvider';
import { formatDistance, totalCod } from '../rider/rules';
import { distanceMeters } from '../contract/distance';
import type { Fix, Offer } from '../contract/records';
import { useTheme } from '../theme/ThemeProvider';
import { spacing } from '../theme/tokens';
import { Banner } from '../ui/Banner';
import { Button } from '../ui/Button';
import { ConfirmSheet } from '../ui/Sheet';
import { Icon } from '../ui/Icon';
import { cardStyle } from '../ui/looks';
import { ScreenLayout } from '../ui/ScreenLayout';
import { SlideToConfirm } from '../ui/SlideToConfirm';
import { Txt } from '../ui/Txt';
import { Row } from '../ui/layout';
import { CountdownRing } from '../ui/CountdownRing';
import { usablePoint } from './directions';
import { RiderAlerts } from '../ui/RiderAlerts';
import { OfferAnnouncer } from './OfferAnnouncer';
import { useOfferFit } from './OfferScreen.fit';
import { useOfferAnswers } from './OfferScreen.answers';
import { offerKey } from './OfferScreen.helpers';

export interface OfferScreenProps {
  /** The offer went while the rider had the decline sheet open; the screen that follows says so. */
  onOfferGone?: () => void;
}

export function OfferScreen({ onOfferGone }: OfferScreenProps = {}) {
  const { state, clockOffsetMs, lastFix, busy, actions } = useRiderWithoutClock();
  const { t, tf, lang } = useI18n();
  const { palette, variant } = useTheme();
  const answers = useOfferAnswers(state?.offer ?? undefined, actions, onOfferGone);
  const phone = useWindowDimensions();
  const offer = state?.offer;
  // Sized once per offer and screen: a new offer may hold a longer total or a longer branch name.
  const fitting = useOfferFit(`${offer ? offerKey(offer) : 'none'} ${phone.width}×${phone.height} ${phone.fontScale}`);

  if (!offer) return null;
  const { fit } = fitting;
  const beside = fit.layout !== 'full';
  const tight = fit.layout === 'tight';

  const arrival = (timeLeft: string) =>
    tf('offer.arrived', {
      amount: spokenMoney(totalCod(offer.orders), lang),
      branch: offer.branchName,
      n: offer.orders.length,
      time: timeLeft,
    });
  const distance = branchDistance(offer, lastFix);
  const total = formatMoney(totalCod(offer.orders), lang);

  const decline = <Button label={t('offer.decline')} variant="ghost" disabled={busy} onPress={answers.openSheet} />;
  const footer = (
    <View style={{ gap: spacing.sm }}>
      <SlideToConfirm label={t('offer.slideAccept')} busy={busy} onGrab={answers.grab} onConfirm={answers.accept} />
      {tight ? null : decline}
    </View>
  );

  return (
    <ScreenLayout
      title={t('offer.title')}
      headerRight={tight ? decline : undefined}
      footer={footer}
      alerts={<RiderAlerts />}
      onContentRoom={(height) => fitting.onRoom(fit, height)}
    >
      <OfferAnnouncer offer={offer} clockOffsetMs={clockOffsetMs} arrival={arrival} />
      <View style={{ gap: spacing.md }} onLayout={(event) => fitting.onContent(fit, event.nativeEvent.layout.height)}>
      {answers.replaced ? <Banner message={t('offer.replaced')} tone="warning" /> : null}
      {beside ? (
        <View
          // A view of its own rather than the one above reused: the browser measures only views that had an
          // onLayout when they were first drawn.
          key="beside"
          style={{ flexDirection: 'row', alignItems: 'center', gap: spacing.md }}
          onLayout={(event) => fitting.onRow(fit, event.nativeEvent.layout.height)}
        >
          <CountdownRing offer={offer} clockOffsetMs={clockOffsetMs} size={fit.ring} />
          <View style={{ flex: 1, gap: spacing.xs }}>
            {tight ? null : <Txt variant="label">{t('offer.timeLeft')}</Txt>}
            <Txt variant="label">{t('offer.cod')}</Txt>
            <Txt variant="figureLarge" numberOfLines={1} fit>
              {total}
            </Txt>
          </View>
        </View>
      ) : (
        <View key="above" style={{ alignItems: 'center', gap: spacing.sm }}>
          <CountdownRing offer={offer} clockOffsetMs={clockOffsetMs} size={fit.ring} />
          <Txt variant="label" style={{ textAlign: 'center' }}>
            {t('offer.timeLeft')}
          </Txt>
        </View>
      )}
      <View style={[cardStyle(palette, variant), { padding: spacing.lg, gap: spacing.md }]}>
        {beside ? null : (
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
            {tight ? null : <Txt variant="label">{t('offer.branch')}</Txt>}
            <Txt
              weight="bold"
              data
              // Without its label on screen, the name still says what it is to a screen reader.
              accessibilityLabel={tight ? spokenName([t('offer.branch'), offer.branchName], lang) : undefined}
            >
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
