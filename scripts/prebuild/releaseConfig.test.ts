// A store build is refused where it is built when it would ship without pushes or signed with the template's
// debug key; the configuration itself evaluates anywhere, and development and preview builds need neither.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { ROOT, withoutBuildSettings } from './appCopy';
import { withPrebuiltProject } from './generate.mjs';

const files = mkdtempSync(join(tmpdir(), 'plivora-release-'));
after(() => rmSync(files, { recursive: true, force: true }));
const servicesFile = join(files, 'google-services.json');
const keystore = join(files, 'upload.jks');
writeFileSync(servicesFile, JSON.stringify({ project_info: { project_id: 'test' }, client: [] }));
writeFileSync(keystore, 'not a real keystore');
const RELEASE = {
  APP_VARIANT: 'production',
  EXPO_PUBLIC_API_BASE_URL: 'https://dispatch.example.com',
  GOOGLE_SERVICES_FILE: servicesFile,
  PLIVORA_UPLOAD_STORE_FILE: keystore,
  PLIVORA_UPLOAD_STORE_PASSWORD: 'store-secret',
  PLIVORA_UPLOAD_KEY_ALIAS: 'upload',
  PLIVORA_UPLOAD_KEY_PASSWORD: 'key-secret',
};

function expoConfig(env: Record<string, string | undefined>) {
  const result = spawnSync('npx', ['expo', 'config', '--type', 'public', '--json'], {
    cwd: ROOT,
    env: { ...withoutBuildSettings(process.env), CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
    encoding: 'utf8',
  });
  return { status: result.status, output: result.stdout + result.stderr };
}

describe('the build variant', () => {
  // Secret and file variables of the build service never reach the machine that starts the build: the
  // configuration is evaluated there without them, and must evaluate.
  it('evaluates a production config without the upload key or the Firebase file', () => {
    for (const env of [
      { APP_VARIANT: 'production', EXPO_PUBLIC_API_BASE_URL: 'https://dispatch.example.com' },
      { ...RELEASE, GOOGLE_SERVICES_FILE: join(files, 'on-the-build-machine.json'), PLIVORA_UPLOAD_STORE_FILE: join(files, 'gone.jks') },
      { ...RELEASE, PLIVORA_UPLOAD_STORE_FILE: 'relative/upload.jks', PLIVORA_UPLOAD_KEY_PASSWORD: '' },
    ]) {
      const { status, output } = expoConfig(env);
      assert.equal(status, 0, output);
    }
  });

  it('refuses a variant it does not know', () => {
    const { status, output } = expoConfig({ APP_VARIANT: 'release' });
    assert.notEqual(status, 0);
    assert.match(output, /APP_VARIANT must be development, preview or production/);
  });

  it('configures development and preview builds without the release settings', () => {
    for (const env of [{ APP_VARIANT: 'development' }, { APP_VARIANT: 'preview', EXPO_PUBLIC_API_BASE_URL: 'https://test.example.com' }]) {
      const { status, output } = expoConfig(env);
      assert.equal(status, 0, output);
    }
  });

  it('refuses a preview or production build whose service address is not https', () => {
    for (const env of [
      { APP_VARIANT: 'preview' },
      { APP_VARIANT: 'preview', EXPO_PUBLIC_API_BASE_URL: 'http://192.168.1.20:8787' },
      { ...RELEASE, EXPO_PUBLIC_API_BASE_URL: 'http://dispatch.example.com' },
    ]) {
      const { status, output } = expoConfig(env);
      assert.notEqual(status, 0, JSON.stringify(env));
      assert.match(output, /needs (an https )?EXPO_PUBLIC_API_BASE_URL/);
    }
  });
});

describe('the release build of a production project', () => {
  const generated = (env: Record<string, string>) =>
    withPrebuiltProject(
      ROOT,
      (scratch: string) => ({
        gradle: readFileSync(join(scratch, 'android', 'app', 'build.gradle'), 'utf8'),
        firebaseFile: existsSync(join(scratch, 'android', 'app', 'google-services.json')),
      }),
      { ...withoutBuildSettings(process.env), ...env },
    );

  it('is generated without the settings, and its first release task refuses to run without them', () => {
    const { gradle, firebaseFile } = generated({ APP_VARIANT: 'production', EXPO_PUBLIC_API_BASE_URL: 'https://dispatch.example.com' });
    assert.equal(firebaseFile, false);
    // Gradle cannot run here: what is shown is that the check stands before the release variant's first task,
    // and what it checks.
    assert.match(gradle, /tasks\.matching \{ it\.name == 'preReleaseBuild' \}\.configureEach \{ dependsOn checkReleaseSettings \}/);
    const check = gradle.slice(gradle.indexOf("tasks.register('checkReleaseSettings')"));
    assert.match(check, /doLast \{/);
    for (const name of ['PLIVORA_UPLOAD_STORE_FILE', 'PLIVORA_UPLOAD_STORE_PASSWORD', 'PLIVORA_UPLOAD_KEY_ALIAS', 'PLIVORA_UPLOAD_KEY_PASSWORD']) {
      assert.match(check, new RegExp(`\\[[^\\]]*'${name}'[^\\]]*\\]\\.findAll \\{ !System\\.getenv\\(it\\) \\}`));
    }
    assert.match(gradle, /def releaseFirebaseFile = file\('google-services\.json'\)/);
    assert.match(check, /if \(!releaseFirebaseFile\.isFile\(\)\)/);
    assert.match(check, /if \(!problems\.isEmpty\(\)\) \{\s*throw new GradleException\('A production build needs its release settings/);
  });

  it('signs the release build type with the upload key read from the environment when Gradle runs', () => {
    const { gradle, firebaseFile } = generated(RELEASE);
    assert.equal(firebaseFile, true);
    assert.match(gradle, /apply plugin: 'com\.google\.gms\.google-services'/);
    const release = gradle.match(/buildTypes\s*\{[\s\S]*?release\s*\{([\s\S]*?)\n {8}\}/)?.[1] ?? '';
    assert.match(release, /signingConfig signingConfigs\.release/);
    assert.doesNotMatch(release, /signingConfigs\.debug/);
    assert.match(gradle, /storePassword System\.getenv\('PLIVORA_UPLOAD_STORE_PASSWORD'\)/);
    // The values themselves never reach the generated project.
    assert.doesNotMatch(gradle, /store-secret|key-secret/);
  });

  it('is not asked of a development build', () => {
    const { gradle } = generated({ APP_VARIANT: 'development' });
    assert.doesNotMatch(gradle, /checkReleaseSettings|signingConfigs\.release/);
  });
});
