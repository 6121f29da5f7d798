import { useRef, useState } from 'react';
import { View } from 'react-native';

import { useI18n } from '../i18n/I18nProvider';
import { formatMoney } from '../i18n/money';
import type { StringKey } from '../i18n/strings';
import { canTrack } from '../location/permissions';
import type { Grant, PermissionSnapshot } from '../location/types';
import { startShiftWithLocationOn } from '../rider/actions';
import { useRiderWithoutClock } from '../rider/RiderProvider';
import { isOnShift } from '../rider/rules';
import type { RiderState } from '../contract/records';
import type { Phase } from '../rider/phase';
import { useTheme } from '../theme/ThemeProvider';
import { spacing } from '../theme/tokens';
import type { Tone } from '../theme/types';
import { useAnnouncement } from '../ui/announce';
import { Banner } from '../ui/Banner';
import { Button } from '../ui/Button';
import { ListRow } from '../ui/ListRow';
import { ProfileCard } from '../ui/ProfileCard';
import { ScreenLayout } from '../ui/ScreenLayout';
import { ConfirmSheet } from '../ui/Sheet';
import { SlideToConfirm } from '../ui/SlideToConfirm';
import { StatTile } from '../ui/StatTile';
import { Txt } from '../ui/Txt';
import { HomeTabs } from './HomeTabs';
import { HeartbeatAge } from './HeartbeatAge';
import { TrackingGapNotice } from './TrackingGapNotice';
import { cashHeldOf, riderNameOf } from './ShiftScreen.helpers';
import { useLatestSnapshot } from './useLatestSnapshot';
import { RiderAlerts } from '../ui/RiderAlerts';

export interface ShiftScreenProps {
  onOpenCash: () => void;
  onOpenHistory: () => void;
  onNeedPermissions: () => void;
  onToggleLanguage: () => void;
  /** Why the rider is here, when dispatch ended the trip under an open screen. */
  notice?: string;
}

