import { APPLIED_TEXT_SCALE, textScale } from './textScale';

/**
 * A font size as the app sets it: multiplied by the part of the scale the platform leaves to the app, never
 * past `maxMultiplier` (the cap `maxFontSizeMultiplier` gives on the phone).
 */
export function scaledFontSize(size: number, maxMultiplier?: number): number {
  const factor = maxMultiplier === undefined ? APPLIED_TEXT_SCALE : Math.min(APPLIED_TEXT_SCALE, maxMultiplier);
  return size * factor;
}

/** From this font scale on, things that stand side by side stand one above the other instead. */
const STACKING_SCALE = 1.5;

/** Whether side-by-side tiles and buttons stack at the font size in force: half a phone is too narrow for them. */
export function stacksSideBySide(): boolean {
  return textScale() >= STACKING_SCALE;
}
