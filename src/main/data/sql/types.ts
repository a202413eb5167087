// The SQL layer under `_data`, in the shape of the phone's SQLite plug-ins
// (open, transactions, statements with bound parameters, batches), so that a
// native plug-in can replace the WebAssembly engine without the service noticing.

/** A value as SQLite hands it back. */
export type SqlValue = string | number | Uint8Array | null;

/** A value a caller may bind: left-out values (undefined) are stored as NULL, true/false as 1/0. */
export type SqlParam = SqlValue | boolean | undefined;

/** A row as a record of its columns by name. */
export type SqlRow = Record<string, SqlValue>;

export interface SqlResult {
  rows: SqlRow[];
  /** Rows changed by an INSERT, UPDATE or DELETE; 0 for reads. */
  rowsAffected: number;
  /** Row id of the row an INSERT stored. */
  insertId?: number;
}

export interface SqlTransaction {
  /**
   * Queues one statement of this transaction; values reach it only through `params`.
   * A statement queued from a success callback runs after those queued before it.
   * Any failing statement rolls the whole transaction back.
   */
  executeSql(sql: string, params?: readonly SqlParam[], ok?: (tx: SqlTransaction, result: SqlResult) => void): void;
}

export type SqlStatement = string | readonly [string, readonly SqlParam[]];

export interface SqlDatabase {
  /**
   * Queues a transaction; transactions run one at a time in the order requested.
   * `onSuccess` comes once it has committed (and, where the engine keeps a copy,
   * once that copy is written); `onError` once it has been rolled back. Neither
   * comes before the call has returned.
   */
  transaction(body: (tx: SqlTransaction) => void, onError?: (error: Error) => void, onSuccess?: () => void): void;
  /** Runs the statements as one transaction. */
  sqlBatch(statements: readonly SqlStatement[], onSuccess?: () => void, onError?: (error: Error) => void): void;
}

/** Open options of the phone's SQLite layer; only `name` means anything to the web engine. */
export interface SqliteOpenOptions {
  name: string;
  createFromLocation?: number;
  createFromResource?: number;
  location?: number;
  androidLockWorkaround?: number;
}

export interface SqlitePlugin {
  /**
   * Where several tabs share the database (the web engine): follows whether
   * this tab holds it ('here') or waits while another does ('elsewhere').
   */
  watch?(fn: (state: 'here' | 'elsewhere') => void): () => void;
  /**
   * Gives the database at once; it opens in the background and transactions wait
   * for it. When the open fails, `onError` is called and every transaction fails.
   */
  openDatabase(options: SqliteOpenOptions, onOpen?: () => void, onError?: (error: Error) => void): SqlDatabase;
}

declare module '@/main/shell/registry' {
  interface ServiceMap {
    $sqlite: SqlitePlugin;
  }
}
