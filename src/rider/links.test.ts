import { Linking } from 'react-native';

import { callNumber, openDirections } from './links';
import * as webLinks from './links.web';

const CAIRO = { latitude: 30.0444, longitude: 31.2357 };
const APP_URL = 'google.navigation:q=30.0444,31.2357&mode=l';
const WEB_TAIL = '/maps/dir/?api=1&destination=30.0444,31.2357&travelmode=two-wheeler';

let canOpen: jest.SpyInstance;
let open: jest.SpyInstance;

beforeEach(() => {
  // The preset already stubs Linking with mocks that outlive restoreAllMocks; start each case clean.
  canOpen = jest.spyOn(Linking, 'canOpenURL').mockReset();
  open = jest.spyOn(Linking, 'openURL').mockReset().mockResolvedValue(undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

const opened = () => open.mock.calls.map(([url]) => url as string);
const isWebLink = (url: string | undefined) => !!url && url.startsWith('https://') && url.endsWith(WEB_TAIL);

describe('openDirections', () => {
  it('opens the map app when the phone has it', async () => {
    canOpen.mockResolvedValue(true);
    await openDirections(CAIRO);
    expect(canOpen).toHaveBeenCalledWith(APP_URL);
    expect(opened()).toEqual([APP_URL]);
  });

  it.each<[string, () => void, string[]]>([
    ['the phone has no map app', () => canOpen.mockResolvedValue(false), ['web']],
    ['asking about the app link fails', () => canOpen.mockRejectedValue(new Error('no activity')), ['web']],
    [
      'opening the app link fails',
      () => {
        canOpen.mockResolvedValue(true);
        open.mockRejectedValueOnce(new Error('activity gone'));
      },
      ['app', 'web'],
    ],
  ])('opens the web link when %s', async (_name, arrange, attempts) => {
    arrange();
    await openDirections(CAIRO);
    expect(opened().map((url) => (url === APP_URL ? 'app' : isWebLink(url) ? 'web' : url))).toEqual(attempts);
  });

  it('fails when the web link does not open either', async () => {
    canOpen.mockResolvedValue(false);
    const failure = new Error('no browser');
    open.mockRejectedValue(failure);
    await expect(openDirections(CAIRO)).rejects.toBe(failure);
  });
});

describe('callNumber', () => {
  it.each([
    ['+20 (10) 555-0100', 'tel:+20105550100'],
    ['01005550100', 'tel:01005550100'],
    ['٠١٠٠ 555 0100', 'tel:5550100'],
    ['۰۱۰۰-555', 'tel:555'],
    ['ext. 12#3*', 'tel:123'],
  ])('dials %p as %p', async (phone, url) => {
    await callNumber(phone);
    expect(opened()).toEqual([url]);
  });

  it('fails when the phone app does not open', async () => {
    const failure = new Error('no dialer');
    open.mockRejectedValue(failure);
    await expect(callNumber('0100')).rejects.toBe(failure);
  });
});

describe('in the browser', () => {
  it('goes straight to the web link without asking', async () => {
    canOpen.mockResolvedValue(true);
    await webLinks.openDirections(CAIRO);
    expect(canOpen).not.toHaveBeenCalled();
    expect(opened()).toHaveLength(1);
    expect(isWebLink(opened()[0])).toBe(true);
  });

  it('dials the cleaned number', async () => {
    await webLinks.callNumber('+20 (10) 555-0100');
    expect(opened()).toEqual(['tel:+20105550100']);
  });

  it('fails when the web link does not open', async () => {
    const failure = new Error('pop-up blocked');
    open.mockRejectedValue(failure);
    await expect(webLinks.openDirections(CAIRO)).rejects.toBe(failure);
  });
});
