// The signed-in app's main loop, composed of hooks over the engine core: keeps the rider state fresh, runs
// the clock, tracking, the device registration and pushes, and publishes the rider view.

import { useQueryClient } from '@tanstack/react-query';
import { useMemo, type ReactNode } from 'react';

import { getClockOffsetMs } from '../api/client';
import { createRiderApi } from '../api/endpoints';
import type { RiderApi } from '../api/riderApi';
import { useI18n } from '../i18n/I18nProvider';
import { createLocationService } from '../location/locationService';
import { createPermissionService } from '../location/permissions';
import type { LocationService, PermissionService } from '../location/types';
import { useAuth } from '../session/AuthProvider';
import { useLifecycleFocus } from './appActive';
import { offerPresent, useEngineClock } from './clock';
import { errorMessageFor, messageText } from './errorMessage';
import { usePushReach, usePushReachWatch } from './pushReach';
import { useReadTriggers } from './readTriggers';
import { phaseFor } from './rules';
import { RiderShellContext, useShellOf } from './shell';
import { useStateReads } from './stateReads';
import { useTrackingUpkeep } from './trackingUpkeep';
import { useEngine, useEngineOutputs } from './useEngine';
import { provideRiderView, useStableView } from './viewContext';

export { RiderShellContext, useRiderShell, type RiderShell } from './shell';
export { useRider, useRiderClock, useRiderWithoutClock } from './viewContext';

/**
 * Every service is optional: one that is passed wins, and one left out is built inside the
 * provider. A passed object is also a memo dependency, so it should keep its identity between
 * renders; an object literal written inline would hand the hooks below a new service each time.
 */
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

  // Keyed on the session as well, because the client is built around that session's authedRequest;
  // a new session object therefore gives a new client, while a passed api stays the same.
  const api = useMemo(() => givenApi ?? createRiderApi(session.authedRequest), [givenApi, session]);
  const location = useMemo(() => givenLocation ?? createLocationService(), [givenLocation]);
  const permissions = useMemo(() => givenPermissions ?? createPermissionService(), [givenPermissions]);

  useLifecycleFocus();
  const reach = usePushReach();
  // Held apart from the engine to break a circle: the reads need readsAllowed, the engine needs
  // the state those reads return, and the engine reports back through the setters. Creating the
  // engine first would leave it without state.
  const { outputs, setters } = useEngineOutputs();
  const reads = useStateReads(api, outputs.readsAllowed, reach.reachesRider);
  const { state, loading } = reads;

  const now = useEngineClock(offerPresent(state));
  const clockOffsetMs = getClockOffsetMs();
  // Worked out on each render from the state, the time and the server clock offset together, so
  // the phase can move on a tick even when no new state has arrived.
  const phase = phaseFor(state, now, clockOffsetMs);

  // Must follow the reads, whose state it takes, and precede the three hooks below, which are
  // given the engine or its registration.
  const engine = useEngine({ api, location, permissions, state, t, auth, queryClient }, setters);
  useTrackingUpkeep({ engine, api, state, now, locationServicesOn: outputs.locationServicesOn });
  usePushReachWatch(reach, { api, permissions, registration: engine.registration });
  useReadTriggers({ engine, phase, state, dataUpdatedAt: reads.dataUpdatedAt });

  // Without the clock, so that a tick leaves it the same object.
  const withoutClock = useStableView({
    state,
    loading,
    loadError: reads.error ? messageText(errorMessageFor(reads.error), t) : undefined,
    phase,
    clockOffsetMs,
    busy: outputs.busy,
    actionError: outputs.actionError ? messageText(outputs.actionError, t) : undefined,
    clearActionError: outputs.clearActionError,
    trackingRunning: outputs.trackingRunning,
    locationServicesOn: outputs.locationServicesOn,
    lastFix: outputs.lastFix,
    api,
    permissions,
    actions: engine.actions,
  });
  // The second argument is true only for a first load. With state undefined and loading true it is
  // true; a refresh with state already in hand gives false, and so does a first load that has
  // ended without state.
  const shell = useShellOf(phase, !state && loading, outputs.busy);

  // The time travels beside the stable view instead of inside it, since a field that changes on
  // each tick would give the view a new identity each time.
  return (
    <RiderShellContext.Provider value={shell}>
      {provideRiderView(withoutClock, now, children)}
    </RiderShellContext.Provider>
  );
}
