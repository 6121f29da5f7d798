// The layout direction a language wants, against the one in force.

import type { Lang } from '../i18n/lang';
import { allowRTL, forceRTL, isRTL } from './direction';

/** Arabic wants right to left, English left to right. */
export function directionMismatch(lang: Lang): boolean {
  return isRTL() !== (lang === 'ar');
}

/** Takes effect at the next load; every caller reloads right afterwards. */
export function applyDirection(lang: Lang): void {
  allowRTL(true);
  forceRTL(lang === 'ar');
}
