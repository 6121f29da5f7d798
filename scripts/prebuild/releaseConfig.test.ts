// A store build stops at configuration when it would ship without pushes or signed with the template's debug
// key; development and preview builds need neither setting.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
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
  for (const [name, missing, pattern] of [
    ['the Firebase file', 'GOOGLE_SERVICES_FILE', /GOOGLE_SERVICES_FILE is not set/],
    ['the keystore', 'PLIVORA_UPLOAD_STORE_FILE', /PLIVORA_UPLOAD_STORE_FILE is not set/],
    ['the key password', 'PLIVORA_UPLOAD_KEY_PASSWORD', /PLIVORA_UPLOAD_KEY_PASSWORD is not set/],
  ] as const) {
    it(`refuses a production build without ${name}`, () => {
      const { status, output } = expoConfig({ ...RELEASE, [missing]: '' });
      assert.notEqual(status, 0);
      assert.match(output, /A production build needs its release settings/);
      assert.match(output, pattern);
    });
  }

  it('refuses a Firebase file or keystore that is not there', () => {
    const { status, output } = expoConfig({ ...RELEASE, GOOGLE_SERVICES_FILE: join(files, 'gone.json'), PLIVORA_UPLOAD_STORE_FILE: join(files, 'gone.jks') });
    assert.notEqual(status, 0);
    assert.match(output, /GOOGLE_SERVICES_FILE names no file/);
    assert.match(output, /PLIVORA_UPLOAD_STORE_FILE names no file/);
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

describe('the signing of a production build', () => {
  it('signs the release build type with the upload key read from the environment when Gradle runs', () => {
    const gradle = withPrebuiltProject(ROOT, (scratch: string) => readFileSync(join(scratch, 'android', 'app', 'build.gradle'), 'utf8'), {
      ...withoutBuildSettings(process.env),
      ...RELEASE,
    });
    const release = gradle.match(/buildTypes\s*\{[\s\S]*?release\s*\{([\s\S]*?)\n {8}\}/)?.[1] ?? '';
    assert.match(release, /signingConfig signingConfigs\.release/);
    assert.doesNotMatch(release, /signingConfigs\.debug/);
    assert.match(gradle, /storePassword System\.getenv\('PLIVORA_UPLOAD_STORE_PASSWORD'\)/);
    assert.match(gradle, /throw new GradleException\("A production build is signed with the upload key/);
    // The values themselves never reach the generated project.
    assert.doesNotMatch(gradle, /store-secret|key-secret/);
  });
});
