// Keeps background location updates in line with the rider's runtime status and the stale-GPS threshold.

import { MIN_GAP_MS } from '../location/heartbeat';
import { canTrack } from '../location/permissions';
import { minGapMsFor, sameProfile, trackingProfileFor } from '../location/profiles';
import type { LocationService, PermissionService, TrackingNotification, TrackingProfile } from '../location/types';
import type { RiderState } from './types';

export interface TrackingDeps {
  /** The rider state held when the run starts; the run keeps working with it. */
  state: RiderState | undefined;
  location: LocationService;
  permissions: PermissionService;
  /** The foreground-service texts in the app's current language. */
  notification: TrackingNotification;
  setHeartbeatMinGap(gapMs: number): void;
  saveTrackingGapMs(gapMs: number): Promise<void>;
  /** The profile this engine last started updates with. */
  getAppliedProfile(): TrackingProfile | undefined;
  setAppliedProfile(profile: TrackingProfile | undefined): void;
  setTrackingRunning(running: boolean): void;
}

export async function reconcileTracking(deps: TrackingDeps, force = false): Promise<void> {
  const { state } = deps;
  if (!state) return;

  const profile = trackingProfileFor(state.shift.status, state.settings.staleGpsThresholdSeconds);
  const gapMs = profile ? minGapMsFor(profile.intervalSeconds) : MIN_GAP_MS;
  deps.setHeartbeatMinGap(gapMs);
  // The headless instance reads the gap back when the app is not running; nobody waits for the write.
  void deps.saveTrackingGapMs(gapMs).catch(() => undefined);

  try {
    if (!profile) {
      await deps.location.stopTracking();
      deps.setAppliedProfile(undefined);
      deps.setTrackingRunning(false);
      return;
    }

    const running = await deps.location.isTracking();
    if (!force && running && sameProfile(profile, deps.getAppliedProfile())) {
      deps.setTrackingRunning(true);
      return;
    }

    const snapshot = await deps.permissions.check();
    if (!canTrack(snapshot)) {
      // Updates from an earlier profile may still run; they stop with the shift or at sign-out.
      deps.setTrackingRunning(false);
      return;
    }
    await deps.location.startTracking(profile, deps.notification);
    deps.setAppliedProfile(profile);
    deps.setTrackingRunning(true);
  } catch {
    // The shift screen offers a restart; there is nothing more useful to say.
    deps.setTrackingRunning(false);
  }
}
