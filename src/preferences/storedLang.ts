// How the language is kept in the store. Its own module, so the browser's direction twin can read it at page
// load without importing the preferences, which import the secure store.

import type { Lang } from '../i18n/lang';

export const LANG_KEY = 'plivora.lang';

/** Anything but a stored "en", a missing or unreadable entry included, is the default, Arabic. */
export function langFromStored(text: string | null | undefined): Lang {
  return text === 'en' ? 'en' : 'ar';
}
