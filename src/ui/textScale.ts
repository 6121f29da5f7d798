// How much larger than its set size text is drawn. On the phone the system scales text by the rider's font
// size (up to 200 % on Android) as it draws it, so the app multiplies nothing itself.
import { PixelRatio } from 'react-native';

/** The factor the app applies to a font size itself; the platform applies the rest. */
export const APPLIED_TEXT_SCALE = 1;

/** The factor text is drawn at, for layouts that change with it. */
export function textScale(): number {
  return PixelRatio.getFontScale();
}

