// The part of the rider engine that lives outside React: RiderProvider creates it once and hands it the
// values of each render.

import type { QueryClient } from '@tanstack/react-query';

import type { RiderApi } from '../api/riderApi';
import { saveTrackingGapMs } from '../preferences/preferences';
import { sendHeartbeat, setHeartbeatMinGap } from '../location/heartbeat';
import { noteScreensShown } from '../location/trackingWatch';
import type { LocationService, PermissionService, TrackingProfile } from '../location/types';
import type { AuthView } from '../session/AuthProvider';
import { createActionRunner, createServiceActions, signOutSequence } from './actions';
import { isConnectionFailure, type ErrorMessage } from './errorMessage';
import { canRefreshNow, RIDER_STATE_KEY } from './pollPolicy';
import type { RegistrationRecord } from './pushWiring';
import { createTrackingRunner } from './tracking';
import type { Fix, RiderState } from '../contract/records';
import type { RiderActions } from './view';

export interface EngineValues {
  api: RiderApi;
  location: LocationService;
  permissions: PermissionService;
  state: RiderState | undefined;
  t: (key: 'shift.notifTitle' | 'shift.notifBody') => string;
  auth: AuthView;
  queryClient: QueryClient;
}

export interface EngineSetters {
  setTrackingRunning(running: boolean): void;
  setLocationServicesOn(on: boolean): void;
  setLastFix(fix: Fix): void;
  setBusy(busy: boolean): void;
  setActionError(message: ErrorMessage | undefined): void;
  setReadsAllowed(allowed: boolean): void;
}

/** What outlives a render: the latest values for callbacks, the engine's own bookkeeping, its actions. */
export interface EngineCore {
  readonly actions: RiderActions;
  readonly registration: RegistrationRecord;
  update(values: EngineValues): void;
  /** Returns the end; completions that arrive after it touch nothing. */
  start(): () => void;
  requestRead(): void;
  /** After each successful read: a failure to reach the service that it disproves is not shown any longer. */
  readSucceeded(): void;
  reconcileTracking(force: boolean): Promise<void>;
  heartbeatSenderFor(api: RiderApi): (fix: Fix) => Promise<void>;
}

