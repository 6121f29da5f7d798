// The browser twin: the forced direction survives the page reload and is put on the document at load; before
// any was forced, the page takes the stored language's direction.

type Storage = { getItem(key: string): string | null; setItem(key: string, value: string): void };

interface Page {
  storage: Map<string, string>;
  root: { dir: string };
  reload: jest.Mock;
}

const saved = {
  document: Object.getOwnPropertyDescriptor(globalThis, 'document'),
  localStorage: Object.getOwnPropertyDescriptor(globalThis, 'localStorage'),
  location: Object.getOwnPropertyDescriptor(globalThis, 'location'),
};

function define(name: string, value: unknown) {
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
}

function openPage(options: { dir?: string; stored?: string; lang?: string; brokenStorage?: boolean } = {}): Page {
  const storage = new Map<string, string>();
  if (options.stored !== undefined) storage.set('plivora.webDirection', options.stored);
  if (options.lang !== undefined) storage.set('plivora.lang', options.lang);
  const localStorage: Storage = options.brokenStorage
    ? {
        getItem: () => {
          throw new Error('denied');
        },
        setItem: () => {
          throw new Error('denied');
        },
      }
    : { getItem: (key) => storage.get(key) ?? null, setItem: (key, value) => void storage.set(key, value) };
  const page: Page = { storage, root: { dir: options.dir ?? '' }, reload: jest.fn() };
  define('document', { documentElement: page.root });
  define('localStorage', localStorage);
  define('location', { reload: page.reload });
  return page;
}

function loadTwin(): typeof import('./direction.web') {
  let twin: typeof import('./direction.web') | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh page load needs a fresh module
    twin = require('./direction.web');
  });
  return twin!;
}

/** Start-up as the preview runs it: the browser twins of the direction and of the store. */
function loadStartupOverTwins(): typeof import('./startup') {
  let startup: typeof import('./startup') | undefined;
  jest.isolateModules(() => {
    jest.doMock('./direction', () => jest.requireActual('./direction.web'));
    jest.doMock('../session/secureStore', () => jest.requireActual('../session/secureStore.web'));
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh page load needs fresh modules
    startup = require('./startup');
  });
  return startup!;
}

afterAll(() => {
  for (const [name, descriptor] of Object.entries(saved)) {
    if (descriptor) Object.defineProperty(globalThis, name, descriptor);
    else delete (globalThis as Record<string, unknown>)[name];
  }
});

describe('direction in the browser', () => {
  it('takes effect after the reload and is put on the document then', () => {
    const page = openPage({ lang: 'en' });
    const first = loadTwin();
    expect(first.isRTL()).toBe(false);

    first.allowRTL(true);
    first.forceRTL(true);
    expect(first.isRTL()).toBe(false);
    expect(page.storage.get('plivora.webDirection')).toBe('rtl');

    const afterReload = loadTwin();
    expect(afterReload.isRTL()).toBe(true);
    expect(page.root.dir).toBe('rtl');
  });

  it('forcing right to left off gives a left-to-right document at the next load', () => {
    const page = openPage({ dir: 'rtl', stored: 'rtl' });
    expect(loadTwin().isRTL()).toBe(true);
    loadTwin().forceRTL(false);
    expect(loadTwin().isRTL()).toBe(false);
    expect(page.root.dir).toBe('ltr');
  });

  it.each([
    ['nothing stored at all', 'rtl', {}],
    ['English stored', 'ltr', { lang: 'en' }],
    ['English stored, the document saying rtl', 'ltr', { lang: 'en', dir: 'rtl' }],
    ['a damaged language entry', 'rtl', { lang: 'fr' }],
    ['a damaged direction entry and English', 'ltr', { stored: 'sideways', lang: 'en' }],
    ['a forced direction against the language', 'rtl', { stored: 'rtl', lang: 'en' }],
  ])('with %s, the page loads %s', (_name, dir, options) => {
    const page = openPage(options);
    expect(loadTwin().isRTL()).toBe(dir === 'rtl');
    expect(page.root.dir).toBe(dir);
  });

  it('storage that refuses does not break loading or forcing', () => {
    openPage({ dir: 'rtl', brokenStorage: true });
    const twin = loadTwin();
    expect(twin.isRTL()).toBe(true);
    expect(() => twin.forceRTL(false)).not.toThrow();
  });

  it.each([
    ['nothing stored', undefined, 'ar'],
    ['English stored', 'en', 'en'],
  ])('a first visit with %s starts in its language without a reload', async (_name, lang, expected) => {
    const page = openPage({ lang });
    const start = loadStartupOverTwins();
    await expect(start.runLanguageStep()).resolves.toBe(expected);
    expect(page.reload).not.toHaveBeenCalled();
  });

  it('the language switch still reloads, into the other direction', async () => {
    const page = openPage();
    await loadStartupOverTwins().toggleLanguage('ar');
    expect(page.reload).toHaveBeenCalledTimes(1);
    expect(page.storage.get('plivora.lang')).toBe('en');
    expect(loadTwin().isRTL()).toBe(false);
    expect(page.root.dir).toBe('ltr');
  });

  it('reloads the page', async () => {
    const page = openPage();
    await loadTwin().reloadApp();
    expect(page.reload).toHaveBeenCalledTimes(1);
  });
});
