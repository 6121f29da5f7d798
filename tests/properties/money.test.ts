// Amounts and the currency record come from the service; a figure written wrongly is a rider short of cash.

import * as fc from 'fast-check';

import { currencyFromSettings, formatMoney, type Currency } from '../../src/i18n/money';
import type { RiderSettings } from '../../src/contract/records';
import { anyJson, RUNS } from '../support/properties/arbitraries';

const lang = fc.constantFrom('ar' as const, 'en' as const);
/** Finite amounts below 10^21, the range the service's figures live in (and well beyond it). */
const amount = fc.oneof(
  fc.double({ min: -1e21, max: 1e21, noNaN: true, noDefaultInfinity: true }).filter((x) => Math.abs(x) < 1e21),
  fc.integer({ min: -10_000_000, max: 10_000_000 }).map((c) => c / 100),
  fc.integer({ min: -100_000, max: 100_000 }).map((m) => m / 1000),
  fc.constantFrom(0, -0, 0.125, 1.005, 0.1 + 0.2, 149.999, 999.999, -0.004),
);
const currency: fc.Arbitrary<Currency> = fc.record({
  code: fc.constantFrom('EGP', 'USD', 'KWD', 'JPY'),
  decimals: fc.integer({ min: 0, max: 6 }),
  nameAr: fc.constantFrom('ج.م', 'دولار', 'د.ك', 'ين'),
});

/** Splits "-1,234.50 EGP" into its parts, or fails the test when the text has another shape. */
function parts(text: string, suffix: string) {
  const m = /^(-?)(\d{1,3}(?:,\d{3})*)(?:\.(\d+))? (.+)$/.exec(text);
  expect(m).not.toBeNull();
  const [, sign = '', grouped = '', fraction, rest] = m!;
  expect(rest).toBe(suffix);
  return { negative: sign === '-', whole: grouped.replace(/,/g, ''), fraction };
}

describe('formatMoney', () => {
  it('writes whole amounts exactly, with commas every three digits and no fraction', () => {
    fc.assert(
      fc.property(amount.filter(Number.isInteger), lang, currency, (x, l, c) => {
        const { negative, whole, fraction } = parts(formatMoney(x, l, c), l === 'ar' ? c.nameAr : c.code);
        expect(negative).toBe(x < 0);
        expect(fraction).toBeUndefined();
        expect(whole).toBe(BigInt(Math.abs(x)).toString());
      }),
      RUNS,
    );
  });

  it('writes other amounts with exactly the currency’s decimals, and they read back to the rounded value', () => {
    fc.assert(
      fc.property(amount.filter((x) => !Number.isInteger(x)), lang, currency, (x, l, c) => {
        const text = formatMoney(x, l, c);
        const { negative, whole, fraction } = parts(text, l === 'ar' ? c.nameAr : c.code);
        // The sign is the amount's, decided before rounding: -0.004 stays "-0.00".
        expect(negative).toBe(x < 0);
        expect(fraction?.length ?? 0).toBe(c.decimals);
        // toFixed rounds the exact stored value to the nearest, a tie to the larger: the rule for amounts.
        const digits = fraction === undefined ? whole : `${whole}.${fraction}`;
        expect(digits).toBe(Math.abs(x).toFixed(c.decimals));
        expect(Number(digits)).toBe(Number(Math.abs(x).toFixed(c.decimals)));
      }),
      RUNS,
    );
  });

  it('never throws on whatever the service sends as an amount or as the currency', () => {
    const settings = fc.record({ staleGpsThresholdSeconds: fc.constant(60), currency: anyJson }, { requiredKeys: [] });
    fc.assert(
      fc.property(fc.oneof(anyJson, amount, fc.double()), lang, settings, (x, l, s) => {
        const text = formatMoney(x as number, l, currencyFromSettings(s as unknown as RiderSettings));
        expect(typeof text).toBe('string');
      }),
      RUNS,
    );
  });
});
