// Stored preferences outlive app versions and can be anything an older build, a restore or a broken keystore
// leaves behind: every read falls back to its default and never fails.

import * as fc from 'fast-check';

import {
  loadLang,
  loadThemeChoice,
  loadTrackingGapMs,
  saveLang,
  saveThemeChoice,
  saveTrackingGapMs,
} from '../../src/preferences/preferences';
import * as secureStore from '../../src/session/secureStore';
import { anyText, RUNS } from '../support/properties/arbitraries';

// The factory leaves three bare mocks in place of the real store, so each test must say what a
// read or write does before it calls a loader or saver. Jest lifts these calls above the imports,
// which is why the preferences module already receives the mocks when it loads.
jest.mock('../../src/session/secureStore', () => ({ getItem: jest.fn(), setItem: jest.fn(), deleteItem: jest.fn() }));
jest.mock('../../src/app/direction', () => ({ isRTL: jest.fn(), allowRTL: jest.fn(), forceRTL: jest.fn() }));

const store = jest.mocked(secureStore);
/**
 * A symbol equals no generated text and is not null, so a failing read can't be confused with a
 * stored value.
 */
const FAILS = Symbol('the store fails');

/** What a read of the store gives: a text, nothing, or a failure. */
const storedValue = fc.oneof(
  anyText,
  fc.json(),
  fc.constantFrom('light', 'dark', 'auto', 'Dark', 'en', 'EN', 'ar', ' en', '24000', ' 24000 ', '0', '-5', ''),
  fc.double().map(String),
  fc.constant(null),
  fc.constant(FAILS),
);

/**
 * The key is ignored: whichever preference is read gets this answer. Throwing inside the async
 * function gives the loader a rejected promise rather than a synchronous throw. It is called again
 * for each generated value, because beforeEach runs once per test and not once per run.
 */
function storeAnswers(value: string | null | typeof FAILS): void {
  store.getItem.mockImplementation(async () => {
    if (value === FAILS) throw new Error('keystore unavailable');
    return value;
  });
}

beforeEach(() => {
  // Resetting drops implementations as well as recorded calls, so the rejecting setItem or the
  // map-backed getItem of one test can't reach the next.
  jest.resetAllMocks();
});

describe('reading preferences', () => {
  it('gives a theme choice for anything stored, "light" and "dark" only when spelt exactly so', async () => {
    await fc.assert(
      fc.asyncProperty(storedValue, async (value) => {
        storeAnswers(value);
        const choice = await loadThemeChoice();
        expect(choice).toBe(value === 'light' || value === 'dark' ? value : 'auto');
      }),
      RUNS,
    );
  });

  it('gives Arabic for anything stored but exactly "en"', async () => {
    await fc.assert(
      fc.asyncProperty(storedValue, async (value) => {
        storeAnswers(value);
        expect(await loadLang()).toBe(value === 'en' ? 'en' : 'ar');
      }),
      RUNS,
    );
  });

  it('gives a gap only when it is a finite number above 0, read from the text as written', async () => {
    await fc.assert(
      fc.asyncProperty(storedValue, async (value) => {
        storeAnswers(value);
        const gap = await loadTrackingGapMs();
        // Undefined passes for whatever was stored; that saved gaps really come back is proved by
        // the round trip further down. For '0' or '-5' it is the only result that passes, since a
        // returned 0 or -5 would fail the next check.
        if (gap === undefined) return;
        expect(Number.isFinite(gap) && gap > 0).toBe(true);
        expect(typeof value).toBe('string');
        expect(gap).toBe(Number((value as string).trim()));
      }),
      RUNS,
    );
  });
});

describe('writing preferences', () => {
  it('reads back every gap it saved, exactly', async () => {
    // The map outlives the single run, so a save that wrote nothing would leave the previous gap
    // to be read and fail the comparison. Keeping the key makes saver and loader agree on it.
    const entries = new Map<string, string>();
    store.setItem.mockImplementation(async (key, value) => {
      entries.set(key, value);
    });
    store.getItem.mockImplementation(async (key) => entries.get(key) ?? null);
    await fc.assert(
      fc.asyncProperty(fc.double({ min: Number.MIN_VALUE, noNaN: true, noDefaultInfinity: true }), async (gap) => {
        await saveTrackingGapMs(gap);
        expect(await loadTrackingGapMs()).toBe(gap);
      }),
      RUNS,
    );
  });

  it('ignores a failing store for the theme and the gap, and reports it only for the language', async () => {
    store.setItem.mockRejectedValue(new Error('keystore unavailable'));
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom('auto', 'light', 'dark' as const),
        fc.double(),
        fc.constantFrom('ar', 'en' as const),
        async (choice, gap, lang) => {
          // fc.double() also yields NaN, the infinities and negatives, so saving must resolve for
          // those gaps too.
          await expect(saveThemeChoice(choice)).resolves.toBeUndefined();
          await expect(saveTrackingGapMs(gap)).resolves.toBeUndefined();
          // The rejection reaches the caller unchanged, so code that saves the language has to
          // handle it.
          await expect(saveLang(lang)).rejects.toThrow('keystore unavailable');
        },
      ),
      { numRuns: 50 },
    );
  });
});
