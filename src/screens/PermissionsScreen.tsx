import { useState, type ReactNode } from 'react';
import { View } from 'react-native';

import { useI18n } from '../i18n/I18nProvider';
import { canTrack, preciseLocation } from '../location/permissions';
import type { Grant } from '../location/types';
import { useRiderWithoutClock } from '../rider/RiderProvider';
import { useTheme } from '../theme/ThemeProvider';
import { tint, tintStrength } from '../theme/tint';
import { spacing } from '../theme/tokens';
import { useAnnouncement } from '../ui/announce';
import { Button } from '../ui/Button';
import { Icon } from '../ui/Icon';
import { cardStyle } from '../ui/looks';
import { ScreenLayout } from '../ui/ScreenLayout';
import { Txt } from '../ui/Txt';
import { useLatestSnapshot } from './useLatestSnapshot';

export interface PermissionsScreenProps {
  onBack: () => void;
  onReady: () => void;
}

export function PermissionsScreen({ onBack, onReady }: PermissionsScreenProps) {
  const { t } = useI18n();
  const { permissions } = useRiderWithoutClock();
  const { held, reread } = useLatestSnapshot(permissions);
  // Once the rider has turned the precise position down again, only the settings can change it.
  const [preciseAsked, setPreciseAsked] = useState(false);
  const approximate = held?.location === 'granted' && held.approximate === true;
  const batterySettled = held?.batteryExempt === true && held.makerBackgroundPage !== true;
  // No page can open the browser's site settings: say where the switch is instead of offering a dead button.
  const deniedInBrowser = permissions.settingsInBrowser === true && held?.location === 'denied';
  // The line takes the place of the button just pressed, which TalkBack would not read out by itself.
  useAnnouncement(deniedInBrowser ? t('perm.siteSettings') : undefined);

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
        note={approximate ? t('perm.approximate') : deniedInBrowser ? t('perm.siteSettings') : undefined}
        done={held !== undefined && preciseLocation(held)}
        action={deniedInBrowser ? undefined : requestFor(
          approximate && preciseAsked ? 'denied' : approximate ? 'undetermined' : held?.location,
          async () => {
            await permissions.requestLocation();
            if (approximate) setPreciseAsked(true);
          },
        )}
      />
      {held?.location === 'granted' ? (
        <Item
          id="background"
          title={t('perm.background')}
          why={t('perm.backgroundWhy')}
          disclosure={t('perm.backgroundDisclosure')}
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
        // Exempt is settled on a stock phone; a maker's own page is a switch the phone never reports.
        done={batterySettled}
        action={
          batterySettled ? undefined : (
            <Button
              variant="secondary"
              label={t('perm.openSettings')}
              onPress={() => {
                permissions.openBatterySettings().then(reread, () => undefined);
              }}
            />
          )
        }
      />
    </ScreenLayout>
  );
}

interface ItemProps {
  id: string;
  title: string;
  why: string;
  /** Why a permission that looks given still does not count. */
  note?: string;
  /**
   * What is collected, when, why and how it stops, in full above the button that leads to the system's prompt:
   * the store requires this before background location is asked for, so it is never cut short.
   */
  disclosure?: string;
  done: boolean;
  action?: ReactNode;
}

const MARK = 36;

function Item({ id, title, why, note, disclosure, done, action }: ItemProps) {
  const { palette, variant } = useTheme();
  const { tf } = useI18n();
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
        <Txt weight="bold" accessibilityRole="header" accessibilityLabel={tf(done ? 'perm.settled' : 'perm.unsettled', { title })}>
          {title}
        </Txt>
        <Txt variant="small" color={palette.muted}>
          {why}
        </Txt>
        {disclosure ? <Txt>{disclosure}</Txt> : null}
        {note ? (
          <Txt variant="small" weight="medium">
            {note}
          </Txt>
        ) : null}
        {action ? <View style={{ marginTop: spacing.sm }}>{action}</View> : null}
      </View>
    </View>
  );
}
