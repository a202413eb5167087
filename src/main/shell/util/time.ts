// Dates in the phone's local time: the local time stamp
// "yyyy-MM-dd hh:mm:ss" used by the database and send templates, pattern
// formatting, and reading date-time texts back.
import { log } from '@/main/shell/log';

const two = (n: number): string => (n < 10 ? `0${n}` : String(n));

/**
 * Writes a date by a pattern: the first run of each of y M d h m s q S is
 * replaced (y..yyyy: last digits of the year; one letter the plain number,
 * two or more two digits; S milliseconds). An invalid date gives ''.
 */
export function formatDate(date: Date, pattern: string): string {
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) {
    log.warn('formatDate: not a valid date');
    return '';
  }
  let out = String(pattern ?? '');
  out = out.replace(/y+/, (run) => String(date.getFullYear()).slice(-Math.min(run.length, 4)));
  const fields: [RegExp, number][] = [
    [/M+/, date.getMonth() + 1],
    [/d+/, date.getDate()],
    [/h+/, date.getHours()],
    [/m+/, date.getMinutes()],
    [/s+/, date.getSeconds()],
    [/q+/, Math.floor(date.getMonth() / 3) + 1],
  ];
  for (const [re, n] of fields) out = out.replace(re, (run) => (run.length === 1 ? String(n) : two(n)));
  return out.replace(/S+/, () => String(date.getMilliseconds()));
}

/** The current local time stamp, "yyyy-MM-dd hh:mm:ss". */
export function getTimeStr(): string {
  return formatDate(new Date(), 'yyyy-MM-dd hh:mm:ss');
}

/** The current local date, "yyyy-MM-dd". */
export function getDate(): string {
  return formatDate(new Date(), 'yyyy-MM-dd');
}

/** The current century: 20 in the years 2000 to 2099. */
export function getPrefixYear(): number {
  return Math.floor(new Date().getFullYear() / 100);
}

/** First "-" to "/"; a two-character year in front gets the current century. */
export function fixDatePrefix(text: string): string {
  const s = String(text ?? '').replace('-', '/');
  const slash = s.indexOf('/');
  return slash === 2 ? `${getPrefixYear()}${s}` : s;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const SLASHED = /^\s*(\d{1,4})\/(\d{1,2})\/(\d{1,2})(?:[ T]+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/;
// The system's own text of a date ("Fri Mar 04 2016 05:06:07 GMT+0800 (...)"), read as local time.
const SYSTEM = /^\s*[A-Z][a-z]{2} ([A-Z][a-z]{2}) (\d{1,2}) (\d{4}) (\d{2}):(\d{2}):(\d{2})/;

function localDate(y: number, mo: number, d: number, h = 0, mi = 0, s = 0): Date {
  const date = new Date(2000, 0, 1, h, mi, s);
  date.setFullYear(y, mo - 1, d);
  // A day or time that rolls over (31 February, 25 o'clock) is not a date.
  const ok = date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d
    && date.getHours() === h && date.getMinutes() === mi && date.getSeconds() === s;
  return ok ? date : new Date(NaN);
}

/** Reads "y/M/d" with an optional "h:m[:s]", or the system's date text, as local time. */
function readLocal(text: string): Date {
  const m = SLASHED.exec(text);
  if (m) return localDate(+m[1], +m[2], +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0));
  const sys = SYSTEM.exec(text);
  if (sys && MONTHS.includes(sys[1])) return localDate(+sys[3], MONTHS.indexOf(sys[1]) + 1, +sys[2], +sys[4], +sys[5], +sys[6]);
  return new Date(NaN);
}

/**
 * Reads a date-time text ("2016-03-04 05:06:07", "2016-03-04T05:06:07.123+08:00",
 * "14-2-2") as local time; the zone part is ignored. Unreadable gives an invalid date.
 */
export function toDate(text: string): Date {
  if (typeof text !== 'string') return new Date(NaN);
  let s = text.replace('+', ' ').replace('T', ' ');
  const dot = s.indexOf('.');
  if (dot >= 0) s = s.slice(0, dot);
  s = fixDatePrefix(s.slice(0, 19)).replace(/-/g, '/');
  return readLocal(s);
}

const DAY_MS = 86_400_000;

/** End minus start in days, rounded up; NaN when either text cannot be read. */
export function daysBetween(end: string, start: string): number {
  const read = (t: string): number => (typeof t === 'string' ? readLocal(t.replace(/-/g, '/')).getTime() : NaN);
  const days = Math.ceil((read(end) - read(start)) / DAY_MS);
  return days === 0 ? 0 : days;
}
