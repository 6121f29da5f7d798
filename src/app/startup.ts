// Start-up rules: the layout direction must match the language, without reload loops, and the language toggle.

import { configureApi } from '../api/client';
import { setupNotificationChannels } from '../notifications/channels';
import { getItem, setItem } from '../session/secureStore';
import type { Lang } from '../i18n/lang';
import { reloadApp } from './direction';
import { loadLang, saveLang } from '../preferences/preferences';
import { applyDirection, directionMismatch } from './languageDirection';

export const RTL_RELOAD_KEY = 'plivora.rtlReloadAt';

/** A correcting reload is never repeated within this window, so a platform that ignores the switch cannot loop. */
export const RELOAD_GUARD_MS = 30000;

export type DirectionOutcome = 'ready' | 'reloading';

export async function ensureDirection(lang: Lang, now: () => number = Date.now): Promise<DirectionOutcome> {
  if (!directionMismatch(lang)) return 'ready';
  const lastReloadAt = await readLastReloadAt();
  const at = now();
  if (withinGuard(at, lastReloadAt)) return 'ready';
  try {
    await setItem(RTL_RELOAD_KEY, String(at));
  } catch {
    // Without the guard a second mismatch may reload once more; that is still bounded by the platform.
  }
  applyDirection(lang);
  try {
    await reloadApp();
    return 'reloading';
  } catch {
    return 'ready';
  }
}

/** A record ahead of the clock comes from before the clock was set back; it must not block the correction. */
function withinGuard(now: number, lastReloadAt: number): boolean {
  return now >= lastReloadAt && now - lastReloadAt < RELOAD_GUARD_MS;
}

/** The menu's language switch: store the other language, switch the direction, restart in it. */
export function createLanguageToggle(initialLang: Lang): () => void {
  return () => {
    void toggleLanguage(initialLang);
  };
}

export async function toggleLanguage(initialLang: Lang): Promise<void> {
  const next: Lang = initialLang === 'ar' ? 'en' : 'ar';
  try {
    await saveLang(next);
  } catch {
    return;
  }
  applyDirection(next);
  try {
    await reloadApp();
  } catch {
    // The stored language and direction take effect at the next start.
  }
}

async function readLastReloadAt(): Promise<number> {
  let text: string | null;
  try {
    text = await getItem(RTL_RELOAD_KEY);
  } catch {
    return 0;
  }
  if (text === null) return 0;
  const value = Number(text);
  return Number.isFinite(value) && text.trim() !== '' ? value : 0;
}

/**
 * The language step of start-up: the stored language, the matching direction, the client's language and the
 * notification channels. Gives nothing when a reload is under way, since this instance is about to go.
 */
export async function runLanguageStep(): Promise<Lang | undefined> {
  const lang = await loadLang();
  if ((await ensureDirection(lang)) === 'reloading') return undefined;
  configureApi({ lang });
  try {
    await setupNotificationChannels();
  } catch {
    // Pushes still arrive on the system's default channel.
  }
  return lang;
}
