// How closely the phone follows the rider, from the runtime status and the service's stale-GPS threshold.

import { RuntimeStatus } from '../contract/records';
import type { TrackingProfile } from './types';

/** The service ignores position writes closer together than this, so idle tracking never goes below it. */
export const SERVER_MIN_WRITE_SECONDS = 45;

/** Pickup and delivery need a fresh position on the dispatcher's map. */
export const TRIP_INTERVAL_SECONDS = 30;

const IDLE_FACTOR = 0.6;
const GAP_FACTOR = 0.8;

/** Absent means no background tracking at all. */
export function trackingProfileFor(status: unknown, thresholdSeconds: number): TrackingProfile | undefined {
  if (status === RuntimeStatus.Offline) return undefined;
  if (status === RuntimeStatus.OnPickup || status === RuntimeStatus.OnDelivery) {
    return { accuracy: 'high', intervalSeconds: TRIP_INTERVAL_SECONDS, distanceMeters: 0 };
  }
  return { accuracy: 'balanced', intervalSeconds: idleIntervalSeconds(thresholdSeconds), distanceMeters: 0 };
}

/** Heartbeats may come at 80 % of the interval, so an update that arrives on time is never thinned out. */
export function minGapMsFor(intervalSeconds: number): number {
  return roundHalfUp(intervalSeconds * 1000 * GAP_FACTOR);
}

/**
 * A threshold that is missing or not a number gives the shortest idle interval: tracking then reports as
 * often as the service accepts rather than not at all.
 */
export function idleIntervalSeconds(thresholdSeconds: number): number {
  const scaled = Number.isFinite(thresholdSeconds) ? roundHalfUp(thresholdSeconds * IDLE_FACTOR) : 0;
  return Math.max(SERVER_MIN_WRITE_SECONDS, scaled);
}

export function thresholdTooShortToStayFresh(thresholdSeconds: number): boolean {
  return idleIntervalSeconds(thresholdSeconds) >= thresholdSeconds;
}

export function sameProfile(a: TrackingProfile | undefined, b: TrackingProfile | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.accuracy === b.accuracy && a.intervalSeconds === b.intervalSeconds && a.distanceMeters === b.distanceMeters;
}

function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}
