// One small database seam: PGlite (embedded, in memory or in a folder) or a real PostgreSQL server through pg.
// The service writes the same parameterised SQL for both.

import { chmodSync, lstatSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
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
type DataLocation = string;

export async function openDatabase(location: DataLocation): Promise<Database> {
  if (/^postgres(ql)?:\/\//.test(location)) return openPostgres(location);
  return openPglite(location);
}

async function openPglite(location: DataLocation): Promise<Database> {
  let db: PGlite;
  let release = (): void => undefined;
  if (location === 'memory') {
    db = new PGlite();
    await db.waitReady;
  } else {
    // The folder holds PIN hashes, token rows and the WAL: for this user only, whatever the umask said.
    mkdirSync(location, { recursive: true, mode: 0o700 });
    chmodSync(location, 0o700);
    release = holdPrivateUmask();
    try {
      db = new PGlite(location);
      await db.waitReady;
    } catch (error) {
      release();
      throw error;
    }
    // PGlite unpacks its template cluster with every file 0666, and a folder from an older run may be loose too.
    makePrivate(location);
  }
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
    close: async () => {
      try {
        await db.close();
      } finally {
        release();
      }
    },
  };
}

let privateHolders = 0;
let umaskBefore = 0;

/**
 * Files PostgreSQL creates later (WAL segments, new tables) get the process umask, so it stays 077 while any
 * embedded database on a folder is open. Returns the release, to be called once.
 */
function holdPrivateUmask(): () => void {
  if (privateHolders === 0) umaskBefore = process.umask(0o077);
  privateHolders += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    privateHolders -= 1;
    if (privateHolders === 0) process.umask(umaskBefore);
  };
}

/** Takes group and other access away from the folder and everything in it. */
function makePrivate(path: string): void {
  const stat = lstatSync(path);
  if (stat.isSymbolicLink()) return;
  if ((stat.mode & 0o077) !== 0) chmodSync(path, stat.mode & 0o700);
  if (stat.isDirectory()) for (const name of readdirSync(path)) makePrivate(join(path, name));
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
