import type { ReactNode } from 'react';

/** A figure's content as the text layout gets it: iOS and the browser honour writingDirection, so unchanged. */
export function figureText(children: ReactNode): ReactNode {
  return children;
}

/** What leads an Arabic amount's paragraph: nothing, writingDirection sets it here. */
export const AMOUNT_LEAD = '';
