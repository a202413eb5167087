// Builders for the data-service tests: a real `_data` on the app's SQLite
// engine over a memory disk, with the platform edge faked; promise forms of
// the callback accessors.
import { DataService } from '@/main/data/service';
import type { LegacyImages, SqlitePlugin, SqlParam, SqlRow } from '@/main/data/sql';
import { MemoryDisk } from '@/main/data/sql/memory-disk';
import { loadSqlite3, memorySqlite } from '@/main/data/sql/node';
import type { ConnectionType } from '@/main/shell/platform';
import { options } from '@/main/shell/settings';
import { StorageService } from '@/main/shell/storage';
import { FakeNetwork, FakeToast, MemoryStore } from '../support/fakes';

export interface Built {
  data: DataService;
  store: MemoryStore;
  toast: FakeToast;
  network: FakeNetwork;
  disk: MemoryDisk;
}

export function buildData(
  opts: { disk?: MemoryDisk; legacy?: LegacyImages; store?: MemoryStore; network?: ConnectionType; sqlite?: SqlitePlugin; version?: string } = {},
): Built {
  // the disk of an earlier run: that run ends first, as a tab that is closed or crashes
  opts.disk?.crash();
  const disk = opts.disk ?? new MemoryDisk();
  const store = opts.store ?? new MemoryStore();
  const toast = new FakeToast();
  const network = new FakeNetwork(opts.network ?? 'wifi');
  const data = new DataService(
    new StorageService(store),
    options,
    { version: opts.version ?? '2.0.20' },
    toast,
    network,
    opts.sqlite ?? memorySqlite(disk, opts.legacy),
  );
  return { data, store, toast, network, disk };
}

/** The file image of a database that the statements build (as the app kept it in IndexedDB before). */
export async function imageOf(statements: string[]): Promise<Uint8Array> {
  const sqlite3 = await loadSqlite3();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  for (const s of statements) db.exec(s);
  const image = sqlite3.capi.sqlite3_js_db_export(db);
  db.close();
  return image;
}

/** Resolves once every transaction asked for so far has ended. */
export function settled(data: DataService): Promise<void> {
  return new Promise((resolve) => data.db.transaction(() => undefined, () => resolve(), resolve));
}

/** Runs one statement directly on the database (fixtures and assertions). */
export function sql(data: DataService, text: string, params: SqlParam[] = []): Promise<SqlRow[]> {
  return new Promise((resolve, reject) => {
    let rows: SqlRow[] = [];
    data.db.transaction(
      (tx) => tx.executeSql(text, params, (_, r) => (rows = r.rows)),
      reject,
      () => resolve(rows),
    );
  });
}

/** Calls an accessor with a recording callback; resolves with every answer once the queue is idle. */
export async function answers<A extends unknown[]>(data: DataService, call: (cb: (...args: A) => void) => void): Promise<A[]> {
  const got: A[] = [];
  let returned = false;
  let early = false;
  call((...args) => {
    if (!returned) early = true;
    got.push(args);
  });
  returned = true;
  // an answer may start further transactions (a reload, a read-back): wait them out
  for (let i = 0; i < 3; i++) await settled(data);
  if (early) throw new Error('answered before the call returned');
  return got;
}

/** The single answer of an accessor, failing when there is not exactly one. */
export async function answer<A extends unknown[]>(data: DataService, call: (cb: (...args: A) => void) => void): Promise<A> {
  const got = await answers(data, call);
  if (got.length !== 1) throw new Error(`expected one answer, got ${got.length}`);
  return got[0];
}

type Params<F> = F extends (...args: infer P) => unknown ? Required<P> : never;
/** The arguments of an accessor before its callback. */
type Leading<F> = Params<F> extends [...infer H, unknown] ? H : never;
/** What an accessor's callback receives. */
type Answered<F> = Params<F> extends [...unknown[], infer L] ? (L extends (...a: infer A) => unknown ? A : never) : never;

/** Typed form of `answer`: `ask(data, data.crm_login, 'getlast')`, `ask(data, data.prd_devices, 'query', mac)`. */
export function ask<T, K extends keyof T>(data: DataService, table: T, member: K, ...args: Leading<T[K]>): Promise<Answered<T[K]>> {
  const fn = table[member] as unknown as (...a: unknown[]) => void;
  return answer(data, (cb) => fn.call(table, ...args, cb)) as Promise<Answered<T[K]>>;
}
