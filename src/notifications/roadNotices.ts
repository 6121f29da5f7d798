// Notices the road without the engine posts itself (the background task, also in an instance without screens):
// what happened to the shift reaches the rider while no screen is there to say it. Worded in the rider's stored
// language; each kind takes the place of its own last notice, and opening one opens the app, whose gate then
// shows what the notice is about.

import { loadLang } from '../preferences/preferences';
import { strings, type StringKey } from '../i18n/strings';
import { UPDATES_CHANNEL } from './channels';
import { dismissNotice, presentNotice } from './platformNotifications';

export type RoadNoticeKind = 'signed-out' | 'not-sharing';

const NOTICES: Readonly<Record<RoadNoticeKind, { readonly title: StringKey; readonly body: StringKey }>> = {
  // The store no longer holds a sign-in, so the app opens on the sign-in screen.
  'signed-out': { title: 'session.signedOutTitle', body: 'session.signedOutNoticeBody' },
  // Positions came without the foreground service, which only the app in front can start again.
  'not-sharing': { title: 'shift.notSharingNotice', body: 'shift.notSharingWhy' },
};

/** A notice that a later one makes untrue goes with it: signed out, there is no shift left to share. */
const SUPERSEDES: Partial<Record<RoadNoticeKind, RoadNoticeKind>> = { 'signed-out': 'not-sharing' };

/** Never fails: a notice that cannot be shown changes nothing else. */
export async function postRoadNotice(kind: RoadNoticeKind): Promise<void> {
  try {
    const table = strings[await loadLang()];
    const { title, body } = NOTICES[kind];
    await presentNotice({
      identifier: noticeIdentifier(kind),
      title: table[title],
      body: table[body],
      channelId: UPDATES_CHANNEL,
      data: { notice: kind },
    });
    const untrue = SUPERSEDES[kind];
    if (untrue) await dismissRoadNotice(untrue);
  } catch {
    // Notifications switched off or unavailable: the rider still finds the sign-in screen at the next start.
  }
}

/** What the notice told is over (the app is open again); never fails. */
export async function dismissRoadNotice(kind: RoadNoticeKind): Promise<void> {
  try {
    await dismissNotice(noticeIdentifier(kind));
  } catch {
    // Left in the tray, it says something the rider now sees is no longer so; tapping it only opens the app.
  }
}

function noticeIdentifier(kind: RoadNoticeKind): string {
  return `plivora-${kind}`;
}
