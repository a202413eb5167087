// The app's SQLite: the engine's worker, started as soon as this file loads
// (main.ts imports it first), so that the engine loads while the app starts.
// A phone build may bind `$sqlite` to a native SQLite plug-in of the same shape instead.
import { WasmSqlite } from './engine';
import { watchStorage, watchTabs } from './tabs';
import type { Port } from './protocol';
import type { SqlitePlugin } from './types';

let started: WasmSqlite | undefined;
const NODE_ENGINE = './node.ts';

function start(): WasmSqlite {
  const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
  const sqlite = new WasmSqlite(worker as Port);
  worker.addEventListener('error', (e) => sqlite.fail(new Error(`the database engine did not start: ${e.message || 'worker error'}`)));
  watchTabs(sqlite);
  watchStorage(sqlite);
  return sqlite;
}

export function webSqlite(): SqlitePlugin {
  // Node (start-up tests of the whole wiring): the same engine on a memory disk.
  // Named through a variable, so that the app's bundle leaves Node's part out.
  if (typeof Worker === 'undefined') return new WasmSqlite(import(/* @vite-ignore */ NODE_ENGINE).then((m: typeof import('./node')) => m.memoryPort()));
  started ??= start();
  return started;
}

if (typeof Worker !== 'undefined') webSqlite();
