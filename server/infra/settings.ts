// Tunables of the development service. Tests shorten the times; the demo defaults let a whole trip run at a desk.

import type { Currency } from '../../src/contract/records';

export interface ServiceSettings {
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  /** A refresh token exchanged less than this ago may be exchanged again: its first answer may have been lost. */
  refreshReuseGraceSeconds: number;
  /** Seconds between becoming available (with a fresh heartbeat) and the next simulated offer. */
  offerDelaySeconds: number;
  offerWindowSeconds: number;
  /** When off, offers come only from the dev controls. */
  autoDispatch: boolean;
  staleGpsThresholdSeconds: number;
  /** Pickup, return and completion must happen near the branch. Off so a trip can be run from a desk. */
  geofencing: boolean;
  geofenceRadiusMeters: number;
  cashLimit: number;
  pinFailuresPerPhone: number;
  pinFailuresPerAddress: number;
  pinFailureWindowSeconds: number;
  /** Push tokens kept per rider: a new one beyond this drops the one registered longest ago. */
  devicesPerRider: number;
  /** History days are the branches' local days. */
  timeZone: string;
}

export const DEFAULT_SETTINGS: Readonly<ServiceSettings> = {
  accessTokenTtlSeconds: 15 * 60,
  refreshTokenTtlSeconds: 30 * 24 * 3600,
  refreshReuseGraceSeconds: 120,
  offerDelaySeconds: 10,
  offerWindowSeconds: 45,
  autoDispatch: true,
  staleGpsThresholdSeconds: 120,
  geofencing: false,
  geofenceRadiusMeters: 150,
  cashLimit: 1500,
  pinFailuresPerPhone: 5,
  pinFailuresPerAddress: 20,
  pinFailureWindowSeconds: 15 * 60,
  // A phone gets a new push token on reinstall; a handful covers a rider's phones and previews.
  devicesPerRider: 5,
  timeZone: 'Africa/Cairo',
};

export const CURRENCY: Currency = { code: 'EGP', decimals: 2, nameAr: 'ج.م' };

/** JSON schema of a settings patch, for the dev control that changes them. */
export const SETTINGS_PATCH_SCHEMA = {
  type: 'object',
  additionalProperties: false,
  properties: {
    accessTokenTtlSeconds: { type: 'integer', minimum: 1, maximum: 86400 },
    refreshTokenTtlSeconds: { type: 'integer', minimum: 1, maximum: 365 * 86400 },
    refreshReuseGraceSeconds: { type: 'integer', minimum: 0, maximum: 3600 },
    offerDelaySeconds: { type: 'integer', minimum: 0, maximum: 86400 },
    offerWindowSeconds: { type: 'integer', minimum: 1, maximum: 3600 },
    autoDispatch: { type: 'boolean' },
    staleGpsThresholdSeconds: { type: 'integer', minimum: 1, maximum: 86400 },
    geofencing: { type: 'boolean' },
    geofenceRadiusMeters: { type: 'integer', minimum: 1, maximum: 100000 },
    cashLimit: { type: 'number', minimum: 0, maximum: 10000000 },
    pinFailuresPerPhone: { type: 'integer', minimum: 1, maximum: 1000 },
    pinFailuresPerAddress: { type: 'integer', minimum: 1, maximum: 100000 },
    pinFailureWindowSeconds: { type: 'integer', minimum: 1, maximum: 86400 },
    devicesPerRider: { type: 'integer', minimum: 1, maximum: 1000 },
  },
} as const;
