/*
 * Settles which theme variant applies and publishes it, with its palette, the tokens and a setter,
 * to the tree below. The rider's pick, or else the initial choice, is resolved together with the
 * system scheme and the light reading on each render. The resulting view is memoized in a context
 * that useTheme reads.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { paletteFor } from './palettes';
import { themeTokens, type ThemeTokens } from './tokens';
import type { Palette, ThemeChoice, ThemeVariant } from './types';

export type SystemScheme = 'light' | 'dark';

export interface ThemeView {
  readonly palette: Palette;
  readonly variant: ThemeVariant;
  readonly tokens: ThemeTokens;
  readonly choice: ThemeChoice;
  readonly setChoice: (choice: ThemeChoice) => void;
}

/**
 * Inclusive, and compared without hysteresis; the 0 and 20000 that useAmbientLight yields lie
 * clearly on either side.
 */
export const OUTDOOR_MIN_LUX = 8000;

export function resolveVariant(
  choice: ThemeChoice,
  systemScheme: SystemScheme | null | undefined,
  ambientLux: number | null | undefined,
): ThemeVariant {
  if (choice !== 'auto') return choice;
  // Tested before the reading, so a dark system stays dark even at 20000 lux.
  if (systemScheme === 'dark') return 'dark';
  if (ambientLux == null) return 'light';
  return ambientLux >= OUTDOOR_MIN_LUX ? 'outdoor' : 'light';
}

export interface ThemeProviderProps {
  systemScheme?: SystemScheme | null;
  ambientLux?: number;
  initialChoice?: ThemeChoice;
  onChoiceChange?: (choice: ThemeChoice) => void;
  children?: ReactNode;
}

/**
 * The null default is how useTheme detects a missing provider.
 */
const ThemeContext = createContext<ThemeView | null>(null);

export function ThemeProvider({
  systemScheme,
  ambientLux,
  initialChoice = 'auto',
  onChoiceChange,
  children,
}: ThemeProviderProps) {
  // Until the rider picks, the stored choice (read after mount) takes over from the default.
  const [riderChoice, setRiderChoice] = useState<ThemeChoice | null>(null);
  const choice = riderChoice ?? initialChoice;

  // Kept in a ref so a new callback each render does not make a new view for every consumer.
  const onChoiceChangeRef = useRef(onChoiceChange);
  useEffect(() => {
    onChoiceChangeRef.current = onChoiceChange;
  }, [onChoiceChange]);

  // Reads the callback through the ref, so it needs no dependencies and keeps one identity. It
  // reports every call, even one that repeats the current choice.
  const setChoice = useCallback((next: ThemeChoice) => {
    setRiderChoice(next);
    onChoiceChangeRef.current?.(next);
  }, []);

  const variant = resolveVariant(choice, systemScheme, ambientLux);

  const view = useMemo<ThemeView>(
    () => ({ palette: paletteFor(variant), variant, tokens: themeTokens, choice, setChoice }),
    [variant, choice, setChoice],
  );

  return <ThemeContext.Provider value={view}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeView {
  const view = useContext(ThemeContext);
  if (!view) {
    throw new Error('useTheme must be used inside a ThemeProvider');
  }
  return view;
}
