// Pure rules over the rider state and the clock. No React, no platform: the engine and the screens call
// these on every evaluation, so they must stay cheap and deterministic.
import type { Lang } from '../i18n/lang';
import {
  AccountStatus,
  OrderStatus,
  RuntimeStatus,
  TripStatus,
  type Order,
  type RiderState,
  type Trip,
} from '../contract/records';
import type { Phase } from './phase';

/** First test that holds wins; no state at all means no shift is running. */
export function phaseFor(state: RiderState | null | undefined, now: number, offset = 0): Phase {
  if (!state) return 'offline';
  const { shift, trip, offer } = state;
  if (shift.accountStatus !== AccountStatus.Active) return 'suspended';
  if (trip && (trip.status === TripStatus.InProgress || trip.status === TripStatus.Returning)) return 'trip';
  // The service may not have withdrawn an expired offer yet; its clock, not its list, decides.
  if (offer && secondsLeft(offer.expiresAt, now, offset) > 0) return 'offer';
  if (shift.status === RuntimeStatus.OnBreak) return 'break';
  if (shift.isShiftActive === true) return 'available';
  return 'offline';
}

/** A shift is running between trips: the rider is available or on a break. */
export function isOnShift(phase: Phase): boolean {
  return phase === 'available' || phase === 'break';
}

export function awaitingPickup(trip: Pick<Trip, 'orders'>): Order[] {
  return trip.orders.filter((o) => o.status === OrderStatus.Accepted || o.status === OrderStatus.PickingUp);
}

export function awaitingReturn(trip: Pick<Trip, 'orders'>): Order[] {
  return trip.orders.filter((o) => o.status === OrderStatus.Failed);
}

export function canDeliverOrFail(order: Pick<Order, 'status'>): boolean {
  return order.status === OrderStatus.EnRoute;
}

const FINISHED = new Set<unknown>([OrderStatus.Delivered, OrderStatus.Failed, OrderStatus.Returned, OrderStatus.Cancelled]);

/** Delivered, not delivered, handed back or cancelled: nothing is left to do for it on the way. */
export function isFinished(order: Pick<Order, 'status'>): boolean {
  return FINISHED.has(order.status);
}

export function totalCod(orders: readonly Pick<Order, 'codAmount'>[]): number {
  return orders.reduce((sum, o) => sum + o.codAmount, 0);
}

/** Whole seconds until `end` on the service's clock; the last partial second still counts as 1. */
export function secondsLeft(end: unknown, now: number, offset?: number): number {
  const endMs = parseTimestamp(end);
  if (endMs === undefined) return 0;
  return Math.max(0, Math.ceil((endMs - serviceTime(now, offset)) / 1000));
}

/** Share of the countdown still to run, 1 before it starts and 0 once it is over. */
export function fractionLeft(start: unknown, end: unknown, now: number, offset?: number): number {
  const startMs = parseTimestamp(start);
  const endMs = parseTimestamp(end);
  if (startMs === undefined || endMs === undefined || endMs <= startMs) return 0;
  const fraction = (endMs - serviceTime(now, offset)) / (endMs - startMs);
  return Math.min(1, Math.max(0, fraction));
}

/** Age of `at` in whole seconds (halves up); a time in the future counts as just now. */
export function secondsSince(at: unknown, now: number, offset?: number): number | undefined {
  const atMs = parseTimestamp(at);
  if (atMs === undefined) return undefined;
  return Math.max(0, Math.floor((serviceTime(now, offset) - atMs + 500) / 1000));
}

/** m:ss for whole, non-negative seconds. */
export function formatClock(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  return `${minutes}:${String(seconds % 60).padStart(2, '0')}`;
}

/** Metres to the nearest 10 below a kilometre, then kilometres; plain digits in both languages. */
export function formatDistance(meters: number, lang: Lang): string {
  const ar = lang === 'ar';
  if (meters < 1000) {
    // 995 and up round to "1000 m" on purpose: the unit follows the raw distance, not the rounded one.
    const rounded = Math.max(10, roundHalfUp(meters / 10) * 10);
    return `${rounded} ${ar ? 'م' : 'm'}`;
  }
  const km = meters < 10000 ? tenthsText(roundHalfUp(meters / 100)) : String(roundHalfUp(meters / 1000));
  return `${km} ${ar ? 'كم' : 'km'}`;
}

/** Both values real numbers in range, and not (0, 0): that is a position nobody filled in. */
export function isUsableCoordinate(latitude: unknown, longitude: unknown): boolean {
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return false;
  if (latitude === 0 && longitude === 0) return false;
  // NaN fails both comparisons.
  return Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180;
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)$/;

/**
 * Milliseconds since the epoch of an ISO-8601 date-time with a zone, or undefined. Parsed by hand:
 * Date.parse takes zoneless texts as local time and accepts free-form dates, and engines differ on
 * fractions longer than milliseconds.
 */
export function parseTimestamp(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined;
  const m = ISO_DATE_TIME.exec(value.trim());
  if (!m) return undefined;
  const [year, month, day, hour, minute] = [m[1], m[2], m[3], m[4], m[5]].map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const second = m[6] === undefined ? 0 : Number(m[6]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  let zoneMinutes = 0;
  if (m[9] !== undefined) {
    const zoneHours = Number(m[10]);
    // ISO 8601 allows the minutes of a zone to be left out: "+02".
    const zoneMins = m[11] === undefined ? 0 : Number(m[11]);
    if (zoneHours > 23 || zoneMins > 59) return undefined;
    zoneMinutes = (m[9] === '-' ? -1 : 1) * (zoneHours * 60 + zoneMins);
  }
  const fractionMs = m[7] === undefined ? 0 : Number(`0.${m[7]}`) * 1000;
  const utc = new Date(0);
  // setUTCFullYear keeps years below 100 literal, which Date.UTC would shift into the 1900s.
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, 0);
  return utc.getTime() + fractionMs - zoneMinutes * 60000;
}

/**
 * Kept within the range a date can have, so that no clock and no offset, however absurd, overflows into an
 * infinite countdown or an age of NaN.
 */
function serviceTime(now: number, offset: number | undefined): number {
  const sum = finiteOr(now, 0) + finiteOr(offset, 0);
  return Math.min(MAX_TIME_MS, Math.max(-MAX_TIME_MS, sum));
}

/** The largest distance from the epoch that a date can lie, in milliseconds. */
const MAX_TIME_MS = 8.64e15;

function finiteOr(value: number | undefined, fallback: number): number {
  return value !== undefined && Number.isFinite(value) ? value : fallback;
}

function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

function tenthsText(tenths: number): string {
  return `${Math.floor(tenths / 10)}.${tenths % 10}`;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}
