// Placeholders are filled with texts the service sends (order codes, names), so nothing in them may be read
// as a placeholder again, and a name like "constructor" must not reach into the object's prototype.

import * as fc from 'fast-check';

import { interpolate } from '../../src/i18n/interpolate';
import { anyText, RUNS } from '../support/properties/arbitraries';

const NAMES = ['n', 'amount', 'code', 'held', 'limit', '_x1', 'constructor', 'toString', '__proto__', 'hasOwnProperty'];
const name = fc.oneof(fc.constantFrom(...NAMES), fc.stringMatching(/^\w{1,6}$/));
const literal = fc.string({ maxLength: 8 }).filter((text) => !/[{}]/.test(text));
const value = fc.oneof(anyText, fc.double(), fc.integer(), fc.constantFrom('{n}', '{amount}', '$&', '$1', "$'"));

type Segment = { literal: string } | { name: string };
const segment: fc.Arbitrary<Segment> = fc.oneof(
  literal.map((text) => ({ literal: text })),
  name.map((n) => ({ name: n })),
);

/** A record of values; built with defineProperty so "__proto__" is an ordinary own member. */
const values = fc.array(fc.tuple(name, value), { maxLength: 5 }).map((pairs) => {
  const record: Record<string, string | number> = {};
  for (const [key, v] of pairs) Object.defineProperty(record, key, { value: v, enumerable: true, configurable: true });
  return record;
});

describe('interpolate', () => {
  it('never throws on any template', () => {
    fc.assert(
      fc.property(fc.oneof(anyText, fc.string()), values, (template, given) => {
        expect(typeof interpolate(template, given)).toBe('string');
      }),
      RUNS,
    );
  });

  it('fills each placeholder it has a value for, once, and leaves the others as written', () => {
    fc.assert(
      fc.property(fc.array(segment, { maxLength: 8 }), values, (segments, given) => {
        const template = segments.map((s) => ('literal' in s ? s.literal : `{${s.name}}`)).join('');
        const expected = segments
          .map((s) => {
            if ('literal' in s) return s.literal;
            return Object.prototype.hasOwnProperty.call(given, s.name) ? String(given[s.name]) : `{${s.name}}`;
          })
          .join('');
        expect(interpolate(template, given)).toBe(expected);
      }),
      RUNS,
    );
  });

  it('changes nothing in a template without placeholders', () => {
    fc.assert(
      fc.property(anyText.filter((t) => !/\{\w+\}/.test(t)), values, (template, given) => {
        expect(interpolate(template, given)).toBe(template);
      }),
      RUNS,
    );
  });
});
