import { offsetToReveal } from './reveal';

// A window of 400 over the content, scrolled 100 down: 100 to 500 shows.
const WINDOW = { offset: 100, height: 400 };
const MARGIN = 12;

describe('offsetToReveal', () => {
  it.each<[string, { top: number; height: number }, number]>([
    ['leaves a field that shows whole where it is', { top: 200, height: 100 }, 100],
    ['brings a field under the fold up until its bottom clears it', { top: 450, height: 112 }, 450 + 112 + MARGIN - 400],
    ['brings a field above the window down to its top', { top: 40, height: 100 }, 40 - MARGIN],
    ['shows a field taller than the window from its top, where typing starts', { top: 450, height: 500 }, 450 - MARGIN],
    ['never scrolls above the content', { top: 4, height: 50 }, 0],
  ])('%s', (_case, span, expected) => {
    expect(offsetToReveal(span, WINDOW, MARGIN)).toBe(expected);
  });
});
