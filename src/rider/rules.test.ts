import type { Lang } from '../i18n/lang';
import {
  awaitingPickup,
  awaitingReturn,
  canDeliverOrFail,
  formatClock,
  formatDistance,
  fractionLeft,
  isOnShift,
  isUsableCoordinate,
  parseTimestamp,
  phaseFor,
  secondsLeft,
  secondsSince,
  totalCod,
} from './rules';
import {
  AccountStatus,
  OrderStatus,
  RuntimeStatus,
  TripStatus,
  type Order,
  type RiderState,
} from '../contract/records';
import type { Phase } from './phase';

const at = (time: string) => Date.parse(`2024-05-01T${time}Z`);
const iso = (time: string) => `2024-05-01T${time}Z`;
const TEN = at('10:00:00.000');

/** Only the members a case names; the rest stay missing, as the service may leave them. */
function riderState(parts: { shift?: Record<string, unknown>; offer?: unknown; trip?: unknown }): RiderState {
  return {
    shift: { accountStatus: AccountStatus.Active, ...parts.shift },
    settings: { staleGpsThresholdSeconds: 120 },
    offer: parts.offer,
    trip: parts.trip,
  } as unknown as RiderState;
}

const offerUntil = (expiresAt: string) => ({ offeredAt: iso('09:59:30'), expiresAt, branchName: 'B', orders: [] });
const tripIn = (status: unknown) => ({ status, orders: [], branchName: 'B', geofenceRadiusMeters: 150 });

describe('phaseFor', () => {
  it.each<[string, RiderState, string]>([
    [
      'suspended account hides a trip in progress',
      riderState({ shift: { accountStatus: AccountStatus.Suspended }, trip: tripIn(TripStatus.InProgress) }),
      'suspended',
    ],
    [
      'a returning trip hides a live offer',
      riderState({ trip: tripIn(TripStatus.Returning), offer: offerUntil(iso('10:00:30')) }),
      'trip',
    ],
    [
      'a completed trip lets the offer show',
      riderState({ trip: tripIn(TripStatus.Completed), offer: offerUntil(iso('10:00:30')) }),
      'offer',
    ],
    ['an offer with one millisecond left', riderState({ offer: offerUntil(iso('10:00:00.001')) }), 'offer'],
    [
      'an offer expiring now gives way to the break',
      riderState({
        offer: offerUntil(iso('10:00:00')),
        shift: { status: RuntimeStatus.OnBreak, isShiftActive: true },
      }),
      'break',
    ],
    [
      'an offer whose end cannot be read counts as expired',
      riderState({ offer: offerUntil('half past ten'), shift: { isShiftActive: true } }),
      'available',
    ],
    [
      'an available rider without a running shift',
      riderState({ shift: { status: RuntimeStatus.Available, isShiftActive: false } }),
      'offline',
    ],
    [
      'missing accountStatus counts as not active, even mid-trip',
      { shift: { status: RuntimeStatus.OnDelivery, isShiftActive: true }, trip: tripIn(TripStatus.InProgress) } as never,
      'suspended',
    ],
    ['inactive account', riderState({ shift: { accountStatus: AccountStatus.Inactive, isShiftActive: true } }), 'suspended'],
    ['accountStatus sent as text "0"', riderState({ shift: { accountStatus: '0', isShiftActive: true } }), 'suspended'],
    ['isShiftActive missing', riderState({ shift: { status: RuntimeStatus.Available } }), 'offline'],
    ['isShiftActive as text "true"', riderState({ shift: { isShiftActive: 'true' } }), 'offline'],
    ['trip status sent as text "3"', riderState({ trip: tripIn('3'), shift: { isShiftActive: true } }), 'available'],
    ['trip in progress', riderState({ trip: tripIn(TripStatus.InProgress) }), 'trip'],
    ['an offer shows during a break', riderState({ offer: offerUntil(iso('10:00:30')), shift: { status: RuntimeStatus.OnBreak } }), 'offer'],
    ['break status wins over a running shift', riderState({ shift: { status: RuntimeStatus.OnBreak, isShiftActive: true } }), 'break'],
    ['break status sent as text "5"', riderState({ shift: { status: '5', isShiftActive: true } }), 'available'],
    ['a running shift', riderState({ shift: { status: RuntimeStatus.Available, isShiftActive: true } }), 'available'],
  ])('%s', (_name, state, phase) => {
    expect(phaseFor(state, TEN, 0)).toBe(phase);
  });

  it('reads the offer against the service clock, not the phone clock', () => {
    const state = riderState({ offer: offerUntil(iso('10:00:30')), shift: { isShiftActive: true } });
    expect(phaseFor(state, TEN, 29_999)).toBe('offer');
    expect(phaseFor(state, TEN, 30_000)).toBe('available');
    expect(phaseFor(state, at('10:00:40'), -10_001)).toBe('offer');
  });

  it.each([undefined, null])('is offline without a state (%s)', (state) => {
    expect(phaseFor(state, TEN, 0)).toBe('offline');
  });

  it.each<[Phase, boolean]>([
    ['available', true],
    ['break', true],
    ['offline', false],
    ['offer', false],
    ['trip', false],
    ['suspended', false],
  ])('phase %s is on shift: %s', (phase, on) => {
    expect(isOnShift(phase)).toBe(on);
  });
});

