// Where phone makers hide the switch that lets an app start and keep running in the background. On these
// phones a swipe from recents can act as a force stop unless the rider allows the app there; the stock
// battery-optimisation screen does not reach that switch. Component names as the makers' own settings apps
// declare them; which of them a phone has depends on its system version, so they are tried in turn.

export interface MakerPage {
  readonly packageName: string;
  readonly className: string;
}

const page = (packageName: string, className: string): MakerPage => ({ packageName, className });

const XIAOMI = [page('com.miui.securitycenter', 'com.miui.permcenter.autostart.AutoStartManagementActivity')];
const OPPO = [
  page('com.coloros.safecenter', 'com.coloros.safecenter.permission.startup.StartupAppListActivity'),
  page('com.coloros.safecenter', 'com.coloros.safecenter.startupapp.StartupAppListActivity'),
  page('com.oppo.safe', 'com.oppo.safe.permission.startup.StartupAppListActivity'),
];
const ONEPLUS = [page('com.oneplus.security', 'com.oneplus.security.chainlaunch.view.ChainLaunchAppListActivity'), ...OPPO];
const VIVO = [
  page('com.vivo.permissionmanager', 'com.vivo.permissionmanager.activity.BgStartUpManagerActivity'),
  page('com.iqoo.secure', 'com.iqoo.secure.ui.phoneoptimize.BgStartUpManager'),
  page('com.iqoo.secure', 'com.iqoo.secure.ui.phoneoptimize.AddWhiteListActivity'),
];
const HUAWEI = [
  page('com.huawei.systemmanager', 'com.huawei.systemmanager.startupmgr.ui.StartupNormalAppListActivity'),
  page('com.huawei.systemmanager', 'com.huawei.systemmanager.optimize.process.ProtectActivity'),
];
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
  oppo: OPPO,
  realme: OPPO,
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
