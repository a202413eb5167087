// The same engine in Node (tests, benchmarks): SQLite's browser build with its
// pool VFS, on a memory disk in place of the origin-private file system, and a
// message channel in place of the worker. Only the disk is a stand-in: commits,
// rollbacks and the file layout are the browser's own code. Engines on one
// disk are tabs of one browser, or a restart.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { log } from '@/main/shell/log';
import { WasmSqlite } from './engine';
import { filesFree, quietOtherVfs, SqlHost, type Sqlite3 } from './host';
import { MemoryDirectoryHandle, MemoryDisk, MemoryFileHandle } from './memory-disk';
import type { LegacyImages, Port, Request, StorageProblem } from './protocol';

const pkg = dirname(createRequire(import.meta.url).resolve('@sqlite.org/sqlite-wasm/package.json'));
const jswasm = join(pkg, 'sqlite-wasm', 'jswasm');

let compiled: Promise<WebAssembly.Module> | undefined;
type Init = (module: object) => Promise<Sqlite3>;
let loader: Promise<Init> | undefined;

/** A fresh engine instance (its own memory and page cache), as a new worker would have. */
export async function loadSqlite3(): Promise<Sqlite3> {
  compiled ??= WebAssembly.compile(readFileSync(join(jswasm, 'sqlite3.wasm')));
  loader ??= import(/* @vite-ignore */ pathToFileURL(join(jswasm, 'sqlite3.mjs')).href).then((m: { default: Init }) => m.default);
  const [module, init] = await Promise.all([compiled, loader]);
  quietOtherVfs();
  return init({
    instantiateWasm(imports: WebAssembly.Imports, ready: (i: WebAssembly.Instance) => void) {
      void WebAssembly.instantiate(module, imports).then(ready);
      return {};
    },
  });
}

// The pool VFS finds the file system through the browser's globals: point them
// at one disk while a pool opens, one pool at a time.
let opening: Promise<unknown> = Promise.resolve();
let current: MemoryDisk | undefined;

function installGlobals(): void {
  const g = globalThis as Record<string, unknown>;
  if (g.FileSystemFileHandle) return;
  g.FileSystemHandle = class FileSystemHandle {};
  g.FileSystemDirectoryHandle = MemoryDirectoryHandle;
  g.FileSystemFileHandle = MemoryFileHandle;
  const storage = { getDirectory: async () => current!.root };
  if (typeof g.navigator === 'object' && g.navigator) Object.defineProperty(g.navigator, 'storage', { value: storage, configurable: true });
  else g.navigator = { storage };
}

export function openMemoryPool(sqlite3: Sqlite3, disk: MemoryDisk) {
  installGlobals();
  const pool = opening.then(async () => {
    current = disk;
    try {
      // verbosity 0: the failures the tests cause on purpose come back as errors, unlogged
      return await sqlite3.installOpfsSAHPoolVfs({ name: 'norvo-pool', directory: '/norvo-sqlite', verbosity: 0 } as Parameters<Sqlite3['installOpfsSAHPoolVfs']>[0]);
    } finally {
      current = undefined;
    }
  });
  opening = pool.catch(() => undefined);
  return pool;
}

/** The app's SQL layer on a memory disk; a second one on the same disk is another tab, or the next run. */
export function memorySqlite(disk: MemoryDisk = new MemoryDisk(), legacy?: LegacyImages, unkept?: StorageProblem): WasmSqlite {
  return new WasmSqlite(memoryPort(disk, legacy, unkept));
}

/**
 * The engine's end of the layer, as its worker would be: messages are copied and delivered after the sender's turn.
 * `unkept`: as in a browser that cannot keep the app's files.
 */
export function memoryPort(disk: MemoryDisk = new MemoryDisk(), legacy?: LegacyImages, unkept?: StorageProblem): Port {
  let listener: Port['onmessage'] = null;
  const host = new SqlHost({
    sqlite3: loadSqlite3(),
    openPool: async (sqlite3) => {
      if (disk.refused) throw new DOMException('the file system is not available', disk.refused);
      await filesFree(disk.root, 'norvo-sqlite');
      return openMemoryPool(sqlite3, disk);
    },
    lock: disk.tabs.tab(),
    legacy,
    post: (m) => deliver(m, (data) => listener?.({ data } as MessageEvent)),
    log: (...a) => log.warn(...a),
    waitNotice: 50,
    unkept,
  });
  return {
    postMessage: (m) => deliver(m, (data) => host.receive(data as Request)),
    get onmessage() {
      return listener;
    },
    set onmessage(fn) {
      listener = fn;
    },
  };
}

function deliver(message: unknown, to: (data: unknown) => void): void {
  const copy = structuredClone(message);
  queueMicrotask(() => to(copy));
}
