/*
 * Checks that both navigation links carry the same latitude,longitude text, first for everyday
 * coordinates and then for numbers whose String form needs care.
 */
import { navigationUrls } from './mapUrls';

describe('navigationUrls', () => {
  it('builds the map-app and web links from the plain coordinates', () => {
    const { appUrl, webUrl } = navigationUrls({ latitude: 30.0444, longitude: 31.2357 });
    expect(appUrl).toBe('google.navigation:q=30.0444,31.2357&mode=l');
    expect(webUrl).toMatch(/^https:\/\/[a-z.]+\//);
    expect(webUrl.slice(webUrl.indexOf('/maps/'))).toBe(
      '/maps/dir/?api=1&destination=30.0444,31.2357&travelmode=two-wheeler',
    );
  });

  // String(1e-7) gives "1e-7", which has to come out as 0.0000001, while -0.000001 is still
  // printed plainly and passes through unchanged.
  it.each<[number, number, string]>([
    [30, 31.2357, '30,31.2357'],
    [-33.8688, 151.2093, '-33.8688,151.2093'],
    [0.1 + 0.2, 31, '0.30000000000000004,31'],
    [1e-7, -1.5e-7, '0.0000001,-0.00000015'],
    [30.000001, -0.000001, '30.000001,-0.000001'],
  ])('writes (%p, %p) as %p in both links', (latitude, longitude, coordinates) => {
    const { appUrl, webUrl } = navigationUrls({ latitude, longitude });
    expect(appUrl).toBe(`google.navigation:q=${coordinates}&mode=l`);
    expect(webUrl).toContain(`?api=1&destination=${coordinates}&travelmode=two-wheeler`);
    const [lat, lon] = coordinates.split(',').map(Number);
    // Parsing the text back must give exactly the same doubles, so no digit may be rounded away.
    expect([lat, lon]).toEqual([latitude, longitude]);
  });
});
