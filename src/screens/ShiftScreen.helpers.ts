import type { Localiser } from '../i18n/I18nProvider';
import { secondsSince } from '../rider/rules';
import type { RiderState } from '../contract/records';

/** Ages from 90 s on are told in whole minutes, rounded to the nearest. */
const MINUTES_FROM_SECONDS = 90;

export function heartbeatAgeSeconds(state: RiderState | undefined, now: number, offsetMs: number): number | undefined {
  const at = state?.shift.lastHeartbeatAt;
  if (typeof at !== 'string' || at === '') return undefined;
  return secondsSince(at, now, offsetMs);
}

/** How old the last heartbeat is, as the card writes it ("12s ago") or, `spoken`, in words ("12 seconds ago"). */
export function heartbeatWording(ageSeconds: number | undefined, l: Pick<Localiser, 't' | 'tf'>, spoken = false): string {
  if (ageSeconds === undefined) return l.t('shift.never');
  if (ageSeconds < MINUTES_FROM_SECONDS) return l.tf(spoken ? 'shift.secondsAgoSpoken' : 'shift.secondsAgo', { n: ageSeconds });
  return l.tf(spoken ? 'shift.minutesAgoSpoken' : 'shift.minutesAgo', { n: Math.floor(ageSeconds / 60 + 0.5) });
}

export function cashHeldOf(state: RiderState | undefined): number {
  const held = state?.shift.cashHeld;
  return typeof held === 'number' && Number.isFinite(held) ? held : 0;
}

/**
 * Trimming is only for the blank test; the name is returned unchanged.
 */
export function riderNameOf(state: RiderState | undefined): string | undefined {
  const name = state?.shift.fullName;
  return typeof name === 'string' && name.trim() !== '' ? name : undefined;
}
