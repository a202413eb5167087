// The form encoding of posts to the clouds and the query parameters of
// addresses, for the plug-ins and the app alike.
import { log } from './log';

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
