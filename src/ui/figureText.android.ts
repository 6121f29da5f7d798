import { createElement, Fragment, type ReactNode } from 'react';

// Android orders a paragraph by its first strong character and ignores writingDirection, so
// "1,250.50 ج.م" would start from the Arabic suffix and put the number on the right. A leading
// left-to-right mark makes the paragraph left to right; it has no width and is not read out.
export const LEFT_TO_RIGHT_MARK = '\u200E';

/** A figure's content as the text layout gets it: led by a left-to-right mark. */
export function figureText(children: ReactNode): ReactNode {
  if (typeof children === 'string' || typeof children === 'number') return LEFT_TO_RIGHT_MARK + String(children);
  return createElement(Fragment, null, LEFT_TO_RIGHT_MARK, children);
}

/** Leads an Arabic amount: a right-to-left mark, so its paragraph runs right to left whatever comes first. */
export const AMOUNT_LEAD = '\u200F';
