// The collected amount is typed by the rider on whatever keyboard the phone has; only a sound amount may reach
// the service, and never one above what the order asks for.

import * as fc from 'fast-check';

import { checkCollected, normalizeDigits } from '../../src/screens/DeliverScreen.helpers';
import { anyText, RUNS } from '../support/properties/arbitraries';

const TOLERANCE = 1e-9;
const ARABIC_INDIC = '٠١٢٣٤٥٦٧٨٩';
const EXTENDED_ARABIC_INDIC = '۰۱۲۳۴۵۶۷۸۹';
const WHITE_SPACE = [' ', '\u00a0', '\t', '\n', '\r'];

/** Writes ASCII digits in one of the three digit sets, chosen digit by digit. */
const inSomeDigits = (ascii: string) =>
  fc
    .array(fc.constantFrom(0, 1, 2), { minLength: ascii.length, maxLength: ascii.length })
    .map((sets) =>
      [...ascii]
        .map((ch, i) => {
          if (!/[0-9]/.test(ch)) return ch;
          const set = sets[i];
          return set === 1 ? ARABIC_INDIC[Number(ch)] : set === 2 ? EXTENDED_ARABIC_INDIC[Number(ch)] : ch;
        })
        .join(''),
    );

/** Texts that look like amounts: signs, digits of any set, either decimal mark, thousands marks, padding. */
const amountLike = fc
  .tuple(
    fc.constantFrom('', '', '-', '+'),
    fc.stringMatching(/^[0-9]{0,7}$/),
    fc.constantFrom('', '.', ',', '\u066b'),
    fc.stringMatching(/^[0-9]{0,3}$/),
    fc.constantFrom('', '\u066c'),
    fc.constantFrom(...WHITE_SPACE, ''),
  )
  .chain(([sign, whole, mark, fraction, thousands, pad]) =>
    inSomeDigits(`${whole}${thousands}`).chain((w) =>
      inSomeDigits(fraction).map((f) => `${pad}${sign}${w}${mark}${f}${pad}`),
    ),
  );

const typed = fc.oneof(anyText, amountLike, amountLike);
const expectedAmount = fc.oneof(
  fc.integer({ min: 0, max: 10_000_000 }).map((c) => c / 100),
  fc.double({ min: 0, max: 1e7, noNaN: true }),
  // The service's amounts are read unchecked beyond being finite numbers: negative ones included.
  fc.double({ min: -1e9, max: 1e9, noNaN: true }),
);

describe('normalizeDigits', () => {
  it('leaves no Arabic digit, Arabic separator, comma or surrounding white space, and is idempotent', () => {
    fc.assert(
      fc.property(typed, (text) => {
        const normal = normalizeDigits(text);
        expect(normal).not.toMatch(/[\u0660-\u066c\u06f0-\u06f9,]/);
        expect(normal).toBe(normal.trim());
        expect(normalizeDigits(normal)).toBe(normal);
      }),
      RUNS,
    );
  });

  it('reads digits of every set as the same ASCII digits', () => {
    fc.assert(
      fc.property(
        fc.stringMatching(/^[0-9]{1,12}$/).chain((ascii) => fc.tuple(fc.constant(ascii), inSomeDigits(ascii))),
        ([ascii, written]) => {
          expect(normalizeDigits(written)).toBe(ascii);
        },
      ),
      RUNS,
    );
  });
});

describe('checkCollected', () => {
  it('never throws, and an accepted amount is never above the expected one', () => {
    fc.assert(
      fc.property(typed, expectedAmount, (text, expected) => {
        const { amount, error, shortfall } = checkCollected(text, expected);
        if (error !== undefined) {
          expect(['empty', 'invalid', 'negative', 'overExpected']).toContain(error);
          expect(shortfall).toBe(0);
          if (error === 'overExpected') expect((amount as number) - expected).toBeGreaterThan(TOLERANCE);
          else expect(amount).toBeUndefined();
          return;
        }
        expect(typeof amount).toBe('number');
        const value = amount as number;
        expect(value >= 0 && !Object.is(value, -0)).toBe(true);
        expect(value - expected).toBeLessThanOrEqual(TOLERANCE);
        // The shortfall is in whole hundredths, and within half a hundredth of the real difference.
        expect(shortfall).toBeGreaterThanOrEqual(0);
        expect(Math.abs(Math.round(shortfall * 100) - shortfall * 100)).toBeLessThan(1e-6);
        expect(Math.abs(shortfall - Math.max(0, expected - value))).toBeLessThanOrEqual(0.005 + 1e-9 * expected);
      }),
      RUNS,
    );
  });

  it('accepts any amount up to the expected one written with up to two decimals, in any digits and mark', () => {
    const cents = fc.integer({ min: 0, max: 100_000_000 });
    const typedAmount = fc
      .tuple(cents, cents, fc.constantFrom(0, 1, 2), fc.constantFrom('.', ',', '\u066b'))
      .chain(([a, b, decimals, mark]) => {
        const [collected, expected] = a <= b ? [a / 100, b / 100] : [b / 100, a / 100];
        const written = collected.toFixed(decimals).replace('.', mark);
        return inSomeDigits(written).map((text) => ({ text, expected, rounded: Number(collected.toFixed(decimals)) }));
      });
    fc.assert(
      fc.property(typedAmount, ({ text, expected, rounded }) => {
        const result = checkCollected(text, expected);
        if (rounded - expected > TOLERANCE) {
          // Fewer decimals than the amount needs can round it above the order total.
          expect(result.error).toBe('overExpected');
          return;
        }
        expect(result).toEqual({
          amount: rounded,
          error: undefined,
          shortfall: Math.max(0, Math.round((expected - rounded) * 100) / 100),
        });
      }),
      RUNS,
    );
  });
});
