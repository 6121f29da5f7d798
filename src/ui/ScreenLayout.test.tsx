import { fireEvent, screen } from '@testing-library/react-native';
import { StatusBar } from 'expo-status-bar';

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
    expect(screen.queryByRole('header')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(screen.queryByText('Plivora')).toBeNull();
    expect(screen.getByText('Body')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Go' })).toBeOnTheScreen();
  });

  it('keeps the wordmark unmirrored, the mark before the name, in right-to-left screens', () => {
    renderThemed(<ScreenLayout brand />, { lang: 'ar' });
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

  it.each(VARIANTS)('with brand has light status-bar content in %s and shows the wordmark', (variant) => {
    renderThemed(<ScreenLayout brand />, { variant });
    expect(screen.UNSAFE_getByType(StatusBar).props.style).toBe('light');
    expect(screen.getByText('Plivora')).toBeOnTheScreen();
  });

  it.each<[ThemeVariant, 'light' | 'dark']>([
    ['light', 'dark'],
    ['outdoor', 'dark'],
    ['dark', 'light'],
  ])('without a band in %s the status bar has %s content', (variant, content) => {
    renderThemed(<ScreenLayout title="History" />, { variant });
    expect(screen.UNSAFE_getByType(StatusBar).props.style).toBe(content);
  });

  it.each<[ThemeVariant, 'onInk' | 'fg']>([
    ['light', 'onInk'],
    ['dark', 'fg'],
    ['outdoor', 'onInk'],
  ])('on the band in %s the title is in %s', (variant, role) => {
    const { palette } = renderThemed(<ScreenLayout title="Trip" band />, { variant });
    expect(screen.getByText('Trip')).toHaveStyle({ color: palette[role] });
  });
});