export function ShiftScreen({ onOpenCash, onOpenHistory, onNeedPermissions, onToggleLanguage, notice }: ShiftScreenProps) {
  const {
    state,
    phase,
    busy,
    loading,
    trackingRunning,
    locationServicesOn,
    clockOffsetMs,
    permissions,
    actions,
  } = useRiderWithoutClock();
  const localiser = useI18n();
  const { t, tf, lang } = localiser;
  const { palette } = useTheme();
  const [confirmingEnd, setConfirmingEnd] = useState(false);
  const { held: grants, reread: rereadGrants } = useLatestSnapshot(permissions);
  // From the confirmation to the end of the whole sequence: a second confirm during the permission check
  // would open the permissions screen twice or send a second start.
  const [starting, setStarting] = useState(false);
  const startingNow = useRef(false);
  // A restart cannot help while location is not allowed: the row then says what to do instead.
  const [restartRefused, setRestartRefused] = useState(false);
  const trackingBlocked = grants !== undefined && !canTrack(grants);
  const restartHint =
    restartRefused && trackingBlocked ? t(permissions.settingsInBrowser ? 'perm.siteSettings' : 'shift.trackingNeedsLocation') : undefined;
  // The hint shows on the row the rider just pressed; TalkBack reads no change of a focused row by itself.
  useAnnouncement(restartHint);

  const shift = state?.shift;
  const cashHeld = cashHeldOf(state);
  const onShift = isOnShift(phase);
  const overLimit = shift?.overCashLimit === true;
  const card = cardFor(phase, overLimit);

  const startShift = async () => {
    if (startingNow.current) return;
    startingNow.current = true;
    setStarting(true);
    try {
      await startSequence();
    } finally {
      startingNow.current = false;
      setStarting(false);
    }
  };

  const startSequence = async () => {
    let snapshot: PermissionSnapshot;
    try {
      snapshot = await permissions.check();
    } catch {
      // Without a snapshot nothing is known to be allowed, so nothing starts.
      return;
    }
    if (snapshot.notifications === 'undetermined') {
      // Never asked: ask once here, or the rider learns of it by missing offers. Tracking alone decides the rest.
      await permissions.requestNotifications().catch(() => undefined);
      rereadGrants();
    }
    if (!canTrack(snapshot)) {
      onNeedPermissions();
      return;
    }
    await startShiftWithLocationOn(actions);
  };

  const endShiftButton = (
    <View style={{ flex: 1 }}>
      <Button label={t('shift.end')} variant="danger" icon="power" disabled={busy} onPress={() => setConfirmingEnd(true)} />
    </View>
  );

  const footer =
    phase === 'available' ? (
      <View style={{ flexDirection: 'row', gap: spacing.md }}>
        <View style={{ flex: 1 }}>
          <Button
            label={t('shift.startBreak')}
            variant="warning"
            icon="coffee"
            disabled={busy}
            onPress={() => void actions.startBreak()}
          />
        </View>
        {endShiftButton}
      </View>
    ) : phase === 'break' ? (
      <View style={{ flexDirection: 'row', gap: spacing.md }}>
        <View style={{ flex: 1 }}>
          <Button label={t('shift.endBreak')} variant="primary" icon="check" busy={busy} onPress={() => void actions.endBreak()} />
        </View>
        {endShiftButton}
      </View>
    ) : (
      <SlideToConfirm label={t('shift.slideStart')} busy={busy || starting} onConfirm={startShift} />
    );

  const cash = (
    <>
      <View style={{ flexDirection: 'row' }}>
        <StatTile
          icon="cash"
          label={t('shift.cashHeld')}
          value={formatMoney(cashHeld, lang)}
          tone={cashTone(cashHeld, shift?.cashHandInRequired === true)}
          onPress={onOpenCash}
        />
      </View>
      {cashHeld > 0 ? (
        <Txt variant="small" color={palette.muted}>
          {t('shift.handIn')}
        </Txt>
      ) : null}
    </>
  );

  return (
    <>
      <ScreenLayout
        brand
        footer={footer}
        alerts={<RiderAlerts />}
        tabBar={
          <HomeTabs
            active="home"
            onToggleLanguage={onToggleLanguage}
            onSelect={(tab) => {
              if (tab === 'cash') onOpenCash();
              else if (tab === 'history') onOpenHistory();
            }}
          />
        }
        refreshing={loading}
        onRefresh={() => void actions.refresh()}
      >
        {notice ? <Banner message={notice} tone="warning" /> : null}
        {overLimit ? (
          <Banner
            tone="danger"
            message={tf('shift.overCashLimit', {
              held: formatMoney(cashHeld, lang),
              limit: formatMoney(amountOrZero(shift.cashLimit), lang),
            })}
          />
        ) : null}
        {/* Over the limit the cash is what stands in the way of new trips: it follows the warning at once. */}
        {overLimit ? cash : null}

        {phase === 'available' ? (
          <AvailableCard state={state} clockOffsetMs={clockOffsetMs} />
        ) : (
          <ProfileCard name={riderNameOf(state)} tone={card.tone} title={t(card.title)} subtitle={t(card.hint)} />
        )}

        {!locationServicesOn ? (
          <ListRow
            tone="danger"
            icon="pin"
            title={t('shift.locationOff')}
            subtitle={t('shift.turnOnLocation')}
            // Named by all it shows, the way a screen reader and speech control find it.
            accessibilityLabel={`${t('shift.locationOff')} ${t('shift.turnOnLocation')}`}
            onPress={() => {
              permissions.openLocationSettings().catch(() => undefined);
            }}
          />
        ) : null}

        <TrackingGapNotice />

        {onShift && locationServicesOn && !trackingRunning ? (
          <ListRow
            tone="danger"
            icon="alert"
            title={t('shift.trackingStopped')}
            subtitle={restartHint}
            // The warning is part of the name, so a screen reader hears why the row is there.
            accessibilityLabel={`${t('shift.trackingStopped')}. ${t('shift.restartTracking')}${restartHint ? ` ${restartHint}` : ''}`}
            onPress={() => {
              setRestartRefused(trackingBlocked);
              rereadGrants();
              void actions.restartTracking();
            }}
          />
        ) : null}

        {grants && grants.notifications !== 'granted' ? (
          <NotificationsOffRow
            grant={grants.notifications}
            onAllow={() => {
              permissions.requestNotifications().then(rereadGrants, () => undefined);
            }}
            onOpenSettings={() => {
              permissions.openAppSettings().catch(() => undefined);
            }}
          />
        ) : null}

        {grants?.notifications === 'granted' && grants.alertsSilenced === true ? (
          <ListRow
            tone="warning"
            icon="alert"
            title={t('shift.alertsSilenced')}
            subtitle={t('perm.openSettings')}
            accessibilityLabel={`${t('shift.alertsSilenced')} ${t('perm.openSettings')}`}
            onPress={() => {
              permissions.openAlertSettings().catch(() => undefined);
            }}
          />
        ) : null}

        {overLimit ? null : cash}
      </ScreenLayout>
      {confirmingEnd && (
        <ConfirmSheet
          visible
          title={t('shift.endConfirmTitle')}
          body={t('shift.endConfirmBody')}
          confirmLabel={t('shift.end')}
          tone="danger"
          onCancel={() => setConfirmingEnd(false)}
          onConfirm={() => {
            setConfirmingEnd(false);
            void actions.endShift();
          }}
        >
          {cashHeld > 0 ? <Txt>{tf('shift.endConfirmCash', { amount: formatMoney(cashHeld, lang) })}</Txt> : null}
        </ConfirmSheet>
      )}
    </>
  );
}

