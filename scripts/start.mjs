// `npm start`: the development dispatch service (seeded, development controls on loopback) and the app's
// development server side by side. Extra arguments go to `expo start` (for example `npm start -- --web`).
// Each child leads a process group of its own, and stopping ends the whole group: the bundler's workers and
// anything a wrapper started go with it, so port 8081 is free for the next start.
import { spawn } from 'node:child_process';
import { lookup } from 'node:dns/promises';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';

// The service's own helpers, so this script and the service agree on the READY line and the data's place.
const { controlFilePath, serviceDataFolder } = await tsImport('../server/bin/dataPlace.ts', import.meta.url);
const { startReadyProcess } = await tsImport('../server/bin/ready.ts', import.meta.url);

// PLIVORA_DATA_DIR moves the data away from the working copy's (the tests of this script use it).
const CONTROL_FILE = controlFilePath();
const DATA_FOLDER = serviceDataFolder();
const EXPO_CLI = createRequire(import.meta.url).resolve('expo/bin/cli');
const GRACE_MS = 5000;
const port = process.env.PLIVORA_SERVICE_PORT || '8787';
const expoArgs = process.argv.slice(2);
const bundlerPort = bundlerPortOf(expoArgs);
// The app takes plain http from loopback only, so a bundler on every interface serves nobody more; a phone
// reaches it through `adb reverse`. `--lan` (or another host option) says otherwise.
const onLoopback = !expoArgs.some((arg) => /^(--host|-m|--lan|--tunnel|--localhost|--offline)(=|$)/.test(arg));
// Expo's CLI asks its servers for the SDK's dependency versions, and React Native's dev middleware downloads
// its DevTools window, at every start; without a network each says so in a warning of its own.
const EXPO_API_HOST = 'api.expo.dev';
const NETWORK_CHECK_MS = 2000;
const DEVTOOLS_IN_BROWSER = fileURLToPath(new URL('./devtoolsInBrowser.cjs', import.meta.url));
const noNetwork = expoOffline();

const serviceArgs = ['--import', 'tsx', 'server/bin/main.ts', '--port', port, '--dev-controls', '--quiet', '--control-file', CONTROL_FILE];
// DATABASE_URL, when set, points the service at a real PostgreSQL instead of the embedded one.
if (!process.env.DATABASE_URL) serviceArgs.push('--data', DATA_FOLDER);

const started = startReadyProcess(serviceArgs, {
  name: 'the development service',
  detached: true,
  onLine: (line) => process.stdout.write(`${line}\n`),
});
const service = started.child;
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

const ready = await started.ready.catch(() => undefined);
if (!ready) {
  process.stderr.write(`The development service did not start. Is port ${port} taken? Set PLIVORA_SERVICE_PORT.\n`);
  stop(1);
} else {
  const offline = await noNetwork;
  printWelcome(ready, offline);
  const env = { ...process.env, EXPO_PUBLIC_API_BASE_URL: ready.url };
  // Announcing on the local network a bundler that listens on loopback only would send phones nowhere.
  if (onLoopback) env.EXPO_UNSTABLE_BONJOUR ??= '0';
  if (offline) env.EXPO_OFFLINE = '1';
  const preload = offline ? ['--require', DEVTOOLS_IN_BROWSER] : [];
  expo = spawn(process.execPath, [...preload, EXPO_CLI, 'start', ...(onLoopback ? ['--localhost'] : []), ...expoArgs], {
    stdio: 'inherit',
    detached: true,
    env,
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

/** Why Expo starts without a network (EXPO_OFFLINE, or its servers' name does not resolve); undefined when it does not. */
async function expoOffline() {
  const asked = process.env.EXPO_OFFLINE;
  if (asked !== undefined && asked !== '') return /^(1|true)$/i.test(asked) ? 'EXPO_OFFLINE is set' : undefined;
  let timer;
  const late = new Promise((resolve) => (timer = setTimeout(() => resolve(false), NETWORK_CHECK_MS)));
  const found = lookup(EXPO_API_HOST).then(
    () => true,
    () => false,
  );
  try {
    return (await Promise.race([found, late])) ? undefined : `${EXPO_API_HOST} cannot be reached`;
  } finally {
    clearTimeout(timer);
  }
}

function printWelcome({ url, riders, database }, offline) {
  const lines = [
    '',
    `Development service: ${url} (${database}${process.env.DATABASE_URL ? '' : `, data in ${DATA_FOLDER}/`})`,
    'Demo riders (phone / PIN):',
    ...riders.map((r) => `  ${r.phone} / ${r.pin}  ${r.fullName}${r.accountStatus === 0 ? '' : '  (suspended)'}`),
    'Development controls: npm run service -- help   (e.g. npm run service -- offer ' + riders[0].phone + ')',
    `Browser preview: press w below, or open http://localhost:${bundlerPort} once the bundler is up.`,
    ...(offline ? [`Offline start (${offline}): Expo skips its online checks, and the debugger (j) opens in the browser.`] : []),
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
