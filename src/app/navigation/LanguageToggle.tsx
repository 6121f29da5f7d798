import { createContext, useContext } from 'react';

export interface SharedLanguageToggle {
  toggleLanguage: () => void;
}

const noop = () => {};

export const LanguageToggleContext = createContext<SharedLanguageToggle>({ toggleLanguage: noop });

export function useLanguageToggle(): SharedLanguageToggle {
  return useContext(LanguageToggleContext);
}
