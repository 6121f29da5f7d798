import type { Fix } from '../contract/records';

export type HeartbeatResult = 'sent' | 'skipped' | 'failed';

export interface TrackingProfile {
  readonly accuracy: 'high' | 'balanced';
  readonly intervalSeconds: number;
  readonly distanceMeters: number;
}

/** Texts of the foreground-service notification shown while background updates run. */
export interface TrackingNotification {
  readonly title: string;
  readonly body: string;
}

export interface LocationService {
  getFix(): Promise<Fix>;
  startTracking(profile: TrackingProfile, notification: TrackingNotification): Promise<void>;
  stopTracking(): Promise<void>;
  isTracking(): Promise<boolean>;
  /** Whether the phone's location switch is on; without it updates that "started" deliver nothing. */
  servicesEnabled(): Promise<boolean>;
}

export type Grant = 'granted' | 'denied' | 'undetermined';

export interface PermissionSnapshot {
  readonly location: Grant;
  /**
   * True when location is granted as "Approximate" only (Android 12+), which puts the rider kilometres off.
   * Absent where the platform does not tell (the browser).
   */
  readonly approximate?: boolean;
  readonly background: Grant;
  readonly notifications: Grant;
  /**
   * True when the trip-offers channel is blocked or set below high importance, so an offer neither pops up nor
   * sounds. Absent when it cannot be told (no such channel, the browser).
   */
  readonly alertsSilenced?: boolean;
  /** True when Android's battery optimisation leaves the app alone. Absent when it cannot be told. */
  readonly batteryExempt?: boolean;
  /** True on a phone whose maker's own settings app has a page for running in the background; else absent. */
  readonly makerBackgroundPage?: boolean;
}

export interface PermissionService {
  check(): Promise<PermissionSnapshot>;
  requestLocation(): Promise<Grant>;
  requestBackground(): Promise<Grant>;
  requestNotifications(): Promise<Grant>;
  openBatterySettings(): Promise<void>;
  openAppSettings(): Promise<void>;
  /** The system's settings of the trip-offers channel; resolves once a screen is shown. */
  openAlertSettings(): Promise<void>;
  /** The phone's location switch; resolves once the screen is shown. */
  openLocationSettings(): Promise<void>;
  /** Calls back when a permission changes while the app is in front; gives the way to stop. */
  watch?(onChange: () => void): () => void;
  /** True where permissions are changed in the browser's site settings, which the app cannot open. */
  readonly settingsInBrowser?: boolean;
}
