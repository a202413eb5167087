// The database file as the app kept it before the move to the origin-private
// file system: the whole file image under its name, in IndexedDB. Read at each
// start until it has been carried over (host.ts), then removed.
import type { LegacyImages } from './protocol';

/** Images kept in memory: the earlier store as Node tests give it. */
export class MemoryImageStore implements LegacyImages {
  readonly images = new Map<string, Uint8Array>();

  async load(name: string): Promise<Uint8Array | undefined> {
    const image = this.images.get(name);
    return image && image.slice();
  }

  async remove(name: string): Promise<void> {
    this.images.delete(name);
  }
}

const STORE = 'files';

export class IndexedDbImageStore implements LegacyImages {
  constructor(
    private readonly dbName = 'norvo-sqlite',
    private readonly factory: IDBFactory = indexedDB,
  ) {}

  async load(name: string): Promise<Uint8Array | undefined> {
    const db = await this.#open();
    if (!db) return undefined;
    try {
      return await new Promise((resolve, reject) => {
        const req = db.transaction(STORE, 'readonly').objectStore(STORE).get(name);
        req.onsuccess = () => {
          const v: unknown = req.result;
          resolve(v instanceof Uint8Array ? v : v instanceof ArrayBuffer ? new Uint8Array(v) : undefined);
        };
        req.onerror = () => reject(req.error ?? new Error('IndexedDB read failed'));
      });
    } finally {
      db.close();
    }
  }

  async remove(name: string): Promise<void> {
    const db = await this.#open();
    if (!db) return;
    try {
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction(STORE, 'readwrite');
        tx.objectStore(STORE).delete(name);
        tx.oncomplete = () => resolve();
        tx.onabort = tx.onerror = () => reject(tx.error ?? new Error('IndexedDB delete failed'));
      });
    } finally {
      db.close();
    }
  }

  /** The earlier store, or nothing when this browser never had one (opening creates none). */
  #open(): Promise<IDBDatabase | undefined> {
    return new Promise((resolve, reject) => {
      const req = this.factory.open(this.dbName);
      req.onupgradeneeded = () => {
        // a new store: nothing to carry over
        req.transaction?.abort();
      };
      req.onsuccess = () => {
        const db = req.result;
        if (db.objectStoreNames.contains(STORE)) return resolve(db);
        db.close();
        resolve(undefined);
      };
      req.onerror = () => (req.error?.name === 'AbortError' ? resolve(undefined) : reject(req.error ?? new Error('IndexedDB open failed')));
    });
  }
}
