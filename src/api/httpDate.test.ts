import { parseHttpDate } from './httpDate';

const NOV_6_1994 = Date.UTC(1994, 10, 6, 8, 49, 37);
const NOW = Date.UTC(2026, 0, 15);

describe('parseHttpDate', () => {
  it.each<[string, string, number | undefined]>([
    ['the preferred form', 'Sun, 06 Nov 1994 08:49:37 GMT', NOV_6_1994],
    ['the obsolete RFC 850 form', 'Sunday, 06-Nov-94 08:49:37 GMT', NOV_6_1994],
    ['an RFC 850 year of this century', 'Thursday, 15-Jan-26 00:00:00 GMT', NOW],
    ['an RFC 850 year up to 50 years ahead', 'Friday, 01-Jan-76 00:00:00 GMT', Date.UTC(2076, 0, 1)],
    ['the asctime form with a one-digit day', 'Sun Nov  6 08:49:37 1994', NOV_6_1994],
    ['the asctime form with a two-digit day', 'Thu Jan 15 00:00:00 2026', NOW],
    ['a leap day', 'Thu, 29 Feb 2024 12:00:00 GMT', Date.UTC(2024, 1, 29, 12)],
    ['text with a number Date.parse takes for a date', 'garbage 12', undefined],
    ['an ISO date-time', '2026-01-15T00:00:00Z', undefined],
    ['a zone other than GMT', 'Sun, 06 Nov 1994 08:49:37 +0200', undefined],
    ['a lower-case month', 'Sun, 06 nov 1994 08:49:37 GMT', undefined],
    ['no weekday', '06 Nov 1994 08:49:37 GMT', undefined],
    ['February 30th', 'Sun, 30 Feb 1994 08:49:37 GMT', undefined],
    ['not a leap year', 'Tue, 29 Feb 2023 08:49:37 GMT', undefined],
    ['hour 24', 'Sun, 06 Nov 1994 24:00:00 GMT', undefined],
    ['minute 60', 'Sun, 06 Nov 1994 08:60:00 GMT', undefined],
    ['a one-digit day in the preferred form', 'Sun, 6 Nov 1994 08:49:37 GMT', undefined],
    ['trailing text', 'Sun, 06 Nov 1994 08:49:37 GMT extra', undefined],
    ['empty text', '', undefined],
  ])('%s', (_name, header, expected) => {
    expect(parseHttpDate(header, NOW)).toBe(expected);
  });
});
