// Checks of the generated Android project beyond its manifest: identity and version in app/build.gradle, the
// release build type, the launcher icons and splash in every density (and that they are the app's own
// drawing, not Expo's defaults), and the build profiles of eas.json.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { Buffer } from 'node:buffer';

import { Resvg } from '@resvg/resvg-js';

import { BRAND, MARK_BOX } from '../render-icons.mjs';

export const PACKAGE = 'com.plivora.rider';
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** Each generated image: where, its size in dp, and points of the drawing (fractions of the image) with what they must show. */
// Points on the 108-unit grid of assets/brand/mark.svg.
const HEAD = [54, 35]; // the pin's head, above its hole
const HOLE_CENTRE = [54, 47];
const onGrid = ([x, y]) => [x / 108, y / 108];
const inMarkBox = ([x, y]) => [(x - MARK_BOX.x) / MARK_BOX.side, (y - MARK_BOX.y) / MARK_BOX.side];
// The splash canvas is 288 dp with the 120 dp mark box in its middle.
const onSplash = (point) => inMarkBox(point).map((f) => (144 - 60 + f * 120) / 288);
const MARK_INSIDE = onGrid(HEAD);
const HOLE = onGrid(HOLE_CENTRE);
const CORNER = [0.06, 0.06];
const IMAGES = [
  { dir: 'mipmap', name: 'ic_launcher', dp: 48, points: [[MARK_INSIDE, '#ffffff'], [CORNER, BRAND.accent]] },
  { dir: 'mipmap', name: 'ic_launcher_round', dp: 48, points: [[MARK_INSIDE, '#ffffff'], [CORNER, 'transparent']] },
  { dir: 'mipmap', name: 'ic_launcher_foreground', dp: 108, points: [[MARK_INSIDE, '#ffffff'], [HOLE, 'transparent'], [CORNER, 'transparent']] },
  { dir: 'mipmap', name: 'ic_launcher_monochrome', dp: 108, points: [[MARK_INSIDE, 'opaque'], [HOLE, 'transparent'], [CORNER, 'transparent']] },
  { dir: 'drawable', name: 'splashscreen_logo', dp: 288, points: [[onSplash(HEAD), BRAND.accent], [onSplash(HOLE_CENTRE), 'transparent']] },
  { dir: 'drawable-night', name: 'splashscreen_logo', dp: 288, points: [[onSplash(HEAD), BRAND.accentDark], [onSplash(HOLE_CENTRE), 'transparent']] },
  { dir: 'drawable', name: 'notification_icon', dp: 24, points: [[inMarkBox(HEAD), 'opaque'], [inMarkBox(HOLE_CENTRE), 'transparent']] },
];

export function gradleProblems(gradle, expected) {
  const problems = [];
  const defaults = gradle.match(/defaultConfig\s*\{([\s\S]*?)\n\s*\}/)?.[1] ?? '';
  const field = (name) => defaults.match(new RegExp(`\\b${name}\\s+['"]?([^'"\\s]+)['"]?`))?.[1];
  if (field('applicationId') !== expected.package) problems.push(`applicationId is ${field('applicationId')}, not ${expected.package}`);
  if (field('versionCode') !== String(expected.versionCode)) problems.push(`versionCode is ${field('versionCode')}, not ${expected.versionCode}`);
  if (field('versionName') !== expected.versionName) problems.push(`versionName is ${field('versionName')}, not ${expected.versionName}`);
  const release = gradle.match(/buildTypes\s*\{[\s\S]*?\brelease\s*\{([\s\S]*?)\n {8}\}/)?.[1];
  if (release === undefined) problems.push('app/build.gradle has no release build type');
  else if (/\bdebuggable\s+true/.test(release)) problems.push('the release build type is debuggable');
  return problems;
}

export function resourceProblems(res) {
  const problems = [];
  for (const image of IMAGES) {
    for (const [density, scale] of Object.entries(DENSITIES)) {
      const folder = `${image.dir}-${density}`;
      const path = ['png', 'webp'].map((ext) => join(res, folder, `${image.name}.${ext}`)).find(existsSync);
      if (!path) {
        problems.push(`no ${folder}/${image.name}`);
        continue;
      }
      const png = readFileSync(path);
      if (!png.subarray(1, 4).equals(Buffer.from('PNG'))) {
        problems.push(`${folder}/${image.name} is not the image generated from the app's assets (Expo's default?)`);
        continue;
      }
      const size = Math.round(image.dp * scale);
      const [width, height] = [png.readUInt32BE(16), png.readUInt32BE(20)];
      if (width !== size || height !== size) problems.push(`${folder}/${image.name} is ${width}x${height}, not ${size}x${size}`);
      // The drawing itself is looked at once, in the densest folder.
      if (density === 'xxxhdpi') problems.push(...drawingProblems(`${folder}/${image.name}`, png, image.points));
    }
  }
  const adaptive = readIfThere(join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml'));
  for (const layer of ['background', 'foreground', 'monochrome']) {
    if (!new RegExp(`<${layer}\\b`).test(adaptive)) problems.push(`the adaptive icon has no ${layer} layer`);
  }
  const colours = readIfThere(join(res, 'values', 'colors.xml'));
  const night = readIfThere(join(res, 'values-night', 'colors.xml'));
  const colour = (xml, name) => xml.match(new RegExp(`<color name="${name}">([^<]+)<`))?.[1]?.toLowerCase();
  if (colour(colours, 'iconBackground') !== BRAND.accent) problems.push(`the adaptive icon's background is ${colour(colours, 'iconBackground')}, not ${BRAND.accent}`);
  if (colour(colours, 'splashscreen_background') !== BRAND.surface) problems.push(`the light splash background is ${colour(colours, 'splashscreen_background')}, not ${BRAND.surface}`);
  if (colour(night, 'splashscreen_background') !== BRAND.surfaceDark) problems.push(`the dark splash background is ${colour(night, 'splashscreen_background')}, not ${BRAND.surfaceDark}`);
  const styles = readIfThere(join(res, 'values', 'styles.xml'));
  if (!/windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo</.test(styles)) problems.push('the splash theme does not show splashscreen_logo');
  return problems;
}

/** Reads pixels of a PNG by letting the SVG renderer draw it at its own size. */
export function pixelsOf(png) {
  const [width, height] = [png.readUInt32BE(16), png.readUInt32BE(20)];
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><image width="${width}" height="${height}" href="data:image/png;base64,${png.toString('base64')}"/></svg>`;
  const { pixels } = new Resvg(svg).render();
  return {
    width,
    height,
    at(fx, fy) {
      const i = (Math.min(height - 1, Math.round(fy * height)) * width + Math.min(width - 1, Math.round(fx * width))) * 4;
      return [pixels[i], pixels[i + 1], pixels[i + 2], pixels[i + 3]];
    },
  };
}

function drawingProblems(name, png, points) {
  const image = pixelsOf(png);
  return points.flatMap(([[fx, fy], want]) => {
    const [r, g, b, a] = image.at(fx, fy);
    const ok =
      want === 'transparent' ? a < 16 : want === 'opaque' ? a > 240 : a > 240 && close([r, g, b], hexRgb(want));
    return ok ? [] : [`${name} does not show the app's mark (at ${fx.toFixed(2)},${fy.toFixed(2)}: rgba ${r},${g},${b},${a}, wanted ${want})`];
  });
}

