// The signed-in app's main loop, as hooks over the engine core: keeps the rider state fresh, runs the clock,
// tracking, the device registration and pushes, and publishes the rider view.

import { focusManager, useQuery, useQueryClient } from '@tanstack/react-query';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { AppState } from 'react-native';

import { getClockOffsetMs } from '../api/client';
import { createRiderApi } from '../api/endpoints';
import { onConnectionBack } from '../api/network';
import type { RiderApi } from '../api/riderApi';
import { useI18n } from '../i18n/I18nProvider';
import { currencyFromSettings, setCurrency } from '../i18n/money';
import { setHeartbeatSender } from '../location/heartbeat';
import { createLocationService } from '../location/locationService';
import { createPermissionService } from '../location/permissions';
import type { LocationService, PermissionService } from '../location/types';
import { getPushToken, onPushChannelChange, onPushTokenChange, subscribeToPushes } from '../notifications/push';
import { useAuth } from '../session/AuthProvider';
import { offerPresent, useEngineClock } from './clock';
import { createEngineCore } from './engineCore';
import { errorMessageFor, messageText, type ErrorMessage } from './errorMessage';
import { FAILED_READ_RETRY_MS, pollIntervalFor, pushCanReachRider } from './pollPolicy';
import { startDeviceRegistration, watchNotificationPermission } from './pushWiring';
import { phaseFor } from './rules';
import { riderStateQuery } from './stateQuery';
import type { Fix } from '../contract/records';
import type { Phase } from './phase';
import { provideRiderView, type RiderViewWithoutClock } from './viewContext';

export { useRider, useRiderClock, useRiderWithoutClock } from './viewContext';

/**
 * The little the app's frame needs: which screens to offer and whether the first read is still pending. It
 * changes far less often than the view, whose clock ticks every second during an offer, so the gate and
 * the navigator are not drawn again on every tick.
 */
export interface RiderShell {
  readonly phase: Phase;
  readonly firstReadPending: boolean;
  /** An action is running: the rider has moved on from whatever the screen last told them. */
  readonly busy: boolean;
}

export const RiderShellContext = createContext<RiderShell | null>(null);

export interface RiderProviderProps {
  api?: RiderApi;
  location?: LocationService;
  permissions?: PermissionService;
  children?: ReactNode;
}

