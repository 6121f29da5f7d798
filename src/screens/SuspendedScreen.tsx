import { useI18n } from '../i18n/I18nProvider';
import { useRiderWithoutClock } from '../rider/RiderProvider';
import { Banner } from '../ui/Banner';
import { Button } from '../ui/Button';
import { NoticeCard } from '../ui/NoticeCard';
import { ScreenLayout } from '../ui/ScreenLayout';
import { useGuardedSignOut } from './useGuardedSignOut';
import { LoadErrorBanner } from '../ui/RiderAlerts';

/** A rider whose account is not active can only read why and sign out. */
export function SuspendedScreen() {
  const { t } = useI18n();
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
      <NoticeCard title={t('session.suspendedTitle')} body={t('session.suspendedBody')} />
    </ScreenLayout>
  );
}
