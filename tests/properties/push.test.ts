// Push payloads are whatever the dispatch service (or anyone holding its sender key) puts in them.

import * as fc from 'fast-check';

import { extractKind } from '../../src/notifications/push';
import { PUSH_KINDS, type PushKind } from '../../src/contract/pushKinds';
import { anyJson, anyText, RUNS } from '../support/properties/arbitraries';

jest.mock('../../src/notifications/platformNotifications', () => ({}));

const kind = fc.constantFrom(...PUSH_KINDS);
/**
 * Searching the JSON text covers member names, values and nested texts at once, and also drops a
 * value that merely contains a kind inside a longer word. JSON.stringify gives undefined for a
 * value it can't write, hence the empty fallback.
 */
const mentionsNoKind = (value: unknown) => {
  const text = JSON.stringify(value) ?? '';
  return PUSH_KINDS.every((k) => !text.includes(k));
};
const noise = anyJson.filter(mentionsNoKind);
/**
 * Without this filter a wrapper could place its inner value or noise under "kind" itself, and the
 * depth test would no longer know which member is read.
 */
const memberName = fc.string({ maxLength: 6 }).filter((name) => name !== 'kind');

/**
 * Levels are kept as functions so that a generated list of them can be applied one after another
 * around a payload.
 */
type Wrap = (inner: unknown) => unknown;
/** One level down: a member of an object, an element of an array, or a JSON text. */
const wrapper: fc.Arbitrary<Wrap> = fc.oneof(
  fc.tuple(memberName, fc.dictionary(memberName, noise, { maxKeys: 2 })).map(
    ([name, others]): Wrap =>
      (inner) => ({ ...others, [name]: inner }),
  ),
  fc.tuple(fc.array(noise, { maxLength: 2 }), fc.array(noise, { maxLength: 2 })).map(
    ([before, after]): Wrap =>
      (inner) => [...before, inner, ...after],
  ),
  fc.constant<Wrap>((inner) => JSON.stringify(inner)),
);

describe('extractKind', () => {
  it('never throws, and gives one of the six kinds or nothing, for any JSON value or text', () => {
    fc.assert(
      fc.property(fc.oneof(anyJson, anyText, fc.json(), fc.constant(undefined)), (value) => {
        const found = extractKind(value);
        if (found !== undefined) expect(PUSH_KINDS).toContain(found);
      }),
      RUNS,
    );
  });

  it('finds only a kind that the payload spells out', () => {
    fc.assert(
      fc.property(anyJson, (value) => {
        const found = extractKind(value);
        // A kind buried in a nested JSON text still shows here, because escaping changes quotes
        // and backslashes but not letters.
        if (found !== undefined) expect(JSON.stringify(value)).toContain(found);
      }),
      RUNS,
    );
  });

  it('finds an object’s own kind before anything inside it', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string({ maxLength: 6 }), anyJson, { maxKeys: 5 }), kind, (members, own) => {
        // The spread comes first so that a generated "kind" member is overwritten. Otherwise the
        // own kind is written last, behind members that may hold kinds of their own, and must
        // still win.
        expect(extractKind({ ...members, kind: own })).toBe(own);
      }),
      RUNS,
    );
  });

  it('finds a kind down to five levels below the top, and none deeper', () => {
    fc.assert(
      fc.property(fc.array(wrapper, { maxLength: 8 }), kind, (wraps, wanted) => {
        // The first wrapper ends up innermost and the last one outermost. With no wrappers the
        // kind sits at the top; five put it at level five, where it is still found, and a sixth
        // hides it. A JSON text counts as a level like an object or array.
        const payload = wraps.reduce<unknown>((inner, wrap) => wrap(inner), { kind: wanted });
        expect(extractKind(payload)).toBe(wraps.length <= 5 ? wanted : undefined);
      }),
      RUNS,
    );
  });

  it('searches whole-number member names in numeric order, whatever order they were written in', () => {
    // The large range straddles 4294967294, the highest array index. JavaScript lists names up to
    // that one in ascending order by itself, but larger ones as they were written, so only a
    // search that sorts them gives a stable answer.
    const numericName = fc.oneof(
      fc.nat({ max: 20 }).map(String),
      fc.bigInt({ min: 4294967290n, max: 10n ** 20n }).map(String),
    );
    // Names must be unique: Object.fromEntries keeps the last value of a repeated name, so
    // reordering would change the content and not just the order.
    const entries = fc.uniqueArray(
      fc.tuple(fc.oneof(numericName, memberName), fc.oneof(kind.map((k) => ({ kind: k })), noise)),
      { selector: ([name]) => name, maxLength: 6 },
    );
    // A leading zero disqualifies a name: "12" is moved, while "012" keeps its written place.
    const isWhole = (name: string) => /^(0|[1-9][0-9]*)$/.test(name);
    fc.assert(
      fc.property(entries, fc.func(fc.integer()), (list, order) => {
        // Other names keep their written order; whole-number ones are shuffled and moved behind them.
        const whole = list.filter(([name]) => isWhole(name));
        const rewritten = [
          ...list.filter(([name]) => !isWhole(name)),
          ...[...whole].sort((a, b) => order(a[0]) - order(b[0])),
        ];
        const result = extractKind(Object.fromEntries(rewritten));
        expect(result).toBe(extractKind(Object.fromEntries(list)));
        // Among whole-number names the smallest one holding a kind wins.
        const first = whole
          .filter(([, value]) => extractKind(value) !== undefined)
          .sort(([a], [b]) => (BigInt(a) < BigInt(b) ? -1 : 1))[0];
        if (first) expect(result).toBe(extractKind(first[1]) as PushKind);
      }),
      RUNS,
    );
  });

  it('gives up on a text nested far too deep without overflowing the stack', () => {
    // The text is well-formed JSON and does hold a kind, so undefined comes from its depth and not
    // from a syntax error.
    const deep = `${'['.repeat(200_000)}"ShiftEnded"${']'.repeat(200_000)}`;
    expect(extractKind(deep)).toBeUndefined();
    // The deep text is listed before the kind, so giving up on it must not end the search of the
    // object around it.
    expect(extractKind({ body: deep, kind: 'OfferExpired' })).toBe('OfferExpired');
  });
});
