import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { AppState, View } from 'react-native';

import { useI18n } from '../i18n/I18nProvider';
import { canTrack } from '../location/permissions';
import type { Grant, PermissionService, PermissionSnapshot } from '../location/types';
import { useRider } from '../rider/RiderProvider';
import { useTheme } from '../theme/ThemeProvider';
import { tint, tintStrength } from '../theme/tint';
import { spacing } from '../theme/tokens';
import { Button } from '../ui/Button';
import { Icon } from '../ui/Icon';
import { cardStyle } from '../ui/looks';
import { ScreenLayout } from '../ui/ScreenLayout';
import { Txt } from '../ui/Txt';

export interface PermissionsScreenProps {
  onBack: () => void;
  onReady: () => void;
}

export function PermissionsScreen({ onBack, onReady }: PermissionsScreenProps) {
  const { t } = useI18n();
  const { permissions } = useRider();
  const { held, reread } = useLatestSnapshot(permissions);

  // A settled permission needs nothing; a denied one can only be changed in the system settings.
  const requestFor = (grant: Grant | undefined, request: () => Promise<unknown>): ReactNode => {
    if (grant === 'granted') return undefined;
    const denied = grant === 'denied';
    const run = denied ? () => permissions.openAppSettings() : request;
    return (
      <Button
        variant="secondary"
        label={denied ? t('perm.openSettings') : t('perm.allow')}
        onPress={() => {
          run().then(reread, () => undefined);
        }}
      />
    );
  };

  return (
    <ScreenLayout
      title={t('perm.title')}
      onBack={onBack}
      footer={<Button label={t('perm.continue')} variant="primary" disabled={!held || !canTrack(held)} onPress={onReady} />}
    >
      <Item
        id="location"
        title={t('perm.location')}
        why={t('perm.locationWhy')}
        done={held?.location === 'granted'}
        action={requestFor(held?.location, () => permissions.requestLocation())}
      />
      {held?.location === 'granted' ? (
        <Item
          id="background"
          title={t('perm.background')}
          why={t('perm.backgroundWhy')}
          done={held.background === 'granted'}
          action={requestFor(held.background, () => permissions.requestBackground())}
        />
      ) : null}
      <Item
        id="notifications"
        title={t('perm.notifications')}
        why={t('perm.notificationsWhy')}
        done={held?.notifications === 'granted'}
        action={requestFor(held?.notifications, () => permissions.requestNotifications())}
      />
      <Item
        id="battery"
        title={t('perm.battery')}
        why={t('perm.batteryWhy')}
        // The phone never says whether the app is exempt, so this one is never shown as settled.
        done={false}
        action={
          <Button
            variant="secondary"
            label={t('perm.openSettings')}
            onPress={() => {
              permissions.openBatterySettings().catch(() => undefined);
            }}
          />
        }
      />
    </ScreenLayout>
  );
}

/**
 * The latest permission snapshot: read on showing, on every return to the foreground and on request.
 * A failed read keeps what is held; an older read finishing late never replaces a newer one.
 */
function useLatestSnapshot(permissions: PermissionService) {
  const [held, setHeld] = useState<PermissionSnapshot>();
  const started = useRef(0);
  const applied = useRef(0);
  const alive = useRef(true);

  const reread = useCallback(() => {
    const ticket = ++started.current;
    permissions.check().then(
      (next) => {
        if (!alive.current || ticket < applied.current) return;
        applied.current = ticket;
        setHeld(next);
      },
      () => undefined,
    );
  }, [permissions]);

  useEffect(() => {
    alive.current = true;
    reread();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') reread();
    });
    return () => {
      alive.current = false;
      subscription.remove();
    };
  }, [reread]);

  return { held, reread };
}

interface ItemProps {
  id: string;
  title: string;
  why: string;
  done: boolean;
  action?: ReactNode;
}

const MARK = 36;

function Item({ id, title, why, done, action }: ItemProps) {
  const { palette, variant } = useTheme();
  return (
    <View
      testID={`permission-${id}`}
      style={[cardStyle(palette, variant), { flexDirection: 'row', gap: spacing.md, padding: spacing.lg }]}
    >
      <View
        testID={`permission-${id}-mark`}
        style={{
          width: MARK,
          height: MARK,
          borderRadius: MARK / 2,
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: done ? palette.success : tint(palette.warning, tintStrength(variant)),
        }}
      >
        <Icon name={done ? 'check' : 'alert'} size={20} color={done ? palette.onInk : palette.warning} />
      </View>
      <View style={{ flex: 1, gap: spacing.xs, alignItems: 'stretch' }}>
        <Txt weight="bold" accessibilityRole="header">
          {title}
        </Txt>
        <Txt variant="small" color={palette.muted}>
          {why}
        </Txt>
        {action ? <View style={{ marginTop: spacing.sm }}>{action}</View> : null}
      </View>
    </View>
  );
}
