// Generates the Android project of an app folder in a scratch copy, so the working tree's android/ is never
// touched, and says which library folders autolinking hands to Gradle.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { isAbsolute, join, resolve } from 'node:path';

const SKIPPED = new Set(['node_modules', '.git', 'android', 'ios', 'dist', 'web-build', '.expo', 'coverage', '.data']);

/**
 * Copies `root` (its own node_modules linked, not copied), runs `expo prebuild --platform android` there and
 * hands the scratch folder to `inspect`; the scratch folder is removed afterwards, whatever happens.
 */
export function withPrebuiltProject(root, inspect, buildEnv = process.env) {
  const scratch = mkdtempSync(join(tmpdir(), 'plivora-prebuild-'));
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

    const env = { ...buildEnv, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' };
    // Build settings that name files mean the app's folder, not the scratch copy.
    for (const name of ['GOOGLE_SERVICES_FILE']) {
      if (env[name] && !isAbsolute(env[name])) env[name] = resolve(root, env[name]);
    }
    const prebuild = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: scratch,
      env,
      encoding: 'utf8',
    });
    if (prebuild.status !== 0) {
      throw new Error(`expo prebuild failed with status ${prebuild.status}:\n${prebuild.stdout}${prebuild.stderr}`);
    }
    return inspect(scratch, () => autolinkedLibraries(scratch, env));
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

/** The Android folders of every library Gradle links into the app: Expo modules and React Native packages. */
function autolinkedLibraries(projectRoot, env) {
  const run = (command) => {
    const result = spawnSync('npx', ['expo-modules-autolinking', command, '--platform', 'android', '--json'], {
      cwd: projectRoot,
      env,
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    });
    if (result.status !== 0) throw new Error(`expo-modules-autolinking ${command} failed:\n${result.stderr}`);
    return JSON.parse(result.stdout);
  };
  const libraries = [];
  for (const module of run('resolve').modules) {
    for (const project of module.projects ?? []) libraries.push({ name: module.packageName, dir: project.sourceDir });
  }
  for (const [name, dependency] of Object.entries(run('react-native-config').dependencies)) {
    const android = dependency.platforms?.android;
    // expo itself comes through both roads; one reading is enough.
    if (android?.sourceDir && !libraries.some((library) => library.dir === android.sourceDir)) {
      libraries.push({ name, dir: android.sourceDir });
    }
  }
  return libraries;
}
