// The settings screens over the phone's own activity launcher: the real seam and expo-intent-launcher's Android
// path, down to the native module (tests/support/native stands in for it; tests/support/phone adds the app
// being covered by the screen it opened).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Linking } from 'react-native';

import { androidPhone, startedActivities } from '../../tests/support/native';
import { installLifecycle, resetPhone } from '../../tests/support/phone/android';
import { backFromScreen, coverAppOnLaunch } from '../../tests/support/phone/expoIntentLauncher';
import { createPermissionService } from './permissions';
import { MAKER_APP_PACKAGES } from '../../app.config';
import { APP_PACKAGE } from './appPackage';
import { makerPackages } from './makerPages';
import { openBatteryOptimizationSettings } from './settingsLauncher';

const BATTERY_SCREEN = 'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS';

const flush = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  const intents = androidPhone().intents;
  intents.started.length = 0;
  intents.open = undefined;
  intents.actions.add(BATTERY_SCREEN);
  jest.mocked(Linking.openSettings).mockClear();
  resetPhone();
  installLifecycle();
});

describe('battery settings on the phone', () => {
  it('opens the battery optimisation list and counts it opened once it covers the app, before the rider is back', async () => {
    coverAppOnLaunch();
    await expect(openBatteryOptimizationSettings()).resolves.toBe('shown');
    expect(startedActivities()).toEqual([{ action: BATTERY_SCREEN, params: {} }]);

    // The library still waits for the result: another launch is not tried.
    await expect(openBatteryOptimizationSettings()).resolves.toBe('waiting');
    expect(startedActivities()).toHaveLength(1);

    backFromScreen();
    await flush();
    await expect(openBatteryOptimizationSettings()).resolves.toBe('shown');
    expect(startedActivities()).toHaveLength(2);
    backFromScreen();
  });

  it("opens the app's own settings page on a phone whose maker left the battery screen out", async () => {
    androidPhone().intents.actions.delete(BATTERY_SCREEN);
    await createPermissionService().openBatterySettings();
    expect(startedActivities()).toEqual([]);
    expect(Linking.openSettings).toHaveBeenCalledTimes(1);
  });
});

describe('the application id the channel pages are addressed by', () => {
  it('is the one the build gives the app', () => {
    const config = readFileSync(join(__dirname, '..', '..', 'app.config.ts'), 'utf8');
    expect(config).toMatch(new RegExp(`package: '${APP_PACKAGE.replace(/\./g, '\\.')}'`));
  });
});

describe('the makers’ settings apps the app looks for', () => {
  it('are each declared under <queries> in the manifest, and nothing else is', () => {
    expect([...MAKER_APP_PACKAGES].sort()).toEqual(makerPackages());
  });
});