export function RiderProvider({
  api: givenApi,
  location: givenLocation,
  permissions: givenPermissions,
  children,
}: RiderProviderProps) {
  const auth = useAuth();
  const { t } = useI18n();
  const queryClient = useQueryClient();
  const { session } = auth;

  const api = useMemo(() => givenApi ?? createRiderApi(session.authedRequest), [givenApi, session]);
  const location = useMemo(() => givenLocation ?? createLocationService(), [givenLocation]);
  const permissions = useMemo(() => givenPermissions ?? createPermissionService(), [givenPermissions]);

  useLifecycleFocus();

  const [deviceRegistered, setDeviceRegistered] = useState(false);
  const [notificationsGranted, setNotificationsGranted] = useState(false);
  // The browser preview's push stream can be down while the device stays registered; the phone's never is.
  const [pushChannelOpen, setPushChannelOpen] = useState(false);
  const [trackingRunning, setTrackingRunning] = useState(false);
  const [locationServicesOn, setLocationServicesOn] = useState(true);
  const [lastFix, setLastFix] = useState<Fix | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const [actionError, setActionError] = useState<ErrorMessage | undefined>(undefined);
  // Off from the moment the sign-out empties the cache: a read then would refill it for the next rider.
  const [readsAllowed, setReadsAllowed] = useState(true);

  const query = useQuery({
    ...riderStateQuery(api),
    enabled: readsAllowed,
    refetchInterval: (entry) =>
      entry.state.status === 'error'
        ? FAILED_READ_RETRY_MS
        : pollIntervalFor(pushCanReachRider(deviceRegistered, notificationsGranted) && pushChannelOpen),
    refetchIntervalInBackground: false,
    refetchOnReconnect: false,
  });
  const state = query.data ?? undefined;

  const now = useEngineClock(offerPresent(state));
  const clockOffsetMs = getClockOffsetMs();
  const phase = phaseFor(state, now, clockOffsetMs);
  if (state) {
    // During render, so that the screens drawn in this same pass already format in the service's currency.
    setCurrency(currencyFromSettings(state.settings));
  }

  const [engine] = useState(() =>
    createEngineCore(
      { api, location, permissions, state, t, auth, queryClient },
      { setTrackingRunning, setLocationServicesOn, setLastFix, setBusy, setActionError, setReadsAllowed },
    ),
  );
  // Layout effects run before any passive effect of the tree, so callbacks never see an older render.
  useLayoutEffect(() => engine.update({ api, location, permissions, state, t, auth, queryClient }));
  useEffect(() => engine.start(), [engine]);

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

  const shiftStatus = state?.shift.status;
  const staleThreshold = state?.settings.staleGpsThresholdSeconds;
  useEffect(() => {
    void engine.reconcileTracking(false);
  }, [shiftStatus, staleThreshold, engine]);
  useEffect(() => onAppActive(() => void engine.reconcileTracking(false)), [engine]);
  // The location switch can come back from the quick settings without the app ever leaving the foreground:
  // each tick only looks at it, and tracking is reconciled once it is back.
  useEffect(() => {
    if (!locationServicesOn) void engine.actions.checkLocationServices().catch(() => undefined);
  }, [now, locationServicesOn, engine]);
  const servicesWereOn = useRef(locationServicesOn);
  useEffect(() => {
    if (locationServicesOn && !servicesWereOn.current) void engine.reconcileTracking(false);
    servicesWereOn.current = locationServicesOn;
  }, [locationServicesOn, engine]);

  useEffect(() => {
    setHeartbeatSender(engine.heartbeatSenderFor(api));
    return () => setHeartbeatSender(undefined);
  }, [api, engine]);

  useEffect(
    () => watchNotificationPermission({ permissions, onAppActive, setNotificationsGranted }),
    [permissions],
  );

  useEffect(
    () =>
      startDeviceRegistration({
        api,
        record: engine.registration,
        getPushToken,
        onPushTokenChange,
        setDeviceRegistered,
      }),
    [api, engine],
  );

  // Whatever a push says, the state it refers to is read from the service.
  useEffect(() => subscribeToPushes(() => engine.requestRead()), [engine]);
  useEffect(() => onPushChannelChange(setPushChannelOpen), []);
  // A push missed while the phone was away, or a read that failed meanwhile, leaves the screens showing what
  // was true then; nothing else would read again while pushes keep polling off.
  useEffect(() => onConnectionBack(() => engine.requestRead()), [engine]);

  const { dataUpdatedAt } = query;
  useEffect(() => {
    if (dataUpdatedAt > 0) engine.readSucceeded();
  }, [dataUpdatedAt, engine]);

  const { actions } = engine;
  const clearActionError = useCallback(() => setActionError(undefined), []);
  const loadError = query.error ? messageText(errorMessageFor(query.error), t) : undefined;
  const actionErrorText = actionError ? messageText(actionError, t) : undefined;
  // A first read whose retry waits for the app to come back to the foreground has not ended either.
  const loading = query.isPending && query.fetchStatus !== 'idle';

  // Without the clock, so that a tick leaves it the same object.
  const withoutClock = useMemo<RiderViewWithoutClock>(
    () => ({
      state,
      loading,
      loadError,
      phase,
      clockOffsetMs,
      busy,
      actionError: actionErrorText,
      clearActionError,
      trackingRunning,
      locationServicesOn,
      lastFix,
      api,
      permissions,
      actions,
    }),
    [
      state,
      loading,
      loadError,
      phase,
      clockOffsetMs,
      busy,
      actionErrorText,
      clearActionError,
      trackingRunning,
      locationServicesOn,
      lastFix,
      api,
      permissions,
      actions,
    ],
  );

  const firstReadPending = !state && loading;
  const shell = useMemo<RiderShell>(() => ({ phase, firstReadPending, busy }), [phase, firstReadPending, busy]);

  return (
    <RiderShellContext.Provider value={shell}>
      {provideRiderView(withoutClock, now, children)}
    </RiderShellContext.Provider>
  );
}

export function useRiderShell(): RiderShell {
  const shell = useContext(RiderShellContext);
  if (!shell) throw new Error('useRiderShell must be used inside a RiderProvider');
  return shell;
}


/** The query cache has focus exactly while the app is active: stale reads resume, polling pauses. */
function useLifecycleFocus(): void {
  useEffect(() => {
    focusManager.setFocused(focusBeforeFirstChange(AppState.currentState));
    focusManager.setEventListener((setFocused) => {
      const subscription = AppState.addEventListener('change', (next) => setFocused(next === 'active'));
      return () => subscription.remove();
    });
    return () => focusManager.setEventListener(() => undefined);
  }, []);
}

/**
 * Only a state the platform has actually reported counts; before that ("unknown") the cache's own check
 * holds, so a read that failed at launch is still retried.
 */
function focusBeforeFirstChange(state: unknown): boolean | undefined {
  if (state === 'active') return true;
  if (state === 'background' || state === 'inactive') return false;
  return undefined;
}

function onAppActive(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (next) => {
    if (next === 'active') listener();
  });
  return () => subscription.remove();
}
