/*
 * Checks the choice of variant as a table, then the provider through a small consumer that records
 * the view it gets at each render and shows choice and variant as text. Tests change props through
 * rerender and play the rider by calling setChoice on the latest recorded view.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { palettes } from './palettes';
import { ThemeProvider, resolveVariant, useTheme, type ThemeProviderProps, type ThemeView } from './ThemeProvider';
import { themeTokens } from './tokens';
import type { ThemeChoice, ThemeVariant } from './types';

describe('resolveVariant', () => {
  // The rows follow the order of precedence: an explicit choice beats everything, a dark system
  // beats the reading, and only then does the light level count. The limit is inclusive, so 7999
  // gives light and 8000 gives outdoor.
  it.each<[ThemeChoice, 'light' | 'dark' | undefined, number | undefined, ThemeVariant]>([
    ['light', 'light', 20000, 'light'],
    ['light', 'dark', undefined, 'light'],
    ['dark', 'light', undefined, 'dark'],
    ['dark', 'light', 20000, 'dark'],
    ['auto', 'dark', 20000, 'dark'],
    ['auto', 'dark', undefined, 'dark'],
    ['auto', 'light', undefined, 'light'],
    ['auto', undefined, undefined, 'light'],
    ['auto', 'light', 0, 'light'],
    ['auto', 'light', 7999, 'light'],
    ['auto', 'light', 8000, 'outdoor'],
    ['auto', 'light', 20000, 'outdoor'],
    ['auto', undefined, 20000, 'outdoor'],
  ])('choice %s, system %s, reading %p gives %s', (choice, scheme, lux, variant) => {
    expect(resolveVariant(choice, scheme, lux)).toBe(variant);
  });
});

function setup(props: Omit<ThemeProviderProps, 'children'>) {
  const seen: ThemeView[] = [];
  // Created once per setup, so rerenders keep the same component type and do not remount it.
  function Probe() {
    const view = useTheme();
    seen.push(view);
    return <Text accessibilityLabel="variant">{`${view.choice}/${view.variant}`}</Text>;
  }
  // Builds a new Probe element each time, so a rerender reaches the consumer even when the context
  // value is unchanged.
  const tree = (p: Omit<ThemeProviderProps, 'children'>) => (
    <ThemeProvider {...p}>
      <Probe />
    </ThemeProvider>
  );
  const view = render(tree(props));
  return {
    latest: () => seen[seen.length - 1] as ThemeView,
    shown: () => screen.getByLabelText('variant'),
    // The props replace the earlier ones entirely; one left out falls back to its default.
    rerender: (p: Omit<ThemeProviderProps, 'children'>) => view.rerender(tree(p)),
  };
}

describe('ThemeProvider', () => {
  it('starts on auto with a light system and publishes the light palette with the tokens', () => {
    const { latest } = setup({});
    expect(latest().choice).toBe('auto');
    expect(latest().variant).toBe('light');
    expect(latest().palette).toBe(palettes.light);
    expect(latest().tokens).toBe(themeTokens);
  });

  it('goes outdoor in bright light and back when the reading drops', () => {
    const { shown, rerender, latest } = setup({ ambientLux: 20000 });
    expect(shown()).toHaveTextContent('auto/outdoor');
    expect(latest().palette).toBe(palettes.outdoor);
    rerender({ ambientLux: 0 });
    expect(shown()).toHaveTextContent('auto/light');
  });

  it('follows initialChoice until the rider picks, then keeps the rider choice', () => {
    const { shown, rerender, latest } = setup({ initialChoice: 'auto', systemScheme: 'light' });
    rerender({ initialChoice: 'dark', systemScheme: 'light' });
    expect(shown()).toHaveTextContent('dark/dark');

    act(() => latest().setChoice('light'));
    expect(shown()).toHaveTextContent('light/light');
    // Once the rider has picked, changes to initialChoice in either direction have no effect.
    rerender({ initialChoice: 'dark', systemScheme: 'light' });
    rerender({ initialChoice: 'auto', systemScheme: 'light' });
    expect(shown()).toHaveTextContent('light/light');
  });

  it('tells the latest onChoiceChange of each choice the rider makes', () => {
    const first = jest.fn();
    const second = jest.fn();
    const { rerender, latest, shown } = setup({ systemScheme: 'dark', onChoiceChange: first });
    act(() => latest().setChoice('light'));
    expect(first).toHaveBeenCalledWith('light');
    expect(shown()).toHaveTextContent('light/light');

    // The provider takes the new callback over in an effect, which the rerender flushes before
    // setChoice is called.
    rerender({ systemScheme: 'dark', onChoiceChange: second });
    act(() => latest().setChoice('auto'));
    expect(second).toHaveBeenCalledWith('auto');
    expect(first).toHaveBeenCalledTimes(1);
    expect(shown()).toHaveTextContent('auto/dark');
  });

  it('keeps the same view while nothing it shows changes', () => {
    const { rerender, latest } = setup({ ambientLux: 0, onChoiceChange: () => undefined });
    const before = latest();
    rerender({ ambientLux: 0, onChoiceChange: () => undefined });
    // 7000 is a different reading but still below 8000, so the variant stays light. The callbacks
    // are new functions each time, and neither change may produce a new view object.
    rerender({ ambientLux: 7000, onChoiceChange: () => undefined });
    expect(latest()).toBe(before);
  });

  it('fails at once when read outside the provider', () => {
    // React reports an error thrown while rendering to the console; this keeps the expected one
    // out of the test output.
    jest.spyOn(globalThis.console, 'error').mockImplementation(() => undefined);
    function Orphan() {
      useTheme();
      return null;
    }
    expect(() => render(<Orphan />)).toThrow('useTheme must be used inside a ThemeProvider');
  });
});
