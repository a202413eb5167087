// The origin-private file system as the engine's pool VFS uses it (directory
// handles, file handles, synchronous access handles), kept in memory: the disk
// of the engine in Node. Files outlive the engine, so a second engine on the
// same disk is a restart; a crash keeps only what was flushed. `failWrites`
// makes every later write or flush fail, as a full or broken disk does.

class MemoryFile {
  bytes = new Uint8Array(0);
  size = 0;
  locked = false;
  /** The bytes as of the last flush: what a crash leaves. */
  kept = new Uint8Array(0);
}

function fault(disk: MemoryDisk): void {
  const once = disk.failNextWrite;
  disk.failNextWrite = undefined;
  if (disk.failWrites ?? once) throw new DOMException((disk.failWrites ?? once)!, 'QuotaExceededError');
}

class MemoryAccessHandle {
  #open = true;
  readonly #life: number;

  constructor(
    private readonly disk: MemoryDisk,
    private readonly file: MemoryFile,
  ) {
    this.#life = disk.life;
  }

  #check(): void {
    if (!this.#open || this.#life !== this.disk.life) throw new DOMException('access handle is closed', 'InvalidStateError');
  }

  read(into: ArrayBufferView, opts: { at?: number } = {}): number {
    this.#check();
    const at = opts.at ?? 0;
    const dst = new Uint8Array(into.buffer, into.byteOffset, into.byteLength);
    const n = Math.max(0, Math.min(dst.length, this.file.size - at));
    dst.set(this.file.bytes.subarray(at, at + n));
    return n;
  }

  write(from: ArrayBufferView, opts: { at?: number } = {}): number {
    this.#check();
    fault(this.disk);
    const at = opts.at ?? 0;
    const src = new Uint8Array(from.buffer, from.byteOffset, from.byteLength);
    this.#reserve(at + src.length);
    this.file.bytes.set(src, at);
    this.file.size = Math.max(this.file.size, at + src.length);
    return src.length;
  }

  truncate(size: number): void {
    this.#check();
    // shrinking needs no room, even on a full disk
    if (size > this.file.size) fault(this.disk);
    this.#reserve(size);
    this.file.bytes.fill(0, size);
    this.file.size = size;
  }

  getSize(): number {
    this.#check();
    return this.file.size;
  }

  flush(): void {
    this.#check();
    fault(this.disk);
    this.file.kept = this.file.bytes.slice(0, this.file.size);
    this.disk.flushes++;
  }

  close(): void {
    if (this.#open && this.#life === this.disk.life) this.file.locked = false;
    this.#open = false;
  }

  #reserve(n: number): void {
    if (n <= this.file.bytes.length) return;
    const grown = new Uint8Array(Math.max(n, this.file.bytes.length * 2, 4096));
    grown.set(this.file.bytes.subarray(0, this.file.size));
    this.file.bytes = grown;
  }
}

export class MemoryFileHandle {
  readonly kind = 'file';

  constructor(
    private readonly disk: MemoryDisk,
    readonly name: string,
    private readonly file: MemoryFile,
  ) {}

  async createSyncAccessHandle(): Promise<MemoryAccessHandle> {
    // one holder at a time, as in the browser
    if (this.file.locked) throw new DOMException('the file is held by another access handle', 'NoModificationAllowedError');
    this.file.locked = true;
    this.disk.files.add(this.file);
    return new MemoryAccessHandle(this.disk, this.file);
  }
}

export class MemoryDirectoryHandle {
  readonly kind = 'directory';
  readonly #entries = new Map<string, MemoryFile | MemoryDirectoryHandle>();

  constructor(
    private readonly disk: MemoryDisk,
    readonly name: string,
  ) {}

  async getDirectoryHandle(name: string, opts: { create?: boolean } = {}): Promise<MemoryDirectoryHandle> {
    const e = this.#entries.get(name);
    if (e instanceof MemoryDirectoryHandle) return e;
    if (e || !opts.create) throw new DOMException(`no directory ${name}`, 'NotFoundError');
    const dir = new MemoryDirectoryHandle(this.disk, name);
    this.#entries.set(name, dir);
    return dir;
  }

