// The lines every screen that shows the rider state carries: the last action's failure, and whether that
// state may be out of date. One message is said once, where both would say the same.

import { useI18n } from '../i18n/I18nProvider';
import { useRiderWithoutClock } from '../rider/RiderProvider';
import { Banner } from './Banner';

/** Shown while the last read of the rider state failed: what is on screen may no longer be true. */
export function LoadErrorBanner() {
  const { loadError, actions } = useRiderWithoutClock();
  const { t } = useI18n();
  if (!loadError) return null;
  return (
    <Banner message={loadError} tone="danger" action={{ label: t('common.retry'), onPress: () => void actions.retryRead() }} />
  );
}

/** Both lines, for a screen's alerts: the refusal of what the rider just did, then the failed read. */
export function RiderAlerts() {
  return (
    <>
      <ActionErrorBanner />
      <LoadErrorBanner />
    </>
  );
}

/** The last action's failure, unless the load error says the very same thing. */
function ActionErrorBanner() {
  const { actionError, loadError } = useRiderWithoutClock();
  if (!actionError || actionError === loadError) return null;
  return <Banner message={actionError} tone="danger" />;
}
