// `npm run bench`: one table of ratios, each pair measured side by side in this same run.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { measureBundles } from './bundle';
import { ROOT } from './exports';
import { runJestSection } from './jestSection';
import { RENDERS_NEEDS, rendersPlaceholder } from './renders';
import { measureStartup } from './startup';
import { formatTable, reasonOf, verdictOf, type Row } from './table';

/**
 * Sections run one after another, so none competes with another for the machine. The network,
 * render and service sections turn their own failures into rows; an error from the bundles or the
 * cold start rejects here, and no table is printed.
 */
async function main(): Promise<number> {
  const temp = mkdtempSync(join(tmpdir(), 'plivora-bench-'));
  const rows: Row[] = [];
  try {
    progress('exporting the app and the blank app for android and web');
    // Must come first: the cold start loads the web builds this leaves in `temp`.
    const builds = await measureBundles(temp);
    rows.push(...builds.rows);
    progress(`exports done (${builds.timings})`);

    progress('cold start in Chromium');
    rows.push(...(await measureStartup(builds.appWeb, builds.blankWeb)));

    progress('requests on the wire (engine, session and client against the development service)');
    rows.push(...(await networkRows(temp)));

    progress('renders over a simulated minute');
    rows.push(...(await renderRows(temp)));

    progress('heartbeat ingestion (service)');
    rows.push(...(await serviceRows()));
  } finally {
    // Runs on failure too, so the builds and the jest row files don't pile up in the system's
    // temporary directory.
    if (!process.env.BENCH_KEEP) rmSync(temp, { recursive: true, force: true });
    else progress(`builds kept in ${temp}`);
  }

  process.stdout.write(`\n${formatTable(rows)}\n`);
  // A benchmark fails only when it could not measure; a missed target is the table's news, not an error.
  const unmeasured = rows.filter((row) => verdictOf(row) === 'not measured' && !row.absent);
  // Rows marked `absent` don't count: a section whose files don't exist leaves the exit code at 0,
  // while one that broke makes it 1.
  return unmeasured.length ? 1 : 0;
}

/** The wire-level scenarios run under the bench jest config, in the app's React Native environment. */
async function networkRows(temp: string): Promise<Row[]> {
  const absent: Row = { section: 'Network', measure: 'requests on the wire', missing: 'missing', absent: true };
  if (!existsSync(join(__dirname, 'wire.ts')) || !existsSync(join(ROOT, 'jest.bench.config.js'))) return [absent];
  try {
    return await runJestSection(
      join(ROOT, 'jest.bench.config.js'),
      join(__dirname, 'network.bench.test.tsx'),
      join(temp, 'network.json'),
    );
  } catch (error) {
    // Clearing `absent` turns this into a failure that `main` counts towards the exit code.
    return [{ ...absent, absent: false, missing: reasonOf(error) }];
  }
}

async function renderRows(temp: string): Promise<Row[]> {
  const missing = RENDERS_NEEDS.filter((file) => !existsSync(join(ROOT, file)));
  if (missing.length) return rendersPlaceholder(`missing ${missing.join(', ')}`, true);
  try {
    // The `await` matters: returning the bare promise would let a rejection skip the catch below.
    return await runJestSection(
      join(ROOT, 'jest.renders.config.js'),
      join(__dirname, 'renders', 'renders.bench.tsx'),
      join(temp, 'renders.json'),
    );
  } catch (error) {
    return rendersPlaceholder(reasonOf(error), false);
  }
}

async function serviceRows(): Promise<Row[]> {
  const absent: Row = { section: 'Service', measure: 'heartbeat ingestion', missing: 'missing', absent: true };
  const module = join(__dirname, 'service.ts');
  if (!existsSync(module)) return [absent];
  try {
    // Loaded by a computed path only after the check above, so a checkout without the module still
    // runs the other sections. The compiler can't type such an import, hence the cast.
    const service = (await import(module)) as {
      benchHeartbeatIngestion(): Promise<unknown>;
      heartbeatRow(result: unknown): Row;
    };
    return [service.heartbeatRow(await service.benchHeartbeatIngestion())];
  } catch (error) {
    return [{ ...absent, absent: false, missing: reasonOf(error) }];
  }
}

function progress(message: string): void {
  // Goes to stderr so stdout carries just the table. The slice keeps the UTC time:
  // 2025-05-07T10:00:00.000Z becomes 10:00:00.
  process.stderr.write(`[bench ${new Date().toISOString().slice(11, 19)}] ${message}\n`);
}

main().then(
  (code) => {
    // Setting the code instead of calling `process.exit` lets pending output be written before the
    // process ends.
    process.exitCode = code;
  },
  (error: unknown) => {
    process.stderr.write(`bench could not run: ${reasonOf(error)}\n`);
    process.exitCode = 1;
  },
);
