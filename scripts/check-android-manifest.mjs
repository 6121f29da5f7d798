// Generates the Android project from the Expo config in a scratch copy of the app and checks it: what the
// release build's merged manifest asks for and allows (the app's own manifest and those of the libraries
// autolinked from node_modules; Maven libraries are not here to read), the package, version and release build
// type, the icons and splash in every density, that the images in assets/ are still what assets/brand/mark.svg
// draws, that docs/store-listing.md names the same permissions, the theme's faces embedded, and eas.json's build
// profiles. Any drift fails.
//
//   node scripts/check-android-manifest.mjs [--root <app folder>]
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';

import { tsImport } from 'tsx/esm/api';

import {
  foregroundServiceProblems,
  manifestProblems,
  storeListingProblems,
  BLOCKED_PERMISSIONS,
  MAVEN_PERMISSIONS,
  RELEASE_PERMISSIONS,
} from './prebuild/manifest.mjs';
import { fontProblems, themeFamilies } from './prebuild/fonts.mjs';
import { withPrebuiltProject } from './prebuild/generate.mjs';
import { easProblems, gradleProblems, readIfThere, resourceProblems, versionProblems, PACKAGE } from './prebuild/project.mjs';
import { staleImages } from './render-icons.mjs';

const { values } = parseArgs({ options: { root: { type: 'string' } } });
const root = resolve(values.root ?? join(dirname(fileURLToPath(import.meta.url)), '..'));
// The app's own list of the makers' settings apps it opens, not a reading of its source: a moved file fails here.
const { makerPackages } = await tsImport(pathToFileURL(join(root, 'src', 'location', 'makerPages.ts')).href, import.meta.url);

let failures;
let librariesRead = 0;
try {
  failures = withPrebuiltProject(root, (scratch, libraries) => {
    const appDir = join(scratch, 'android', 'app', 'src');
    const app = { main: readFileSync(join(appDir, 'main', 'AndroidManifest.xml'), 'utf8'), release: readIfThere(join(appDir, 'release', 'AndroidManifest.xml')) };
    // A library's debug manifest never reaches a release build.
    const autolinked = libraries();
    librariesRead = autolinked.length;
    const linked = autolinked.map(({ name, dir }) => ({
      name,
      main: readIfThere(join(dir, 'src', 'main', 'AndroidManifest.xml')),
      release: readIfThere(join(dir, 'src', 'release', 'AndroidManifest.xml')),
    }));
    const location = linked.find((library) => library.name === 'expo-location');
    const gradle = readFileSync(join(scratch, 'android', 'app', 'build.gradle'), 'utf8');
    const versionName = gradle.match(/versionName\s+"([^"]*)"/)?.[1];
    return [
      ...manifestProblems(app, linked, makerPackages()),
      ...foregroundServiceProblems(app.main, location?.main ?? ''),
      ...gradleProblems(gradle, { package: PACKAGE, versionCode: expectedVersionCode(), versionName: packageVersion() }),
      ...versionProblems(root, versionName),
      ...resourceProblems(join(appDir, 'main', 'res')),
      ...fontProblems(root, join(appDir, 'main', 'assets')),
    ];
  });
  failures.push(
    ...staleImages(root).map((file) => `${file} is not what assets/brand/mark.svg draws (run npm run icons)`),
    ...(await easProblems(root)),
    ...storeListingProblems(readIfThere(join(root, 'docs', 'store-listing.md'))),
  );
} catch (error) {
  process.stderr.write(`android check: ${error.message}\n`);
  process.exit(1);
}

if (failures.length > 0) {
  for (const failure of failures) process.stderr.write(`android check: ${failure}\n`);
  process.exit(1);
}
process.stdout.write(
  `android project: ${PACKAGE} ${packageVersion()}, icons and splash in every density from assets/brand/mark.svg, ` +
    `the faces ${themeFamilies(root).join(', ')} embedded, release build type not debuggable, eas.json profiles valid\n` +
    `android manifest, as read from the app's manifests and those of the ${librariesRead} libraries autolinked from ` +
    `node_modules: asks for ${RELEASE_PERMISSIONS.join(', ')} and nothing else; ` +
    `${BLOCKED_PERMISSIONS.join(', ')} blocked; location service of type location, allowBackup false, ` +
    "no cleartext in release, map app and makers' settings apps under <queries>\n" +
    'not read here (Maven libraries Gradle fetches): expected from their published manifests ' +
    `${MAVEN_PERMISSIONS.map(({ name, from }) => `${name} (${from})`).join(', ')}; ` +
    "check the bundle's merged manifest before a store release\n" +
    'docs/store-listing.md names every permission above\n',
);

function packageVersion() {
  return JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).version;
}

/** The version code local builds carry: 1.2.3 gives 10203 (app.config.ts). */
function expectedVersionCode() {
  const [major, minor, patch] = (/^(\d+)\.(\d+)\.(\d+)$/.exec(packageVersion()) ?? []).slice(1).map(Number);
  return major * 10000 + minor * 100 + patch;
}


