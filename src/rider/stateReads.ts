// The rider state as the cache reads it: polled only while a push cannot reach the rider, retried after a
// failed read, and never while the sign-out empties the cache.

import { useQuery } from '@tanstack/react-query';

import type { RiderApi } from '../api/riderApi';
import type { RiderState } from '../contract/records';
import { currencyFromSettings, setCurrency } from '../i18n/money';
import { FAILED_READ_RETRY_MS, pollIntervalFor } from './pollPolicy';
import { riderStateQuery } from './stateQuery';

export interface StateReads {
  readonly state: RiderState | undefined;
  readonly loading: boolean;
  readonly error: unknown;
  /** When the last successful read arrived; 0 before the first. */
  readonly dataUpdatedAt: number;
}

export function useStateReads(api: RiderApi, readsAllowed: boolean, pushReachesRider: boolean): StateReads {
  const query = useQuery({
    ...riderStateQuery(api),
    enabled: readsAllowed,
    refetchInterval: (entry) => (entry.state.status === 'error' ? FAILED_READ_RETRY_MS : pollIntervalFor(pushReachesRider)),
    refetchIntervalInBackground: false,
    refetchOnReconnect: false,
  });
  const state = query.data ?? undefined;
  if (state) {
    // During render, so that the screens drawn in this same pass already format in the service's currency.
    setCurrency(currencyFromSettings(state.settings));
  }
  return {
    state,
    // A first read whose retry waits for the app to come back to the foreground has not ended either.
    loading: query.isPending && query.fetchStatus !== 'idle',
    error: query.error,
    dataUpdatedAt: query.dataUpdatedAt,
  };
}
