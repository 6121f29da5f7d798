import { checkCollected, initialAmountText, normalizeDigits } from './DeliverScreen.helpers';

describe('normalizeDigits', () => {
  it.each([
    ['Arabic-Indic digits', '٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['Extended Arabic-Indic digits', '۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['Arabic decimal separator', '١٢٫٥', '12.5'],
    ['comma as decimal separator', '12,5', '12.5'],
    ['Arabic thousands separator dropped', '١٬٢٣٤', '1234'],
    ['no-break spaces, tabs and line breaks trimmed', '\u00a0\t 42 \n\r', '42'],
    ['inner white space kept', ' 1 000 ', '1 000'],
    ['other characters untouched', 'abc-+e', 'abc-+e'],
    ['mixed digit sets', '1۲٣', '123'],
  ])('%s', (_name, input, expected) => {
    expect(normalizeDigits(input)).toBe(expected);
  });
});

describe('checkCollected', () => {
  // [typed, expected amount, amount, error, shortfall]
  it.each<[string, number, number | undefined, string | undefined, number]>([
    ['150', 150, 150, undefined, 0],
    ['١٢٠', 150, 120, undefined, 30],
    ['۱۲۰٫۵', 150, 120.5, undefined, 29.5],
    ['99,5', 150, 99.5, undefined, 50.5],
    ['1٬000', 1500, 1000, undefined, 500],
    [' 87.3 ', 100, 87.3, undefined, 12.7],
    ['1,000', 150, undefined, 'invalid', 0],
    ['50.125', 150, undefined, 'invalid', 0],
    ['5.', 150, undefined, 'invalid', 0],
    ['.5', 150, undefined, 'invalid', 0],
    ['+5', 150, undefined, 'invalid', 0],
    ['1e2', 150, undefined, 'invalid', 0],
    ['1 000', 150, undefined, 'invalid', 0],
    ['-5', 150, undefined, 'negative', 0],
    ['', 150, undefined, 'empty', 0],
    ['   ', 150, undefined, 'empty', 0],
    ['150.01', 150, 150.01, 'overExpected', 0],
    ['150.00', 150, 150, undefined, 0],
    ['-0', 150, 0, undefined, 150],
    // beyond the worked rows
    ['149.99', 150, 149.99, undefined, 0.01],
    ['0.1', 0.30000000000000004, 0.1, undefined, 0.2],
    ['10.13', 10.125, 10.13, 'overExpected', 0],
    ['10.12', 10.125, 10.12, undefined, 0.01],
    ['abc', 150, undefined, 'invalid', 0],
    ['--5', 150, undefined, 'invalid', 0],
    ['١٥٠٫٠١', 150, 150.01, 'overExpected', 0],
  ])('%j against %p', (typed, expected, amount, error, shortfall) => {
    expect(checkCollected(typed, expected)).toEqual({ amount, error, shortfall });
  });

  it('sends -0 as a plain zero', () => {
    expect(Object.is(checkCollected('-0', 150).amount, 0)).toBe(true);
  });

  it('forgives float noise just above the expected amount', () => {
    // 0.1 + 0.2 is stored a hair above 0.3
    expect(checkCollected('0.3', 0.1 + 0.2)).toEqual({ amount: 0.3, error: undefined, shortfall: 0 });
    expect(checkCollected('0.30', 0.3 - 1e-12).error).toBeUndefined();
  });
});

describe('initialAmountText', () => {
  it.each<[number | undefined, string]>([
    [100, '100'],
    [45.5, '45.5'],
    [45.50, '45.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-0, '0'],
    [10.125, '10.125'],
    [1250, '1250'],
    [undefined, ''],
    [Number.NaN, ''],
  ])('%p → %j', (amount, text) => {
    expect(initialAmountText(amount)).toBe(text);
  });
});
