// Renders the launcher icon, the adaptive icon's layers, the splash marks and the notification icon from the
// one drawing in assets/brand/mark.svg. `npm run icons` writes them; `--check` only says whether the committed
// images still match the drawing (the Android check runs it).
//
//   node scripts/render-icons.mjs [--check] [--root <app folder>]
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { Resvg } from '@resvg/resvg-js';

/** Brand colours, the same as the theme's accent in light and dark (src/theme/palettes.ts). */
export const BRAND = { accent: '#0e6e63', accentDark: '#2da396', surface: '#f4f7fa', surfaceDark: '#151b24' };

// The mark's own box on the 108-unit grid (it spans 30 to 77 down), with a little air, for the images that
// are not adaptive-icon layers.
export const MARK_BOX = { x: 27.5, y: 27, side: 53 };
const MARK_VIEW = `${MARK_BOX.x} ${MARK_BOX.y} ${MARK_BOX.side} ${MARK_BOX.side}`;
const GRID_BOX = '0 0 108 108';

export const IMAGES = [
  // Android 7's launcher icon (no adaptive icons there): the mark on a full square of the brand colour.
  { file: 'assets/icon.png', size: 1024, box: GRID_BOX, background: BRAND.accent, colour: '#ffffff' },
  // The adaptive icon's foreground, also its monochrome layer (Android 13's themed icons use its shape only).
  { file: 'assets/adaptive-icon.png', size: 1024, box: GRID_BOX, colour: '#ffffff' },
  { file: 'assets/splash-icon.png', size: 1024, box: MARK_VIEW, colour: BRAND.accent },
  { file: 'assets/splash-icon-dark.png', size: 1024, box: MARK_VIEW, colour: BRAND.accentDark },
  // 24 dp at xxxhdpi; the system tints it, so only its alpha counts.
  { file: 'assets/notification-icon.png', size: 96, box: MARK_VIEW, colour: '#ffffff' },
];

export function markPath(root) {
  const svg = readFileSync(join(root, 'assets', 'brand', 'mark.svg'), 'utf8');
  const d = svg.match(/<path\b[^>]*\bd="([^"]+)"/)?.[1];
  if (!d) throw new Error('assets/brand/mark.svg has no path');
  return d;
}

/** The committed images that are missing or differ from what the drawing renders. */
export function staleImages(root) {
  const d = markPath(root);
  return IMAGES.filter((image) => {
    const path = join(root, image.file);
    return !existsSync(path) || !readFileSync(path).equals(renderImage(image, d));
  }).map((image) => image.file);
}

export function renderImage(image, d) {
  const [x, y, w, h] = image.box.split(' ').map(Number);
  const background = image.background ? `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${image.background}"/>` : '';
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${image.box}" width="${image.size}" height="${image.size}">${background}<path fill-rule="evenodd" fill="${image.colour}" d="${d}"/></svg>`;
  return new Resvg(svg, { fitTo: { mode: 'width', value: image.size } }).render().asPng();
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { values } = parseArgs({ options: { check: { type: 'boolean' }, root: { type: 'string' } } });
  const root = resolve(values.root ?? join(dirname(fileURLToPath(import.meta.url)), '..'));
  const stale = values.check ? staleImages(root) : [];
  if (!values.check) {
    const d = markPath(root);
    for (const image of IMAGES) writeFileSync(join(root, image.file), renderImage(image, d));
  }
  if (stale.length > 0) {
    process.stderr.write(`icons: not what assets/brand/mark.svg draws (run npm run icons): ${stale.join(', ')}\n`);
    process.exit(1);
  }
  process.stdout.write(values.check ? 'icons: every image matches assets/brand/mark.svg\n' : `icons: wrote ${IMAGES.map((i) => i.file).join(', ')}\n`);
}
