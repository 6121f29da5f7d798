/*
 * Renders the deliver screen over a made-up view and checks it from the outside: the text in the
 * amount field, the banner under it, whether the slide can be used and what reaches the deliver
 * action. Most cases go through one render helper that puts a single order in the trip, then type
 * into the field and either read the banner or activate the slide. Activation sits inside an
 * awaited act, so the promise of the deliver action has settled before the assertions run.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { strings } from '../i18n/strings';
import type { RiderActions } from '../rider/view';
import { drawnFigure } from '../../tests/support/render/widgets';
import { DeliverScreen } from './DeliverScreen';
import { makeView, order, riderState, trip } from '../preview/fixtures';
import { activate, palette, renderScreen, textColour } from '../../tests/support/render/screens';

const INVALID = 'Enter the amount in figures, at most two decimals';
const OVER = 'You cannot collect more than the order total';
const HINT = 'Check before confirming — the shortfall is recorded against you';

function renderDeliver(codAmount: number, extra: { deliver?: RiderActions['deliver']; actionError?: string; busy?: boolean } = {}) {
  const theOrder = order({ id: 77, code: 'PLV-77', customerName: 'Hana Tarek', codAmount });
  // Handed back to the tests so that a rerender keeps the same order. The given fields are spread
  // last and win: passing actions replaces the whole actions object, not just one member of it.
  const view = (fields: Partial<Parameters<typeof makeView>[0]> = {}) =>
    makeView({
      state: riderState({ trip: trip({ orders: [theOrder] }) }),
      actions: extra.deliver ? { deliver: extra.deliver } : {},
      actionError: extra.actionError,
      busy: extra.busy ?? false,
      ...fields,
    });
  const onDone = jest.fn();
  const onBack = jest.fn();
  const utils = renderScreen(<DeliverScreen orderId={77} onBack={onBack} onDone={onDone} />, { view: view() });
  return { ...utils, onDone, onBack, view, theOrder };
}

/**
 * Looked up afresh at each call, so an assertion after an event or a rerender reads the current
 * props and not those of an older node.
 */
const field = () => screen.getByLabelText('Amount collected');
const slide = () => screen.getByRole('button', { name: 'Slide to confirm delivery' });

describe('DeliverScreen amount', () => {
  // The seed is the shortest decimal, so 45.5 stays '45.5' and is not padded to '45.50'. It has to
  // pass the same check as typed text for the slide to start enabled.
  it.each<[number, string]>([
    [100, '100'],
    [45.5, '45.5'],
    [7, '7'],
    [1250.75, '1250.75'],
  ])('starts from %p as %j, ready to confirm', (codAmount, text) => {
    renderDeliver(codAmount);
    expect(field().props.value).toBe(text);
    expect(screen.queryByText(INVALID)).toBeNull();
    expect(slide()).not.toBeDisabled();
  });

  // All three decimals of 10.125 are seeded, and the amount pattern takes two at most, so the
  // screen opens on the error before anything is typed.
  it('takes an expected amount with more than two decimals as invalid at once', () => {
    renderDeliver(10.125);
    expect(field().props.value).toBe('10.125');
    expect(textColour(screen.getByText(INVALID))).toBe(palette.danger);
    expect(slide()).toBeDisabled();
  });

  it('shows the expected amount', () => {
    renderDeliver(245.5);
    expect(screen.getByText('Hana Tarek')).toBeTruthy();
    expect(screen.getByText('PLV-77')).toBeTruthy();
    expect(screen.getByText(drawnFigure('245.50 EGP'))).toBeTruthy();
  });

  it('warns of a shortfall of one hundredth, written as money', () => {
    renderDeliver(150);
    // In floats 150 - 149.99 comes out a hair under 0.01. Rounding to hundredths makes it exactly
    // 0.01, which is what the banner prints.
    fireEvent.changeText(field(), '149.99');
    const warning = screen.getByText(`0.01 EGP short — ${HINT}`);
    expect(textColour(warning)).toBe(palette.warning);
    fireEvent.changeText(field(), '150');
    expect(screen.queryByText(/ short — /)).toBeNull();
  });

  it('writes the shortfall in Arabic when the rider reads Arabic', () => {
    renderScreen(<DeliverScreen orderId={1} onBack={jest.fn()} onDone={jest.fn()} />, {
      view: makeView({ state: riderState({ trip: trip({ orders: [order({ id: 1, code: 'X', codAmount: 150 })] }) }) }),
      lang: 'ar',
    });
    // The Arabic digits read as 120, so the shortfall is 150 - 120 = 30.
    fireEvent.changeText(screen.getByLabelText(strings.ar['deliver.collected']), '١٢٠');
    expect(screen.getByText(/^ناقص 30 ج\.م — /)).toBeTruthy();
  });

  // '1,000' is refused because the comma counts as a decimal separator: it becomes '1.000', which
  // has three decimals. '-5' fits the pattern and is turned down later as negative, but shares the
  // message of the other invalid inputs.
  it.each<[string, string]>([
    ['150.01', OVER],
    ['-5', INVALID],
    ['', INVALID],
    ['1,000', INVALID],
    ['abc', INVALID],
  ])('%j shows its input error alone and keeps the slide disabled', (typed, message) => {
    renderDeliver(150);
    fireEvent.changeText(field(), typed);
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByText(/ short — /)).toBeNull();
    expect(slide()).toBeDisabled();
  });

  it('draws nothing when its order is no longer in the trip', () => {
    renderScreen(<DeliverScreen orderId={99} onBack={jest.fn()} onDone={jest.fn()} />, { view: makeView({ state: riderState({ trip: trip() }) }) });
    expect(screen.toJSON()).toBeNull();
  });
});

