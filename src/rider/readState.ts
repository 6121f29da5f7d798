import type { RiderState } from './types';

/**
 * Reads the rider-state answer. An empty answer means no state. Placeholder: the full check of required
 * members replaces this pass-through.
 */
export function readRiderState(value: unknown): RiderState | undefined {
  if (value === undefined || value === null) return undefined;
  return value as RiderState;
}
