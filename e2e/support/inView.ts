// Whether the rider can see something: inside the screen, above a fixed footer, and drawn on top (a part
// scrolled under the footer or clipped by its list is covered by whatever the finger would touch there).
import type { Locator } from 'playwright-core';

export interface Sight {
  readonly top: number;
  readonly bottom: number;
  /** What keeps it from view, or none when it is all seen. */
  readonly hidden: string | undefined;
}

/** `above`: the y that the thing must end above, such as the top of the footer's slide. */
export async function sightOf(target: Locator, above?: number): Promise<Sight> {
  await target.waitFor();
  return target.evaluate((element, limit) => {
    const rect = element.getBoundingClientRect();
    const floor = Math.min(innerHeight, limit ?? innerHeight);
    const result = (hidden: string | undefined) => ({ top: Math.round(rect.top), bottom: Math.round(rect.bottom), hidden });
    if (rect.height === 0) return result('it has no size');
    if (rect.top < 0) return result(`its top is ${Math.round(-rect.top)}px above the screen`);
    if (rect.bottom > floor + 1) return result(`its bottom is ${Math.round(rect.bottom - floor)}px below ${limit === undefined ? 'the screen' : 'the footer'}`);
    // Its top and bottom edges and its middle, a little inside: each must be this element when touched.
    const x = rect.left + rect.width / 2;
    for (const y of [rect.top + 3, rect.top + rect.height / 2, rect.bottom - 3]) {
      const seen = document.elementFromPoint(x, y);
      if (!seen || !(element === seen || element.contains(seen))) {
        const over = (seen as HTMLElement | null)?.innerText?.replace(/\s+/g, ' ').slice(0, 40) ?? 'nothing';
        return result(`at y ${Math.round(y)} it lies under "${over}"`);
      }
    }
    return result(undefined);
  }, above);
}

/** The top of what a locator names: a footer control's edge. */
export async function topOf(target: Locator): Promise<number> {
  const box = await target.boundingBox();
  if (!box) throw new Error('not on screen');
  return box.y;
}
