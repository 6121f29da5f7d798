// The browser preview has no push service and no Android channels: nothing arrives, nothing is shown.

import type { ChannelSettings, Presentation, ReceivedContent, Remove } from './platformNotifications';

export type { ChannelImportance, ChannelSettings, Presentation, ReceivedContent, Remove } from './platformNotifications';

export async function setChannel(_id: string, _settings: ChannelSettings): Promise<void> {}

export async function deleteChannel(_id: string): Promise<void> {}

export function setPresentationPolicy(_decide: (content: ReceivedContent) => Presentation): void {}

export async function unregisterBackgroundTask(_name: string): Promise<void> {}

/** Without a device token the engine keeps polling, which is what the preview wants. */
export async function getDevicePushToken(): Promise<{ readonly data: unknown }> {
  throw new Error('No push service in the browser');
}

export function addReceivedListener(_listener: (content: ReceivedContent) => void): Remove {
  return () => {};
}

export function addOpenedListener(_listener: (content: ReceivedContent) => void): Remove {
  return () => {};
}

export function addPushTokenListener(_listener: (token: unknown) => void): Remove {
  return () => {};
}
