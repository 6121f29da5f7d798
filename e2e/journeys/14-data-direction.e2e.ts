// Data the service sends reads in its own direction: in Arabic a Latin address written number first keeps its
// number first and still stands at the right, beside the app's own Arabic words, on the trip and order screens.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator } from 'playwright-core';

import { COMMON_VIEWPORT, SMALL_VIEWPORT, VIEWPORT } from '../support/browser';
import { heading, see, type Lang } from '../support/journey';
import { acceptOffer, offerWith, orderCard, seePushed, signInToShift, startShift } from '../support/screens';
import { appSuite } from '../support/suite';

const app = appSuite();

/** A seed customer's address, written number first. */
const ADDRESS = '7 Street 9, Maadi Sarayat';
const LANDMARK = 'Opposite the metro exit';

interface TextLook {
  /** The direction the browser laid the text's paragraph out in. */
  direction: string;
  /** Left edges of the first glyph ("7") and of the first letter after it ("S"). */
  firstGlyphX: number;
  letterX: number;
  /** Gaps between the drawn text and the two sides of the box that holds it. */
  fromRight: number;
  fromLeft: number;
}

/** How a text is drawn: where its glyphs fall, read from the text node itself. */
function lookOf(text: Locator, data: string): Promise<TextLook> {
  return text.evaluate((element, wanted) => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    let node = walker.nextNode();
    while (node && !(node.textContent ?? '').includes(wanted)) node = walker.nextNode();
    if (!node) throw new Error(`no text node holds ${wanted}`);
    const start = (node.textContent ?? '').indexOf(wanted);
    const glyph = (at: number) => {
      const range = document.createRange();
      range.setStart(node!, start + at);
      range.setEnd(node!, start + at + 1);
      return range.getBoundingClientRect();
    };
    const whole = document.createRange();
    whole.setStart(node, start);
    whole.setEnd(node, start + wanted.length);
    const drawn = whole.getBoundingClientRect();
    // The content box of what holds the text: inside its padding.
    const holder = element.parentElement ?? element;
    const outer = holder.getBoundingClientRect();
    const style = getComputedStyle(holder);
    const box = { left: outer.left + parseFloat(style.paddingLeft), right: outer.right - parseFloat(style.paddingRight) };
    return {
      direction: getComputedStyle(element).direction,
      firstGlyphX: glyph(0).left,
      letterX: glyph(wanted.indexOf('S') >= 0 ? wanted.indexOf('S') : 2).left,
      fromRight: Math.round(box.right - drawn.right),
      fromLeft: Math.round(drawn.left - box.left),
    };
  }, data);
}

function assertReadsInOrder(look: TextLook, what: string) {
  assert.equal(look.direction, 'ltr', `${what} runs left to right`);
  assert.ok(look.firstGlyphX < look.letterX, `${what} starts with its 7: 7 at ${look.firstGlyphX}, S at ${look.letterX}`);
}

function assertAtLayoutEdge(look: TextLook, lang: Lang, what: string) {
  const gap = lang === 'ar' ? look.fromRight : look.fromLeft;
  assert.ok(gap <= 2, `${what} stands at the ${lang === 'ar' ? 'right' : 'left'} edge of its box: ${gap}px away`);
}

const CASES: { lang: Lang; viewport: { width: number; height: number } }[] = [
  { lang: 'ar', viewport: SMALL_VIEWPORT },
  { lang: 'ar', viewport: VIEWPORT },
  { lang: 'en', viewport: COMMON_VIEWPORT },
];

test('a Latin address written number first reads number first, at the layout edge, beside the app words', async (t) => {
  for (const { lang, viewport } of CASES) {
    await t.test(`${lang} at ${viewport.width} × ${viewport.height}`, () =>
      app.journey(`data-direction-${lang}-${viewport.width}`, { lang, viewport }, async (j) => {
        const { page } = j;
        await signInToShift(j);
        await startShift(j);
        const orders = await offerWith(j, 1, 4, (drawn) => drawn.some((order) => order.dropOffAddress === ADDRESS));
        await seePushed(j, await j.t('offer.title'));
        await acceptOffer(j);
        const order = orders.find((o) => o.dropOffAddress === ADDRESS)!;

        // The trip screen: the address on the order's card.
        const card = orderCard(page, order);
        const onCard = card.getByText(ADDRESS, { exact: true });
        const cardLook = await lookOf(onCard, ADDRESS);
        assertReadsInOrder(cardLook, 'the address on the card');
        assertAtLayoutEdge(cardLook, lang, 'the address on the card');
        // The app's own words keep the layout's direction.
        const stepLabel = see(page, await j.t('trip.stepPickup'));
        assert.equal(await stepLabel.evaluate((el) => getComputedStyle(el).direction), lang === 'ar' ? 'rtl' : 'ltr');
        await onCard.scrollIntoViewIfNeeded();
        await j.snap('data-direction-trip');

        // The order screen: the address under the customer's name, and the landmark after its Arabic label.
        await card.tap();
        await heading(page, order.code).waitFor();
        const address = see(page, ADDRESS);
        const addressLook = await lookOf(address, ADDRESS);
        assertReadsInOrder(addressLook, "the order's address");
        assertAtLayoutEdge(addressLook, lang, "the order's address");
        const landmarkLine = page.getByText(LANDMARK).filter({ visible: true }).first();
        const line = await landmarkLine.evaluate((el) => ({
          direction: getComputedStyle(el).direction,
          text: (el as HTMLElement).innerText.replace(/[\u2066-\u2069]/g, ''),
        }));
        assert.equal(line.direction, lang === 'ar' ? 'rtl' : 'ltr', 'the landmark line is the app’s sentence, in its direction');
        assert.equal(line.text, `${await j.t('order.landmark')}: ${LANDMARK}`);
        await j.snap('data-direction-order');
      }),
    );
  }
});
