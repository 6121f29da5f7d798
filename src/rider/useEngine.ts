// The engine core inside React: created once, handed each render's values, and the state it writes.

import { useCallback, useEffect, useLayoutEffect, useState } from 'react';

import type { Fix } from '../contract/records';
import { createEngineCore, type EngineCore, type EngineSetters, type EngineValues } from './engineCore';
import type { ErrorMessage } from './errorMessage';

export interface EngineOutputs {
  readonly trackingRunning: boolean;
  readonly locationServicesOn: boolean;
  readonly lastFix: Fix | undefined;
  readonly busy: boolean;
  readonly actionError: ErrorMessage | undefined;
  readonly clearActionError: () => void;
  /** Off from the moment the sign-out empties the cache: a read then would refill it for the next rider. */
  readonly readsAllowed: boolean;
}

/** What the engine writes, and the setters it writes with (the same for the provider's whole life). */
export function useEngineOutputs(): { outputs: EngineOutputs; setters: EngineSetters } {
  const [trackingRunning, setTrackingRunning] = useState(false);
  const [locationServicesOn, setLocationServicesOn] = useState(true);
  const [lastFix, setLastFix] = useState<Fix | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const [actionError, setActionError] = useState<ErrorMessage | undefined>(undefined);
  const [readsAllowed, setReadsAllowed] = useState(true);
  const [setters] = useState<EngineSetters>(() => ({
    setTrackingRunning,
    setLocationServicesOn,
    setLastFix,
    setBusy,
    setActionError,
    setReadsAllowed,
  }));
  const clearActionError = useCallback(() => setActionError(undefined), []);
  return {
    outputs: { trackingRunning, locationServicesOn, lastFix, busy, actionError, clearActionError, readsAllowed },
    setters,
  };
}

export function useEngine(values: EngineValues, setters: EngineSetters): EngineCore {
  const [engine] = useState(() => createEngineCore(values, setters));
  // Layout effects run before any passive effect of the tree, so callbacks never see an older render.
  useLayoutEffect(() => engine.update(values));
  useEffect(() => engine.start(), [engine]);
  return engine;
}
