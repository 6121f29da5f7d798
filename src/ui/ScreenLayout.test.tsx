/*
 * Checks ScreenLayout through its rendered tree: which header parts appear, which colours the
 * title and status bar take in the theme variants, and how the title's size answers to a measured
 * width. Title colours are compared with roles of the palette that renderThemed returns, so a
 * change of shade does not break them. The width cases fire the layout event by hand, as no real
 * layout runs here.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet } from 'react-native';

import type { ThemeVariant } from '../theme/types';
import { Button } from './Button';
import { ScreenLayout } from './ScreenLayout';
import { renderThemed } from '../../tests/support/render/widgets';
import { Txt } from './Txt';

const VARIANTS: ThemeVariant[] = ['light', 'dark', 'outdoor'];

describe('ScreenLayout', () => {
  it('has no header without title, back, brand or header items', () => {
    renderThemed(
      <ScreenLayout footer={<Button label="Go" onPress={() => {}} />}>
        <Txt>Body</Txt>
      </ScreenLayout>,
    );
    // The three absences are paired with two presences below, so an empty render cannot pass.
    expect(screen.queryByRole('header')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(screen.queryByText('Plivora')).toBeNull();
    expect(screen.getByText('Body')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Go' })).toBeOnTheScreen();
  });

  it('keeps the wordmark unmirrored, the mark before the name, in right-to-left screens', () => {
    renderThemed(<ScreenLayout brand />, { lang: 'ar' });
    // Climbs two parents from the text, so the check depends on how deeply the wordmark nests its
    // name.
    const lockup = screen.getByText('Plivora').parent?.parent;
    expect(lockup).toHaveStyle({ flexDirection: 'row', direction: 'ltr' });
  });

  it('shows the title and a back button that goes back', () => {
    const onBack = jest.fn();
    renderThemed(<ScreenLayout title="Cash" onBack={onBack} />);
    expect(screen.getByRole('header', { name: 'Cash' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  // The band is a dark fill in all three variants, so the status-bar content does not vary with
  // the theme here.
  it.each(VARIANTS)('with brand has light status-bar content in %s and shows the wordmark', (variant) => {
    renderThemed(<ScreenLayout brand />, { variant });
    expect(screen.UNSAFE_getByType(StatusBar).props.style).toBe('light');
    expect(screen.getByText('Plivora')).toBeOnTheScreen();
  });

  // With no band the bar lies on the surface, so the content follows the variant.
  it.each<[ThemeVariant, 'light' | 'dark']>([
    ['light', 'dark'],
    ['outdoor', 'dark'],
    ['dark', 'light'],
  ])('without a band in %s the status bar has %s content', (variant, content) => {
    renderThemed(<ScreenLayout title="History" />, { variant });
    expect(screen.UNSAFE_getByType(StatusBar).props.style).toBe(content);
  });

  // In dark the band is the sunken fill and not ink, hence the ordinary text colour there.
  it.each<[ThemeVariant, 'onInk' | 'fg']>([
    ['light', 'onInk'],
    ['dark', 'fg'],
    ['outdoor', 'onInk'],
  ])('on the band in %s the title is in %s', (variant, role) => {
    const { palette } = renderThemed(<ScreenLayout title="Trip" band />, { variant });
    expect(screen.getByText('Trip')).toHaveStyle({ color: palette[role] });
  });
});

describe('ScreenLayout title on a narrow phone', () => {
  it.each<[string, number, boolean]>([
    ['keeps a short title whole at its size', 300, false],
    ['shrinks a long title and lets it wrap rather than cutting it', 220, true],
  ])('%s', (_case, width, shrinks) => {
    const title = 'Why could it not be delivered?';
    // The width also picks the title: 300 draws the short one, any other width the long one.
    // Changing the 300 in the table means changing it here.
    renderThemed(<ScreenLayout title={width === 300 ? 'Cash' : title} onBack={() => {}} />);
    const heading = screen.getByRole('header');
    // Stands in for the measurement that the view around the title would report on a phone.
    fireEvent(heading.parent!.parent!, 'layout', { nativeEvent: { layout: { width, height: 30, x: 0, y: 0 } } });
    // Queried again, so the style read is the one drawn after the layout event.
    const drawn = screen.getByRole('header');
    const { fontSize } = StyleSheet.flatten(drawn.props.style) as { fontSize: number };
    // 22 repeats the title's full size in ScreenLayout and has to move with it.
    expect(fontSize < 22).toBe(shrinks);
    // Never cut: a title that does not fit goes on to the next lines instead of ending in "…".
    expect(drawn.props.numberOfLines).toBeUndefined();
  });
});
