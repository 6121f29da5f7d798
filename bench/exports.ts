// Production exports of the app and of the blank app, written to a temporary folder outside the repository.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const ROOT = join(__dirname, '..');
export const BLANK_ROOT = join(__dirname, 'blank');
const EXPO = join(ROOT, 'node_modules', '.bin', 'expo');

export type Platform = 'web' | 'android';

export interface ExportJob {
  label: string;
  projectRoot: string;
  platform: Platform;
  outputDir: string;
  env?: Record<string, string>;
  /** Further options of `expo export`. */
  args?: string[];
}

export interface ExportResult {
  job: ExportJob;
  ok: boolean;
  ms: number;
  /** The tail of the CLI's output when it failed. */
  failure?: string;
}

/**
 * Build settings that would change what a release bundle holds are cleared (a local .env included), then the
 * job's own are set. Metro's cache keys on sources, not on the inlined EXPO_PUBLIC_ values, so each set of
 * values gets a cache of its own through TMPDIR, where Metro keeps it.
 */
export function exportEnv(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_DOTENV: '1' };
  for (const name of Object.keys(env)) if (name.startsWith('EXPO_PUBLIC_')) delete env[name];
  const inlined = JSON.stringify(Object.entries(extra).sort(([a], [b]) => a.localeCompare(b)));
  const cacheRoot = join(tmpdir(), 'plivora-bench-metro', createHash('sha256').update(inlined).digest('hex').slice(0, 12));
  mkdirSync(cacheRoot, { recursive: true });
  return { ...env, ...extra, TMPDIR: cacheRoot };
}

export function runExport(job: ExportJob): Promise<ExportResult> {
  const started = Date.now();
  return new Promise((resolve) => {
    const args = ['export', '--platform', job.platform, '--output-dir', job.outputDir, ...(job.args ?? [])];
    const child = spawn(EXPO, args, {
      cwd: job.projectRoot,
      env: exportEnv(job.env),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const keep = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-8000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', (error) => resolve({ job, ok: false, ms: Date.now() - started, failure: error.message }));
    child.on('close', (code) =>
      resolve({
        job,
        ok: code === 0,
        ms: Date.now() - started,
        failure: code === 0 ? undefined : summariseFailure(output, code),
      }),
    );
  });
}

/** Runs the jobs at most `parallel` at a time; sizes do not depend on the machine's load. */
export async function runExports(jobs: ExportJob[], parallel = 2): Promise<ExportResult[]> {
  const results: ExportResult[] = new Array(jobs.length);
  let next = 0;
  const worker = async () => {
    while (next < jobs.length) {
      const index = next++;
      results[index] = await runExport(jobs[index]!);
    }
  };
  await Promise.all(Array.from({ length: Math.min(parallel, jobs.length) }, worker));
  return results;
}

/** The Hermes bytecode bundle of an Android export. */
export function hermesBundle(outputDir: string): { file: string; bytes: number } {
  const folder = join(outputDir, '_expo', 'static', 'js', 'android');
  const files = existsSync(folder) ? readdirSync(folder).filter((name) => name.endsWith('.hbc')) : [];
  if (files.length !== 1) throw new Error(`expected one .hbc in ${folder}, found ${files.length}`);
  const file = join(folder, files[0]!);
  return { file, bytes: statSync(file).size };
}

/** The entry script that index.html loads, and every script of the web export. */
export function webMainScript(outputDir: string): { file: string; bytes: number; allScriptsBytes: number; scripts: string[] } {
  const html = readFileSync(join(outputDir, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((match) => match[1]!);
  const main = sources.find((src) => src.includes('/_expo/static/js/web/'));
  if (!main) throw new Error('index.html loads no script from /_expo/static/js/web/');
  const file = join(outputDir, main.replace(/^\//, ''));
  const folder = join(outputDir, '_expo', 'static', 'js', 'web');
  const scripts = readdirSync(folder)
    .filter((name) => name.endsWith('.js'))
    .map((name) => join(folder, name));
  const allScriptsBytes = scripts.reduce((sum, script) => sum + scriptBytes(script), 0);
  return { file, bytes: scriptBytes(file), allScriptsBytes, scripts };
}

/** A script's size as shipped without source maps: the trailing map and debug-id comments do not count. */
function scriptBytes(file: string): number {
  const text = readFileSync(file);
  const tail = text.subarray(Math.max(0, text.length - 512)).toString('latin1');
  const comments = tail.match(/(\n\/\/# (sourceMappingURL|debugId)=[^\n]*)+\n?$/);
  return text.length - (comments ? comments[0].length : 0);
}

function summariseFailure(output: string, code: number | null): string {
  // Metro's own message is the most useful line: "Unable to resolve ...", "SyntaxError ...".
  const lines = output.split('\n').map((line) => line.trim()).filter(Boolean);
  const telling = lines.find((line) => /error|unable to resolve|cannot find/i.test(line));
  return `expo export exited with ${code}: ${telling ?? lines.at(-1) ?? 'no output'}`;
}
