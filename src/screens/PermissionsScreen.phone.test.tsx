// The permissions screen on an Android 14 phone: the real screen and permission service and seams, over the
// library doubles of tests/support/phone (each behaviour there names the Kotlin it follows).
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { installLifecycle, phone, resetPhone, setGrant, type RiderAnswers } from '../../tests/support/phone/android';
import {
  backFromScreen,
  coverAppOnLaunch,
  declareQueries,
  launchedScreens,
  phoneMadeBy,
  resetScreens,
  removeScreen,
} from '../../tests/support/phone/expoIntentLauncher';
import { androidPhone } from '../../tests/support/native';
import { MAKER_APP_PACKAGES } from '../../app.config';
import { createPermissionService } from '../location/permissions';
import { PermissionsScreen } from './PermissionsScreen';
import { makeView } from '../preview/fixtures';
import { palette, renderScreen } from '../../tests/support/render/screens';

jest.mock('expo-location', () => jest.requireActual('../../tests/support/phone/expoLocation'));
jest.mock('expo-notifications', () => jest.requireActual('../../tests/support/phone/expoNotifications'));

const BATTERY = 'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS';
const APPROXIMATE_NOTE = 'Turn on "Precise location": an approximate one is kilometres off';

beforeEach(() => {
  resetPhone();
  installLifecycle();
  coverAppOnLaunch();
  resetScreens();
  // What the app's manifest declares under <queries>, as app.config.ts writes it.
  declareQueries(MAKER_APP_PACKAGES);
  androidPhone().battery.ignoringOptimisation = false;
  // The rest of the phone is set up; location is the question.
  setGrant('POST_NOTIFICATIONS', 'granted');
  jest.mocked(Linking.openSettings).mockClear();
});

async function showScreen() {
  const onReady = jest.fn();
  renderScreen(<PermissionsScreen onBack={jest.fn()} onReady={onReady} />, {
    view: makeView({ phase: 'offline', permissions: createPermissionService() }),
  });
  await settle();
  return { onReady };
}

async function settle() {
  for (let i = 0; i < 5; i += 1) await act(async () => undefined);
}

const item = (key: string) => screen.getByTestId(`permission-${key}`);
const actionOf = (key: string) => within(item(key)).queryByRole('button');
const settled = (key: string) => screen.getByTestId(`permission-${key}-mark`).props.style.backgroundColor === palette.success;
const continueEnabled = () => screen.getByRole('button', { name: 'Continue' }).props.accessibilityState?.disabled !== true;

async function press(element: Parameters<typeof fireEvent.press>[0] | null) {
  if (!element) throw new Error('nothing to press');
  await act(async () => fireEvent.press(element));
  await settle();
}

describe('location on Android 12+', () => {
  it('an approximate grant stays unsettled with its reason until the rider upgrades to precise', async () => {
    phone().answers.location = 'approximate';
    await showScreen();
    await press(actionOf('location'));
    expect(settled('location')).toBe(false);
    expect(within(item('location')).getByText(APPROXIMATE_NOTE)).toBeTruthy();
    expect(actionOf('location')).toHaveProp('accessibilityLabel', 'Allow');

    // Android offers the upgrade to precise when asked again.
    phone().answers.location = 'precise';
    await press(actionOf('location'));
    expect(phone().dialogs).toEqual(['location', 'location']);
    expect(settled('location')).toBe(true);
    expect(within(item('location')).queryByText(APPROXIMATE_NOTE)).toBeNull();

    await press(actionOf('background'));
    expect(continueEnabled()).toBe(true);
  });

  it('"Don\'t allow" on the all-the-time page takes location away: the background item goes and Continue stays off', async () => {
    phone().answers.background = 'dontAllow';
    await showScreen();
    await press(actionOf('location'));
    expect(settled('location')).toBe(true);
    await press(actionOf('background'));
    expect(phone().dialogs).toEqual(['location', 'background']);
    expect(settled('location')).toBe(false);
    expect(screen.queryByTestId('permission-background')).toBeNull();
    expect(actionOf('location')).toHaveProp('accessibilityLabel', 'Open settings');
    expect(continueEnabled()).toBe(false);
  });

  it('an approximate grant with everything else given does not let the shift start', async () => {
    setGrant('ACCESS_COARSE_LOCATION', 'granted');
    setGrant('ACCESS_FINE_LOCATION', 'denied');
    setGrant('ACCESS_BACKGROUND_LOCATION', 'granted');
    await showScreen();
    expect(settled('location')).toBe(false);
    expect(continueEnabled()).toBe(false);
  });

  it('turned down again, the precise position is left to the settings', async () => {
    phone().answers.location = 'approximate';
    await showScreen();
    await press(actionOf('location'));
    await press(actionOf('location'));
    expect(actionOf('location')).toHaveProp('accessibilityLabel', 'Open settings');
    await press(actionOf('location'));
    expect(Linking.openSettings).toHaveBeenCalledTimes(1);
    expect(phone().dialogs).toEqual(['location', 'location']);
  });

  it.each<[RiderAnswers['location'], string]>([
    ['deny', 'Open settings'],
    ['dontAskAgain', 'Open settings'],
  ])('answered %s, the item opens the settings and no dialog shows again', async (answer, label) => {
    phone().answers.location = answer;
    await showScreen();
    await press(actionOf('location'));
    expect(actionOf('location')).toHaveProp('accessibilityLabel', label);
    await press(actionOf('location'));
    expect(phone().dialogs).toEqual(['location']);
    expect(Linking.openSettings).toHaveBeenCalledTimes(1);
  });
});

