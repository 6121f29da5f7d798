import { useQuery } from '@tanstack/react-query';
import type { ReactNode } from 'react';

import { useI18n } from '../i18n/I18nProvider';
import { formatMoney } from '../i18n/money';
import { useRiderWithoutClock } from '../rider/RiderProvider';
import type { HistoryDay } from '../contract/records';
import { useTheme } from '../theme/ThemeProvider';
import { Banner } from '../ui/Banner';
import { ListRow } from '../ui/ListRow';
import { ScreenLayout } from '../ui/ScreenLayout';
import { Skeleton } from '../ui/Skeleton';
import { StatTile } from '../ui/StatTile';
import { Txt } from '../ui/Txt';
import { SectionTitle, SideBySide } from '../ui/layout';
import { lastSevenDays, shortDate } from './HistoryScreen.helpers';

/** Each range is its own cache entry, so a new day asks for a new week. */
export function historyKey(from: string, to: string) {
  return ['history', from, to] as const;
}

export interface HistoryScreenProps {
  onBack: () => void;
  tabBar?: ReactNode;
}

const NO_DAYS: readonly HistoryDay[] = [];

export function HistoryScreen({ onBack, tabBar }: HistoryScreenProps) {
  const { api } = useRiderWithoutClock();
  const { t, lang } = useI18n();
  const { palette } = useTheme();
  // The phone's own calendar, uncorrected by the service's clock.
  const { from, to } = lastSevenDays(new Date());
  const historyQuery = useQuery({ queryKey: historyKey(from, to), queryFn: () => api.getHistory(from, to) });

  const days = historyQuery.data?.days ?? NO_DAYS;
  const totals = totalsOf(days);

  return (
    <ScreenLayout
      title={t('history.title')}
      band
      onBack={tabBar ? undefined : onBack}
      tabBar={tabBar}
      refreshing={historyQuery.isFetching}
      onRefresh={() => void historyQuery.refetch()}
    >
      {historyQuery.data === undefined && historyQuery.isFetching ? (
        <>
          <Skeleton height={96} />
          <Skeleton height={96} />
          <Skeleton height={64} />
          <Skeleton height={64} />
        </>
      ) : null}
      {historyQuery.isError ? <Banner message={t('common.error')} tone="danger" /> : null}
      {historyQuery.isSuccess ? (
        <>
          <Txt weight="bold">{t('history.summary')}</Txt>
          <SideBySide>
            <StatTile
              icon="check"
              label={t('history.delivered')}
              value={String(totals.delivered)}
              tone="success"
              solid
            />
            <StatTile
              icon="close"
              label={t('history.failed')}
              value={String(totals.failed)}
              tone={totals.failed > 0 ? 'danger' : undefined}
              solid={totals.failed > 0}
            />
          </SideBySide>
          <StatTile icon="cash" label={t('shift.cash')} value={formatMoney(totals.cash, lang)} />
          <SectionTitle>{t('history.byDay')}</SectionTitle>
          {days.length === 0 ? <Txt color={palette.muted}>{t('history.empty')}</Txt> : null}
        </>
      ) : null}
      {newestFirst(days).map((day) => (
        <ListRow
          key={day.date}
          tone={day.failed > 0 ? 'warning' : 'success'}
          title={`${shortDate(day.date)} · ${t('history.delivered')} ${day.delivered}`}
          subtitle={day.failed > 0 ? `${t('history.failed')}: ${day.failed}` : undefined}
          trailing={formatMoney(day.codCollected, lang)}
        />
      ))}
    </ScreenLayout>
  );
}

export interface HistoryTotals {
  readonly delivered: number;
  readonly failed: number;
  readonly cash: number;
}

export function totalsOf(days: readonly HistoryDay[]): HistoryTotals {
  return days.reduce(
    (sum, day) => ({
      delivered: sum.delivered + day.delivered,
      failed: sum.failed + day.failed,
      cash: sum.cash + day.codCollected,
    }),
    { delivered: 0, failed: 0, cash: 0 },
  );
}

/** The service lists days oldest first; riders look for today at the top. */
function newestFirst(days: readonly HistoryDay[]): HistoryDay[] {
  return [...days].reverse();
}
