// Bundle sizes: the app's Android Hermes bundle and web entry script against the blank app's, built now.
import { join } from 'node:path';

import { BLANK_ROOT, ROOT, hermesBundle, runExports, webMainScript, type ExportResult } from './exports';
import { formatBytes, reasonOf, type Row } from './table';

export const ANDROID_TARGET = 1.5;
export const WEB_TARGET = 2.5;

/** The browser preview refuses a plain-http service address unless the build asks for it. */
export const WEB_PREVIEW_ENV = { EXPO_PUBLIC_ALLOW_HTTP_LOOPBACK: '1' };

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
  };
  const [appAndroid, blankAndroid, appWeb, blankWeb] = await runExports([
    { label: 'app android', projectRoot: ROOT, platform: 'android', outputDir: dirs.appAndroid },
    { label: 'blank android', projectRoot: BLANK_ROOT, platform: 'android', outputDir: dirs.blankAndroid },
    { label: 'app web', projectRoot: ROOT, platform: 'web', outputDir: dirs.appWeb, env: WEB_PREVIEW_ENV },
    { label: 'blank web', projectRoot: BLANK_ROOT, platform: 'web', outputDir: dirs.blankWeb },
  ]) as [ExportResult, ExportResult, ExportResult, ExportResult];

  const rows: Row[] = [
    compare('Android Hermes bundle (.hbc)', appAndroid, blankAndroid, ANDROID_TARGET, (dir) => hermesBundle(dir).bytes),
    compare('Web main script (.js)', appWeb, blankWeb, WEB_TARGET, (dir) => webMainScript(dir).bytes, webNote),
  ];
  const timings = [appAndroid, blankAndroid, appWeb, blankWeb]
    .map((result) => `${result.job.label} ${(result.ms / 1000).toFixed(0)} s`)
    .join(', ');
  return {
    appWeb: appWeb.ok ? dirs.appWeb : undefined,
    blankWeb: blankWeb.ok ? dirs.blankWeb : undefined,
    rows,
    timings,
  };
}

function compare(
  measure: string,
  app: ExportResult,
  blank: ExportResult,
  target: number,
  size: (dir: string) => number,
  note?: (appDir: string, blankDir: string) => string | undefined,
): Row {
  const row: Row = { section: 'Bundle', measure, target };
  const failed = [app, blank].find((result) => !result.ok);
  if (failed) return { ...row, missing: `${failed.job.label}: ${failed.failure}` };
  try {
    const appBytes = size(app.job.outputDir);
    const blankBytes = size(blank.job.outputDir);
    return {
      ...row,
      app: formatBytes(appBytes),
      baseline: formatBytes(blankBytes),
      ratio: appBytes / blankBytes,
      note: note?.(app.job.outputDir, blank.job.outputDir),
    };
  } catch (error) {
    return { ...row, missing: reasonOf(error) };
  }
}

/** Scripts loaded later (split chunks) are not in the entry script; the note says if there are any. */
function webNote(appDir: string, blankDir: string): string | undefined {
  const app = webMainScript(appDir);
  const blank = webMainScript(blankDir);
  if (app.allScriptsBytes === app.bytes && blank.allScriptsBytes === blank.bytes) return undefined;
  return `all scripts: app ${formatBytes(app.allScriptsBytes)}, blank ${formatBytes(blank.allScriptsBytes)}`;
}
