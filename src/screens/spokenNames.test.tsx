// What TalkBack says on the Arabic screens: every node it stops on says its own label, or else its text. An
// amount is spoken with the pound in words ("ج.م" is spelled letter by letter), parts of one name are joined
// with the Arabic comma, and ages are words, not single letters.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { LoginScreen } from './LoginScreen';
import { CashScreen } from './CashScreen';
import { DeliverScreen } from './DeliverScreen';
import { HistoryScreen } from './HistoryScreen';
import { OrderScreen } from './OrderScreen';
import { ShiftScreen } from './ShiftScreen';
import { TripScreen } from './TripScreen';
import { COD_SUMMARY, HISTORY, PREVIEW_NOW as NOW, makeView, order, riderState, trip } from '../preview/fixtures';
import type { RiderView } from '../rider/view';
import { renderScreen } from '../../tests/support/render/screens';

interface HostNode {
  type: string;
  props: Record<string, unknown>;
  children: (HostNode | string)[] | null;
}

function textOf(node: HostNode | string): string {
  if (typeof node === 'string') return node;
  return (node.children ?? []).map(textOf).join('');
}

/**
 * What a screen reader says, stop by stop: a labelled node says its label and nothing inside it is read on
 * its own; an unlabelled text says its text.
 */
function spokenNames(): string[] {
  const said: string[] = [];
  const visit = (node: HostNode | string | null) => {
    if (node === null || typeof node === 'string') return;
    const label = node.props.accessibilityLabel;
    if (typeof label === 'string' && label !== '') {
      said.push(label);
      return;
    }
    if (node.type === 'Text') {
      said.push(textOf(node));
      return;
    }
    (node.children ?? []).forEach(visit);
  };
  const tree = screen.toJSON() as HostNode | HostNode[] | null;
  (Array.isArray(tree) ? tree : [tree]).forEach(visit);
  return said;
}

const delivering = order({ id: 77, code: 'PLV-77', customerName: 'Hana Tarek', codAmount: 245.5 });
const withTrip = (fields: Partial<RiderView> = {}) => makeView({ state: riderState({ trip: trip() }), ...fields });

// Each screen, the view it is drawn over, what the rider does on it first, and names it must say.
const SCREENS: [string, () => ReactElement, RiderView, (() => void) | undefined, string[]][] = [
  [
    'the shift screen',
    () => <ShiftScreen onOpenCash={() => {}} onOpenHistory={() => {}} onNeedPermissions={() => {}} onToggleLanguage={() => {}} />,
    makeView({
      phase: 'available',
      state: { ...riderState(), shift: { ...riderState().shift, lastHeartbeatAt: new Date(NOW - 12_000).toISOString() } },
    }),
    undefined,
    ['النقدية التي معك، 180 جنيه', 'في انتظار رحلة · آخر موقع منذ 12 ثانية'],
  ],
  [
    'the history screen',
    () => <HistoryScreen onBack={() => {}} tabBar={<></>} />,
    makeView({ api: { getHistory: async () => HISTORY } }),
    undefined,
    ['01/03 · تم التوصيل 9، لم يتم التوصيل: 2، 1,870 جنيه', 'النقدية، 11,971.75 جنيه'],
  ],
  [
    'the cash screen',
    () => <CashScreen onBack={() => {}} tabBar={<></>} />,
    makeView({ api: { getCodSummary: async () => COD_SUMMARY } }),
    undefined,
    ['PLV-5093، المُحصَّل 210.25 جنيه، المطلوب 245.50 جنيه', 'المطلوب، 1,250.50 جنيه', '-35.25 جنيه'],
  ],
  [
    'the deliver screen, 10 pounds short',
    () => <DeliverScreen orderId={77} onBack={() => {}} onDone={() => {}} />,
    makeView({ state: riderState({ trip: trip({ orders: [{ ...delivering, codAmount: 255.5 }] }) }) }),
    () => fireEvent.changeText(screen.getByLabelText('المبلغ المحصّل'), '245.5'),
    ['255.50 جنيه', 'ناقص 10 جنيه — راجع المبلغ قبل التأكيد، فالعجز يُسجَّل عليك'],
  ],
  ['the trip screen', () => <TripScreen onOpenOrder={() => {}} />, withTrip(), undefined, ['PLV-5102 Karim Adel، في الطريق، 412.75 جنيه']],
  [
    'the order screen',
    () => <OrderScreen orderId={5102} onBack={() => {}} onDeliver={() => {}} onFail={() => {}} />,
    withTrip(),
    undefined,
    ['المطلوب تحصيله، 412.75 جنيه'],
  ],
  ['the login screen', () => <LoginScreen onSubmit={async () => {}} />, makeView(), undefined, ['الرقم السري، 6 أرقام']],
];

describe('what a screen reader says on the Arabic screens', () => {
  it.each(SCREENS)('%s: amounts with the pound in words, parts joined by the Arabic comma', async (_name, ui, view, act, expected) => {
    renderScreen(ui(), { view, lang: 'ar' });
    act?.();
    // Reads of the cash and history screens answer after the first draw.
    for (const name of expected) await waitFor(() => expect(spokenNames()).toContain(name));
    const names = spokenNames();
    expect(names.filter((name) => name.includes('ج.م'))).toEqual([]);
    expect(names.filter((name) => /[\u0600-\u06ff][^,]*, /.test(name))).toEqual([]);
    expect(names.filter((name) => /منذ \d+ [ثد]$/.test(name))).toEqual([]);
  });
});
