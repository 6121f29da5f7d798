// What a copied database, a hostile text or a careless start must not give away, beyond the identity and
// development-control tests: secrets at rest, SQL built from input, and where the service listens.

import assert from 'node:assert/strict';
import { chmodSync, lstatSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { hashToken, verifyPin } from './infra/secrets';
import { startService } from './service';
import { openDatabase } from './store/db';
import { DEMO_RIDERS } from './store/seed';
import { OMAR, outsideAddress, startTestService, type TestService } from './testing/testkit';

const HOSTILE = ["' OR '1'='1", "x'); DROP TABLE riders; --", 'a"b\\c', "Robert'); DELETE FROM tokens; --"];

describe('secrets at rest', () => {
  const dir = mkdtempSync(join(tmpdir(), 'plivora-rest-'));
  const issued: string[] = [];
  let dump: string;

  before(async () => {
    const service = await startService({ port: 0, tickMs: 0, data: dir });
    try {
      const call = async (path: string, body: unknown, token?: string) => {
        const answer = await fetch(service.url + path, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
          body: JSON.stringify(body),
        });
        return (await answer.json()) as { data: { accessToken: string; refreshToken: string } };
      };
      for (const rider of DEMO_RIDERS) {
        const { data } = await call('/idn/auth/rider/login', { phoneNumber: rider.phone, pin: rider.pin });
        issued.push(data.accessToken, data.refreshToken);
      }
      // A rotation writes a second pair and marks the first refresh token used.
      const { data: rotated } = await call('/idn/auth/refresh', { refreshToken: issued[1] });
      issued.push(rotated.accessToken, rotated.refreshToken);
      await call('/dsp/deliverymen/me/device', { fcmToken: HOSTILE[1], platform: 'android', appVersion: '1.0.0' }, rotated.accessToken);
    } finally {
      await service.close();
    }
    const db = await openDatabase(dir);
    try {
      const { rows: tables } = await db.query<{ name: string }>(
        "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public' ORDER BY 1",
      );
      const rows = await Promise.all(
        tables.map(({ name }) => db.query<{ row: string }>(`SELECT row_to_json(t)::text AS row FROM "${name}" t`)),
      );
      dump = rows.flatMap((r) => r.rows.map((row) => row.row)).join('\n');
    } finally {
      await db.close();
    }
  });

  after(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps no token anywhere in the tables, only its hash', () => {
    assert.equal(issued.length, 8);
    for (const token of issued) {
      assert.ok(!dump.includes(token), 'a token is stored as it was issued');
      assert.ok(dump.includes(`"hash":"${hashToken(token)}"`), 'the token has no hash on record');
    }
  });

  it('keeps no PIN in the tables, only a salted slow hash that checks', async () => {
    for (const rider of DEMO_RIDERS) {
      assert.ok(!dump.includes(`"${rider.pin}"`), `${rider.fullName}'s PIN is stored as a value`);
      const stored = new RegExp(`"phone":"${rider.phone}"[^}]*"pin_hash":"([^"]+)"`).exec(dump)?.[1];
      assert.ok(stored, 'no PIN hash on record');
      assert.match(stored, /^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/);
      assert.equal(await verifyPin(rider.pin, stored), true);
      assert.equal(await verifyPin('000000', stored), false);
    }
    // The same PIN twice would show; every salt differs.
    const salts = [...dump.matchAll(/"pin_hash":"scrypt\$\d+\$\d+\$\d+\$([^$]+)\$/g)].map((m) => m[1]);
    assert.equal(new Set(salts).size, DEMO_RIDERS.length);
  });

  it('leaves no token in the database files either', () => {
    const files = (path: string): string[] =>
      statSync(path).isDirectory() ? readdirSync(path).flatMap((name) => files(join(path, name))) : [path];
    const contents = files(dir).map((file) => readFileSync(file));
    assert.ok(contents.length > 0);
    for (const token of issued) {
      assert.ok(!contents.some((bytes) => bytes.includes(token)), 'a token is in a database file');
    }
  });

  it('stores a hostile text as the text it is', () => {
    assert.ok(dump.includes(JSON.stringify(HOSTILE[1]).slice(1, -1)));
  });
});

describe('the embedded database folder', () => {
  const entries = (path: string): string[] =>
    lstatSync(path).isDirectory() ? [path, ...readdirSync(path).flatMap((name) => entries(join(path, name)))] : [path];
  const open = (path: string) => entries(path).filter((entry) => (lstatSync(entry).mode & 0o077) !== 0);

  it('is for this user only, also the files written later and a folder left open by an older run', async () => {
    const parent = mkdtempSync(join(tmpdir(), 'plivora-modes-'));
    const dir = join(parent, 'service');
    try {
      const service = await startService({ port: 0, tickMs: 0, data: dir });
      await service.close();
      assert.equal(statSync(dir).mode & 0o777, 0o700);
      assert.ok(entries(dir).length > 100, 'the cluster is not in the folder');
      assert.deepEqual(open(dir), []);

      for (const entry of entries(dir)) chmodSync(entry, lstatSync(entry).isDirectory() ? 0o777 : 0o666);
      const db = await openDatabase(dir);
      try {
        // A new table and a checkpoint write files while the database is open.
        await db.query('CREATE TABLE later (note TEXT)');
        await db.query("INSERT INTO later SELECT repeat('n', 500) FROM generate_series(1, 5000)");
        await db.query('CHECKPOINT');
      } finally {
        await db.close();
      }
      assert.deepEqual(open(dir), []);
    } finally {
      rmSync(parent, { recursive: true, force: true });
    }
  });
});

describe('SQL', () => {
  let t: TestService;
  before(async () => {
    t = await startTestService();
    // On a shared PostgreSQL database the suites before this one leave their riders where they stopped.
    await t.service.reset();
  });
  after(() => t.service.close());

  it('treats texts from a request as values, never as SQL', async () => {
    for (const phone of HOSTILE) {
      const answer = await t.call('POST', '/idn/auth/rider/login', { body: { phoneNumber: phone, pin: OMAR.pin } });
      assert.equal(answer.status, 401, `a sign-in with the phone ${phone}`);
    }
    const { accessToken } = await t.signIn();
    for (const fcmToken of HOSTILE) {
      const answer = await t.call('POST', '/dsp/deliverymen/me/device', {
        token: accessToken,
        body: { fcmToken, platform: 'android', appVersion: '1.0.0' },
      });
      assert.equal(answer.status, 200);
    }
    for (const fcmToken of HOSTILE) {
      const answer = await t.call('POST', '/dsp/deliverymen/me/device/unregister', { token: accessToken, body: { fcmToken } });
      assert.equal(answer.status, 200, `the device ${fcmToken} was stored as written`);
    }
    const reasons = await t.call<unknown[]>('GET', '/dsp/reasons/failure', {
      token: accessToken,
      headers: { 'Accept-Language': "en'; DROP TABLE failure_reasons; --" },
    });
    assert.equal(reasons.status, 200);
    assert.ok((reasons.body.data ?? []).length > 0);
    // Everything is still there: the riders, the sessions, the reasons.
    assert.equal((await t.state(accessToken)).shift.status, 0);
    await t.signIn();
  });

  it('is written with placeholders: only names built in code are ever put into a statement', () => {
    // The three statements that name columns from code: the rider's column list, a patch's assignments, and
    // the label column of the language asked for.
    const allowed = new Set(['RIDER_COLUMNS', 'assignments', 'column']);
    const sources = readdirSync(__dirname, { recursive: true, encoding: 'utf8' }).filter(
      (name) => name.endsWith('.ts') && !name.endsWith('.test.ts'),
    );
    const found: string[] = [];
    let statements = 0;
    for (const name of sources) {
      const text = readFileSync(join(__dirname, name), 'utf8');
      const calls = /\.query(?:<[^>]*>)?\(\s*(`(?:[^`\\]|\\.)*`|'(?:[^'\\]|\\.)*'|"(?:[^"\\]|\\.)*")(\s*\+)?/g;
      for (const call of text.matchAll(calls)) {
        const statement = call[1]!;
        statements += 1;
        if (call[2]) found.push(`${name}: a statement joined with +`);
        for (const [, expression] of statement.matchAll(/\$\{([^}]*)\}/g)) {
          if (!allowed.has(expression!.trim())) found.push(`${name}: \${${expression}}`);
        }
      }
    }
    assert.ok(statements > 30, `only ${statements} statements found: the scan no longer sees the queries`);
    assert.deepEqual(found, []);
  });
});

describe('where the service listens', () => {
  for (const host of ['0.0.0.0', '::', '192.168.1.20', '127.0.0.1.example.com', 'localhost.example.com']) {
    it(`refuses ${host} unless told to listen beyond loopback`, async () => {
      await assert.rejects(startService({ port: 0, tickMs: 0, host }), /stays on loopback unless allowed/);
    });
  }

  it('when told to, still answers the development controls on this machine only', async (context) => {
    const outside = outsideAddress();
    if (!outside) {
      context.skip('no network address other than loopback on this machine');
      return;
    }
    const service = await startService({ port: 0, tickMs: 0, host: '0.0.0.0', allowRemote: true, devControls: true });
    try {
      const headers = { 'X-Admin-Token': service.adminToken! };
      const remote = await fetch(`http://${outside}:${service.port}/dev/riders`, { headers });
      assert.equal(remote.status, 403);
      const local = await fetch(`http://127.0.0.1:${service.port}/dev/riders`, { headers });
      assert.equal(local.status, 200);
    } finally {
      await service.close();
    }
  });
});

describe('error answers', () => {
  let t: TestService;
  before(async () => {
    t = await startTestService();
  });
  after(() => t.service.close());

  it('never repeat the PIN or a token that was sent', async () => {
    const pins = ['12345x', '1234567', '739164'];
    for (const pin of pins) {
      const answer = await t.call('POST', '/idn/auth/rider/login', { body: { phoneNumber: OMAR.phone, pin } });
      assert.ok(answer.status >= 400);
      assert.ok(!JSON.stringify(answer.body).includes(pin), `the answer repeats the PIN ${pin}`);
    }
    const token = 'not-a-token-4f7a1c9e2b';
    for (const [path, options] of [
      ['/idn/auth/refresh', { body: { refreshToken: token } }],
      ['/dsp/deliverymen/me/shifts/start', { token }],
      ['/idn/auth/logout', { token }],
    ] as const) {
      const answer = await t.call('POST', path, options);
      assert.equal(answer.status, 401);
      assert.ok(!JSON.stringify(answer.body).includes(token), `${path} repeats the token`);
    }
  });
});
