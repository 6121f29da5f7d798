// Names a screen reader reads out, made of several parts: the parts of an Arabic name are joined with the
// Arabic comma, which the reader pauses at as an Arabic listener expects; a Latin comma reads as a symbol.

import type { Lang } from './lang';
import { spokenAmounts } from './money';

const SEPARATORS: Readonly<Record<Lang, string>> = { ar: '، ', en: ', ' };

/** The non-empty parts of a name, joined as the language joins them, amounts in words. */
export function spokenName(parts: readonly (string | null | undefined)[], lang: Lang): string {
  return spokenAmounts(parts.filter((part): part is string => typeof part === 'string' && part !== '').join(SEPARATORS[lang]));
}
