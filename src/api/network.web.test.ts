import { deviceOnline } from './network.web';

describe('deviceOnline in the browser', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  const browserSays = (onLine: unknown) =>
    Object.defineProperty(globalThis, 'navigator', { value: { onLine }, configurable: true, writable: true });
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });

  it.each<[unknown, boolean | undefined]>([
    [true, true],
    [false, false],
    [undefined, undefined],
  ])('reads navigator.onLine %s as %s', async (onLine, online) => {
    browserSays(onLine);
    expect(await deviceOnline()).toBe(online);
  });
});
