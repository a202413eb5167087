// Builders for the data-service tests: a real `_data` on sql.js in memory, with
// the platform edge faked; promise forms of the callback accessors.
import { DataService } from '@/main/data/service';
import { memorySqlite, MemoryImageStore, type SqlitePlugin, type SqlParam, type SqlRow } from '@/main/data/sql';
import type { ConnectionType } from '@/main/shell/platform';
import { options } from '@/main/shell/settings';
import { StorageService } from '@/main/shell/storage';
import { FakeNetwork, FakeToast, MemoryStore } from '../support/fakes';

export interface Built {
  data: DataService;
  store: MemoryStore;
  toast: FakeToast;
  network: FakeNetwork;
  images: MemoryImageStore;
}

export function buildData(
  opts: { images?: MemoryImageStore; store?: MemoryStore; network?: ConnectionType; sqlite?: SqlitePlugin; version?: string } = {},
): Built {
  const images = opts.images ?? new MemoryImageStore();
  const store = opts.store ?? new MemoryStore();
  const toast = new FakeToast();
  const network = new FakeNetwork(opts.network ?? 'wifi');
  const data = new DataService(
    new StorageService(store),
    options,
    { version: opts.version ?? '2.0.20' },
    toast,
    network,
    opts.sqlite ?? memorySqlite(images),
  );
  return { data, store, toast, network, images };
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
