// The browser's Back and Forward move through the navigator's own history: each screen has an address, so
// a Back goes back a screen instead of leaving the page.
import type {
  EventArg,
  LinkingOptions,
  NavigationAction,
  NavigationContainerRefWithCurrent,
  ScreenListeners,
  StackNavigationState,
} from '@react-navigation/native';
import { useState } from 'react';
import type { NativeStackNavigationEventMap } from '@react-navigation/native-stack';

import type { Id } from '../../rider/types';
import { closeTopSheet } from '../../ui/sheetBack';
import type { RootParamList } from './routes';

// Ids come back from an address as text; the service's are numbers, and orders are found by exact value.
const orderId = { orderId: (text: string): Id => (/^\d+$/.test(text) ? Number(text) : text) };

export const linking: LinkingOptions<RootParamList> = {
  prefixes: [],
  config: {
    screens: {
      Shift: '',
      Cash: 'cash',
      History: 'history',
      Permissions: 'permissions',
      Offer: 'offer',
      Suspended: 'suspended',
      Trip: 'trip',
      Order: { path: 'trip/:orderId', parse: orderId },
      Deliver: { path: 'trip/:orderId/deliver', parse: orderId },
      Fail: { path: 'trip/:orderId/fail', parse: orderId },
    },
  },
};

type BeforeRemove = EventArg<'beforeRemove', true, { action: NavigationAction }>;

/** Back with a sheet open closes the sheet and keeps the screen, as on the phone. */
export const backListeners: ScreenListeners<StackNavigationState<RootParamList>, NativeStackNavigationEventMap> = {
  beforeRemove: (event: BeforeRemove) => {
    const { type } = event.data.action;
    if ((type === 'GO_BACK' || type === 'POP') && closeTopSheet()) event.preventDefault();
  },
};

// Entries of a screen set that has gone (the offer, the last trip, the home screens before it) stay in the
// tab's history, and a navigator handed one of them would have no such screens: the address would change and
// the screen would not. Every entry the navigator writes is marked with the set it belongs to (its first
// screen's route, new with every set; the stack's own key outlives a change of set) and its place, so a Back or
// Forward onto an entry of another set is turned round before the navigator sees it, the way the first
// screen's Back is.

const MARK = 'plivora.screens';

interface Mark {
  readonly set: string;
  readonly at: number;
}

let setKey: () => string | undefined = () => undefined;
let here = 0;
let turning = false;
let marking = false;

/** Once per navigator container, before it writes its first entry. */
export function useHistoryOfScreens(ref: NavigationContainerRefWithCurrent<RootParamList>): void {
  useState(() => {
    setKey = () => (ref.isReady() ? ref.getRootState()?.routes[0]?.key : undefined);
    markEntries();
  });
}

function markEntries(): void {
  if (marking || typeof window === 'undefined') return;
  marking = true;
  const { history } = window;
  const push = history.pushState.bind(history);
  const replace = history.replaceState.bind(history);
  history.pushState = (state: unknown, unused: string, url?: string | URL | null) => {
    here += 1;
    push(marked(state, here), unused, url);
  };
  history.replaceState = (state: unknown, unused: string, url?: string | URL | null) => {
    replace(marked(state, here), unused, url);
  };
  window.addEventListener('popstate', turnRoundStaleEntries, true);
}

function marked(state: unknown, at: number): unknown {
  const set = setKey();
  if (set === undefined || typeof state !== 'object' || state === null) return state;
  return { ...state, [MARK]: { set, at } satisfies Mark };
}

function turnRoundStaleEntries(event: PopStateEvent): void {
  if (turning) {
    turning = false;
    event.stopImmediatePropagation();
    return;
  }
  const mark = markOf(event.state);
  if (!mark) return;
  const current = setKey();
  if (current !== undefined && mark.set !== current && mark.at !== here) {
    event.stopImmediatePropagation();
    turning = true;
    window.history.go(here - mark.at);
    return;
  }
  here = mark.at;
}

function markOf(state: unknown): Mark | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const mark = (state as Record<string, unknown>)[MARK] as Partial<Mark> | undefined;
  return typeof mark?.set === 'string' && typeof mark.at === 'number' ? (mark as Mark) : undefined;
}
