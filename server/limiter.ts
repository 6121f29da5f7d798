// Counts wrong PINs per key (a phone, a client address) over a sliding window on the service clock.

export interface GuessLimiter {
  /** When the key may try again, in epoch ms, or undefined when it may try now. */
  blockedUntil(key: string, max: number, windowMs: number, now: number): number | undefined;
  recordFailure(key: string, now: number): void;
  /** Takes back one failure recorded at `at` (an attempt counted up front that turned out right). */
  forgetOne(key: string, at: number): void;
  clear(key: string): void;
  clearAll(): void;
}

export function createGuessLimiter(): GuessLimiter {
  const failures = new Map<string, number[]>();
  return {
    blockedUntil(key, max, windowMs, now) {
      const recent = (failures.get(key) ?? []).filter((at) => at > now - windowMs);
      if (recent.length === 0) failures.delete(key);
      else failures.set(key, recent);
      if (recent.length < max) return undefined;
      // The oldest failures must leave the window before the count drops below the limit.
      const sorted = [...recent].sort((a, b) => a - b);
      return (sorted[recent.length - max] ?? now) + windowMs;
    },
    recordFailure(key, now) {
      const list = failures.get(key) ?? [];
      list.push(now);
      failures.set(key, list);
    },
    forgetOne(key, at) {
      const list = failures.get(key);
      const index = list ? list.indexOf(at) : -1;
      if (list && index >= 0) list.splice(index, 1);
    },
    clear(key) {
      failures.delete(key);
    },
    clearAll() {
      failures.clear();
    },
  };
}
