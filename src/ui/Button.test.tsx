import { fireEvent, screen } from '@testing-library/react-native';

import { strings } from '../i18n/strings';
import { Button, type ButtonVariant } from './Button';
import { ConfirmSheet, Sheet } from './Sheet';
import { renderThemed } from '../../tests/support/render/widgets';
import { TextField } from './TextField';
import { Txt } from './Txt';

describe('Button', () => {
  it.each([
    // disabled, busy, takes presses
    [false, false, true],
    [true, false, false],
    [false, true, false],
    [true, true, false],
  ])('disabled %p, busy %p: takes presses %p and reports it', (disabled, busy, pressable) => {
    const onPress = jest.fn();
    renderThemed(<Button label="Start shift" onPress={onPress} disabled={disabled} busy={busy} />);
    const button = screen.getByRole('button', { name: 'Start shift', disabled: !pressable, busy });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(pressable ? 1 : 0);
  });

  it('shows only the activity indicator while busy', () => {
    renderThemed(<Button label="Start shift" icon="power" onPress={() => {}} busy />);
    expect(screen.getByRole('button', { name: 'Start shift' })).toBeBusy();
    expect(screen.queryByText('Start shift')).toBeNull();
    expect(screen.queryByTestId('icon-power', { includeHiddenElements: true })).toBeNull();
  });

  it('draws a disabled button on the sunken fill with faint text', () => {
    const { palette } = renderThemed(<Button label="Go" onPress={() => {}} disabled />);
    expect(screen.getByRole('button', { name: 'Go' })).toHaveStyle({ backgroundColor: palette.sunken });
    expect(screen.getByText('Go')).toHaveStyle({ color: palette.faint });
  });

  it.each<[ButtonVariant, boolean, 'light' | 'outdoor', string]>([
    ['secondary', false, 'outdoor', 'lineStrong'],
    ['tonal', false, 'outdoor', 'accent'],
    ['secondary', true, 'outdoor', 'lineStrong'],
    ['tonal', true, 'outdoor', 'lineStrong'],
    ['primary', true, 'outdoor', 'lineStrong'],
    ['primary', false, 'outdoor', 'transparent'],
    ['secondary', false, 'light', 'muted'],
    ['tonal', false, 'light', 'accent'],
    ['primary', true, 'light', 'faint'],
    ['primary', false, 'light', 'transparent'],
    ['ghost', true, 'light', 'transparent'],
  ])('a %s button (disabled %p) in %s has a %s border', (variant, disabled, theme, role) => {
    const { palette } = renderThemed(<Button label="Go" variant={variant} disabled={disabled} onPress={() => {}} />, {
      variant: theme,
    });
    const expected = role === 'transparent' ? 'transparent' : palette[role as 'line'];
    expect(screen.getByRole('button', { name: 'Go' })).toHaveStyle({ borderColor: expected, borderWidth: 1 });
  });
});

describe('TextField', () => {
  it('is named by its label and switches fill and outline with focus', () => {
    const onChangeText = jest.fn();
    const { palette } = renderThemed(<TextField label="Phone" value="010" onChangeText={onChangeText} hint="11 digits" />);
    const input = screen.getByLabelText('Phone, 11 digits');
    expect(input).toHaveStyle({ backgroundColor: palette.sunken, borderColor: palette.faint, borderWidth: 2 });
    fireEvent(input, 'focus');
    expect(input).toHaveStyle({ backgroundColor: palette.raised, borderColor: palette.accent });
    fireEvent.changeText(input, '0101');
    expect(onChangeText).toHaveBeenCalledWith('0101');
    fireEvent(input, 'blur');
    expect(input).toHaveStyle({ backgroundColor: palette.sunken });
    expect(screen.getByText('11 digits')).toHaveStyle({ color: palette.muted });
  });

  it('never corrects or capitalises, and hides a secret', () => {
    renderThemed(<TextField label="PIN" value="" onChangeText={() => {}} secure maxLength={6} keyboardType="number-pad" />);
    expect(screen.getByLabelText('PIN').props).toMatchObject({
      secureTextEntry: true,
      maxLength: 6,
      autoCorrect: false,
      autoCapitalize: 'none',
      keyboardType: 'number-pad',
    });
  });

  it.each([
    ['large', { large: true }, { fontSize: 36, minHeight: 84, textAlign: 'center', writingDirection: 'ltr' }],
    ['numeric', { numeric: true }, { fontSize: 20, minHeight: 56, writingDirection: 'ltr' }],
    ['multiline', { multiline: true }, { fontSize: 16, minHeight: 112 }],
  ])('a %s field has its size and direction', (_name, props, style) => {
    renderThemed(<TextField label="Amount" value="" onChangeText={() => {}} {...props} />);
    expect(screen.getByLabelText('Amount')).toHaveStyle(style);
  });
});

describe('Sheet', () => {
  it.each([
    ['en', 'Close'],
    ['ar', 'إغلاق'],
  ] as const)('names its backdrop in the rider\'s language (%s)', (lang, name) => {
    renderThemed(
      <Sheet visible onClose={() => {}}>
        <Txt>Inside</Txt>
      </Sheet>,
      { lang },
    );
    expect(screen.getByRole('button', { name })).toBeTruthy();
  });

  it('asks its owner to close from the backdrop and shows nothing while hidden', () => {
    const onClose = jest.fn();
    const { rerenderThemed } = renderThemed(
      <Sheet visible onClose={onClose}>
        <Txt>Inside</Txt>
      </Sheet>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // Closing only asks: the sheet stays until the owner hides it.
    expect(screen.getByText('Inside')).toBeOnTheScreen();
    rerenderThemed(
      <Sheet visible={false} onClose={onClose}>
        <Txt>Inside</Txt>
      </Sheet>,
    );
    expect(screen.queryByText('Inside')).toBeNull();
  });

  it('ConfirmSheet confirms, cancels by its button and by the backdrop, and shows busy', () => {
    const onConfirm = jest.fn();
    const onCancel = jest.fn();
    const sheet = (busy: boolean) => (
      <ConfirmSheet
        visible
        title="End shift?"
        body="You will stop getting offers"
        confirmLabel="End shift"
        tone="danger"
        onConfirm={onConfirm}
        onCancel={onCancel}
        busy={busy}
      />
    );
    const { palette, rerenderThemed } = renderThemed(sheet(false));
    expect(screen.getByRole('button', { name: 'End shift' })).toHaveStyle({ backgroundColor: palette.danger });
    fireEvent.press(screen.getByRole('button', { name: 'End shift' }));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onCancel).toHaveBeenCalledTimes(2);

    rerenderThemed(sheet(true));
    const busyConfirm = screen.getByRole('button', { name: 'End shift', busy: true, disabled: true });
    fireEvent.press(busyConfirm);
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it('labels the cancel button in the language in force', () => {
    renderThemed(
      <ConfirmSheet visible title="t" confirmLabel="ok" onConfirm={() => {}} onCancel={() => {}} />,
      { lang: 'ar' },
    );
    expect(screen.getByRole('button', { name: strings.ar['common.cancel'] })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
  });
});
