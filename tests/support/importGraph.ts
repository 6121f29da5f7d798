// Which source files an entry reaches, following imports the way Metro resolves them: a relative specifier
// stands for the plain file and every platform twin beside it (`.android.ts`, `.web.ts`), or a folder's index.

import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import ts from 'typescript';

const EXTENSIONS = ['.ts', '.tsx', '.js', '.jsx', '.json'];
const PLATFORMS = ['', '.android', '.ios', '.native', '.web'];
const READABLE = /\.(ts|tsx|js|jsx|mjs|cjs)$/;

/** Static and dynamic imports, re-exports, type imports and requires; not jest.mock or requireActual. */
export function specifiersOf(text: string): string[] {
  return ts.preProcessFile(text, true, true).importedFiles.map((file) => file.fileName);
}

/** The files a relative specifier written in `fromFile` can stand for; empty when none exists. */
export function resolveRelative(fromFile: string, specifier: string): string[] {
  const base = join(dirname(fromFile), specifier);
  if (isFile(base)) return [base];
  for (const stem of [base, join(base, 'index')]) {
    const found = PLATFORMS.flatMap((platform) => EXTENSIONS.map((ext) => stem + platform + ext)).filter(isFile);
    if (found.length) return found;
  }
  return [];
}

export interface Reach {
  /** Absolute paths of every file reached, the entries included. */
  readonly files: Set<string>;
  /** Relative imports that resolve to nothing, as "file: specifier". */
  readonly unresolved: string[];
}

export function reachFrom(entries: readonly string[]): Reach {
  const files = new Set<string>();
  const unresolved: string[] = [];
  const queue = [...entries];
  while (queue.length) {
    const file = queue.pop()!;
    if (files.has(file)) continue;
    files.add(file);
    if (!READABLE.test(file)) continue;
    for (const specifier of specifiersOf(readFileSync(file, 'utf8'))) {
      if (!specifier.startsWith('.')) continue;
      const targets = resolveRelative(file, specifier);
      if (!targets.length) unresolved.push(`${file}: ${specifier}`);
      queue.push(...targets);
    }
  }
  return { files, unresolved };
}

/** Every TypeScript source under a folder. */
export function sourcesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourcesUnder(path);
    return /\.(ts|tsx)$/.test(name) ? [path] : [];
  });
}

export function isTestFile(path: string): boolean {
  return /\.test\.(ts|tsx)$/.test(path);
}

export function relativeTo(root: string, path: string): string {
  return relative(root, path).split(sep).join('/');
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}
