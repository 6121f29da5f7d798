// `npm start`: the development dispatch service (seeded, development controls on loopback) and the app's
// development server side by side. Extra arguments go to `expo start` (for example `npm start -- --web`).
// Each child leads a process group of its own, and stopping ends the whole group: the bundler's workers and
// anything a wrapper started go with it, so port 8081 is free for the next start.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { createInterface } from 'node:readline';

// PLIVORA_DATA_DIR moves the data away from the working copy's (the tests of this script use it).
const DATA_DIR = process.env.PLIVORA_DATA_DIR || '.data';
const CONTROL_FILE = `${DATA_DIR}/service.json`;
const DATA_FOLDER = `${DATA_DIR}/service`;
const EXPO_CLI = createRequire(import.meta.url).resolve('expo/bin/cli');
const GRACE_MS = 5000;
const port = process.env.PLIVORA_SERVICE_PORT || '8787';
const bundlerPort = bundlerPortOf(process.argv.slice(2));

const serviceArgs = ['--import', 'tsx', 'server/main.ts', '--port', port, '--dev-controls', '--quiet', '--control-file', CONTROL_FILE];
// DATABASE_URL, when set, points the service at a real PostgreSQL instead of the embedded one.
if (!process.env.DATABASE_URL) serviceArgs.push('--data', DATA_FOLDER);

const service = spawn(process.execPath, serviceArgs, { stdio: ['pipe', 'pipe', 'inherit'], detached: true });
let expo;
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(0));
// Whatever way this process ends, no group of ours outlives it.
process.on('exit', () => {
  for (const child of [expo, service]) signalGroup(child, 'SIGKILL');
});

service.on('exit', (code) => {
  if (stopping) return;
  process.stderr.write(`The development service stopped (exit ${code}).\n`);
  stop(1);
});

const ready = await new Promise((resolve) => {
  const lines = createInterface({ input: service.stdout });
  lines.on('line', (line) => {
    if (line.startsWith('READY ')) resolve(JSON.parse(line.slice('READY '.length)));
    else process.stdout.write(`${line}\n`);
  });
  lines.on('close', () => resolve(undefined));
});
if (!ready) {
  process.stderr.write(`The development service did not start. Is port ${port} taken? Set PLIVORA_SERVICE_PORT.\n`);
  stop(1);
} else {
  printWelcome(ready);
  expo = spawn(process.execPath, [EXPO_CLI, 'start', ...process.argv.slice(2)], {
    stdio: 'inherit',
    detached: true,
    env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: ready.url },
  });
  expo.on('exit', (code) => stop(code ?? 0));
}

function stop(code) {
  if (stopping) return;
  stopping = true;
  // A child that has exited may still have left members in its group: signal every group.
  for (const child of [expo, service]) signalGroup(child, 'SIGTERM');
  const running = [expo, service].filter((child) => child && child.exitCode === null && child.signalCode === null);
  // A group that does not end in time is killed by the exit handler.
  const deadline = setTimeout(() => process.exit(code), GRACE_MS);
  Promise.all(running.map((child) => new Promise((resolve) => child.once('exit', resolve)))).then(() => {
    clearTimeout(deadline);
    process.exit(code);
  });
}

/** The child's whole process group; a group already gone is fine. */
function signalGroup(child, signal) {
  if (!child || child.pid === undefined) return;
  try {
    if (process.platform === 'win32') child.kill(signal);
    else process.kill(-child.pid, signal);
  } catch {
    // ESRCH: nothing left in that group.
  }
}

function printWelcome({ url, riders, database }) {
  const lines = [
    '',
    `Development service: ${url} (${database}${process.env.DATABASE_URL ? '' : `, data in ${DATA_FOLDER}/`})`,
    'Demo riders (phone / PIN):',
    ...riders.map((r) => `  ${r.phone} / ${r.pin}  ${r.fullName}${r.accountStatus === 0 ? '' : '  (suspended)'}`),
    'Development controls: npm run service -- help   (e.g. npm run service -- offer ' + riders[0].phone + ')',
    `Browser preview: press w below, or open http://localhost:${bundlerPort} once the bundler is up.`,
    '',
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
}

/** The port `expo start` will take: its --port (or -p), else the one React Native tools agree on, else 8081. */
function bundlerPortOf(args) {
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i];
    if (arg === '--port' || arg === '-p') return args[i + 1];
    if (arg.startsWith('--port=')) return arg.slice('--port='.length);
  }
  return process.env.RCT_METRO_PORT || '8081';
}
