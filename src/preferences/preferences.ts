// The rider's stored preferences and the saved heartbeat gap. Reads never fail: each falls back to its default.

import type { Lang } from '../i18n/lang';
import { getItem, setItem } from '../session/secureStore';
import type { ThemeChoice } from '../theme/types';
import { LANG_KEY, langFromStored } from './storedLang';

export const THEME_KEY = 'plivora.theme';
export const TRACKING_GAP_KEY = 'plivora.trackingGapMs';

export async function loadThemeChoice(): Promise<ThemeChoice> {
  const stored = await readOrNull(THEME_KEY);
  return stored === 'light' || stored === 'dark' ? stored : 'auto';
}

export async function saveThemeChoice(choice: ThemeChoice): Promise<void> {
  await writeIgnoringFailure(THEME_KEY, choice);
}

export async function loadLang(): Promise<Lang> {
  return langFromStored(await readOrNull(LANG_KEY));
}

/** The one write whose failure reaches the caller: the toggle must not reload into a language it lost. */
export async function saveLang(lang: Lang): Promise<void> {
  await setItem(LANG_KEY, lang);
}

export async function saveTrackingGapMs(gapMs: number): Promise<void> {
  await writeIgnoringFailure(TRACKING_GAP_KEY, String(gapMs));
}

export async function loadTrackingGapMs(): Promise<number | undefined> {
  const stored = await readOrNull(TRACKING_GAP_KEY);
  if (stored === null) return undefined;
  const gap = DECIMAL.test(stored) ? Number(stored) : stored.trim() === '' ? 0 : Number.NaN;
  return Number.isFinite(gap) && gap > 0 ? gap : undefined;
}

const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

async function readOrNull(key: string): Promise<string | null> {
  try {
    return await getItem(key);
  } catch {
    return null;
  }
}

async function writeIgnoringFailure(key: string, value: string): Promise<void> {
  try {
    await setItem(key, value);
  } catch {
    // A lost preference only costs the rider a default at the next start.
  }
}
