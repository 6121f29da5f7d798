/*
 * Holds the colour of every role in each variant as fixed data, and looks a variant up. Components
 * take roles from here and derive their soft fills through tint, which throws on anything but six
 * hex digits after a #, so short or alpha forms cannot be used.
 */
import type { Palette, ThemeVariant } from './types';

export type { Palette, ThemeChoice, ThemeVariant, Tone } from './types';

export const palettes: Readonly<Record<ThemeVariant, Palette>> = {
  light: {
    surface: '#f4f7fa',
    raised: '#fcfdfe',
    sunken: '#e7ebf0',
    line: '#dfe5ec',
    lineStrong: '#c7d0db',
    fg: '#1c2430',
    muted: '#566274',
    faint: '#808c9c',
    ink: '#1c2430',
    onInk: '#f7f9fc',
    accent: '#0e6e63',
    idle: '#5a6675',
    active: '#1b64c8',
    success: '#056c4b',
    warning: '#935200',
    danger: '#bf2e15',
  },
  dark: {
    surface: '#151b24',
    raised: '#1c232e',
    sunken: '#0f141b',
    line: '#28313d',
    lineStrong: '#3a4552',
    fg: '#e3e8ef',
    muted: '#a3aebd',
    faint: '#6b7787',
    ink: '#e3e8ef',
    onInk: '#151b24',
    accent: '#58d3c4',
    idle: '#a6afbd',
    active: '#80b3f7',
    success: '#4cc595',
    warning: '#d99a3a',
    danger: '#f58a78',
  },
  outdoor: {
    surface: '#ffffff',
    raised: '#ffffff',
    sunken: '#eef1f5',
    line: '#8b99a9',
    lineStrong: '#5c6676',
    fg: '#0d1219',
    muted: '#3b4553',
    faint: '#5c6676',
    ink: '#0d1219',
    onInk: '#ffffff',
    accent: '#0a5249',
    idle: '#414c5b',
    active: '#0f4ea8',
    success: '#045c40',
    warning: '#7d4600',
    danger: '#93220f',
  },
};

/**
 * Hands out the shared table entry itself, not a copy, so repeated calls give the same object.
 * 'auto' is not a variant and has to be resolved before this call.
 */
export function paletteFor(variant: ThemeVariant): Palette {
  return palettes[variant];
}
