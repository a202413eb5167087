// SQLite compiled to WebAssembly (sql.js) behind the plug-in shape of types.ts.
// The engine works on an in-memory database; after each transaction that wrote
// something it hands the whole file image to an ImageStore and answers only once
// the image is kept, so an answered write survives a reload.
import initSqlJs, { type Database, type SqlJsStatic } from 'sql.js';
import { log } from '@/main/shell/log';
import { MemoryImageStore, type ImageStore } from './images';
import type { SqlDatabase, SqliteOpenOptions, SqlitePlugin, SqlParam, SqlResult, SqlRow, SqlStatement, SqlTransaction, SqlValue } from './types';

export class SqlJsSqlite implements SqlitePlugin {
  private engine: Promise<SqlJsStatic> | undefined;

  constructor(
    private readonly loadEngine: () => Promise<SqlJsStatic>,
    readonly images: ImageStore,
  ) {}

  openDatabase(options: SqliteOpenOptions, onOpen?: () => void, onError?: (error: Error) => void): SqlDatabase {
    const opened = (async () => {
      this.engine ??= this.loadEngine();
      const SQL = await this.engine;
      const image = await this.images.load(options.name);
      return new SQL.Database(image ?? null);
    })();
    return new SqlJsDatabase(options.name, opened, this.images, onOpen, onError);
  }
}

/** The engine on a memory image store: Node tests, and a browser without IndexedDB. */
export function memorySqlite(images: ImageStore = new MemoryImageStore()): SqlJsSqlite {
  return new SqlJsSqlite(() => initSqlJs(), images);
}

interface Job {
  body: (tx: SqlTransaction) => void;
  onError?: (error: Error) => void;
  onSuccess?: () => void;
}

interface Step {
  sql: string;
  params: readonly SqlParam[];
  ok?: (tx: SqlTransaction, result: SqlResult) => void;
}

class SqlJsDatabase implements SqlDatabase {
  private db: Database | undefined;
  private openFailure: Error | undefined;
  private readonly jobs: Job[] = [];
  /** True while the open or a transaction is under way. */
  private busy = true;

  constructor(
    private readonly name: string,
    opened: Promise<Database>,
    private readonly images: ImageStore,
    onOpen?: () => void,
    onError?: (error: Error) => void,
  ) {
    opened
      .then(
        (db) => {
          this.db = db;
          answer(onOpen);
        },
        (e: unknown) => {
          this.openFailure = asError(e);
          answer(() => onError?.(this.openFailure!));
        },
      )
      .finally(() => {
        this.busy = false;
        this.pump();
      });
  }

  transaction(body: (tx: SqlTransaction) => void, onError?: (error: Error) => void, onSuccess?: () => void): void {
    this.jobs.push({ body, onError, onSuccess });
    this.pump();
  }

  sqlBatch(statements: readonly SqlStatement[], onSuccess?: () => void, onError?: (error: Error) => void): void {
    this.transaction(
      (tx) => {
        for (const s of statements) {
          if (typeof s === 'string') tx.executeSql(s);
          else tx.executeSql(s[0], s[1]);
        }
      },
      onError,
      onSuccess,
    );
  }

  /** Starts the next transaction, never inside the caller's own turn. */
  private pump(): void {
    if (this.busy || !this.jobs.length) return;
    this.busy = true;
    void Promise.resolve()
      .then(() => this.runNext())
      .finally(() => {
        this.busy = false;
        this.pump();
      });
  }

  private async runNext(): Promise<void> {
    const job = this.jobs.shift()!;
    if (!this.db) {
      answer(() => job.onError?.(this.openFailure ?? new Error('database is not open')));
      return;
    }
    let wrote: boolean;
    try {
      wrote = this.execute(this.db, job.body);
    } catch (e) {
      answer(() => job.onError?.(asError(e)));
      return;
    }
    if (wrote) {
      try {
        await this.images.save(this.name, this.db.export());
      } catch (e) {
        // Committed for this run only: the caller must not take it as kept.
        answer(() => job.onError?.(new Error(`the database could not be saved: ${asError(e).message}`)));
        return;
      }
    }
    answer(job.onSuccess);
  }

  /** Runs one transaction to its end; true when a statement may have written. */
  private execute(db: Database, body: (tx: SqlTransaction) => void): boolean {
    const steps: Step[] = [];
    let open = true;
    const tx: SqlTransaction = {
      executeSql(sql, params = [], ok) {
        if (!open) throw new Error('executeSql called after its transaction ended');
        steps.push({ sql, params, ok });
      },
    };
    let wrote = false;
    db.exec('BEGIN');
    try {
      body(tx);
      for (let step = steps.shift(); step; step = steps.shift()) {
        const read = isRead(step.sql);
        if (!read) wrote = true;
        const result = runStatement(db, step.sql, step.params, read);
        step.ok?.(tx, result);
      }
      open = false;
      db.exec('COMMIT');
    } catch (e) {
      open = false;
      try {
        db.exec('ROLLBACK');
      } catch {
        // SQLite may have rolled back already (a failed COMMIT)
      }
      throw e;
    }
    return wrote;
  }
}

function runStatement(db: Database, sql: string, params: readonly SqlParam[], read: boolean): SqlResult {
  const stmt = db.prepare(sql);
  try {
    stmt.bind(params.map(bindable));
    const rows: SqlRow[] = [];
    while (stmt.step()) rows.push(stmt.getAsObject() as SqlRow);
    if (read) return { rows, rowsAffected: 0 };
    const result: SqlResult = { rows, rowsAffected: db.getRowsModified() };
    if (/^\s*insert\b/i.test(sql)) result.insertId = Number(db.exec('SELECT last_insert_rowid()')[0]?.values[0]?.[0]);
    return result;
  } finally {
    stmt.free();
  }
}

function isRead(sql: string): boolean {
  return /^\s*select\b/i.test(sql);
}

function bindable(v: SqlParam): SqlValue {
  if (v === undefined || v === null) return null;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (typeof v === 'string' || typeof v === 'number' || v instanceof Uint8Array) return v;
  throw new TypeError(`cannot bind a value of type ${typeof v}`);
}

function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(typeof e === 'string' ? e : JSON.stringify(e));
}

/** Calls back; a failing callback must not stop the transactions behind it. */
function answer(fn: (() => void) | undefined): void {
  if (!fn) return;
  try {
    fn();
  } catch (e) {
    log.error('sqlite: a callback failed', asError(e).message);
  }
}
