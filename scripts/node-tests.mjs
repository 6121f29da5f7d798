// Runs the Node test files under the given folders with node's own test runner (TypeScript through tsx).
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const roots = process.argv.slice(2);
const files = roots.flatMap((root) => findTests(root));
if (files.length === 0) {
  process.stdout.write(`no node tests under ${roots.join(', ')}\n`);
  process.exit(0);
}
// A test that waits for something a regression never sends must fail, not hold the run for ever. Node's runner
// applies the bound to each file as a whole; the slowest file takes about 30 s on a loaded machine.
const FILE_TIMEOUT_MS = 120_000;

const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', `--test-timeout=${FILE_TIMEOUT_MS}`, ...files], {
  stdio: 'inherit',
});
process.exit(result.status ?? 1);

function findTests(dir) {
  let entries;
  try {
    entries = readdirSync(dir);
  } catch {
    return [];
  }
  return entries.flatMap((name) => {
    const path = join(dir, name);
    if (name === 'node_modules' || name.startsWith('.')) return [];
    if (statSync(path).isDirectory()) return findTests(path);
    return /\.test\.ts$/.test(name) ? [path] : [];
  });
}
