// `npm start` end to end: the real service and the real bundler, on ports of their own.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { chromium } from 'playwright-core';

import { findChromium } from '../e2e/support/browser';

const READY_DEADLINE_MS = 120_000;

describe('npm start', { skip: process.platform !== 'linux' && 'reads /proc' }, () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'plivora-start-'));
  after(() => rmSync(dataDir, { recursive: true, force: true }));

  it('starts quietly on loopback, and stops the bundler and everything it started when the development service exits', async () => {
    const [servicePort, bundlerPort] = [await freePort(), await freePort()];
    const start = spawn(process.execPath, ['scripts/start.mjs', '--port', String(bundlerPort)], {
      // Whether Expo goes offline is npm start's to find out, as on a newcomer's machine.
      env: { ...withoutDatabase(withoutExpoOffline(process.env)), CI: '1', EXPO_NO_TELEMETRY: '1', PLIVORA_SERVICE_PORT: String(servicePort), PLIVORA_DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const exited = new Promise<number | null>((resolve) => start.once('exit', (code) => resolve(code)));
    let printed = '';
    start.stdout.on('data', (chunk: Buffer) => (printed += chunk.toString()));
    start.stderr.on('data', (chunk: Buffer) => (printed += chunk.toString()));
    let family: number[] = [];
    try {
      await until(() => accepts(bundlerPort), 'the bundler listens');
      // What the terminal says is what a newcomer acts on: the address the bundler really has, and no word
      // about a router the app does not use.
      assert.match(printed, new RegExp(`open http://localhost:${bundlerPort} once the bundler is up`));
      assert.match(printed, new RegExp(`Development service: http://127\\.0\\.0\\.1:${servicePort} `));
      assert.doesNotMatch(printed, /localhost:8081|Expo Router/);
      // The app takes plain http from loopback only: the bundler listens there and nowhere else.
      assert.deepEqual(listeningAddresses(bundlerPort), ['127.0.0.1']);
      // React Native's dev middleware fetches its DevTools window through dotslash as the bundler starts; its
      // warning, if any, follows the fetch's end.
      await until(async () => !descendants(start.pid!).some((pid) => commandOf(pid).includes('dotslash')), 'no DevTools download');

      // Opening the preview is not news to the developer: nothing of the page load reaches the terminal.
      const beforeLoad = printed.length;
      await openPreview(`http://localhost:${bundlerPort}`);
      const fromLoad = printed.slice(beforeLoad);
      assert.match(fromLoad, /Web Bundled/, 'the page came from this bundler');
      assert.doesNotMatch(fromLoad, /%c|Running application|React DevTools/);
      // Expo's answers to a machine without a network, one warning each, by now all due.
      for (const notice of [
        /Networking has been disabled/,
        /Unable to reach well-known versions endpoint/,
        /Dependency validation is unreliable in offline-mode/,
        /Skipping dependency validation/,
        /version of React Native DevTools/,
      ]) {
        assert.doesNotMatch(printed, notice);
      }
      family = descendants(start.pid!);
      const service = family.find((pid) => commandOf(pid).includes('server/bin/main.ts'));
      assert.ok(service, 'the service runs under npm start');
      assert.ok(family.length >= 2, 'the bundler runs under npm start');

      process.kill(service, 'SIGKILL');
      assert.equal(await exited, 1, 'npm start reports the service stopping');
      assert.equal(await accepts(bundlerPort), false, 'the bundler port is free');
      assert.deepEqual(family.filter(alive), [], 'nothing npm start started is left');
    } finally {
      killAll([...family, ...descendants(start.pid!), start.pid!]);
    }
  });
});

describe('the README on moving the ports of npm start', () => {
  const readme = readFileSync(join(__dirname, '..', 'README.md'), 'utf8');
  for (const [what, pattern] of [
    ['the service port', /PLIVORA_SERVICE_PORT=\d+ npm start/],
    ['the bundler port', /npm start -- --port \d+/],
  ] as const) {
    it(`says how to move ${what}`, () => assert.match(readme, pattern));
  }
});

/** The preview in Chromium until its sign-in screen shows, and a moment for any echo to reach the terminal. */
async function openPreview(url: string): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const page = await browser.newPage();
    await page.goto(url);
    await page.getByRole('button').first().waitFor({ timeout: READY_DEADLINE_MS });
    await page.waitForTimeout(1500);
  } finally {
    await browser.close();
  }
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

async function until(check: () => Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + READY_DEADLINE_MS;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`${what}: not within ${READY_DEADLINE_MS} ms`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** Every process below the given one, from the parent links in /proc. */
function descendants(root: number): number[] {
  const parents = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // The command name in brackets may hold spaces: the parent follows the closing bracket.
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      parents.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // gone meanwhile
    }
  }
  const found: number[] = [];
  const walk = (pid: number) => {
    for (const [child, parent] of parents) {
      if (parent === pid) {
        found.push(child);
        walk(child);
      }
    }
  };
  walk(root);
  return found;
}

function commandOf(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ');
  } catch {
    return '';
  }
}

function alive(pid: number): boolean {
  try {
    const state = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return state.slice(state.lastIndexOf(')') + 2)[0] !== 'Z';
  } catch {
    return false;
  }
}

function killAll(pids: readonly number[]): void {
  for (const pid of pids) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
}

/** The addresses listening on a TCP port, from the kernel's tables (IPv4 and IPv6), each once. */
function listeningAddresses(port: number): string[] {
  const found = new Set<string>();
  for (const [table, decode] of [
    ['/proc/net/tcp', ipv4Of],
    ['/proc/net/tcp6', ipv6Of],
  ] as const) {
    for (const line of readFileSync(table, 'utf8').split('\n').slice(1)) {
      const [, local, , state] = line.trim().split(/\s+/);
      if (!local || state !== '0A') continue;
      const [address, hexPort] = local.split(':');
      if (parseInt(hexPort!, 16) === port) found.add(decode(address!));
    }
  }
  return [...found].sort();
}

/** Little-endian hex, as the kernel writes it. */
function ipv4Of(hex: string): string {
  return [3, 2, 1, 0].map((i) => parseInt(hex.slice(i * 2, i * 2 + 2), 16)).join('.');
}

/** Four little-endian words; only what tells loopback and any-address apart is spelt out. */
function ipv6Of(hex: string): string {
  if (/^0{32}$/.test(hex)) return '::';
  if (hex === '00000000000000000000000001000000') return '::1';
  if (hex.startsWith('0000000000000000FFFF0000')) return `::ffff:${ipv4Of(hex.slice(24))}`;
  return hex;
}

function withoutExpoOffline(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const { EXPO_OFFLINE: _offline, ...rest } = env;
  return rest;
}

/** The embedded database in a temporary folder, whatever database the suite itself runs on. */
function withoutDatabase(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const { DATABASE_URL: _database, ...rest } = env;
  return rest;
}
