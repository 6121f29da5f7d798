import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo, ScrollView, StyleSheet, View } from 'react-native';

import { spokenMoney } from '../i18n/money';

import type { Offer } from '../contract/records';
import type { RiderView } from '../rider/view';
import { drawnFigure } from '../../tests/support/render/widgets';
import { OfferScreen } from './OfferScreen';
import { besideFit, fullFit } from './OfferScreen.fit';
import { PREVIEW_NOW as NOW, makeView, offer, riderState } from '../preview/fixtures';
import { activate, inSheet, palette, renderScreen, shapeProps, textColour } from '../../tests/support/render/screens';

const WINDOW_MS = 60_000;

function offerEndingIn(seconds: number, fields: Partial<Offer> = {}): Offer {
  const expiresAt = NOW + seconds * 1000;
  return offer({
    offeredAt: new Date(expiresAt - WINDOW_MS).toISOString(),
    expiresAt: new Date(expiresAt).toISOString(),
    ...fields,
  });
}

function renderOffer(theOffer: Offer, overrides: Partial<RiderView> = {}, lang: 'en' | 'ar' = 'en') {
  return renderScreen(<OfferScreen />, { view: makeView({ state: riderState({ offer: theOffer }), ...overrides }), lang });
}

function arcDash(): string | undefined {
  return screen.queryByTestId('countdown-arc') ? String(shapeProps('countdown-arc').strokeDasharray) : undefined;
}

describe('OfferScreen countdown', () => {
  it.each<[number, string, string, string]>([
    [16, '0:16', palette.accent, palette.fg],
    [15, '0:15', palette.danger, palette.danger],
    [75, '1:15', palette.accent, palette.fg],
  ])('%i s left reads %s with an arc in its colour', (seconds, clock, arcColour, figureColour) => {
    renderOffer(offerEndingIn(seconds));
    expect(textColour(screen.getByText(drawnFigure(clock)))).toBe(figureColour);
    expect(shapeProps('countdown-arc').stroke).toBe(arcColour);
    expect(shapeProps('countdown-track').stroke).toBe(palette.sunken);
  });

  it.each<[string, Partial<Offer>]>([
    ['ends when it starts', { offeredAt: new Date(NOW + 30_000).toISOString() }],
    ['ends before it starts', { offeredAt: new Date(NOW + 40_000).toISOString() }],
    ['has an unreadable start', { offeredAt: 'soon' }],
  ])('an offer that %s has an empty ring while the figure still counts', (_name, fields) => {
    renderOffer(offerEndingIn(30, fields));
    expect(screen.getByText(drawnFigure('0:30'))).toBeTruthy();
    expect(screen.queryByTestId('countdown-arc')).toBeNull();
    expect(screen.getByTestId('countdown-track')).toBeTruthy();
  });

  it('covers the part of the window still left, a closed ring at the start', () => {
    const circumference = 2 * Math.PI * 91;
    renderOffer(offerEndingIn(45));
    expect(arcDash()).toBe(`${0.75 * circumference} ${circumference}`);
    screen.unmount();

    renderOffer(offerEndingIn(60));
    expect(arcDash()).toBe(`${circumference} ${circumference}`);
  });

  it("follows the service's clock, not the phone's", () => {
    renderOffer(offerEndingIn(30), { clockOffsetMs: 12_000 });
    expect(screen.getByText(drawnFigure('0:18'))).toBeTruthy();
  });
});

