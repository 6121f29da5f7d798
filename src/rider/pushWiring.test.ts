import { ApiError } from '../api/client';
import type { PermissionSnapshot } from '../location/types';
import { startDeviceRegistration, watchNotificationPermission, type RegistrationRecord } from './pushWiring';
import { ALL_GRANTED, createFakeApi, createFakePermissions, deferred } from '../../tests/support/rider/fixtures';

const flush = () => new Promise((resolve) => setImmediate(resolve));

function registration(token: Promise<string | undefined> | string | undefined) {
  const api = createFakeApi();
  const record: RegistrationRecord = { registeredToken: undefined };
  const flags: boolean[] = [];
  const tokenListeners = new Set<(token: string) => void>();
  const stop = startDeviceRegistration({
    api,
    record,
    getPushToken: () => Promise.resolve(token),
    onPushTokenChange: (listener) => {
      tokenListeners.add(listener);
      return () => tokenListeners.delete(listener);
    },
    setDeviceRegistered: (registered) => flags.push(registered),
  });
  const report = (next: string) => tokenListeners.forEach((listener) => listener(next));
  return { api, record, flags, stop, report, tokenListeners };
}

describe('device registration', () => {
  it('registers the device token with the app version', async () => {
    const r = registration('token-1');
    await flush();
    expect(r.api.argsOf('registerDevice')).toEqual([['token-1', '1.0.0']]);
    expect(r.flags).toEqual([true]);
    expect(r.record.registeredToken).toBe('token-1');
  });

  it('without a token counts as not registered and calls nothing', async () => {
    const r = registration(undefined);
    await flush();
    expect(r.api.count('registerDevice')).toBe(0);
    expect(r.flags).toEqual([false]);
  });

  it('registers the same token once however often it is reported', async () => {
    const r = registration('token-1');
    r.report('token-1');
    await flush();
    r.report('token-1');
    await flush();
    expect(r.api.count('registerDevice')).toBe(1);
  });

  it('registers a changed token without unregistering the old one', async () => {
    const r = registration('token-1');
    await flush();
    r.report('token-2');
    await flush();
    expect(r.api.argsOf('registerDevice').map(([token]) => token)).toEqual(['token-1', 'token-2']);
    expect(r.api.count('unregisterDevice')).toBe(0);
    expect(r.record.registeredToken).toBe('token-2');
  });

  it('after a failure for want of connection registers the same token at its next report', async () => {
    const r = registration('token-1');
    r.api.handlers.registerDevice = () => Promise.reject(new ApiError({ status: 0, isOffline: true }));
    await flush();
    expect(r.flags).toEqual([false]);
    expect(r.record.registeredToken).toBeUndefined();

    delete r.api.handlers.registerDevice;
    r.report('token-1');
    await flush();
    expect(r.api.count('registerDevice')).toBe(2);
    expect(r.flags).toEqual([false, true]);
  });

  it('a late failure of an older token leaves the newer one in place', async () => {
    const r = registration('token-1');
    const first = deferred();
    r.api.handlers.registerDevice = (token) => (token === ('token-1' as never) ? first.promise : Promise.resolve());
    await flush();
    r.report('token-2');
    await flush();
    first.reject(new Error('late'));
    await flush();
    expect(r.record.registeredToken).toBe('token-2');
  });

  it('after the end ignores late completions and new tokens', async () => {
    const token = deferred<string | undefined>();
    const r = registration(token.promise);
    r.stop();
    expect(r.tokenListeners.size).toBe(0);
    token.resolve('token-1');
    await flush();
    expect(r.api.count('registerDevice')).toBe(0);
    expect(r.flags).toEqual([]);
  });

  it('a registration that completes after the end changes no flag', async () => {
    const r = registration('token-1');
    const call = deferred();
    r.api.handlers.registerDevice = () => call.promise;
    await flush();
    r.stop();
    call.resolve();
    await flush();
    expect(r.flags).toEqual([]);
  });
});

describe('notification-permission watch', () => {
  function watch(snapshot: PermissionSnapshot | Error) {
    const permissions = createFakePermissions(snapshot);
    const flags: boolean[] = [];
    const active = new Set<() => void>();
    const stop = watchNotificationPermission({
      permissions,
      onAppActive: (listener) => {
        active.add(listener);
        return () => active.delete(listener);
      },
      setNotificationsGranted: (granted) => flags.push(granted),
    });
    const foreground = () => active.forEach((listener) => listener());
    return { permissions, flags, stop, foreground, active };
  }

  it.each<[string, boolean, PermissionSnapshot | Error]>([
    ['granted', true, ALL_GRANTED],
    ['denied', false, { ...ALL_GRANTED, notifications: 'denied' }],
    ['undetermined', false, { ...ALL_GRANTED, notifications: 'undetermined' }],
    ['unreadable', false, new Error('no answer')],
  ])('notifications %s → granted %s', async (_label, granted, snapshot) => {
    const w = watch(snapshot);
    await flush();
    expect(w.flags).toEqual([granted]);
  });

  it('reads again on every return to the foreground', async () => {
    const w = watch({ ...ALL_GRANTED, notifications: 'denied' });
    await flush();
    w.permissions.snapshot = ALL_GRANTED;
    w.foreground();
    await flush();
    expect(w.flags).toEqual([false, true]);
  });

  it('after the end removes its listener and ignores a check still running', async () => {
    const w = watch(ALL_GRANTED);
    w.stop();
    await flush();
    expect(w.active.size).toBe(0);
    expect(w.flags).toEqual([]);
  });
});
