// One small database seam: PGlite (embedded, in memory or in a folder) or a real PostgreSQL server through pg.
// The service writes the same parameterised SQL for both.

import { mkdirSync } from 'node:fs';
import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';

export interface Queryable {
  query<R = Record<string, unknown>>(text: string, params?: readonly unknown[]): Promise<{ rows: R[] }>;
  /** Inside a transaction: runs `then` once it has committed, never when it rolls back. */
  afterCommit?(then: () => void): void;
}

/** What must not happen before the data it speaks of is visible to everyone (a push, say). */
export function whenCommitted(tx: Queryable, then: () => void): void {
  // Outside a transaction every statement has committed by the time it returns.
  if (tx.afterCommit) tx.afterCommit(then);
  else then();
}

export interface Database extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  /** Runs `work` in one transaction: all of it applies, or none of it. */
  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** "memory", a folder path, or a postgres:// address. */
export type DataLocation = string;

export async function openDatabase(location: DataLocation): Promise<Database> {
  if (/^postgres(ql)?:\/\//.test(location)) return openPostgres(location);
  return openPglite(location);
}

async function openPglite(location: DataLocation): Promise<Database> {
  let db: PGlite;
  if (location === 'memory') {
    db = new PGlite();
  } else {
    mkdirSync(location, { recursive: true });
    db = new PGlite(location);
  }
  await db.waitReady;
  return {
    kind: 'pglite',
    query: async <R>(text: string, params: readonly unknown[] = []) => {
      const result = await db.query<R>(text, params as unknown[]);
      return { rows: result.rows };
    },
    // PGlite has one connection and runs a transaction exclusively, so nothing interleaves with it.
    async transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T> {
      const committed: (() => void)[] = [];
      const value = await db.transaction(async (tx) =>
        work({
          query: async <R>(text: string, params: readonly unknown[] = []) => {
            const result = await tx.query<R>(text, params as unknown[]);
            return { rows: result.rows };
          },
          afterCommit: (then) => void committed.push(then),
        }),
      );
      runAll(committed);
      return value;
    },
    close: () => db.close(),
  };
}

async function openPostgres(url: string): Promise<Database> {
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  // An idle client that loses its server must not take the process down.
  pool.on('error', () => undefined);
  await pool.query('SELECT 1');
  return {
    kind: 'postgres',
    query: async <R>(text: string, params: readonly unknown[] = []) => {
      const result = await pool.query(text, params as unknown[]);
      return { rows: result.rows as R[] };
    },
    async transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T> {
      const client = await pool.connect();
      const committed: (() => void)[] = [];
      try {
        await client.query('BEGIN');
        const value = await work({
          query: async <R>(text: string, params: readonly unknown[] = []) => {
            const result = await client.query(text, params as unknown[]);
            return { rows: result.rows as R[] };
          },
          afterCommit: (then) => void committed.push(then),
        });
        await client.query('COMMIT');
        runAll(committed);
        return value;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}

/** One failing follower must not keep the others from running, nor fail a transaction that committed. */
function runAll(followers: readonly (() => void)[]): void {
  for (const then of followers) {
    try {
      then();
    } catch {
      // Followers report their own failures.
    }
  }
}
