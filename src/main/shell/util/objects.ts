// Lookups and merges in records and lists. Member names "__proto__",
// "constructor" and "prototype" are never written through, so wire data can
// not reach an object's prototype.
import { log } from '@/main/shell/log';
import { isObject } from './checks';

const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

export function isUnsafeKey(key: string): boolean {
  return UNSAFE_KEYS.has(key);
}

/** A record or a list (not null). */
export function isRecordLike(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** An own member only; inherited members ("constructor", "toString") read as missing. */
export function readOwn(obj: unknown, key: string): unknown {
  if (!isRecordLike(obj) || key === '__proto__') return undefined;
  return Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
}

/** Deep copy of JSON-like data; functions are dropped, cycles cut, "__proto__" members left out. */
export function copyData<T>(value: T): T {
  // Texts and numbers are most of what is copied: no walk for them.
  if (typeof value !== 'object' || value === null) return (typeof value === 'function' ? undefined : value) as T;
  return copyWalk(value, []) as T;
}

/**
 * One level of copyData. `path` holds the records being copied around this
 * one (a cycle is a record inside itself); data is shallow, so a list beats a
 * set here.
 */
function copyWalk(v: unknown, path: object[]): unknown {
  if (typeof v !== 'object' || v === null) return typeof v === 'function' ? undefined : v;
  if (v instanceof Date) return new Date(v.getTime());
  if (path.includes(v)) {
    log.warn('copyData: a cycle in the data is cut');
    return undefined;
  }
  path.push(v);
  let out: unknown;
  if (Array.isArray(v)) {
    const list: unknown[] = new Array(v.length);
    for (let i = 0; i < v.length; i++) list[i] = copyWalk(v[i], path);
    out = list;
  } else {
    const rec: Record<string, unknown> = {};
    for (const key of Object.keys(v)) {
      if (key === '__proto__') continue;
      rec[key] = copyWalk((v as Record<string, unknown>)[key], path);
    }
    out = rec;
  }
  path.pop();
  return out;
}

/** The name of the record's first member, or undefined. */
export function getObjectKey(record: unknown): string | undefined {
  return isRecordLike(record) ? Object.keys(record)[0] : undefined;
}

/** Loose equality: texts by text, a number against a text as numbers, null only with a missing value. */
function looseEqual(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) {
    return (a === null || a === undefined) && (b === null || b === undefined);
  }
  if (typeof a === 'boolean') return looseEqual(Number(a), b);
  if (typeof b === 'boolean') return looseEqual(a, Number(b));
  if (typeof a === 'number' && typeof b === 'string') return a === Number(b);
  if (typeof a === 'string' && typeof b === 'number') return Number(a) === b;
  return a === b;
}

const blankish = (v: unknown): unknown => (v === undefined || v === null || v === 0 || v === false || v === '' ? '' : v);

/**
 * The first element whose member `name` equals `value` ("a.b": member b of
 * member a) and, when `name2` is given, whose member `name2` equals `value2`
 * (missing, null, 0, false and '' all count as '').
 */
export function findObjInList<T = Record<string, unknown>>(
  list: readonly T[] | null | undefined,
  name: string,
  value: unknown,
  name2?: string,
  value2?: unknown,
): T | undefined {
  if (!Array.isArray(list)) return undefined;
  const dot = name.indexOf('.');
  const outer = dot < 0 ? name : name.slice(0, dot);
  const inner = dot < 0 ? undefined : name.slice(dot + 1);
  for (const element of list) {
    const rec: unknown = element;
    if (!isRecordLike(rec)) continue;
    let member: unknown;
    if (inner === undefined) member = readOwn(rec, outer);
    else {
      const holder = readOwn(rec, outer);
      if (!isRecordLike(holder)) {
        log.error('findObjInList: element without', outer);
        continue;
      }
      member = readOwn(holder, inner);
    }
    if (!looseEqual(member, value)) continue;
    if (name2 && !looseEqual(blankish(readOwn(rec, name2)), blankish(value2))) continue;
    return element;
  }
  return undefined;
}

/**
 * Merges the source into the destination and returns the destination.
 * Source records are merged member by member (into a fresh record where the
 * destination has none, or has a plain value or a list there); every other
 * source member replaces the destination's. Lists are shared, not copied.
 */
export function deepExtend<T extends Record<string, unknown>>(destination: T, source: unknown): T {
  if (!isRecordLike(destination)) {
    log.warn('deepExtend: the destination is not a record');
    return destination;
  }
  const seen = new WeakSet<object>();
  const merge = (dest: Record<string, unknown>, src: Record<string, unknown>): void => {
    if (seen.has(src)) {
      log.warn('deepExtend: a cycle in the source is cut');
      return;
    }
    seen.add(src);
    for (const key of Object.keys(src)) {
      if (isUnsafeKey(key)) continue;
      const value = src[key];
      if (isObject(value)) {
        const current = readOwn(dest, key);
        const target = isObject(current) ? current : {};
        dest[key] = target;
        merge(target, value);
      } else dest[key] = value;
    }
    seen.delete(src);
  };
  if (isObject(source)) merge(destination, source);
  else if (source !== undefined && source !== null) log.warn('deepExtend: the source is not a record');
  return destination;
}

/** Puts the element into the list at the index. */
export function insert<T>(list: T[], index: number, element: T): void {
  list.splice(index, 0, element);
}

/** A new list without the element at the index; a negative index gives the list itself. */
export function del<T>(list: T[], index: number): T[] {
  if (!Number.isInteger(index)) {
    log.warn('del: index is not a whole number', index);
    return list;
  }
  if (index < 0) return list;
  return list.filter((_, i) => i !== index);
}
