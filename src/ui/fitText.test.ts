/*
 * Checks how fittedSize picks a font size from estimatedWidth and how that estimate grows. The
 * expectations are ranges and comparisons, apart from the two limits.
 */
import { estimatedWidth, fittedSize } from './fitText';

const TITLE = { maxSize: 22, minSize: 17, bold: true };

describe('fittedSize', () => {
  // Second row: 14.47 em at 22 bold is about 331 wide; 22 × 280 / 331 is 18.6, floored to 18.
  it.each<[string, string, number | undefined, (size: number) => boolean]>([
    ['a short title keeps its size', 'Cash', 280, (size) => size === 22],
    ['a width not yet measured keeps the size', 'Why could it not be delivered?', undefined, (size) => size === 22],
    ['a title a little too long steps down, above the floor', 'Why could it not be delivered?', 280, (size) => size < 22 && size >= 17],
    ['a title far too long stops at the floor and wraps', 'Why could it not be delivered, and what happened there?', 240, (size) => size === 17],
    ['Arabic is sized the same way', 'لماذا تعذّر التوصيل؟', 150, (size) => size < 22 && size >= 17],
  ])('%s', (_case, text, width, check) => {
    expect(check(fittedSize(text, width, TITLE))).toBe(true);
  });

  it('chooses a size at which the estimate fits the width whenever it can', () => {
    for (const width of [180, 220, 260, 300]) {
      const size = fittedSize('Slide to report failed delivery', width, { maxSize: 16, minSize: 13, bold: true });
      // At the floor the text may wrap, so the estimate can exceed the width: for 180 the size is
      // 13 and the estimate about 200. The guard leaves that case out.
      if (size > 13) expect(estimatedWidth('Slide to report failed delivery', size, true)).toBeLessThanOrEqual(width);
    }
  });

  it('estimates wider for bold, longer and larger texts', () => {
    expect(estimatedWidth('Directions', 16, true)).toBeGreaterThan(estimatedWidth('Directions', 16));
    expect(estimatedWidth('Directions', 20)).toBeGreaterThan(estimatedWidth('Directions', 16));
    expect(estimatedWidth('Directions here', 16)).toBeGreaterThan(estimatedWidth('Directions', 16));
  });
});
