// The page around the preview speaks the rider's language: screen readers, the browser's translation offer
// and the tab's title go by it. The layout direction of the document is kept by direction.web.ts.
import type { Lang } from '../i18n/lang';

export function showPageLanguage(lang: Lang): void {
  if (typeof document !== 'undefined') document.documentElement.lang = lang;
}

export function showPageTitle(title: string): void {
  if (typeof document !== 'undefined') document.title = title;
}
