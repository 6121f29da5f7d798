// What TalkBack must say out loud. A view that only has the role "alert" is not spoken when it appears: the
// role sets no more than the node's role description (ReactAccessibilityDelegate.kt). A live region speaks
// when the content of a view already on screen changes (BaseViewManager.setAccessibilityLiveRegion), so it
// would read a countdown every second and says nothing for a view that is new. An announcement is an event
// of its own (AccessibilityInfoModule.announceForAccessibility sends TYPE_ANNOUNCEMENT while a screen reader
// runs), so it is what new banners, notices and offers use.
//
// The navigator keeps the screens beneath the top one mounted, each with the same engine messages in its
// banners. Only the screen in front speaks, and a text already heard while another banner still shows it is
// not said again: one message is heard once, however many screens of the stack show it.

import { createContext, createElement, useContext, useEffect, useEffectEvent, useMemo, type ReactNode } from 'react';
import { AccessibilityInfo } from 'react-native';

/** Says `message` through the screen reader, if one runs; an empty text says nothing. */
export function announce(message: string): void {
  if (message.trim() !== '') AccessibilityInfo.announceForAccessibility(message);
}

/** What the banners of one stack have heard: a text counts as heard while any banner still shows it. */
export interface HeardTexts {
  /** Notes a view showing `text`; true when it is to be spoken now (in front and not heard yet). */
  show(text: string, inFront: boolean): boolean;
  /** Notes that one view no longer shows `text`. */
  hide(text: string): void;
}

export function createHeardTexts(): HeardTexts {
  const shown = new Map<string, { views: number; heard: boolean }>();
  return {
    show(text, inFront) {
      const entry = shown.get(text) ?? { views: 0, heard: false };
      entry.views += 1;
      shown.set(text, entry);
      if (!inFront || entry.heard) return false;
      entry.heard = true;
      return true;
    },
    hide(text) {
      const entry = shown.get(text);
      if (!entry) return;
      entry.views -= 1;
      if (entry.views <= 0) shown.delete(text);
    },
  };
}

interface Scope {
  readonly inFront: boolean;
  readonly heard: HeardTexts | undefined;
}

// Outside a navigator (a sheet on its own, the gallery) everything is in front and each view keeps its own memory.
const ScopeContext = createContext<Scope>({ inFront: true, heard: undefined });

export interface AnnouncerScopeProps {
  /** Whether the screen below stands in front of the stack. */
  inFront: boolean;
  /** Shared by every screen of one stack; by default the nearest outer scope's. */
  heard?: HeardTexts;
  children?: ReactNode;
}

/** Sets, for everything below, whether its screen is in front and the memory the stack's screens share. */
export function AnnouncerScope({ inFront, heard, children }: AnnouncerScopeProps) {
  const outer = useContext(ScopeContext);
  const shared = heard ?? outer.heard;
  const value = useMemo<Scope>(() => ({ inFront, heard: shared }), [inFront, shared]);
  return createElement(ScopeContext.Provider, { value }, children);
}

/** Whether the screen this view is on stands in front; an offer's countdown asks before it speaks. */
export function useInFront(): boolean {
  return useContext(ScopeContext).inFront;
}

/**
 * Announces `message` when it first shows and each time it changes to another text, only from the screen in
 * front and only if no other view of the stack already said it; never on a redraw, and never because the
 * screen it is on was uncovered.
 */
export function useAnnouncement(message: string | undefined): void {
  const { inFront, heard } = useContext(ScopeContext);
  const speaks = useEffectEvent((text: string) => (heard ? heard.show(text, inFront) : inFront));
  const stops = useEffectEvent((text: string) => heard?.hide(text));
  useEffect(() => {
    if (message === undefined) return undefined;
    if (speaks(message)) announce(message);
    return () => stops(message);
  }, [message]);
}
