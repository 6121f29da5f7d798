// The little the app's frame needs of the rider engine, in a context of its own.

import { createContext, useContext, useMemo } from 'react';

import type { Phase } from './phase';

/**
 * Which screens to offer and whether the first read is still pending. It changes far less often than the
 * view, whose clock ticks every second during an offer, so the gate and the navigator are not drawn again on
 * every tick.
 */
export interface RiderShell {
  readonly phase: Phase;
  readonly firstReadPending: boolean;
  /** An action is running: the rider has moved on from whatever the screen last told them. */
  readonly busy: boolean;
}

export const RiderShellContext = createContext<RiderShell | null>(null);

/** One object while its three values stay the same. */
export function useShellOf(phase: Phase, firstReadPending: boolean, busy: boolean): RiderShell {
  return useMemo(() => ({ phase, firstReadPending, busy }), [phase, firstReadPending, busy]);
}

export function useRiderShell(): RiderShell {
  const shell = useContext(RiderShellContext);
  if (!shell) throw new Error('useRiderShell must be used inside a RiderProvider');
  return shell;
}
