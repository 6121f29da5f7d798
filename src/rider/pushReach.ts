// Whether a push can reach the rider (device registered, notifications allowed, the push channel open), kept
// up to date: polling stays on while it cannot.

import { useEffect, useState } from 'react';

import type { RiderApi } from '../api/riderApi';
import type { PermissionService } from '../location/types';
import { getPushToken, onPushChannelChange, onPushTokenChange } from '../notifications/push';
import { onAppActive } from './appActive';
import { pushCanReachRider } from './pollPolicy';
import { startDeviceRegistration, watchNotificationPermission, type RegistrationRecord } from './pushWiring';

export interface PushReach {
  readonly reachesRider: boolean;
  readonly setDeviceRegistered: (registered: boolean) => void;
  readonly setNotificationsGranted: (granted: boolean) => void;
  readonly setPushChannelOpen: (open: boolean) => void;
}

export function usePushReach(): PushReach {
  const [deviceRegistered, setDeviceRegistered] = useState(false);
  const [notificationsGranted, setNotificationsGranted] = useState(false);
  // The browser preview's push stream can be down while the device stays registered; the phone's never is.
  const [pushChannelOpen, setPushChannelOpen] = useState(false);
  return {
    reachesRider: pushCanReachRider(deviceRegistered, notificationsGranted) && pushChannelOpen,
    setDeviceRegistered,
    setNotificationsGranted,
    setPushChannelOpen,
  };
}

/** Keeps the reach current: the notification permission, the device's registration, the push channel. */
export function usePushReachWatch(
  reach: PushReach,
  { api, permissions, registration }: { api: RiderApi; permissions: PermissionService; registration: RegistrationRecord },
): void {
  const { setDeviceRegistered, setNotificationsGranted, setPushChannelOpen } = reach;
  useEffect(
    () => watchNotificationPermission({ permissions, onAppActive, setNotificationsGranted }),
    [permissions, setNotificationsGranted],
  );
  useEffect(
    () =>
      startDeviceRegistration({
        api,
        record: registration,
        getPushToken,
        onPushTokenChange,
        setDeviceRegistered,
      }),
    [api, registration, setDeviceRegistered],
  );
  useEffect(() => onPushChannelChange(setPushChannelOpen), [setPushChannelOpen]);
}
