// The rows that warn what stands between the rider and their offers: location off, tracking stopped, no
// notifications, silenced alerts; each opens what mends it.

import { useState } from 'react';

import { useI18n } from '../i18n/I18nProvider';
import { canTrack } from '../location/permissions';
import type { Grant, PermissionSnapshot } from '../location/types';
import type { RiderView } from '../rider/view';
import { useAnnouncement } from '../ui/announce';
import { ListRow } from '../ui/ListRow';
import { TrackingGapNotice } from './TrackingGapNotice';

export interface ShiftWarningsProps {
  rider: Pick<RiderView, 'locationServicesOn' | 'trackingRunning' | 'permissions' | 'actions'>;
  onShift: boolean;
  grants: PermissionSnapshot | undefined;
  rereadGrants: () => void;
}

export function ShiftWarnings({ rider, onShift, grants, rereadGrants }: ShiftWarningsProps) {
  const { locationServicesOn, trackingRunning, permissions, actions } = rider;
  const { t } = useI18n();
  // A restart cannot help while location is not allowed: the row then says what to do instead.
  const [restartRefused, setRestartRefused] = useState(false);
  const trackingBlocked = grants !== undefined && !canTrack(grants);
  const restartHint =
    restartRefused && trackingBlocked ? t(permissions.settingsInBrowser ? 'perm.siteSettings' : 'shift.trackingNeedsLocation') : undefined;
  // The hint shows on the row the rider just pressed; TalkBack reads no change of a focused row by itself.
  useAnnouncement(restartHint);

  return (
    <>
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
    </>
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
