import { setNetwork } from '../../tests/support/native';
import type { ConnectionType } from '../../tests/support/native/netInfo';
import { deviceOnline, onConnectionBack } from './network';

afterEach(() => setNetwork('wifi', true));

describe('deviceOnline on the phone', () => {
  it.each<[string, ConnectionType, boolean, boolean]>([
    ['on a Wi-Fi Android has validated', 'wifi', true, true],
    ['on mobile data', 'cellular', true, true],
    ['in airplane mode', 'none', true, false],
    ['on a Wi-Fi without the internet behind it', 'wifi', false, false],
    ['with a connection of unknown type', 'unknown', true, false],
  ])('%s', async (_case, type, validated, online) => {
    setNetwork(type, validated);
    expect(await deviceOnline()).toBe(online);
  });

  it('follows a change of network at the next question', async () => {
    expect(await deviceOnline()).toBe(true);
    setNetwork('none');
    expect(await deviceOnline()).toBe(false);
  });
});

describe('onConnectionBack on the phone', () => {
  it('tells of a network that reaches the internet again, once per return, and of nothing else', async () => {
    const back = jest.fn();
    const stop = onConnectionBack(back);
    const steps: [ConnectionType, boolean][] = [
      ['wifi', true],
      ['none', true],
      ['cellular', true],
      ['cellular', true],
      ['wifi', false],
      ['wifi', true],
    ];
    const seen = steps.map(([type, validated]) => {
      setNetwork(type, validated);
      return back.mock.calls.length;
    });
    expect(seen).toEqual([0, 0, 1, 1, 1, 2]);
    stop();
    setNetwork('none');
    setNetwork('wifi');
    expect(back).toHaveBeenCalledTimes(2);
  });
});
