import { act, renderHook } from '@testing-library/react-native';

import {
  isLayoutRTL,
  layoutEdgeAlignment,
  previewLayoutDirection,
  textDirectionProps,
  useDirectionProps,
  useLayoutRTL,
} from './layoutDirection.web';

// The browser twin reads the document's dir; a bare stand-in document with a working observer is enough.
type Listener = () => void;
const observers = new Set<Listener>();
const documentElement = {
  _dir: '',
  get dir() {
    return this._dir;
  },
  set dir(value: string) {
    this._dir = value;
    observers.forEach((notify) => notify());
  },
};

class FakeObserver {
  constructor(private readonly notify: Listener) {}
  observe() {
    observers.add(this.notify);
  }
  disconnect() {
    observers.delete(this.notify);
  }
}

const saved = { document: globalThis.document, MutationObserver: globalThis.MutationObserver };

beforeAll(() => {
  Object.assign(globalThis, { document: { documentElement }, MutationObserver: FakeObserver });
});

afterAll(() => {
  Object.assign(globalThis, saved);
});

describe('layout direction in the browser', () => {
  it('follows the document dir, not a language', () => {
    documentElement.dir = 'rtl';
    expect(isLayoutRTL()).toBe(true);
    documentElement.dir = 'ltr';
    expect(isLayoutRTL()).toBe(false);
    documentElement.dir = '';
    expect(isLayoutRTL()).toBe(false);
  });

  it('redraws readers when the dir changes and hands views the dir to resolve start and end', () => {
    const { result } = renderHook(() => ({ rtl: useLayoutRTL(), props: useDirectionProps() }));
    expect(result.current).toEqual({ rtl: false, props: { dir: 'ltr' } });
    act(() => {
      expect(previewLayoutDirection(true)).toBe(true);
    });
    expect(documentElement.dir).toBe('rtl');
    expect(result.current).toEqual({ rtl: true, props: { dir: 'rtl' } });
  });

  // The browser's own dir="auto" would put "PLV-5102" at the left of an Arabic screen.
  it('gives texts the layout direction, not one guessed from their letters', () => {
    documentElement.dir = 'rtl';
    const { result } = renderHook(() => textDirectionProps(useLayoutRTL()));
    expect(result.current).toEqual({ dir: 'rtl' });
    act(() => {
      previewLayoutDirection(false);
    });
    expect(result.current).toEqual({ dir: 'ltr' });
  });

  // Service data reads by its own first strong letter and still stands at the layout's start edge.
  it.each<[boolean, object, object]>([
    [true, { dir: 'auto' }, { textAlign: 'right' }],
    [false, { dir: 'auto' }, { textAlign: 'left' }],
  ])('gives data dir="auto" and the layout edge (right to left: %s)', (rtl, props, alignment) => {
    expect(textDirectionProps(rtl, true)).toEqual(props);
    expect(layoutEdgeAlignment(rtl)).toEqual(alignment);
  });
});