const hexRgb = (hex) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
const close = (a, b) => a.every((value, i) => Math.abs(value - b[i]) <= 6);

/**
 * eas.json against the schema of @expo/eas-json (what `eas build` itself reads), and the profiles the README
 * promises: a development client APK, a testers' APK and a store bundle whose version code the service counts.
 */
export async function easProblems(root) {
  const { EasJsonAccessor, EasJsonUtils } = await import('@expo/eas-json');
  const { EasJsonSchema } = await import('@expo/eas-json/build/schema.js');
  const problems = [];
  let raw;
  try {
    raw = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8'));
  } catch (error) {
    return [`eas.json cannot be read: ${error.message}`];
  }
  const { error } = EasJsonSchema.validate(raw, { allowUnknown: false, abortEarly: false });
  if (error) problems.push(`eas.json does not follow the schema: ${error.message}`);
  if (raw.cli?.appVersionSource !== 'remote') problems.push('eas.json: cli.appVersionSource is not "remote"');
  const expected = {
    development: { developmentClient: true, distribution: 'internal', buildType: 'apk' },
    preview: { developmentClient: undefined, distribution: 'internal', buildType: 'apk' },
    production: { developmentClient: undefined, distribution: 'store', buildType: 'app-bundle', autoIncrement: true },
  };
  const accessor = EasJsonAccessor.fromProjectPath(root);
  for (const [name, want] of Object.entries(expected)) {
    let profile;
    try {
      profile = await EasJsonUtils.getBuildProfileAsync(accessor, 'android', name);
    } catch (failure) {
      problems.push(`eas.json: build profile ${name}: ${failure.message}`);
      continue;
    }
    const seen = { developmentClient: profile.developmentClient, distribution: profile.distribution, buildType: profile.buildType, autoIncrement: profile.autoIncrement };
    for (const [key, value] of Object.entries(want)) {
      if ((seen[key] ?? undefined) !== value) problems.push(`eas.json: build profile ${name} has ${key} ${seen[key]}, not ${value}`);
    }
    if (profile.env?.APP_VARIANT !== name) problems.push(`eas.json: build profile ${name} does not set APP_VARIANT=${name}`);
  }
  return problems;
}

/** The one version: package.json's, also the one the app reports to the service. */
export function versionProblems(root, versionName) {
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const problems = [];
  if (versionName !== version) problems.push(`versionName is ${versionName}, package.json says ${version}`);
  const reported = readIfThere(join(root, 'src', 'api', 'config.ts')).match(/export const APP_VERSION = '([^']+)'/)?.[1];
  if (reported !== version) problems.push(`the app reports version ${reported} to the service (src/api/config.ts), package.json says ${version}`);
  return problems;
}

export function readIfThere(path) {
  return existsSync(path) ? readFileSync(path, 'utf8') : '';
}
