// Counts wrong PINs per key (a phone, a client address) over a sliding window on the service clock. The count
// is kept in the database, so a lock outlasts a restart; the guesses still being checked are counted here.

import type { Queryable } from './db';

export interface GuessKey {
  key: string;
  /** Wrong guesses the key may make within the window. */
  max: number;
}

type Admission = { blockedUntil: number } | { attempt: Attempt };

/** One admitted guess; exactly one of its operations settles it. */
interface Attempt {
  /** The guess was wrong: it counts against every key. */
  failed(): Promise<void>;
  /** The guess was right: it counts against no key, and the failures of `forget` are cleared. */
  succeeded(forget: readonly string[]): Promise<void>;
  /** The guess could not be checked: it counts against no key. */
  abandon(): Promise<void>;
}

export interface GuessLimiter {
  /**
   * Refuses the guess with the time its keys unlock, or admits it. A guess that could pass the limit only if
   * guesses still being checked turn out right waits for them, so guesses sent side by side never pass the
   * limit and right ones are never refused because of each other.
   */
  admit(keys: readonly GuessKey[], windowMs: number, now: number): Promise<Admission>;
}

export function createGuessLimiter(db: Queryable): GuessLimiter {
  const checking = new Map<string, number>();
  let waiters: (() => void)[] = [];
  // Decisions and settlements run one at a time, so none reads a count another is about to change.
  let queue: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(work: () => Promise<T>): Promise<T> => {
    const run = queue.then(work, work);
    queue = run.catch(() => undefined);
    return run;
  };

  const attemptFor = (keys: readonly GuessKey[], windowMs: number, now: number): Attempt => {
    let settled = false;
    const settle = (work: () => Promise<void>) =>
      inTurn(async () => {
        if (settled) throw new Error('a PIN guess was settled twice');
        settled = true;
        try {
          await work();
        } finally {
          for (const { key } of keys) {
            const left = (checking.get(key) ?? 1) - 1;
            if (left > 0) checking.set(key, left);
            else checking.delete(key);
          }
          const woken = waiters;
          waiters = [];
          for (const wake of woken) wake();
        }
      });
    return {
      failed: () =>
        settle(async () => {
          await db.query('DELETE FROM pin_failures WHERE failed_at <= $1', [new Date(now - windowMs)]);
          for (const { key } of keys) {
            await db.query('INSERT INTO pin_failures (key, failed_at) VALUES ($1, $2)', [key, new Date(now)]);
          }
        }),
      succeeded: (forget) =>
        settle(async () => {
          for (const key of forget) await db.query('DELETE FROM pin_failures WHERE key = $1', [key]);
        }),
      abandon: () => settle(async () => undefined),
    };
  };

  return {
    async admit(keys, windowMs, now) {
      for (;;) {
        const decision = await inTurn(async (): Promise<Admission | { wait: Promise<void> }> => {
          let until = 0;
          let full = false;
          for (const { key, max } of keys) {
            const failures = await recentFailures(db, key, now - windowMs);
            // The oldest failures must leave the window before the count drops below the limit.
            if (failures.length >= max) until = Math.max(until, failures[failures.length - max]! + windowMs);
            if (failures.length + (checking.get(key) ?? 0) >= max) full = true;
          }
          if (until > now) return { blockedUntil: until };
          if (full) return { wait: new Promise<void>((resolve) => waiters.push(resolve)) };
          for (const { key } of keys) checking.set(key, (checking.get(key) ?? 0) + 1);
          return { attempt: attemptFor(keys, windowMs, now) };
        });
        if (!('wait' in decision)) return decision;
        await decision.wait;
      }
    },
  };
}

/** Times of the key's failures after `since`, oldest first, in epoch ms. */
async function recentFailures(db: Queryable, key: string, since: number): Promise<number[]> {
  const { rows } = await db.query<{ failed_at: Date }>(
    'SELECT failed_at FROM pin_failures WHERE key = $1 AND failed_at > $2 ORDER BY failed_at',
    [key, new Date(since)],
  );
  return rows.map((row) => row.failed_at.getTime());
}