  async getFileHandle(name: string, opts: { create?: boolean } = {}): Promise<MemoryFileHandle> {
    let e = this.#entries.get(name);
    if (e instanceof MemoryDirectoryHandle) throw new DOMException(`${name} is a directory`, 'TypeMismatchError');
    if (!e) {
      if (!opts.create) throw new DOMException(`no file ${name}`, 'NotFoundError');
      fault(this.disk);
      e = new MemoryFile();
      this.#entries.set(name, e);
    }
    return new MemoryFileHandle(this.disk, name, e);
  }

  async removeEntry(name: string): Promise<void> {
    if (!this.#entries.delete(name)) throw new DOMException(`no entry ${name}`, 'NotFoundError');
  }

  async *values(): AsyncGenerator<MemoryFileHandle | MemoryDirectoryHandle> {
    for await (const [, e] of this.entries()) yield e;
  }

  async *entries(): AsyncGenerator<[string, MemoryFileHandle | MemoryDirectoryHandle]> {
    for (const [name, e] of [...this.#entries]) yield [name, e instanceof MemoryFile ? new MemoryFileHandle(this.disk, name, e) : e];
  }

  [Symbol.asyncIterator](): AsyncGenerator<[string, MemoryFileHandle | MemoryDirectoryHandle]> {
    return this.entries();
  }
}

export class MemoryDisk {
  readonly root = new MemoryDirectoryHandle(this, '');
  /** When set, writes, truncations, flushes and new files fail with this message. */
  failWrites: string | undefined;
  /** The next write, truncation, flush or new file fails with this message; the ones after it work. */
  failNextWrite: string | undefined;
  /** When set, the file system is refused to the page with this error name (as some private windows do). */
  refused: string | undefined;
  /** Flushes so far, of any file. */
  flushes = 0;
  /** Handles of a tab that died stop working, and their files are free again. */
  life = 0;
  readonly files = new Set<MemoryFile>();
  readonly tabs = new MemoryTabs();

  /** The tab holding the files died: its handles and its lock are gone, what it flushed stays. */
  crash(): void {
    for (const f of this.files) {
      f.bytes = f.kept.slice();
      f.size = f.kept.length;
    }
    this.dropHandles();
    this.tabs.drop();
  }

  /** Every access handle open now stops working (the browser dropped them); the files and the lock stay. */
  dropHandles(): void {
    this.life++;
    for (const f of this.files) f.locked = false;
  }
}

interface Tab {
  grant?: (release: () => void) => void;
  taken?: () => void;
}

/** The tabs' lock on a memory disk: one holder, the others wait in turn, and one may take it from the holder. */
export class MemoryTabs {
  #holder: { tab: Tab; release: () => void } | undefined;
  readonly #waiting: Tab[] = [];

  /** The lock as one more tab sees it. */
  tab(): { acquire(take?: boolean): Promise<() => void>; onTaken(fn: () => void): void } {
    const me: Tab = {};
    return {
      acquire: (take = false) =>
        new Promise((resolve) => {
          if (take && this.#holder?.tab === me) return resolve(this.#holder.release);
          // a new request replaces one still waiting
          const at = this.#waiting.indexOf(me);
          if (at >= 0) this.#waiting.splice(at, 1);
          me.grant = resolve;
          if (!take) {
            this.#waiting.push(me);
            return this.#next();
          }
          const from = this.#holder?.tab;
          this.#holder = undefined;
          this.#give(me);
          from?.taken?.();
        }),
      onTaken: (fn) => (me.taken = fn),
    };
  }

  /** The holder died: the next tab in line gets the lock. */
  drop(): void {
    this.#holder = undefined;
    this.#next();
  }

  #next(): void {
    if (this.#holder) return;
    const t = this.#waiting.shift();
    if (t) this.#give(t);
  }

  #give(t: Tab): void {
    const holder = {
      tab: t,
      release: () => {
        if (this.#holder === holder) this.drop();
      },
    };
    this.#holder = holder;
    t.grant?.(holder.release);
  }
}
