import { act, renderHook } from '@testing-library/react-native';

import { useReduceMotion } from './reduceMotion.web';

// One media query list for the page, as the browser keeps it: listeners are counted the way the browser's
// own EventTarget holds them (the same function twice is one listener).
class MediaList extends EventTarget {
  matches = false;
  readonly listeners = new Set<unknown>();
  addEventListener(type: string, listener: EventListenerOrEventListenerObject | null): void {
    this.listeners.add(listener);
    super.addEventListener(type, listener);
  }
  removeEventListener(type: string, listener: EventListenerOrEventListenerObject | null): void {
    this.listeners.delete(listener);
    super.removeEventListener(type, listener);
  }
  change(matches: boolean): void {
    this.matches = matches;
    this.dispatchEvent(new Event('change'));
  }
}

const list = new MediaList();
const saved = globalThis.window;

beforeAll(() => {
  Object.assign(globalThis, { window: { matchMedia: () => list } });
});

afterAll(() => {
  Object.assign(globalThis, { window: saved });
});

describe('reduced motion in the browser', () => {
  it('follows the media query in every subscriber and leaves no listener behind, whichever leaves first', () => {
    const first = renderHook(() => useReduceMotion());
    const second = renderHook(() => useReduceMotion());
    expect([first.result.current, second.result.current]).toEqual([false, false]);
    act(() => list.change(true));
    expect([first.result.current, second.result.current]).toEqual([true, true]);
    first.unmount();
    act(() => list.change(false));
    expect(second.result.current).toBe(false);
    second.unmount();
    expect(list.listeners.size).toBe(0);
  });
});
