import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { copyApp, runScript, type AppCopy } from './appCopy';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ROOT } from './appCopy';
import { manifestProblems, mergedPermissions, storeListingProblems } from './manifest.mjs';

const APP = `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <uses-permission android:name="android.permission.ACCESS_FINE_LOCATION"/>
  <uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW" tools:node="remove"/>
  <!-- <uses-permission android:name="android.permission.CAMERA"/> -->
</manifest>`;
// Attributes on lines of their own, as netinfo writes them.
const LIBRARY = `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
\t<uses-permission
\t\tandroid:name="android.permission.ACTIVITY_RECOGNITION" />
\t<uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW"/>
</manifest>`;

describe('the merged release manifest', () => {
  it('counts what a library asks for, less what the app removes, and ignores comments', () => {
    const { askers } = mergedPermissions({ main: APP, release: '' }, [{ name: 'expo-sensors', main: LIBRARY, release: '' }]);
    assert.deepEqual(Object.fromEntries(askers), {
      ACCESS_FINE_LOCATION: ['the app'],
      ACTIVITY_RECOGNITION: ['expo-sensors'],
    });
  });

  it('names the library behind a permission that is not on the list, and the block that is missing', () => {
    const problems = manifestProblems({ main: APP, release: '' }, [{ name: 'expo-sensors', main: LIBRARY, release: '' }]);
    assert.ok(problems.includes("asks for ACTIVITY_RECOGNITION (from expo-sensors), which is not on the app's list"), problems.join('\n'));
    assert.ok(problems.includes('ACTIVITY_RECOGNITION is not blocked (android.blockedPermissions)'), problems.join('\n'));
  });
});

describe('what the Maven libraries add', () => {
  it('is accepted from a library that is read too, and still caught when not expected', () => {
    const firebaseLike = `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <uses-permission android:name="android.permission.WAKE_LOCK"/>
  <uses-permission android:name="com.google.android.c2dm.permission.RECEIVE"/>
  <uses-permission android:name="com.google.android.gms.permission.AD_ID"/>
</manifest>`;
    const problems = manifestProblems({ main: APP, release: '' }, [{ name: 'some-library', main: firebaseLike, release: '' }]);
    assert.ok(!problems.some((p) => /asks for (WAKE_LOCK|com\.google\.android\.c2dm)/.test(p)), problems.join('\n'));
    assert.ok(problems.includes("asks for com.google.android.gms.permission.AD_ID (from some-library), which is not on the app's list"), problems.join('\n'));
    assert.ok(problems.includes('com.google.android.gms.permission.AD_ID is not blocked (android.blockedPermissions)'), problems.join('\n'));
  });
});

describe('the store listing', () => {
  const listing = readFileSync(join(ROOT, 'docs', 'store-listing.md'), 'utf8');

  it('names every permission of the bundle and every blocked one', () => {
    assert.deepEqual(storeListingProblems(listing), []);
  });

  for (const [left, problem] of [
    ['`WAKE_LOCK`', 'docs/store-listing.md does not declare WAKE_LOCK'],
    ['`ACCESS_BACKGROUND_LOCATION`', 'docs/store-listing.md does not declare ACCESS_BACKGROUND_LOCATION'],
    ['`com.google.android.gms.permission.AD_ID`', 'docs/store-listing.md does not say that com.google.android.gms.permission.AD_ID is blocked'],
  ] as [string, string][]) {
    it(`is caught leaving out ${left}`, () => {
      assert.deepEqual(storeListingProblems(listing.split(left).join('')), [problem]);
    });
  }
});

describe('npm run check:android-manifest over the generated project', () => {
  let app: AppCopy;
  before(() => {
    app = copyApp();
  });
  after(() => app.remove());

  it('passes on the app as it is, saying what it read and what it could not', async () => {
    const { status, output } = await runScript('check-android-manifest.mjs', app.dir);
    assert.equal(status, 0, output);
    assert.match(output, /as read from the app's manifests and those of the \d+ libraries autolinked from node_modules/);
    assert.match(output, /not read here \(Maven libraries Gradle fetches\): expected from their published manifests WAKE_LOCK \(Firebase messaging\)/);
    assert.doesNotMatch(output, /linked libraries included/);
  });

  it("fails when the block on expo-sensors' permission is taken out", async () => {
    app.edit('app.config.ts', "'android.permission.ACTIVITY_RECOGNITION',", '');
    const { status, output } = await runScript('check-android-manifest.mjs', app.dir);
    assert.equal(status, 1, output);
    assert.match(output, /asks for ACTIVITY_RECOGNITION \(from expo-sensors\)/);
  });

  it("fails when a maker's settings app the app looks for is not declared", async () => {
    app.edit('app.config.ts', "  'com.miui.powerkeeper',\n", '');
    const { status, output } = await runScript('check-android-manifest.mjs', app.dir);
    assert.equal(status, 1, output);
    assert.match(output, /the maker's settings app com\.miui\.powerkeeper is not declared under <queries>/);
  });

  it('fails when the block on the advertising ID is taken out', async () => {
    app.edit('app.config.ts', "'com.google.android.gms.permission.AD_ID',", '');
    const { status, output } = await runScript('check-android-manifest.mjs', app.dir);
    assert.equal(status, 1, output);
    assert.match(output, /com\.google\.android\.gms\.permission\.AD_ID is not blocked/);
  });

});
