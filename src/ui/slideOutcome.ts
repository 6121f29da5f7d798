export interface SlideOutcome {
  /** Distance of the knob from its start, 0 to travel. */
  readonly offset: number;
  readonly confirmed: boolean;
}

/** Share of the travel the knob must reach before a release confirms. */
export const CONFIRM_THRESHOLD = 0.85;

/**
 * Where the knob sits for a finger that has moved `dx` (positive to the right),
 * and whether letting go there confirms.
 */
export function slideOutcome(dx: number, travel: number, rtl: boolean): SlideOutcome {
  if (!(travel > 0)) return { offset: 0, confirmed: false };
  const along = rtl ? -dx : dx;
  const offset = Math.min(Math.max(along, 0), travel);
  return { offset, confirmed: offset >= CONFIRM_THRESHOLD * travel };
}
