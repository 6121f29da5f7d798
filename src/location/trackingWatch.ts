// What tells, when the app opens, that positions stopped coming while the rider was on shift: every instance of
// the app's logic that receives a delivery notes when, in the secure store they share. A phone whose maker
// force-stopped the app, or one that rebooted, delivers nothing, or only now and then without the foreground
// service; the gap, or the note that positions came without the service, is what the shift screen tells.

import { getItem, setItem, deleteItem } from '../session/secureStore';
import type { TrackingProfile } from './types';

const LAST_POSITIONS_KEY = 'plivora.lastPositionsAt';
/** Set when positions came to an instance started for them, so without the foreground service. */
const WITHOUT_SERVICE_KEY = 'plivora.positionsWithoutService';

/** What the app found at its opening, when the rider was on shift. */
export type TrackingGap = { readonly kind: 'stopped'; readonly since: number } | { readonly kind: 'withoutService' };

// An instance the platform started only to deliver positions shows no screens; the app's own instance has
// started its engine, and the foreground service it started lives as long as its process. Positions reaching
// an instance without screens came to a process started for them, so without the service (a reboot, a kill):
// the service cannot outlive its process, and the library starts it only with the app in front.
let screensShown = false;

/** The rider engine runs in this instance. */
export function noteScreensShown(): void {
  screensShown = true;
}

/**
 * Every delivery of positions. Gives true for the first one since the app was last opened that reached an
 * instance without the foreground service: the moment to tell the rider. Never fails.
 */
export async function positionsArrived(at: number): Promise<boolean> {
  await notePositions(at);
  return !screensShown && (await notePositionsWithoutService(at));
}

async function notePositions(at: number): Promise<void> {
  await quietly(() => setItem(LAST_POSITIONS_KEY, String(at)));
}

async function notePositionsWithoutService(at: number): Promise<boolean> {
  if ((await quietly(() => getItem(WITHOUT_SERVICE_KEY))) != null) return false;
  await quietly(() => setItem(WITHOUT_SERVICE_KEY, String(at)));
  return true;
}

/** Tracking ended, or a new shift begins: an old note says nothing about the updates to come. */
export async function forgetPositions(): Promise<void> {
  await quietly(() => deleteItem(LAST_POSITIONS_KEY));
  await quietly(() => deleteItem(WITHOUT_SERVICE_KEY));
}

/**
 * At an opening: what went wrong since positions last came, if anything. The note of positions without the
 * service is read once; the service is back from this opening on.
 */
export async function takeTrackingGap(now: number, profile: TrackingProfile, staleAfterSeconds: number): Promise<TrackingGap | undefined> {
  const last = await quietly(() => getItem(LAST_POSITIONS_KEY));
  const withoutService = (await quietly(() => getItem(WITHOUT_SERVICE_KEY))) ?? null;
  if (withoutService !== null) await quietly(() => deleteItem(WITHOUT_SERVICE_KEY));
  const lastAt = typeof last === 'string' ? Number(last) : Number.NaN;
  if (Number.isFinite(lastAt) && now - lastAt > allowedSilenceMs(profile, staleAfterSeconds)) return { kind: 'stopped', since: lastAt };
  if (withoutService !== null) return { kind: 'withoutService' };
  return undefined;
}

/** Longer than dispatch calls stale, and than two intervals, which Android may let run into one another. */
function allowedSilenceMs(profile: TrackingProfile, staleAfterSeconds: number): number {
  const stale = Number.isFinite(staleAfterSeconds) ? staleAfterSeconds : 0;
  return Math.max(stale, 2 * profile.intervalSeconds) * 1000;
}

/** The store's failures cost only a warning here. */
async function quietly<T>(step: () => Promise<T>): Promise<T | undefined> {
  try {
    return await step();
  } catch {
    return undefined;
  }
}
