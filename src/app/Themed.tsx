import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { useColorScheme } from 'react-native';

import { useAmbientLight } from '../theme/ambientLight';
import { ThemeProvider } from '../theme/ThemeProvider';
import type { ThemeChoice } from '../theme/types';
import { loadThemeChoice, saveThemeChoice } from '../preferences/preferences';

/** Feeds the theme from the system scheme, the light sensor (light scheme only) and the stored choice. */
export function Themed({ children }: { children: ReactNode }) {
  const systemScheme = useColorScheme() === 'dark' ? 'dark' : 'light';
  const ambientLux = useAmbientLight(systemScheme === 'light');
  const [initialChoice, setInitialChoice] = useState<ThemeChoice>('auto');

  useEffect(() => {
    let alive = true;
    void loadThemeChoice().then((choice) => {
      if (alive) setInitialChoice(choice);
    });
    return () => {
      alive = false;
    };
  }, []);

  const onChoiceChange = useCallback((choice: ThemeChoice) => {
    void saveThemeChoice(choice);
  }, []);

  return (
    <ThemeProvider
      systemScheme={systemScheme}
      ambientLux={ambientLux}
      initialChoice={initialChoice}
      onChoiceChange={onChoiceChange}>
      {children}
    </ThemeProvider>
  );
}
