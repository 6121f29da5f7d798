/*
 * Checks the sign-in form from the rider's side: when the button is enabled, what is sent, how an
 * attempt in progress blocks another, and what the fields keep afterwards. Tests render through
 * renderLogin or the themed renderer, fill the fields by their English labels and press the
 * button. Attempts that must stay open use pendingSignIn, whose promise the test settles itself.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { renderThemed } from '../../tests/support/render/widgets';
import { LoginScreen, type LoginScreenProps } from './LoginScreen';

/**
 * Given props override the default mock, and the onSubmit returned is the one actually passed in,
 * so assertions hold for either.
 */
function renderLogin(props: Partial<LoginScreenProps> = {}) {
  const onSubmit = jest.fn<Promise<void>, [string, string]>(async () => undefined);
  const all: LoginScreenProps = { onSubmit, ...props };
  const utils = renderThemed(<LoginScreen {...all} />);
  return { ...utils, onSubmit: all.onSubmit as jest.Mock };
}

const phoneField = () => screen.getByLabelText('Phone number');
const pinField = () => screen.getByLabelText('PIN, 6 digits');
/**
 * Matches the idle label only. During an attempt the label changes to "Signing in…", so tests must
 * look the button up by that name.
 */
const submitButton = () => screen.getByRole('button', { name: 'Sign in' });

function type(phone: string, pin: string) {
  fireEvent.changeText(phoneField(), phone);
  fireEvent.changeText(pinField(), pin);
}

/** A sign-in that stays pending until the test lets it finish. */
function pendingSignIn() {
  // A no-op until onSubmit is first called; each call then replaces it with the resolver of its
  // own promise.
  let finish: () => void = () => undefined;
  const onSubmit = jest.fn(
    () =>
      new Promise<void>((resolve) => {
        finish = resolve;
      }),
  );
  // The wrapper reads the variable when it is called. Returning finish itself would hand out the
  // initial no-op, since the real resolver does not exist yet.
  return { onSubmit, finish: () => finish() };
}

