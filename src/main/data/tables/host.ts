// What a table object needs of the data service: the open database and the
// shared failure report.
import type { SqlDatabase, SqlResult } from '../sql/types';

export interface TableHost {
  readonly db: SqlDatabase;
  /** One console line and the toast; the accessor's callback is not called. */
  errorCB(error: unknown): void;
}

/** An answer that does not come from the database still comes after the call has returned. */
export function later(fn: () => void): void {
  void Promise.resolve().then(fn);
}

/** Rows of our own tables, typed by the table's record (the schema guarantees the columns). */
export function rowsOf<T>(result: SqlResult): T[] {
  return result.rows as unknown as T[];
}

export function firstOf<T>(result: SqlResult): T | null {
  return (result.rows[0] as unknown as T | undefined) ?? null;
}
