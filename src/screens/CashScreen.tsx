import { useQuery } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { View } from 'react-native';

import { useI18n } from '../i18n/I18nProvider';
import type { Lang } from '../i18n/lang';
import { formatMoney } from '../i18n/money';
import { spokenName } from '../i18n/spoken';
import { useRiderWithoutClock } from '../rider/RiderProvider';
import type { CodLine, CodSummary } from '../contract/records';
import { useTheme } from '../theme/ThemeProvider';
import { spacing } from '../theme/tokens';
import type { Tone } from '../theme/types';
import { Banner } from '../ui/Banner';
import { Chip } from '../ui/Chip';
import { Hero } from '../ui/Hero';
import { ListRow } from '../ui/ListRow';
import { toneColor } from '../ui/looks';
import { ScreenLayout } from '../ui/ScreenLayout';
import { Skeleton } from '../ui/Skeleton';
import { StatTile } from '../ui/StatTile';
import { Txt } from '../ui/Txt';
import { SideBySide } from '../ui/layout';

export const COD_SUMMARY_KEY = ['cod-summary'] as const;

export interface CashScreenProps {
  onBack: () => void;
  tabBar?: ReactNode;
}

export function CashScreen({ onBack, tabBar }: CashScreenProps) {
  const { api } = useRiderWithoutClock();
  const { t, lang } = useI18n();
  const { palette } = useTheme();
  const summaryQuery = useQuery({ queryKey: COD_SUMMARY_KEY, queryFn: () => api.getCodSummary() });
  const summary = summaryQuery.data;

  return (
    <ScreenLayout
      title={t('cash.title')}
      band
      onBack={tabBar ? undefined : onBack}
      tabBar={tabBar}
      refreshing={summaryQuery.isFetching}
      onRefresh={() => void summaryQuery.refetch()}
    >
      {summary === undefined && summaryQuery.isFetching ? (
        <>
          <Skeleton height={150} />
          <Skeleton height={96} />
          <Skeleton height={64} />
        </>
      ) : null}
      {summaryQuery.isError ? <Banner message={t('common.error')} tone="danger" /> : null}
      {summary ? (
        <>
          <Hero tone={discrepancyTone(summary)} icon="cash" title={t('cash.difference')}>
            <View style={{ gap: spacing.sm }}>
              <Txt variant="figureLarge" color={toneColor(palette, discrepancyTone(summary))} numberOfLines={1} fit>
                {formatMoney(summary.discrepancy, lang)}
              </Txt>
              {summary.alreadyReconciled ? <Chip label={t('cash.reconciled')} tone="success" solid /> : null}
            </View>
          </Hero>
          <SideBySide>
            <StatTile label={t('cash.expected')} value={formatMoney(summary.totalExpected, lang)} />
            <StatTile label={t('cash.declared')} value={formatMoney(summary.totalDeclared, lang)} />
          </SideBySide>
          {summary.orders.length === 0 ? <Txt color={palette.muted}>{t('cash.empty')}</Txt> : null}
          {summary.orders.map((line) => (
            <ListRow
              key={String(line.orderId)}
              tone={isShort(line) ? 'danger' : 'success'}
              title={line.code}
              dataTitle
              subtitle={isShort(line) ? `${t('cash.expected')}: ${formatMoney(line.codAmount, lang)}` : undefined}
              trailing={formatMoney(line.codCollected, lang)}
              accessibilityLabel={lineLabel(line, t, lang)}
            />
          ))}
        </>
      ) : null}
    </ScreenLayout>
  );
}

export function discrepancyTone(summary: Pick<CodSummary, 'discrepancy'>): Tone {
  if (summary.discrepancy < 0) return 'danger';
  if (summary.discrepancy > 0) return 'warning';
  return 'success';
}

/** What a screen reader says of a line: the code, what was collected and, when short, what was expected. */
function lineLabel(line: CodLine, t: (key: 'cash.declared' | 'cash.expected') => string, lang: Lang): string {
  return spokenName(
    [
      line.code,
      `${t('cash.declared')} ${formatMoney(line.codCollected, lang)}`,
      isShort(line) ? `${t('cash.expected')} ${formatMoney(line.codAmount, lang)}` : undefined,
    ],
    lang,
  );
}

function isShort(line: CodLine): boolean {
  return line.codCollected < line.codAmount;
}
