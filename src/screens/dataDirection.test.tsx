// The screens in the browser's Arabic layout: what the service sent (names, addresses, codes, reasons) is
// drawn in its own direction at the layout's edge; the app's own words keep the layout's direction. The
// browser twin of the layout seam is the one the preview runs, over a document laid out right to left.
import { screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactElement } from 'react';

import { CashScreen } from './CashScreen';
import { DeliverScreen } from './DeliverScreen';
import { FailScreen } from './FailScreen';
import { OfferScreen } from './OfferScreen';
import { OrderScreen } from './OrderScreen';
import { ShiftScreen } from './ShiftScreen';
import { TripScreen } from './TripScreen';
import { COD_SUMMARY, FAILURE_REASONS, makeView, offer, order, riderState, TRIP_ORDERS, trip } from '../preview/fixtures';
import { OrderStatus } from '../contract/records';
import type { RiderView } from '../rider/view';
import { renderScreen } from '../../tests/support/render/screens';

jest.mock('../ui/layoutDirection', () => jest.requireActual('../ui/layoutDirection.web'));

const saved = globalThis.document;
beforeAll(() => {
  Object.assign(globalThis, { document: { documentElement: { dir: 'rtl' } } });
});
afterAll(() => {
  Object.assign(globalThis, { document: saved });
});

const picking = trip({ orders: TRIP_ORDERS.map((o) => ({ ...o, status: OrderStatus.Accepted })) });
const delivering = order({ id: 77, code: 'PLV-77', customerName: 'Hana Tarek', codAmount: 245.5 });

// Each screen, the view it shows, the service's texts on it and one of the app's own words on it.
const SCREENS: [string, () => ReactElement, RiderView, string[], string][] = [
  ['offer', () => <OfferScreen />, makeView({ state: riderState({ offer: offer() }) }), ['Maadi — Road 9'], 'الفرع'],
  [
    'trip at pickup',
    () => <TripScreen onOpenOrder={() => {}} />,
    makeView({ state: riderState({ trip: picking }) }),
    ['Maadi — Road 9', '58 Road 9, Maadi, Cairo', 'PLV-5102', 'Karim Adel', '7 Street 9, Maadi Sarayat'],
    'الطلبات',
  ],
  [
    'order',
    () => <OrderScreen orderId={5102} onBack={() => {}} onDeliver={() => {}} onFail={() => {}} />,
    makeView({ state: riderState({ trip: trip() }) }),
    ['PLV-5102', 'Karim Adel', '7 Street 9, Maadi Sarayat'],
    'اتصل بالعميل',
  ],
  [
    'deliver',
    () => <DeliverScreen orderId={77} onBack={() => {}} onDone={() => {}} />,
    makeView({ state: riderState({ trip: trip({ orders: [delivering] }) }) }),
    ['Hana Tarek', 'PLV-77'],
    'المطلوب',
  ],
  [
    'fail',
    () => <FailScreen orderId={77} onBack={() => {}} onDone={() => {}} />,
    makeView({ api: { getReasons: async () => [...FAILURE_REASONS] } }),
    ['Customer not answering'],
    'ملاحظات (اختيارية)',
  ],
  ['cash', () => <CashScreen onBack={() => {}} tabBar={<></>} />, makeView({ api: { getCodSummary: async () => COD_SUMMARY } }), ['PLV-5093'], 'الفرق'],
  [
    'shift',
    () => <ShiftScreen onOpenCash={() => {}} onOpenHistory={() => {}} onNeedPermissions={() => {}} onToggleLanguage={() => {}} />,
    makeView({ phase: 'available', state: riderState() }),
    ['Youssef Mahmoud'],
    'متاح',
  ],
];

function drawnAs(text: string) {
  const element = screen.getByText(text);
  return { dir: element.props.dir as unknown, textAlign: StyleSheet.flatten(element.props.style).textAlign };
}

describe('texts in the browser, right to left', () => {
  it.each(SCREENS)('on the %s screen, data takes its own direction at the right; app words the layout’s', async (_name, ui, view, data, words) => {
    renderScreen(ui(), { view, lang: 'ar' });
    await waitFor(() => expect(screen.getByText(data[data.length - 1]!)).toBeTruthy());
    for (const text of data) expect([text, drawnAs(text)]).toEqual([text, { dir: 'auto', textAlign: 'right' }]);
    expect(drawnAs(words).dir).toBe('rtl');
  });

  it('isolates a landmark inside the Arabic sentence that names it', () => {
    renderScreen(<OrderScreen orderId={5102} onBack={() => {}} onDeliver={() => {}} onFail={() => {}} />, {
      view: makeView({ state: riderState({ trip: trip() }) }),
      lang: 'ar',
    });
    // A first-strong isolate around the data: its own direction, the words around it in theirs.
    expect(screen.getByText('علامة مميزة: \u2068Opposite the metro exit\u2069')).toBeTruthy();
  });
});
