// Keeps background location updates in line with the rider's runtime status and the stale-GPS threshold.

import { MIN_GAP_MS } from '../location/heartbeat';
import { canTrack } from '../location/permissions';
import { minGapMsFor, sameProfile, trackingProfileFor } from '../location/profiles';
import type { LocationService, PermissionService, TrackingNotification, TrackingProfile } from '../location/types';
import type { RiderState } from '../contract/records';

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
  /** What the last look at the phone's location switch found. */
  setLocationServicesOn(on: boolean): void;
}

export interface TrackingRunner {
  /** Completes when the run serving this request, or a later one that took its place, has ended. */
  reconcile(force?: boolean): Promise<void>;
  /** Sign-out: runs still waiting give way, then updates are stopped; no later run starts them. */
  stop(): Promise<void>;
  /** The engine is gone: nothing waiting acts any more, until it begins again. */
  end(): void;
  begin(): void;
}

/**
 * One run at a time, and the last request wins: a run that is overtaken while it waits on the platform gives
 * way before it changes anything, so a run that began on shift never starts updates after the shift ended or
 * after a sign-out. Each run reads the deps (and so the rider state) when it begins.
 */
export function createTrackingRunner(currentDeps: () => TrackingDeps): TrackingRunner {
  let latestRequest = 0;
  let forceOwed = false;
  let stopped = false;
  let ended = false;
  let queue: Promise<void> = Promise.resolve();

  const enqueue = (step: () => Promise<void>): Promise<void> => {
    const next = queue.then(step);
    queue = next.catch(() => undefined);
    return next;
  };

  return {
    reconcile: (force = false) => {
      if (ended) return Promise.resolve();
      const request = ++latestRequest;
      forceOwed ||= force;
      return enqueue(async () => {
        const overtaken = () => request !== latestRequest || ended || stopped;
        if (overtaken()) return;
        const forced = forceOwed;
        forceOwed = false;
        await reconcileTracking(currentDeps(), forced, overtaken);
      });
    },
    stop: () => {
      stopped = true;
      latestRequest += 1;
      return enqueue(async () => {
        const deps = currentDeps();
        await deps.location.stopTracking();
        deps.setAppliedProfile(undefined);
        deps.setTrackingRunning(false);
      });
    },
    end: () => {
      ended = true;
      latestRequest += 1;
    },
    begin: () => {
      ended = false;
    },
  };
}

/** One reconciliation; `overtaken` says whether a newer request has made this run pointless. */
export async function reconcileTracking(deps: TrackingDeps, force = false, overtaken: () => boolean = () => false): Promise<void> {
  const { state } = deps;
  if (!state) return;

  const profile = trackingProfileFor(state.shift.status, state.settings.staleGpsThresholdSeconds);
  const gapMs = profile ? minGapMsFor(profile.intervalSeconds) : MIN_GAP_MS;
  deps.setHeartbeatMinGap(gapMs);
  // The headless instance reads the gap back when the app is not running; nobody waits for the write.
  void deps.saveTrackingGapMs(gapMs).catch(() => undefined);

  try {
    const servicesOn = await deps.location.servicesEnabled();
    if (overtaken()) return;
    deps.setLocationServicesOn(servicesOn);

    if (!profile) {
      await deps.location.stopTracking();
      deps.setAppliedProfile(undefined);
      if (overtaken()) return;
      deps.setTrackingRunning(false);
      return;
    }

    if (!servicesOn) {
      // With the switch off the platform registers updates but never requests them, and nothing requests them
      // when it comes back on: forgetting the profile makes the first run after that start them afresh.
      deps.setAppliedProfile(undefined);
      deps.setTrackingRunning(false);
      return;
    }

    const running = await deps.location.isTracking();
    if (overtaken()) return;
    if (!force && running && sameProfile(profile, deps.getAppliedProfile())) {
      deps.setTrackingRunning(true);
      return;
    }

    const snapshot = await deps.permissions.check();
    if (overtaken()) return;
    if (!canTrack(snapshot)) {
      // Updates from an earlier profile may still run; they stop with the shift or at sign-out.
      deps.setTrackingRunning(false);
      return;
    }

    try {
      await deps.location.startTracking(profile, deps.notification);
    } catch {
      // Refused, as in the background: the updates that ran go on unchanged with the profile on record, which
      // differs from this one, so the next return to the foreground tries again.
      if (!overtaken()) deps.setTrackingRunning(running && deps.getAppliedProfile() !== undefined);
      return;
    }
    deps.setAppliedProfile(profile);
    if (overtaken()) return;
    deps.setTrackingRunning(true);
  } catch {
    // The shift screen offers a restart; there is nothing more useful to say.
    if (!overtaken()) deps.setTrackingRunning(false);
  }
}
