import { act, fireEvent, screen } from '@testing-library/react-native';

import { openDirections } from '../rider/links';
import { OrderStatus, TripStatus, type Order, type Trip } from '../rider/types';
import type { RiderView } from '../rider/view';
import { drawnFigure } from '../../tests/support/render/widgets';
import { makeView, order, riderState, trip } from '../preview/fixtures';
import { activate, buttonLabelled, inSheet, palette, refreshControl, renderScreen, textColour } from '../../tests/support/render/screens';
import { TripScreen } from './TripScreen';

jest.mock('../rider/links', () => ({
  openDirections: jest.fn(() => Promise.resolve()),
  callNumber: jest.fn(() => Promise.resolve()),
}));

const A = order({ id: 1, code: 'A-1', customerName: 'Amal', status: OrderStatus.Accepted });
const B = order({ id: 2, code: 'B-2', customerName: 'Bassem', status: OrderStatus.PickingUp });
const C = order({ id: 3, code: 'C-3', customerName: 'Camelia', status: OrderStatus.EnRoute });
const D = order({ id: 4, code: 'D-4', customerName: 'Dina', status: OrderStatus.Delivered });
const F = order({ id: 5, code: 'F-5', customerName: 'Fady', status: OrderStatus.Failed });
const P = order({ id: 6, code: 'P-6', customerName: 'Passant', status: OrderStatus.PickedUp });

type Overrides = Parameters<typeof makeView>[0];

function renderTrip(tripFields: Partial<Trip>, overrides: Overrides = {}) {
  const onOpenOrder = jest.fn();
  const view = makeView({ state: riderState({ trip: trip(tripFields) }), ...overrides });
  renderScreen(<TripScreen onOpenOrder={onOpenOrder} />, { view });
  return { onOpenOrder, view };
}

/** Each step's state as a screen reader says it, and the current one drawn bold in fg. */
function stepStates(): string[] {
  const spoken: Record<string, string> = { done: 'done', 'current step': 'current', 'to do': 'todo' };
  return ['Pick up', 'Deliver', 'Return'].map((label) => {
    const said = screen.getByLabelText(new RegExp(`^${label}: `)).props.accessibilityLabel as string;
    const state = spoken[said.slice(label.length + 2)] ?? '?';
    const colour = textColour(screen.getByText(label));
    return state === 'current' && colour !== palette.fg ? 'current, not drawn as such' : state;
  });
}

const slide = (name: string) => screen.queryByRole('button', { name });

