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
// Asked for by Expo's template and some libraries, needed by nothing this app does: each must stay blocked
// (tools:node="remove", so no library manifest adds it back when Gradle merges them).
const BLOCKED_PERMISSIONS = ['SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'];
const LOCATION_SERVICE = 'expo.modules.location.services.LocationTaskService';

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
  failures.push(...foregroundServiceProblems(main, locationLibrary));
} finally {
  rmSync(scratch, { recursive: true, force: true });
}

if (failures.length > 0) {
  for (const failure of failures) process.stderr.write(`android manifest: ${failure}\n`);
  process.exit(1);
}
process.stdout.write(
  `android manifest: ${REQUIRED_PERMISSIONS.join(', ')}, ${BLOCKED_PERMISSIONS.join(', ')} blocked, ` +
    'location service of type location, allowBackup false, no cleartext in release, map app query\n',
);

function manifestProblems(main, release) {
  const problems = [];
  const entries = [...main.matchAll(/<uses-permission\b[^>]*>/g)].map((m) => ({
    name: m[0].match(/android:name="android\.permission\.([A-Z_]+)"/)?.[1],
    removed: /tools:node="remove"/.test(m[0]),
  }));
  const granted = new Set(entries.filter((e) => !e.removed).map((e) => e.name));
  const blocked = new Set(entries.filter((e) => e.removed).map((e) => e.name));
  for (const permission of REQUIRED_PERMISSIONS) {
    if (!granted.has(permission)) problems.push(`missing permission ${permission}`);
  }
  for (const permission of BLOCKED_PERMISSIONS) {
    if (granted.has(permission)) problems.push(`asks for ${permission}, which the app does not need`);
    if (!blocked.has(permission)) problems.push(`${permission} is not blocked (android.blockedPermissions)`);
  }
  if (/android\.permission\.[A-Z_]+"[^>]*tools:node="remove"/.test(release)) {
    problems.push('the release manifest changes which permissions are blocked');
  }
  for (const permission of BLOCKED_PERMISSIONS) {
    if (new RegExp(`<uses-permission\\b[^>]*android\\.permission\\.${permission}"(?![^>]*tools:node="remove")`).test(release)) {
      problems.push(`the release manifest asks for ${permission}`);
    }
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

/**
 * Android 14 refuses to start a location foreground service that is not declared with the location type,
 * and the type needs FOREGROUND_SERVICE_LOCATION: the library declares it, and the app must not redeclare it.
 */
function foregroundServiceProblems(main, locationLibrary) {
  const problems = [];
  // The library names it relative to its namespace (expo.modules.location).
  const service = /<service\b[^>]*android:name="(?:expo\.modules\.location)?\.services\.LocationTaskService"[^>]*>/;
  const declared = locationLibrary.match(service)?.[0] ?? '';
  if (!/android:foregroundServiceType="location"/.test(declared)) {
    problems.push(`the location library no longer declares ${LOCATION_SERVICE} with foregroundServiceType="location"`);
  }
  const redeclared = main.match(service)?.[0];
  if (redeclared && !/android:foregroundServiceType="location"/.test(redeclared)) {
    problems.push(`the app manifest redeclares ${LOCATION_SERVICE} without foregroundServiceType="location"`);
  }
  return problems;
}
