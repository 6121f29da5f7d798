// The Android check over copies of the app with one thing taken out or changed: each must fail, naming it.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { copyApp, runScript, type AppCopy } from './appCopy';

const CHECK = 'check-android-manifest.mjs';

const CASES: [string, (app: AppCopy) => void, RegExp][] = [
  ['the launcher icon', (app) => app.edit('app.config.ts', "icon: './assets/icon.png',", "icon: './assets/splash-icon.png',"), /mipmap-xxxhdpi\/ic_launcher does not show the app's mark/],
  ['the adaptive icon', (app) => app.edit('app.config.ts', /adaptiveIcon: \{[^}]*\},/, ''), /the adaptive icon has no monochrome layer/],
  ['the dark splash', (app) => app.edit('app.config.ts', /dark: \{[^}]*\},?/, ''), /no drawable-night-mdpi\/splashscreen_logo/],
  [
    'background location',
    (app) => {
      app.edit('app.config.ts', "'ACCESS_BACKGROUND_LOCATION',", '');
      app.edit('app.config.ts', 'isAndroidBackgroundLocationEnabled: true', 'isAndroidBackgroundLocationEnabled: false');
    },
    /missing permission ACCESS_BACKGROUND_LOCATION/,
  ],
  ['a permission blocked by mistake', (app) => app.edit('app.config.ts', "blockedPermissions: [", "blockedPermissions: ['android.permission.POST_NOTIFICATIONS',"), /missing permission POST_NOTIFICATIONS/],
  ['the fonts, the plugin\'s list emptied', (app) => app.edit('app.config.ts', 'fonts: APP_FONT_FILES', 'fonts: []'), /no face IBMPlexSansArabic_400Regular in the generated project's assets\/fonts/],
  ['a face left out of the plugin\'s list', (app) => app.edit('app.config.ts', /\s*'[^']*IBMPlexMono_500Medium\.ttf',/, ''), /no face IBMPlexMono_500Medium in the generated project's assets\/fonts/],
  ['the version code', (app) => app.edit('app.config.ts', 'versionCode: versionCodeOf(version),', ''), /versionCode is 1, not 10000/],
  ['the version, changed in package.json alone', (app) => app.edit('package.json', '"version": "1.0.0"', '"version": "1.1.0"'), /reports version 1\.0\.0 to the service/],
  ['the drawing, changed without rendering the images again', (app) => app.edit('assets/brand/mark.svg', 'A17 17', 'A18 18'), /assets\/icon\.png is not what assets\/brand\/mark\.svg draws/],
  ['the store profile\'s version counting', (app) => app.edit('eas.json', '"autoIncrement": true,', ''), /build profile production has autoIncrement undefined, not true/],
  ['a profile setting eas does not know', (app) => app.edit('eas.json', '"distribution": "store",', '"distribution": "store", "signing": "debug",'), /eas\.json does not follow the schema: .*"build\.production\.signing" is not allowed/],
];

// Each case is a prebuild of its own; three side by side keep the suite short.
describe('the Android check, with one thing taken out', { concurrency: 3 }, () => {
  for (const [name, change, expected] of CASES) {
    it(`fails on ${name}`, async () => {
      const app = copyApp();
      try {
        change(app);
        const { status, output } = await runScript(CHECK, app.dir);
        assert.equal(status, 1, output);
        assert.match(output, expected);
      } finally {
        app.remove();
      }
    });
  }
});
