import type { Lang } from './lang';
import type { StringKey } from './strings';

export type PluralCategory = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';
export type PluralForms = Readonly<Partial<Record<PluralCategory, string>>>;

/**
 * Forms of the counted texts, by language and CLDR category. A category without a form here reads the string
 * table's text, which is written for the counts most often shown: English "other", Arabic "few" (3 to 10).
 */
export const PLURAL_FORMS: Readonly<Record<Lang, Readonly<Partial<Record<StringKey, PluralForms>>>>> = {
  en: {
    'trip.pickupCount': { one: 'Pick up {n} order' },
    'trip.stopsLeft': { one: '{n} stop left' },
    'offer.secondsLeft': { one: '{n} second left' },
    'offer.arrived': { one: 'New trip. Pick up at {branch}, {n} stop, {amount} to collect. {time}' },
    'shift.secondsAgoSpoken': { one: '{n} second ago' },
    'shift.minutesAgoSpoken': { one: '{n} minute ago' },
  },
  ar: {
    'trip.pickupCount': {
      zero: 'لا طلبات للاستلام',
      one: 'استلم طلبًا واحدًا',
      two: 'استلم طلبين',
      many: 'استلم {n} طلبًا',
      other: 'استلم {n} طلب',
    },
    'trip.stopsLeft': {
      zero: 'لا توصيلات متبقية',
      one: 'متبقي توصيلة واحدة',
      two: 'متبقي توصيلتان',
      many: 'متبقي {n} توصيلة',
      other: 'متبقي {n} توصيلة',
    },
    'offer.secondsLeft': {
      zero: 'انتهى الوقت',
      one: 'متبقي ثانية واحدة',
      two: 'متبقي ثانيتان',
      few: 'متبقي {n} ثوانٍ',
    },
    'offer.arrived': {
      one: 'رحلة جديدة. الاستلام من {branch}، توصيلة واحدة، والمطلوب تحصيله {amount}. {time}',
      two: 'رحلة جديدة. الاستلام من {branch}، توصيلتان، والمطلوب تحصيله {amount}. {time}',
      many: 'رحلة جديدة. الاستلام من {branch}، {n} توصيلة، والمطلوب تحصيله {amount}. {time}',
      other: 'رحلة جديدة. الاستلام من {branch}، {n} توصيلة، والمطلوب تحصيله {amount}. {time}',
    },
    'shift.secondsAgoSpoken': { one: 'منذ ثانية واحدة', two: 'منذ ثانيتين', few: 'منذ {n} ثوانٍ' },
    'shift.minutesAgoSpoken': { one: 'منذ دقيقة واحدة', two: 'منذ دقيقتين', few: 'منذ {n} دقائق' },
  },
};

/** The text of a key for a count: its plural form when the language has one for that count, else the table's. */
export function countedText(lang: Lang, key: StringKey, tableText: string, count: unknown): string {
  const forms = PLURAL_FORMS[lang][key];
  if (!forms || typeof count !== 'number' || !Number.isFinite(count)) return tableText;
  return forms[pluralCategory(lang, count)] ?? tableText;
}

/** The CLDR plural category of a count: the platform's rules where it has them, else the same rules written out. */
export function pluralCategory(lang: Lang, count: number): PluralCategory {
  const rules = platformRules(lang);
  return rules ? (rules.select(count) as PluralCategory) : CLDR_RULES[lang](count);
}

/**
 * CLDR's cardinal rules of the two languages, for engines without Intl.PluralRules (Hermes has none yet).
 * en: one is i = 1 and v = 0. ar: zero n = 0, one n = 1, two n = 2, few n % 100 = 3..10, many n % 100 = 11..99.
 */
export const CLDR_RULES: Readonly<Record<Lang, (count: number) => PluralCategory>> = {
  en: (count) => (count === 1 ? 'one' : 'other'),
  ar: (count) => {
    const n = Math.abs(count);
    if (n === 0) return 'zero';
    if (n === 1) return 'one';
    if (n === 2) return 'two';
    if (!Number.isInteger(n)) return 'other';
    const lastTwo = n % 100;
    if (lastTwo >= 3 && lastTwo <= 10) return 'few';
    if (lastTwo >= 11 && lastTwo <= 99) return 'many';
    return 'other';
  },
};

function platformRules(lang: Lang): Intl.PluralRules | null {
  return typeof Intl === 'object' && typeof Intl.PluralRules === 'function' ? new Intl.PluralRules(lang) : null;
}
