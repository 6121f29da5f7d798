// A throw-away copy of the app for the build checks' tests: the sources copied, node_modules linked, so a test
// can take something out of the configuration and run the real check over it.
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const ROOT = resolve(__dirname, '..', '..');
const SKIPPED = new Set(['node_modules', '.git', 'android', 'ios', 'dist', 'e2e', 'bench', 'server', 'tests', '.expo', '.data', 'coverage']);

export interface AppCopy {
  dir: string;
  /** Replaces `from` (which must be there) by `to` in one file of the copy. */
  edit(file: string, from: string | RegExp, to: string): void;
  remove(): void;
}

export function copyApp(): AppCopy {
  const dir = mkdtempSync(join(tmpdir(), 'plivora-app-'));
  cpSync(ROOT, dir, {
    recursive: true,
    filter: (source) => {
      const relative = source.slice(ROOT.length + 1);
      return relative === '' || (!SKIPPED.has(relative.split(/[\\/]/)[0]!) && !relative.startsWith('dist-'));
    },
  });
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return {
    dir,
    edit(file, from, to) {
      const path = join(dir, file);
      const text = readFileSync(path, 'utf8');
      const edited = text.replace(from, to);
      if (edited === text) throw new Error(`${file} has no ${String(from)}`);
      writeFileSync(path, edited);
    },
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/** Runs one of the repository's scripts over a folder; the exit status and what it wrote. */
export function runScript(script: string, root: string, env: Record<string, string> = {}): Promise<{ status: number | null; output: string }> {
  const child = spawn(process.execPath, [join(ROOT, 'scripts', script), '--root', root], {
    env: { ...withoutBuildSettings(process.env), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('close', (status) => resolve({ status, output }));
  });
}

/** The developer's own build settings must not decide what a test sees. */
export function withoutBuildSettings(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  return Object.fromEntries(
    Object.entries(env).filter(([name]) => !/^(APP_VARIANT|GOOGLE_SERVICES_FILE|PLIVORA_UPLOAD_|EXPO_PUBLIC_|EAS_BUILD)/.test(name)),
  ) as NodeJS.ProcessEnv;
}
