// The phone has no page around the app: its language and title are the system's business.
import type { Lang } from '../i18n/lang';

export function showPageLanguage(_lang: Lang): void {}

export function showPageTitle(_title: string): void {}
