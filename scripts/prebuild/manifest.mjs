// What a release build's merged manifest asks for, worked out the way Gradle's manifest merger does it: the
// app's own entries and those of every library autolinking hands to Gradle from node_modules, less what the app
// removes with tools:node="remove". Libraries Gradle fetches from Maven (Firebase messaging, Play services,
// AndroidX) are not on this machine: what they add is listed from their published manifests instead.

/**
 * Everything a release build may ask for, and nothing more: a library that brings another permission, or a
 * change to the app's list, shows here before it reaches the store listing.
 */
export const RELEASE_PERMISSIONS = [
  'ACCESS_BACKGROUND_LOCATION',
  'ACCESS_COARSE_LOCATION',
  'ACCESS_FINE_LOCATION',
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_LOCATION',
  'INTERNET',
  'POST_NOTIFICATIONS',
  'VIBRATE',
  // expo-notifications: the scheduled notifications survive a reboot.
  'RECEIVE_BOOT_COMPLETED',
  // netinfo: whether the phone is online, and on which network.
  'ACCESS_NETWORK_STATE',
  'ACCESS_WIFI_STATE',
];

/**
 * Added at build time by Maven libraries, which this check cannot read: expected in the bundle's merged manifest
 * and declared in docs/store-listing.md. Firebase messaging (expo-notifications' dependency) declares these in
 * its AndroidManifest.xml (firebase-android-sdk, firebase-messaging/src/main); INTERNET and ACCESS_NETWORK_STATE,
 * which it and its transport libraries also declare, are on the list above already.
 */
export const MAVEN_PERMISSIONS = [
  { name: 'WAKE_LOCK', from: 'Firebase messaging' },
  { name: 'com.google.android.c2dm.permission.RECEIVE', from: 'Firebase messaging' },
];

// Asked for by Expo's template or by a library, needed by nothing this app does: each must stay removed. Play
// services' advertising ID comes with some Firebase versions' manifests (firebase-messaging 23.0.8 declared it);
// the app shows no ads and never reads it, and the store's data-safety form says so.
export const BLOCKED_PERMISSIONS = [
  'SYSTEM_ALERT_WINDOW',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
  'ACTIVITY_RECOGNITION',
  'com.google.android.gms.permission.AD_ID',
];

export const LOCATION_SERVICE = 'expo.modules.location.services.LocationTaskService';

const ANDROID_PREFIX = 'android.permission.';

/** The <uses-permission> elements of a manifest, however their attributes are spread over lines. */
export function permissionEntries(xml) {
  return [...xml.replace(/<!--[\s\S]*?-->/g, '').matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)].flatMap((m) => {
    const name = m[0].match(/android:name\s*=\s*"([^"]+)"/)?.[1];
    if (!name) return [];
    return [{ name: name.startsWith(ANDROID_PREFIX) ? name.slice(ANDROID_PREFIX.length) : name, removed: /tools:node\s*=\s*"remove"/.test(m[0]) }];
  });
}

/**
 * The permissions of the merged release manifest, each with who asks for it. `app` holds the texts of the app's
 * main and release manifests, `libraries` the same of each linked library (name, main, release).
 */
export function mergedPermissions(app, libraries) {
  const appEntries = [...permissionEntries(app.main), ...permissionEntries(app.release ?? '')];
  const removed = new Set(appEntries.filter((e) => e.removed).map((e) => e.name));
  const askers = new Map();
  const add = (name, who) => {
    if (removed.has(name)) return;
    askers.set(name, [...(askers.get(name) ?? []), who]);
  };
  for (const entry of appEntries) if (!entry.removed) add(entry.name, 'the app');
  for (const library of libraries) {
    for (const entry of [...permissionEntries(library.main ?? ''), ...permissionEntries(library.release ?? '')]) {
      if (!entry.removed) add(entry.name, library.name);
    }
  }
  return { askers, removed };
}

export function manifestProblems(app, libraries, makerPackages = []) {
  const problems = [];
  const { askers, removed } = mergedPermissions(app, libraries);
  for (const permission of RELEASE_PERMISSIONS) {
    if (!askers.has(permission)) problems.push(`missing permission ${permission}`);
  }
  const fromMaven = new Set(MAVEN_PERMISSIONS.map(({ name }) => name));
  for (const [permission, who] of askers) {
    if (!RELEASE_PERMISSIONS.includes(permission) && !fromMaven.has(permission)) {
      problems.push(`asks for ${permission} (from ${[...new Set(who)].join(', ')}), which is not on the app's list`);
    }
  }
  for (const permission of BLOCKED_PERMISSIONS) {
    if (!removed.has(permission)) problems.push(`${permission} is not blocked (android.blockedPermissions)`);
  }
  if (!/<queries>[\s\S]*android:scheme="google\.navigation"[\s\S]*<\/queries>/.test(app.main)) {
    problems.push('the map app is not declared under <queries>');
  }
  const queries = (app.main.match(/<queries>[\s\S]*?<\/queries>/g) ?? []).join('');
  for (const name of makerPackages) {
    if (!queries.includes(`<package android:name="${name}"/>`)) problems.push(`the maker's settings app ${name} is not declared under <queries>`);
  }
  const application = app.main.match(/<application\b[^>]*>/)?.[0] ?? '';
  if (!/android:allowBackup="false"/.test(application)) problems.push('allowBackup is not false');
  if (!/android:usesCleartextTraffic="false"/.test(application)) problems.push('the main manifest does not refuse cleartext traffic');
  if (/android:usesCleartextTraffic="true"/.test(app.release ?? '')) problems.push('the release manifest allows cleartext traffic');
  if (/android:debuggable="true"/.test(app.main + (app.release ?? ''))) problems.push('the release manifest is debuggable');
  return problems;
}

/**
 * Android 14 refuses to start a location foreground service that is not declared with the location type,
 * and the type needs FOREGROUND_SERVICE_LOCATION: the library declares it, and the app must not redeclare it.
 */
export function foregroundServiceProblems(main, locationLibrary) {
  const problems = [];
  // The library names it relative to its namespace (expo.modules.location).
  const service = /<service\b[^>]*android:name="(?:expo\.modules\.location)?\.services\.LocationTaskService"[^>]*>/;
  const declared = locationLibrary.match(service)?.[0] ?? '';
  if (!/android:foregroundServiceType="location"/.test(declared)) {
    problems.push(`the location library no longer declares ${LOCATION_SERVICE} with foregroundServiceType="location"`);
  }
  const redeclared = main.match(service)?.[0];
  if (redeclared && !/android:foregroundServiceType="location"/.test(redeclared)) {
    problems.push(`the app manifest redeclares ${LOCATION_SERVICE} without foregroundServiceType="location"`);
  }
  return problems;
}

/** The store listing names every permission the bundle asks for, and every one the app blocks. */
export function storeListingProblems(listing) {
  const named = (permission) => listing.includes(`\`${permission}\``);
  return [
    ...[...RELEASE_PERMISSIONS, ...MAVEN_PERMISSIONS.map(({ name }) => name)]
      .filter((permission) => !named(permission))
      .map((permission) => `docs/store-listing.md does not declare ${permission}`),
    ...BLOCKED_PERMISSIONS.filter((permission) => !named(permission)).map(
      (permission) => `docs/store-listing.md does not say that ${permission} is blocked`,
    ),
  ];
}
