// Texts cut short on screen: a line ended with an ellipsis, or lines clipped by a line limit. On a narrow phone
// titles and labels shrink and then wrap instead, so a cut text is a layout fault.
import type { Page } from 'playwright-core';

export interface CutText {
  text: string;
  /** How much more room the whole text wanted, in CSS pixels. */
  missing: number;
}

export async function cutTexts(page: Page): Promise<CutText[]> {
  return page.evaluate(() => {
    const cut: { text: string; missing: number }[] = [];
    for (const element of document.querySelectorAll<HTMLElement>('[dir], div, span')) {
      if (element.closest('[aria-hidden="true"]')) continue;
      const style = getComputedStyle(element);
      const clampsLines = style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '';
      const ellipsis = style.textOverflow === 'ellipsis';
      if (!clampsLines && !ellipsis) continue;
      if (element.getClientRects().length === 0) continue;
      // Glyphs of the Arabic face reach a little past their line box; a hidden line is what counts.
      const lineHeight = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.2;
      const missing = clampsLines ? element.scrollHeight - element.clientHeight : element.scrollWidth - element.clientWidth;
      if (missing > (clampsLines ? lineHeight / 2 : 1)) cut.push({ text: element.innerText.slice(0, 80), missing });
    }
    return cut;
  });
}
