// The browser suite: one web export, then every journey file in turn, each with its own services (a journey
// that needs a development export builds it itself, once).
// `npm run test:e2e -- shift` runs only the files whose names contain "shift".
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { findChromium } from './support/browser';
import { buildWeb, DIST_ENV, ROOT } from './support/build';
import { ARTIFACTS } from './support/journey';

const JOURNEYS = join(ROOT, 'e2e', 'journeys');

const filters = process.argv.slice(2);
const files = readdirSync(JOURNEYS)
  .filter((name) => name.endsWith('.e2e.ts'))
  .filter((name) => filters.length === 0 || filters.some((f) => name.includes(f)))
  .sort()
  .map((name) => join('e2e', 'journeys', name));

if (files.length === 0) {
  process.stderr.write(`no journeys match ${filters.join(', ')}\n`);
  process.exit(1);
}

// Fail before the build when there is no browser to run in. On a fresh machine of ours (root, Debian) the
// suite installs Debian's Chromium itself, so `npm ci && npm test` works as the README says.
try {
  findChromium();
} catch (missing) {
  if (process.getuid?.() !== 0 || !existsSync('/usr/bin/apt-get')) throw missing;
  process.stderr.write('e2e: installing Debian\'s chromium (apt-get install -y chromium)\n');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['update', '-qq'], ['install', '-y', '-qq', 'chromium']]) {
    const result = spawnSync('apt-get', args, { stdio: ['ignore', 'ignore', 'inherit'], env });
    if (result.status !== 0) throw missing;
  }
  findChromium();
}

// Pictures of an earlier run's failures would read as this run's.
if (existsSync(ARTIFACTS)) {
  for (const name of readdirSync(ARTIFACTS).filter((n) => n.startsWith('failed-'))) rmSync(join(ARTIFACTS, name));
}
const started = Date.now();
const dist = process.env.E2E_DIST || buildWeb();
process.stdout.write(`web export ready in ${Math.round((Date.now() - started) / 1000)} s: ${dist}\n`);

const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], {
  cwd: ROOT,
  stdio: 'inherit',
  env: { ...process.env, [DIST_ENV]: dist },
});
process.stdout.write(`browser suite took ${Math.round((Date.now() - started) / 1000)} s\n`);
process.exit(result.status ?? 1);
