import { screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { ListRow } from './ListRow';
import { ConfirmSheet, Sheet } from './Sheet';
import { StatTile } from './StatTile';
import { renderThemed } from '../../tests/support/render/widgets';
import { Txt } from './Txt';

describe('what a screen reader hears of rows and tiles', () => {
  it.each<[string, () => React.ReactElement, string]>([
    ['a read-only row, with its figure', () => <ListRow title="PLV-5090" trailing="320 EGP" tone="success" />, 'PLV-5090, 320 EGP'],
    [
      'a read-only row with a subtitle',
      () => <ListRow title="01/03 · Delivered 9" subtitle="Failed: 2" trailing="1,870 EGP" />,
      '01/03 · Delivered 9, Failed: 2, 1,870 EGP',
    ],
    ['a read-only tile, with its figure', () => <StatTile label="Expected" value="1,250.50 EGP" />, 'Expected, 1,250.50 EGP'],
    ['a pressable tile, with its figure', () => <StatTile label="Cash you are holding" value="180 EGP" onPress={() => {}} />, 'Cash you are holding, 180 EGP'],
    ['a tile without a figure', () => <StatTile label="Cash" />, 'Cash'],
    ['a row that acts, by what it does', () => <ListRow title="Language" subtitle="العربية" onPress={() => {}} />, 'Language'],
    ['a row named by its owner', () => <ListRow title="PLV-1" trailing="5 EGP" accessibilityLabel="PLV-1, Collected 5 EGP" />, 'PLV-1, Collected 5 EGP'],
  ])('%s', (_name, ui, label) => {
    renderThemed(ui());
    expect(screen.getByLabelText(label)).toBeTruthy();
  });
});

describe('a sheet opening under a screen reader', () => {
  /** The first element inside the sheet that a screen reader stops on. */
  function firstFocus() {
    const [first] = screen
      .UNSAFE_getByType(Modal)
      .findAll((node: { type: unknown; props: Record<string, unknown> }) => typeof node.type === 'string' && (node.props.accessible === true || node.type === 'Text'));
    return first;
  }

  it.each<[string, () => React.ReactElement]>([
    [
      'a confirmation',
      () => <ConfirmSheet visible title="Sign out?" confirmLabel="Sign out" onConfirm={() => {}} onCancel={() => {}} />,
    ],
    [
      'a plain sheet',
      () => <Sheet visible onClose={() => {}} label="Sign out?">
        <Txt accessibilityRole="header">Sign out?</Txt>
      </Sheet>,
    ],
  ])('starts at the title of %s, not at the backdrop', (_name, ui) => {
    renderThemed(ui());
    expect(firstFocus()?.props.children).toBe('Sign out?');
    // The backdrop still closes it, last in order.
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
  });
});
