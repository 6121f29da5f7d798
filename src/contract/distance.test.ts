import { distanceMeters } from './distance';

describe('distanceMeters', () => {
  it.each<[string, [number, number], [number, number], number]>([
    ['one degree of longitude on the equator', [0, 0], [0, 1], 111195.08],
    ['one degree of latitude', [0, 0], [1, 0], 111195.08],
    ['a short hop in Cairo', [30, 31], [30, 31.01], 962.98],
    ['the same point', [30.0444, 31.2357], [30.0444, 31.2357], 0],
    ['antipodes', [-60.1, -140], [60.1, 40], 20015114.44],
  ])('%s', (_name, [lat1, lon1], [lat2, lon2], metres) => {
    const there = distanceMeters({ latitude: lat1, longitude: lon1 }, { latitude: lat2, longitude: lon2 });
    const back = distanceMeters({ latitude: lat2, longitude: lon2 }, { latitude: lat1, longitude: lon1 });
    expect(there).toBeCloseTo(metres, 2);
    expect(back).toBeCloseTo(metres, 2);
  });

  it.each<[string, [number, number], [number, number]]>([
    ['over the Pacific', [49.36013777213134, -71.50252725360326], [-49.36013776341003, 108.49747274639674]],
    ['across the date line', [58.97352617681918, -178.08023011007106], [-58.97352617647305, 1.91976988992894]],
  ])('is half the globe, not NaN, for nearly opposite points %s', (_where, [lat1, lon1], [lat2, lon2]) => {
    const metres = distanceMeters({ latitude: lat1, longitude: lon1 }, { latitude: lat2, longitude: lon2 });
    expect(metres).toBeCloseTo(20015114.44, 0);
  });
});
