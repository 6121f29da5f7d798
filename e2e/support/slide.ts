// Drags a slide-to-confirm knob with a finger. Playwright's touchscreen only taps, so the drag goes through
// the DevTools protocol as touch events, the way Chromium gets them from a phone's screen; a mouse drag would
// never show the browser taking a sideways finger for its own back gesture.
import assert from 'node:assert/strict';
import type { CDPSession, Page } from 'playwright-core';

import { button } from './journey';

const KNOB = 54;
const INSETS = 10;

export interface SlideGeometry {
  travel: number;
  rtl: boolean;
  /** Where the knob's centre sits at rest. */
  restX: number;
  y: number;
}

export async function slideGeometry(page: Page, label: string): Promise<SlideGeometry> {
  const track = button(page, label);
  await track.waitFor();
  const trackBox = await track.boundingBox();
  const knobBox = await track.getByTestId('slide-knob').boundingBox();
  if (!trackBox || !knobBox) throw new Error(`the slide "${label}" is not on screen`);
  const rtl = (await page.evaluate(() => document.documentElement.dir)) === 'rtl';
  return {
    travel: trackBox.width - KNOB - INSETS,
    rtl,
    restX: knobBox.x + knobBox.width / 2,
    y: knobBox.y + knobBox.height / 2,
  };
}

export interface Finger {
  moveTo(x: number, y: number): Promise<void>;
  lift(): Promise<void>;
}

/** A finger put down at (x, y); every move is one touch event. */
export async function fingerDown(page: Page, x: number, y: number): Promise<Finger> {
  const cdp = await touchSession(page);
  let at = { x, y };
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p) => ({ ...p, id: 1 })) });
  await send('touchStart', [at]);
  return {
    async moveTo(nextX, nextY) {
      at = { x: nextX, y: nextY };
      await send('touchMove', [at]);
    },
    async lift() {
      await send('touchEnd', []);
    },
  };
}

export interface DragOptions {
  /** Finger moves after touching down; one move is a flick whose first move is already long. */
  moves?: number;
}

/**
 * Drags the knob `share` of the way (in the direction of reading) with a finger and lets go. The browser must
 * leave the finger to the page: a `pointercancel` means it took the drag as its own gesture.
 */
export async function dragSlide(page: Page, label: string, share: number, options: DragOptions = {}): Promise<SlideGeometry> {
  const { moves = 16 } = options;
  const geometry = await slideGeometry(page, label);
  const { travel, rtl, restX, y } = geometry;
  const dx = (rtl ? -1 : 1) * travel * share;
  await watchCancels(page);
  const finger = await fingerDown(page, restX, y);
  for (let i = 1; i <= moves; i += 1) {
    await finger.moveTo(restX + (dx * i) / moves, y + (i % 2));
    await page.waitForTimeout(16);
  }
  await finger.lift();
  assert.equal(await cancelsSeen(page), 0, `the browser took the finger off the slide "${label}" (pointercancel)`);
  return geometry;
}

/** Where the knob's centre is now, measured from its rest position in the direction of reading. */
export async function knobOffset(page: Page, label: string, geometry: SlideGeometry): Promise<number> {
  const box = await button(page, label).getByTestId('slide-knob').boundingBox();
  if (!box) throw new Error(`the slide "${label}" went away`);
  const x = box.x + box.width / 2;
  return geometry.rtl ? geometry.restX - x : x - geometry.restX;
}

export function confirmSlide(page: Page, label: string): Promise<SlideGeometry> {
  return dragSlide(page, label, 0.97);
}

const sessions = new WeakMap<Page, CDPSession>();

async function touchSession(page: Page): Promise<CDPSession> {
  let cdp = sessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    sessions.set(page, cdp);
  }
  return cdp;
}

async function watchCancels(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen = globalThis as { __pointerCancels?: number };
    if (seen.__pointerCancels === undefined) {
      addEventListener('pointercancel', () => (seen.__pointerCancels = (seen.__pointerCancels ?? 0) + 1), true);
    }
    seen.__pointerCancels = 0;
  });
}

function cancelsSeen(page: Page): Promise<number> {
  return page.evaluate(() => (globalThis as { __pointerCancels?: number }).__pointerCancels ?? 0);
}
