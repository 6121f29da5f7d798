import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { copyApp, runScript, type AppCopy } from './appCopy';
import { manifestProblems, mergedPermissions } from './manifest.mjs';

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

describe('npm run check:android-manifest over the generated project', () => {
  let app: AppCopy;
  before(() => {
    app = copyApp();
  });
  after(() => app.remove());

  it('passes on the app as it is', async () => {
    const { status, output } = await runScript('check-android-manifest.mjs', app.dir);
    assert.equal(status, 0, output);
  });

  it("fails when the block on expo-sensors' permission is taken out", async () => {
    app.edit('app.config.ts', "'android.permission.ACTIVITY_RECOGNITION',", '');
    const { status, output } = await runScript('check-android-manifest.mjs', app.dir);
    assert.equal(status, 1, output);
    assert.match(output, /asks for ACTIVITY_RECOGNITION \(from expo-sensors\)/);
  });
});
