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

/**
 * Words drawn over two lines: an order code that breaks after its hyphen ("PV-" / "10016"), or a long word
 * broken where it met the edge. Text wraps between words, never inside one.
 */
export async function splitWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const split: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || parent.closest('[aria-hidden="true"]') || getComputedStyle(parent).visibility === 'hidden') continue;
      const text = node.textContent ?? '';
      for (const match of text.matchAll(/\S{2,}/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
        // A word's pieces on one line can differ by a pixel or two (marks above Arabic letters).
        const lines = [...tops].sort((a, b) => a - b).filter((top, i, all) => i === 0 || top - all[i - 1]! > 4);
        if (lines.length > 1) split.push(match[0]);
      }
    }
    return split;
  });
}

export interface Misplaced {
  what: string;
  /** How far past its bounds, in CSS pixels. */
  by: number;
}

/**
 * Text drawn outside the box it belongs to (a label spilling out of its track, initials out of their avatar),
 * text or a control reaching past the screen's sides, and a control below the screen's bottom that no
 * scrolling can bring up (a footer pushed off).
 */
export async function misplaced(page: Page): Promise<Misplaced[]> {
  return page.evaluate(() => {
    const found: { what: string; by: number }[] = [];
    const width = innerWidth;
    const height = innerHeight;
    const shown = (element: Element) => {
      const rect = element.getBoundingClientRect();
      return rect.width > 0 && rect.height > 0 && !element.closest('[aria-hidden="true"]') && getComputedStyle(element).visibility !== 'hidden';
    };
    const isBox = (element: Element) => {
      const style = getComputedStyle(element);
      const fill = style.backgroundColor;
      const filled = fill !== '' && fill !== 'transparent' && !/rgba\([^)]*,\s*0\)$/.test(fill);
      return filled || (parseFloat(style.borderTopWidth) || 0) >= 1;
    };
    const scrolls = (element: Element) => {
      for (let at = element.parentElement; at; at = at.parentElement) {
        const overflow = getComputedStyle(at).overflowY;
        if ((overflow === 'auto' || overflow === 'scroll') && at.scrollHeight > at.clientHeight) return true;
      }
      return false;
    };
    const name = (element: Element) =>
      (element.getAttribute('aria-label') ?? (element as HTMLElement).innerText ?? '').replace(/\s+/g, ' ').slice(0, 60);
    // Texts: elements whose own children include words.
    for (const element of document.querySelectorAll('div, span')) {
      const ownText = [...element.childNodes].some((node) => node.nodeType === 3 && (node.textContent ?? '').trim() !== '');
      if (!ownText || !shown(element)) continue;
      const rect = element.getBoundingClientRect();
      const sides = Math.max(-rect.left, rect.right - width);
      if (sides > 1) found.push({ what: `text past the screen's side: "${name(element)}"`, by: Math.round(sides) });
      let box = element.parentElement;
      while (box && !isBox(box)) box = box.parentElement;
      // A scrolling area holds more than it shows: what lies below its fold is not out of it.
      if (!box || box === document.body || /auto|scroll/.test(getComputedStyle(box).overflowY)) continue;
      const outer = box.getBoundingClientRect();
      const past = Math.max(outer.left - rect.left, rect.right - outer.right, outer.top - rect.top, rect.bottom - outer.bottom);
      // Glyphs of the Arabic face reach a little past their line box.
      if (past > 3) found.push({ what: `text out of its box: "${name(element)}"`, by: Math.round(past) });
    }
    for (const control of document.querySelectorAll('[role="button"],[role="tab"],[role="radio"],input,textarea')) {
      if (!shown(control)) continue;
      const rect = control.getBoundingClientRect();
      const sides = Math.max(-rect.left, rect.right - width);
      if (sides > 1) found.push({ what: `control past the screen's side: "${name(control)}"`, by: Math.round(sides) });
      if (rect.bottom > height + 1 && !scrolls(control) && !control.closest('[role="dialog"]')) {
        found.push({ what: `control below the screen that cannot be scrolled to: "${name(control)}"`, by: Math.round(rect.bottom - height) });
      }
    }
    return found;
  });
}
