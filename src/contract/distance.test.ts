import { distanceMeters } from './distance';

describe('distanceMeters', () => {
  it.each<[string, [number, number], [number, number]]>([
    ['over the Pacific', [49.36013777213134, -71.50252725360326], [-49.36013776341003, 108.49747274639674]],
    ['across the date line', [58.97352617681918, -178.08023011007106], [-58.97352617647305, 1.91976988992894]],
  ])('is half the globe, not NaN, for nearly opposite points %s', (_where, [lat1, lon1], [lat2, lon2]) => {
    const metres = distanceMeters({ latitude: lat1, longitude: lon1 }, { latitude: lat2, longitude: lon2 });
    expect(metres).toBeCloseTo(20015114.44, 0);
  });
});
