import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo, ScrollView, StyleSheet, View } from 'react-native';

import { spokenMoney } from '../i18n/money';

import type { Offer } from '../rider/types';
import type { RiderView } from '../rider/view';
import { drawnFigure } from '../../tests/support/render/widgets';
import { fittedRing, OfferScreen, overflowsAtSmallestRing } from './OfferScreen';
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
    layOutOffer({ room: 300, content: 560 });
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

/** The platform's layout pass: the room the screen gives its content, then every measured box of the offer. */
function layOutOffer({ room, content }: { room: number; content: number }) {
  // As React Native hands a layout event over: a synthetic event, which a keyboard-avoiding view keeps (persist).
  const event = (height: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width: 328, height } }, persist: () => undefined });
  act(() => {
    fireEvent(screen.UNSAFE_getByType(ScrollView), 'layout', event(room));
  });
  for (const view of screen.UNSAFE_getAllByType(View).filter((v) => typeof v.props.onLayout === 'function')) {
    act(() => {
      view.props.onLayout(event(content));
    });
  }
}

function offerTotal(): string {
  const theOffer = offerEndingIn(40);
  return spokenMoney(theOffer.orders.reduce((sum, order) => sum + order.codAmount, 0), 'en');
}

describe('the countdown ring on a small phone', () => {
  it.each<[string, number | undefined, { height: number; ring: number } | undefined, number]>([
    ['before anything is measured it is full size', undefined, undefined, 196],
    ['with room to spare it stays full size', 700, { height: 489, ring: 196 }, 196],
    ['in 416 of room it gives the rest what it needs', 416, { height: 450, ring: 196 }, 122],
    ['measured again at its new size it keeps that size', 416, { height: 376, ring: 122 }, 122],
    ['it never shrinks below a ring read at a glance', 344, { height: 489, ring: 196 }, 112],
  ])('%s', (_case, room, drawn, size) => {
    expect(fittedRing(room, drawn)).toBe(size);
  });

  it.each<[string, number, { height: number; ring: number }, boolean]>([
    ['fits the small phone with a smaller ring', 416, { height: 450, ring: 196 }, false],
    ['cannot fit even at the smallest ring, so the ring goes beside the total', 344, { height: 489, ring: 196 }, true],
  ])('%s', (_case, room, drawn, beside) => {
    expect(overflowsAtSmallestRing(room, drawn)).toBe(beside);
  });

  it('beside the total the ring is at most a third of the phone', () => {
    expect(fittedRing(700, { height: 300, ring: 112 }, true)).toBe(132);
  });
});
