// Drags a slide-to-confirm knob with the mouse, the way a finger would on the phone.
import type { Page } from 'playwright-core';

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

/** Drags the knob `share` of the way (in the direction of reading) and lets go. */
export async function dragSlide(page: Page, label: string, share: number): Promise<SlideGeometry> {
  const geometry = await slideGeometry(page, label);
  const { travel, rtl, restX, y } = geometry;
  const dx = (rtl ? -1 : 1) * travel * share;
  await page.mouse.move(restX, y);
  await page.mouse.down();
  const steps = 16;
  for (let i = 1; i <= steps; i += 1) {
    await page.mouse.move(restX + (dx * i) / steps, y + (i % 2));
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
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
