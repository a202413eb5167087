// The app's SQLite: sql.js's WebAssembly build, served from the app's own files,
// with the database file kept in IndexedDB. A phone build may bind `$sqlite` to a
// native SQLite plug-in of the same shape instead.
import initSqlJs from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';
import { memorySqlite, SqlJsSqlite } from './engine';
import { IndexedDbImageStore } from './images';
import type { SqlitePlugin } from './types';

export function webSqlite(): SqlitePlugin {
  // Node (start-up tests of the whole wiring) has no IndexedDB: a database in memory.
  if (typeof indexedDB === 'undefined') return memorySqlite();
  return new SqlJsSqlite(() => initSqlJs({ locateFile: () => wasmUrl }), new IndexedDbImageStore());
}
