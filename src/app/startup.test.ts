import { ensureDirection, RTL_RELOAD_KEY, toggleLanguage } from './startup';

const mockStore = new Map<string, string>();
let mockFailWrites = false;

jest.mock('../session/secureStore', () => ({
  getItem: jest.fn(async (key: string) => mockStore.get(key) ?? null),
  setItem: jest.fn(async (key: string, value: string) => {
    if (mockFailWrites) throw new Error('mockStore unavailable');
    mockStore.set(key, value);
  }),
  deleteItem: jest.fn(async (key: string) => {
    mockStore.delete(key);
  }),
}));

jest.mock('../notifications/channels', () => ({ setupNotificationChannels: jest.fn(async () => undefined) }));

const mockLayout = { rtl: true, allowed: false, reloads: 0, refuseReload: false };

jest.mock('./direction', () => ({
  isRTL: () => mockLayout.rtl,
  allowRTL: (allow: boolean) => {
    mockLayout.allowed = allow;
  },
  forceRTL: (force: boolean) => {
    mockLayout.rtl = force;
  },
  reloadApp: async () => {
    if (mockLayout.refuseReload) throw new Error('reload refused');
    mockLayout.reloads += 1;
  },
}));

const NOW = 1_750_000_000_000;

beforeEach(() => {
  mockStore.clear();
  mockFailWrites = false;
  Object.assign(mockLayout, { rtl: true, allowed: false, reloads: 0, refuseReload: false });
});

describe('ensureDirection', () => {
  it('is ready at once when the direction already matches the language', async () => {
    expect(await ensureDirection('ar', () => NOW)).toBe('ready');
    expect(mockLayout.reloads).toBe(0);
    expect(mockStore.has(RTL_RELOAD_KEY)).toBe(false);
  });

  it('records the reload, switches right-to-left off and reloads for English in a right-to-left layout', async () => {
    expect(await ensureDirection('en', () => NOW)).toBe('reloading');
    expect(mockStore.get(RTL_RELOAD_KEY)).toBe(String(NOW));
    expect(mockLayout).toMatchObject({ rtl: false, allowed: true, reloads: 1 });
  });

  it.each([
    ['10 s ago', String(NOW - 10_000), 'ready', 0],
    ['31 s ago', String(NOW - 31_000), 'reloading', 1],
    ['at this very moment', String(NOW), 'ready', 0],
    // The phone's clock was set back after that reload: the record lies ahead and guards nothing.
    ['10 s in the future', String(NOW + 10_000), 'reloading', 1],
    ['a day in the future', String(NOW + 86_400_000), 'reloading', 1],
    ['a text that is no number', 'soon', 'reloading', 1],
    ['an empty text', '', 'reloading', 1],
  ])('with a correcting reload %s on record', async (_label, stored, outcome, reloads) => {
    mockStore.set(RTL_RELOAD_KEY, stored);
    expect(await ensureDirection('en', () => NOW)).toBe(outcome);
    expect(mockLayout.reloads).toBe(reloads);
  });

  it('stays in the wrong direction rather than reload twice within the window', async () => {
    mockStore.set(RTL_RELOAD_KEY, String(NOW - 10_000));
    expect(await ensureDirection('en', () => NOW)).toBe('ready');
    expect(mockLayout.rtl).toBe(true);
  });

  it('starts an Arabic rider on a left-to-right phone with one reload into right-to-left', async () => {
    mockLayout.rtl = false;
    expect(await ensureDirection('ar', () => NOW)).toBe('reloading');
    expect(mockLayout.rtl).toBe(true);
  });

  it('goes on when the platform refuses the reload or the guard cannot be written', async () => {
    mockLayout.refuseReload = true;
    mockFailWrites = true;
    expect(await ensureDirection('en', () => NOW)).toBe('ready');
  });
});

describe('toggleLanguage', () => {
  it('stores English, forces right-to-left off and reloads from Arabic', async () => {
    await toggleLanguage('ar');
    expect(mockStore.get('plivora.lang')).toBe('en');
    expect(mockLayout).toMatchObject({ rtl: false, reloads: 1 });
    expect(mockStore.has(RTL_RELOAD_KEY)).toBe(false);
  });

  it('stores Arabic, forces right-to-left on and reloads from English', async () => {
    mockLayout.rtl = false;
    await toggleLanguage('en');
    expect(mockStore.get('plivora.lang')).toBe('ar');
    expect(mockLayout).toMatchObject({ rtl: true, reloads: 1 });
  });

  it('stops without switching or reloading when the language cannot be stored', async () => {
    mockFailWrites = true;
    await toggleLanguage('ar');
    expect(mockLayout).toMatchObject({ rtl: true, reloads: 0 });
  });

  it('ignores a refused reload after storing', async () => {
    mockLayout.refuseReload = true;
    await expect(toggleLanguage('ar')).resolves.toBeUndefined();
    expect(mockStore.get('plivora.lang')).toBe('en');
  });
});
