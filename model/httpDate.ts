/**
 * HTTP dates, read by the app itself: `Date.parse` differs from engine to engine (the phone's reads
 * "21-Oct-15" as the year 15 and an asctime date as no date at all), and a server's Retry-After must
 * mean the same wait on the phone as in the tests.
 *
 * The preferred form is the IMF-fixdate ("Sun, 06 Nov 1994 08:49:37 GMT"). HTTP still requires a
 * recipient to read the two obsolete forms as well, RFC 850 ("Sunday, 06-Nov-94 08:49:37 GMT") and
 * asctime ("Sun Nov  6 08:49:37 1994"), and a server that still sends one means a real wait: reading
 * it as none would send again sooner than the server asked. So all three are read, exactly as
 * written (the form is case-sensitive and always in GMT); anything else is no date.
 */

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const DAY = '(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun)';
const LONG_DAY = '(?:Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday)';
const MONTH = `(${MONTHS.join('|')})`;
const TIME = String.raw`(\d{2}):(\d{2}):(\d{2})`;

const IMF_FIXDATE = new RegExp(String.raw`^${DAY}, (\d{2}) ${MONTH} (\d{4}) ${TIME} GMT$`);
const RFC_850 = new RegExp(String.raw`^${LONG_DAY}, (\d{2})-${MONTH}-(\d{2}) ${TIME} GMT$`);
const ASCTIME = new RegExp(String.raw`^${DAY} ${MONTH} (\d{2}| \d) ${TIME} (\d{4})$`);

interface Fields {
  year: number;
  /** 0 to 11. */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const isLeap = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;

function daysIn(year: number, month: number): number {
  if (month === 1) return isLeap(year) ? 29 : 28;
  return [3, 5, 8, 10].includes(month) ? 30 : 31;
}

/** The moment the fields name, or null when they name none (the 31st of February, 24:00). */
function toTime({ year, month, day, hour, minute, second }: Fields): number | null {
  // A second of 60 is the leap second the date format allows; it reads as the next minute's first.
  if (day < 1 || day > daysIn(year, month) || hour > 23 || minute > 59 || second > 60) return null;
  const at = new Date(0);
  // setUTCFullYear, as Date.UTC would take a year under 100 for one of the 1900s.
  at.setUTCFullYear(year, month, day);
  at.setUTCHours(hour, minute, second, 0);
  return at.getTime();
}

/**
 * An RFC 850 date's two-digit year: the year with those digits that is at most 50 years ahead of
 * `now`, as HTTP requires of a recipient.
 */
function fullYear(twoDigits: number, now: number): number {
  const current = new Date(now).getUTCFullYear();
  const year = current - (current % 100) + twoDigits;
  if (year > current + 50) return year - 100;
  if (year <= current - 50) return year + 100;
  return year;
}

/** The moment an HTTP date names, in milliseconds since the epoch; null when the text is none. */
export function parseHttpDate(text: string, now: number): number | null {
  const time = (hour: string, minute: string, second: string) => ({ hour: +hour, minute: +minute, second: +second });
  let match = IMF_FIXDATE.exec(text);
  if (match) {
    const [, day, month, year, hour, minute, second] = match;
    return toTime({ year: +year, month: MONTHS.indexOf(month), day: +day, ...time(hour, minute, second) });
  }
  match = RFC_850.exec(text);
  if (match) {
    const [, day, month, year, hour, minute, second] = match;
    return toTime({ year: fullYear(+year, now), month: MONTHS.indexOf(month), day: +day, ...time(hour, minute, second) });
  }
  match = ASCTIME.exec(text);
  if (match) {
    const [, month, day, hour, minute, second, year] = match;
    return toTime({ year: +year, month: MONTHS.indexOf(month), day: +day.trim(), ...time(hour, minute, second) });
  }
  return null;
}
