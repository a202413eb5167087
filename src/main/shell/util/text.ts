// Text helpers: trimming, the one named character test, placeholder
// formatting, the form encoding of posts to the information cloud and the
// query parameters of scanned addresses.
import { log } from '@/main/shell/log';
import { isObject } from './checks';
import { formatDate } from './time';

/**
 * Without a character: white space off both ends. With one: at most one
 * occurrence off the start and one off the end.
 */
export function trim(text: string, char?: string): string {
  if (typeof text !== 'string') return '';
  if (!char) return text.trim();
  let s = text;
  if (s.startsWith(char)) s = s.slice(char.length);
  if (s.endsWith(char)) s = s.slice(0, s.length - char.length);
  return s;
}

/** Printable ASCII other than letters, digits and the backquote: the blank and 31 marks. */
const SPECIAL = /[\x20-\x2f\x3a-\x40\x5b-\x5f\x7b-\x7e]/;

/** True when the text matches the named pattern; the one name in use is "special". */
export function chkType(text: string, name: string): boolean {
  if (name !== 'special') {
    log.warn('chkType: unknown pattern name', name);
    return false;
  }
  return typeof text === 'string' && SPECIAL.test(text);
}

/**
 * Placeholder formatting: one record argument fills {name}; otherwise up to
 * ten positional arguments fill {0}, {1} ... in turn, and any missing
 * (undefined) argument makes the result ''.
 * Given a Date first, formats the date by the pattern instead.
 */
export function format(date: Date, pattern: string): string;
export function format(text: string, ...args: unknown[]): string;
export function format(target: string | Date, ...args: unknown[]): string {
  if (target instanceof Date) return formatDate(target, String(args[0] ?? ''));
  if (typeof target !== 'string') return '';
  if (args.length === 0) return target;
  let out = target;
  if (args.length === 1 && isObject(args[0])) {
    const rec = args[0];
    for (const key of Object.keys(rec)) out = out.split(`{${key}}`).join(String(rec[key]));
    return out;
  }
  if (args.length > 10) log.warn('format: only the first ten arguments are used, got', args.length);
  const used = args.slice(0, 10);
  if (used.some((a) => a === undefined)) return '';
  used.forEach((a, i) => {
    out = out.split(`{${i}}`).join(String(a));
  });
  return out;
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

// encodeURIComponent throws on half a surrogate pair; such a character goes as U+FFFD.
function encode(text: string): string {
  const s = text.replace(LONE_SURROGATE, '\uFFFD');
  if (s !== text) log.warn('transformRequest: a broken character was replaced');
  return encodeURIComponent(s);
}

function formText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  if (Array.isArray(value)) return value.map(formText).join(',');
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

/**
 * Form body of a post: name=value pairs in member order, percent-encoded
 * (URI-component rules), joined by "&". A member without a value is sent
 * with an empty value; a record member as its compact JSON.
 */
export function transformRequest(record: Record<string, unknown> | null | undefined): string {
  if (record === null || record === undefined) return '';
  if (typeof record !== 'object' || Array.isArray(record)) {
    log.warn('transformRequest: not a record');
    return '';
  }
  const pairs: string[] = [];
  for (const key of Object.keys(record)) {
    const value = record[key];
    if (typeof value === 'function') continue;
    pairs.push(`${encode(key)}=${encode(formText(value))}`);
  }
  return pairs.join('&');
}

/** %XX and %uXXXX decoding of old addresses; "+" and broken escapes stay as they are. */
function legacyUnescape(text: string): string {
  return text.replace(/%u([0-9a-fA-F]{4})|%([0-9a-fA-F]{2})/g, (_m, u: string | undefined, x: string | undefined) =>
    String.fromCharCode(parseInt((u ?? x) as string, 16)),
  );
}

/** The value of a query parameter of an address, or undefined. */
export function GetQueryString(address: string, name: string): string | undefined {
  if (typeof address !== 'string' || typeof name !== 'string') return undefined;
  const q = address.indexOf('?');
  if (q < 0) return undefined;
  const next = address.indexOf('?', q + 1);
  const query = address.slice(q + 1, next < 0 ? undefined : next);
  for (const param of query.split('&')) {
    if (param.startsWith(`${name}=`)) return legacyUnescape(param.slice(name.length + 1));
  }
  return undefined;
}
