// The browser keeps no layout direction of its own across a reload, so the forced one is remembered here
// and put on the document when the page loads, before anything is drawn. Before any direction was forced (a
// first visit) the page takes the direction of the language start-up is about to use, so it need not reload.

import { LANG_KEY, langFromStored } from './storedLang';

/** Only the preview reads this; the phone keeps its direction in the platform. */
export const WEB_DIRECTION_KEY = 'plivora.webDirection';

type Direction = 'rtl' | 'ltr';

const inForce: Direction = applyRememberedDirection();

/** The direction of this page load; a forced change shows only after the reload, as on the phone. */
export function isRTL(): boolean {
  return inForce === 'rtl';
}

/** The browser mirrors nothing by itself, so only the forced direction decides. */
export function allowRTL(_allow: boolean): void {}

export function forceRTL(force: boolean): void {
  try {
    globalThis.localStorage?.setItem(WEB_DIRECTION_KEY, force ? 'rtl' : 'ltr');
  } catch {
    // A private window may refuse storage; the page then stays in the direction it has.
  }
}

export async function reloadApp(_reason?: string): Promise<void> {
  const location = globalThis.location;
  if (!location) throw new Error('Reload is not available here');
  location.reload();
}

function applyRememberedDirection(): Direction {
  const root = globalThis.document?.documentElement;
  const remembered = readStored(WEB_DIRECTION_KEY);
  const direction: Direction =
    remembered === 'rtl' || remembered === 'ltr' ? remembered : langFromStored(readStored(LANG_KEY)) === 'ar' ? 'rtl' : 'ltr';
  if (root) root.dir = direction;
  return direction;
}

function readStored(key: string): string | null {
  try {
    return globalThis.localStorage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}
