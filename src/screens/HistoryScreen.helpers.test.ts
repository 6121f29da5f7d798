import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { lastSevenDays, shortDate } from './HistoryScreen.helpers';

// The test process runs in one zone; a child Node in another zone shows the range follows the local calendar.
function rangeInZone(timeZone: string, instant: string): unknown {
  const helpers = JSON.stringify(path.join(__dirname, 'HistoryScreen.helpers.ts'));
  const script = `import(${helpers}).then((m) => {
    const { lastSevenDays } = m.lastSevenDays ? m : m.default;
    process.stdout.write(JSON.stringify(lastSevenDays(new Date(${JSON.stringify(instant)}))));
  });`;
  const out = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
    env: { ...process.env, TZ: timeZone },
    encoding: 'utf8',
  });
  return JSON.parse(out);
}

describe('lastSevenDays', () => {
  // Built from local calendar fields, as the phone shows them.
  it.each<[string, Date, string, string]>([
    ['within a month', new Date(2025, 5, 20, 12), '2025-06-14', '2025-06-20'],
    ['across a leap February', new Date(2024, 2, 3, 9), '2024-02-26', '2024-03-03'],
    ['across a plain February', new Date(2023, 2, 3, 9), '2023-02-25', '2023-03-03'],
    ['across a year end', new Date(2025, 0, 5, 9), '2024-12-30', '2025-01-05'],
    ['on the seventh day of a month', new Date(2025, 3, 7, 9), '2025-04-01', '2025-04-07'],
    ['just after local midnight', new Date(2025, 0, 1, 0, 5), '2024-12-26', '2025-01-01'],
    ['just before local midnight', new Date(2024, 11, 31, 23, 55), '2024-12-25', '2024-12-31'],
  ])('%s', (_name, today, from, to) => {
    expect(lastSevenDays(today)).toEqual({ from, to });
  });
});

describe('lastSevenDays in other time zones', () => {
  it.each([
    // 10:30 UTC on 4 January is already 5 January at UTC+14
    ['Pacific/Kiritimati', '2025-01-04T10:30:00Z', '2024-12-30', '2025-01-05'],
    // 08:00 UTC on 1 January is still New Year's Eve at UTC-11
    ['Pacific/Pago_Pago', '2025-01-01T08:00:00Z', '2024-12-25', '2024-12-31'],
    // 22:30 UTC on 29 February is 1 March in Cairo
    ['Africa/Cairo', '2024-02-29T22:30:00Z', '2024-02-24', '2024-03-01'],
  ])('%s at %s', (zone, instant, from, to) => {
    expect(rangeInZone(zone, instant)).toEqual({ from, to });
  });
});

describe('shortDate', () => {
  it.each([
    ['2025-01-05', '05/01'],
    ['2024-12-31', '31/12'],
    ['2024-02-29', '29/02'],
  ])('%s → %s', (date, short) => {
    expect(shortDate(date)).toBe(short);
  });
});
