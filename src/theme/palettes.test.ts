/*
 * Checks the colour tables and the tint helpers as plain functions, with nothing rendered. The
 * first group holds every variant to one role list and one colour format, the second pins what
 * tint returns and refuses, and the last rebuilds the fills that text sits on and measures the
 * contrast. That last group does its own blending and never reads the components, so a component
 * that changes its fill or its tint multiplier needs the matching pair changed here too.
 */
import { paletteFor, palettes } from './palettes';
import { tint, tintStrength } from './tint';
import type { Palette, ThemeVariant } from './types';

/**
 * The type rejects a misspelt role but not a forgotten one; the sorted key comparison below
 * catches a role missing from either side.
 */
const roles: (keyof Palette)[] = [
  'surface', 'raised', 'sunken', 'line', 'lineStrong', 'fg', 'muted', 'faint',
  'ink', 'onInk', 'accent', 'idle', 'active', 'success', 'warning', 'danger',
];
const variants: ThemeVariant[] = ['light', 'dark', 'outdoor'];

describe('palettes', () => {
  it.each(variants)('%s has every role, each an opaque #rrggbb colour that tint accepts', (variant) => {
    const palette = paletteFor(variant);
    expect(palette).toBe(palettes[variant]);
    expect(Object.keys(palette).sort()).toEqual([...roles].sort());
    for (const role of roles) {
      // The role travels with its colour so that a failure names the role. The pattern is stricter
      // than tint, which takes capitals as well.
      expect([role, palette[role]]).toEqual([role, expect.stringMatching(/^#[0-9a-f]{6}$/)]);
      expect(() => tint(palette[role], 0.5)).not.toThrow();
    }
  });

  it.each<[ThemeVariant, keyof Palette, string]>([
    ['light', 'accent', '#0e6e63'],
    ['light', 'surface', '#f4f7fa'],
    ['dark', 'accent', '#58d3c4'],
    ['dark', 'onInk', '#151b24'],
    ['outdoor', 'line', '#8b99a9'],
    ['outdoor', 'danger', '#93220f'],
  ])('%s %s is %s', (variant, role, colour) => {
    expect(palettes[variant][role]).toBe(colour);
  });

  it('keeps the variants apart: dark and outdoor are not copies of light', () => {
    expect(palettes.dark).not.toEqual(palettes.light);
    expect(palettes.outdoor).not.toEqual(palettes.light);
  });
});

describe('tint', () => {
  it.each<[string, number, string]>([
    ['#0e6e63', 0.11, 'rgba(14, 110, 99, 0.11)'],
    ['#bf2e15', 0.2, 'rgba(191, 46, 21, 0.2)'],
    ['#ffffff', 1, 'rgba(255, 255, 255, 1)'],
    ['#000000', 0, 'rgba(0, 0, 0, 0)'],
    ['#0E6E63', 0.16 * 2, 'rgba(14, 110, 99, 0.32)'],
  ])('%s at %p is %s', (colour, strength, expected) => {
    expect(tint(colour, strength)).toBe(expected);
  });

  it.each(['#fff', '0e6e63', '#0e6e6', '#0e6e63ff', 'rgb(1, 2, 3)', '#gg0000'])('refuses %p', (colour) => {
    expect(() => tint(colour, 0.5)).toThrow();
  });

  it.each<[ThemeVariant, number]>([
    ['light', 0.11],
    ['dark', 0.2],
    ['outdoor', 0.16],
  ])('tintStrength of %s is %p', (variant, strength) => {
    expect(tintStrength(variant)).toBe(strength);
  });
});

// Text on the fills it is drawn on, composited as the screens draw them; riders read in sunlight, so every
// pair keeps WCAG's 4.5:1 for body text.
describe('text contrast', () => {
  const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  // Source-over blending per channel, left unrounded; the colour underneath must be opaque. A
  // channel of 14 at 0.11 over 252 gives 1.54 + 224.28 = 225.82.
  const over = (top: string, alpha: number, under: number[]) => rgb(top).map((c, i) => c * alpha + under[i]! * (1 - alpha));
  const luminance = (channels: number[]) => {
    const [r, g, b] = channels.map((c) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  const ratio = (a: number[], b: number[]) => {
    // Sorting puts the brighter colour on top, so the order of the arguments does not matter and
    // the ratio is at least 1. Black and white give 1.05 / 0.05 = 21.
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi! + 0.05) / (lo! + 0.05);
  };
  const tones = ['success', 'warning', 'danger', 'active', 'idle'] as const;
  const pairs = (variant: ThemeVariant): [string, number][] => {
    const p = palettes[variant];
    const s = tintStrength(variant);
    const plain = (role: keyof Palette) => rgb(p[role]);
    return [
      ...(['fg', 'muted'] as const).flatMap((text) =>
        (['surface', 'raised', 'sunken'] as const).map((fill): [string, number] => [`${text} on ${fill}`, ratio(plain(text), plain(fill))]),
      ),
      ...tones.flatMap((tone): [string, number][] => [
        [`${tone} on its banner or chip`, ratio(plain(tone), over(p[tone], s, plain('raised')))],
        [`${tone} on its tint over the surface`, ratio(plain(tone), over(p[tone], s, plain('surface')))],
        [`muted on a ${tone} hero`, ratio(plain('muted'), over(p[tone], s, plain('raised')))],
        [`onInk on solid ${tone}`, ratio(plain('onInk'), plain(tone))],
      ]),
      ['accent on a tonal button', ratio(plain('accent'), over(p.accent, s * 1.4, plain('surface')))],
      ['accent initials on the avatar', ratio(plain('accent'), over(p.accent, s * 1.4, plain('raised')))],
      ['onInk on accent', ratio(plain('onInk'), plain('accent'))],
    ];
  };
  it.each(variants)('%s keeps 4.5:1 for every text on its fill', (variant) => {
    // Collecting the failures as text makes one run list every weak pair with its ratio, instead
    // of stopping at the first.
    const weak = pairs(variant).filter(([, r]) => r < 4.5).map(([pair, r]) => `${pair}: ${r.toFixed(2)}`);
    expect(weak).toEqual([]);
  });
});
