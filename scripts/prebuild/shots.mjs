// Pictures of what a phone would show, drawn from the resources `expo prebuild` generates (not from assets/):
// the launcher icon on a light and a dark home screen (adaptive icon under a circle and a squircle mask, and
// Android 13's themed icon from the monochrome layer), and the light and dark splash screens.
//
//   node scripts/prebuild/shots.mjs <output folder>
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { Resvg } from '@resvg/resvg-js';

import { withPrebuiltProject } from './generate.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const out = resolve(process.argv[2] ?? 'shots');
const font = createRequire(import.meta.url).resolve('@expo-google-fonts/ibm-plex-sans-arabic/500Medium/IBMPlexSansArabic_500Medium.ttf');
const SCALE = 3; // pictures at xxhdpi: 1 dp = 3 px

withPrebuiltProject(root, (scratch) => {
  const res = join(scratch, 'android', 'app', 'src', 'main', 'res');
  const image = (path) => `data:image/png;base64,${readFileSync(join(res, path)).toString('base64')}`;
  const colour = (file, name) => readFileSync(join(res, file), 'utf8').match(new RegExp(`<color name="${name}">([^<]+)<`))[1];
  const parts = {
    foreground: image('mipmap-xxxhdpi/ic_launcher_foreground.webp'),
    monochrome: image('mipmap-xxxhdpi/ic_launcher_monochrome.webp'),
    legacy: image('mipmap-xxxhdpi/ic_launcher.webp'),
    background: colour('values/colors.xml', 'iconBackground'),
    splashLight: image('drawable-xxxhdpi/splashscreen_logo.png'),
    splashDark: image('drawable-night-xxxhdpi/splashscreen_logo.png'),
    splashLightBg: colour('values/colors.xml', 'splashscreen_background'),
    splashDarkBg: colour('values-night/colors.xml', 'splashscreen_background'),
  };
  mkdirSync(out, { recursive: true });
  for (const dark of [false, true]) write(`launcher-${dark ? 'dark' : 'light'}.png`, launcher(parts, dark));
  write('splash-light.png', splash(parts.splashLight, parts.splashLightBg));
  write('splash-dark.png', splash(parts.splashDark, parts.splashDarkBg));
});

function write(name, svg) {
  const png = new Resvg(svg, { font: { fontFiles: [font], loadSystemFonts: false, defaultFontFamily: 'IBM Plex Sans Arabic' } }).render().asPng();
  writeFileSync(join(out, name), png);
  process.stdout.write(`${join(out, name)}\n`);
}

/** One home-screen row: the icon as three launchers draw it, each with its label, on a wallpaper. */
function launcher(parts, dark) {
  const width = 360;
  const height = 260;
  const wallpaper = dark ? ['#1d2530', '#0b0f14'] : ['#dfe9f2', '#f7efe4'];
  const label = dark ? '#f2f4f7' : '#1c2430';
  // Android 13's themed icons: the monochrome layer tinted from the wallpaper, on a tonal plate.
  const themed = dark ? { plate: '#2f3b39', ink: '#bfe9e1' } : { plate: '#cfe8e3', ink: '#0d3d37' };
  const size = 56; // dp, a launcher's usual icon size
  // An adaptive icon's layers are 108 dp; the mask shows their middle 72 dp, scaled to the icon's size.
  const layer = (href, x, y) => `<image href="${href}" x="${x - (size * 18) / 72}" y="${y - (size * 18) / 72}" width="${(size * 108) / 72}" height="${(size * 108) / 72}"/>`;
  const cell = (x, y, shape, body, caption) => `
    <clipPath id="${shape}-${x}"><${shape === 'circle' ? `circle cx="${x + size / 2}" cy="${y + size / 2}" r="${size / 2}"` : `rect x="${x}" y="${y}" width="${size}" height="${size}" rx="${size * 0.3}"`}/></clipPath>
    <g clip-path="url(#${shape}-${x})">${body}</g>
    <text x="${x + size / 2}" y="${y + size + 18}" font-size="12" fill="${label}" text-anchor="middle">${caption}</text>`;
  const adaptive = (x, y) => `<rect x="${x}" y="${y}" width="${size}" height="${size}" fill="${parts.background}"/>${layer(parts.foreground, x, y)}`;
  const tinted = (x, y) =>
    `<rect x="${x}" y="${y}" width="${size}" height="${size}" fill="${themed.plate}"/>
     <mask id="mono-${x}">${layer(parts.monochrome, x, y)}</mask>
     <rect x="${x}" y="${y}" width="${size}" height="${size}" fill="${themed.ink}" mask="url(#mono-${x})"/>`;
  const y = 70;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width * SCALE}" height="${height * SCALE}" viewBox="0 0 ${width} ${height}">
    <defs><linearGradient id="wall" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${wallpaper[0]}"/><stop offset="1" stop-color="${wallpaper[1]}"/></linearGradient></defs>
    <rect width="${width}" height="${height}" fill="url(#wall)"/>
    <text x="20" y="30" font-size="12" fill="${label}" opacity="0.7">${dark ? 'Dark' : 'Light'} home screen. Masks: circle, squircle;</text>
    <text x="20" y="46" font-size="12" fill="${label}" opacity="0.7">themed icon (Android 13); legacy icon (Android 7)</text>
    ${cell(28, y, 'circle', adaptive(28, y), 'Plivora')}
    ${cell(112, y, 'squircle', adaptive(112, y), 'Plivora')}
    ${cell(196, y, 'circle', tinted(196, y), 'Plivora')}
    <image href="${parts.legacy}" x="280" y="${y}" width="${size}" height="${size}"/>
    <text x="${280 + size / 2}" y="${y + size + 18}" font-size="12" fill="${label}" text-anchor="middle">Plivora</text>
  </svg>`;
}

/** The splash as Android 12+ draws it: the background colour and the 288 dp icon canvas in the middle. */
function splash(logo, background) {
  const [width, height] = [360, 780];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width * SCALE}" height="${height * SCALE}" viewBox="0 0 ${width} ${height}">
    <rect width="${width}" height="${height}" fill="${background}"/>
    <image href="${logo}" x="${(width - 288) / 2}" y="${(height - 288) / 2}" width="288" height="288"/>
  </svg>`;
}
