// `npm start`: the development dispatch service (seeded, development controls on loopback) and the app's
// development server side by side. Extra arguments go to `expo start` (for example `npm start -- --web`).
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

const CONTROL_FILE = '.data/service.json';
const DATA_FOLDER = '.data/service';
const port = process.env.PLIVORA_SERVICE_PORT || '8787';

const serviceArgs = ['--import', 'tsx', 'server/main.ts', '--port', port, '--dev-controls', '--quiet', '--control-file', CONTROL_FILE];
// DATABASE_URL, when set, points the service at a real PostgreSQL instead of the embedded one.
if (!process.env.DATABASE_URL) serviceArgs.push('--data', DATA_FOLDER);

const service = spawn(process.execPath, serviceArgs, { stdio: ['pipe', 'pipe', 'inherit'] });
let expo;
let stopping = false;
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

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
  expo = spawn('npx', ['expo', 'start', ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: ready.url },
  });
  expo.on('exit', (code) => stop(code ?? 0));
}

function stop(code) {
  if (stopping) return;
  stopping = true;
  if (expo && expo.exitCode === null) expo.kill('SIGTERM');
  if (service.exitCode === null) {
    service.once('exit', () => process.exit(code));
    service.kill('SIGTERM');
  } else {
    process.exit(code);
  }
}

function printWelcome({ url, riders, database }) {
  const lines = [
    '',
    `Development service: ${url} (${database}${process.env.DATABASE_URL ? '' : `, data in ${DATA_FOLDER}/`})`,
    'Demo riders (phone / PIN):',
    ...riders.map((r) => `  ${r.phone} / ${r.pin}  ${r.fullName}${r.accountStatus === 0 ? '' : '  (suspended)'}`),
    'Development controls: npm run service -- help   (e.g. npm run service -- offer ' + riders[0].phone + ')',
    'Browser preview: press w below, or open http://localhost:8081 once the bundler is up.',
    '',
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
}
