// An amount in Arabic: the number in the figure face, a no-break space, then the currency's name in the Arabic
// face, in a paragraph that runs right to left so the rider reads the number first.
import { createElement, type ReactNode } from 'react';
import { Text, type TextStyle } from 'react-native';

import { AMOUNT_LEAD } from './figureText';

export interface ArabicAmount {
  readonly number: string;
  readonly suffix: string;
}

/** An amount written with an Arabic currency name ("1,250.50 ج.م"), split at its last space; else none. */
export function arabicAmount(text: string): ArabicAmount | undefined {
  const match = /^(\S+) ([\u0600-\u06ff]\S*)$/.exec(text);
  return match ? { number: match[1]!, suffix: match[2]! } : undefined;
}

/** A no-break space: the number and its currency's name never part at a line's end. */
export const NO_BREAK_SPACE = '\u00A0';

// The number is isolated left to right: in a right-to-left paragraph a leading minus would otherwise be put
// after the digits ("5-").
const LEFT_TO_RIGHT_ISOLATE = '\u2066';
const POP_ISOLATE = '\u2069';

/** An Arabic amount as drawn: number, a no-break space, then the name in its own face. */
export function amountText({ number, suffix }: ArabicAmount, suffixStyle: TextStyle): ReactNode {
  return [
    `${AMOUNT_LEAD}${LEFT_TO_RIGHT_ISOLATE}${number}${POP_ISOLATE}`,
    NO_BREAK_SPACE,
    createElement(Text, { key: 'suffix', style: suffixStyle }, suffix),
  ];
}
