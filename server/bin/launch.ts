// Command-line start of the service: prints one machine-readable READY line on stdout, the demo sign-ins on
// stderr, and stops cleanly on SIGTERM, SIGINT or when the parent closes our stdin.

import { chmodSync, fstatSync, mkdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import type { ServiceSettings } from '../infra/settings';
import { DEFAULT_PORT, startService, type ServiceOptions } from '../service';
import { DEMO_RIDERS } from '../store/seed';
import { announceReady } from './ready';

const USAGE = `Usage: tsx server/bin/main.ts [options]
  --port N             port to listen on (default ${DEFAULT_PORT}; 0 picks a free one)
  --host H             address to listen on (default 127.0.0.1)
  --allow-remote       allow a host other than loopback, and requests addressed to any name
  --data D             "memory", a folder for the embedded database, or a postgres:// address
                       (default: DATABASE_URL when set, otherwise "memory")
  --seed N             seed of the dispatch simulator (default 1)
  --dev-controls       enable the development controls under /dev/ (loopback only, admin token)
  --admin-token T      admin token for the controls (default: PLIVORA_ADMIN_TOKEN or a random one)
  --control-file F     write the address and admin token there (mode 600) for the control CLI
  --geofencing         require pickup, return and completion near the branch
  --access-ttl S       lifetime of access tokens in seconds
  --offer-delay S      seconds from becoming available to the next simulated offer
  --offer-window S     seconds an offer stays open
  --no-dispatch        offers only through the dev controls
  --tick-ms N          period of the background dispatch pass (default 1000; 0 for none)
  --drain-ms N         on stop, how long requests in flight may take to finish (default 10000)
  --quiet              no banner on stderr`;

export async function runService(argv: readonly string[]): Promise<void> {
  const { values } = parseArgs({
    args: [...argv],
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      'allow-remote': { type: 'boolean' },
      data: { type: 'string' },
      seed: { type: 'string' },
      'dev-controls': { type: 'boolean' },
      'admin-token': { type: 'string' },
      'control-file': { type: 'string' },
      geofencing: { type: 'boolean' },
      'access-ttl': { type: 'string' },
      'offer-delay': { type: 'string' },
      'offer-window': { type: 'string' },
      'no-dispatch': { type: 'boolean' },
      'tick-ms': { type: 'string' },
      'drain-ms': { type: 'string' },
      quiet: { type: 'boolean' },
      help: { type: 'boolean' },
    },
  });
  if (values.help) {
    process.stdout.write(`${USAGE}\n`);
    return;
  }

  const settings: Partial<ServiceSettings> = {};
  if (values.geofencing) settings.geofencing = true;
  if (values['no-dispatch']) settings.autoDispatch = false;
  if (values['access-ttl']) settings.accessTokenTtlSeconds = whole(values['access-ttl'], '--access-ttl', 1);
  if (values['offer-delay']) settings.offerDelaySeconds = whole(values['offer-delay'], '--offer-delay', 0);
  if (values['offer-window']) settings.offerWindowSeconds = whole(values['offer-window'], '--offer-window', 1);

  const options: ServiceOptions = {
    port: values.port === undefined ? DEFAULT_PORT : whole(values.port, '--port', 0),
    host: values.host,
    allowRemote: values['allow-remote'] ?? false,
    data: values.data,
    seed: values.seed === undefined ? 1 : whole(values.seed, '--seed', 0),
    devControls: values['dev-controls'] ?? false,
    adminToken: values['admin-token'] ?? (process.env.PLIVORA_ADMIN_TOKEN || undefined),
    settings,
    tickMs: values['tick-ms'] === undefined ? 1000 : whole(values['tick-ms'], '--tick-ms', 0),
    ...(values['drain-ms'] === undefined ? {} : { connections: { drainTimeoutMs: whole(values['drain-ms'], '--drain-ms', 0) } }),
  };

  const service = await startService(options);
  const controlFile = values['control-file'];
  if (controlFile && service.adminToken) {
    writePrivateFile(controlFile, JSON.stringify({ url: service.url, adminToken: service.adminToken, pid: process.pid }));
  }

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    if (controlFile) rmSync(controlFile, { force: true });
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  // A parent that spawned us over a pipe ends us by closing it; a terminal or /dev/null does not count.
  if (stdinIsPipe()) {
    process.stdin.on('end', stop);
    process.stdin.on('close', stop);
    process.stdin.resume();
  }

  const ready = {
    url: service.url,
    adminToken: service.adminToken ?? null,
    database: service.databaseKind,
    riders: DEMO_RIDERS.map(({ phone, pin, fullName, accountStatus }) => ({ phone, pin, fullName, accountStatus })),
  };
  announceReady(ready);
  if (!values.quiet) process.stderr.write(banner(service.url, service.settings.geofencing, Boolean(service.adminToken)));
}

function banner(url: string, geofencing: boolean, devControls: boolean): string {
  const riders = DEMO_RIDERS.map(
    (r) => `    ${r.phone}  PIN ${r.pin}  ${r.fullName}${r.accountStatus === 0 ? '' : ' (suspended)'}`,
  ).join('\n');
  return [
    `Plivora development service on ${url}`,
    '  Demo riders:',
    riders,
    `  Geofencing ${geofencing ? 'on' : 'off'}; development controls ${devControls ? 'on (npm run service -- help)' : 'off'}`,
    '',
  ].join('\n');
}

/**
 * Writes a file that holds the admin token: for this user only, whatever the umask or an older file's mode. The
 * text goes to a fresh 0600 file that then replaces the old one, so it is never readable by others, not even
 * for a moment. The folder is made 0700, unless it is a folder the user has other uses for (home, the working
 * folder, a shared one such as /tmp, or someone else's).
 */
function writePrivateFile(path: string, text: string): void {
  const folder = dirname(resolve(path));
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const stat = statSync(folder);
  const shared = (stat.mode & 0o1000) !== 0 || stat.uid !== process.getuid?.() || [homedir(), process.cwd()].includes(folder);
  if (!shared && (stat.mode & 0o077) !== 0) chmodSync(folder, stat.mode & 0o700);
  const fresh = `${path}.${process.pid}.new`;
  rmSync(fresh, { force: true });
  writeFileSync(fresh, text, { mode: 0o600, flag: 'wx' });
  // The umask can only take bits away from 0600; this is for a umask that took the owner's too.
  chmodSync(fresh, 0o600);
  renameSync(fresh, path);
}

function whole(text: string, name: string, min: number): number {
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < min) throw new Error(`${name} wants a whole number of at least ${min}`);
  return value;
}

function stdinIsPipe(): boolean {
  try {
    const stat = fstatSync(0);
    return stat.isFIFO() || stat.isSocket();
  } catch {
    return false;
  }
}
