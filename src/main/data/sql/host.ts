// The engine's side of the SQL layer: the official SQLite WebAssembly build on
// its pool VFS over the origin-private file system. A commit returns once
// SQLite has flushed the file, so an answered transaction is on disk; a failed
// one is rolled back by SQLite itself, in memory and on disk alike; a small
// write touches a few pages, whatever the size of the file.
//
// Only one tab can hold the files at a time: the host holds them while its
// tab holds the lock, and gives them up when another tab claims them and the
// page has no transaction under way.
import type init from '@sqlite.org/sqlite-wasm';
import { LONG_TEXT, type LegacyImages, type Message, type Reply, type Request, type StorageProblem, type TabLock, type TextRef, type WireStep } from './protocol';
import type { SqlResult, SqlRow, SqlValue } from './types';

export type Sqlite3 = Awaited<ReturnType<typeof init>>;
export type FilePool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;
type Database = InstanceType<Sqlite3['oo1']['DB']>;
type Statement = ReturnType<Database['prepare']>;

export interface HostSetup {
  /** The engine; it may load while the tab still waits for the files. */
  sqlite3: Promise<Sqlite3>;
  /** Opens the file pool; called only while this tab holds the lock. */
  openPool(sqlite3: Sqlite3): Promise<FilePool>;
  lock: TabLock;
  legacy?: LegacyImages;
  post(message: Message): void;
  log?: (...args: unknown[]) => void;
  /** How long a tab waits quietly before saying that another tab has the database. */
  waitNotice?: number;
  /**
   * This browser cannot keep the app's files (no secure origin, no Web Locks
   * or no file access handles): the tab works on databases in memory, for
   * this run only, and the page says so.
   */
  unkept?: StorageProblem;
}

/** Failures of the file itself, not of a statement. */
const IO_ERROR = /SQLITE_IOERR|disk I\/O error/i;
export const STORAGE_LOST = 'the database could not be written: storage is not available';

export class SqlHost {
  readonly #setup: HostSetup;
  #pool: FilePool | undefined;
  #reader: RowReader | undefined;
  readonly #dbs = new Map<string, Database>();
  /** Names asked for, with the answers still owed (they come once the files are held). */
  readonly #opening = new Map<string, number[]>();
  #held = false;
  #release: (() => void) | undefined;
  #failure: Error | undefined;
  /** Opens run one after another: a file is carried over once. */
  #opened: Promise<void> = Promise.resolve();
  /** The steps of each transaction under way, by database: what a retry runs again. */
  readonly #underWay = new Map<string, WireStep[]>();
  /** Set while the files are opened again after an I/O error; requests wait for it. */
  #reopening: Promise<void> | undefined;
  /** The files could not be opened again: each request tries once more. */
  #lost = false;
  /** Takes a grant of the lock while this tab waits for it. */
  #grant: ((release: () => void) => void) | undefined;
  /** The grant came from this tab's claim. */
  #claimed = false;
  /** Another tab took the lock since this one was granted it. */
  #taken = false;
  /** The engine, when the databases live in memory (`unkept`). */
  #memory: Sqlite3 | undefined;

