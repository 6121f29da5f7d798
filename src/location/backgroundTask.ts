// Loaded before anything else, in every instance of the app's logic: the platform may start one without
// screens only to deliver background positions, and the task must exist there too.

import { configureApiDefaults } from '../api/client';
import { loadTrackingGapMs } from '../preferences/preferences';
import { postRoadNotice } from '../notifications/roadNotices';
import { restoreHeartbeatMinGap, sendHeartbeat } from './heartbeat';
import { LOCATION_TASK } from './locationService';
import { defineTask, type TaskDelivery } from './taskRegistry';
import { positionsArrived } from './trackingWatch';

configureApiDefaults();

// The saved gap is read once per instance, on the first delivery with positions.
let gapRestored = false;

defineTask(LOCATION_TASK, handleLocationDelivery);

/** One heartbeat per delivery, with its latest position; never fails. */
export async function handleLocationDelivery(delivery: TaskDelivery): Promise<void> {
  if (delivery.error) return;
  const latest = latestCoordinates(delivery.data);
  if (!latest) return;
  // Beside the heartbeat, not after it: the job is cut off at its time limit.
  await Promise.all([tellWhenWithoutService(), restoreGapOnce().then(() => sendHeartbeat(latest))]);
}

/** The first positions since the app was open that came without the foreground service: the rider is told. */
async function tellWhenWithoutService(): Promise<void> {
  if (await positionsArrived(Date.now())) await postRoadNotice('not-sharing');
}

async function restoreGapOnce(): Promise<void> {
  if (gapRestored) return;
  gapRestored = true;
  const gap = await loadTrackingGapMs();
  // The engine of this instance may have set a newer gap while the saved one was being read.
  if (gap !== undefined) restoreHeartbeatMinGap(gap);
}

function latestCoordinates(data: unknown): { latitude: number; longitude: number } | undefined {
  const locations = (data as { locations?: unknown } | null | undefined)?.locations;
  if (!Array.isArray(locations) || locations.length === 0) return undefined;
  const coords = (locations[locations.length - 1] as { coords?: { latitude?: unknown; longitude?: unknown } })?.coords;
  if (typeof coords?.latitude !== 'number' || typeof coords.longitude !== 'number') return undefined;
  return { latitude: coords.latitude, longitude: coords.longitude };
}
