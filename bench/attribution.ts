// Which packages the bytes of a web bundle come from, read off its source map: what to look at when the
// app's bundle outgrows the blank app's.
import { readFileSync } from 'node:fs';
import { relative } from 'node:path';

import { ROOT } from './exports';
import { formatBytes } from './table';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, index) => [char, index]));

/** Bytes of the bundle per package (`@scope/name`) or per folder of our own code (`src/ui`). */
export function bytesByPackage(bundleFile: string, mapFile: string): Map<string, number> {
  const code = readFileSync(bundleFile, 'utf8');
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[]; mappings: string };
  const owners = map.sources.map(ownerOf);
  const totals = new Map<string, number>();
  const add = (owner: string, bytes: number) => totals.set(owner, (totals.get(owner) ?? 0) + bytes);

  const lines = code.split('\n');
  const mappingLines = map.mappings.split(';');
  let source = 0;
  lines.forEach((line, index) => {
    // Generated columns restart on every line; the source index carries on across lines.
    const segments: { column: number; owner: string }[] = [];
    let column = 0;
    for (const segment of (mappingLines[index] ?? '').split(',')) {
      if (!segment) continue;
      const fields = decodeVlq(segment);
      column += fields[0]!;
      if (fields.length >= 4) source += fields[1]!;
      segments.push({ column, owner: fields.length >= 4 ? (owners[source] ?? '(unmapped)') : '(unmapped)' });
    }
    let start = 0;
    let owner = '(unmapped)';
    for (const segment of segments) {
      add(owner, Buffer.byteLength(line.slice(start, segment.column)));
      start = segment.column;
      owner = segment.owner;
    }
    add(owner, Buffer.byteLength(line.slice(start)) + 1);
  });
  return totals;
}

/**
 * Bytecode per package in a Hermes bundle: its map has one line whose columns are bytecode offsets, so the
 * distance to the next mapped offset is the size of what the segment compiled from. String tables and
 * other shared sections are not counted.
 */
export function bytecodeByPackage(mapFile: string): Map<string, number> {
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[]; mappings: string };
  const owners = map.sources.map(ownerOf);
  const totals = new Map<string, number>();
  let source = 0;
  let column = 0;
  let previous: { column: number; owner: string } | undefined;
  for (const line of map.mappings.split(';')) {
    column = 0;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const fields = decodeVlq(segment);
      column += fields[0]!;
      if (fields.length >= 4) source += fields[1]!;
      if (previous && column > previous.column) {
        totals.set(previous.owner, (totals.get(previous.owner) ?? 0) + column - previous.column);
      }
      previous = { column, owner: fields.length >= 4 ? (owners[source] ?? '(unmapped)') : '(unmapped)' };
    }
  }
  return totals;
}

/** The packages that add the most over the blank app, largest first. */
export function largestAdditions(app: Map<string, number>, blank: Map<string, number>, count = 6): string {
  const added = [...app]
    .map(([owner, bytes]) => [owner, bytes - (blank.get(owner) ?? 0)] as const)
    .filter(([, bytes]) => bytes > 0)
    .sort((a, b) => b[1] - a[1])
    .slice(0, count);
  return added.map(([owner, bytes]) => `${owner} +${formatBytes(bytes)}`).join(', ');
}

function ownerOf(source: string): string {
  const path = source.replace(/\\/g, '/');
  const at = path.lastIndexOf('node_modules/');
  if (at >= 0) {
    const parts = path.slice(at + 'node_modules/'.length).split('/');
    return parts[0]!.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]!;
  }
  // Metro names sources from the project root ("/src/ui/Icon.tsx"); absolute paths are taken as well.
  const own = (path.startsWith(ROOT) ? relative(ROOT, path) : path).replace(/^(\.{0,2}\/)+/, '');
  const parts = own.split('/');
  return parts[0] === 'src' && parts.length > 2 ? `src/${parts[1]}` : own;
}

function decodeVlq(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`bad source map segment "${segment}"`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return values;
}