describe('order groupings', () => {
  const order = (id: number, status: unknown) => ({ id, status }) as unknown as Order;
  const trip = {
    orders: [
      order(1, OrderStatus.Failed),
      order(2, OrderStatus.PickingUp),
      order(3, OrderStatus.Assigned),
      order(4, OrderStatus.Accepted),
      order(5, '3'),
      order(6, OrderStatus.PickedUp),
      order(7, OrderStatus.Failed),
      order(8, '8'),
      order(9, OrderStatus.Returned),
    ],
  };
  const ids = (orders: Order[]) => orders.map((o) => o.id);

  it('awaitingPickup keeps Accepted and PickingUp in list order', () => {
    expect(ids(awaitingPickup(trip))).toEqual([2, 4]);
  });

  it('awaitingReturn keeps Failed in list order', () => {
    expect(ids(awaitingReturn(trip))).toEqual([1, 7]);
  });

  it.each([
    [OrderStatus.EnRoute, true],
    ['6', false],
    [OrderStatus.PickedUp, false],
    [OrderStatus.Delivered, false],
    [OrderStatus.Failed, false],
    [undefined, false],
  ])('canDeliverOrFail(%p) is %p', (status, expected) => {
    expect(canDeliverOrFail({ status })).toBe(expected);
  });

  it.each<[number[], number]>([
    [[], 0],
    [[120.5], 120.5],
    [[120.5, 0, 79.25, 100], 299.75],
  ])('totalCod of %p is %p', (amounts, total) => {
    expect(totalCod(amounts.map((codAmount) => ({ codAmount })))).toBe(total);
  });
});

