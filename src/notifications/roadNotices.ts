// Notices the road without the engine posts itself (the background task, also in an instance without screens):
// what happened to the shift reaches the rider while no screen is there to say it. Worded in the rider's stored
// language; each kind takes the place of its own last notice, and opening one opens the app, whose gate then
// shows what the notice is about.

import { loadLang } from '../app/preferences';
import { strings, type StringKey } from '../i18n/strings';
import { UPDATES_CHANNEL } from './channels';
import { presentNotice } from './platformNotifications';

export type RoadNoticeKind = 'signed-out';

const NOTICES: Readonly<Record<RoadNoticeKind, { readonly title: StringKey; readonly body: StringKey }>> = {
  // The store no longer holds a sign-in, so the app opens on the sign-in screen.
  'signed-out': { title: 'session.signedOutTitle', body: 'session.signedOutNoticeBody' },
};

/** Never fails: a notice that cannot be shown changes nothing else. */
export async function postRoadNotice(kind: RoadNoticeKind): Promise<void> {
  try {
    const table = strings[await loadLang()];
    const { title, body } = NOTICES[kind];
    await presentNotice({
      identifier: `plivora-${kind}`,
      title: table[title],
      body: table[body],
      channelId: UPDATES_CHANNEL,
      data: { notice: kind },
    });
  } catch {
    // Notifications switched off or unavailable: the rider still finds the sign-in screen at the next start.
  }
}
