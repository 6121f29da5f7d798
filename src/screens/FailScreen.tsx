/*
 * Lets a rider report a failed delivery with a reason, when any are configured, and optional
 * notes. The reasons come from a query cached for a day, and its state decides between the
 * spinner, the warning, the error with a retry, and the list. The chosen id and the notes are held
 * here; the slide sends them through actions.fail, and onDone runs only if that succeeds.
 */
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { useI18n } from '../i18n/I18nProvider';
import { errorMessageFor, messageText } from '../rider/errorMessage';
import { useRiderWithoutClock } from '../rider/RiderProvider';
import type { FailureReason, Id } from '../contract/records';
import { useTheme } from '../theme/ThemeProvider';
import { spacing } from '../theme/tokens';
import { Banner } from '../ui/Banner';
import { Button } from '../ui/Button';
import { Hero } from '../ui/Hero';
import { ListRow } from '../ui/ListRow';
import { ScreenLayout } from '../ui/ScreenLayout';
import { SlideToConfirm } from '../ui/SlideToConfirm';
import { TextField } from '../ui/TextField';
import { findOrder } from './tripOrder';
import { RiderAlerts } from '../ui/RiderAlerts';

/**
 * One fixed key, so each fail screen on the same query client shares the list, whatever the order.
 */
export const FAILURE_REASONS_KEY = ['failure-reasons'] as const;

// The list changes rarely; one read a day is enough.
export const FAILURE_REASONS_STALE_MS = 86_400_000;

export interface FailScreenProps {
  orderId: Id;
  onBack: () => void;
  onDone: () => void;
}

/**
 * Stands in until there is data, so the length checks and the lookup below need no undefined case.
 */
const NO_REASONS: readonly FailureReason[] = [];

export function FailScreen({ orderId, onBack, onDone }: FailScreenProps) {
  const { api, state, busy, actions } = useRiderWithoutClock();
  const { t } = useI18n();
  const { palette } = useTheme();
  const reasonsQuery = useQuery({
    queryKey: FAILURE_REASONS_KEY,
    queryFn: () => api.getReasons(),
    staleTime: FAILURE_REASONS_STALE_MS,
    // Kept as long as it is fresh: the cache's 5-minute collection would otherwise read it again.
    gcTime: FAILURE_REASONS_STALE_MS,
  });
  const [selectedId, setSelectedId] = useState<Id | undefined>(undefined);
  const [notes, setNotes] = useState('');
  // Used only for the heading: the report sends orderId, so it still works when the order is not
  // found.
  const order = findOrder(state, orderId);

  const reasons = reasonsQuery.data ?? NO_REASONS;
  // True for a retry as well as the first read, so pressing retry swaps the error for the spinner.
  const reading = reasonsQuery.isFetching;
  // An empty list counts only once the service has said so, not while the answer is still coming.
  const readSucceeded = reasonsQuery.isSuccess && !reading;
  // Looked up in the current list, so an id that a later read no longer contains counts as no
  // choice.
  const selected = reasons.find((reason) => reason.id === selectedId);
  // With four reasons the slide waits for a choice. With none it waits for a successful read, so a
  // failed or unfinished read keeps it disabled.
  const enabled = reasons.length === 0 ? readSucceeded : selected !== undefined;

  const confirm = async () => {
    if (!enabled) return;
    const trimmed = notes.trim();
    // The reason is undefined only when the list is empty, since enabled demands a choice
    // otherwise. Blank notes are sent as undefined.
    const ok = await actions.fail(orderId, selected?.id, trimmed === '' ? undefined : trimmed);
    if (ok) onDone();
  };

  const footer = (
    <SlideToConfirm label={t('fail.slide')} tone="danger" disabled={!enabled} busy={busy} onConfirm={confirm} />
  );

  // The three notices also require an empty list, so reasons already in the cache stay on view,
  // without a spinner or an error, if a later read is running or fails.
  return (
    <ScreenLayout title={t('fail.title')} onBack={onBack} footer={footer} alerts={<RiderAlerts />}>
      {/* The order this report is about, named as the deliver screen names it. */}
      {order ? <Hero tone="danger" icon="package" title={order.customerName} subtitle={order.code} /> : null}
      {reading && reasons.length === 0 ? <ActivityIndicator color={palette.accent} accessible accessibilityRole="progressbar" /> : null}
      {readSucceeded && reasons.length === 0 ? <Banner message={t('fail.noReasons')} tone="warning" /> : null}
      {reasonsQuery.isError && !reading && reasons.length === 0 ? (
        <>
          <Banner message={messageText(errorMessageFor(reasonsQuery.error), t)} tone="danger" />
          <Button label={t('common.retry')} variant="secondary" onPress={() => void reasonsQuery.refetch()} />
        </>
      ) : null}
      <View style={{ gap: spacing.sm }}>
        {reasons.map((reason) => {
          const isSelected = reason.id === selectedId;
          return (
            <ListRow
              key={String(reason.id)}
              title={reason.label}
              dataTitle
              accessibilityLabel={reason.label}
              selected={isSelected}
              tone={isSelected ? 'danger' : undefined}
              onPress={() => setSelectedId(reason.id)}
            />
          );
        })}
      </View>
      <TextField label={t('fail.notes')} value={notes} onChangeText={setNotes} multiline />
    </ScreenLayout>
  );
}
