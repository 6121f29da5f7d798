import type { RiderState } from './records';

type Json = Record<string, unknown>;

/**
 * Reads the rider-state answer. An empty answer means no state. A state that lacks something the app reads
 * without a fallback throws, so the engine keeps its last good copy and shows the failure. Messages name the
 * member, never its value: the state carries customers' names, phones and addresses.
 *
 * Optional members and enumeration values pass as they came; the rules treat anything unexpected there as
 * their catch-all case. A missing `accountStatus` is allowed on purpose: it counts as not active.
 */
export function readRiderState(value: unknown): RiderState | undefined {
  if (value === undefined || value === null) return undefined;
  const state = record(value, undefined);
  const shift = record(state.shift, 'shift');
  present(shift.status, 'shift.status');
  const settings = record(state.settings, 'settings');
  number(settings.staleGpsThresholdSeconds, 'settings.staleGpsThresholdSeconds');
  if (state.offer !== undefined && state.offer !== null) checkOffer(record(state.offer, 'offer'));
  if (state.trip !== undefined && state.trip !== null) checkTrip(record(state.trip, 'trip'));
  return value as RiderState;
}

function checkOffer(offer: Json): void {
  present(offer.offeredAt, 'offer.offeredAt');
  present(offer.expiresAt, 'offer.expiresAt');
  text(offer.branchName, 'offer.branchName');
  checkOrders(offer.orders, 'offer.orders');
}

function checkTrip(trip: Json): void {
  present(trip.status, 'trip.status');
  checkOrders(trip.orders, 'trip.orders');
  text(trip.branchName, 'trip.branchName');
  number(trip.geofenceRadiusMeters, 'trip.geofenceRadiusMeters');
}

function checkOrders(value: unknown, path: string): void {
  present(value, path);
  if (!Array.isArray(value)) throw malformed(path, 'a list');
  value.forEach((item, index) => {
    const at = `${path}[${index}]`;
    const order = record(item, at);
    const id = order.id;
    present(id, `${at}.id`);
    if (typeof id !== 'string' && typeof id !== 'number') throw malformed(`${at}.id`, 'an identifier');
    text(order.code, `${at}.code`);
    present(order.status, `${at}.status`);
    text(order.customerName, `${at}.customerName`);
    text(order.dropOffAddress, `${at}.dropOffAddress`);
    number(order.codAmount, `${at}.codAmount`);
  });
}

/** The root is named by an undefined path. */
function record(value: unknown, path: string | undefined): Json {
  if (path !== undefined) present(value, path);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw path === undefined ? new Error('Rider state is not an object') : malformed(path, 'an object');
  }
  return value as Json;
}

function present(value: unknown, path: string): void {
  if (value === undefined || value === null) throw new Error(`Rider state is missing ${path}`);
}

function text(value: unknown, path: string): void {
  present(value, path);
  if (typeof value !== 'string') throw malformed(path, 'text');
}

function number(value: unknown, path: string): void {
  present(value, path);
  if (typeof value !== 'number' || !Number.isFinite(value)) throw malformed(path, 'a number');
}

function malformed(path: string, kind: string): Error {
  return new Error(`Rider state has ${path} that is not ${kind}`);
}
