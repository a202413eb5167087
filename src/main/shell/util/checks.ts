// Input checks of the login and rename screens, and quick type tests.
import { log } from '@/main/shell/log';

/** A 1 followed by exactly ten digits. */
export function checkTel(text: string): boolean {
  return typeof text === 'string' && /^1\d{10}$/.test(text);
}

/** At least one digit and at least one ASCII letter. */
export function checkPassword(text: string): boolean {
  return typeof text === 'string' && /\d/.test(text) && /[A-Za-z]/.test(text);
}

/** Length in which every 16-bit unit above 255 counts 2 (a Chinese character 2, an emoji 4). */
export function getByteLen(text: string): number {
  if (typeof text !== 'string') return 0;
  let n = 0;
  for (let i = 0; i < text.length; i++) n += text.charCodeAt(i) > 255 ? 2 : 1;
  return n;
}

/** True when the text holds a character from U+4E00 to U+9FA5. */
export function funcChina(text: string): boolean {
  return typeof text === 'string' && /[\u4e00-\u9fa5]/.test(text);
}

export function isString(value: unknown): value is string {
  return typeof value === 'string';
}

/** A plain record: not a list, a date, null, a text or a number. */
export function isObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

const MAX_LIST_NESTING = 32;

function jsonShape(text: string, depth: number): boolean {
  if (text.startsWith('{') && text.endsWith('}')) return /"[^"]*":/.test(text);
  if (text.startsWith('[') && text.endsWith(']')) {
    if (depth >= MAX_LIST_NESTING) return false;
    const inner = text.slice(1, -1);
    if (inner === '') return false;
    const parts = inner.split('},{');
    return parts.every((p, i) => jsonShape(`${i > 0 ? '{' : ''}${p}${i < parts.length - 1 ? '}' : ''}`, depth + 1));
  }
  return false;
}

/**
 * Quick shape test: a text of a record with at least one named member, or of
 * a list of such records; with `passRecords` a plain record passes too.
 */
export function isJSON(value: unknown, passRecords = false): boolean {
  if (passRecords && isObject(value)) return true;
  if (typeof value !== 'string') return false;
  return jsonShape(value.replace(/\s/g, ''), 0);
}

/** True for a record, or for a JSON text whose value is not false, 0, null or ''. */
export function strict(value: unknown): boolean {
  if (isObject(value)) return true;
  if (typeof value !== 'string') return false;
  try {
    const v: unknown = JSON.parse(value);
    return !(v === false || v === 0 || v === null || v === '');
  } catch {
    log.warn('strict: not a JSON text');
    return false;
  }
}
