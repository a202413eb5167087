// Typed reads of wire records (model descriptions, state fields) on top of the
// utility library's own-member look-up: keys come from outside, so only own
// members are answered and "__proto__", "constructor", "prototype" never match.
import { isUnsafeKey, readOwn } from '@/main/shell/util';

export type WireRecord = Record<string, unknown>;

export function isRecord(v: unknown): v is WireRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The own member `key`; undefined for inherited members and the three object-machinery names. */
export function own(rec: unknown, key: string): unknown {
  return isUnsafeKey(key) ? undefined : readOwn(rec, key);
}

/** The own member `key` when it is a record. */
export function ownRecord(rec: unknown, key: string): WireRecord | undefined {
  const v = own(rec, key);
  return isRecord(v) ? v : undefined;
}

/** The own member `key` when it is a text. */
export function ownText(rec: unknown, key: string): string | undefined {
  const v = own(rec, key);
  return typeof v === 'string' ? v : undefined;
}

/** The keys of a record that may be looked up, in the record's order. */
export function safeKeys(rec: unknown): string[] {
  return isRecord(rec) ? Object.keys(rec).filter((k) => !isUnsafeKey(k)) : [];
}
