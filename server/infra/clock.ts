// The service's clock. Everything that expires (offers, tokens, PIN lockouts) and the Date header read it,
// so tests and demos can move time forward instead of waiting.

export interface Clock {
  now(): number;
  advance(ms: number): void;
}

/** Follows `base` (the machine's clock unless given) plus whatever has been added by `advance`. */
export function createClock(base: () => number = Date.now): Clock {
  let offsetMs = 0;
  return {
    now: () => base() + offsetMs,
    advance(ms: number) {
      offsetMs += ms;
    },
  };
}

/** A clock that stands still until advanced. */
export function createManualClock(startMs: number): Clock {
  let current = startMs;
  return {
    now: () => current,
    advance(ms: number) {
      current += ms;
    },
  };
}
