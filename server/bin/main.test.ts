import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect, type Socket } from 'node:net';
import { createInterface } from 'node:readline';
import { describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { DEMO_RIDERS } from '../store/seed';
import { spawnService } from '../testing/spawnService';

const ROOT = join(__dirname, '..', '..');

interface Ready {
  url: string;
  adminToken: string | null;
  riders: { phone: string; pin: string }[];
}

function launch(args: string[], env: Record<string, string> = {}): { child: ChildProcess; ready: Promise<Ready>; exit: Promise<number | null> } {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/bin/main.ts', '--port', '0', '--tick-ms', '0', '--quiet', ...args], {
    cwd: ROOT,
    env: { ...process.env, DATABASE_URL: '', ...env },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const exit = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const ready = new Promise<Ready>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      if (line.startsWith('READY ')) resolve(JSON.parse(line.slice(6)) as Ready);
    });
    void exit.then((code) => reject(new Error(`exited with ${code} before READY`)));
  });
  return { child, ready, exit };
}

interface RawAnswer {
  status: number;
  head: string;
  body: unknown;
}

/**
 * A connection read by hand: the first `n` answers that came back on it (fewer if it closed first), and when
 * the service closed it.
 */
function rawConnection(port: number): Promise<{ socket: Socket; answers(n: number): Promise<RawAnswer[]>; closed: Promise<void>; text(): string }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let text = '';
    const readers: (() => void)[] = [];
    socket.on('data', (chunk) => {
      text += chunk.toString('utf8');
      for (const read of readers) read();
    });
    const closed = new Promise<void>((done) => socket.on('close', () => done()));
    socket.once('error', reject);
    socket.once('connect', () => {
      socket.removeListener('error', reject);
      socket.on('error', () => undefined);
      resolve({
        socket,
        closed,
        text: () => text,
        answers: (n) =>
          new Promise((done) => {
            const read = () => {
              const answers = parseAnswers(text);
              if (answers.length >= n) done(answers.slice(0, n));
            };
            readers.push(read);
            read();
            void closed.then(() => done(parseAnswers(text)));
          }),
      });
    });
  });
}

/** Answers with a Content-Length in `text`, in order. */
function parseAnswers(text: string): RawAnswer[] {
  const answers: RawAnswer[] = [];
  let rest = Buffer.from(text, 'utf8');
  for (;;) {
    const end = rest.indexOf('\r\n\r\n');
    if (end < 0) return answers;
    const head = rest.subarray(0, end).toString('utf8');
    const length = Number(/^content-length: *(\d+)$/im.exec(head)?.[1] ?? 0);
    if (rest.length < end + 4 + length) return answers;
    const body = rest.subarray(end + 4, end + 4 + length).toString('utf8');
    answers.push({ status: Number(head.slice(9, 12)), head, body: body ? JSON.parse(body) : undefined });
    rest = rest.subarray(end + 4 + length);
  }
}

/** Sends `request` on a connection of its own: the connection, and the status that came back (0 for none). */
async function sendOn(port: number, request: string): Promise<{ socket: Socket; status: Promise<number> }> {
  const connection = await rawConnection(port);
  connection.socket.write(request);
  const status = connection.answers(1).then(([answer]) => answer?.status ?? 0);
  return { socket: connection.socket, status };
}