describe('OfferScreen card', () => {
  it('shows the cash to collect and the number of stops', () => {
    renderOffer(offerEndingIn(40, { orders: offer().orders.map((o, i) => ({ ...o, codAmount: [180, 412.75, 96][i] ?? 0 })) }));
    expect(screen.getByText(drawnFigure('688.75 EGP'))).toBeTruthy();
    expect(screen.getByText(drawnFigure('3'))).toBeTruthy();
  });

  it.each<[string, Partial<Offer>, RiderView['lastFix']]>([
    ['no fix yet', { branchLatitude: 30, branchLongitude: 31.01 }, undefined],
    ['a branch at (0, 0)', { branchLatitude: 0, branchLongitude: 0 }, { latitude: 30, longitude: 31 }],
    ['a latitude out of range', { branchLatitude: 91, branchLongitude: 31 }, { latitude: 30, longitude: 31 }],
    ['no branch coordinates', { branchLatitude: null, branchLongitude: undefined }, { latitude: 30, longitude: 31 }],
  ])('shows no distance with %s, but still the branch', (_name, fields, lastFix) => {
    renderOffer(offerEndingIn(40, { branchName: 'Zamalek', ...fields }), { lastFix });
    expect(screen.getByText('Zamalek')).toBeTruthy();
    expect(screen.queryByText(/ (m|km)$/)).toBeNull();
  });

  it.each<['en' | 'ar', string]>([
    ['en', '960 m'],
    ['ar', '960 م'],
  ])('shows the distance from the last fix in %s', (lang, text) => {
    renderOffer(offerEndingIn(40, { branchLatitude: 30, branchLongitude: 31.01 }), { lastFix: { latitude: 30, longitude: 31 } }, lang);
    expect(screen.getByText(drawnFigure(text))).toBeTruthy();
  });
});

