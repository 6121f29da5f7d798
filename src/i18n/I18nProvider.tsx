import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

import { interpolate, type InterpolationValues } from './interpolate';
import { DEFAULT_LANG, type Lang } from './lang';
import { countedText } from './plural';
import { strings, type StringKey } from './strings';

export interface Localiser {
  readonly t: (key: StringKey) => string;
  readonly tf: (key: StringKey, values: InterpolationValues) => string;
  readonly lang: Lang;
  readonly setLang: (lang: Lang) => void;
  readonly isRTL: boolean;
}

export interface I18nProviderProps {
  initialLang?: Lang;
  children?: ReactNode;
}

const I18nContext = createContext<Localiser | null>(null);

export function I18nProvider({ initialLang, children }: I18nProviderProps) {
  // Start-up reads the stored language before creating the provider; later props are ignored.
  const [lang, setLangState] = useState<Lang>(() => initialLang ?? DEFAULT_LANG);

  const setLang = useCallback((next: Lang) => setLangState(next), []);

  const localiser = useMemo<Localiser>(() => {
    const table: Readonly<Record<string, string>> = strings[lang];
    // Own members only: a key like "toString" must not reach the prototype.
    const t = (key: StringKey): string => (Object.prototype.hasOwnProperty.call(table, key) ? table[key] ?? '' : '');
    return {
      t,
      // A value `n` is the count of a counted text and picks its plural form.
      tf: (key, values) => interpolate(countedText(lang, key, t(key), values.n), values),
      lang,
      setLang,
      isRTL: lang === 'ar',
    };
  }, [lang, setLang]);

  return <I18nContext.Provider value={localiser}>{children}</I18nContext.Provider>;
}

export function useI18n(): Localiser {
  const localiser = useContext(I18nContext);
  if (!localiser) {
    throw new Error('useI18n must be used inside an I18nProvider');
  }
  return localiser;
}
