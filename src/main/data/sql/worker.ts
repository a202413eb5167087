// The engine's worker: SQLite's WebAssembly build on its pool VFS over the
// origin-private file system (which needs no cross-origin isolation). The
// WebAssembly file is fetched and compiled first, while the engine's script
// still loads.
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { filesFree, quietOtherVfs, SqlHost, type Sqlite3 } from './host';
import { IndexedDbImageStore } from './images';
import type { Message, Request, StorageProblem, TabLock } from './protocol';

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

/**
 * Why this browser cannot keep the app's files, if it cannot: the locks and the
 * origin-private file system exist only on https and localhost, and a few
 * browsers lack the synchronous file access the engine needs.
 */
function storageProblem(): StorageProblem | undefined {
  if (!self.isSecureContext) return 'insecure';
  const files = (globalThis as { FileSystemFileHandle?: { prototype: object } }).FileSystemFileHandle;
  const nav = navigator as Partial<Pick<Navigator, 'locks' | 'storage'>>;
  if (!nav.locks?.request || !nav.storage?.getDirectory || !files || !('createSyncAccessHandle' in files.prototype)) return 'unsupported';
  return undefined;
}

const NAME = 'norvo-sqlite';
/** Bumped by each request: an answer to an earlier one that a later one replaced means nothing. */
let request = 0;
let waiting: AbortController | undefined;
let holding: (() => void) | undefined;
let taken: () => void = () => undefined;
const lock: TabLock = {
  acquire: (take = false) =>
    new Promise((granted) => {
      if (take && holding) return granted(holding);
      const mine = ++request;
      waiting?.abort();
      waiting = take ? undefined : new AbortController();
      let held = false;
      const options: LockOptions = take ? { steal: true } : { signal: waiting!.signal };
      navigator.locks
        .request(NAME, options, () => {
          held = true;
          return new Promise<void>((release) => {
            const give = () => {
              if (holding === give) holding = undefined;
              release();
            };
            holding = give;
            granted(give);
          });
        })
        .catch((e: unknown) => {
          // aborted while waiting (replaced), or taken by another tab while held
          if ((e as DOMException).name !== 'AbortError' || mine !== request || !held) return;
          holding = undefined;
          taken();
        });
    }),
  onTaken: (fn) => (taken = fn),
};

const POOL_DIR = 'norvo-sqlite';

const host = new SqlHost({
  sqlite3: engine(),
  openPool: async (sqlite3) => {
    await filesFree((await navigator.storage.getDirectory()) as never, POOL_DIR);
    return sqlite3.installOpfsSAHPoolVfs({ name: 'norvo-pool', directory: `/${POOL_DIR}` });
  },
  lock,
  legacy: typeof indexedDB === 'undefined' ? undefined : new IndexedDbImageStore(),
  post: (m: Message) => postMessage(m),
  unkept: storageProblem(),
});
onmessage = (ev: MessageEvent) => host.receive(ev.data as Request);
