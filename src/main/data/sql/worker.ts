// The engine's worker: SQLite's WebAssembly build on its pool VFS over the
// origin-private file system (which needs no cross-origin isolation). The
// WebAssembly file is fetched and compiled first, while the engine's script
// still loads.
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { quietOtherVfs, SqlHost, type Sqlite3 } from './host';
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

const POOL_DIR = 'norvo-sqlite';

/** A file handle as a worker sees it (the page's type library leaves this out). */
interface SyncFile {
  createSyncAccessHandle(): Promise<{ close(): void }>;
}

/**
 * Waits until no other context holds a file of the pool. The lock comes free
 * when a tab dies, and its file handles close at about the same time, maybe
 * later: opening the pool before then would fail (and the build then drops
 * the pool's folder).
 */
async function filesFree(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  let dir: FileSystemDirectoryHandle;
  try {
    dir = await (await root.getDirectoryHandle(POOL_DIR)).getDirectoryHandle('.opaque');
  } catch {
    return; // a first start: no files yet
  }
  for (let attempt = 0; ; attempt++) {
    try {
      for await (const entry of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
        if (entry.kind === 'file') (await (entry as unknown as SyncFile).createSyncAccessHandle()).close();
      }
      return;
    } catch (e) {
      if (attempt >= 50 || (e as DOMException).name !== 'NoModificationAllowedError') throw e;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

const host = new SqlHost({
  sqlite3: engine(),
  openPool: async (sqlite3) => {
    await filesFree();
    return sqlite3.installOpfsSAHPoolVfs({ name: 'norvo-pool', directory: `/${POOL_DIR}` });
  },
  lock,
  legacy: typeof indexedDB === 'undefined' ? undefined : new IndexedDbImageStore(),
  post: (m: Message) => postMessage(m),
  unkept: storageProblem(),
});
onmessage = (ev: MessageEvent) => host.receive(ev.data as Request);
