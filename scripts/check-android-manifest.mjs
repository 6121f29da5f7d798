// Generates the Android project from the Expo config in a scratch copy of the app and checks what the
// release manifest asks for and allows. The working tree's android/ is never touched.
//
//   node scripts/check-android-manifest.mjs
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SKIPPED = new Set(['node_modules', '.git', 'android', 'ios', 'dist', 'web-build', '.expo', 'coverage', '.data']);
const REQUIRED_PERMISSIONS = [
  'ACCESS_FINE_LOCATION',
  'ACCESS_BACKGROUND_LOCATION',
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_LOCATION',
];

const scratch = mkdtempSync(join(tmpdir(), 'plivora-prebuild-'));
let failures = [];
try {
  cpSync(root, scratch, {
    recursive: true,
    filter: (source) => {
      const relative = source.slice(root.length + 1);
      const top = relative.split(/[\\/]/)[0];
      return relative === '' || (!SKIPPED.has(top) && !relative.startsWith('e2e/artifacts') && !/^dist-/.test(top));
    },
  });
  symlinkSync(join(root, 'node_modules'), join(scratch, 'node_modules'), 'dir');

  const env = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' };
  // The Firebase file is a build setting; a relative path means the repository, not the scratch copy.
  if (env.GOOGLE_SERVICES_FILE && !isAbsolute(env.GOOGLE_SERVICES_FILE)) {
    env.GOOGLE_SERVICES_FILE = resolve(root, env.GOOGLE_SERVICES_FILE);
  }
  const prebuild = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: scratch,
    env,
    encoding: 'utf8',
  });
  if (prebuild.status !== 0) {
    process.stderr.write(prebuild.stdout + prebuild.stderr);
    throw new Error(`expo prebuild failed with status ${prebuild.status}`);
  }

  const appDir = join(scratch, 'android', 'app', 'src');
  const main = readFileSync(join(appDir, 'main', 'AndroidManifest.xml'), 'utf8');
  const releasePath = join(appDir, 'release', 'AndroidManifest.xml');
  const release = existsSync(releasePath) ? readFileSync(releasePath, 'utf8') : '';
  failures = manifestProblems(main, release);

  const locationLibrary = readFileSync(join(root, 'node_modules', 'expo-location', 'android', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
  if (!/foregroundServiceType="location"/.test(locationLibrary)) {
    failures.push('the location library no longer declares its service with foregroundServiceType="location"');
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}

if (failures.length > 0) {
  for (const failure of failures) process.stderr.write(`android manifest: ${failure}\n`);
  process.exit(1);
}
process.stdout.write(`android manifest: ${REQUIRED_PERMISSIONS.join(', ')}, allowBackup false, no cleartext in release, map app query\n`);

function manifestProblems(main, release) {
  const problems = [];
  const granted = new Set([...main.matchAll(/<uses-permission\b[^>]*android:name="android\.permission\.([A-Z_]+)"/g)].map((m) => m[1]));
  for (const permission of REQUIRED_PERMISSIONS) {
    if (!granted.has(permission)) problems.push(`missing permission ${permission}`);
  }
  if (!/<queries>[\s\S]*android:scheme="google\.navigation"[\s\S]*<\/queries>/.test(main)) {
    problems.push('the map app is not declared under <queries>');
  }
  const application = main.match(/<application\b[^>]*>/)?.[0] ?? '';
  if (!/android:allowBackup="false"/.test(application)) problems.push('allowBackup is not false');
  for (const [name, text] of [['main', main], ['release', release]]) {
    if (/android:usesCleartextTraffic="true"/.test(text)) problems.push(`the ${name} manifest allows cleartext traffic`);
  }
  return problems;
}
