import type { ThemeVariant } from './types';

const HEX_COLOUR = /^#([0-9a-fA-F]{2})([0-9a-fA-F]{2})([0-9a-fA-F]{2})$/;

/** A #rrggbb palette colour at the given opacity, as an rgba() style value. */
export function tint(colour: string, strength: number): string {
  const match = HEX_COLOUR.exec(colour);
  if (!match) {
    throw new Error(`tint takes a #rrggbb colour, got "${colour}"`);
  }
  const [r, g, b] = [match[1], match[2], match[3]].map((pair) => parseInt(pair as string, 16));
  return `rgba(${r}, ${g}, ${b}, ${strength})`;
}

/** Opacity of soft tinted fills in a variant. */
export function tintStrength(variant: ThemeVariant): number {
  if (variant === 'outdoor') return 0.16;
  if (variant === 'dark') return 0.2;
  return 0.11;
}
