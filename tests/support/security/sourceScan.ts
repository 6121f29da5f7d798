// Reads the app's own sources and reports where they reach for a storage facility or the console.

import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

export const ROOT = join(__dirname, '..', '..', '..');

export interface Finding {
  readonly file: string;
  readonly line: number;
  readonly what: string;
}

/** Storage the phone or the browser offers besides the secure store seam. */
const STORAGE_MODULES = [
  'expo-secure-store',
  '@react-native-async-storage/async-storage',
  'expo-file-system',
  'expo-sqlite',
  'react-native-mmkv',
];
const STORAGE_GLOBALS = ['localStorage', 'sessionStorage', 'indexedDB', 'AsyncStorage', 'document.cookie'];

/** App code under src/: its tests are not shipped, and may mock what they like (their helpers live in tests/). */
export function appSources(dir = join(ROOT, 'src')): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return appSources(path);
    if (!/\.(ts|tsx)$/.test(name)) return [];
    if (/\.test\.(ts|tsx)$/.test(name)) return [];
    return [path];
  });
}

export function relativePath(path: string): string {
  return relative(ROOT, path).split(sep).join('/');
}

/** Imports, requires and dynamic imports of a storage module, and uses of a storage global. */
export function storageUses(file: string, text: string): Finding[] {
  const findings: Finding[] = [];
  lines(text).forEach((line, index) => {
    for (const name of STORAGE_MODULES) {
      const escaped = name.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
      if (new RegExp(`(from|import|require)\\s*\\(?\\s*['"]${escaped}['"]`).test(line)) {
        findings.push({ file, line: index + 1, what: name });
      }
    }
    for (const name of STORAGE_GLOBALS) {
      const escaped = name.replace('.', '\\.');
      if (new RegExp(`\\b${escaped}\\b`).test(line)) findings.push({ file, line: index + 1, what: name });
    }
  });
  return findings;
}

/** Any reach for the console: calls, destructuring, or the global object's member. */
export function consoleUses(file: string, text: string): Finding[] {
  return lines(text).flatMap((line, index) =>
    /\bconsole\b/.test(line) ? [{ file, line: index + 1, what: 'console' }] : [],
  );
}

export function read(path: string): string {
  return readFileSync(path, 'utf8');
}

/** Source lines with comments blanked, so that a comment mentioning a word does not count. */
function lines(text: string): string[] {
  const withoutBlocks = text.replace(/\/\*[\s\S]*?\*\//g, (block) => block.replace(/[^\n]/g, ' '));
  return withoutBlocks.split('\n').map((line) => line.replace(/(^|[^:'"`])\/\/.*$/, '$1'));
}