describe('LoginScreen', () => {
  // The last row pins the rule down: "ab cd!" is six characters counting the space, and length is
  // what counts, so the button is enabled. Keeping to digits is left to the keyboard type.
  it.each([
    { name: 'a phone number and six digits', phone: '0100 555 0101', pin: '123456', enabled: true },
    { name: 'a phone number of spaces', phone: '    ', pin: '123456', enabled: false },
    { name: 'an empty phone number', phone: '', pin: '123456', enabled: false },
    { name: 'a five-character PIN', phone: '0100 555 0101', pin: '12345', enabled: false },
    { name: 'an empty PIN', phone: '0100 555 0101', pin: '', enabled: false },
    { name: 'six characters that are not digits', phone: '+20', pin: 'ab cd!', enabled: true },
  ])('with $name the button is enabled: $enabled', ({ phone, pin, enabled }) => {
    renderLogin();
    type(phone, pin);
    expect(submitButton()).toHaveProp('accessibilityState', expect.objectContaining({ disabled: !enabled }));
  });

  it('takes no seventh PIN character, typed or pasted, and masks the PIN', () => {
    renderLogin();
    // changeText hands over the full text whatever maxLength says, as a paste might, so this
    // exercises the cut to six in the change handler.
    fireEvent.changeText(pinField(), '1234567');
    expect(pinField()).toHaveProp('value', '123456');
    expect(pinField()).toHaveProp('maxLength', 6);
    expect(pinField()).toHaveProp('secureTextEntry', true);
    expect(pinField()).toHaveProp('keyboardType', 'number-pad');
    expect(phoneField()).toHaveProp('keyboardType', 'phone-pad');
  });

  it('sends the phone number trimmed and the PIN exactly as typed', () => {
    const { onSubmit } = renderLogin();
    // The PIN is four digits with a space at each end, six characters in all, so it passes the
    // length rule. Trimming it would send four characters, while the phone number does lose its
    // outer spaces.
    type('  0100 555 0101 ', ' 1234 ');
    fireEvent.press(submitButton());
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(onSubmit).toHaveBeenCalledWith('0100 555 0101', ' 1234 ');
  });

  it('does nothing when pressed while the rule fails', () => {
    // The remembered number already satisfies the phone half of the rule, so the five-character
    // PIN is what blocks the attempt.
    const { onSubmit } = renderLogin({ rememberedPhone: '0100 555 0101' });
    fireEvent.changeText(pinField(), '12345');
    fireEvent.press(submitButton());
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('starts one attempt for two presses handled before the screen redraws, and is busy until it ends', async () => {
    const signIn = pendingSignIn();
    renderLogin({ onSubmit: signIn.onSubmit });
    type('0100 555 0101', '123456');
    // The element is kept so that both presses inside one act reach the same handler, with no
    // redraw between them. That handler still sees busy as false, which leaves the submitting ref
    // to stop the second call.
    const button = submitButton();
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(signIn.onSubmit).toHaveBeenCalledTimes(1);

    const busy = screen.getByRole('button', { name: 'Signing in…' });
    expect(busy).toHaveProp('accessibilityState', expect.objectContaining({ disabled: true, busy: true }));
    fireEvent.press(busy);
    expect(signIn.onSubmit).toHaveBeenCalledTimes(1);

    // The async act gives the form time to clear its busy state after the promise resolves, so the
    // button has its idle name again below.
    await act(async () => signIn.finish());
    // A failed attempt keeps both fields, so the rider can try again at once.
    expect(phoneField()).toHaveProp('value', '0100 555 0101');
    expect(pinField()).toHaveProp('value', '123456');
    // A second call shows that the ref was released along with the busy flag.
    fireEvent.press(submitButton());
    expect(signIn.onSubmit).toHaveBeenCalledTimes(2);
  });

  it('comes out of busy even when the sign-in fails outright', async () => {
    // Rejects instead of reporting through the error prop. The form must swallow this and still
    // reset itself, or the button would stay busy for good.
    const onSubmit = jest.fn(async () => {
      throw new Error('secure store unavailable');
    });
    renderLogin({ onSubmit });
    type('0100 555 0101', '123456');
    await act(async () => fireEvent.press(submitButton()));
    expect(submitButton()).toHaveProp('accessibilityState', expect.objectContaining({ disabled: false, busy: false }));
  });

  it.each<[string, string | undefined]>([
    ['an empty error', ''],
    ['no error', undefined],
  ])('shows no banner for %s', (_name, error) => {
    // Both values are falsy, so neither draws a banner; an empty string must not leave an empty
    // alert.
    renderLogin({ error });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the error in a banner', () => {
    renderLogin({ error: 'Phone number or PIN is incorrect' });
    expect(screen.getByRole('alert')).toHaveTextContent('Phone number or PIN is incorrect');
  });

  it('starts from the remembered number once and keeps what the rider typed afterwards', () => {
    const onSubmit = jest.fn(async () => undefined);
    const { rerenderThemed } = renderLogin({ onSubmit, rememberedPhone: '0100 555 0101' });
    expect(phoneField()).toHaveProp('value', '0100 555 0101');
    expect(pinField()).toHaveProp('value', '');
    fireEvent.changeText(phoneField(), '0122 555 0144');
    // Passes a different remembered number to the form already on screen. The first one was taken
    // when the state was created, so the typed number has to survive.
    rerenderThemed(<LoginScreen onSubmit={onSubmit} rememberedPhone="0111 000 0000" />);
    expect(phoneField()).toHaveProp('value', '0122 555 0144');
  });

  it('starts empty and disabled with no remembered number', () => {
    renderLogin();
    expect(phoneField()).toHaveProp('value', '');
    expect(submitButton()).toHaveProp('accessibilityState', expect.objectContaining({ disabled: true }));
  });

  it('lets a tap on the button through while the keyboard is open', () => {
    renderLogin();
    // With 'handled', a tap that a child takes does not get used up closing the keyboard.
    expect(screen.UNSAFE_getByType(ScrollView).props.keyboardShouldPersistTaps).toBe('handled');
  });

  it('is written in Arabic when the interface is', () => {
    // Rendered directly because renderLogin has no language option.
    renderThemed(<LoginScreen onSubmit={async () => undefined} />, { lang: 'ar' });
    expect(screen.getByText('Plivora')).toBeTruthy();
    expect(screen.getByText('6 أرقام')).toBeTruthy();
  });
});
