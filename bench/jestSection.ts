// Sections that need the app's React Native modules run under jest; they hand their rows back through a file.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ROOT } from './exports';
import type { Row } from './table';

const JEST = join(ROOT, 'node_modules', '.bin', 'jest');

/** The variable naming the file a bench run under jest writes its rows to, as JSON. */
export const BENCH_OUT = 'BENCH_OUT';

export async function runJestSection(config: string, testPath: string, outFile: string): Promise<Row[]> {
  const output = await new Promise<string>((resolve, reject) => {
    const child = spawn(JEST, ['--config', config, '--runInBand', '--silent', '--colors=false', testPath], {
      cwd: ROOT,
      env: { ...process.env, CI: '1', [BENCH_OUT]: outFile },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let text = '';
    const keep = (chunk: Buffer) => {
      text = (text + chunk.toString()).slice(-20000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve(text) : reject(new Error(jestFailure(text, code)))));
  });
  if (!existsSync(outFile)) throw new Error(`jest passed but wrote no rows (${lastLine(output)})`);
  return JSON.parse(readFileSync(outFile, 'utf8')) as Row[];
}

/** The first failure jest names, without the stack. */
function jestFailure(text: string, code: number | null): string {
  const lines = text.split('\n').map((line) => line.trim());
  const telling =
    lines.find((line) => /^(Cannot find module|Error:|TypeError|ReferenceError|Expected|Received)/.test(line)) ??
    lines.find((line) => line.startsWith('●'));
  return `jest exited with ${code}: ${telling ?? lastLine(text)}`;
}

function lastLine(text: string): string {
  return text.trim().split('\n').filter(Boolean).at(-1) ?? 'no output';
}
