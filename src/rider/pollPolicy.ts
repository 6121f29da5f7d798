// When the engine reads the rider state on its own: polling only while pushes cannot reach the rider.

export const RIDER_STATE_KEY = ['rider-state'] as const;

/** Polling interval while a push could not tell the rider that something changed. */
export const FALLBACK_POLL_MS = 60000;

/**
 * While the last read failed the screens may show what is no longer true, and a push may not get through
 * either: the state is read again this often until a read succeeds.
 */
export const FAILED_READ_RETRY_MS = 10000;

/** Pull-to-refresh is cheap to repeat; the service is not. */
export const MANUAL_REFRESH_MIN_MS = 10000;

/** A push reaches the rider only when the device is registered and notifications are allowed. */
export function pushCanReachRider(deviceRegistered: boolean, notificationsGranted: boolean): boolean {
  return deviceRegistered && notificationsGranted;
}

/** `false` switches polling off, in the query cache's terms. */
export function pollIntervalFor(pushReachesRider: boolean): number | false {
  return pushReachesRider ? false : FALLBACK_POLL_MS;
}

/** A refresh on record in the future means the clock was set back; it counts as none. */
export function canRefreshNow(lastManualRefreshAt: number, now: number): boolean {
  return lastManualRefreshAt > now || now - lastManualRefreshAt >= MANUAL_REFRESH_MIN_MS;
}
