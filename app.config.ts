import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import type { ExpoConfig } from 'expo/config';
import { withAndroidManifest, withAppBuildGradle, type ConfigPlugin } from 'expo/config-plugins';

// Build settings come from the environment: APP_VARIANT (development, preview or production),
// EXPO_PUBLIC_API_BASE_URL (the service, inlined into the bundle), GOOGLE_SERVICES_FILE (Firebase's
// google-services.json) and, for a store build, the upload key's PLIVORA_UPLOAD_* settings. None of them is
// kept in the repository.

export type BuildVariant = 'development' | 'preview' | 'production';

/** The upload key of store builds: the keystore file, its password, the key's alias and password. */
export const RELEASE_SIGNING_SETTINGS = [
  'PLIVORA_UPLOAD_STORE_FILE',
  'PLIVORA_UPLOAD_STORE_PASSWORD',
  'PLIVORA_UPLOAD_KEY_ALIAS',
  'PLIVORA_UPLOAD_KEY_PASSWORD',
] as const;

export function buildVariant(value: string | undefined): BuildVariant {
  if (value === undefined || value === '' || value === 'development') return 'development';
  if (value === 'preview' || value === 'production') return value;
  throw new Error(`APP_VARIANT must be development, preview or production (got "${value}")`);
}

/**
 * The version lives in package.json alone. The version code that local builds carry follows from it
 * (1.2.3 gives 10203), so it grows with every version; EAS builds take theirs from the build service, which
 * counts up on every store build (eas.json: appVersionSource "remote", autoIncrement).
 */
export function versionCodeOf(version: string): number {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!parts) throw new Error(`The version in package.json must be major.minor.patch (got "${version}")`);
  const [major, minor, patch] = parts.slice(1).map(Number) as [number, number, number];
  if (minor > 99 || patch > 99) throw new Error(`The version's minor and patch must stay below 100 (got "${version}")`);
  return major * 10000 + minor * 100 + patch;
}

/** Testers' and store builds reach the service over https only; the app refuses anything else too. */
export function serviceAddressProblem(variant: BuildVariant, address: string | undefined): string | undefined {
  if (variant === 'development') return undefined;
  if (!address) return `a ${variant} build needs EXPO_PUBLIC_API_BASE_URL, the service's https address`;
  if (!address.startsWith('https://')) return `a ${variant} build needs an https EXPO_PUBLIC_API_BASE_URL (got "${address}")`;
  return undefined;
}

const { version } = JSON.parse(readFileSync(resolve(__dirname, 'package.json'), 'utf8')) as { version: string };
const variant = buildVariant(process.env.APP_VARIANT);
const addressProblem = serviceAddressProblem(variant, process.env.EXPO_PUBLIC_API_BASE_URL);
if (addressProblem) throw new Error(`The service address: ${addressProblem}`);

/**
 * The four faces, embedded in the Android project at build time (its assets/fonts, where React Native finds a
 * face by its family name: the file's name), so the phone's first frame waits on no font load. The family
 * names are the theme's (src/theme/tokens.ts); the Android check finds each in the generated project.
 */
const APP_FONT_FILES = [
  './node_modules/@expo-google-fonts/ibm-plex-sans-arabic/400Regular/IBMPlexSansArabic_400Regular.ttf',
  './node_modules/@expo-google-fonts/ibm-plex-sans-arabic/500Medium/IBMPlexSansArabic_500Medium.ttf',
  './node_modules/@expo-google-fonts/ibm-plex-sans-arabic/700Bold/IBMPlexSansArabic_700Bold.ttf',
  './node_modules/@expo-google-fonts/ibm-plex-mono/500Medium/IBMPlexMono_500Medium.ttf',
];

/** The brand accent (the theme's light accent): the icon's background and the tint of our notifications. */
const BRAND_COLOUR = '#0e6e63';
/** The first screen's backgrounds, as the theme's light and dark surfaces, so the splash hands over calmly. */
const SPLASH_LIGHT = '#f4f7fa';
const SPLASH_DARK = '#151b24';

