/**
 * Separates what can be chosen from what is drawn: 'auto' exists only as a choice and 'outdoor'
 * only as a variant, so a choice cannot index the palettes directly.
 */
export type ThemeChoice = 'auto' | 'light' | 'dark';

export type ThemeVariant = 'light' | 'dark' | 'outdoor';

/** The five status roles of the palette. */
export type Tone = 'success' | 'warning' | 'danger' | 'active' | 'idle';

/**
 * To the compiler the colours are plain strings; the #rrggbb form is enforced only at run time, by
 * tint and the palette tests.
 */
export interface Palette {
  readonly surface: string;
  readonly raised: string;
  readonly sunken: string;
  readonly line: string;
  readonly lineStrong: string;
  readonly fg: string;
  readonly muted: string;
  readonly faint: string;
  readonly ink: string;
  readonly onInk: string;
  readonly accent: string;
  readonly idle: string;
  readonly active: string;
  readonly success: string;
  readonly warning: string;
  readonly danger: string;
}
