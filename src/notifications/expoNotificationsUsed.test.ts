// The phone's bundle gives the two seams this module in place of expo-notifications' root: every name they call
// must be here, and be the root's own function or value, or the phone would meet an undefined the tests never see.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import * as used from './expoNotificationsUsed';

const root = jest.requireActual<Record<string, unknown>>('expo-notifications');
const SEAMS = ['src/notifications/platformNotifications.ts', 'src/location/platformPermissions.ts'];

describe("the part of expo-notifications the phone's bundle carries", () => {
  const names = [
    ...new Set(SEAMS.flatMap((file) => [...readFileSync(join(__dirname, '..', '..', file), 'utf8').matchAll(/\bNotifications\.(\w+)/g)].map((match) => match[1]!))),
  ].sort();

  it('is read from seams that call something of it', () => {
    expect(names.length).toBeGreaterThan(5);
  });

  it.each(names)('holds %s, the root\'s own', (name) => {
    expect((used as Record<string, unknown>)[name]).toBeDefined();
    expect((used as Record<string, unknown>)[name]).toBe(root[name]);
  });
});
