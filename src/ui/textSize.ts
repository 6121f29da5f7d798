import { APPLIED_TEXT_SCALE } from './textScale';

/**
 * A font size as the app sets it: multiplied by the part of the scale the platform leaves to the app, never
 * past `maxMultiplier` (the cap `maxFontSizeMultiplier` gives on the phone).
 */
export function scaledFontSize(size: number, maxMultiplier?: number): number {
  const factor = maxMultiplier === undefined ? APPLIED_TEXT_SCALE : Math.min(APPLIED_TEXT_SCALE, maxMultiplier);
  return size * factor;
}
