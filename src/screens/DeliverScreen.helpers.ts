// The collected-amount rules of the deliver screen: pure, so they run and test anywhere.

export type CollectedError = 'empty' | 'invalid' | 'negative' | 'overExpected';

export interface CollectedCheck {
  readonly amount: number | undefined;
  readonly error: CollectedError | undefined;
  /** How much less than expected, rounded to hundredths; 0 whenever there is an error. */
  readonly shortfall: number;
}

// Riders type on Arabic keyboards, so both Arabic digit sets and separators are accepted.
const ARABIC_INDIC_ZERO = 0x0660;
const EXTENDED_ARABIC_INDIC_ZERO = 0x06f0;
const ARABIC_DECIMAL_SEPARATOR = '\u066b';
const ARABIC_THOUSANDS_SEPARATOR = '\u066c';

// Amounts above the order total by less than this are float noise, not over-collection.
const OVER_TOLERANCE = 1e-9;

const AMOUNT_PATTERN = /^-?[0-9]+(\.[0-9]{1,2})?$/;

export function normalizeDigits(text: string): string {
  let out = '';
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0;
    if (code >= ARABIC_INDIC_ZERO && code <= ARABIC_INDIC_ZERO + 9) {
      out += String(code - ARABIC_INDIC_ZERO);
    } else if (code >= EXTENDED_ARABIC_INDIC_ZERO && code <= EXTENDED_ARABIC_INDIC_ZERO + 9) {
      out += String(code - EXTENDED_ARABIC_INDIC_ZERO);
    } else if (ch === ARABIC_DECIMAL_SEPARATOR || ch === ',') {
      out += '.';
    } else if (ch !== ARABIC_THOUSANDS_SEPARATOR) {
      out += ch;
    }
  }
  return out.trim();
}

export function checkCollected(text: string, expected: number): CollectedCheck {
  const normal = normalizeDigits(text);
  if (normal === '') return rejected('empty');
  if (!AMOUNT_PATTERN.test(normal)) return rejected('invalid');
  // "-0" reads as negative zero; it is sent as a plain 0.
  const amount = Number(normal) + 0;
  if (amount < 0) return rejected('negative');
  if (amount - expected > OVER_TOLERANCE) return { amount, error: 'overExpected', shortfall: 0 };
  return { amount, error: undefined, shortfall: Math.max(0, roundHundredths(expected - amount)) };
}

/** The amount field's first text: the shortest decimal that reads back as the same number. */
export function initialAmountText(codAmount: number | undefined): string {
  if (typeof codAmount !== 'number' || !Number.isFinite(codAmount)) return '';
  return String(codAmount + 0);
}

function rejected(error: CollectedError): CollectedCheck {
  return { amount: undefined, error, shortfall: 0 };
}

// Halves go upward, so 0.005 of a pound is a whole piastre short.
function roundHundredths(value: number): number {
  return Math.round(value * 100) / 100 + 0;
}
