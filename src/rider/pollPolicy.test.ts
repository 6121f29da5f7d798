import { canRefreshNow, FALLBACK_POLL_MS, pollIntervalFor, pushCanReachRider } from './pollPolicy';

describe('poll policy', () => {
  it.each([
    [false, false, FALLBACK_POLL_MS],
    [true, false, FALLBACK_POLL_MS],
    [false, true, FALLBACK_POLL_MS],
    [true, true, false],
  ])('registered %s, notifications %s → interval %s', (registered, granted, interval) => {
    expect(pollIntervalFor(pushCanReachRider(registered, granted))).toBe(interval);
  });

  it.each([
    [0, 1_700_000_000_000, true],
    [1000, 10_999, false],
    [1000, 11_000, true],
    // The clock was set back: the refresh on record lies ahead and holds nothing back.
    [1_700_000_005_000, 1_700_000_000_000, true],
  ])('last refresh at %s, now %s → %s', (last, now, allowed) => {
    expect(canRefreshNow(last, now)).toBe(allowed);
  });
});
