// Where phone makers hide the switches that let an app start and keep running in the background. On these
// phones a swipe from recents can act as a force stop, and a battery saver of the maker's own stops apps that
// Android's battery optimisation would leave alone; the stock battery screen reaches neither. The names are
// those of the makers' own settings apps, none of them documented by their maker: each is one that public apps
// launch for the same purpose, newest system versions first, and a phone answers only some, so they are tried
// in turn. The app's manifest declares each package under <queries> (app.config.ts), so it can tell which
// are on the phone.

import { APP_PACKAGE } from './appPackage';

export interface MakerPage {
  readonly packageName: string;
  readonly className: string;
  /** Extras the page reads to open on this app rather than on a list of every app. */
  readonly extra?: Readonly<Record<string, string>>;
}

const page = (packageName: string, className: string, extra?: Record<string, string>): MakerPage => ({
  packageName,
  className,
  ...(extra ? { extra } : {}),
});

// MIUI and HyperOS: the app's own "Battery saver" page, where "No restrictions" is the setting that matters
// most there, then the auto-start list.
const XIAOMI = [
  page('com.miui.powerkeeper', 'com.miui.powerkeeper.ui.HiddenAppsConfigActivity', { package_name: APP_PACKAGE, package_label: 'Plivora' }),
  page('com.miui.securitycenter', 'com.miui.permcenter.autostart.AutoStartManagementActivity'),
];
// ColorOS 11 and later (Oppo, Realme, and OnePlus since OxygenOS 12), whose battery manager moved to the
// com.oplus packages; then ColorOS 5 to 11; then the startup lists of ColorOS 2 to 5.
const COLOROS = [
  page('com.oplus.battery', 'com.oplus.powermanager.fuelgaue.PowerUsageModelActivity'),
  page('com.oplus.safecenter', 'com.oplus.safecenter.startupapp.StartupAppListActivity'),
  page('com.coloros.safecenter', 'com.coloros.safecenter.startupapp.StartupAppListActivity'),
  page('com.coloros.oppoguardelf', 'com.coloros.powermanager.fuelgaue.PowerUsageModelActivity'),
  page('com.coloros.safecenter', 'com.coloros.safecenter.permission.startup.StartupAppListActivity'),
  page('com.oppo.safe', 'com.oppo.safe.permission.startup.StartupAppListActivity'),
];
const ONEPLUS = [...COLOROS, page('com.oneplus.security', 'com.oneplus.security.chainlaunch.view.ChainLaunchAppListActivity')];
const VIVO = [
  page('com.vivo.permissionmanager', 'com.vivo.permissionmanager.activity.BgStartUpManagerActivity'),
  page('com.iqoo.secure', 'com.iqoo.secure.ui.phoneoptimize.BgStartUpManager'),
  page('com.iqoo.secure', 'com.iqoo.secure.ui.phoneoptimize.AddWhiteListActivity'),
];
const HUAWEI = [
  page('com.huawei.systemmanager', 'com.huawei.systemmanager.startupmgr.ui.StartupNormalAppListActivity'),
  page('com.huawei.systemmanager', 'com.huawei.systemmanager.optimize.process.ProtectActivity'),
];
// MagicOS after Honor left Huawei: the same page under Honor's own package; older Honor phones run EMUI.
const HONOR = [page('com.hihonor.systemmanager', 'com.hihonor.systemmanager.startupmgr.ui.StartupNormalAppListActivity'), ...HUAWEI];
const SAMSUNG = [
  page('com.samsung.android.lool', 'com.samsung.android.sm.battery.ui.BatteryActivity'),
  page('com.samsung.android.sm', 'com.samsung.android.sm.ui.battery.BatteryActivity'),
];
const TRANSSION = [page('com.transsion.phonemaster', 'com.cyin.himgr.autostart.AutoStartActivity')];

/** By the lower-case manufacturer or brand Android reports (Build.MANUFACTURER, Build.BRAND). */
const PAGES_BY_MAKER: Readonly<Record<string, readonly MakerPage[]>> = {
  xiaomi: XIAOMI,
  redmi: XIAOMI,
  poco: XIAOMI,
  oppo: COLOROS,
  realme: COLOROS,
  oneplus: ONEPLUS,
  vivo: VIVO,
  iqoo: VIVO,
  huawei: HUAWEI,
  honor: HONOR,
  samsung: SAMSUNG,
  tecno: TRANSSION,
  infinix: TRANSSION,
  itel: TRANSSION,
};

/** The maker's own pages for this phone, best first; none for a phone whose maker leaves apps alone. */
export function makerPagesFor(manufacturer: unknown, brand: unknown): readonly MakerPage[] {
  for (const name of [brand, manufacturer]) {
    const pages = typeof name === 'string' ? PAGES_BY_MAKER[name.trim().toLowerCase()] : undefined;
    if (pages) return pages;
  }
  return [];
}

/** Every package a page above lives in: what the manifest must declare for the app to see them. */
export function makerPackages(): string[] {
  return [...new Set(Object.values(PAGES_BY_MAKER).flatMap((pages) => pages.map((p) => p.packageName)))].sort();
}
