// Where the WebAssembly engine keeps the database file between runs: the whole
// file image under its name. The browser keeps it in IndexedDB; Node tests keep
// it in memory (a second engine on the same store is a restart).

export interface ImageStore {
  load(name: string): Promise<Uint8Array | undefined>;
  /** Resolves once the image is written for good. */
  save(name: string, image: Uint8Array): Promise<void>;
}

export class MemoryImageStore implements ImageStore {
  readonly images = new Map<string, Uint8Array>();

  async load(name: string): Promise<Uint8Array | undefined> {
    const image = this.images.get(name);
    return image && image.slice();
  }

  async save(name: string, image: Uint8Array): Promise<void> {
    this.images.set(name, image.slice());
  }
}

const STORE = 'files';

export class IndexedDbImageStore implements ImageStore {
  private connection: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly dbName = 'norvo-sqlite',
    private readonly factory: IDBFactory = indexedDB,
  ) {}

  async load(name: string): Promise<Uint8Array | undefined> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const req = db.transaction(STORE, 'readonly').objectStore(STORE).get(name);
      req.onsuccess = () => {
        const v: unknown = req.result;
        resolve(v instanceof Uint8Array ? v : v instanceof ArrayBuffer ? new Uint8Array(v) : undefined);
      };
      req.onerror = () => reject(req.error ?? new Error('IndexedDB read failed'));
    });
  }

  async save(name: string, image: Uint8Array): Promise<void> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      // "strict": the write is on disk before we answer, not only in the OS cache.
      const tx = db.transaction(STORE, 'readwrite', { durability: 'strict' });
      tx.objectStore(STORE).put(image, name);
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
    });
  }

  private open(): Promise<IDBDatabase> {
    this.connection ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this.factory.open(this.dbName, 1);
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    });
    // A failed open may succeed on the next attempt (another tab let go).
    this.connection.catch(() => (this.connection = undefined));
    return this.connection;
  }
}
