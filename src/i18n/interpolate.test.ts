import { interpolate } from './interpolate';

describe('interpolate', () => {
  it.each<[string, string, Record<string, string | number>, string]>([
    ['a text value', 'Mark {code} as returned?', { code: 'A-17' }, 'Mark A-17 as returned?'],
    ['several placeholders', '{held} over {limit}', { held: '600 EGP', limit: '500 EGP' }, '600 EGP over 500 EGP'],
    ['the same name twice', '{n}/{n}', { n: 3 }, '3/3'],
    ['a missing value stays as written', '{n}s ago', {}, '{n}s ago'],
    ['only the missing one stays', '{a} and {b}', { a: 'x' }, 'x and {b}'],
    ['an inserted value is not scanned again', 'Mark {code}', { code: '{n}', n: 5 }, 'Mark {n}'],
    ['a whole number without a point', '{n} m', { n: 150 }, '150 m'],
    ['a fraction in its shortest form', '{n} km', { n: 2.5 }, '2.5 km'],
    ['an empty text replaces', '[{x}]', { x: '' }, '[]'],
    ['zero is a value', '{n}', { n: 0 }, '0'],
    ['braces that are no placeholder stay', '{} {a-b} { n }', { n: 1 }, '{} {a-b} { n }'],
    ['word characters include digits and underscore', '{a_1}', { a_1: 'ok' }, 'ok'],
    ['inherited names are not values', '{toString}', {}, '{toString}'],
  ])('%s', (_name, template, values, expected) => {
    expect(interpolate(template, values)).toBe(expected);
  });
});