describe('OfferScreen actions', () => {
  it('accepts with the slide', () => {
    const accept = jest.fn(async () => true);
    renderScreen(<OfferScreen />, { view: makeView({ state: riderState({ offer: offerEndingIn(40) }), actions: { accept } }) });
    activate(screen.getByRole('button', { name: 'Slide to accept trip' }));
    expect(accept).toHaveBeenCalledTimes(1);
  });

  it('declines only after the confirmation', () => {
    const decline = jest.fn(async () => true);
    renderScreen(<OfferScreen />, { view: makeView({ state: riderState({ offer: offerEndingIn(40) }), actions: { decline } }) });

    fireEvent.press(screen.getByRole('button', { name: 'Decline' }));
    expect(screen.getByText('Decline this trip?')).toBeTruthy();
    expect(screen.getByText('The trip will be offered to another rider')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(decline).not.toHaveBeenCalled();
    expect(screen.queryByText('Decline this trip?')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Decline' }));
    fireEvent.press(inSheet().getByRole('button', { name: 'Decline' }));
    expect(decline).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Decline this trip?')).toBeNull();
  });

  it('while an action runs, the slide is busy and decline is disabled', () => {
    const accept = jest.fn(async () => true);
    renderScreen(<OfferScreen />, {
      view: makeView({ state: riderState({ offer: offerEndingIn(40) }), busy: true, actions: { accept } }),
    });
    const slide = screen.getByRole('button', { name: 'Slide to accept trip' });
    expect(slide).toBeBusy();
    expect(slide).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Decline' })).toBeDisabled();
    activate(slide);
    expect(accept).not.toHaveBeenCalled();
  });

  it('shows the action error in a banner', () => {
    renderOffer(offerEndingIn(40), { actionError: 'Could not get your location. Step outside and try again' });
    const message = screen.getByText('Could not get your location. Step outside and try again');
    expect(textColour(message)).toBe(palette.danger);
  });

  it('draws nothing without an offer', () => {
    renderScreen(<OfferScreen />, { view: makeView({ state: riderState() }) });
    expect(screen.toJSON()).toBeNull();
  });
});

describe('OfferScreen to a screen-reader user', () => {
  const announced = () => jest.mocked(AccessibilityInfo.announceForAccessibility).mock.calls.map(([text]) => text);
  beforeEach(() => jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockClear());

  /** The engine's clock ticking once a second over one offer, from `from` seconds left down to `to`. */
  function tickDown(from: number, to: number, lang: 'en' | 'ar' = 'en') {
    const theOffer = offerEndingIn(from, { branchName: 'Zamalek' });
    const at = (left: number) => makeView({ state: riderState({ offer: theOffer }), now: NOW + (from - left) * 1000 });
    const { rerenderWith } = renderScreen(<OfferScreen />, { view: at(from), lang });
    for (let left = from - 1; left >= to; left -= 1) rerenderWith(at(left));
  }

  it('hears the offer when it arrives, then the time only at 30, 15 and 5 seconds, never each tick', () => {
    tickDown(40, 1);
    expect(announced()).toEqual([
      `New trip. Pick up at Zamalek, 3 stops, ${offerTotal()} to collect. 40 seconds left`,
      '30 seconds left',
      '15 seconds left',
      '5 seconds left',
    ]);
  });

  it('says the Arabic amount with the pound in words, not "ج.م" letter by letter', () => {
    tickDown(20, 20, 'ar');
    const [arrival] = announced();
    expect(arrival).toContain('جنيه');
    expect(arrival).not.toContain('ج.م');
    expect(arrival).toContain('متبقي 20 ثانية');
  });

  it.each<['en' | 'ar', string, string]>([
    ['en', 'Zamalek', 'New trip. Pick up at Zamalek, 1 stop, 180 EGP to collect. 40 seconds left'],
    ['ar', 'فرع المعادي', 'رحلة جديدة. الاستلام من فرع المعادي، توصيلة واحدة، والمطلوب تحصيله 180 جنيه. متبقي 40 ثانية'],
  ])('in %s tells where the trip starts apart from the cash it collects, counted right', (lang, branchName, sentence) => {
    const single = offerEndingIn(40, { branchName, orders: offer().orders.slice(0, 1) });
    renderScreen(<OfferScreen />, { view: makeView({ state: riderState({ offer: single }) }), lang });
    expect(announced()).toEqual([sentence]);
  });

  it('hears a failed accept once when its banner shows, not again on the next tick', () => {
    const theOffer = offerEndingIn(40);
    const view = (left: number, actionError?: string) =>
      makeView({ state: riderState({ offer: theOffer }), now: NOW + (40 - left) * 1000, actionError });
    const { rerenderWith } = renderScreen(<OfferScreen />, { view: view(40) });
    rerenderWith(view(39, 'Could not get your location. Step outside and try again'));
    rerenderWith(view(38, 'Could not get your location. Step outside and try again'));
    expect(announced().filter((text) => text.startsWith('Could not'))).toEqual([
      'Could not get your location. Step outside and try again',
    ]);
  });

  it('hears the offer once, and each cue once, when a small phone moves the ring beside the total', () => {
    const theOffer = offerEndingIn(40, { branchName: 'Zamalek' });
    const at = (left: number) => makeView({ state: riderState({ offer: theOffer }), now: NOW + (40 - left) * 1000 });
    const { rerenderWith } = renderScreen(<OfferScreen />, { view: at(40) });
    expect(ringSide()).toBe(196);
    rerenderWith(at(39));
    // A 360 × 568 phone at the largest text: even the smallest ring above the card leaves it below the fold.
    layOut('room', 300);
    layOut('content', 560);
    expect(ringSide()).toBeLessThanOrEqual(132);
    for (let left = 38; left >= 4; left -= 1) rerenderWith(at(left));
    expect(announced()).toEqual([
      `New trip. Pick up at Zamalek, 3 stops, ${offerTotal()} to collect. 40 seconds left`,
      '30 seconds left',
      '15 seconds left',
      '5 seconds left',
    ]);
  });

  it('hears a new offer as new when only its id tells it from the last one', () => {
    const first = offerEndingIn(40, { id: 71, branchName: 'Zamalek' });
    const view = (theOffer: Offer) => makeView({ state: riderState({ offer: theOffer }) });
    const { rerenderWith } = renderScreen(<OfferScreen />, { view: view(first) });
    rerenderWith(view({ ...first, id: 72, branchName: 'Dokki' }));
    expect(announced().map((text) => text.replace(/\..*/s, ''))).toEqual(['New trip', 'New trip']);
    expect(announced()[1]).toContain('Dokki');
  });

  it('names the countdown in words for whoever asks', () => {
    renderOffer(offerEndingIn(75));
    expect(screen.getByRole('timer', { name: '75 seconds left' })).toBeTruthy();
  });
});

/** The side of the countdown as drawn. */
function ringSide(): number {
  return StyleSheet.flatten(screen.getByRole('timer').props.style).width as number;
}

function offerTotal(): string {
  const theOffer = offerEndingIn(40);
  return spokenMoney(theOffer.orders.reduce((sum, order) => sum + order.codAmount, 0), 'en');
}

describe('the countdown ring on a small phone', () => {
  it.each<[string, number, number, number | undefined]>([
    ['with room to spare it stays full size', 700, 489, 196],
    ['in 416 of room it gives the rest what it needs', 416, 450, 122],
    ['when even the smallest ring leaves no room it goes beside the total', 344, 489, undefined],
  ])('%s', (_case, room, heightAtFullRing, ring) => {
    expect(fullFit(room, heightAtFullRing)?.ring).toBe(ring);
  });

  it.each<[string, number, number, number, number | undefined]>([
    ['beside the total the ring is at most a third of the phone', 700, 300, 150, 132],
    ['it takes what the row may have', 400, 372, 132, 120],
    ['the text beside it taller than the room leaves: a smaller ring would not help', 400, 390, 150, undefined],
    ['the row left less than the smallest ring', 300, 560, 132, undefined],
  ])('%s', (_case, room, height, rowHeight, ring) => {
    expect(besideFit(room, height, rowHeight)?.ring).toBe(ring);
  });

  it('is full size before anything is measured', () => {
    renderOffer(offerEndingIn(40));
    expect(ringSide()).toBe(196);
  });

  it('takes its size once from the full layout, and a later layout at that size changes nothing', () => {
    renderOffer(offerEndingIn(40));
    layOut('room', 416);
    layOut('content', 450);
    expect(ringSide()).toBe(122);
    // The text under the ring wraps differently at the new size: the ring stays as chosen.
    layOut('content', 400);
    layOut('content', 470);
    expect(ringSide()).toBe(122);
  });

  it('beside the total, takes its size from the row it measured, then keeps it', () => {
    renderOffer(offerEndingIn(40));
    layOut('room', 400);
    layOut('content', 600);
    expect(ringSide()).toBe(132);
    layOut('row', 132);
    layOut('content', 372);
    expect(ringSide()).toBe(120);
    // The total grows into the wider column beside a smaller ring, and the column with it.
    layOut('row', 150);
    layOut('content', 390);
    expect(ringSide()).toBe(120);
  });

  it('on a phone whose text leaves no room beside either, keeps total, branch, stops and slide, and moves Decline up', () => {
    const decline = jest.fn(async () => true);
    renderScreen(<OfferScreen />, {
      view: makeView({ state: riderState({ offer: offerEndingIn(40, { branchName: 'Zamalek' }) }), actions: { decline } }),
    });
    layOut('room', 300);
    layOut('content', 600);
    layOut('row', 170);
    layOut('content', 520);
    expect(ringSide()).toBe(112);
    // What the ring and the icons already say goes; what the rider decides on stays.
    expect(screen.queryByText('Time left')).toBeNull();
    expect(screen.queryByText('Branch')).toBeNull();
    expect(screen.getByLabelText('Branch, Zamalek')).toBeTruthy();
    expect(screen.getByText(drawnFigure('688.75 EGP'))).toBeTruthy();
    expect(screen.getByText(drawnFigure('3'))).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Slide to accept trip' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Decline' }));
    fireEvent.press(inSheet().getByRole('button', { name: 'Decline' }));
    expect(decline).toHaveBeenCalledTimes(1);
  });

  it('sizes a new offer afresh', () => {
    const first = offerEndingIn(40, { id: 1 });
    const { rerenderWith } = renderOffer(first);
    layOut('room', 416);
    layOut('content', 450);
    expect(ringSide()).toBe(122);
    rerenderWith(makeView({ state: riderState({ offer: { ...first, id: 2 } }) }));
    expect(ringSide()).toBe(196);
    layOut('content', 430);
    expect(ringSide()).toBe(142);
  });
});

/** One box of the offer laid out at `height`: the room the screen gives, the content, or the ring's row. */
function layOut(box: 'room' | 'content' | 'row', height: number) {
  const event = { nativeEvent: { layout: { x: 0, y: 0, width: 328, height } } };
  if (box === 'room') {
    act(() => {
      fireEvent(screen.UNSAFE_getByType(ScrollView), 'layout', event);
    });
    return;
  }
  const holdsRing = (view: { findAll: (test: (node: { props: Record<string, unknown> }) => boolean) => unknown[] }) =>
    view.findAll((node) => node.props.accessibilityRole === 'timer').length > 0;
  const [target] = screen
    .UNSAFE_getAllByType(View)
    .filter((view) => typeof view.props.onLayout === 'function' && holdsRing(view))
    .filter((view) => (StyleSheet.flatten(view.props.style).flexDirection === 'row') === (box === 'row'));
  if (!target) throw new Error(`no ${box} is laid out`);
  act(() => target.props.onLayout(event));
}
