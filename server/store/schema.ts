// Tables of the development service. Plain PostgreSQL that PGlite runs unchanged. Amounts are whole piastres
// (integers) so neither driver hands back numeric texts; counts and sums are cast to int for the same reason.

import type { Queryable } from './db';

/**
 * Order matters here: a table comes after the tables its REFERENCES clauses name, so branches
 * precede customers and trips precede orders. The riders and shifts tables point at each other, so
 * riders.shift_id is a plain integer without a foreign key. CREATE TABLE IF NOT EXISTS leaves an
 * existing table as it is, so a column added to one of these texts never reaches an older
 * database; it needs a guarded ALTER of its own, as devices.seq has.
 */
const TABLES = [
  `CREATE TABLE IF NOT EXISTS branches (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    address TEXT NOT NULL,
    latitude DOUBLE PRECISION NOT NULL,
    longitude DOUBLE PRECISION NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS customers (
    id INTEGER PRIMARY KEY,
    branch_id INTEGER NOT NULL REFERENCES branches(id),
    name TEXT NOT NULL,
    phone TEXT NOT NULL,
    address TEXT NOT NULL,
    landmark TEXT,
    address_notes TEXT,
    latitude DOUBLE PRECISION,
    longitude DOUBLE PRECISION
  )`,
  `CREATE TABLE IF NOT EXISTS failure_reasons (
    id INTEGER PRIMARY KEY,
    label_en TEXT NOT NULL,
    label_ar TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS riders (
    id SERIAL PRIMARY KEY,
    phone TEXT NOT NULL UNIQUE,
    full_name TEXT NOT NULL,
    pin_hash TEXT NOT NULL,
    account_status INTEGER NOT NULL DEFAULT 0,
    runtime_status INTEGER NOT NULL DEFAULT 0,
    shift_id INTEGER,
    cash_held_cents INTEGER NOT NULL DEFAULT 0,
    last_heartbeat_at TIMESTAMPTZ,
    last_latitude DOUBLE PRECISION,
    last_longitude DOUBLE PRECISION,
    next_offer_at TIMESTAMPTZ
  )`,
  `CREATE TABLE IF NOT EXISTS shifts (
    id SERIAL PRIMARY KEY,
    rider_id INTEGER NOT NULL REFERENCES riders(id),
    started_at TIMESTAMPTZ NOT NULL,
    ended_at TIMESTAMPTZ,
    reconciled_at TIMESTAMPTZ
  )`,
  `CREATE TABLE IF NOT EXISTS trips (
    id SERIAL PRIMARY KEY,
    rider_id INTEGER NOT NULL REFERENCES riders(id),
    shift_id INTEGER REFERENCES shifts(id),
    branch_id INTEGER NOT NULL REFERENCES branches(id),
    status INTEGER NOT NULL,
    offered_at TIMESTAMPTZ NOT NULL,
    expires_at TIMESTAMPTZ NOT NULL,
    accepted_at TIMESTAMPTZ,
    ended_at TIMESTAMPTZ,
    end_reason TEXT
  )`,
  `CREATE TABLE IF NOT EXISTS orders (
    id SERIAL PRIMARY KEY,
    code TEXT NOT NULL,
    trip_id INTEGER REFERENCES trips(id),
    branch_id INTEGER NOT NULL REFERENCES branches(id),
    customer_id INTEGER NOT NULL REFERENCES customers(id),
    position INTEGER NOT NULL,
    status INTEGER NOT NULL,
    cod_cents INTEGER NOT NULL,
    collected_cents INTEGER,
    picked_up_at TIMESTAMPTZ,
    delivered_at TIMESTAMPTZ,
    failed_at TIMESTAMPTZ,
    fail_reason_id INTEGER REFERENCES failure_reasons(id),
    fail_notes TEXT,
    returned_at TIMESTAMPTZ
  )`,
  `CREATE TABLE IF NOT EXISTS heartbeats (
    id SERIAL PRIMARY KEY,
    rider_id INTEGER NOT NULL REFERENCES riders(id),
    latitude DOUBLE PRECISION NOT NULL,
    longitude DOUBLE PRECISION NOT NULL,
    received_at TIMESTAMPTZ NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS tokens (
    hash TEXT PRIMARY KEY,
    rider_id INTEGER NOT NULL REFERENCES riders(id),
    kind TEXT NOT NULL,
    family TEXT NOT NULL,
    expires_at TIMESTAMPTZ NOT NULL,
    used_at TIMESTAMPTZ,
    revoked_at TIMESTAMPTZ
  )`,
  `CREATE TABLE IF NOT EXISTS devices (
    rider_id INTEGER NOT NULL REFERENCES riders(id),
    fcm_token TEXT NOT NULL,
    platform TEXT NOT NULL,
    app_version TEXT NOT NULL,
    registered_at TIMESTAMPTZ NOT NULL,
    PRIMARY KEY (rider_id, fcm_token)
  )`,
  // Wrong PINs by key ("phone:…", "address:…"), so a lock outlasts a restart.
  `CREATE TABLE IF NOT EXISTS pin_failures (
    id SERIAL PRIMARY KEY,
    key TEXT NOT NULL,
    failed_at TIMESTAMPTZ NOT NULL
  )`,
  // Order of registration, newest highest, for keeping a rider's newest devices; added to older databases too.
  `DO $$ BEGIN
    IF NOT EXISTS (SELECT 1 FROM information_schema.columns WHERE table_name = 'devices' AND column_name = 'seq') THEN
      ALTER TABLE devices ADD COLUMN seq BIGSERIAL;
    END IF;
  END $$`,
  'CREATE INDEX IF NOT EXISTS pin_failures_by_key ON pin_failures (key, failed_at)',
  'CREATE INDEX IF NOT EXISTS heartbeats_by_rider ON heartbeats (rider_id, id)',
  'CREATE INDEX IF NOT EXISTS tokens_by_rider ON tokens (rider_id)',
  'CREATE INDEX IF NOT EXISTS orders_by_trip ON orders (trip_id)',
  'CREATE INDEX IF NOT EXISTS trips_by_rider ON trips (rider_id, id)',
];

/**
 * Runs on every start, before startService counts the riders, so each statement has to be harmless
 * when its table, column or index already exists. No transaction surrounds the list: if one
 * statement fails, the earlier ones stay applied, and the next start passes over them and carries
 * on.
 */
export async function createSchema(db: Queryable): Promise<void> {
  // Each statement is awaited before the next is sent. On a PostgreSQL pool, parallel queries
  // could run on different connections, and a REFERENCES clause or an index might then meet a
  // table that does not exist yet.
  for (const statement of TABLES) await db.query(statement);
}

/** Empties every table, for a reset to the seed. */
export async function clearAll(db: Queryable): Promise<void> {
  // RESTART IDENTITY sets the serial counters back, so the riders seeded next get ids 1, 2 and 3
  // again. The reset in startService runs this and the seed in one transaction, and PostgreSQL can
  // roll a TRUNCATE back, so a seed that fails leaves the old rows in place. A new table has to be
  // added to this list unless a foreign key ties it to one already named, which CASCADE follows.
  await db.query(
    'TRUNCATE pin_failures, heartbeats, tokens, devices, orders, trips, shifts, riders, customers, failure_reasons, branches RESTART IDENTITY CASCADE',
  );
}
