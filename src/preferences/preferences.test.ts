/*
 * Runs the preference reads and writes against an in-memory map in place of the secure store. The
 * mocked getItem and setItem both work on that map and are set up again before each test, so no
 * test sees another's entries. The tables put raw texts into the map and expect the parsed value
 * or its fallback. Two cases make the store reject, which separates the failures that are
 * swallowed from the one that reaches the caller.
 */
import * as secureStore from '../session/secureStore';
import {
  loadLang,
  loadThemeChoice,
  loadTrackingGapMs,
  saveLang,
  saveThemeChoice,
  saveTrackingGapMs,
} from './preferences';

// Jest's Babel transform lifts this call above the imports, so the preferences module already gets
// these mocks when it loads.
jest.mock('../session/secureStore', () => ({ getItem: jest.fn(), setItem: jest.fn(), deleteItem: jest.fn() }));

const store = jest.mocked(secureStore);
const entries = new Map<string, string>();
const broken = new Error('keystore unavailable');

// resetAllMocks also drops implementations, including the rejections set by storeFails, so the two
// below have to be given again after it.
beforeEach(() => {
  jest.resetAllMocks();
  entries.clear();
  // A key not in the map reads as null, which loadTrackingGapMs checks for; undefined would pass
  // that check and throw at trim.
  store.getItem.mockImplementation(async (key) => entries.get(key) ?? null);
  store.setItem.mockImplementation(async (key, value) => {
    entries.set(key, value);
  });
});

function storeFails() {
  store.getItem.mockRejectedValue(broken);
  store.setItem.mockRejectedValue(broken);
}

describe('reading with fallbacks', () => {
  it.each<[string, string | undefined, string]>([
    ['light', 'light', 'light'],
    ['dark', 'dark', 'dark'],
    ['auto', 'auto', 'auto'],
    ['dark in other letter case', 'Dark', 'auto'],
    ['an unknown text', 'sepia', 'auto'],
    ['nothing', undefined, 'auto'],
  ])('a stored theme of %s reads as %s', async (_name, stored, expected) => {
    if (stored !== undefined) entries.set('plivora.theme', stored);
    await expect(loadThemeChoice()).resolves.toBe(expected);
  });

  it.each<[string, string | undefined, string]>([
    ['en', 'en', 'en'],
    ['ar', 'ar', 'ar'],
    ['EN in capitals', 'EN', 'ar'],
    ['fr', 'fr', 'ar'],
    ['nothing', undefined, 'ar'],
  ])('a stored language of %s reads as %s', async (_name, stored, expected) => {
    if (stored !== undefined) entries.set('plivora.lang', stored);
    await expect(loadLang()).resolves.toBe(expected);
  });

  // Number alone would read '0x5dc0' as 24000, so that row holds only because the decimal pattern
  // turns it down first.
  it.each<[string, string | undefined, number | undefined]>([
    ['the trip gap', '24000', 24000],
    ['spaces around the digits', '  57600 \n', 57600],
    ['a fraction', '36000.5', 36000.5],
    ['zero', '0', undefined],
    ['a negative number', '-24000', undefined],
    ['an empty text', '', undefined],
    ['only spaces', '   ', undefined],
    ['a text that is not a number', 'fast', undefined],
    ['digits followed by letters', '24000ms', undefined],
    ['a hexadecimal text', '0x5dc0', undefined],
    ['infinity', 'Infinity', undefined],
    ['nothing', undefined, undefined],
  ])('a stored gap of %s reads as %s', async (_name, stored, expected) => {
    if (stored !== undefined) entries.set('plivora.trackingGapMs', stored);
    await expect(loadTrackingGapMs()).resolves.toBe(expected);
  });

  it('a failing store reads as the defaults', async () => {
    storeFails();
    await expect(loadThemeChoice()).resolves.toBe('auto');
    await expect(loadLang()).resolves.toBe('ar');
    await expect(loadTrackingGapMs()).resolves.toBeUndefined();
  });
});

describe('writing', () => {
  it('stores each preference under its key, the gap as its decimal text', async () => {
    await saveThemeChoice('dark');
    await saveLang('en');
    await saveTrackingGapMs(24000);
    expect(Object.fromEntries(entries)).toEqual({
      'plivora.theme': 'dark',
      'plivora.lang': 'en',
      'plivora.trackingGapMs': '24000',
    });
    await expect(loadTrackingGapMs()).resolves.toBe(24000);
  });

  it('ignores failures of the theme and gap writes but passes on the language write failure', async () => {
    storeFails();
    await expect(saveThemeChoice('light')).resolves.toBeUndefined();
    await expect(saveTrackingGapMs(36000)).resolves.toBeUndefined();
    // toBe compares identity: the store's own error must arrive, not a wrapped copy.
    await expect(saveLang('en')).rejects.toBe(broken);
  });
});