/**
 * Release builds carry tokens and positions, so plain http is refused there outright; the debug manifest
 * that prebuild writes replaces this for development builds talking to the service on loopback.
 */
const withoutCleartextInRelease: ConfigPlugin = (expoConfig) =>
  withAndroidManifest(expoConfig, (mod) => {
    for (const application of mod.modResults.manifest.application ?? []) {
      application.$['android:usesCleartextTraffic'] = 'false';
    }
    return mod;
  });

/**
 * The phone makers' settings apps whose background pages the app looks for (src/location/makerPages.ts, which a
 * test keeps equal to this list).
 */
export const MAKER_APP_PACKAGES = [
  'com.coloros.oppoguardelf',
  'com.coloros.safecenter',
  'com.hihonor.systemmanager',
  'com.huawei.systemmanager',
  'com.iqoo.secure',
  'com.miui.powerkeeper',
  'com.miui.securitycenter',
  'com.oneplus.security',
  'com.oplus.battery',
  'com.oplus.safecenter',
  'com.oppo.safe',
  'com.samsung.android.lool',
  'com.samsung.android.sm',
  'com.transsion.phonemaster',
  'com.vivo.permissionmanager',
];

/**
 * From Android 11 on, an app sees only the other apps it declares; without this the check for the map app's
 * navigation link always says no and riders get the web directions instead, and no maker's settings app is
 * found, so the rider is sent to the stock battery screen where the maker's switch is not.
 */
const withMapAppQuery: ConfigPlugin = (expoConfig) =>
  withAndroidManifest(expoConfig, (mod) => {
    const manifest = mod.modResults.manifest as typeof mod.modResults.manifest & { queries?: unknown[] };
    manifest.queries = [
      ...(manifest.queries ?? []),
      {
        intent: [
          {
            action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
            data: [{ $: { 'android:scheme': 'google.navigation' } }],
          },
        ],
        package: MAKER_APP_PACKAGES.map((name) => ({ $: { 'android:name': name } })),
      },
    ];
    return mod;
  });

const config: ExpoConfig = {
  name: 'Plivora',
  slug: 'plivora-rider',
  version,
  orientation: 'portrait',
  // Drawn from assets/brand/mark.svg by `npm run icons`.
  icon: './assets/icon.png',
  userInterfaceStyle: 'automatic',
  scheme: 'plivora',
  android: {
    package: 'com.plivora.rider',
    versionCode: versionCodeOf(version),
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      monochromeImage: './assets/adaptive-icon.png',
      backgroundColor: BRAND_COLOUR,
    },
    allowBackup: false,
    googleServicesFile: process.env.GOOGLE_SERVICES_FILE || undefined,
    permissions: [
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'ACCESS_BACKGROUND_LOCATION',
      'FOREGROUND_SERVICE',
      'FOREGROUND_SERVICE_LOCATION',
      'POST_NOTIFICATIONS',
      'VIBRATE',
    ],
    // Expo's template asks for these; the app draws no overlays and keeps no files, so the release build must
    // not ask for them, whichever library brings them at build time.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      // expo-sensors' manifest asks for it (its pedometer); the app reads only the light sensor.
      'android.permission.ACTIVITY_RECOGNITION',
      // Some Firebase versions' manifests bring Play services' advertising ID; the app shows no ads.
      'com.google.android.gms.permission.AD_ID',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    [
      'expo-location',
      {
        // Updates go on with the screen off and after the app is swiped away, in a location-type service.
        isAndroidBackgroundLocationEnabled: true,
        isAndroidForegroundServiceEnabled: true,
      },
    ],
    [
      'expo-notifications',
      {
        icon: './assets/notification-icon.png',
        color: BRAND_COLOUR,
        // A push that names no channel lands with the trip updates rather than in a generic one.
        defaultChannel: 'updates',
      },
    ],
    [
      'expo-splash-screen',
      {
        image: './assets/splash-icon.png',
        imageWidth: 120,
        backgroundColor: SPLASH_LIGHT,
        dark: { image: './assets/splash-icon-dark.png', backgroundColor: SPLASH_DARK },
      },
    ],
    'expo-secure-store',
    ['expo-font', { fonts: APP_FONT_FILES }],
  ],
  extra: {
    apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL ?? 'http://127.0.0.1:8787',
    // The app does not use Expo Router. Naming the folder the CLI would guess anyway keeps it from announcing
    // "Using src/app as the root directory for Expo Router" at every start; nothing reads it.
    router: { root: 'src/app' },
  },
};

