/*
 * Measures the contrast of control outlines against the grounds they lie on, in each theme
 * variant. Palette colours are parsed to RGB, tints are blended over their ground, and the WCAG
 * ratio is taken from relative luminance. Offending grounds are collected into a list expected to
 * be empty, so a failure names them.
 */
import { palettes } from '../theme/palettes';
import { tintStrength } from '../theme/tint';
import type { Palette, ThemeVariant, Tone } from '../theme/types';
import { controlEdge, strongControlEdge } from './looks';
import { bandColors } from './ScreenLayout';

type Rgb = [number, number, number];
/**
 * Needs the six-digit form with its hash: "#ff8000" gives [255, 128, 0], while a three-digit
 * colour would give NaN.
 */
const rgb = (hex: string): Rgb => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as Rgb;
/** A tint of `colour` at `alpha` laid over `under`, as the screen shows it. */
const over = (colour: string, alpha: number, under: string): Rgb => {
  const [top, bottom] = [rgb(colour), rgb(under)];
  return top.map((c, i) => c * alpha + bottom[i]! * (1 - alpha)) as Rgb;
};
/**
 * Undoes the sRGB curve per channel before weighting; the weights add up to 1, so white comes to 1
 * and black to 0.
 */
const luminance = (colour: Rgb) => {
  const lin = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(colour[0]) + 0.7152 * lin(colour[1]) + 0.0722 * lin(colour[2]);
};
/**
 * Sorting puts the lighter colour on top, so argument order does not matter; black and white give
 * 1.05 / 0.05 = 21.
 */
const contrast = (a: Rgb, b: Rgb) => {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
};

const VARIANTS: ThemeVariant[] = ['light', 'dark', 'outdoor'];
const TONES: Tone[] = ['success', 'warning', 'danger', 'active', 'idle'];

// A control's edge must stand 3:1 from what lies under it (WCAG 1.4.11), whatever that is in the variant.
describe('control edges', () => {
  // Sunken is a fill of controls (fields, disabled buttons), not a ground any control is laid on.
  it.each(VARIANTS)('in %s, the edge of cards, rows, fields and disabled controls shows on the surface and on cards', (variant) => {
    const palette: Palette = palettes[variant];
    // The ratio is rounded to two decimals before the comparison, so 2.996 counts as 3.
    const weak = (['surface', 'raised'] as const)
      .map((under) => [under, Math.round(contrast(rgb(controlEdge(palette, variant)), rgb(palette[under])) * 100) / 100] as const)
      .filter(([, ratio]) => ratio < 3);
    expect(weak).toEqual([]);
  });

  it.each(VARIANTS)('in %s, the edge of secondary buttons also shows on the tinted heroes of every tone', (variant) => {
    const palette = palettes[variant];
    const edge = rgb(strongControlEdge(palette, variant));
    const unders: [string, Rgb][] = [
      ['surface', rgb(palette.surface)],
      ['raised', rgb(palette.raised)],
      ...TONES.map((tone): [string, Rgb] => [`${tone} hero`, over(palette[tone], tintStrength(variant), palette.raised)]),
    ];
    const weak = unders.filter(([, under]) => contrast(edge, under) < 3).map(([name]) => name);
    expect(weak).toEqual([]);
  });

  it.each(VARIANTS)('in %s, the back button is outlined where it sits on the band', (variant) => {
    const palette = palettes[variant];
    expect(contrast(rgb(palette.faint), rgb(bandColors(palette, variant).background))).toBeGreaterThanOrEqual(3);
  });
});
