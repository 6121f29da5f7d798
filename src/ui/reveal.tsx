// Keeps what the rider is typing in sight: the screen's scrolling content moves so the focused field (or the
// group it belongs to) stands whole above the footer and the keyboard, and again when that room shrinks.
import { createContext, useContext, useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { View } from 'react-native';

import { spacing } from '../theme/tokens';

export interface Revealer {
  /** Brings the view into the scrolling content's visible part and keeps it there while it is focused. */
  reveal(target: RefObject<View | null>): void;
  forget(target: RefObject<View | null>): void;
  /** Brings the view into sight once, as soon as the content's room is known. */
  revealOnce(target: RefObject<View | null>): void;
}

const NOBODY: Revealer = { reveal: () => {}, forget: () => {}, revealOnce: () => {} };

export const RevealContext = createContext<Revealer>(NOBODY);

/** What a field inside brings into view: the group, when the field has one (the field and its message). */
const GroupContext = createContext<RefObject<View | null> | null>(null);

export function useRevealTarget(own: RefObject<View | null>): { onFocus(): void; onBlur(): void } {
  const revealer = useContext(RevealContext);
  const group = useContext(GroupContext);
  const target = group ?? own;
  return { onFocus: () => revealer.reveal(target), onBlur: () => revealer.forget(target) };
}

export interface RevealGroupProps {
  children: ReactNode;
  /** Whole in sight once laid out, before anything is focused: the input the screen is about. */
  atStart?: boolean;
}

/** A field with what it says about its value (an input error under it), revealed as one. */
export function RevealGroup({ children, atStart = false }: RevealGroupProps) {
  const ref = useRef<View>(null);
  const revealer = useContext(RevealContext);
  const shown = useRef(false);
  useEffect(() => () => revealer.forget(ref), [revealer]);
  return (
    <GroupContext.Provider value={ref}>
      <View
        ref={ref}
        style={{ gap: spacing.md }}
        onLayout={() => {
          if (!atStart || shown.current) return;
          shown.current = true;
          revealer.revealOnce(ref);
        }}
      >
        {children}
      </View>
    </GroupContext.Provider>
  );
}

export interface Span {
  readonly top: number;
  readonly height: number;
}

export interface Window {
  /** How far the content is scrolled. */
  readonly offset: number;
  /** How much of it shows. */
  readonly height: number;
}

/**
 * Where to scroll so `span` shows whole with `margin` around it; the current offset when it already does. A
 * span taller than the window shows from its top, where typing starts.
 */
export function offsetToReveal(span: Span, window: Window, margin: number): number {
  const top = span.top - margin;
  const bottom = span.top + span.height + margin;
  if (bottom - top > window.height || top < window.offset) return Math.max(0, top);
  if (bottom > window.offset + window.height) return Math.max(0, bottom - window.height);
  return window.offset;
}
