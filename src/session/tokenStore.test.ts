import * as secureStore from './secureStore';
import {
  PHONE_KEY,
  SESSION_KEY,
  createMemoryTokenStore,
  createSecureTokenStore,
  parseSession,
  type TokenStore,
} from './tokenStore';

jest.mock('./secureStore', () => {
  const entries = new Map<string, string>();
  return {
    entries,
    getItem: jest.fn(async (key: string) => entries.get(key) ?? null),
    setItem: jest.fn(async (key: string, value: string) => void entries.set(key, value)),
    deleteItem: jest.fn(async (key: string) => void entries.delete(key)),
  };
});

const seam = secureStore as jest.Mocked<typeof secureStore> & { entries: Map<string, string> };

beforeEach(() => {
  seam.entries.clear();
  jest.clearAllMocks();
});

const PAIR = { accessToken: 'acc', refreshToken: 'ref' };

describe('parseSession', () => {
  it.each<[string, string | null | undefined]>([
    ['absent', undefined],
    ['null from the store', null],
    ['empty text', ''],
    ['the JSON text "null"', 'null'],
    ['an empty object', '{}'],
    ['a JSON list', '["acc","ref"]'],
    ['a JSON text', '"acc"'],
    ['a number', '5'],
    ['text that is not JSON', 'acc:ref'],
    ['a truncated object', '{"accessToken":"acc","refre'],
    ['a numeric refreshToken', '{"accessToken":"acc","refreshToken":5}'],
    ['a missing accessToken', '{"refreshToken":"ref"}'],
    ['a null accessToken', '{"accessToken":null,"refreshToken":"ref"}'],
  ])('reads %s as no session', (_name, text) => {
    expect(parseSession(text)).toBeUndefined();
  });

  it('keeps only the two tokens of a stored object', () => {
    expect(parseSession('{"refreshToken":"ref","extra":{"a":1},"accessToken":"acc"}')).toStrictEqual(PAIR);
  });
});

// Both variants keep the same keys and stored forms.
const variants: [string, () => TokenStore, () => Map<string, string> | undefined][] = [
  ['secure', () => createSecureTokenStore(), () => seam.entries],
  ['memory', () => createMemoryTokenStore(), () => undefined],
];

describe.each(variants)('%s token store', (_name, create, entriesOf) => {
  it('writes the pair as JSON, accessToken first, and reads it back', async () => {
    const store = create();
    await store.write(PAIR);
    await expect(store.read()).resolves.toStrictEqual(PAIR);
    const entries = entriesOf();
    if (entries) expect(entries.get(SESSION_KEY)).toBe('{"accessToken":"acc","refreshToken":"ref"}');
  });

  it('writes back only the two members of a pair that carried more', async () => {
    const store = create();
    const widened = { refreshToken: 'ref', accessToken: 'acc', userId: 9 };
    await store.write(widened);
    await expect(store.read()).resolves.toStrictEqual(PAIR);
    const entries = entriesOf();
    if (entries) expect(entries.get(SESSION_KEY)).toBe('{"accessToken":"acc","refreshToken":"ref"}');
  });

  it('forgets the pair on clear but keeps the phone', async () => {
    const store = create();
    await store.write(PAIR);
    await store.writePhone('01001234567');
    await store.clear();
    await expect(store.read()).resolves.toBeUndefined();
    await expect(store.readPhone()).resolves.toBe('01001234567');
  });

  it('answers absent for an empty store', async () => {
    const store = create();
    await expect(store.read()).resolves.toBeUndefined();
    await expect(store.readPhone()).resolves.toBeUndefined();
  });
});

describe('memory token store', () => {
  it.each<[string, Record<string, string>, unknown, string | undefined]>([
    ['a phone entry only', { [PHONE_KEY]: '0100' }, undefined, '0100'],
    ['a stored session', { [SESSION_KEY]: JSON.stringify(PAIR) }, PAIR, undefined],
    ['a damaged session', { [SESSION_KEY]: '{"accessToken":"acc"' }, undefined, undefined],
  ])('starts from %s', async (_name, initial, pair, phone) => {
    const store = createMemoryTokenStore(initial);
    await expect(store.read()).resolves.toStrictEqual(pair);
    await expect(store.readPhone()).resolves.toBe(phone);
  });

  it('does not share entries with the record it was given or with another store', async () => {
    const initial = { [PHONE_KEY]: '0100' };
    const first = createMemoryTokenStore(initial);
    const second = createMemoryTokenStore(initial);
    await first.writePhone('0199');
    await expect(second.readPhone()).resolves.toBe('0100');
    expect(initial[PHONE_KEY]).toBe('0100');
  });
});

