import { ensureDirection, RTL_RELOAD_KEY, toggleLanguage } from './startup';

const store = new Map<string, string>();
let failWrites = false;

jest.mock('../session/secureStore', () => ({
  getItem: jest.fn(async (key: string) => store.get(key) ?? null),
  setItem: jest.fn(async (key: string, value: string) => {
    if (failWrites) throw new Error('store unavailable');
    store.set(key, value);
  }),
  deleteItem: jest.fn(async (key: string) => {
    store.delete(key);
  }),
}));

jest.mock('../notifications/channels', () => ({ setupNotificationChannels: jest.fn(async () => undefined) }));

const layout = { rtl: true, allowed: false, reloads: 0, refuseReload: false };

jest.mock('./direction', () => ({
  isRTL: () => layout.rtl,
  allowRTL: (allow: boolean) => {
    layout.allowed = allow;
  },
  forceRTL: (force: boolean) => {
    layout.rtl = force;
  },
  reloadApp: async () => {
    if (layout.refuseReload) throw new Error('reload refused');
    layout.reloads += 1;
  },
}));

const NOW = 1_750_000_000_000;

beforeEach(() => {
  store.clear();
  failWrites = false;
  Object.assign(layout, { rtl: true, allowed: false, reloads: 0, refuseReload: false });
});

describe('ensureDirection', () => {
  it('is ready at once when the direction already matches the language', async () => {
    expect(await ensureDirection('ar', () => NOW)).toBe('ready');
    expect(layout.reloads).toBe(0);
    expect(store.has(RTL_RELOAD_KEY)).toBe(false);
  });

  it('records the reload, switches right-to-left off and reloads for English in a right-to-left layout', async () => {
    expect(await ensureDirection('en', () => NOW)).toBe('reloading');
    expect(store.get(RTL_RELOAD_KEY)).toBe(String(NOW));
    expect(layout).toMatchObject({ rtl: false, allowed: true, reloads: 1 });
  });

  it.each([
    ['10 s ago', String(NOW - 10_000), 'ready', 0],
    ['31 s ago', String(NOW - 31_000), 'reloading', 1],
    ['a text that is no number', 'soon', 'reloading', 1],
    ['an empty text', '', 'reloading', 1],
  ])('with a correcting reload %s on record', async (_label, stored, outcome, reloads) => {
    store.set(RTL_RELOAD_KEY, stored);
    expect(await ensureDirection('en', () => NOW)).toBe(outcome);
    expect(layout.reloads).toBe(reloads);
  });

  it('stays in the wrong direction rather than reload twice within the window', async () => {
    store.set(RTL_RELOAD_KEY, String(NOW - 10_000));
    expect(await ensureDirection('en', () => NOW)).toBe('ready');
    expect(layout.rtl).toBe(true);
  });

  it('starts an Arabic rider on a left-to-right phone with one reload into right-to-left', async () => {
    layout.rtl = false;
    expect(await ensureDirection('ar', () => NOW)).toBe('reloading');
    expect(layout.rtl).toBe(true);
  });

  it('goes on when the platform refuses the reload or the guard cannot be written', async () => {
    layout.refuseReload = true;
    failWrites = true;
    expect(await ensureDirection('en', () => NOW)).toBe('ready');
  });
});

describe('toggleLanguage', () => {
  it('stores English, forces right-to-left off and reloads from Arabic', async () => {
    await toggleLanguage('ar');
    expect(store.get('plivora.lang')).toBe('en');
    expect(layout).toMatchObject({ rtl: false, reloads: 1 });
    expect(store.has(RTL_RELOAD_KEY)).toBe(false);
  });

  it('stores Arabic, forces right-to-left on and reloads from English', async () => {
    layout.rtl = false;
    await toggleLanguage('en');
    expect(store.get('plivora.lang')).toBe('ar');
    expect(layout).toMatchObject({ rtl: true, reloads: 1 });
  });

  it('stops without switching or reloading when the language cannot be stored', async () => {
    failWrites = true;
    await toggleLanguage('ar');
    expect(layout).toMatchObject({ rtl: true, reloads: 0 });
  });

  it('ignores a refused reload after storing', async () => {
    layout.refuseReload = true;
    await expect(toggleLanguage('ar')).resolves.toBeUndefined();
    expect(store.get('plivora.lang')).toBe('en');
  });
});
