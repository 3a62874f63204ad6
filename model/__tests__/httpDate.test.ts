/*
 * Pins the three date forms `parseHttpDate` accepts, IMF-fixdate, RFC 850 and asctime, and the
 * near misses it answers with null. `readRetryAfter` is checked beside it, since its header may
 * hold either seconds or such a date. Both take the current time as an argument, so the fixed
 * `NOW` decides the century of a two-digit year and the length of a wait, and the real clock plays
 * no part.
 */
import { parseHttpDate } from '../httpDate';
import { readRetryAfter } from '../parse';

const NOW = Date.UTC(2025, 0, 31, 10, 0, 0);
/**
 * Months count from 0, as in `Date.UTC`: 10 is November. The tuple type makes a row give all six
 * fields.
 */
const UTC = (...fields: [number, number, number, number, number, number]) => Date.UTC(...fields);

describe('parseHttpDate', () => {
  it.each<[string, string, number]>([
    ['an IMF-fixdate', 'Sun, 06 Nov 1994 08:49:37 GMT', UTC(1994, 10, 6, 8, 49, 37)],
    ['an IMF-fixdate on a leap day', 'Thu, 29 Feb 2024 00:00:00 GMT', UTC(2024, 1, 29, 0, 0, 0)],
    ['a leap second, as the next minute', 'Sat, 31 Dec 2016 23:59:60 GMT', UTC(2017, 0, 1, 0, 0, 0)],
    // RFC 850: the two-digit year is the one at most 50 years ahead.
    ['an RFC 850 date of this century', 'Wednesday, 21-Oct-15 07:28:00 GMT', UTC(2015, 9, 21, 7, 28, 0)],
    ['an RFC 850 date more than 50 years ahead, of the last century', 'Sunday, 06-Nov-94 08:49:37 GMT', UTC(1994, 10, 6, 8, 49, 37)],
    ['an RFC 850 date up to 50 years ahead', 'Tuesday, 31-Dec-75 23:59:59 GMT', UTC(2075, 11, 31, 23, 59, 59)],
    ['an asctime date with a one-digit day', 'Sun Nov  6 08:49:37 1994', UTC(1994, 10, 6, 8, 49, 37)],
    ['an asctime date with a two-digit day', 'Wed Oct 21 07:28:00 2015', UTC(2015, 9, 21, 7, 28, 0)],
  ])('reads %s', (_name, text, expected) => {
    expect(parseHttpDate(text, NOW)).toBe(expected);
  });

  it('reads a four-digit year under 100 as that year, not as one of the 1900s', () => {
    // `Date.UTC` maps the years 0 to 99 onto 1900 to 1999, so it cannot supply the expected value;
    // the fields are read back from the result instead.
    const at = new Date(parseHttpDate('Thu, 01 Jan 0099 00:00:00 GMT', NOW)!);
    expect([at.getUTCFullYear(), at.getUTCMonth(), at.getUTCDate(), at.getUTCHours()]).toEqual([99, 0, 1, 0]);
  });

  it('reads an RFC 850 year by the 50 years around the time it is read', () => {
    const in2080 = Date.UTC(2080, 5, 1);
    expect(new Date(parseHttpDate('Monday, 01-Jan-20 00:00:00 GMT', in2080)!).getUTCFullYear()).toBe(2120);
    // From June 2080, 1 January 2129 is under 50 years ahead and stays. That day is a Saturday
    // though the text says Monday: the day name need not match the date.
    expect(new Date(parseHttpDate('Monday, 01-Jan-29 00:00:00 GMT', in2080)!).getUTCFullYear()).toBe(2129);
    // 2131 would be 50 years and seven months ahead, so the year falls back a century to 2031.
    expect(new Date(parseHttpDate('Monday, 01-Jan-31 00:00:00 GMT', in2080)!).getUTCFullYear()).toBe(2031);
    // Exactly 50 years ahead still counts as ahead.
    expect(new Date(parseHttpDate('Monday, 01-Jan-30 00:00:00 GMT', Date.UTC(2080, 0, 1))!).getUTCFullYear()).toBe(2130);
  });

  // Impossible fields must give null, not roll over as `Date.UTC` would let them: 31 February 2025
  // would become 3 March. A second of 60 is accepted as a leap second above, so the first one
  // refused is 61.
  it.each([
    ['nothing', ''],
    ['a word', 'soon'],
    ['delta-seconds', '120'],
    ['an ISO 8601 time', '2025-01-31T10:00:00Z'],
    ['a zone other than GMT', 'Sun, 06 Nov 1994 08:49:37 UTC'],
    ['an offset', 'Sun, 06 Nov 1994 08:49:37 +0000'],
    ['a lower-case day name', 'sun, 06 Nov 1994 08:49:37 GMT'],
    ['an upper-case month', 'Sun, 06 NOV 1994 08:49:37 GMT'],
    ['a one-digit day in an IMF-fixdate', 'Sun, 6 Nov 1994 08:49:37 GMT'],
    ['a two-digit year in an IMF-fixdate', 'Sun, 06 Nov 94 08:49:37 GMT'],
    ['a long day name in an IMF-fixdate', 'Sunday, 06 Nov 1994 08:49:37 GMT'],
    ['a short day name in an RFC 850 date', 'Sun, 06-Nov-94 08:49:37 GMT'],
    ['an asctime date with one blank before a one-digit day', 'Sun Nov 6 08:49:37 1994'],
    ['an asctime date with a zone', 'Sun Nov  6 08:49:37 1994 GMT'],
    ['text after the date', 'Sun, 06 Nov 1994 08:49:37 GMT; later'],
    ['blanks around it', ' Sun, 06 Nov 1994 08:49:37 GMT'],
    ['the 31st of February', 'Mon, 31 Feb 2025 00:00:00 GMT'],
    ['the 29th of February of a common year', 'Sun, 29 Feb 2025 00:00:00 GMT'],
    ['the 29th of February of 1900', 'Thu, 29 Feb 1900 00:00:00 GMT'],
    ['the 31st of April', 'Wed, 31 Apr 2025 00:00:00 GMT'],
    ['the day 00', 'Wed, 00 Jan 2025 00:00:00 GMT'],
    ['24 hours', 'Fri, 31 Jan 2025 24:00:00 GMT'],
    ['60 minutes', 'Fri, 31 Jan 2025 10:60:00 GMT'],
    ['61 seconds', 'Fri, 31 Jan 2025 10:00:61 GMT'],
  ])('reads %s as no date', (_name, text) => {
    expect(parseHttpDate(text, NOW)).toBeNull();
  });
});

describe('readRetryAfter', () => {
  // Waits are in milliseconds: 10:02:00 against a `NOW` of 10:00:00 gives 120,000. Null means no
  // usable header, while 0 means the wait is already over, so the two must stay apart.
  it.each<[string, string | undefined, number | null]>([
    ['no header', undefined, null],
    ['an empty header', '', null],
    ['delta-seconds', '120', 120_000],
    ['delta-seconds with blanks around', ' 7 ', 7_000],
    ['zero seconds', '0', 0],
    ['a date ahead', 'Fri, 31 Jan 2025 10:02:00 GMT', 120_000],
    ['an RFC 850 date ahead', 'Friday, 31-Jan-25 10:00:30 GMT', 30_000],
    ['an asctime date ahead', 'Fri Jan 31 10:00:05 2025', 5_000],
    ['a date gone by, as no wait', 'Wed, 21 Oct 2015 07:28:00 GMT', 0],
    ['negative seconds', '-5', null],
    ['fractional seconds', '1.5', null],
    ['seconds with a unit', '120s', null],
    ['garbage', 'nanti saja', null],
  ])('%s', (_name, header, expected) => {
    expect(readRetryAfter(header, NOW)).toBe(expected);
  });
});