describe('TripScreen stages', () => {
  it('leads with the pickup while orders wait at the branch', () => {
    const pickupAll = jest.fn(async () => true);
    renderTrip({ orders: [A, B, D] }, { actions: { pickupAll } });
    expect(stepStates()).toEqual(['current', 'todo', 'todo']);
    expect(screen.getByText('Pick up 2 orders')).toBeTruthy();
    expect(screen.getByText('58 Road 9, Maadi, Cairo')).toBeTruthy();
    expect(screen.getByText('You must be within 150 m of the branch')).toBeTruthy();
    expect(slide('Slide to complete trip')).toBeNull();
    activate(slide('Slide to confirm pickup'));
    expect(pickupAll).toHaveBeenCalledTimes(1);
  });

  it('puts a pickup first even when the trip is already returning', () => {
    renderTrip({ status: TripStatus.Returning, orders: [A, F] });
    expect(stepStates()).toEqual(['current', 'todo', 'current']);
    expect(screen.getByText('Pick up 1 order')).toBeTruthy();
    expect(screen.queryByText('Return to the branch')).toBeNull();
    expect(slide('Slide to confirm pickup')).toBeTruthy();
    expect(slide('Slide to complete trip')).toBeNull();
  });

  it('counts the stops left while delivering, with no footer', () => {
    renderTrip({ orders: [D, C, P, F] });
    expect(stepStates()).toEqual(['done', 'current', 'todo']);
    expect(screen.getByText('2 stops left')).toBeTruthy();
    expect(slide('Slide to confirm pickup')).toBeNull();
    expect(slide('Slide to complete trip')).toBeNull();
  });

  it('says all orders are handed over once none is left, still without a footer', () => {
    renderTrip({ orders: [D, F] });
    expect(screen.getByText('All orders handed over')).toBeTruthy();
    expect(screen.queryByText(/stops left/)).toBeNull();
    expect(slide('Slide to confirm pickup')).toBeNull();
    expect(slide('Slide to complete trip')).toBeNull();
  });

  it('lists what goes back to the branch and completes with the slide', () => {
    const completeTrip = jest.fn(async () => true);
    renderTrip({ status: TripStatus.Returning, orders: [D, F] }, { actions: { completeTrip } });
    expect(stepStates()).toEqual(['done', 'done', 'current']);
    expect(screen.getByText('Return to the branch')).toBeTruthy();
    expect(screen.getByText('Hand back the orders that were not delivered')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Hand back' })).toHaveLength(1);
    activate(slide('Slide to complete trip'));
    expect(completeTrip).toHaveBeenCalledTimes(1);
  });

  it('keeps the completion slide when nothing is left to return', () => {
    renderTrip({ status: TripStatus.Returning, orders: [D] });
    expect(screen.queryByText('Hand back the orders that were not delivered')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Hand back' })).toBeNull();
    expect(slide('Slide to complete trip')).toBeTruthy();
  });

  it('marks an order returned only after its confirmation', () => {
    const markReturned = jest.fn(async () => true);
    const other = order({ id: 7, code: 'G-7', status: OrderStatus.Failed });
    renderTrip({ status: TripStatus.Returning, orders: [F, other] }, { actions: { markReturned } });

    fireEvent.press(screen.getByRole('button', { name: 'Hand back G-7' }));
    expect(screen.getByText('Hand \u2068G-\u20607\u2069 back to the branch?')).toBeTruthy();
    fireEvent.press(inSheet().getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByText('Hand \u2068G-\u20607\u2069 back to the branch?')).toBeNull();
    expect(markReturned).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Hand back F-5' }));
    fireEvent.press(inSheet().getByRole('button', { name: 'Hand back' }));
    expect(markReturned).toHaveBeenCalledWith(5);
    expect(screen.queryByText('Hand \u2068F-\u20605\u2069 back to the branch?')).toBeNull();
  });

  it('disables the hand-back buttons and shows the slide busy while an action runs', () => {
    renderTrip({ status: TripStatus.Returning, orders: [F, order({ id: 7, code: 'G-7', status: OrderStatus.Failed })] }, { busy: true });
    const returned = screen.getAllByRole('button', { name: 'Hand back' });
    expect(returned).toHaveLength(2);
    returned.forEach((button) => expect(button).toBeDisabled());
    fireEvent.press(returned[0]!);
    expect(screen.queryByText('Hand \u2068F-\u20605\u2069 back to the branch?')).toBeNull();
    expect(slide('Slide to complete trip')).toBeBusy();
  });

  it('shows the pickup slide busy too', () => {
    renderTrip({ orders: [A] }, { busy: true });
    expect(slide('Slide to confirm pickup')).toBeBusy();
  });
});

describe('TripScreen directions and cards', () => {
  beforeEach(() => jest.mocked(openDirections).mockClear());

  it.each<[string, Partial<Trip>]>([
    ['pickup', { orders: [A] }],
    ['return', { status: TripStatus.Returning, orders: [F] }],
  ])('offers directions to a usable branch in the %s hero', (_stage, fields) => {
    renderTrip({ ...fields, branchLatitude: 29.9602, branchLongitude: 31.2569 });
    fireEvent.press(screen.getByRole('button', { name: 'Directions' }));
    expect(openDirections).toHaveBeenCalledWith({ latitude: 29.9602, longitude: 31.2569 });
  });

  it.each<[string, Partial<Trip>]>([
    ['at (0, 0)', { branchLatitude: 0, branchLongitude: 0 }],
    ['without coordinates', { branchLatitude: null, branchLongitude: null }],
    ['out of range', { branchLatitude: 30, branchLongitude: 181 }],
  ])('leaves the directions out for a branch %s', (_name, fields) => {
    renderTrip({ orders: [A], ...fields });
    expect(screen.getByText('Pick up 1 order')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Directions' })).toBeNull();
  });

  it('draws one card per order in the service order, opening the order on a press', () => {
    const noPoint: Order = { ...P, dropOffLatitude: null, dropOffLongitude: null };
    const { onOpenOrder } = renderTrip({ orders: [D, C, noPoint] });
    const cards = screen.getAllByRole('button', { name: /^[A-Z]-\d / });
    expect(cards.map((card) => card.props.accessibilityLabel)).toEqual([
      'D-4 Dina, Delivered, 245.50 EGP',
      'C-3 Camelia, On the way, 245.50 EGP',
      'P-6 Passant, To pick up, 245.50 EGP',
    ]);
    expect(screen.getByText('Delivered')).toBeTruthy();
    expect(screen.getByText('On the way')).toBeTruthy();
    expect(screen.getByText('To pick up')).toBeTruthy();
    expect(screen.getAllByText(drawnFigure('245.50 EGP'))).toHaveLength(3);

    fireEvent.press(cards[1]!);
    expect(onOpenOrder).toHaveBeenCalledWith(3);
  });

  it('gives a navigate control only to orders with a usable drop-off', () => {
    const noPoint: Order = { ...P, dropOffLatitude: 0, dropOffLongitude: 0 };
    renderTrip({ orders: [C, noPoint] });
    expect(buttonLabelled('Directions P-6')).toBeNull();
    fireEvent.press(buttonLabelled('Directions C-3')!);
    expect(openDirections).toHaveBeenCalledWith({ latitude: C.dropOffLatitude, longitude: C.dropOffLongitude });
  });

  it.each<[string, number, boolean]>([
    ['on the way', OrderStatus.EnRoute, true],
    ['picked up', OrderStatus.PickedUp, true],
    ['delivered', OrderStatus.Delivered, false],
    ['not delivered', OrderStatus.Failed, false],
    ['handed back', OrderStatus.Returned, false],
  ])('gives the card of an order %s a navigate control: %s', (_status, status, navigable) => {
    const shown: Order = { ...C, status };
    renderTrip({ orders: [shown] });
    expect(buttonLabelled('Directions C-3') !== null).toBe(navigable);
  });

  it('survives a phone that can open neither the map app nor the page', async () => {
    jest.mocked(openDirections).mockRejectedValueOnce(new Error('no handler'));
    renderTrip({ orders: [C] });
    fireEvent.press(buttonLabelled('Directions C-3')!);
    await act(async () => undefined);
    expect(screen.getByText('1 stop left')).toBeTruthy();
  });
});

describe('TripScreen around the trip', () => {
  it('shows the action error, whichever screen left it', () => {
    renderTrip({ orders: [C] }, { actionError: 'Order already delivered' });
    expect(textColour(screen.getByText('Order already delivered'))).toBe(palette.danger);
  });

  it('refreshes by hand, its indicator following the first read', async () => {
    const refresh = jest.fn(async () => undefined);
    renderTrip({ orders: [C] }, { loading: true, actions: { refresh } });
    expect(refreshControl().refreshing).toBe(true);
    await act(async () => refreshControl().onRefresh());
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('draws nothing without a trip', () => {
    const view: RiderView = makeView({ state: riderState() });
    renderScreen(<TripScreen onOpenOrder={jest.fn()} />, { view });
    expect(screen.toJSON()).toBeNull();
  });

  it('is titled with the branch name', () => {
    renderTrip({ orders: [C], branchName: 'Heliopolis — Korba' });
    expect(screen.getByText('Heliopolis — Korba')).toBeTruthy();
  });
});
