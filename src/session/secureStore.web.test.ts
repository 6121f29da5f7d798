/*
 * Runs the browser storage functions against an in-memory localStorage, put in place anew before
 * each test so that no entry carries over.
 */
import { deleteItem, getItem, setItem } from './secureStore.web';
import { MemoryStorage } from '../../tests/support/web/memoryStorage';

beforeEach(() => {
  // `configurable` lets the property be defined again for the next test; without it the second
  // definition would throw.
  Object.defineProperty(globalThis, 'localStorage', { value: new MemoryStorage(), configurable: true });
});

describe('browser secure-store twin', () => {
  it('keeps, replaces and deletes entries, answering null for a missing key', async () => {
    await expect(getItem('plivora.session')).resolves.toBeNull();
    await setItem('plivora.session', 'one');
    await setItem('plivora.session', 'two');
    await setItem('plivora.phone', '0100');
    await expect(getItem('plivora.session')).resolves.toBe('two');
    await deleteItem('plivora.session');
    await expect(getItem('plivora.session')).resolves.toBeNull();
    await expect(getItem('plivora.phone')).resolves.toBe('0100');
  });

  it('reports a storage failure as a failed operation, not a thrown call', async () => {
    Object.defineProperty(globalThis, 'localStorage', {
      value: {
        setItem: () => {
          throw new Error('QuotaExceededError');
        },
      },
      configurable: true,
    });
    // Made outside the expectation: a synchronous throw would end the test here, so reaching the
    // next line shows the error became a rejection.
    const pending = setItem('plivora.session', 'x');
    await expect(pending).rejects.toThrow('QuotaExceededError');
  });
});
