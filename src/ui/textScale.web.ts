// The browser has no font-size setting that reaches the page's text the way Android's does. A page may set
// `plivoraTextScale` on the window before the app starts (1 to 2, as Android's range); the browser suite does,
// to see every screen at a phone's largest text. The app then scales its own font sizes by it.

const MAX_SCALE = 2;

function pageScale(): number {
  const given = Number((globalThis as { plivoraTextScale?: unknown }).plivoraTextScale);
  return Number.isFinite(given) && given > 1 ? Math.min(given, MAX_SCALE) : 1;
}

/** The factor the app applies to a font size itself. */
export const APPLIED_TEXT_SCALE = pageScale();

/** The factor text is drawn at, for layouts that change with it. */
export function textScale(): number {
  return APPLIED_TEXT_SCALE;
}
