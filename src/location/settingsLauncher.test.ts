// The settings screens over the phone's own activity launcher: the real seam and expo-intent-launcher's Android
// path, down to the native module (tests/support/native stands in for it).
import { Linking } from 'react-native';

import { androidPhone, comeBackToApp, startedActivities } from '../../tests/support/native';
import { createPermissionService } from './permissions';
import { openBatteryOptimizationSettings } from './settingsLauncher';

const BATTERY_SCREEN = 'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS';

const flush = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  const intents = androidPhone().intents;
  intents.started.length = 0;
  intents.open = undefined;
  intents.actions.add(BATTERY_SCREEN);
  jest.mocked(Linking.openSettings).mockClear();
});

describe('battery settings on the phone', () => {
  it('opens the battery optimisation list and settles only once the rider is back in the app', async () => {
    let settled = false;
    const opened = openBatteryOptimizationSettings().then(() => {
      settled = true;
    });
    await flush();
    expect(startedActivities()).toEqual([{ action: BATTERY_SCREEN, params: {} }]);
    expect(settled).toBe(false);

    comeBackToApp();
    await opened;
    expect(settled).toBe(true);
  });

  it("opens the app's own settings page on a phone whose maker left the battery screen out", async () => {
    androidPhone().intents.actions.delete(BATTERY_SCREEN);
    await createPermissionService().openBatterySettings();
    expect(startedActivities()).toEqual([]);
    expect(Linking.openSettings).toHaveBeenCalledTimes(1);
  });
});
