// Bundle sizes: the app's Android Hermes bundle against the blank app's, built now, and the web exports that the
// start-up section loads (what a web page brings over the wire is counted there, as the browser receives it).
import { join } from 'node:path';

import { bytecodeByPackage, bytesByPackage, largestAdditions } from './attribution';
import { BLANK_ROOT, ROOT, hermesBundle, runExports, webMainScript, type ExportResult } from './exports';
import { formatBytes, reasonOf, type Row } from './table';

/** Growth past today's figure is what this guards; 1.5× would take replacing the navigator or the query cache. */
export const ANDROID_TARGET = 1.8;

/** Expo's experimental tree shaking, measured beside the shipped build so its gain is known; not shipped. */
const TREE_SHAKING_ENV = { EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1' };

/**
 * Where the web build looks for the service: a port of the bench's own, where the start-up section runs the
 * development service for the returning rider's loads (the default 8787 may be a developer's running service).
 * `BENCH_SERVICE_PORT` moves it where several runs share a machine.
 */
export const BENCH_SERVICE_PORT = Number(process.env.BENCH_SERVICE_PORT) || 18797;
export const BENCH_SERVICE_URL = `http://127.0.0.1:${BENCH_SERVICE_PORT}`;

/** The browser preview refuses a plain-http service address unless the build asks for it. */
export const WEB_PREVIEW_ENV = { EXPO_PUBLIC_ALLOW_HTTP_LOOPBACK: '1', EXPO_PUBLIC_API_BASE_URL: BENCH_SERVICE_URL };
/** Maps say where the bytes come from; their comment lines are not counted in the size. */
const WEB_ARGS = ['--source-maps', 'external'];

export interface Builds {
  appWeb?: string;
  blankWeb?: string;
  rows: Row[];
  /** Wall time of each export, for the notes. */
  timings: string;
}

export async function measureBundles(tempDir: string): Promise<Builds> {
  const dirs = {
    appAndroid: join(tempDir, 'app-android'),
    blankAndroid: join(tempDir, 'blank-android'),
    appWeb: join(tempDir, 'app-web'),
    blankWeb: join(tempDir, 'blank-web'),
    appShaken: join(tempDir, 'app-android-shaken'),
    blankShaken: join(tempDir, 'blank-android-shaken'),
  };
  const [appAndroid, blankAndroid, appWeb, blankWeb, appShaken, blankShaken] = (await runExports([
    { label: 'app android', projectRoot: ROOT, platform: 'android', outputDir: dirs.appAndroid },
    { label: 'blank android', projectRoot: BLANK_ROOT, platform: 'android', outputDir: dirs.blankAndroid },
    { label: 'app web', projectRoot: ROOT, platform: 'web', outputDir: dirs.appWeb, env: WEB_PREVIEW_ENV, args: WEB_ARGS },
    { label: 'blank web', projectRoot: BLANK_ROOT, platform: 'web', outputDir: dirs.blankWeb, args: WEB_ARGS },
    { label: 'app android, tree-shaken', projectRoot: ROOT, platform: 'android', outputDir: dirs.appShaken, env: TREE_SHAKING_ENV },
    {
      label: 'blank android, tree-shaken',
      projectRoot: BLANK_ROOT,
      platform: 'android',
      outputDir: dirs.blankShaken,
      env: TREE_SHAKING_ENV,
    },
  ])) as ExportResult[] as [ExportResult, ExportResult, ExportResult, ExportResult, ExportResult, ExportResult];

  const hbc = (dir: string) => hermesBundle(dir).bytes;
  const android = compare('Android Hermes bundle (.hbc)', appAndroid, blankAndroid, ANDROID_TARGET, hbc);
  const shaken = compare('Android, experimental tree shaking on both', appShaken, blankShaken, undefined, hbc);
  if (shaken.ratio !== undefined) {
    const saved = hbc(appAndroid.job.outputDir) - hbc(appShaken.job.outputDir);
    shaken.note = `not shipped (marked unstable, untried on a phone); it would take ${formatBytes(saved)} off the app's .hbc`;
  }
  const rows: Row[] = [
    android,
    shaken,
  ];
  const extra: ExportResult[] = [];
  // Every run, not only a missed one: the margin under the target is a few kilobytes, and what fills it is the
  // first question when it is gone.
  if (android.ratio !== undefined) {
    const margin = ANDROID_TARGET * hbc(blankAndroid.job.outputDir) - hbc(appAndroid.job.outputDir);
    extra.push(...(await androidBreakdown(tempDir, android, margin)));
  }
  const timings = [appAndroid, blankAndroid, appWeb, blankWeb, appShaken, blankShaken, ...extra]
    .map((result) => `${result.job.label} ${(result.ms / 1000).toFixed(0)} s`)
    .join(', ');
  return {
    appWeb: appWeb.ok ? dirs.appWeb : undefined,
    blankWeb: blankWeb.ok ? dirs.blankWeb : undefined,
    rows,
    timings,
  };
}

/**
 * The plain .hbc carries its debug information; a build with source maps moves it out, and its map says
 * which package each stretch of bytecode came from.
 */
async function androidBreakdown(tempDir: string, row: Row, margin: number): Promise<ExportResult[]> {
  const args = ['--source-maps', 'external'];
  const results = await runExports([
    { label: 'app android (mapped)', projectRoot: ROOT, platform: 'android', outputDir: join(tempDir, 'app-android-map'), args },
    { label: 'blank android (mapped)', projectRoot: BLANK_ROOT, platform: 'android', outputDir: join(tempDir, 'blank-android-map'), args },
  ]);
  try {
    const failed = results.find((result) => !result.ok);
    if (failed) throw new Error(`${failed.job.label}: ${failed.failure}`);
    const [app, blank] = results.map((result) => hermesBundle(result.job.outputDir)) as [HermesFile, HermesFile];
    const appBytes = bytecodeByPackage(`${app.file}.map`);
    const additions = largestAdditions(appBytes, bytecodeByPackage(`${blank.file}.map`));
    const own = [...appBytes].filter(([owner]) => owner.startsWith('src/')).reduce((sum, [, bytes]) => sum + bytes, 0);
    row.note =
      `${margin >= 0 ? `${formatBytes(margin)} under` : `${formatBytes(-margin)} over`} the target; ` +
      `largest additions of bytecode over the blank app: ${additions}; the app's own code (src/) ${formatBytes(own)}`;
  } catch (error) {
    row.note = `no breakdown: ${reasonOf(error)}`;
  }
  return results;
}

type HermesFile = ReturnType<typeof hermesBundle>;

function compare(
  measure: string,
  app: ExportResult,
  blank: ExportResult,
  target: number | undefined,
  size: (dir: string) => number,
): Row {
  const row: Row = { section: 'Bundle', measure, target };
  const failed = [app, blank].find((result) => !result.ok);
  if (failed) return { ...row, missing: `${failed.job.label}: ${failed.failure}` };
  try {
    const appBytes = size(app.job.outputDir);
    const blankBytes = size(blank.job.outputDir);
    const ratio = appBytes / blankBytes;
    return {
      ...row,
      app: formatBytes(appBytes),
      baseline: formatBytes(blankBytes),
      ratio,
    };
  } catch (error) {
    return { ...row, missing: reasonOf(error) };
  }
}

/**
 * The web build's scripts before compression, and the packages that add the most over the blank app's: what to
 * look at when a page brings too much over the wire.
 */
export function webScriptsNote(appDir: string, blankDir: string): string {
  try {
    const app = webMainScript(appDir);
    const blank = webMainScript(blankDir);
    const additions = largestAdditions(scriptsByPackage(app.scripts), scriptsByPackage(blank.scripts));
    return (
      `scripts before compression: entry ${formatBytes(app.bytes)} + chunks ${formatBytes(app.allScriptsBytes - app.bytes)} ` +
      `(blank ${formatBytes(blank.allScriptsBytes)}); largest additions over the blank app: ${additions}`
    );
  } catch (error) {
    return `no breakdown: ${reasonOf(error)}`;
  }
}

function scriptsByPackage(files: string[]): Map<string, number> {
  const totals = new Map<string, number>();
  for (const file of files) {
    for (const [owner, bytes] of bytesByPackage(file, `${file}.map`)) totals.set(owner, (totals.get(owner) ?? 0) + bytes);
  }
  return totals;
}
