// Android's activity launcher as expo-intent-launcher's Android side drives it, installed where its native
// module "ExpoIntentLauncher" registers.
//
// Follows node_modules/expo-intent-launcher/android/src/main/java/expo/modules/intentlauncher/:
// - IntentLauncherModule.kt: startActivity starts the activity for a result and settles only when the rider
//   comes back to the app ({ resultCode }); while one is open a second is refused
//   (exceptions/ActivityAlreadyStartedException.kt, E_ACTIVITY_ALREADY_STARTED); an action no installed
//   activity answers, or a component (packageName and className, :44-51) the phone does not have, fails with
//   the system's ActivityNotFoundException, which :91-92 hands over as expo's UnexpectedException
//   (ERR_UNEXPECTED, expo-modules-core CodedException.kt:12-17).
// - getApplicationIcon (:97-127) looks the package up with PackageManager.getApplicationInfo and rejects with
//   PackageNotFoundException (exceptions/PackageNotFoundException.kt, code ERR_PACKAGE_NOT_FOUND) when it
//   fails: for a package that is not installed, and from Android 11 on (targetSdk 30+) for one the app's
//   manifest does not declare under <queries>, which PackageManager hides (package visibility filtering).
// The system's settings screens hand back RESULT_CANCELED (0) when the rider leaves them with back.

export const RESULT_CANCELED = 0;

export interface StartedActivity {
  readonly action: string;
  readonly params: Record<string, unknown>;
}

export interface IntentLauncherPhone {
  /** Actions some installed activity answers; vendors drop some settings screens. */
  readonly actions: Set<string>;
  /** Activities of the phone maker's own apps, as "package/class"; a stock phone has none. */
  readonly components: Set<string>;
  /** Every activity started, oldest first. */
  readonly started: StartedActivity[];
  /** The activity in front of the app, and how to hand its result back. */
  open: { readonly activity: StartedActivity; readonly finish: (result: { resultCode: number }) => void } | undefined;
  /** The packages the app's manifest declares under <queries>: the other apps Android lets it see. */
  readonly declaredPackages: Set<string>;
}

const STOCK_SETTINGS = [
  'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS',
  'android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
  'android.settings.APPLICATION_DETAILS_SETTINGS',
  'android.settings.LOCATION_SOURCE_SETTINGS',
  'android.settings.APP_NOTIFICATION_SETTINGS',
  'android.settings.CHANNEL_NOTIFICATION_SETTINGS',
  'android.settings.SETTINGS',
];

export function createIntentLauncherPhone(): IntentLauncherPhone {
  return { actions: new Set(STOCK_SETTINGS), components: new Set(), started: [], open: undefined, declaredPackages: new Set() };
}

export function intentLauncherModule(phone: IntentLauncherPhone) {
  return {
    async getApplicationIcon(packageName: string): Promise<string> {
      const installed = [...phone.components].some((component) => component.startsWith(`${packageName}/`));
      if (!installed || !phone.declaredPackages.has(packageName)) {
        throw Object.assign(new Error(`Package not found: ${packageName}`), { code: 'ERR_PACKAGE_NOT_FOUND' });
      }
      return 'data:image/png;base64,';
    },
    startActivity(action: string, params: Record<string, unknown> = {}) {
      if (phone.open) {
        const error = new Error(
          'IntentLauncher activity is already started. You need to wait for its result before starting another activity.',
        );
        return Promise.reject(Object.assign(error, { code: 'E_ACTIVITY_ALREADY_STARTED' }));
      }
      const component =
        typeof params.className === 'string' ? `${String(params.packageName)}/${params.className}` : undefined;
      if (component ? !phone.components.has(component) : !phone.actions.has(action)) {
        const intent = component ? `act=${action} cmp=${component}` : `act=${action}`;
        const error = new Error(`android.content.ActivityNotFoundException: No Activity found to handle Intent { ${intent} }`);
        return Promise.reject(Object.assign(error, { code: 'ERR_UNEXPECTED' }));
      }
      const activity = { action, params };
      phone.started.push(activity);
      return new Promise<{ resultCode: number }>((resolve) => {
        phone.open = {
          activity,
          finish: (result) => {
            phone.open = undefined;
            resolve(result);
          },
        };
      });
    },
  };
}

/** The rider leaves the open activity and is back in the app. */
export function returnToApp(phone: IntentLauncherPhone, resultCode = RESULT_CANCELED): void {
  if (!phone.open) throw new Error('No activity is open in front of the app');
  phone.open.finish({ resultCode });
}