export function createEngineCore(initial: EngineValues, setters: EngineSetters): EngineCore {
  let latest = initial;
  let alive = true;
  let appliedProfile: TrackingProfile | undefined;
  let lastManualRefreshAt = 0;
  let riderSigningOut = false;
  const registration: RegistrationRecord = { registeredToken: undefined };
  let connectionErrorAfterReads: number | undefined;
  const completedReads = () => {
    const entry = latest.queryClient.getQueryState(RIDER_STATE_KEY);
    return (entry?.dataUpdateCount ?? 0) + (entry?.errorUpdateCount ?? 0);
  };

  const whileAlive =
    <A extends unknown[]>(set: (...args: A) => void) =>
    (...args: A) => {
      if (alive) set(...args);
    };
  const recordFix = whileAlive(setters.setLastFix);

  const invalidateRiderState = async () => {
    if (!alive) return;
    await latest.queryClient.invalidateQueries({ queryKey: RIDER_STATE_KEY }).catch(() => undefined);
  };

  const setLocationServicesOn = whileAlive(setters.setLocationServicesOn);
  // The saved gap is written when it changes, not at every reconciliation.
  let savedGapMs: number | undefined;
  const saveGapOnChange = async (gapMs: number) => {
    if (gapMs === savedGapMs) return;
    savedGapMs = gapMs;
    try {
      await saveTrackingGapMs(gapMs);
    } catch (failure) {
      if (savedGapMs === gapMs) savedGapMs = undefined;
      throw failure;
    }
  };
  const tracking = createTrackingRunner(() => ({
    state: latest.state,
    location: latest.location,
    permissions: latest.permissions,
    notification: { title: latest.t('shift.notifTitle'), body: latest.t('shift.notifBody') },
    setHeartbeatMinGap,
    saveTrackingGapMs: saveGapOnChange,
    getAppliedProfile: () => appliedProfile,
    setAppliedProfile: (profile) => {
      appliedProfile = profile;
    },
    setTrackingRunning: whileAlive(setters.setTrackingRunning),
    setLocationServicesOn,
  }));
  const reconcile = (force: boolean) => tracking.reconcile(force);

  /**
   * However the session ended (the rider's sign-out or a refused refresh), nothing of this rider may stay
   * behind for the next: no tracking, no cached state, cash or history, no registration. Calls that need a
   * token are past doing by now.
   */
  function endOfSession(): void {
    if (!riderSigningOut) void tracking.stop().catch(() => undefined);
    registration.registeredToken = undefined;
    latest.queryClient.clear();
  }

  const runAction = createActionRunner({
    getFix: () => latest.location.getFix(),
    recordFix,
    setBusy: whileAlive(setters.setBusy),
    setActionError: whileAlive((message, readToCome) => {
      // A read that ends after the action's own one (which may run into the same outage) shows the link is back.
      const ownRead = readToCome ? 1 : 0;
      connectionErrorAfterReads = message && isConnectionFailure(message) ? completedReads() + ownRead : undefined;
      setters.setActionError(message);
    }),
    invalidateRiderState,
    // Straight to the service, not through the cache: its retry would keep the action busy for seconds more.
    readStateNow: async () => {
      if (!alive) return undefined;
      try {
        const state = await latest.api.getState();
        if (alive && state) latest.queryClient.setQueryData(RIDER_STATE_KEY, state);
        return state ?? undefined;
      } catch {
        return undefined;
      }
    },
  });

  const actions: RiderActions = {
    ...createServiceActions({
      runAction,
      api: () => latest.api,
      location: () => latest.location,
      state: () => latest.state,
      recordFix,
      sendHeartbeat: (fix) => sendHeartbeat(fix),
    }),
    restartTracking: () => reconcile(true),
    checkLocationServices: async () => {
      const on = await latest.location.servicesEnabled();
      setLocationServicesOn(on);
      return on;
    },
    refresh: async () => {
      const at = Date.now();
      if (!canRefreshNow(lastManualRefreshAt, at)) return;
      lastManualRefreshAt = at;
      await invalidateRiderState();
    },
    retryRead: async () => {
      if (!alive) return;
      await latest.queryClient
        .refetchQueries({ queryKey: RIDER_STATE_KEY }, { cancelRefetch: false })
        .catch(() => undefined);
    },
    // Ends the session even when the store fails to delete the pair, so reads stay off to the end.
    signOut: () => {
      riderSigningOut = true;
      return signOutSequence({
        // Through the runner, so a run still waiting on the platform cannot start updates again afterwards.
        stopTracking: () => tracking.stop(),
        registeredToken: () => registration.registeredToken,
        unregisterDevice: (token) => latest.api.unregisterDevice(token),
        clearCache: () => {
          // Before the next render, so no render between here and the end can start a read.
          setters.setReadsAllowed(false);
          latest.queryClient.clear();
        },
        endSession: () => latest.auth.signOut(),
      });
    },
  };

  return {
    actions,
    registration,
    update: (values) => {
      latest = values;
    },
    start: () => {
      alive = true;
      noteScreensShown();
      tracking.begin();
      return () => {
        alive = false;
        if (latest.auth.session.getAccessToken() === undefined) endOfSession();
        tracking.end();
      };
    },
    requestRead: () => {
      if (alive) void latest.queryClient.refetchQueries({ queryKey: RIDER_STATE_KEY });
    },
    readSucceeded: () => {
      if (!alive || connectionErrorAfterReads === undefined || completedReads() <= connectionErrorAfterReads) return;
      connectionErrorAfterReads = undefined;
      setters.setActionError(undefined);
    },
    reconcileTracking: reconcile,
    heartbeatSenderFor: (api) => async (fix) => {
      recordFix(fix);
      await api.heartbeat(fix);
    },
  };
}
