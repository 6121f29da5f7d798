import type { ViewStyle } from 'react-native';

import { radius } from '../theme/tokens';
import type { Palette, ThemeVariant, Tone } from '../theme/types';

/** The palette's colour of a status tone. */
export function toneColor(palette: Palette, tone: Tone): string {
  return palette[tone];
}

const PRESSED: ViewStyle = { transform: [{ scale: 0.98 }], opacity: 0.9 };

/** Feedback for a pressable while the finger is down; rows and tiles add the sunken fill themselves. */
export function pressedStyle(pressed: boolean): ViewStyle | null {
  return pressed ? PRESSED : null;
}

/**
 * The outline of a control whose fill is close to what lies under it: at least 3:1 against the surface, the
 * raised fill and the sunken one of its variant, so the control's edge shows even where its fill does not.
 */
export function controlEdge(palette: Palette, variant: ThemeVariant): string {
  return variant === 'outdoor' ? palette.lineStrong : palette.faint;
}

/** The outline for controls that also sit on tinted heroes and banners, where `controlEdge` would fade. */
export function strongControlEdge(palette: Palette, variant: ThemeVariant): string {
  return variant === 'outdoor' ? palette.lineStrong : palette.muted;
}

/** Raised card with a hairline; only the light variant lifts it with a shadow. */
export function cardStyle(palette: Palette, variant: ThemeVariant): ViewStyle {
  const flat: ViewStyle = {
    backgroundColor: palette.raised,
    borderRadius: radius.card,
    borderWidth: 1,
    borderColor: palette.line,
  };
  if (variant !== 'light') return flat;
  return {
    ...flat,
    shadowColor: palette.ink,
    shadowOpacity: 0.07,
    shadowRadius: 14,
    shadowOffset: { width: 0, height: 6 },
    elevation: 2,
  };
}
