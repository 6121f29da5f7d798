// Data the service sent inside a sentence of the app's own words ("علامة مميزة: 7 Street 9"): isolated, it
// reads in the direction of its own first strong letter and leaves the order of the words around it alone.
// Without the isolate, the 7 of "7 Street 9" joins the Arabic run before it and is drawn after "Street 9".

const FIRST_STRONG_ISOLATE = '\u2068';
const POP_DIRECTIONAL_ISOLATE = '\u2069';

/** `text` wrapped in a first-strong isolate, to be placed inside another text. */
export function isolatedData(text: string): string {
  return `${FIRST_STRONG_ISOLATE}${text}${POP_DIRECTIONAL_ISOLATE}`;
}
