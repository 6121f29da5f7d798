import { paletteFor, palettes } from './palettes';
import { tint, tintStrength } from './tint';
import type { Palette, ThemeVariant } from './types';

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
      expect([role, palette[role]]).toEqual([role, expect.stringMatching(/^#[0-9a-f]{6}$/)]);
      expect(() => tint(palette[role], 0.5)).not.toThrow();
    }
  });

  it.each<[ThemeVariant, keyof Palette, string]>([
    ['light', 'accent', '#0e6e63'],
    ['light', 'surface', '#f4f7fa'],
    ['dark', 'accent', '#2da396'],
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
