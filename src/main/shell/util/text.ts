// Text helpers: trimming, the one named character test, placeholder
// formatting, and (from the plug-in layer, which uses them too) the form
// encoding of posts to the information cloud and the query parameters of
// scanned addresses.
import { log } from '@/main/shell/log';
import { isObject } from './checks';
import { formatDate } from './time';

export { GetQueryString, transformRequest } from '@/plugins/common/form';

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
