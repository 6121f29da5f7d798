import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Modal } from 'react-native';

import type { Phase } from '../rider/types';
import type { RiderActions } from '../rider/view';
import { useTheme } from '../theme/ThemeProvider';
import { Txt } from '../ui/Txt';
import { HomeTabs, type HomeTab } from './HomeTabs';
import { makeView } from '../preview/fixtures';
import { inSheet, palette, renderScreen } from '../../tests/support/render/screens';

/** Shows the theme in force, so a test can see a choice take effect. */
function VariantProbe() {
  const { variant } = useTheme();
  return <Txt>{`variant:${variant}`}</Txt>;
}

function renderTabs(options: { active?: HomeTab; phase?: Phase; lang?: 'en' | 'ar' } = {}) {
  const onSelect = jest.fn();
  const onToggleLanguage = jest.fn();
  const signOut = jest.fn<ReturnType<RiderActions['signOut']>, []>(async () => undefined);
  const view = makeView({ phase: options.phase ?? 'offline', actions: { signOut } });
  renderScreen(
    <>
      <VariantProbe />
      <HomeTabs active={options.active ?? 'home'} onSelect={onSelect} onToggleLanguage={onToggleLanguage} />
    </>,
    { view, lang: options.lang },
  );
  return { onSelect, onToggleLanguage, signOut };
}

const tab = (name: string) => screen.getByRole('tab', { name });
const openSheets = () => screen.UNSAFE_queryAllByType(Modal).length;
const sheetTitle = () => inSheet().getByRole('header').props.children as string;

function openMenu() {
  fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
}

describe('HomeTabs bar', () => {
  it.each<[HomeTab, string, HomeTab, string]>([
    ['home', 'Home', 'cash', 'Cash'],
    ['cash', 'Cash', 'history', 'History'],
    ['history', 'History', 'home', 'Home'],
  ])('with %s active, pressing %s does nothing and another tab is selected by its key', (active, own, other, otherLabel) => {
    const { onSelect } = renderTabs({ active });
    expect(tab(own).props.accessibilityState).toEqual(expect.objectContaining({ selected: true }));
    fireEvent.press(tab(own));
    expect(onSelect).not.toHaveBeenCalled();
    fireEvent.press(tab(otherLabel));
    expect(onSelect).toHaveBeenCalledWith(other);
  });

  it('draws three tabs in order and the menu as a button beside them, the selected tab in the accent colour', () => {
    renderTabs({ active: 'cash' });
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.props.accessibilityLabel)).toEqual(['Home', 'Cash', 'History']);
    expect(tabs.map((t) => t.props.accessibilityState.selected)).toEqual([false, true, false]);
    expect(screen.getByRole('button', { name: 'Menu' }).props.accessibilityState?.selected).toBeUndefined();
    expect(screen.getByText('Cash')).toHaveStyle({ color: palette.accent });
    expect(screen.getByText('Home')).toHaveStyle({ color: palette.muted });
  });

  it('opens the menu sheet from the menu item', () => {
    renderTabs();
    expect(openSheets()).toBe(0);
    openMenu();
    expect(openSheets()).toBe(1);
    expect(sheetTitle()).toBe('Menu');
    fireEvent.press(inSheet().getByRole('button', { name: 'Close' }));
    expect(openSheets()).toBe(0);
  });
});

describe('HomeTabs menu', () => {
  it.each<['en' | 'ar', string, string, string, string]>([
    ['en', 'Menu', 'العربية', 'Switches the app to Arabic and restarts it', 'Theme'],
    ['ar', 'القائمة', 'English', 'يحوّل التطبيق إلى الإنجليزية ويعيد تشغيله', 'المظهر'],
  ])('in %s names the other language as a switch, and switching closes the sheet first', (lang, menu, other, switches, theme) => {
    const { onToggleLanguage } = renderTabs({ lang });
    fireEvent.press(screen.getByRole('button', { name: menu }));
    const row = inSheet().getByRole('button', { name: `${other}, ${switches}` });
    expect(within(row).getByText(other)).toBeTruthy();
    // It acts at once: no chevron of a row that opens a page, as the theme's row has.
    expect(within(row).UNSAFE_queryAllByProps({ name: 'chevron' })).toHaveLength(0);
    expect(within(inSheet().getByRole('button', { name: theme })).UNSAFE_queryAllByProps({ name: 'chevron' }).length).toBeGreaterThan(0);
    fireEvent.press(row);
    expect(onToggleLanguage).toHaveBeenCalledTimes(1);
    expect(openSheets()).toBe(0);
  });

  it('shows the current theme choice under Theme', () => {
    renderTabs();
    openMenu();
    // The test theme starts on the light choice.
    expect(inSheet().getByText('Light')).toBeTruthy();
  });
});

