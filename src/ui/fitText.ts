// Sizing a line of text to its width: step the size down to a floor, and only then let it wrap. Text widths are
// estimated from the face's advances, a little wide, so a text that is judged to fit does; one misjudged the
// other way wraps at a word rather than being cut.

import { useCallback, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

/** Advances of IBM Plex Sans Arabic in em, rounded up; bold draws about 4% wider. */
const ADVANCE_EM = { space: 0.27, arabic: 0.5, upper: 0.68, lower: 0.56, narrow: 0.3, other: 0.6 } as const;
const BOLD_WIDENING = 1.04;

export function estimatedWidth(text: string, fontSize: number, bold = false): number {
  let ems = 0;
  for (const char of text) {
    if (char === ' ') ems += ADVANCE_EM.space;
    else if (/[\u0600-\u06ff\ufb50-\ufdff\ufe70-\ufeff]/.test(char)) ems += ADVANCE_EM.arabic;
    else if (/[.,:;'!|il1()«»"·]/.test(char)) ems += ADVANCE_EM.narrow;
    else if (/[A-Z0-9]/.test(char)) ems += ADVANCE_EM.upper;
    else if (/[a-z]/.test(char)) ems += ADVANCE_EM.lower;
    else ems += ADVANCE_EM.other;
  }
  return ems * fontSize * (bold ? BOLD_WIDENING : 1);
}

/**
 * The size for `text` in `width`: the largest size while it fits on one line, smaller down to `minSize`, and
 * `minSize` once it has to wrap. Callers always allow the wrap, so an estimate that falls short breaks the line
 * at a word instead of cutting the text. The largest size until the width is known.
 */
export function fittedSize(
  text: string,
  width: number | undefined,
  { maxSize, minSize, bold = false }: { maxSize: number; minSize: number; bold?: boolean },
): number {
  if (width === undefined || width <= 0) return maxSize;
  const atMax = estimatedWidth(text, maxSize, bold);
  if (atMax <= width) return maxSize;
  return Math.max(minSize, Math.floor((maxSize * width) / atMax));
}

/** The width a text's box is given, for fitText; read from the box's own layout. */
export function useLayoutWidth(): [number | undefined, (event: LayoutChangeEvent) => void] {
  const [width, setWidth] = useState<number>();
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const next = Math.floor(event.nativeEvent.layout.width);
    setWidth((current) => (current === next ? current : next));
  }, []);
  return [width, onLayout];
}
