import { View } from 'react-native';

import { useI18n } from '../i18n/I18nProvider';
import { useRiderWithoutClock } from '../rider/RiderProvider';
import { useTheme } from '../theme/ThemeProvider';
import { tint, tintStrength } from '../theme/tint';
import { spacing } from '../theme/tokens';
import { Banner } from '../ui/Banner';
import { Button } from '../ui/Button';
import { Icon } from '../ui/Icon';
import { cardStyle } from '../ui/looks';
import { ScreenLayout } from '../ui/ScreenLayout';
import { Txt } from '../ui/Txt';
import { useGuardedSignOut } from './useGuardedSignOut';
import { LoadErrorBanner } from './LoadErrorBanner';

const MARK = 88;

/** A rider whose account is not active can only read why and sign out. */
export function SuspendedScreen() {
  const { t } = useI18n();
  const { palette, variant } = useTheme();
  const { actions } = useRiderWithoutClock();
  const signOut = useGuardedSignOut(actions.signOut);
  return (
    <ScreenLayout
      brand
      footer={<Button label={t('shift.signOut')} variant="danger" busy={signOut.running} onPress={() => void signOut.run()} />}
      alerts={
        <>
          {signOut.error ? <Banner message={signOut.error} tone="danger" /> : null}
          <LoadErrorBanner />
        </>
      }
    >
      {/* A card, like the first card of every branded screen, overlapping the band. */}
      <View style={[cardStyle(palette, variant), { alignItems: 'center', gap: spacing.md, padding: spacing.xl }]}>
        <View
          testID="suspended-mark"
          style={{
            width: MARK,
            height: MARK,
            borderRadius: MARK / 2,
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: tint(palette.danger, tintStrength(variant)),
          }}
        >
          <Icon name="alert" size={44} color={palette.danger} />
        </View>
        <Txt variant="display" accessibilityRole="header" style={{ textAlign: 'center' }}>
          {t('session.suspendedTitle')}
        </Txt>
        <Txt color={palette.muted} style={{ textAlign: 'center' }}>
          {t('session.suspendedBody')}
        </Txt>
      </View>
    </ScreenLayout>
  );
}
