// Tracking follows the shift: reconciled when the shift or its settings change, on each return to the
// foreground and when the location switch comes back; heartbeats go through the current session.

import { useEffect, useRef } from 'react';

import type { RiderApi } from '../api/riderApi';
import type { RiderState } from '../contract/records';
import { setHeartbeatSender } from '../location/heartbeat';
import { onAppActive } from './appActive';
import type { EngineCore } from './engineCore';

export interface TrackingUpkeepInput {
  engine: EngineCore;
  api: RiderApi;
  state: RiderState | undefined;
  now: number;
  locationServicesOn: boolean;
}

export function useTrackingUpkeep({ engine, api, state, now, locationServicesOn }: TrackingUpkeepInput): void {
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
}
