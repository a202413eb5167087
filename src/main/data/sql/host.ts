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
import type { LegacyImages, Message, Request, TabLock, WireStep } from './protocol';
import type { SqlResult, SqlRow } from './types';

export type Sqlite3 = Awaited<ReturnType<typeof init>>;
export type FilePool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;
type Database = InstanceType<Sqlite3['oo1']['DB']>;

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
}

export class SqlHost {
  readonly #setup: HostSetup;
  #pool: FilePool | undefined;
  readonly #dbs = new Map<string, Database>();
  /** Names asked for, with the answers still owed (they come once the files are held). */
  readonly #opening = new Map<string, number[]>();
  #held = false;
  #release: (() => void) | undefined;
  #failure: Error | undefined;
  /** Opens run one after another: a file is carried over once. */
  #opened: Promise<void> = Promise.resolve();

  constructor(setup: HostSetup) {
    this.#setup = setup;
    setup.lock.onClaimed(() => {
      if (this.#held) setup.post({ event: 'release-asked' });
    });
    void this.#hold();
  }

  receive(req: Request): void {
    if (req.op === 'release') return this.#letGo();
    if (req.op === 'claim') return this.#setup.lock.claim();
    if (req.op === 'open') {
      if (this.#failure) return this.#setup.post({ id: req.id, error: this.#failure.message });
      const owed = this.#opening.get(req.name) ?? [];
      owed.push(req.id);
      this.#opening.set(req.name, owed);
      if (this.#held) void this.#openOwed();
      return;
    }
    const db = this.#dbs.get(req.name);
    if (!db) return this.#setup.post({ id: req.id, error: `database ${req.name} is not open` });
    if (req.op === 'run') this.#setup.post(run(db, req.begin, req.steps, req.commit, req.id));
    else this.#setup.post(end(db, req.commit, req.id));
  }

  /** Waits for the lock, opens the files, and holds them until told to let go; then waits again. */
  async #hold(): Promise<void> {
    const { lock, post, waitNotice = 1000 } = this.#setup;
    for (;;) {
      const quiet = setTimeout(() => post({ event: 'waiting' }), waitNotice);
      const release = await lock.acquire();
      clearTimeout(quiet);
      try {
        const sqlite3 = await this.#setup.sqlite3;
        if (!this.#pool) this.#pool = await this.#setup.openPool(sqlite3);
        else await this.#pool.unpauseVfs();
        for (const name of this.#dbs.keys()) this.#dbs.set(name, openFile(this.#pool, name));
      } catch (e) {
        release();
        this.#fail(asError(e));
        return;
      }
      this.#held = true;
      this.#release = release;
      post({ event: 'held' });
      await this.#openOwed();
      await new Promise<void>((resolve) => {
        this.#release = () => {
          release();
          resolve();
        };
      });
    }
  }

  #openOwed(): Promise<void> {
    this.#opened = this.#opened.then(() => this.#openNow());
    return this.#opened;
  }

  async #openNow(): Promise<void> {
    const pool = this.#pool!;
    for (const [name, ids] of [...this.#opening]) {
      this.#opening.delete(name);
      let error: string | undefined;
      try {
        if (!this.#dbs.has(name)) {
          await carryOver(pool, name, this.#setup.legacy, this.#setup.log);
          this.#dbs.set(name, openFile(pool, name));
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
  // One tab holds the files, so the write-ahead log needs no shared memory; a
  // commit then appends its pages to the log and flushes it once, before COMMIT returns.
  db.exec('PRAGMA locking_mode = EXCLUSIVE');
  db.exec('PRAGMA journal_mode = WAL');
  db.exec('PRAGMA synchronous = FULL');
  return db;
}

const pathOf = (name: string) => `/${name}`;

/** On the first start after the move, the file image the app kept in IndexedDB becomes the database file. */
async function carryOver(pool: FilePool, name: string, legacy: LegacyImages | undefined, log = console.warn): Promise<void> {
  if (!legacy || pool.getFileNames().includes(pathOf(name))) return;
  let image: Uint8Array | undefined;
  try {
    image = await legacy.load(name);
  } catch (e) {
    log(`sqlite: the earlier database ${name} could not be read:`, asError(e).message);
    return;
  }
  if (!image) return;
  try {
    pool.importDb(pathOf(name), image);
  } catch (e) {
    // Kept where it is for another try; the app starts on an empty file meanwhile.
    log(`sqlite: the earlier database ${name} could not be carried over:`, asError(e).message);
    pool.unlink(pathOf(name));
    return;
  }
  await legacy.remove(name).catch((e: unknown) => log(`sqlite: the earlier copy of ${name} stays:`, asError(e).message));
}

function run(db: Database, begin: boolean, steps: WireStep[], commit: boolean, id: number): Message {
  const results: SqlResult[] = [];
  try {
    if (begin) db.exec('BEGIN');
    for (const step of steps) results.push(execute(db, step));
    if (commit) db.exec('COMMIT');
    return { id, results };
  } catch (e) {
    rollback(db);
    return { id, error: asError(e).message };
  }
}

function end(db: Database, commit: boolean, id: number): Message {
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

function execute(db: Database, { sql, params }: WireStep): SqlResult {
  const stmt = db.prepare(sql);
  try {
    if (params.length) stmt.bind(params);
    const rows: SqlRow[] = [];
    while (stmt.step()) rows.push(stmt.get({}) as SqlRow);
    if (/^\s*select\b/i.test(sql)) return { rows, rowsAffected: 0 };
    const result: SqlResult = { rows, rowsAffected: db.changes() };
    if (/^\s*insert\b/i.test(sql)) result.insertId = Number(db.selectValue('SELECT last_insert_rowid()'));
    return result;
  } finally {
    stmt.finalize();
  }
}

function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(typeof e === 'string' ? e : JSON.stringify(e));
}
