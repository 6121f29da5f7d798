import { RuntimeStatus } from '../contract/records';
import {
  idleIntervalSeconds,
  minGapMsFor,
  sameProfile,
  SERVER_MIN_WRITE_SECONDS,
  thresholdTooShortToStayFresh,
  trackingProfileFor,
  TRIP_INTERVAL_SECONDS,
} from './profiles';

describe('idle profile worked numbers', () => {
  it.each([
    // threshold, idle interval, gap, too short to stay fresh
    [20, 45, 36000, true],
    [45, 45, 36000, true],
    [46, 45, 36000, false],
    [75, 45, 36000, false],
    [76, 46, 36800, false],
    [90, 54, 43200, false],
    [120, 72, 57600, false],
    [300, 180, 144000, false],
  ])('threshold %i s gives %i s, a %i ms gap, too short: %s', (threshold, interval, gap, tooShort) => {
    expect(idleIntervalSeconds(threshold)).toBe(interval);
    expect(trackingProfileFor(RuntimeStatus.Available, threshold)).toEqual({
      accuracy: 'balanced',
      intervalSeconds: interval,
      distanceMeters: 0,
    });
    expect(minGapMsFor(interval)).toBe(gap);
    expect(thresholdTooShortToStayFresh(threshold)).toBe(tooShort);
  });

  it('rounds halves upwards', () => {
    // 82.5 × 0.6 = 49.5
    expect(idleIntervalSeconds(82.5)).toBe(50);
    expect(minGapMsFor(0.0000625)).toBe(0);
    expect(minGapMsFor(0.000625)).toBe(1);
  });

  it('a missing or non-numeric threshold gives the shortest idle interval', () => {
    expect(idleIntervalSeconds(Number.NaN)).toBe(SERVER_MIN_WRITE_SECONDS);
    expect(idleIntervalSeconds(undefined as unknown as number)).toBe(SERVER_MIN_WRITE_SECONDS);
  });
});

describe('trackingProfileFor', () => {
  it.each([
    ['Available', RuntimeStatus.Available],
    ['Reserved', RuntimeStatus.Reserved],
    ['OnBreak', RuntimeStatus.OnBreak],
    ['an unknown status', 99],
    ['a non-numeric status', '1'],
  ])('%s is tracked with the balanced idle profile', (_name, status) => {
    expect(trackingProfileFor(status, 120)).toEqual({ accuracy: 'balanced', intervalSeconds: 72, distanceMeters: 0 });
  });

  it.each([
    ['OnPickup', RuntimeStatus.OnPickup],
    ['OnDelivery', RuntimeStatus.OnDelivery],
  ])('%s is tracked with the trip profile whatever the threshold', (_name, status) => {
    for (const threshold of [20, 120, 300]) {
      const profile = trackingProfileFor(status, threshold);
      expect(profile).toEqual({ accuracy: 'high', intervalSeconds: TRIP_INTERVAL_SECONDS, distanceMeters: 0 });
      expect(minGapMsFor(profile!.intervalSeconds)).toBe(24000);
    }
  });

  it('only Offline gives no profile', () => {
    expect(trackingProfileFor(RuntimeStatus.Offline, 120)).toBeUndefined();
  });
});

describe('sameProfile', () => {
  const idle = { accuracy: 'balanced', intervalSeconds: 72, distanceMeters: 0 } as const;
  it.each([
    ['both absent', undefined, undefined, true],
    ['absent and present', undefined, idle, false],
    ['present and absent', idle, undefined, false],
    ['equal fields in different records', idle, { ...idle }, true],
    ['a different interval', idle, { ...idle, intervalSeconds: 45 }, false],
    ['a different accuracy', idle, { ...idle, accuracy: 'high' as const }, false],
    ['a different distance', idle, { ...idle, distanceMeters: 5 }, false],
  ])('%s', (_name, a, b, same) => {
    expect(sameProfile(a, b)).toBe(same);
  });
});