/**
 * A store build is signed with the upload key from the environment, read when Gradle runs. The upload key and
 * Firebase's file are asked for where the release is built, not where the config is evaluated: the build
 * service's file and secret variables never reach the machine that starts `eas build`. Gradle's release build
 * starts with `preReleaseBuild`, which here first runs the check, so no shell without them makes a bundle
 * signed with the debug key or one without pushes.
 */
const withReleaseSigning: ConfigPlugin = (expoConfig) =>
  withAppBuildGradle(expoConfig, (mod) => {
    const gradle = mod.modResults.contents;
    // The template's own comment on the debug key goes with it.
    const releaseType = /(buildTypes\s*\{[\s\S]*?release\s*\{)(?:\s*\/\/.*)*\s*signingConfig signingConfigs\.debug/;
    if (!/signingConfigs\s*\{/.test(gradle) || !releaseType.test(gradle)) {
      throw new Error('app/build.gradle no longer has the signing blocks the release signing expects');
    }
    mod.modResults.contents =
      gradle
        .replace(
          /signingConfigs\s*\{/,
          `signingConfigs {
        release {
            if (System.getenv('PLIVORA_UPLOAD_STORE_FILE')) {
                storeFile file(System.getenv('PLIVORA_UPLOAD_STORE_FILE'))
            }
            storePassword System.getenv('PLIVORA_UPLOAD_STORE_PASSWORD')
            keyAlias System.getenv('PLIVORA_UPLOAD_KEY_ALIAS')
            keyPassword System.getenv('PLIVORA_UPLOAD_KEY_PASSWORD')
        }`,
        )
        .replace(releaseType, '$1\n            signingConfig signingConfigs.release') + RELEASE_SETTINGS_CHECK;
    return mod;
  });

/** Groovy appended to app/build.gradle of a store build: the refusal, run before anything of the release. */
export const RELEASE_SETTINGS_CHECK = `
def releaseFirebaseFile = file('google-services.json')
def checkReleaseSettings = tasks.register('checkReleaseSettings') {
    description = 'Refuses a store build without the upload key or Firebase google-services.json'
    doLast {
        def problems = [${RELEASE_SIGNING_SETTINGS.map((name) => `'${name}'`).join(', ')}].findAll { !System.getenv(it) }.collect { it + ' is not set' }
        def store = System.getenv('PLIVORA_UPLOAD_STORE_FILE')
        if (store && !new File(store).isAbsolute()) {
            problems << 'PLIVORA_UPLOAD_STORE_FILE must be an absolute path'
        } else if (store && !new File(store).isFile()) {
            problems << 'PLIVORA_UPLOAD_STORE_FILE names no file (' + store + ')'
        }
        if (!releaseFirebaseFile.isFile()) {
            problems << 'app/google-services.json is missing (GOOGLE_SERVICES_FILE was not set when the project was generated)'
        }
        if (!problems.isEmpty()) {
            throw new GradleException('A production build needs its release settings:\\n- ' + problems.join('\\n- '))
        }
    }
}
tasks.matching { it.name == 'preReleaseBuild' }.configureEach { dependsOn checkReleaseSettings }
`;

const plugged = withMapAppQuery(withoutCleartextInRelease(config));
export default variant === 'production' ? withReleaseSigning(plugged) : plugged;