describe('secure token store', () => {
  it('uses the fixed keys of the secure store', async () => {
    const store = createSecureTokenStore();
    await store.write(PAIR);
    await store.writePhone('0100');
    await store.clear();
    expect(seam.setItem.mock.calls.map(([key]) => key)).toEqual(['plivora.session', 'plivora.phone']);
    expect(seam.deleteItem).toHaveBeenCalledWith('plivora.session');
  });

  it('does not delete a damaged entry by reading it', async () => {
    seam.entries.set(SESSION_KEY, 'garbage');
    await expect(createSecureTokenStore().read()).resolves.toBeUndefined();
    expect(seam.deleteItem).not.toHaveBeenCalled();
    expect(seam.entries.get(SESSION_KEY)).toBe('garbage');
  });

  it.each<[string, (store: TokenStore) => Promise<unknown>, 'getItem' | 'setItem' | 'deleteItem']>([
    ['read', (store) => store.read(), 'getItem'],
    ['write', (store) => store.write(PAIR), 'setItem'],
    ['readPhone', (store) => store.readPhone(), 'getItem'],
    ['writePhone', (store) => store.writePhone('0100'), 'setItem'],
  ])('%s fails with the store failure', async (_name, run, method) => {
    const failure = new Error('keystore unavailable');
    seam[method].mockRejectedValueOnce(failure);
    await expect(run(createSecureTokenStore())).rejects.toBe(failure);
  });

  it('clear that cannot delete the pair overwrites it, so the next start finds no session', async () => {
    const store = createSecureTokenStore();
    await store.write(PAIR);
    seam.deleteItem.mockRejectedValueOnce(new Error('keystore unavailable'));
    await expect(store.clear()).resolves.toBeUndefined();
    await expect(createSecureTokenStore().read()).resolves.toBeUndefined();
  });

  it('clear fails with the delete failure when the pair can be neither deleted nor overwritten', async () => {
    const store = createSecureTokenStore();
    await store.write(PAIR);
    const failure = new Error('keystore unavailable');
    seam.deleteItem.mockRejectedValueOnce(failure);
    seam.setItem.mockRejectedValueOnce(new Error('keystore still unavailable'));
    await expect(store.clear()).rejects.toBe(failure);
  });

  it('after a clear that failed, the next start restores no session and removes the pair once it can', async () => {
    const store = createSecureTokenStore();
    await store.write(PAIR);
    seam.deleteItem.mockRejectedValueOnce(new Error('keystore unavailable'));
    seam.setItem.mockRejectedValueOnce(new Error('keystore still unavailable'));
    await expect(store.clear()).rejects.toThrow();
    expect(seam.entries.get(SESSION_KEY)).toBe(JSON.stringify(PAIR));

    await expect(createSecureTokenStore().read()).resolves.toBeUndefined();
    expect([...seam.entries.keys()]).toEqual([]);
    // The rider's next sign-in is restored as usual.
    await createSecureTokenStore().write(PAIR);
    await expect(createSecureTokenStore().read()).resolves.toEqual(PAIR);
  });

  it.each([
    ['a session restored at the start of this run', true],
    ['no read in this run', false],
  ])('a sign-in after such a clear is restored at the next start, with %s', async (_case, restoredFirst) => {
    const store = createSecureTokenStore();
    if (restoredFirst) {
      seam.entries.set(SESSION_KEY, JSON.stringify({ accessToken: 'old-acc', refreshToken: 'old-ref' }));
      await expect(store.read()).resolves.toBeDefined();
    }
    seam.deleteItem.mockRejectedValueOnce(new Error('keystore unavailable'));
    seam.setItem.mockRejectedValueOnce(new Error('keystore still unavailable'));
    await expect(store.clear()).rejects.toThrow();
    await store.write(PAIR);
    await expect(createSecureTokenStore().read()).resolves.toEqual(PAIR);
  });
});