describe('DeliverScreen confirmation', () => {
  it('delivers the amount understood and leaves on success', async () => {
    const deliver = jest.fn(async () => true);
    const { onDone } = renderDeliver(150, { deliver });
    // Extended Arabic digits, the Arabic decimal separator and outer spaces at once; normalising
    // gives '120.5', and the action must get the number 120.5.
    fireEvent.changeText(field(), ' ۱۲۰٫۵ ');
    await act(async () => activate(slide()));
    expect(deliver).toHaveBeenCalledWith(77, 120.5);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('stays with the values intact and the banner when the delivery fails', async () => {
    const deliver = jest.fn(async () => false);
    const { onDone, rerenderWith, view } = renderDeliver(150, { deliver });
    fireEvent.changeText(field(), '140');
    await act(async () => activate(slide()));
    expect(deliver).toHaveBeenCalledWith(77, 140);
    // The engine publishes its message after the failed action.
    rerenderWith(view({ actionError: 'Order is not on the way', actions: { deliver } }));
    expect(onDone).not.toHaveBeenCalled();
    expect(textColour(screen.getByText('Order is not on the way'))).toBe(palette.danger);
    // The typed text is the component's own state, and a rerender does not mount it again, so
    // '140' outlives both the failure and the new view.
    expect(field().props.value).toBe('140');
  });

  it('sends -0 as a plain 0', async () => {
    const deliver = jest.fn(async () => true);
    renderDeliver(150, { deliver });
    fireEvent.changeText(field(), '-0');
    await act(async () => activate(slide()));
    const [[, amount]] = deliver.mock.calls as unknown as [[number, number]];
    // Object.is tells 0 from -0, which === does not. The typed '-0' gets past the negative check
    // because -0 < 0 is false, so only the added 0 turns it into a plain zero.
    expect(Object.is(amount, 0)).toBe(true);
  });

  // Only the outcome is asserted. The screen keeps to it in two places: an amount with an error
  // disables the slide, and confirm returns early on it.
  it('never sends an invalid amount', async () => {
    const deliver = jest.fn(async () => true);
    renderDeliver(10.125, { deliver });
    await act(async () => activate(slide()));
    expect(deliver).not.toHaveBeenCalled();
  });

  it('keeps the amount typed when a new state arrives', () => {
    const { rerenderWith, view } = renderDeliver(150);
    fireEvent.changeText(field(), '120');
    // The seed of 150 is used at mount only; a view that differs in its time must not bring it
    // back.
    rerenderWith(view({ now: Date.now() }));
    expect(field().props.value).toBe('120');
  });

  it('shows the slide busy while the action runs', () => {
    renderDeliver(150, { busy: true });
    expect(slide()).toBeBusy();
  });

  it('goes back on the back control', () => {
    const { onBack } = renderDeliver(150);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
