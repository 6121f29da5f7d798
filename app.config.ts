import type { ExpoConfig } from 'expo/config';
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

// Build settings come from the environment: EXPO_PUBLIC_API_BASE_URL (the service, inlined into the bundle)
// and GOOGLE_SERVICES_FILE (Firebase's google-services.json, kept out of the repository).

/** The brand accent, also the tint of the status-bar icon of our notifications. */
const NOTIFICATION_COLOUR = '#0e6e63';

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
 * From Android 11 on, an app sees only the other apps it declares; without this the check for the map app's
 * navigation link always says no and riders get the web directions instead.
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
      },
    ];
    return mod;
  });

const config: ExpoConfig = {
  name: 'Plivora',
  slug: 'plivora-rider',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  scheme: 'plivora',
  android: {
    package: 'com.plivora.rider',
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
        color: NOTIFICATION_COLOUR,
        // A push that names no channel lands with the trip updates rather than in a generic one.
        defaultChannel: 'updates',
      },
    ],
    'expo-secure-store',
    'expo-font',
  ],
  extra: {
    apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL ?? 'http://127.0.0.1:8787',
  },
};

export default withMapAppQuery(withoutCleartextInRelease(config));
