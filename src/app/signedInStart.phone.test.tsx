// The entry on the phone: the secure store answers only later, and the headless instance that delivers
// background positions evaluates the same entry. Nothing may be read there before App's first render: a read
// from the headless instance would send state reads and refresh beside the app.

import { configureApi } from '../api/client';
import { SESSION_KEY } from '../session/tokenStore';
import { phone as mockPhone, resetPhone } from '../../tests/support/app/phoneSeams';
import { signedInPair, startTestService, type TestService } from '../../tests/support/session/testService';
import { queryClient } from './queryClient';
import { startEarlyWhereStoreAnswersNow, takeAppSession } from './signedInStart';

type Seams = typeof import('../../tests/support/app/phoneSeams');

// The keys asked of the phone's store, in order.
const mockStoreReads: string[] = [];

jest.mock('../session/secureStore', () => {
  const seam = jest.requireActual<Seams>('../../tests/support/app/phoneSeams').secureStoreOver();
  return {
    ...seam,
    getItem: (key: string) => {
      mockStoreReads.push(key);
      return seam.getItem(key);
    },
  };
});

let service: TestService;

beforeEach(async () => {
  resetPhone();
  mockStoreReads.length = 0;
  service = await startTestService();
  configureApi({ baseUrl: service.baseUrl });
});

afterEach(async () => {
  queryClient.clear();
  await service.close();
});

describe('the entry on the phone, a session stored', () => {
  it('reads nothing from the store, and App then begins the one session, which reads once', async () => {
    const pair = await signedInPair(service);
    mockPhone.secure.set(SESSION_KEY, JSON.stringify(pair));

    startEarlyWhereStoreAnswersNow();
    expect(mockStoreReads).toEqual([]);
    expect(queryClient.isFetching()).toBe(0);

    // App's first render: the session begins now, restores the stored pair and reads with it.
    const started = takeAppSession();
    await expect(started.restore()).resolves.toBe(true);
    expect(mockStoreReads).toContain(SESSION_KEY);
    await service.received('rider', 1);
    expect(service.riderCalls).toEqual([{ path: '/dsp/deliverymen/me/state', token: pair.accessToken }]);
  });
});
