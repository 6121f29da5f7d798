// What TalkBack must say out loud. A view that only has the role "alert" is not spoken when it appears: the
// role sets no more than the node's role description (ReactAccessibilityDelegate.kt). A live region speaks
// when the content of a view already on screen changes (BaseViewManager.setAccessibilityLiveRegion), so it
// would read a countdown every second and says nothing for a view that is new. An announcement is an event
// of its own (AccessibilityInfoModule.announceForAccessibility sends TYPE_ANNOUNCEMENT while a screen reader
// runs), so it is what new banners, notices and offers use.

import { useEffect, useRef } from 'react';
import { AccessibilityInfo } from 'react-native';

/** Says `message` through the screen reader, if one runs; an empty text says nothing. */
export function announce(message: string): void {
  if (message.trim() !== '') AccessibilityInfo.announceForAccessibility(message);
}

/** Announces `message` when it first shows and each time it changes to another text; never on a redraw. */
export function useAnnouncement(message: string | undefined): void {
  const said = useRef<string | undefined>(undefined);
  useEffect(() => {
    if (message === said.current) return;
    said.current = message;
    if (message !== undefined) announce(message);
  }, [message]);
}
