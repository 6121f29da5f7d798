import { fireEvent, screen } from '@testing-library/react-native';

import { callNumber, openDirections } from '../rider/links';
import { OrderStatus, type Order } from '../rider/types';
import { drawnFigure } from '../../tests/support/render/widgets';
import { OrderScreen } from './OrderScreen';
import { makeView, order, riderState, trip } from '../preview/fixtures';
import { renderScreen } from '../../tests/support/render/screens';

jest.mock('../rider/links', () => ({
  openDirections: jest.fn(() => Promise.resolve()),
  callNumber: jest.fn(() => Promise.resolve()),
}));

const ORDER = order({
  id: 'o-42',
  code: 'PLV-42',
  customerName: 'Nour Samir',
  customerPhone: '+20 (10) 555-0100',
  dropOffAddress: '9 Hassan Sabry, Zamalek',
  dropOffLandmark: 'Behind the Gezira club',
  dropOffAddressNotes: 'Ring twice',
  dropOffLatitude: 30.0609,
  dropOffLongitude: 31.2197,
  codAmount: 1250.5,
});

function viewWith(...orders: Order[]) {
  return makeView({ state: riderState({ trip: trip({ orders }) }) });
}

function renderOrder(shown: Order, others: Order[] = []) {
  const props = { orderId: shown.id, onBack: jest.fn(), onDeliver: jest.fn(), onFail: jest.fn() };
  const utils = renderScreen(<OrderScreen {...props} />, { view: viewWith(...others, shown) });
  return { ...utils, props };
}

describe('OrderScreen', () => {
  beforeEach(() => jest.clearAllMocks());

  it('shows the customer, the drop-off and what to collect', () => {
    renderOrder(ORDER);
    expect(screen.getByText('PLV-42')).toBeTruthy();
    expect(screen.getByText('Nour Samir')).toBeTruthy();
    expect(screen.getByText('9 Hassan Sabry, Zamalek')).toBeTruthy();
    // The service's words are isolated inside the app's sentence, so each keeps its own direction.
    expect(screen.getByText('Landmark: \u2068Behind the Gezira club\u2069')).toBeTruthy();
    expect(screen.getByText('Notes: \u2068Ring twice\u2069')).toBeTruthy();
    expect(screen.getByLabelText('On the way')).toBeTruthy();
    expect(screen.getByText('To collect')).toBeTruthy();
    expect(screen.getByText(drawnFigure('1,250.50 EGP'))).toBeTruthy();
    expect(screen.queryByText("The customer's number appears after pickup")).toBeNull();
  });

  it.each<[string, number, string, boolean]>([
    ['on the way', OrderStatus.EnRoute, 'To collect', true],
    ['delivered', OrderStatus.Delivered, 'Order total', false],
    ['not delivered', OrderStatus.Failed, 'Order total', false],
    ['handed back', OrderStatus.Returned, 'Order total', false],
  ])('for an order %s names the amount and offers directions as it should', (_status, status, amountLabel, directions) => {
    renderOrder({ ...ORDER, status });
    expect(screen.getByText(amountLabel)).toBeTruthy();
    if (amountLabel !== 'To collect') expect(screen.queryByText('To collect')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Directions' }) !== null).toBe(directions);
    // The customer can still be called about a settled order.
    expect(screen.getByRole('button', { name: 'Call customer' })).toBeTruthy();
  });

  it('leaves out empty landmark and notes', () => {
    renderOrder({ ...ORDER, dropOffLandmark: '', dropOffAddressNotes: null });
    expect(screen.queryByText(/^Landmark: /)).toBeNull();
    expect(screen.queryByText(/^Notes: /)).toBeNull();
  });

  it('calls the customer and opens directions to the drop-off', () => {
    renderOrder(ORDER);
    fireEvent.press(screen.getByRole('button', { name: 'Call customer' }));
    expect(callNumber).toHaveBeenCalledWith('+20 (10) 555-0100');
    fireEvent.press(screen.getByRole('button', { name: 'Directions' }));
    expect(openDirections).toHaveBeenCalledWith({ latitude: 30.0609, longitude: 31.2197 });
  });

  it('has only the call button without a usable drop-off', () => {
    renderOrder({ ...ORDER, dropOffLatitude: 0, dropOffLongitude: 0 });
    expect(screen.getByRole('button', { name: 'Call customer' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Directions' })).toBeNull();
  });

  it.each<[string, Partial<Order>]>([
    ['missing', { customerPhone: undefined }],
    ['empty', { customerPhone: '' }],
  ])('says the number comes after pickup when the phone is %s', (_name, fields) => {
    renderOrder({ ...ORDER, status: OrderStatus.Accepted, ...fields });
    expect(screen.queryByRole('button', { name: 'Call customer' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Directions' })).toBeTruthy();
    expect(screen.getByText("The customer's number appears after pickup")).toBeTruthy();
  });

  it('has no button row with neither a phone nor a drop-off point', () => {
    renderOrder({ ...ORDER, customerPhone: null, dropOffLatitude: null, dropOffLongitude: null });
    expect(screen.queryByRole('button', { name: 'Call customer' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Directions' })).toBeNull();
  });

  it('leads on to the deliver and fail screens while the order is on its way', () => {
    const { props } = renderOrder(ORDER);
    fireEvent.press(screen.getByRole('button', { name: 'Delivered' }));
    expect(props.onDeliver).toHaveBeenCalledWith('o-42');
    fireEvent.press(screen.getByRole('button', { name: 'Could not deliver' }));
    expect(props.onFail).toHaveBeenCalledWith('o-42');
  });

  it.each([
    ['Delivered', OrderStatus.Delivered],
    ['Failed', OrderStatus.Failed],
    ['PickedUp', OrderStatus.PickedUp],
    ['the text "6"', '6'],
  ])('has no footer for an order %s', (_name, status) => {
    renderOrder({ ...ORDER, status });
    expect(screen.queryByRole('button', { name: 'Delivered' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Could not deliver' })).toBeNull();
  });

  it('goes back once when its order leaves the trip, however often it is drawn again', () => {
    const other = order({ id: 'o-43', code: 'PLV-43' });
    const { props, rerenderWith } = renderOrder(ORDER, [other]);
    expect(props.onBack).not.toHaveBeenCalled();

    // The service has moved the order off the trip; the navigator hands a fresh callback each draw.
    rerenderWith(viewWith(other));
    expect(props.onBack).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Nour Samir')).toBeNull();
    rerenderWith(viewWith(other), <OrderScreen {...props} onBack={() => props.onBack()} />);
    rerenderWith(makeView({ state: riderState() }), <OrderScreen {...props} onBack={() => props.onBack()} />);
    expect(props.onBack).toHaveBeenCalledTimes(1);
  });

  it('stays, drawing nothing, while no state is held', () => {
    const onBack = jest.fn();
    renderScreen(<OrderScreen orderId="o-42" onBack={onBack} onDeliver={jest.fn()} onFail={jest.fn()} />, {
      view: makeView({ state: undefined }),
    });
    expect(screen.toJSON()).toBeNull();
    expect(onBack).not.toHaveBeenCalled();
  });

  it('follows its order to a new status', () => {
    const { rerenderWith } = renderOrder({ ...ORDER, status: OrderStatus.PickedUp });
    expect(screen.queryByRole('button', { name: 'Delivered' })).toBeNull();
    rerenderWith(viewWith(ORDER));
    expect(screen.getByRole('button', { name: 'Delivered' })).toBeTruthy();
  });
});
