/*
 * Checks where a finger's movement puts the knob and whether releasing there confirms, in both
 * layout directions. Movement against the slide stays at 0, and movement past the end stops at the
 * travel.
 */
import { slideOutcome } from './slideOutcome';

describe('slideOutcome', () => {
  it.each([
    // dx, travel, rtl, offset, confirmed
    [500, 0, false, 0, false],
    [-500, 0, true, 0, false],
    [30, -10, false, 0, false],
    [170, 200, false, 170, true],
    [169.9, 200, false, 169.9, false],
    [168, 200, false, 168, false],
    [-250, 200, true, 200, true],
    [-170, 200, true, 170, true],
    [120, 200, true, 0, false],
    [-40, 200, false, 0, false],
    [900, 200, false, 200, true],
    [0, 200, false, 0, false],
  ])('dx %p over travel %p (rtl %p) puts the knob at %p, confirmed %p', (dx, travel, rtl, offset, confirmed) => {
    expect(slideOutcome(dx, travel, rtl)).toEqual({ offset, confirmed });
  });

  it('confirms exactly at 0.85 of the travel and not just below', () => {
    // Both sides multiply the same 0.85 by 300, so equality holds without a rounding gap.
    expect(slideOutcome(0.85 * 300, 300, false).confirmed).toBe(true);
    expect(slideOutcome(0.84 * 300, 300, false).confirmed).toBe(false);
    expect(slideOutcome(-0.85 * 300, 300, true).confirmed).toBe(true);
  });
});
