// Android channels for pushed notifications and how a notification is presented while the app runs.

import {
  deleteChannel,
  setChannel,
  setPresentationPolicy,
  unregisterBackgroundTask,
  type ReceivedContent,
} from './platformNotifications';

export const OFFER_CHANNEL = 'trip-offers';
export const UPDATES_CHANNEL = 'updates';

// Left behind by earlier builds; they would show offers twice or wake a task that no longer exists.
const LEGACY_CHANNEL = 'offers';
const LEGACY_PUSH_TASK = 'plivora-rider-push';

const OFFER_VIBRATION_MS = [0, 400, 200, 400] as const;

export async function setupNotificationChannels(): Promise<void> {
  await setChannel(OFFER_CHANNEL, { name: 'Trip offers', importance: 'max', vibrationPattern: OFFER_VIBRATION_MS });
  await ignoreFailure(deleteChannel(LEGACY_CHANNEL));
  await setChannel(UPDATES_CHANNEL, { name: 'Trip updates', importance: 'default' });
  setPresentationPolicy((content) => {
    const show = shouldDisplay(content);
    return { showBanner: show, showInList: show, playSound: show, setBadge: false };
  });
  await ignoreFailure(unregisterBackgroundTask(LEGACY_PUSH_TASK));
}

/** Data-only pushes exist to wake the engine; showing them would be an empty banner. */
export function shouldDisplay(content: Pick<ReceivedContent, 'title'> | null | undefined): boolean {
  const title: unknown = content?.title;
  return typeof title === 'string' && title.length > 0;
}

async function ignoreFailure(step: Promise<unknown>): Promise<void> {
  try {
    await step;
  } catch {
    // Clean-up of what earlier builds left; nothing depends on it.
  }
}
