import type { createMemorySecureStore } from '../../tests/support/rider/fixtures';
import { ERROR_LOG_KEY, ERROR_LOG_SIZE, readErrorLog, recordError, safeMessage } from './errorLog';

jest.mock('../session/secureStore', () => jest.requireActual('../../tests/support/rider/fixtures').createMemorySecureStore());
const mockStore = jest.requireMock<ReturnType<typeof createMemorySecureStore>>('../session/secureStore');

beforeEach(() => mockStore.entries.clear());

describe('what an error message keeps', () => {
  it.each<[string, unknown, string]>([
    [
      'tokens, a phone number, a PIN and a position',
      new TypeError('no summary for XLxavPqGaLJ4AEbTafVwGoFMa1l5LK20yI70kW5mEOY (refresh esq_tO0_R39-WNhVUx1BYS), rider 01001234567 PIN 246810 at 30.0628,31.2195'),
      'TypeError: no summary for … (refresh …), rider … PIN … at …,…',
    ],
    ['a bearer header', new Error('sent Bearer abc.def'), 'Error: sent Bearer …'],
    ['a signed token', new Error('eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.abcDEF'), 'Error: …'],
    ['Arabic digits, a PIN and a position', new Error('رقم ٠١٠٠١٢٣٤٥٦٧ و ٢٤٦٨١٠ في ٣٠٫٠٦٢٨'), 'Error: رقم … و … في …'],
    ['a letters-only token with no digit at all', new Error('token qZkPwLrTbXyVnMsHdJgFcA'), 'Error: token …'],
    [
      'the names support needs',
      'expo.modules.taskManager.exceptions.TaskNotFoundException: Task not found',
      'expo.modules.taskManager.exceptions.TaskNotFoundException: Task not found',
    ],
    ['a coded rejection', { code: 'E', message: 'ERR_LOCATION_UNAUTHORIZED Not authorized' }, 'ERR_LOCATION_UNAUTHORIZED Not authorized'],
    ['a plain programming error', new TypeError("Cannot read property 'cashHeld' of undefined"), "TypeError: Cannot read property 'cashHeld' of undefined"],
    ['a thrown value that is no error', 42, 'a number was thrown'],
  ])('%s', (_name, error, kept) => {
    expect(safeMessage(error)).toBe(kept);
  });

  it('is cut short past a few lines', () => {
    const message = safeMessage(new Error('word '.repeat(200)));
    expect(message.length).toBeLessThanOrEqual(240);
    expect(message.endsWith('…')).toBe(true);
  });
});

describe('the log on the phone', () => {
  it('keeps every error of a burst, newest first, and only the last ones', async () => {
    const burst = Array.from({ length: ERROR_LOG_SIZE + 3 }, (_, i) => recordError('unhandled', new Error(`failure ${'x'.repeat(i)}`), 'Shift'));
    await Promise.all(burst);
    const log = await readErrorLog();
    expect(log).toHaveLength(ERROR_LOG_SIZE);
    expect(log[0]).toMatchObject({ kind: 'unhandled', screen: 'Shift', message: `Error: failure ${'x'.repeat(ERROR_LOG_SIZE + 2)}` });
    expect(log[ERROR_LOG_SIZE - 1]!.message).toBe(`Error: failure ${'x'.repeat(3)}`);
  });

  it('reads as empty when nothing or something unreadable is stored, and starts afresh over it', async () => {
    expect(await readErrorLog()).toEqual([]);
    mockStore.entries.set(ERROR_LOG_KEY, '{not json');
    expect(await readErrorLog()).toEqual([]);
    await recordError('task', new Error('late'));
    expect(await readErrorLog()).toEqual([expect.objectContaining({ kind: 'task', message: 'Error: late' })]);
  });

  it('gives up quietly when the store refuses the write', async () => {
    mockStore.refusing.add(ERROR_LOG_KEY);
    await expect(recordError('screen', new Error('lost'))).resolves.toBeUndefined();
    mockStore.refusing.clear();
    await recordError('screen', new Error('kept'));
    expect((await readErrorLog()).map((e) => e.message)).toEqual(['Error: kept']);
  });
});
