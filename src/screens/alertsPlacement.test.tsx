import { act, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { ScrollView } from 'react-native';

import { OrderStatus, TripStatus } from '../contract/records';
import { FAILURE_REASONS, makeView, offer, order, PREVIEW_NOW, riderState, trip } from '../preview/fixtures';
import { renderScreen } from '../../tests/support/render/screens';
import { DeliverScreen } from './DeliverScreen';
import { FailScreen } from './FailScreen';
import { OfferScreen } from './OfferScreen';
import { OrderScreen } from './OrderScreen';
import { ShiftScreen } from './ShiftScreen';
import { SuspendedScreen } from './SuspendedScreen';
import { TripScreen } from './TripScreen';

const REFUSAL = 'Return the failed orders to the branch first';
const READ_FAILED = 'No internet connection';

const onTheWay = order({ id: 7, code: 'PV-7', customerName: 'Youssef', status: OrderStatus.EnRoute });
const failed = order({ id: 8, code: 'PV-8', customerName: 'Salma', status: OrderStatus.Failed });
const onTrip = riderState({ trip: trip({ status: TripStatus.Returning, orders: [onTheWay, failed] }) });
const noop = () => undefined;

// Every screen with a fixed footer, with the control the rider last used there.
const SCREENS: [string, () => ReactElement, string, { actionError: boolean }][] = [
  ['trip', () => <TripScreen onOpenOrder={noop} />, 'Slide to complete trip', { actionError: true }],
  ['order', () => <OrderScreen orderId={7} onBack={noop} onDeliver={noop} onFail={noop} />, 'Delivered', { actionError: false }],
  ['deliver', () => <DeliverScreen orderId={7} onBack={noop} onDone={noop} />, 'Slide to confirm delivery', { actionError: true }],
  ['fail', () => <FailScreen orderId={7} onBack={noop} onDone={noop} />, 'Slide to report failed delivery', { actionError: true }],
  [
    'shift',
    () => <ShiftScreen onOpenCash={noop} onOpenHistory={noop} onNeedPermissions={noop} onToggleLanguage={noop} />,
    'Slide to start shift',
    { actionError: true },
  ],
  ['offer', () => <OfferScreen />, 'Slide to accept trip', { actionError: true }],
  ['suspended', () => <SuspendedScreen />, 'Sign out', { actionError: false }],
];

/** Host views from the root down, in the order they are drawn. */
function drawOrder(): unknown[] {
  return screen.root.findAll((node: { type: unknown }) => typeof node.type === 'string', { deep: true });
}

function insideScroll(node: { parent: unknown }): boolean {
  const scrollViews = screen.UNSAFE_getAllByType(ScrollView);
  for (let at = node.parent as { parent: unknown } | null; at; at = at.parent as { parent: unknown } | null) {
    if (scrollViews.includes(at as never)) return true;
  }
  return false;
}

describe('what failed stands next to what the rider did', () => {
  it.each(SCREENS)('on the %s screen the banners sit above the footer, out of the scrolled content', async (name, ui, control, { actionError }) => {
    const state = name === 'offer' ? { ...riderState(), offer: offer() } : onTrip;
    const view = makeView({
      state,
      phase: name === 'offer' ? 'offer' : name === 'suspended' ? 'suspended' : name === 'shift' ? 'offline' : 'trip',
      now: PREVIEW_NOW,
      actionError: REFUSAL,
      loadError: READ_FAILED,
      api: { getReasons: async () => [...FAILURE_REASONS] },
    });
    renderScreen(ui(), { view });
    // The screens' own reads (permissions, reasons) settle first.
    await act(async () => {});
    const footerControl = screen.getAllByRole('button', { name: control }).at(-1)!;
    const order = drawOrder();
    const messages = actionError ? [REFUSAL, READ_FAILED] : [READ_FAILED];
    for (const message of messages) {
      const banner = screen.getByText(message);
      expect(insideScroll(banner)).toBe(false);
      expect(order.indexOf(banner)).toBeLessThan(order.indexOf(footerControl));
    }
    if (!actionError) expect(screen.queryByText(REFUSAL)).toBeNull();
  });
});