async function signIn(url: string, phone: string, pin: string): Promise<string> {
  const answer = await fetch(`${url}/idn/auth/rider/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phoneNumber: phone, pin }),
  });
  assert.equal(answer.status, 200);
  return ((await answer.json()) as { data: { accessToken: string } }).data.accessToken;
}

describe('command-line service', () => {
  it('prints a READY line with the address, admin token and demo riders, and stops on SIGTERM', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'plivora-ctl-'));
    const controlFile = join(dir, 'service.json');
    const run = launch(['--data', 'memory', '--dev-controls', '--control-file', controlFile]);
    try {
      const ready = await run.ready;
      assert.match(ready.url, /^http:\/\/127\.0\.0\.1:\d+$/);
      assert.match(ready.adminToken ?? '', /^[A-Za-z0-9_-]{22,}$/);
      assert.deepEqual(ready.riders.map((r) => r.phone), DEMO_RIDERS.map((r) => r.phone));
      await signIn(ready.url, ready.riders[0]!.phone, ready.riders[0]!.pin);

      // The control file is for this machine's user only, and the control CLI finds the service through it.
      assert.equal(statSync(controlFile).mode & 0o077, 0);
      assert.deepEqual(JSON.parse(readFileSync(controlFile, 'utf8')).url, ready.url);
      const cli = spawn(process.execPath, ['--import', 'tsx', 'server/bin/cli.ts', 'riders'], {
        cwd: ROOT,
        env: { ...process.env, PLIVORA_CONTROL_FILE: controlFile },
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      let out = '';
      cli.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
      assert.equal(await new Promise((resolve) => cli.on('exit', resolve)), 0);
      assert.deepEqual((JSON.parse(out) as { phone: string }[]).map((r) => r.phone), DEMO_RIDERS.map((r) => r.phone));

      run.child.kill('SIGTERM');
      assert.equal(await run.exit, 0);
      assert.equal(existsSync(controlFile), false, 'the control file goes with the service');
    } finally {
      run.child.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps the control file and its folder private on every start, whatever was there and whatever the umask', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'plivora-ctl-'));
    const cases: [string, () => string, string[]][] = [
      [
        'a loose file left in a loose folder',
        () => {
          mkdirSync(join(dir, 'loose'), { mode: 0o777 });
          chmodSync(join(dir, 'loose'), 0o777);
          writeFileSync(join(dir, 'loose', 'service.json'), '{"adminToken":"old"}', { mode: 0o644 });
          chmodSync(join(dir, 'loose', 'service.json'), 0o644);
          return join(dir, 'loose', 'service.json');
        },
        ['loose'],
      ],
      ['folders made under umask 000', () => join(dir, 'fresh', 'nested', 'service.json'), ['fresh', 'fresh/nested']],
    ];
    try {
      for (const [name, prepare, folders] of cases) {
        const controlFile = prepare();
        const umask = process.umask(0);
        let run: ReturnType<typeof launch>;
        try {
          run = launch(['--data', 'memory', '--dev-controls', '--control-file', controlFile]);
        } finally {
          process.umask(umask);
        }
        try {
          const ready = await run.ready;
          assert.equal(statSync(controlFile).mode & 0o777, 0o600, `${name}: the file`);
          for (const folder of folders) assert.equal(statSync(join(dir, folder)).mode & 0o777, 0o700, `${name}: ${folder}`);
          assert.equal(JSON.parse(readFileSync(controlFile, 'utf8')).adminToken, ready.adminToken);
          run.child.kill('SIGTERM');
          assert.equal(await run.exit, 0);
        } finally {
          run.child.kill('SIGKILL');
        }
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('stops when the parent closes its stdin', async () => {
    const run = launch(['--data', 'memory']);
    try {
      const ready = await run.ready;
      assert.equal(ready.adminToken, null, 'no controls unless asked for');
      run.child.stdin!.end();
      assert.equal(await run.exit, 0);
    } finally {
      run.child.kill('SIGKILL');
    }
  });

  it('starts for other test suites through spawnService and stops again', async () => {
    const spawned = await spawnService(['--access-ttl', '5']);
    try {
      assert.ok(spawned.adminToken);
      const rider = spawned.riders[0]!;
      const answer = await fetch(`${spawned.url}/idn/auth/rider/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ phoneNumber: rider.phone, pin: rider.pin }),
      });
      assert.equal(((await answer.json()) as { data: { expiresIn: number } }).data.expiresIn, 5);
    } finally {
      await spawned.stop();
    }
    assert.equal(spawned.child.exitCode, 0);
  });

  it('keeps its data in the folder it was given, across restarts', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'plivora-data-'));
    const [rider] = DEMO_RIDERS;
    try {
      const first = launch(['--data', dir]);
      const ready = await first.ready;
      const token = await signIn(ready.url, rider!.phone, rider!.pin);
      const started = await fetch(`${ready.url}/dsp/deliverymen/me/shifts/start`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}` },
      });
      assert.equal(started.status, 200);
      first.child.kill('SIGTERM');
      assert.equal(await first.exit, 0);

      const second = launch(['--data', dir]);
      const again = await second.ready;
      const state = await fetch(`${again.url}/dsp/deliverymen/me/state`, { headers: { Authorization: `Bearer ${token}` } });
      const body = (await state.json()) as { data: { shift: { isShiftActive: boolean } } };
      assert.equal(body.data.shift.isShiftActive, true);
      second.child.kill('SIGTERM');
      assert.equal(await second.exit, 0);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('loses nothing it acknowledged when killed with SIGKILL in the middle of a burst', { timeout: 120000 }, async () => {
    const dir = mkdtempSync(join(tmpdir(), 'plivora-kill-'));
    const data = process.env.DATABASE_URL || dir;
    const [rider] = DEMO_RIDERS;
    const post = (url: string, path: string, body: unknown, headers: Record<string, string>) =>
      fetch(url + path, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) });
    try {
      const first = launch(['--data', data, '--dev-controls']);
      const ready = await first.ready;
      const admin = { 'X-Admin-Token': ready.adminToken! };
      assert.equal((await post(ready.url, '/dev/reset', {}, admin)).status, 200);
      // Every device of the burst is to be found again, so none may push another out.
      assert.equal((await post(ready.url, '/dev/settings', { devicesPerRider: 1000 }, admin)).status, 200);
      const token = await signIn(ready.url, rider!.phone, rider!.pin);
      const auth = { Authorization: `Bearer ${token}` };
      assert.equal((await post(ready.url, '/dsp/deliverymen/me/shifts/start', {}, auth)).status, 200);

      // Heartbeats and device registrations, each told apart by its value; the kill comes once 150 are answered.
      const heartbeats: number[] = [];
      const devices: string[] = [];
      const sent = { heartbeats: new Set<number>(), devices: new Set<string>() };
      let next = 0;
      let killed = false;
      const worker = async () => {
        while (!killed && next < 900) {
          const i = next++;
          const latitude = 30 + i / 100000;
          const fcmToken = `burst-${i}`;
          const heartbeat = i % 3 !== 0;
          if (heartbeat) sent.heartbeats.add(latitude);
          else sent.devices.add(fcmToken);
          try {
            const answer = heartbeat
              ? await post(ready.url, '/dsp/deliverymen/me/heartbeat', { latitude, longitude: 31.25 }, auth)
              : await post(ready.url, '/dsp/deliverymen/me/device', { fcmToken, platform: 'android', appVersion: '1.0.0' }, auth);
            if (answer.status !== 200) throw new Error(`answered ${answer.status}`);
            await answer.arrayBuffer();
            if (heartbeat) heartbeats.push(latitude);
            else devices.push(fcmToken);
          } catch {
            return;
          }
          if (!killed && heartbeats.length + devices.length >= 150) {
            killed = true;
            first.child.kill('SIGKILL');
          }
        }
      };
      await Promise.all(Array.from({ length: 12 }, worker));
      assert.equal(killed, true, 'the burst ended before the kill');
      await first.exit;
      assert.equal(first.child.signalCode, 'SIGKILL');

      const second = launch(['--data', data, '--dev-controls']);
      const again = await second.ready;
      try {
        const stored = await fetch(`${again.url}/dev/heartbeats?phone=${rider!.phone}&limit=1000`, {
          headers: { 'X-Admin-Token': again.adminToken! },
        });
        const latitudes = new Set(((await stored.json()) as { data: { latitude: number }[] }).data.map((h) => h.latitude));
        // Everything acknowledged is there; anything else there was at least sent.
        assert.deepEqual(heartbeats.filter((latitude) => !latitudes.has(latitude)), []);
        assert.deepEqual([...latitudes].filter((latitude) => !sent.heartbeats.has(latitude)), []);
        for (const fcmToken of devices) {
          const gone = await post(again.url, '/dsp/deliverymen/me/device/unregister', { fcmToken }, auth);
          assert.equal(((await gone.json()) as { data: { unregistered: boolean } }).data.unregistered, true, fcmToken);
        }
        // The session and the shift survived too.
        const state = await fetch(`${again.url}/dsp/deliverymen/me/state`, { headers: auth });
        assert.equal(((await state.json()) as { data: { shift: { isShiftActive: boolean } } }).data.shift.isShiftActive, true);
        await post(again.url, '/dev/reset', {}, { 'X-Admin-Token': again.adminToken! });
      } finally {
        second.child.kill('SIGTERM');
        await second.exit;
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('drains on SIGTERM: requests in flight are answered, new ones get a 503, idle connections and streams close at once', { timeout: 60000 }, async () => {
    const run = launch(['--data', 'memory', '--drain-ms', '2500']);
    const sockets: Socket[] = [];
    let drip: NodeJS.Timeout | undefined;
    try {
      const ready = await run.ready;
      const port = Number(new URL(ready.url).port);
      const [rider] = ready.riders;
      const login = JSON.stringify({ phoneNumber: rider!.phone, pin: rider!.pin });
      const loginRequest = `POST /idn/auth/rider/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${login.length}\r\n\r\n${login}`;

      const raw = async () => {
        const connection = await rawConnection(port);
        sockets.push(connection.socket);
        return connection;
      };
      const idle = await raw();
      idle.socket.write('GET /nowhere HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      await idle.answers(1);
      const stream = await raw();
      const token = await signIn(ready.url, rider!.phone, rider!.pin);
      stream.socket.write(`GET /dsp/deliverymen/me/pushes?device=d HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n\r\n`);
      while (!stream.text().includes(': open')) await sleep(10);
      // A body that never ends: in flight until the drain time is up.
      const slow = await raw();
      slow.socket.write('POST /idn/auth/rider/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n{');
      drip = setInterval(() => slow.socket.writable && slow.socket.write(' '), 100);
      // Sixty sign-ins in flight, each on a connection of its own, and one on a connection that asks again during
      // the stop: all but their last byte is sent before the stop, the rest during it.
      const head = loginRequest.slice(0, -1);
      const last = loginRequest.slice(-1);
      const signIns = await Promise.all(Array.from({ length: 60 }, () => sendOn(port, head)));
      sockets.push(...signIns.map((s) => s.socket));
      const kept = await raw();
      kept.socket.write(head);
      // Time for the service to read what was sent.
      await sleep(300);

      run.child.kill('SIGTERM');
      await Promise.all([idle.closed, stream.closed]);
      assert.equal(slow.socket.destroyed, false, 'the request in flight was cut before the drain time');
      for (const signIn of signIns) signIn.socket.write(last);
      kept.socket.write(`${last}GET /dsp/deliverymen/me/state HTTP/1.1\r\nHost: 127.0.0.1\r\nAccept-Language: en\r\n\r\n`);
      const [signedIn, refused] = await kept.answers(2);
      assert.equal(signedIn?.status, 200);
      assert.ok(refused, 'no answer to the request sent during the stop');
      assert.equal(refused!.status, 503);
      assert.deepEqual(refused!.body, { title: 'Service unavailable', detail: 'The service is stopping. Try again shortly.' });
      assert.match(refused!.head, /^connection: close$/im);
      await kept.closed;
      // No new connection is taken.
      await assert.rejects(rawConnection(port), { code: 'ECONNREFUSED' });

      const statuses = await Promise.all(signIns.map((s) => s.status));
      assert.deepEqual(statuses, statuses.map(() => 200), 'a sign-in in flight was not answered');
      await slow.closed;
      assert.equal(slow.text(), '', 'the never-ending request was answered');
      assert.equal(await run.exit, 0);
    } finally {
      clearInterval(drip);
      for (const socket of sockets) socket.destroy();
      run.child.kill('SIGKILL');
    }
  });

  it('answers every request whose head arrived before SIGTERM, 200 or 503, and resets none; the 200s are kept', { timeout: 120000 }, async () => {
    const dir = mkdtempSync(join(tmpdir(), 'plivora-stop-'));
    const data = process.env.DATABASE_URL || dir;
    const [rider] = DEMO_RIDERS;
    const sockets: Socket[] = [];
    try {
      const first = launch(['--data', data, '--dev-controls']);
      const ready = await first.ready;
      const port = Number(new URL(ready.url).port);
      const admin = { 'Content-Type': 'application/json', 'X-Admin-Token': ready.adminToken! };
      assert.equal((await fetch(`${ready.url}/dev/reset`, { method: 'POST', headers: admin, body: '{}' })).status, 200);
      const token = await signIn(ready.url, rider!.phone, rider!.pin);

      // Sixty heartbeats, each told apart by its latitude and on a connection of its own, written whole.
      const connections = await Promise.all(Array.from({ length: 60 }, () => rawConnection(port)));
      sockets.push(...connections.map((c) => c.socket));
      const resets: string[] = [];
      for (const connection of connections) connection.socket.on('error', (error: NodeJS.ErrnoException) => resets.push(error.code ?? 'error'));
      const latitudes = connections.map((_, i) => 30 + i / 1000);
      connections.forEach((connection, i) => {
        const body = JSON.stringify({ latitude: latitudes[i], longitude: 31.25 });
        connection.socket.write(
          `POST /dsp/deliverymen/me/heartbeat HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
            `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
        );
      });
      await sleep(30);
      first.child.kill('SIGTERM');

      const answers = await Promise.all(connections.map(async (connection) => (await connection.answers(1))[0]));
      assert.equal(await first.exit, 0);
      assert.deepEqual(resets, [], 'connections were reset');
      const statuses = answers.map((answer) => answer?.status ?? 0);
      assert.deepEqual(statuses.filter((status) => status !== 200 && status !== 503), [], 'requests left without an answer');

      const second = launch(['--data', data, '--dev-controls']);
      const again = await second.ready;
      try {
        const control = { 'Content-Type': 'application/json', 'X-Admin-Token': again.adminToken! };
        const stored = await fetch(`${again.url}/dev/heartbeats?phone=${rider!.phone}&limit=1000`, { headers: control });
        const kept = new Set(((await stored.json()) as { data: { latitude: number }[] }).data.map((h) => h.latitude));
        // What was acknowledged is there; what was turned away with a 503 never ran.
        assert.deepEqual(latitudes.filter((latitude, i) => (statuses[i] === 200) !== kept.has(latitude)), []);
        await fetch(`${again.url}/dev/reset`, { method: 'POST', headers: control, body: '{}' });
      } finally {
        second.child.kill('SIGTERM');
        await second.exit;
      }
    } finally {
      for (const socket of sockets) socket.destroy();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses to start on a non-loopback address without --allow-remote', async () => {
    const run = launch(['--host', '0.0.0.0']);
    run.ready.catch(() => undefined);
    assert.equal(await run.exit, 1);
  });
});
