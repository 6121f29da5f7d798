// The rider state is the service's answer, read whole on every poll: whatever arrives, the engine either
// holds a state the rules can work with or keeps its last good one and shows a plain error.

import * as fc from 'fast-check';

import { readRiderState } from '../../src/contract/readState';
import { fractionLeft, phaseFor, secondsLeft } from '../../src/rider/rules';
import type { RiderState } from '../../src/contract/records';
import type { Phase } from '../../src/rider/phase';
import { anyJson, RUNS } from '../support/properties/arbitraries';

const PHASES: readonly Phase[] = ['suspended', 'trip', 'offer', 'break', 'available', 'offline'];

// Distinctive values that must never end up in an error message: the state carries customers' details.
const SECRET_NAME = 'Customer-Secret-Name';
const SECRET_PHONE = '+201099988877';

const NOW = Date.parse('2025-05-07T10:00:00.000Z');

const timestamp = fc.oneof(
  fc.integer({ min: NOW - 3_600_000, max: NOW + 3_600_000 }).map((ms) => new Date(ms).toISOString()),
  fc.constantFrom('', 'not a date', '2025-05-07T10:00:30', '2025-13-01T00:00:00Z'),
  anyJson,
);
// Null counts as missing, and these members are required.
const enumValue = (max: number) =>
  fc.oneof(fc.integer({ min: -1, max: max + 1 }), fc.constant('3'), anyJson.filter((v) => v !== null));
const finite = fc.double({ noNaN: true, noDefaultInfinity: true });

const order = fc.record(
  {
    id: fc.oneof(fc.string({ maxLength: 8 }), fc.integer()),
    code: fc.string({ maxLength: 8 }),
    status: enumValue(11),
    customerName: fc.constant(SECRET_NAME),
    customerPhone: fc.constant(SECRET_PHONE),
    dropOffAddress: fc.string({ maxLength: 8 }),
    dropOffLatitude: anyJson,
    codAmount: finite,
  },
  { requiredKeys: ['id', 'code', 'status', 'customerName', 'dropOffAddress', 'codAmount'] },
);
const orders = fc.array(order, { maxLength: 4 });

const validState = fc.record(
  {
    shift: fc.record(
      {
        accountStatus: enumValue(2),
        status: enumValue(5),
        isShiftActive: fc.oneof(fc.boolean(), anyJson),
        cashHeld: anyJson,
        lastHeartbeatAt: timestamp,
        fullName: fc.constant(SECRET_NAME),
      },
      { requiredKeys: ['status'] },
    ),
    settings: fc.record(
      { staleGpsThresholdSeconds: finite, currency: anyJson },
      { requiredKeys: ['staleGpsThresholdSeconds'] },
    ),
    offer: fc.option(
      fc.record({
        offeredAt: timestamp.filter((v) => v !== null),
        expiresAt: timestamp.filter((v) => v !== null),
        branchName: fc.string({ maxLength: 8 }),
        orders,
      }),
    ),
    trip: fc.option(
      fc.record({
        status: enumValue(6),
        orders,
        branchName: fc.string({ maxLength: 8 }),
        geofenceRadiusMeters: finite,
      }),
    ),
  },
  { requiredKeys: ['shift', 'settings'] },
);

const REMOVE = Symbol('remove');

/** Every path to a value inside a JSON tree, the root excluded. */
function pathsOf(value: unknown, prefix: (string | number)[] = []): (string | number)[][] {
  if (typeof value !== 'object' || value === null) return [];
  const keys: (string | number)[] = Array.isArray(value) ? value.map((_, i) => i) : Object.keys(value);
  return keys.flatMap((key) => {
    const path = [...prefix, key];
    return [path, ...pathsOf((value as Record<string | number, unknown>)[key], path)];
  });
}

function mutate(value: unknown, picks: readonly [number, unknown][]): unknown {
  const copy = structuredClone(value);
  for (const [pick, replacement] of picks) {
    const paths = pathsOf(copy);
    if (paths.length === 0) break;
    const path = paths[pick % paths.length]!;
    const parent = path.slice(0, -1).reduce<unknown>((at, key) => (at as Record<string, unknown>)[key], copy);
    const key = path[path.length - 1]!;
    if (replacement === REMOVE) {
      if (Array.isArray(parent)) parent.splice(key as number, 1);
      else delete (parent as Record<string, unknown>)[key];
    } else {
      (parent as Record<string | number, unknown>)[key] = replacement;
    }
  }
  return copy;
}

/** A valid state with a few members removed or replaced by any JSON value. */
const damagedState = fc
  .tuple(validState, fc.array(fc.tuple(fc.nat(), fc.oneof(fc.constant(REMOVE), anyJson)), { maxLength: 3 }))
  .map(([state, picks]) => mutate(state, picks));

const anyAnswer = fc.oneof(anyJson, validState, damagedState, damagedState);

/** The outcome of one read, as the engine sees it. */
function read(value: unknown): { state?: RiderState; error?: Error } {
  try {
    return { state: readRiderState(value) };
  } catch (error) {
    return { error: error as Error };
  }
}

describe('reading the rider state', () => {
  it('holds the state as it came or rejects it with a plain Error naming the member, never its value', () => {
    fc.assert(
      fc.property(anyAnswer, (answer) => {
        const { state, error } = read(answer);
        if (error) {
          // A TypeError or RangeError here would be a fault of the reader, not of the answer.
          expect(error.constructor).toBe(Error);
          expect(error.message).toMatch(/^Rider state /);
          expect(error.message).not.toContain(SECRET_NAME);
          expect(error.message).not.toContain(SECRET_PHONE);
          return;
        }
        if (answer === null) expect(state).toBeUndefined();
        else expect(state).toBe(answer);
      }),
      RUNS,
    );
  });

  it('accepts every state that has its required members', () => {
    fc.assert(
      fc.property(validState, (answer) => {
        expect(read(answer).error).toBeUndefined();
      }),
      RUNS,
    );
  });
});

describe('the phase of any accepted state', () => {
  // The phone's clock is always a finite number; the offset is whatever the last Date header made of it.
  const clock = fc.oneof(fc.integer({ min: NOW - 7_200_000, max: NOW + 7_200_000 }), finite);
  const offset = fc.oneof(fc.constant(undefined), fc.integer({ min: -120_000, max: 120_000 }), fc.double());

  it('is always one of the six, and follows the order of the rules', () => {
    fc.assert(
      fc.property(anyAnswer, clock, offset, (answer, now, off) => {
        const { state } = read(answer);
        const phase = phaseFor(state, now, off);
        expect(PHASES).toContain(phase);
        if (!state) {
          expect(phase).toBe('offline');
          return;
        }
        // A suspension hides everything; anything but the exact Active value counts as one.
        expect(phase === 'suspended').toBe(state.shift.accountStatus !== 0);
        if (phase === 'trip') expect([3, 4]).toContain(state.trip?.status);
        if (phase === 'offer') expect(state.offer).toBeTruthy();
        if (phase === 'break') expect(state.shift.status).toBe(5);
        if (phase === 'available') expect(state.shift.isShiftActive).toBe(true);
      }),
      RUNS,
    );
  });

  it('counts an offer down in whole seconds and a fraction between 0 and 1, whatever its timestamps', () => {
    fc.assert(
      fc.property(timestamp, timestamp, clock, offset, (start, end, now, off) => {
        const left = secondsLeft(end, now, off);
        expect(Number.isInteger(left) && left >= 0).toBe(true);
        const fraction = fractionLeft(start, end, now, off);
        expect(fraction >= 0 && fraction <= 1).toBe(true);
      }),
      RUNS,
    );
  });
});
