// Generates the Android project from the Expo config in a scratch copy of the app and checks what the release
// build's merged manifest asks for and allows: the app's own manifest and those of the libraries Gradle links.
//
//   node scripts/check-android-manifest.mjs [--root <app folder>]
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { foregroundServiceProblems, manifestProblems, BLOCKED_PERMISSIONS, RELEASE_PERMISSIONS } from './prebuild/manifest.mjs';
import { withPrebuiltProject } from './prebuild/generate.mjs';

const { values } = parseArgs({ options: { root: { type: 'string' } } });
const root = resolve(values.root ?? join(dirname(fileURLToPath(import.meta.url)), '..'));

let failures;
try {
  failures = withPrebuiltProject(root, (scratch, libraries) => {
    const appDir = join(scratch, 'android', 'app', 'src');
    const app = { main: readFileSync(join(appDir, 'main', 'AndroidManifest.xml'), 'utf8'), release: readIfThere(join(appDir, 'release', 'AndroidManifest.xml')) };
    // A library's debug manifest never reaches a release build.
    const linked = libraries().map(({ name, dir }) => ({
      name,
      main: readIfThere(join(dir, 'src', 'main', 'AndroidManifest.xml')),
      release: readIfThere(join(dir, 'src', 'release', 'AndroidManifest.xml')),
    }));
    const location = linked.find((library) => library.name === 'expo-location');
    return [...manifestProblems(app, linked), ...foregroundServiceProblems(app.main, location?.main ?? '')];
  });
} catch (error) {
  process.stderr.write(`android manifest: ${error.message}\n`);
  process.exit(1);
}

if (failures.length > 0) {
  for (const failure of failures) process.stderr.write(`android manifest: ${failure}\n`);
  process.exit(1);
}
process.stdout.write(
  `android manifest: asks for ${RELEASE_PERMISSIONS.join(', ')} and nothing else (linked libraries included); ` +
    `${BLOCKED_PERMISSIONS.join(', ')} blocked; location service of type location, allowBackup false, ` +
    'no cleartext in release, map app query\n',
);

function readIfThere(path) {
  return existsSync(path) ? readFileSync(path, 'utf8') : '';
}
