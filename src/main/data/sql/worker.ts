// The engine's worker: SQLite's WebAssembly build on its pool VFS over the
// origin-private file system (which needs no cross-origin isolation). The
// WebAssembly file is fetched and compiled first, while the engine's script
// still loads.
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { quietOtherVfs, SqlHost, type Sqlite3 } from './host';
import { IndexedDbImageStore } from './images';
import type { Message, Request, TabLock } from './protocol';

const compiled = fetch(wasmUrl, { credentials: 'same-origin' }).then((r) => {
  if (!r.ok) throw new Error(`the database engine could not be loaded (${r.status})`);
  return WebAssembly.compileStreaming(r);
});
compiled.catch(() => undefined);

async function engine(): Promise<Sqlite3> {
  const [{ default: init }, module] = await Promise.all([import('@sqlite.org/sqlite-wasm'), compiled]);
  const options = {
    instantiateWasm(imports: WebAssembly.Imports, ready: (i: WebAssembly.Instance) => void) {
      void WebAssembly.instantiate(module, imports).then(ready);
      return {};
    },
  };
  quietOtherVfs();
  return init(options as Parameters<typeof init>[0]);
}

const NAME = 'norvo-sqlite';
const channel = new BroadcastChannel(NAME);
const lock: TabLock = {
  acquire: () =>
    new Promise((granted) => {
      void navigator.locks.request(NAME, () => new Promise<void>((release) => granted(() => release())));
    }),
  claim: () => channel.postMessage('claim'),
  onClaimed: (fn) => {
    channel.onmessage = (ev) => {
      if (ev.data === 'claim') fn();
    };
  },
};

const host = new SqlHost({
  sqlite3: engine(),
  openPool: (sqlite3) => sqlite3.installOpfsSAHPoolVfs({ name: 'norvo-pool', directory: '/norvo-sqlite' }),
  lock,
  legacy: typeof indexedDB === 'undefined' ? undefined : new IndexedDbImageStore(),
  post: (m: Message) => postMessage(m),
});
onmessage = (ev: MessageEvent) => host.receive(ev.data as Request);