describe('notifications on Android 13+', () => {
  it('never asked reads "denied" on the phone, yet the item asks; a second refusal blocks it and leaves the settings', async () => {
    setGrant('POST_NOTIFICATIONS', 'never asked');
    phone().answers.notifications = 'deny';
    await showScreen();
    expect(actionOf('notifications')).toHaveProp('accessibilityLabel', 'Allow');
    await press(actionOf('notifications'));
    expect(actionOf('notifications')).toHaveProp('accessibilityLabel', 'Allow');
    await press(actionOf('notifications'));
    expect(actionOf('notifications')).toHaveProp('accessibilityLabel', 'Open settings');
    await press(actionOf('notifications'));
    expect(phone().dialogs).toEqual(['notifications', 'notifications']);
    expect(Linking.openSettings).toHaveBeenCalledTimes(1);
  });
});

describe('battery settings', () => {
  it('count as opened once the screen is up; a second tap while it is up does nothing', async () => {
    await showScreen();
    await press(actionOf('battery'));
    expect(launchedScreens()).toEqual([BATTERY]);
    expect(phone().appInForeground).toBe(false);

    // A tap that reached the app before it was covered: nothing more opens, and no app settings either.
    await press(actionOf('battery'));
    expect(launchedScreens()).toEqual([BATTERY]);
    expect(Linking.openSettings).not.toHaveBeenCalled();

    await act(async () => backFromScreen());
    await settle();
    await press(actionOf('battery'));
    expect(launchedScreens()).toEqual([BATTERY, BATTERY]);
    expect(Linking.openSettings).not.toHaveBeenCalled();
  });

  it("open the app's own page on a phone whose maker left the battery screen out", async () => {
    removeScreen(BATTERY);
    await showScreen();
    await press(actionOf('battery'));
    expect(launchedScreens()).toEqual([]);
    expect(Linking.openSettings).toHaveBeenCalledTimes(1);
  });

  // Most riders' phones: a swipe acts as a force stop unless the maker's own page allows the app.
  it.each<[string, string, string, string]>([
    ['Xiaomi', 'Redmi', 'the auto-start list', 'com.miui.securitycenter/com.miui.permcenter.autostart.AutoStartManagementActivity'],
    ['OPPO', 'OPPO', 'the ColorOS 12+ battery page', 'com.oplus.battery/com.oplus.powermanager.fuelgaue.PowerUsageModelActivity'],
    ['OPPO', 'realme', 'the ColorOS 5–11 battery page', 'com.coloros.oppoguardelf/com.coloros.powermanager.fuelgaue.PowerUsageModelActivity'],
    ['OnePlus', 'OnePlus', 'the OxygenOS 11 page', 'com.oneplus.security/com.oneplus.security.chainlaunch.view.ChainLaunchAppListActivity'],
    ['vivo', 'vivo', 'the background start-up page', 'com.vivo.permissionmanager/com.vivo.permissionmanager.activity.BgStartUpManagerActivity'],
    ['HONOR', 'HONOR', 'the MagicOS page', 'com.hihonor.systemmanager/com.hihonor.systemmanager.startupmgr.ui.StartupNormalAppListActivity'],
    ['HUAWEI', 'HONOR', 'the older EMUI page', 'com.huawei.systemmanager/com.huawei.systemmanager.startupmgr.ui.StartupNormalAppListActivity'],
    ['samsung', 'samsung', 'the device care battery page', 'com.samsung.android.lool/com.samsung.android.sm.battery.ui.BatteryActivity'],
    ['TECNO', 'TECNO', 'the phone master page', 'com.transsion.phonemaster/com.cyin.himgr.autostart.AutoStartActivity'],
  ])('on a %s (%s) phone open the maker’s page that the phone has: %s', async (manufacturer, brand, _page, activity) => {
    phoneMadeBy(manufacturer, brand, [activity]);
    await showScreen();
    await press(actionOf('battery'));
    expect(launchedScreens()).toEqual([activity]);
    expect(phone().appInForeground).toBe(false);
  });

  it('on a ColorOS 12+ phone that also kept its old pages, open the newest first', async () => {
    phoneMadeBy('OPPO', 'OPPO', [
      'com.coloros.safecenter/com.coloros.safecenter.permission.startup.StartupAppListActivity',
      'com.oplus.battery/com.oplus.powermanager.fuelgaue.PowerUsageModelActivity',
    ]);
    await showScreen();
    await press(actionOf('battery'));
    expect(launchedScreens()).toEqual(['com.oplus.battery/com.oplus.powermanager.fuelgaue.PowerUsageModelActivity']);
  });

  it('on a Xiaomi phone open its battery saver on this app first, where "No restrictions" is', async () => {
    phoneMadeBy('Xiaomi', 'Xiaomi', [
      'com.miui.securitycenter/com.miui.permcenter.autostart.AutoStartManagementActivity',
      'com.miui.powerkeeper/com.miui.powerkeeper.ui.HiddenAppsConfigActivity',
    ]);
    await showScreen();
    await press(actionOf('battery'));
    expect(androidPhone().intents.started).toEqual([
      {
        action: 'android.intent.action.MAIN',
        params: {
          packageName: 'com.miui.powerkeeper',
          className: 'com.miui.powerkeeper.ui.HiddenAppsConfigActivity',
          extra: { package_name: 'com.plivora.rider', package_label: 'Plivora' },
        },
      },
    ]);
  });

  it('cannot find the maker’s page when the manifest does not declare its app', async () => {
    declareQueries([]);
    phoneMadeBy('Xiaomi', 'Redmi', ['com.miui.securitycenter/com.miui.permcenter.autostart.AutoStartManagementActivity']);
    await showScreen();
    await press(actionOf('battery'));
    expect(launchedScreens()).toEqual([BATTERY]);
  });

  it.each<[string, () => void, boolean]>([
    ['a stock phone that leaves the app alone: settled, nothing to open', () => undefined, true],
    [
      'a maker phone: still open, since the maker’s switch is not told',
      () => phoneMadeBy('Xiaomi', 'Redmi', ['com.miui.securitycenter/com.miui.permcenter.autostart.AutoStartManagementActivity']),
      false,
    ],
  ])('already exempt from battery optimisation, on %s', async (_name, onPhone, settledThere) => {
    androidPhone().battery.ignoringOptimisation = true;
    onPhone();
    await showScreen();
    expect(settled('battery')).toBe(settledThere);
    expect(actionOf('battery') === null).toBe(settledThere);
  });

  it('fall back to the stock battery screen when this phone has none of its maker’s pages', async () => {
    phoneMadeBy('Xiaomi', 'POCO', []);
    await showScreen();
    await press(actionOf('battery'));
    expect(launchedScreens()).toEqual([BATTERY]);
    expect(Linking.openSettings).not.toHaveBeenCalled();
  });
});
