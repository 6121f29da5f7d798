import type { ExpoConfig } from 'expo/config';

// Build settings come from the environment: EXPO_PUBLIC_API_BASE_URL (the service, inlined into the bundle)
// and GOOGLE_SERVICES_FILE (Firebase's google-services.json, kept out of the repository).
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
    googleServicesFile: process.env.GOOGLE_SERVICES_FILE,
    permissions: [
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'ACCESS_BACKGROUND_LOCATION',
      'FOREGROUND_SERVICE',
      'FOREGROUND_SERVICE_LOCATION',
      'POST_NOTIFICATIONS',
      'VIBRATE',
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
        isAndroidBackgroundLocationEnabled: true,
        isAndroidForegroundServiceEnabled: true,
      },
    ],
    [
      'expo-notifications',
      {
        color: '#0e6e63',
      },
    ],
    'expo-secure-store',
    'expo-font',
  ],
  extra: {
    apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL ?? 'http://127.0.0.1:8787',
  },
};

export default config;
