// What makes the engine read the rider state again besides polling: an offer that ran out, a push, the
// connection coming back; and what a successful read tells it.

import { useEffect, useRef } from 'react';

import { onConnectionBack } from '../api/network';
import type { RiderState } from '../contract/records';
import { subscribeToPushes } from '../notifications/push';
import type { EngineCore } from './engineCore';
import type { Phase } from './phase';

export interface ReadTriggersInput {
  engine: EngineCore;
  phase: Phase;
  state: RiderState | undefined;
  dataUpdatedAt: number;
}

export function useReadTriggers({ engine, phase, state, dataUpdatedAt }: ReadTriggersInput): void {
  // An offer that ran out on the clock: the service has moved on, so ask at once. When a read just brought
  // the new phase (the one after an accept or a decline, or a push's) the state is already fresh: asking
  // again would read everything twice.
  // Only a read replaces the state (the cache keeps the old copy when an answer is equal to it), so a new
  // copy beside the phase change means the read came first.
  const previousPhase = useRef(phase);
  const previousState = useRef(state);
  useEffect(() => {
    const freshRead = state !== previousState.current;
    if (previousPhase.current === 'offer' && phase !== 'offer' && !freshRead) engine.requestRead();
    previousPhase.current = phase;
    previousState.current = state;
  }, [phase, engine, state]);

  // Whatever a push says, the state it refers to is read from the service.
  useEffect(() => subscribeToPushes(() => engine.requestRead()), [engine]);
  // A push missed while the phone was away, or a read that failed meanwhile, leaves the screens showing what
  // was true then; nothing else would read again while pushes keep polling off.
  useEffect(() => onConnectionBack(() => engine.requestRead()), [engine]);

  useEffect(() => {
    if (dataUpdatedAt > 0) engine.readSucceeded();
  }, [dataUpdatedAt, engine]);
}