/** The card of a rider waiting for a trip; only its age line follows the clock. */
function AvailableCard({ state, clockOffsetMs }: { state: RiderState | undefined; clockOffsetMs: number }) {
  const { t } = useI18n();
  const card = cardFor('available', state?.shift.overCashLimit === true);
  return (
    <ProfileCard name={riderNameOf(state)} tone={card.tone} title={t(card.title)}>
      <HeartbeatAge state={state} clockOffsetMs={clockOffsetMs} hint={card.hint} />
    </ProfileCard>
  );
}

interface NotificationsOffRowProps {
  grant: Grant;
  onAllow: () => void;
  onOpenSettings: () => void;
}

/** Offers reach a rider in the maps app only as notifications; a refused permission is changed in settings. */
function NotificationsOffRow({ grant, onAllow, onOpenSettings }: NotificationsOffRowProps) {
  const { t } = useI18n();
  const denied = grant === 'denied';
  const action = denied ? t('perm.openSettings') : t('perm.allow');
  return (
    <ListRow
      tone="warning"
      icon="alert"
      title={t('shift.notificationsOff')}
      subtitle={action}
      accessibilityLabel={`${t('shift.notificationsOff')} ${action}`}
      onPress={denied ? onOpenSettings : onAllow}
    />
  );
}

interface CardLook {
  readonly tone: Tone;
  readonly title: StringKey;
  readonly hint: StringKey;
}

/** Over the cash limit no trip comes, whatever the phase says: the card does not promise one. */
function cardFor(phase: Phase, overCashLimit: boolean): CardLook {
  if (phase === 'available' && overCashLimit) {
    return { tone: 'warning', title: 'shift.availableTitle', hint: 'shift.overLimitHint' };
  }
  if (phase === 'available') return { tone: 'success', title: 'shift.availableTitle', hint: 'shift.availableHint' };
  if (phase === 'break') return { tone: 'warning', title: 'shift.breakTitle', hint: 'shift.breakHint' };
  return { tone: 'idle', title: 'shift.offlineTitle', hint: 'shift.offlineHint' };
}

/** Held cash is a warning; once the service asks for it back, a danger. Nothing held, no tone. */
export function cashTone(cashHeld: number, handInRequired: boolean): Tone | undefined {
  if (cashHeld <= 0) return undefined;
  return handInRequired ? 'danger' : 'warning';
}

function amountOrZero(value: number | null | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}