  constructor(setup: HostSetup) {
    this.#setup = setup;
    setup.lock.onTaken(() => {
      this.#taken = true;
      if (this.#held) setup.post({ event: 'release-asked' });
    });
    if (setup.unkept) void this.#inMemory(setup.unkept);
    else void this.#hold();
  }

  receive(req: Request): void {
    if (req.op === 'release') return this.#letGo();
    if (req.op === 'claim') return this.#claim();
    if (req.op === 'open') {
      if (this.#failure) return this.#setup.post({ id: req.id, error: this.#failure.message });
      const owed = this.#opening.get(req.name) ?? [];
      owed.push(req.id);
      this.#opening.set(req.name, owed);
      if (this.#held) void this.#openOwed();
      return;
    }
    if (this.#reopening) {
      void this.#reopening.then(() => this.receive(req));
      return;
    }
    const db = this.#dbs.get(req.name);
    if (!db) return this.#setup.post({ id: req.id, error: `database ${req.name} is not open` });
    if (this.#lost) return void this.#retry(req);
    const reply = req.op === 'run' ? run(db, this.#reader!, req.begin, req.steps, req.commit, req.id) : end(db, req.commit, req.id);
    if (reply.error && IO_ERROR.test(reply.error)) return void this.#retry(req);
    this.#track(req, !reply.error);
    this.#setup.post(reply);
  }

  /** Keeps the steps of the transaction under way until it ends. */
  #track(req: Extract<Request, { op: 'run' | 'end' }>, ok: boolean): void {
    if (!ok || req.op === 'end' || req.commit) this.#underWay.delete(req.name);
    else this.#underWay.set(req.name, [...(req.begin ? [] : (this.#underWay.get(req.name) ?? [])), ...req.steps]);
  }

  /**
   * After an I/O error (the browser may drop the pool's file handles), the
   * files are opened again and the whole transaction runs once more, its
   * earlier steps included: SQLite rolled it back, and this tab alone writes.
   * When that fails too, storage is gone: the page is told plainly.
   */
  async #retry(req: Extract<Request, { op: 'run' | 'end' }>): Promise<void> {
    const { post, log = console.warn } = this.#setup;
    const earlier = req.op === 'run' && req.begin ? [] : (this.#underWay.get(req.name) ?? []);
    this.#underWay.delete(req.name);
    let reply: Reply;
    const reopening = this.#reopen();
    this.#reopening = reopening.then(
      () => undefined,
      () => undefined,
    );
    try {
      await reopening;
      const db = this.#dbs.get(req.name)!;
      this.#lost = false;
      if (req.op === 'run') {
        reply = run(db, this.#reader!, true, [...earlier, ...req.steps], req.commit, req.id);
        if (reply.results) reply.results = reply.results.slice(earlier.length);
      } else if (req.commit) {
        const again = run(db, this.#reader!, true, earlier, true, req.id);
        reply = again.error ? again : { id: req.id };
      } else reply = { id: req.id };
    } catch (e) {
      this.#lost = true;
      reply = { id: req.id, error: asError(e).message };
    } finally {
      this.#reopening = undefined;
    }
    const failed = reply.error;
    if (failed) {
      log('sqlite: storage failed again after the files were opened anew:', reply.error);
      reply = { id: req.id, error: `${STORAGE_LOST}: ${reply.error}` };
      post({ event: 'storage', problem: 'lost' });
    } else {
      log('sqlite: the files were opened anew after an I/O error');
      if (req.op === 'run' && !req.commit) this.#underWay.set(req.name, [...earlier, ...req.steps]);
    }
    post(reply);
  }

  async #reopen(): Promise<void> {
    const pool = this.#pool!;
    for (const db of this.#dbs.values()) {
      try {
        db.close();
      } catch {
        // the handles are gone already
      }
    }
    pool.pauseVfs();
    await pool.unpauseVfs();
    for (const name of this.#dbs.keys()) this.#dbs.set(name, openFile(pool, name));
  }

  /** The page asks for the database: this tab takes the lock from whichever holds it, or from nobody. */
  #claim(): void {
    const grant = this.#grant;
    if (!grant || this.#claimed) return;
    this.#claimed = true;
    void this.#setup.lock.acquire(true).then(grant);
  }

  /** Waits for the lock, opens the files, and holds them until told to let go; then waits again. */
  async #hold(): Promise<void> {
    const { lock, post, waitNotice = 1000 } = this.#setup;
    for (;;) {
      const quiet = setTimeout(() => post({ event: 'waiting' }), waitNotice);
      const release = await new Promise<() => void>((granted) => {
        this.#grant = granted;
        void lock.acquire().then(granted);
      });
      this.#grant = undefined;
      const claimed = this.#claimed;
      this.#claimed = false;
      this.#taken = false;
      clearTimeout(quiet);
      try {
        const sqlite3 = await this.#setup.sqlite3;
        this.#reader ??= new RowReader(sqlite3);
        // the tab it was taken from may still be closing its files
        const pool = this.#pool;
        if (!pool) this.#pool = await whenFree(() => this.#setup.openPool(sqlite3));
        else await whenFree(() => pool.unpauseVfs());
        for (const name of this.#dbs.keys()) this.#dbs.set(name, openFile(this.#pool!, name));
      } catch (e) {
        release();
        if (!this.#pool && refusesFiles(e)) {
          // the browser has the calls but no file system for this page (a private window of some browsers)
          void this.#inMemory('unsupported');
          return;
        }
        if (claimed && asError(e).name === 'NoModificationAllowedError') {
          // the other tab kept its files: this one waits again, and may ask again
          this.#setup.log?.('sqlite: the other tab did not give its files up', asError(e).message);
          post({ event: 'waiting' });
          continue;
        }
        this.#fail(asError(e));
        return;
      }
      this.#held = true;
      post({ event: 'held' });
      await this.#openOwed();
      await new Promise<void>((resolve) => {
        this.#release = () => {
          release();
          resolve();
        };
        // taken while the files were opening: hand them over as soon as the page allows
        if (this.#taken) post({ event: 'release-asked' });
      });
    }
  }

  /** No files, no other tab to wait for: databases in memory, held at once. */
  async #inMemory(problem: StorageProblem): Promise<void> {
    this.#setup.log?.(`sqlite: nothing is kept after this run (${problem})`);
    try {
      const sqlite3 = await this.#setup.sqlite3;
      this.#reader = new RowReader(sqlite3);
      this.#memory = sqlite3;
    } catch (e) {
      return this.#fail(asError(e));
    }
    this.#held = true;
    this.#setup.post({ event: 'held' });
    this.#setup.post({ event: 'storage', problem });
    await this.#openOwed();
  }

  #openOwed(): Promise<void> {
    this.#opened = this.#opened.then(() => this.#openNow());
    return this.#opened;
  }

  async #openNow(): Promise<void> {
    const pool = this.#pool;
    for (const [name, ids] of [...this.#opening]) {
      this.#opening.delete(name);
      let error: string | undefined;
      try {
        if (!this.#dbs.has(name)) {
          const db = this.#memory ? new this.#memory.oo1.DB(':memory:', 'c') : await openCarried(await this.#setup.sqlite3, pool!, name, this.#setup.legacy, this.#setup.log);
          this.#dbs.set(name, db);
        }
      } catch (e) {
        error = asError(e).message;
      }
      for (const id of ids) this.#setup.post({ id, error });
    }
  }

  #letGo(): void {
    if (!this.#held) return;
    this.#held = false;
    for (const db of this.#dbs.values()) db.close();
    this.#pool!.pauseVfs();
    this.#release?.();
    this.#release = undefined;
  }

  #fail(e: Error): void {
    this.#failure = e;
    for (const ids of this.#opening.values()) for (const id of ids) this.#setup.post({ id, error: e.message });
    this.#opening.clear();
  }
}

/** The browser has no origin-private file system for this page, rather than a failing one. */
function refusesFiles(e: unknown): boolean {
  const { name, message } = asError(e);
  return name === 'SecurityError' || name === 'NotSupportedError' || /Missing required OPFS APIs/.test(message);
}

/** Tries again while another context still holds a file (for up to five seconds). */
export async function whenFree<T>(open: () => Promise<T>): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await open();
    } catch (e) {
      if (attempt >= 50 || (e as DOMException).name !== 'NoModificationAllowedError') throw e;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

/** A folder of the origin-private file system, as far as `filesFree` uses it. */
interface Folder {
  getDirectoryHandle(name: string): Promise<Folder>;
  values(): AsyncIterable<{ kind: string; createSyncAccessHandle?(): Promise<{ close(): void }> }>;
}

/**
 * Waits until no other context holds a file of the pool in `dir` (under `root`).
 * The lock comes free when a tab dies or is taken, and that tab's file handles
 * close a little later: opening the pool before then would fail (and the build
 * then drops the pool's folder).
 */
export async function filesFree(root: Folder, dir: string): Promise<void> {
  let files: Folder;
  try {
    files = await (await root.getDirectoryHandle(dir)).getDirectoryHandle('.opaque');
  } catch {
    return; // a first start: no files yet
  }
  await whenFree(async () => {
    for await (const entry of files.values()) if (entry.kind === 'file') (await entry.createSyncAccessHandle!()).close();
  });
}

/**
 * The build also tries its other OPFS VFS, which needs cross-origin isolation
 * that the app does without, and warns on every start: keep that one quiet.
 * Call right before each start of the engine (it reads the setting once).
 */
export function quietOtherVfs(): void {
  const warn = (...args: unknown[]) => {
    if (!String(args[0]).startsWith('Ignoring inability to install OPFS')) console.warn(...args);
  };
  (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = { warn };
}

function openFile(pool: FilePool, name: string): Database {
  const db = new pool.OpfsSAHPoolDb(pathOf(name));
  try {
    // One tab holds the files, so the write-ahead log needs no shared memory; a
    // commit then appends its pages to the log and flushes it once, before COMMIT returns.
    db.exec('PRAGMA locking_mode = EXCLUSIVE');
    db.exec('PRAGMA journal_mode = WAL');
    db.exec('PRAGMA synchronous = FULL');
  } catch (e) {
    // an open file would keep the pool from being opened again
    db.close();
    throw e;
  }
  return db;
}

const pathOf = (name: string) => `/${name}`;

/**
 * Marks a file the app started empty because the earlier copy could not be
 * carried over; the copy is then tried again at the next start.
 */
const STAND_IN = 0x6e6f7276;

/**
 * Opens the database file; on the first start after the move, the file image
 * the app kept in IndexedDB becomes that file, once SQLite's own check finds
 * it sound. Until then the copy stays, and the app works on an empty file.
 */
async function openCarried(sqlite3: Sqlite3, pool: FilePool, name: string, legacy: LegacyImages | undefined, log = console.warn): Promise<Database> {
  const path = pathOf(name);
  if (pool.getFileNames().includes(path)) {
    const db = openFile(pool, name);
    if (!legacy || db.selectValue('PRAGMA application_id') !== STAND_IN) return db;
    const image = await soundImage(sqlite3, name, legacy, log);
    if (image === 'none') db.exec('PRAGMA application_id = 0');
    if (typeof image === 'string') return db;
    log(`sqlite: the earlier database ${name} replaces the empty one it stood in for`);
    db.close();
    for (const file of [path, `${path}-wal`, `${path}-journal`]) if (pool.getFileNames().includes(file)) pool.unlink(file);
    return carry(pool, name, image, legacy, log);
  }
  const image = legacy ? await soundImage(sqlite3, name, legacy, log) : 'none';
  if (typeof image !== 'string') return carry(pool, name, image, legacy!, log);
  const db = openFile(pool, name);
  if (image !== 'none') db.exec(`PRAGMA application_id = ${STAND_IN}`);
  return db;
}

/** The earlier copy when SQLite finds it sound; 'none' when there is none, 'kept' when it stays for another try. */
async function soundImage(sqlite3: Sqlite3, name: string, legacy: LegacyImages, log: (...a: unknown[]) => void): Promise<Uint8Array | 'none' | 'kept'> {
  let image: Uint8Array | undefined;
  try {
    image = await legacy.load(name);
  } catch (e) {
    log(`sqlite: the earlier database ${name} could not be read:`, asError(e).message);
    return 'kept';
  }
  if (!image) return 'none';
  const problem = checkImage(sqlite3, image);
  if (!problem) return image;
  log(`sqlite: the earlier database ${name} is damaged and stays where it is; the app starts on an empty one:`, problem);
  return 'kept';
}

/** What SQLite's integrity check finds wrong with a file image, or nothing. */
function checkImage(sqlite3: Sqlite3, image: Uint8Array): string | undefined {
  const { capi, wasm } = sqlite3;
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    const at = wasm.allocFromTypedArray(image);
    // on failure as on close, SQLite frees the copy itself
    const rc = capi.sqlite3_deserialize(db.pointer!, 'main', at, image.byteLength, image.byteLength, capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_READONLY);
    if (rc) return capi.sqlite3_js_rc_str(rc) ?? `error ${rc}`;
    const found = db.selectValues('PRAGMA integrity_check').map(String);
    return found.length === 1 && found[0] === 'ok' ? undefined : found.slice(0, 3).join('; ');
  } catch (e) {
    return asError(e).message;
  } finally {
    db.close();
  }
}

/** The sound image becomes the database file; the earlier copy goes once the file is there. */
async function carry(pool: FilePool, name: string, image: Uint8Array, legacy: LegacyImages, log: (...a: unknown[]) => void): Promise<Database> {
  try {
    pool.importDb(pathOf(name), image);
  } catch (e) {
    log(`sqlite: the earlier database ${name} could not be carried over:`, asError(e).message);
    if (pool.getFileNames().includes(pathOf(name))) pool.unlink(pathOf(name));
    const db = openFile(pool, name);
    db.exec(`PRAGMA application_id = ${STAND_IN}`);
    return db;
  }
  const db = openFile(pool, name);
  await legacy.remove(name).catch((e: unknown) => log(`sqlite: the earlier copy of ${name} stays:`, asError(e).message));
  return db;
}

function run(db: Database, reader: RowReader, begin: boolean, steps: WireStep[], commit: boolean, id: number): Reply {
  const results: SqlResult[] = [];
  try {
    if (begin) db.exec('BEGIN');
    for (const step of steps) results.push(execute(db, reader, step));
    if (commit) db.exec('COMMIT');
    return packTexts({ id, results });
  } catch (e) {
    rollback(db);
    return { id, error: asError(e).message };
  }
}

/** Sends each long text of the rows once (a structured clone copies a text at every occurrence). */
function packTexts(reply: { id: number; results: SqlResult[] }): Reply {
  const index = new Map<string, number>();
  const texts: string[] = [];
  for (const { rows } of reply.results) {
    for (const row of rows) {
      for (const key in row) {
        const v = row[key];
        if (typeof v !== 'string' || v.length < LONG_TEXT) continue;
        let i = index.get(v);
        if (i === undefined) {
          i = texts.push(v) - 1;
          index.set(v, i);
        }
        (row as Record<string, SqlValue | TextRef>)[key] = { text: i };
      }
    }
  }
  return texts.length ? { ...reply, texts } : reply;
}

function end(db: Database, commit: boolean, id: number): Reply {
  try {
    db.exec(commit ? 'COMMIT' : 'ROLLBACK');
    return { id };
  } catch (e) {
    rollback(db);
    return { id, error: asError(e).message };
  }
}

function rollback(db: Database): void {
  try {
    db.exec('ROLLBACK');
  } catch {
    // SQLite has rolled back already (a failed COMMIT, an I/O error)
  }
}

function execute(db: Database, reader: RowReader, { sql, params }: WireStep): SqlResult {
  const stmt = db.prepare(sql);
  try {
    if (params.length) stmt.bind(params);
    const rows: SqlRow[] = [];
    // (the engine's getColumnNames fails on a statement without columns)
    const names = stmt.columnCount ? stmt.getColumnNames() : [];
    while (stmt.step()) rows.push(reader.row(stmt, names));
    if (/^\s*select\b/i.test(sql)) return { rows, rowsAffected: 0 };
    const result: SqlResult = { rows, rowsAffected: db.changes() };
    if (/^\s*insert\b/i.test(sql)) result.insertId = Number(db.selectValue('SELECT last_insert_rowid()'));
    return result;
  } finally {
    stmt.finalize();
  }
}

/** Long texts kept decoded, by their bytes; dropped all at once past this many bytes. */
const KEPT_BYTES = 8 << 20;

/**
 * Reads result rows as the engine's own `get` does. A long text whose bytes
 * equal those of one decoded before is not decoded again: a reload of the
 * device list reads the same descriptions time after time.
 */
export class RowReader {
  readonly #decoder = new TextDecoder();
  readonly #kept = new Map<number, { bytes: Uint8Array; text: string }[]>();
  #keptBytes = 0;

  constructor(private readonly sqlite3: Sqlite3) {}

  row(stmt: Statement, names: string[]): SqlRow {
    const { capi } = this.sqlite3;
    const row: SqlRow = {};
    for (let i = 0; i < names.length; i++) {
      row[names[i]] =
        capi.sqlite3_column_type(stmt.pointer!, i) === capi.SQLITE_TEXT ? this.#text(stmt, i) : (stmt.get(i) as SqlValue);
    }
    return row;
  }

  #text(stmt: Statement, i: number): SqlValue {
    const { wasm } = this.sqlite3;
    const exports = wasm.exports as { sqlite3_column_text(s: number, i: number): number; sqlite3_column_bytes(s: number, i: number): number };
    const at = exports.sqlite3_column_text(stmt.pointer!, i);
    const size = exports.sqlite3_column_bytes(stmt.pointer!, i);
    if (size < LONG_TEXT) return stmt.get(i) as SqlValue;
    const bytes = wasm.heap8u().subarray(at, at + size);
    const found = this.#kept.get(size)?.find((k) => equalBytes(k.bytes, bytes));
    if (found) return found.text;
    const copy = bytes.slice();
    // the engine's text ends at the first NUL
    const nul = copy.indexOf(0);
    const text = this.#decoder.decode(nul >= 0 ? copy.subarray(0, nul) : copy);
    if (copy.length > KEPT_BYTES) return text;
    if (this.#keptBytes + copy.length > KEPT_BYTES) {
      this.#kept.clear();
      this.#keptBytes = 0;
    }
    const kept = this.#kept.get(copy.length) ?? [];
    kept.push({ bytes: copy, text });
    this.#kept.set(copy.length, kept);
    this.#keptBytes += copy.length;
    return text;
  }
}

/** `a` is a copy of its own (aligned); `b` lies in the engine's heap, word-aligned as its allocations are. */
function equalBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let i = 0;
  if (a.byteOffset % 4 === 0 && b.byteOffset % 4 === 0) {
    const words = a.length >> 2;
    const wa = new Int32Array(a.buffer, a.byteOffset, words);
    const wb = new Int32Array(b.buffer, b.byteOffset, words);
    for (; i < words; i++) if (wa[i] !== wb[i]) return false;
    i = words << 2;
  }
  for (; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(typeof e === 'string' ? e : JSON.stringify(e));
}
