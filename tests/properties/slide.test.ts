// The slide control's rule over the finger's travel: the knob stays on the track, and only a deliberate drag
// in the direction of reading confirms.

import * as fc from 'fast-check';

import { CONFIRM_THRESHOLD, slideOutcome } from '../../src/ui/slideOutcome';
import { RUNS } from '../support/properties/arbitraries';

// The gesture system reports distances as numbers; infinities stand for the wildest flings.
const distance = fc.double({ noNaN: true });
const travel = fc.oneof(fc.double({ noNaN: true }), fc.double({ min: 0, max: 2000, noNaN: true }), fc.constant(0));

describe('slideOutcome', () => {
  it('keeps the knob on the track and confirms only past the threshold of a measured track', () => {
    fc.assert(
      fc.property(distance, travel, fc.boolean(), (dx, t, rtl) => {
        const { offset, confirmed } = slideOutcome(dx, t, rtl);
        const length = t > 0 ? t : 0;
        expect(offset >= 0 && offset <= length).toBe(true);
        if (confirmed) expect(t > 0 && offset >= CONFIRM_THRESHOLD * t).toBe(true);
        if (t > 0 && offset >= CONFIRM_THRESHOLD * t) expect(confirmed).toBe(true);
      }),
      RUNS,
    );
  });

  it('mirrors exactly in right-to-left layout', () => {
    fc.assert(
      fc.property(distance, travel, (dx, t) => {
        expect(slideOutcome(-dx, t, true)).toEqual(slideOutcome(dx, t, false));
      }),
      RUNS,
    );
  });

  it('moves the knob further, never back, as the finger moves further along', () => {
    fc.assert(
      fc.property(distance, distance, travel, fc.boolean(), (a, b, t, rtl) => {
        const [near, far] = rtl ? (a >= b ? [a, b] : [b, a]) : a <= b ? [a, b] : [b, a];
        const first = slideOutcome(near, t, rtl);
        const second = slideOutcome(far, t, rtl);
        expect(second.offset).toBeGreaterThanOrEqual(first.offset);
        if (first.confirmed) expect(second.confirmed).toBe(true);
      }),
      RUNS,
    );
  });
});
