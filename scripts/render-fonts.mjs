// Cuts the browser's faces from the four TTFs the phone embeds: WOFF2 subsets that hold the Arabic and Latin a
// rider's screens draw, without hinting (Android ignores it) or layout features no text of ours uses, written
// to public/fonts/ under names that change with their content, and the page's <head> block that declares them
// and starts their download with the page (public/index.html). `npm run fonts` writes them; `--check` only
// says whether the committed files are still what the TTFs give (the service suite runs it).
//
//   node scripts/render-fonts.mjs [--check] [--root <app folder>]
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import subsetFont from 'subset-font';

const PLEX_ARABIC = 'node_modules/@expo-google-fonts/ibm-plex-sans-arabic';
const PLEX_MONO = 'node_modules/@expo-google-fonts/ibm-plex-mono';

/** Code points as [first, last] ranges. */
const span = (first, last = first) => [first, last];

/**
 * Both scripts' letters and the marks between them: Arabic's letters, vowel marks and digits (with the few
 * Persian letters Egyptian names borrow), Latin's basic and Western European letters, punctuation, the
 * direction marks and isolates that mixed texts carry. A rarer letter from the service falls back to the
 * browser's own face for that letter alone.
 */
export const ARABIC = [
  span(0x060c), span(0x061b), span(0x061f), span(0x0621, 0x063a), span(0x0640, 0x0652), span(0x0660, 0x066d),
  span(0x0670, 0x0671), span(0x067e), span(0x0686), span(0x0698), span(0x06a4), span(0x06a9), span(0x06af), span(0x06cc),
];
export const LATIN = [
  span(0x0020, 0x007e), span(0x00a0, 0x00ff), span(0x200c, 0x200f), span(0x2010, 0x2027), span(0x2066, 0x2069), span(0x2212),
];

/** What shaping Arabic and setting Latin text needs; alternates, fractions and the like are left out. */
const FEATURES = ['ccmp', 'locl', 'isol', 'init', 'medi', 'fina', 'rlig', 'calt', 'liga', 'curs', 'kern', 'mark', 'mkmk', 'rclt'];

/** The theme's families (src/theme/tokens.ts), each from its TTF, with what it draws. */
export const FACES = [
  { family: 'IBMPlexSansArabic_400Regular', ttf: `${PLEX_ARABIC}/400Regular/IBMPlexSansArabic_400Regular.ttf`, ranges: [...ARABIC, ...LATIN] },
  { family: 'IBMPlexSansArabic_500Medium', ttf: `${PLEX_ARABIC}/500Medium/IBMPlexSansArabic_500Medium.ttf`, ranges: [...ARABIC, ...LATIN] },
  { family: 'IBMPlexSansArabic_700Bold', ttf: `${PLEX_ARABIC}/700Bold/IBMPlexSansArabic_700Bold.ttf`, ranges: [...ARABIC, ...LATIN] },
  // Figures only, always written left to right; an Arabic amount's currency name is set in the Arabic face.
  { family: 'IBMPlexMono_500Medium', ttf: `${PLEX_MONO}/500Medium/IBMPlexMono_500Medium.ttf`, ranges: LATIN },
];

export const FONTS_DIR = join('public', 'fonts');
const PAGE = join('public', 'index.html');
const BLOCK_START = '<!-- fonts: written by npm run fonts -->';
const BLOCK_END = '<!-- /fonts -->';

export function textOf(ranges) {
  let text = '';
  for (const [first, last] of ranges) for (let code = first; code <= last; code++) text += String.fromCodePoint(code);
  return text;
}

/** Each face's file name and bytes, as the TTFs in node_modules give them now. */
export async function renderFaces(root) {
  const rendered = [];
  for (const face of FACES) {
    const ttf = readFileSync(join(root, face.ttf));
    const woff2 = Buffer.from(await subsetFont(ttf, textOf(face.ranges), { targetFormat: 'woff2', noHinting: true, keepFeatures: FEATURES }));
    const hash = createHash('sha256').update(woff2).digest('hex').slice(0, 10);
    rendered.push({ family: face.family, file: `${face.family}.${hash}.woff2`, bytes: woff2 });
  }
  return rendered;
}

/**
 * The page's block: every face starts downloading as soon as the page is read, and is declared under the
 * family name the app's styles ask for. `swap`: should a face be late, the app, which waits only so long,
 * shows its text in the fallback and the face takes over once it is in.
 */
export function headBlock(rendered) {
  const url = (face) => `/fonts/${face.file}`;
  const preloads = rendered.map((face) => `    <link rel="preload" href="${url(face)}" as="font" type="font/woff2" crossorigin />`);
  const rules = rendered.map(
    (face) => `      @font-face { font-family: "${face.family}"; src: url("${url(face)}") format("woff2"); font-display: swap; }`,
  );
  return [`    ${BLOCK_START}`, ...preloads, '    <style id="app-fonts">', ...rules, '    </style>', `    ${BLOCK_END}`].join('\n');
}

export function pageWithBlock(page, block) {
  const start = page.indexOf(`    ${BLOCK_START}`);
  const end = page.indexOf(BLOCK_END);
  if (start < 0 || end < start) throw new Error(`${PAGE} has no fonts block (${BLOCK_START} … ${BLOCK_END})`);
  return page.slice(0, start) + block + page.slice(end + BLOCK_END.length);
}

/** What differs between the committed faces and page block and what the TTFs give now. */
export async function staleFonts(root) {
  const rendered = await renderFaces(root);
  const dir = join(root, FONTS_DIR);
  const present = existsSync(dir) ? readdirSync(dir) : [];
  const stale = [];
  for (const face of rendered) {
    const path = join(dir, face.file);
    if (!existsSync(path) || !readFileSync(path).equals(face.bytes)) stale.push(`${FONTS_DIR}/${face.file}`);
  }
  for (const name of present) if (!rendered.some((face) => face.file === name)) stale.push(`${FONTS_DIR}/${name} (no face of the theme)`);
  const page = readFileSync(join(root, PAGE), 'utf8');
  if (pageWithBlock(page, headBlock(rendered)) !== page) stale.push(`${PAGE} (its fonts block)`);
  return stale;
}

export async function writeFonts(root) {
  const rendered = await renderFaces(root);
  const dir = join(root, FONTS_DIR);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  for (const face of rendered) writeFileSync(join(dir, face.file), face.bytes);
  const pagePath = join(root, PAGE);
  writeFileSync(pagePath, pageWithBlock(readFileSync(pagePath, 'utf8'), headBlock(rendered)));
  return rendered;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { values } = parseArgs({ options: { check: { type: 'boolean' }, root: { type: 'string' } } });
  const root = resolve(values.root ?? join(dirname(fileURLToPath(import.meta.url)), '..'));
  main(root, values.check === true).catch((error) => {
    process.stderr.write(`fonts: ${error.message}\n`);
    process.exit(1);
  });
}

async function main(root, checkOnly) {
  if (checkOnly) {
    const stale = await staleFonts(root);
    if (stale.length > 0) {
      process.stderr.write(`fonts: not what the TTFs give (run npm run fonts): ${stale.join(', ')}\n`);
      process.exit(1);
    }
    process.stdout.write('fonts: the browser faces and the page block match the TTFs\n');
    return;
  }
  const rendered = await writeFonts(root);
  process.stdout.write(`fonts: wrote ${rendered.map((face) => `${face.file} (${(face.bytes.length / 1000).toFixed(1)} kB)`).join(', ')}\n`);
}
