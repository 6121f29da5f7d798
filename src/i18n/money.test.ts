import type { Lang } from './lang';
import {
  DEFAULT_CURRENCY,
  currencyFromSettings,
  formatMoney,
  getCurrency,
  setCurrency,
  spokenAmounts,
  spokenMoney,
  type Currency,
} from './money';

const usd: Currency = { code: 'USD', decimals: 3, nameAr: 'دولار' };

afterEach(() => setCurrency(DEFAULT_CURRENCY));

describe('formatMoney with the default currency', () => {
  it.each<[number, string]>([
    [0, '0'],
    [-0, '0'],
    [150, '150'],
    [1250, '1,250'],
    [1250.5, '1,250.50'],
    [1234567.891, '1,234,567.89'],
    [-35.25, '-35.25'],
    [-0.004, '-0.00'],
    [149.999, '150.00'],
    [999.999, '1,000.00'],
    [0.125, '0.13'],
    [1.005, '1.00'],
    [0.1 + 0.2, '0.30'],
    [1000000, '1,000,000'],
    [-1234.5, '-1,234.50'],
  ])('%p is written %s', (amount, figure) => {
    expect(formatMoney(amount, 'en')).toBe(`${figure} EGP`);
    expect(formatMoney(amount, 'ar')).toBe(`${figure} ج.م`);
  });
});

describe('formatMoney with other currencies', () => {
  const whole: Currency = { code: 'JPY', decimals: 0, nameAr: 'ين' };

  it.each<[Currency, number, string]>([
    [whole, 12.5, '13'],
    [whole, 13.5, '14'],
    [whole, 12.4, '12'],
    [whole, 1234.5, '1,235'],
    [usd, 1.5, '1.500'],
    [usd, 2, '2'],
    [usd, 0.0005, '0.001'],
    [usd, 1234.5678, '1,234.568'],
  ])('%o: %p is written %s', (currency, amount, figure) => {
    expect(formatMoney(amount, 'en', currency)).toBe(`${figure} ${currency.code}`);
    expect(formatMoney(amount, 'ar', currency)).toBe(`${figure} ${currency.nameAr}`);
  });

  it('uses the current currency when none is given, whatever the language', () => {
    setCurrency(usd);
    expect(getCurrency()).toBe(usd);
    expect(formatMoney(1250.5, 'en')).toBe('1,250.500 USD');
    expect(formatMoney(1250.5, 'ar')).toBe('1,250.500 دولار');
    setCurrency(DEFAULT_CURRENCY);
    expect(formatMoney(1250.5, 'en')).toBe('1,250.50 EGP');
  });

  it.each<[string, Currency]>([
    ['negative decimals', { code: 'X', decimals: -2, nameAr: 'س' }],
    ['fractional decimals', { code: 'X', decimals: 1.7, nameAr: 'س' }],
  ])('does not break on a currency with %s', (_name, currency) => {
    expect(() => formatMoney(1.25, 'en', currency)).not.toThrow();
  });

  it.each<[number, Lang]>([
    [NaN, 'en'],
    [Infinity, 'ar'],
  ])('writes %p without throwing', (amount, lang) => {
    expect(formatMoney(amount, lang)).toContain(String(amount));
  });
});

describe('currencyFromSettings', () => {
  it.each([
    ['no settings', undefined],
    ['null settings', null],
    ['settings without a currency', { staleGpsThresholdSeconds: 300 }],
    ['a null currency', { staleGpsThresholdSeconds: 300, currency: null }],
  ])('falls back to Egyptian pounds for %s', (_name, settings) => {
    expect(currencyFromSettings(settings)).toEqual({ code: 'EGP', decimals: 2, nameAr: 'ج.م' });
  });

  it('takes the settings currency as it comes', () => {
    expect(currencyFromSettings({ staleGpsThresholdSeconds: 300, currency: usd })).toBe(usd);
  });
});

describe('formatMoney with values that are not what the service promised', () => {
  it.each([
    [{ toString: false }, 'en', '— EGP'],
    ['12', 'en', '— EGP'],
    [null, 'ar', '— ج.م'],
  ])('writes %p without throwing', (amount, lang, expected) => {
    expect(formatMoney(amount as unknown as number, lang as 'ar' | 'en', DEFAULT_CURRENCY)).toBe(expected);
  });

  it('shows no suffix for a currency whose name is not a text', () => {
    const odd = { code: { toString: false }, decimals: 2, nameAr: 5 } as unknown as typeof DEFAULT_CURRENCY;
    expect(formatMoney(150, 'en', odd)).toBe('150 ');
  });
});

describe('amounts as a screen reader says them', () => {
  const sar = { code: 'SAR', decimals: 2, nameAr: 'ر.س' };

  it.each<[string, string, typeof DEFAULT_CURRENCY, string]>([
    ['an Arabic amount', '1,250.50 ج.م', DEFAULT_CURRENCY, '1,250.50 جنيه'],
    ['every amount of a sentence', 'معك 3,200 ج.م وهو أكثر من الحد المسموح (3,000 ج.م).', DEFAULT_CURRENCY, 'معك 3,200 جنيه وهو أكثر من الحد المسموح (3,000 جنيه).'],
    ['an amount before the Arabic comma', 'المُحصَّل 210.25 ج.م، المطلوب 245.50 ج.م', DEFAULT_CURRENCY, 'المُحصَّل 210.25 جنيه، المطلوب 245.50 جنيه'],
    ['a negative amount', '-35.25 ج.م', DEFAULT_CURRENCY, '-35.25 جنيه'],
    ['an English amount, unchanged', '1,250.50 EGP', DEFAULT_CURRENCY, '1,250.50 EGP'],
    ['the short name not after a number, unchanged', 'ج.م', DEFAULT_CURRENCY, 'ج.م'],
    ['a currency with no word of its own, unchanged', '12 ر.س', sar, '12 ر.س'],
  ])('%s', (_name, text, currency, spoken) => {
    expect(spokenAmounts(text, currency)).toBe(spoken);
  });

  it('says the amount of formatMoney in words', () => {
    expect(spokenMoney(1250.5, 'ar', DEFAULT_CURRENCY)).toBe('1,250.50 جنيه');
    expect(spokenMoney(1250.5, 'en', DEFAULT_CURRENCY)).toBe('1,250.50 EGP');
  });
});
