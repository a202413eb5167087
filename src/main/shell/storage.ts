// `_storage`: the persistent key-value store. Texts are stored as they are,
// every other value as compact JSON; an empty stored text reads as absent;
// null or a missing value writes nothing.
import type { TextStore } from './platform';
import { log } from './log';

export class StorageService {
  private readonly writes = new Map<string, number>();

  constructor(private readonly store: TextStore) {}

  /** How often the app has written or removed the key in this run: a check that waited can tell whether it changed meanwhile. */
  writesOf(key: string): number {
    return this.writes.get(key) ?? 0;
  }

  private wrote(key: string): void {
    this.writes.set(key, this.writesOf(key) + 1);
  }

  saveToLocalStorage(key: string, value: unknown): void {
    if (value === null || value === undefined) return;
    this.wrote(key);
    try {
      // A value with no JSON text (a function) or none that can be written (a
      // cycle) writes nothing, like a missing one: the earlier value stays.
      const text: string | undefined = typeof value === 'string' ? value : JSON.stringify(value);
      if (text === undefined) {
        log.warn(`storage: nothing to write for ${key}; the value has no JSON text`);
        return;
      }
      this.store.setItem(key, text);
    } catch (e) {
      // A full store refuses the write; callers expect no answer and go on.
      log.warn(`storage: could not write ${key}`, e instanceof Error ? e.message : e);
    }
  }

  getFromLocalStorage(key: string): string | undefined {
    const v = this.store.getItem(key);
    return v === null || v === '' ? undefined : v;
  }

  removeFromLocalStorage(key: string): void {
    this.wrote(key);
    this.store.removeItem(key);
  }
}

/** Parses a stored JSON record; anything else (absent, not JSON, not a record) is undefined. */
/** The headers of a form request to the information cloud, with the stored session token (when there is one) in `Authorization`. */
export function sessionFormHeaders(storage: Pick<StorageService, 'getFromLocalStorage'>): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded' };
  const token = storage.getFromLocalStorage('authorization');
  if (token) headers.Authorization = token;
  return headers;
}

export function readRecord(text: string | undefined, label = 'record'): Record<string, unknown> | undefined {
  if (text === undefined) return undefined;
  try {
    const v: unknown = JSON.parse(text);
    if (v && typeof v === 'object' && !Array.isArray(v)) return v as Record<string, unknown>;
  } catch {
    // fall through to the diagnostic
  }
  log.warn(`storage: stored ${label} is not a JSON record; ignored`);
  return undefined;
}

declare module './registry' {
  interface ServiceMap {
    _storage: StorageService;
  }
}