describe('HomeTabs theme sheet', () => {
  it('swaps the menu for the three choices with the current one marked', () => {
    renderTabs();
    openMenu();
    fireEvent.press(inSheet().getByRole('button', { name: 'Theme' }));
    expect(openSheets()).toBe(1);
    expect(sheetTitle()).toBe('Theme');
    const radios = inSheet().getAllByRole('radio');
    expect(radios.map((r) => r.props.accessibilityLabel)).toEqual(['Automatic', 'Light', 'Dark']);
    expect(radios.map((r) => r.props.accessibilityState.selected)).toEqual([false, true, false]);
  });

  it('sets the choice and returns to the menu, which then names it', () => {
    renderTabs();
    openMenu();
    fireEvent.press(inSheet().getByRole('button', { name: 'Theme' }));
    fireEvent.press(inSheet().getByRole('radio', { name: 'Dark' }));
    expect(screen.getByText('variant:dark')).toBeTruthy();
    expect(openSheets()).toBe(1);
    expect(sheetTitle()).toBe('Menu');
    expect(inSheet().getByText('Dark')).toBeTruthy();
  });

  it.each<[string, () => void]>([
    ['its backdrop', () => fireEvent.press(inSheet().getByRole('button', { name: 'Close' }))],
    ['the system back action', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('returns to the menu, not the screen, when closed by %s, and changes no theme', (_name, close) => {
    renderTabs();
    openMenu();
    fireEvent.press(inSheet().getByRole('button', { name: 'Theme' }));
    close();
    expect(openSheets()).toBe(1);
    expect(sheetTitle()).toBe('Menu');
    expect(screen.getByText('variant:light')).toBeTruthy();
  });
});

describe('HomeTabs sign-out', () => {
  it.each<Phase>(['available', 'break'])('is not offered in phase %s', (phase) => {
    renderTabs({ phase });
    openMenu();
    expect(inSheet().queryByRole('button', { name: 'Sign out' })).toBeNull();
  });

  it('asks first; cancel leaves no sheet open and signs nobody out', () => {
    const { signOut } = renderTabs({ phase: 'offline' });
    openMenu();
    fireEvent.press(inSheet().getByRole('button', { name: 'Sign out' }));
    expect(openSheets()).toBe(1);
    expect(sheetTitle()).toBe('Sign out?');
    fireEvent.press(inSheet().getByRole('button', { name: 'Cancel' }));
    expect(openSheets()).toBe(0);
    expect(signOut).not.toHaveBeenCalled();
  });

  it('closes and signs out on confirm', async () => {
    const { signOut } = renderTabs({ phase: 'offline' });
    openMenu();
    fireEvent.press(inSheet().getByRole('button', { name: 'Sign out' }));
    await act(async () => fireEvent.press(inSheet().getByRole('button', { name: 'Sign out' })));
    expect(openSheets()).toBe(0);
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  it('stays open, busy, while signing out, then shows why it failed and lets the rider try again', async () => {
    let fail: (error: unknown) => void = () => undefined;
    const { signOut } = renderTabs({ phase: 'offline' });
    signOut.mockImplementationOnce(() => new Promise((_resolve, reject) => (fail = reject)));
    openMenu();
    fireEvent.press(inSheet().getByRole('button', { name: 'Sign out' }));
    const confirm = () => inSheet().getByRole('button', { name: 'Sign out' });
    fireEvent.press(confirm());
    expect(confirm()).toBeBusy();
    fireEvent.press(confirm());
    expect(signOut).toHaveBeenCalledTimes(1);

    await act(async () => fail(new Error('secure store unavailable')));
    expect(openSheets()).toBe(1);
    expect(inSheet().getByText('Something went wrong')).toBeTruthy();
    expect(confirm()).not.toBeDisabled();
    await act(async () => fireEvent.press(confirm()));
    expect(signOut).toHaveBeenCalledTimes(2);
    expect(openSheets()).toBe(0);
  });
});
