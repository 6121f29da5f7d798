// Test helper: renders widgets inside the real theme and localiser.
import type { ReactElement } from 'react';
import { render } from '@testing-library/react-native';

import { I18nProvider } from '../../../src/i18n/I18nProvider';
import type { Lang } from '../../../src/i18n/lang';
import { paletteFor } from '../../../src/theme/palettes';
import { ThemeProvider } from '../../../src/theme/ThemeProvider';
import type { ThemeVariant } from '../../../src/theme/types';

export interface ThemedOptions {
  variant?: ThemeVariant;
  lang?: Lang;
}

export function renderThemed(ui: ReactElement, { variant = 'light', lang = 'en' }: ThemedOptions = {}) {
  // Outdoor is reached the way the phone reaches it: automatic choice in bright light.
  const themeProps =
    variant === 'outdoor'
      ? ({ initialChoice: 'auto', systemScheme: 'light', ambientLux: 20000 } as const)
      : ({ initialChoice: variant } as const);
  const wrap = (node: ReactElement) => (
    <I18nProvider initialLang={lang}>
      <ThemeProvider {...themeProps}>{node}</ThemeProvider>
    </I18nProvider>
  );
  const result = render(wrap(ui));
  return { ...result, palette: paletteFor(variant), rerenderThemed: (next: ReactElement) => result.rerender(wrap(next)) };
}

/** A figure's text as Android draws it: led by the direction mark its text layout needs (figureText.android.ts). */
export function drawnFigure(text: string): string {
  // An Arabic amount runs right to left with its name kept on the number's line; other figures left to right.
  const amount = /^(\S+) ([\u0600-\u06ff]\S*)$/.exec(text);
  return amount ? `\u200F\u2066${amount[1]}\u2069\u00A0${amount[2]}` : `\u200E${text}`;
}
