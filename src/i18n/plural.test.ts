import { CLDR_RULES, PLURAL_FORMS, pluralCategory, type PluralCategory } from './plural';
import { strings, type StringKey } from './strings';
import { interpolate } from './interpolate';
import { countedText } from './plural';
import type { Lang } from './lang';

const LANGS: Lang[] = ['en', 'ar'];
const placeholdersOf = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
const counted = (lang: Lang, key: StringKey, n: number) => interpolate(countedText(lang, key, strings[lang][key], n), { n });

describe('plural categories', () => {
  // The written-out rules stand in for Intl.PluralRules where the engine lacks it, so they must agree with CLDR.
  it.each(LANGS)('the written-out rules of %s agree with Intl.PluralRules for every count up to 1000', (lang) => {
    const platform = new Intl.PluralRules(lang);
    const counts = [...Array.from({ length: 1001 }, (_, i) => i), 1100, 1103, 1111, 100000, 1.5, 0.5, 2.5];
    const disagreements = counts.filter((n) => CLDR_RULES[lang](n) !== platform.select(n));
    expect(disagreements).toEqual([]);
  });

  it('falls back to the written-out rules when the engine has no Intl.PluralRules', () => {
    const original = Intl.PluralRules;
    try {
      // Hermes ships Intl without PluralRules.
      Object.defineProperty(Intl, 'PluralRules', { value: undefined, configurable: true, writable: true });
      expect([0, 1, 2, 5, 11, 100].map((n) => pluralCategory('ar', n))).toEqual(['zero', 'one', 'two', 'few', 'many', 'other']);
      expect(counted('en', 'trip.stopsLeft', 1)).toBe('1 stop left');
    } finally {
      Object.defineProperty(Intl, 'PluralRules', { value: original, configurable: true, writable: true });
    }
  });
});

describe('counted texts', () => {
  it.each<[StringKey, number, string, string]>([
    ['trip.stopsLeft', 1, '1 stop left', 'متبقي توصيلة واحدة'],
    ['trip.stopsLeft', 2, '2 stops left', 'متبقي توصيلتان'],
    ['trip.stopsLeft', 3, '3 stops left', 'متبقي 3 توصيلات'],
    ['trip.stopsLeft', 10, '10 stops left', 'متبقي 10 توصيلات'],
    ['trip.stopsLeft', 11, '11 stops left', 'متبقي 11 توصيلة'],
    ['trip.stopsLeft', 100, '100 stops left', 'متبقي 100 توصيلة'],
    ['trip.stopsLeft', 103, '103 stops left', 'متبقي 103 توصيلات'],
    ['trip.stopsLeft', 0, '0 stops left', 'لا توصيلات متبقية'],
    ['trip.pickupCount', 1, 'Pick up 1 order', 'استلم طلبًا واحدًا'],
    ['trip.pickupCount', 2, 'Pick up 2 orders', 'استلم طلبين'],
    ['trip.pickupCount', 4, 'Pick up 4 orders', 'استلم 4 طلبات'],
    ['trip.pickupCount', 12, 'Pick up 12 orders', 'استلم 12 طلبًا'],
    ['trip.pickupCount', 101, 'Pick up 101 orders', 'استلم 101 طلب'],
    ['shift.secondsAgoSpoken', 1, '1 second ago', 'منذ ثانية واحدة'],
    ['shift.secondsAgoSpoken', 2, '2 seconds ago', 'منذ ثانيتين'],
    ['shift.secondsAgoSpoken', 5, '5 seconds ago', 'منذ 5 ثوانٍ'],
    ['shift.secondsAgoSpoken', 12, '12 seconds ago', 'منذ 12 ثانية'],
    ['shift.minutesAgoSpoken', 1, '1 minute ago', 'منذ دقيقة واحدة'],
    ['shift.minutesAgoSpoken', 3, '3 minutes ago', 'منذ 3 دقائق'],
    ['shift.minutesAgoSpoken', 45, '45 minutes ago', 'منذ 45 دقيقة'],
    ['offer.arrived', 1, 'New trip. Pick up at {branch}, 1 stop, {amount} to collect. {time}', 'رحلة جديدة. الاستلام من {branch}، توصيلة واحدة، والمطلوب تحصيله {amount}. {time}'],
    ['offer.arrived', 2, 'New trip. Pick up at {branch}, 2 stops, {amount} to collect. {time}', 'رحلة جديدة. الاستلام من {branch}، توصيلتان، والمطلوب تحصيله {amount}. {time}'],
    ['offer.arrived', 4, 'New trip. Pick up at {branch}, 4 stops, {amount} to collect. {time}', 'رحلة جديدة. الاستلام من {branch}، 4 توصيلات، والمطلوب تحصيله {amount}. {time}'],
  ])('%s with %d reads "%s" and "%s"', (key, n, en, ar) => {
    expect(counted('en', key, n)).toBe(en);
    expect(counted('ar', key, n)).toBe(ar);
  });

  it.each<[number, string, string]>([
    [7, '7 stops left', 'متبقي 7 توصيلات'],
    [104, '104 stops left', 'متبقي 104 توصيلات'],
  ])("keeps the table's text for %d, a count it reads right", (n, en, ar) => {
    expect(counted('en', 'trip.stopsLeft', n)).toBe(en);
    expect(counted('ar', 'trip.stopsLeft', n)).toBe(ar);
  });

  it.each(LANGS)('gives %s forms only for categories the language has, with the placeholders of the table', (lang) => {
    const categories = new Intl.PluralRules(lang).resolvedOptions().pluralCategories as PluralCategory[];
    for (const [key, forms] of Object.entries(PLURAL_FORMS[lang]) as [StringKey, Record<string, string>][]) {
      for (const [category, text] of Object.entries(forms)) {
        expect([key, categories.includes(category as PluralCategory)]).toEqual([key, true]);
        // A form may spell the count out ("one", "two") but never asks for a value the table does not give.
        expect(placeholdersOf(text).every((name) => placeholdersOf(strings[lang][key]).includes(name))).toBe(true);
      }
    }
  });

  it('leaves texts without forms and values without a count as the table has them', () => {
    expect(countedText('en', 'shift.secondsAgo', strings.en['shift.secondsAgo'], 1)).toBe('{n}s ago');
    expect(countedText('ar', 'trip.stopsLeft', strings.ar['trip.stopsLeft'], '1')).toBe('متبقي {n} توصيلات');
  });
});
