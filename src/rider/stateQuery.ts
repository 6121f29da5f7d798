// The one read of the rider state, shared by the engine and the start-up, which begins it before the engine's
// code has arrived: both must address the same cache entry with the same read, or the cache reads twice.

import type { RiderApi } from '../api/riderApi';
import { RIDER_STATE_KEY } from './pollPolicy';
import type { RiderState } from '../contract/records';

export function riderStateQuery(api: RiderApi) {
  return {
    queryKey: RIDER_STATE_KEY,
    // The cache cannot hold "no value"; null stands for a read that succeeded without a state.
    // The signal lets a read that a push supersedes end on the wire, so only one is ever in flight.
    queryFn: async ({ signal }: { signal?: AbortSignal }): Promise<RiderState | null> =>
      (await api.getState(signal)) ?? null,
    // The request itself reports being offline; a paused read would leave the first load hanging.
    networkMode: 'always' as const,
  };
}