describe('parseTimestamp', () => {
  it.each<[string, unknown, number | undefined]>([
    ['UTC', '2024-05-01T10:00:00Z', Date.UTC(2024, 4, 1, 10)],
    ['a positive zone', '2024-05-01T13:00:00+03:00', Date.UTC(2024, 4, 1, 10)],
    ['a negative zone without colon', '2024-05-01T04:30:00-0530', Date.UTC(2024, 4, 1, 10)],
    ['a zone of hours only', '2024-05-01T12:00:00+02', Date.UTC(2024, 4, 1, 10)],
    ['a negative zone of hours only', '2024-05-01T07:00:00.5-03', Date.UTC(2024, 4, 1, 10, 0, 0, 500)],
    ['a zone cut after its colon', '2024-05-01T12:00:00+02:', undefined],
    ['a zone of one digit', '2024-05-01T12:00:00+2', undefined],
    ['milliseconds', '2024-05-01T10:00:00.250Z', Date.UTC(2024, 4, 1, 10, 0, 0, 250)],
    ['seven fraction digits', '2024-05-01T10:00:00.1234567+00:00', Date.UTC(2024, 4, 1, 10) + 123.4567],
    ['no seconds', '2024-05-01T10:00Z', Date.UTC(2024, 4, 1, 10)],
    ['lower-case separators', '2024-05-01t10:00:00z', Date.UTC(2024, 4, 1, 10)],
    ['a leap day', '2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
    ['a day crossing the zone', '2024-12-31T23:30:00-01:00', Date.UTC(2025, 0, 1, 0, 30)],
    ['no zone', '2024-05-01T10:00:00', undefined],
    ['a date alone', '2024-05-01', undefined],
    ['free text Date.parse would take', 'May 1, 2024 10:00 UTC', undefined],
    ['February 30th', '2024-02-30T10:00:00Z', undefined],
    ['not a leap year', '2023-02-29T10:00:00Z', undefined],
    ['hour 24', '2024-05-01T24:00:00Z', undefined],
    ['minute 60', '2024-05-01T10:60:00Z', undefined],
    ['month 13', '2024-13-01T10:00:00Z', undefined],
    ['empty text', '', undefined],
    ['a number', 1714557600000, undefined],
    ['null', null, undefined],
    ['missing', undefined, undefined],
  ])('%s', (_name, value, expected) => {
    expect(parseTimestamp(value)).toBe(expected);
  });
});

describe('secondsLeft', () => {
  const END = iso('10:00:30');
  it.each<[string, unknown, number, number | undefined, number]>([
    ['30 s ahead', END, TEN, 0, 30],
    ['the service clock 2 s ahead', END, TEN, 2000, 28],
    ['the service clock 2 s behind', END, TEN, -2000, 32],
    ['offset not given', END, TEN, undefined, 30],
    ['the last partial second', END, at('10:00:29.001'), 0, 1],
    ['a hair before a whole second', END, at('09:59:59.999'), 0, 31],
    ['exactly at the end', END, at('10:00:30.000'), 0, 0],
    ['after the end', END, at('10:05:00'), 0, 0],
    ['an end in another zone', '2024-05-01T12:00:30+02:00', TEN, 0, 30],
    ['an unparsable end', 'soon', TEN, 0, 0],
    ['a missing end', undefined, TEN, 0, 0],
  ])('%s', (_name, end, now, offset, expected) => {
    expect(secondsLeft(end, now, offset)).toBe(expected);
  });
});

describe('the clock rules stay finite whatever clock and offset they are given', () => {
  const HUGE = Number.MAX_VALUE;
  it.each<[string, number, number | undefined]>([
    ['a clock and offset whose sum overflows below', -HUGE, -HUGE],
    ['a clock and offset whose sum overflows above', HUGE, HUGE],
    ['an infinite offset', TEN, -Infinity],
    ['a clock that is not a number', Number.NaN, 0],
    ['an infinite clock', Infinity, undefined],
  ])('%s', (_name, now, offset) => {
    const left = secondsLeft(iso('10:00:30'), now, offset);
    expect(Number.isInteger(left) && left >= 0).toBe(true);
    const fraction = fractionLeft(iso('10:00:00'), iso('10:01:00'), now, offset);
    expect(fraction >= 0 && fraction <= 1).toBe(true);
    expect(Number.isFinite(secondsSince(iso('09:59:00'), now, offset))).toBe(true);
  });
});

describe('fractionLeft', () => {
  const START = iso('10:00:00');
  const END = iso('10:01:00');
  it.each<[string, unknown, unknown, number, number, number]>([
    ['a quarter gone', START, END, at('10:00:15'), 0, 0.75],
    ['a quarter gone by the service clock', START, END, TEN, 15_000, 0.75],
    ['not rounded', START, END, at('10:00:20'), 0, 2 / 3],
    ['before the start', START, END, at('09:59:00'), 0, 1],
    ['at the start', START, END, TEN, 0, 1],
    ['at the end', START, END, at('10:01:00'), 0, 0],
    ['after the end', START, END, at('10:02:00'), 0, 0],
    ['start equal to end', END, END, TEN, 0, 0],
    ['end before start', END, START, at('09:00:00'), 0, 0],
    ['an unparsable start', 'earlier', END, at('10:00:15'), 0, 0],
    ['an unparsable end', START, null, at('10:00:15'), 0, 0],
  ])('%s', (_name, start, end, now, offset, expected) => {
    expect(fractionLeft(start, end, now, offset)).toBe(expected);
  });
});

describe('secondsSince', () => {
  it.each<[string, unknown, number, number, number | undefined]>([
    ['44.5 s ago rounds up', iso('09:59:15.500'), TEN, 0, 45],
    ['44.4 s ago rounds down', iso('09:59:15.600'), TEN, 0, 44],
    ['half a second ago', iso('09:59:59.500'), TEN, 0, 1],
    ['just under half a second ago', iso('09:59:59.501'), TEN, 0, 0],
    ['on the service clock', iso('09:59:50'), at('09:59:58'), 2000, 10],
    ['5 s in the future', iso('10:00:05'), TEN, 0, 0],
    ['an unparsable text', 'a while ago', TEN, 0, undefined],
    ['empty text', '', TEN, 0, undefined],
    ['missing', undefined, TEN, 0, undefined],
  ])('%s', (_name, value, now, offset, expected) => {
    expect(secondsSince(value, now, offset)).toBe(expected);
  });
});

describe('formatClock', () => {
  it.each([
    [0, '0:00'],
    [9, '0:09'],
    [59, '0:59'],
    [60, '1:00'],
    [75, '1:15'],
    [600, '10:00'],
    [3600, '60:00'],
  ])('%p gives %p', (seconds, text) => {
    expect(formatClock(seconds)).toBe(text);
  });
});

describe('formatDistance', () => {
  it.each<[number, string, string]>([
    [0, 'en', '10 m'],
    [14.9, 'en', '10 m'],
    [15, 'en', '20 m'],
    [25, 'en', '30 m'],
    [994, 'en', '990 m'],
    [995, 'en', '1000 m'],
    [999.9, 'en', '1000 m'],
    [1000, 'en', '1.0 km'],
    [1049, 'en', '1.0 km'],
    [1050, 'en', '1.1 km'],
    [1150, 'en', '1.2 km'],
    [1250, 'en', '1.3 km'],
    [9949, 'en', '9.9 km'],
    [9950, 'en', '10.0 km'],
    [9999, 'en', '10.0 km'],
    [10000, 'en', '10 km'],
    [10499, 'en', '10 km'],
    [10500, 'en', '11 km'],
    [123456, 'en', '123 km'],
    [250, 'ar', '250 م'],
    [0, 'ar', '10 م'],
    [1000, 'ar', '1.0 كم'],
    [10500, 'ar', '11 كم'],
    [250, 'fr', '250 m'],
  ])('%p in %s gives %p', (metres, lang, text) => {
    expect(formatDistance(metres, lang as Lang)).toBe(text);
  });
});

describe('isUsableCoordinate', () => {
  it.each<[unknown, unknown, boolean]>([
    [0, 0, false],
    [-0, 0, false],
    [0, 31.2, true],
    [30.1, 0, true],
    [91, 0, false],
    [-90, -180, true],
    [90.0001, 31, false],
    [30.1, 180, true],
    [30.1, -180.5, false],
    ['30.1', 31.2, false],
    [30.1, '31.2', false],
    [30.1, undefined, false],
    [null, 31.2, false],
    [NaN, 31.2, false],
    [30.1, Infinity, false],
  ])('(%p, %p) is %p', (latitude, longitude, usable) => {
    expect(isUsableCoordinate(latitude, longitude)).toBe(usable);
  });
});
