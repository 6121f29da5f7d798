import type { Currency, RiderSettings } from '../contract/records';
import type { Lang } from './lang';

export type { Currency } from '../contract/records';

export const DEFAULT_CURRENCY: Currency = { code: 'EGP', decimals: 2, nameAr: 'ج.م' };

// One per app instance; the rider engine replaces it whenever it holds a rider state.
let current: Currency = DEFAULT_CURRENCY;

export function setCurrency(currency: Currency): void {
  current = currency;
}

export function getCurrency(): Currency {
  return current;
}

export function currencyFromSettings(settings: RiderSettings | null | undefined): Currency {
  return settings?.currency ?? DEFAULT_CURRENCY;
}

/** An amount in the currency's main unit, e.g. "1,250.50 EGP" or "1,250.50 ج.م". */
export function formatMoney(amount: number, lang: Lang, currency: Currency = current): string {
  // The currency record comes from the service as it is; a field that is no text shows nothing.
  const named = lang === 'ar' ? currency.nameAr : currency.code;
  const suffix = typeof named === 'string' ? named : '';
  if (typeof amount !== 'number') return `— ${suffix}`;
  if (!Number.isFinite(amount)) {
    return `${String(amount)} ${suffix}`;
  }
  // Decided before rounding, so -0.004 keeps its sign and -0 has none.
  const negative = amount < 0;
  const magnitude = Math.abs(amount);
  const decimals = fractionDigits(currency.decimals);

  let whole: string;
  let fraction = '';
  if (Number.isInteger(magnitude)) {
    whole = BigInt(magnitude).toString();
  } else {
    const digits = roundScaledHalfUp(magnitude, decimals).toString().padStart(decimals + 1, '0');
    whole = digits.slice(0, digits.length - decimals);
    fraction = digits.slice(digits.length - decimals);
  }

  const text = fraction ? `${groupThousands(whole)}.${fraction}` : groupThousands(whole);
  return `${negative ? '-' : ''}${text} ${suffix}`;
}

// The record comes from the service unchecked; a bad figure must not break every screen.
function fractionDigits(decimals: number): number {
  if (!Number.isFinite(decimals) || decimals < 0) return 0;
  return Math.min(Math.trunc(decimals), 20);
}

function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/**
 * The integer nearest to value × 10^decimals, computed on the double's exact binary value
 * (1.005 is stored just below the half and rounds down); a true tie rounds up.
 */
function roundScaledHalfUp(value: number, decimals: number): bigint {
  const { mantissa, exponent } = decompose(value);
  const scaled = mantissa * 10n ** BigInt(decimals);
  if (exponent >= 0) {
    return scaled << BigInt(exponent);
  }
  const divisor = 1n << BigInt(-exponent);
  const quotient = scaled / divisor;
  const remainder = scaled % divisor;
  return remainder * 2n >= divisor ? quotient + 1n : quotient;
}

/** A finite, non-negative double as mantissa × 2^exponent, exactly. */
function decompose(value: number): { mantissa: bigint; exponent: number } {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value);
  const high = view.getUint32(0);
  const low = view.getUint32(4);
  const biased = (high >>> 20) & 0x7ff;
  const fractionBits = (BigInt(high & 0xfffff) << 32n) | BigInt(low);
  if (biased === 0) {
    return { mantissa: fractionBits, exponent: -1074 };
  }
  return { mantissa: fractionBits | (1n << 52n), exponent: biased - 1075 };
}

// Screen readers spell "ج.م" out letter by letter; the pound has a word of its own. Other currencies keep
// the name the service gives them.
const SPOKEN_AR: Readonly<Record<string, string>> = { EGP: 'جنيه' };

/** An amount as a screen reader should say it: `formatMoney`'s text, with the Arabic suffix in words. */
export function spokenMoney(amount: number, lang: Lang, currency: Currency = current): string {
  return spokenAmounts(formatMoney(amount, lang, currency), currency);
}

/**
 * A text as a screen reader should say it: every amount in it written with the currency's Arabic short name
 * ("ناقص 10 ج.م") takes the currency's word instead ("ناقص 10 جنيه"). Texts without one come back unchanged.
 */
export function spokenAmounts(text: string, currency: Currency = current): string {
  const word = SPOKEN_AR[currency.code];
  const name = currency.nameAr;
  if (!word || typeof name !== 'string' || name === '' || !text.includes(name)) return text;
  const written = new RegExp(`(\\d) ${escapeRegExp(name)}(?![\\u0621-\\u064a\\u0671-\\u06d3])`, 'g');
  return text.replace(written, `$1 ${word}`);
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
