// The page's side of the SQL layer: the plug-in shape of types.ts over the
// engine in its worker (host.ts). Transactions run one at a time in the order
// asked; the body and the statement callbacks run here, the statements there.
// A transaction is answered once the worker has committed it (on disk) or
// rolled it back.
//
// While another tab holds the database, transactions wait in the queue: none
// is answered, none is lost; they run once this tab holds it again.
import { log } from '@/main/shell/log';
import type { Message, Port, Reply, Request, StorageProblem, TabEvent, TextRef, WireStep } from './protocol';
import type { SqlDatabase, SqliteOpenOptions, SqlitePlugin, SqlParam, SqlResult, SqlStatement, SqlTransaction, SqlValue } from './types';

type Ask = { [K in Request['op']]: Omit<Extract<Request, { op: K }>, 'id'> }[Request['op']];

/** Whether this tab holds the database ('here') or another one does ('elsewhere'). */
export type TabState = 'here' | 'elsewhere';

export class WasmSqlite implements SqlitePlugin {
  #port: Port | undefined;
  /** Messages asked before the port is there. */
  readonly #early: unknown[] = [];
  #next = 1;
  readonly #owed = new Map<number, (reply: Reply) => void>();
  readonly #dbs = new Set<WasmDatabase>();
  readonly #watchers = new Set<(state: TabState) => void>();
  #state: TabState | undefined;
  readonly #storageWatchers = new Set<(problem: StorageProblem) => void>();
  #problem: StorageProblem | undefined;
  #broken: Error | undefined;

  constructor(port: Port | Promise<Port>) {
    void Promise.resolve(port).then(
      (p) => {
        this.#port = p;
        p.onmessage = (ev) => this.#receive(ev.data as Message);
        for (const m of this.#early.splice(0)) p.postMessage(m);
      },
      (e: unknown) => this.fail(e instanceof Error ? e : new Error(String(e))),
    );
  }

  #post(message: unknown): void {
    if (this.#port) this.#port.postMessage(message);
    else this.#early.push(message);
  }

  openDatabase(options: SqliteOpenOptions, onOpen?: () => void, onError?: (error: Error) => void): SqlDatabase {
    const db = new WasmDatabase(options.name, this, onOpen, onError);
    this.#dbs.add(db);
    return db;
  }

  /** Follows which tab holds the database; tells the current state at once when known. */
  watch(fn: (state: TabState) => void): () => void {
    this.#watchers.add(fn);
    if (this.#state) fn(this.#state);
    return () => this.#watchers.delete(fn);
  }

  /** Follows what keeps writes from being kept; tells a problem already known at once. */
  watchStorage(fn: (problem: StorageProblem) => void): () => void {
    this.#storageWatchers.add(fn);
    if (this.#problem) fn(this.#problem);
    return () => this.#storageWatchers.delete(fn);
  }

  /** Takes the database over from the tab that holds it; that tab finishes its transaction first. */
  claim(): void {
    this.#post({ op: 'claim' } satisfies Request);
  }

  /** The worker could not start: every open fails with this. */
  fail(error: Error): void {
    this.#broken = error;
    for (const [id, owed] of this.#owed) owed({ id, error: error.message });
    this.#owed.clear();
  }

  ask(request: Ask): Promise<Reply> {
    if (this.#broken) return Promise.resolve({ id: 0, error: this.#broken.message });
    const id = this.#next++;
    return new Promise((resolve) => {
      this.#owed.set(id, resolve);
      this.#post({ ...request, id });
    });
  }

  /** The worker may give the database away once no transaction is under way. */
  released(): void {
    if ([...this.#dbs].every((db) => !db.busy)) this.#post({ op: 'release' } satisfies Request);
  }

  #receive(message: Message): void {
    if ('event' in message) return this.#tab(message);
    const owed = this.#owed.get(message.id);
    this.#owed.delete(message.id);
    owed?.(unpackTexts(message));
  }

  #tab(message: TabEvent): void {
    if (message.event === 'storage') {
      this.#problem = message.problem;
      for (const fn of this.#storageWatchers) fn(message.problem);
      return;
    }
    if (message.event === 'release-asked') {
      for (const db of this.#dbs) db.paused = true;
      this.#announce('elsewhere');
      this.released();
      return;
    }
    const state: TabState = message.event === 'held' ? 'here' : 'elsewhere';
    if (state === 'here') for (const db of this.#dbs) db.resume();
    this.#announce(state);
  }

  #announce(state: TabState): void {
    this.#state = state;
    for (const fn of this.#watchers) fn(state);
  }
}

interface Job {
  body: (tx: SqlTransaction) => void;
  onError?: (error: Error) => void;
  onSuccess?: () => void;
}

interface Step extends WireStep {
  ok?: (tx: SqlTransaction, result: SqlResult) => void;
}

class WasmDatabase implements SqlDatabase {
  readonly #jobs: Job[] = [];
  #opened = false;
  #openFailure: Error | undefined;
  /** True while the open or a transaction is under way. */
  busy = true;
  /** Another tab has the database: transactions wait. */
  paused = false;

  constructor(
    private readonly name: string,
    private readonly engine: WasmSqlite,
    onOpen?: () => void,
    onError?: (error: Error) => void,
  ) {
    void engine.ask({ op: 'open', name }).then((reply) => {
      if (reply.error) {
        this.#openFailure = new Error(reply.error);
        answer(() => onError?.(this.#openFailure!));
      } else {
        this.#opened = true;
        answer(onOpen);
      }
      this.#idle();
    });
  }

  transaction(body: (tx: SqlTransaction) => void, onError?: (error: Error) => void, onSuccess?: () => void): void {
    this.#jobs.push({ body, onError, onSuccess });
    this.#pump();
  }

  sqlBatch(statements: readonly SqlStatement[], onSuccess?: () => void, onError?: (error: Error) => void): void {
    this.transaction(
      (tx) => {
        for (const s of statements) {
          if (typeof s === 'string') tx.executeSql(s);
          else tx.executeSql(s[0], s[1]);
        }
      },
      onError,
      onSuccess,
    );
  }

  resume(): void {
    this.paused = false;
    this.#pump();
  }

  #idle(): void {
    this.busy = false;
    if (this.paused) this.engine.released();
    else this.#pump();
  }

  /** Starts the next transaction, never inside the caller's own turn. */
  #pump(): void {
    if (this.busy || this.paused || !this.#jobs.length) return;
    this.busy = true;
    void Promise.resolve()
      .then(() => this.#runNext())
      .finally(() => this.#idle());
  }

  async #runNext(): Promise<void> {
    const job = this.#jobs.shift()!;
    if (!this.#opened) {
      answer(() => job.onError?.(this.#openFailure ?? new Error('database is not open')));
      return;
    }
    const steps: Step[] = [];
    let open = true;
    const tx: SqlTransaction = {
      executeSql(sql, params = [], ok) {
        if (!open) throw new Error('executeSql called after its transaction ended');
        steps.push({ sql, params: params.map(bindable), ok });
      },
    };
    /** A transaction is open in the worker and must be ended from here. */
    let begun = false;
    try {
      job.body(tx);
      for (let first = true; first || steps.length; first = false) {
        const batch = steps.splice(0);
        // no callback can queue more: commit with the statements, in one message
        const commit = batch.every((s) => !s.ok);
        const reply = await this.engine.ask({ op: 'run', name: this.name, begin: !begun, steps: batch.map(({ sql, params }) => ({ sql, params })), commit });
        if (reply.error) {
          begun = false;
          throw new Error(reply.error);
        }
        begun = !commit;
        batch.forEach((s, i) => s.ok?.(tx, reply.results![i]));
      }
      if (begun) {
        begun = false;
        const reply = await this.engine.ask({ op: 'end', name: this.name, commit: true });
        if (reply.error) throw new Error(reply.error);
      }
    } catch (e) {
      open = false;
      if (begun) await this.engine.ask({ op: 'end', name: this.name, commit: false });
      answer(() => job.onError?.(asError(e)));
      return;
    }
    open = false;
    answer(job.onSuccess);
  }
}

/** Puts the long texts, sent once, back into every row that holds them. */
function unpackTexts(reply: Reply): Reply {
  const { texts, results } = reply;
  if (!texts || !results) return reply;
  for (const { rows } of results) {
    for (const row of rows) {
      for (const key in row) {
        const v = row[key] as SqlValue | TextRef;
        if (v !== null && typeof v === 'object' && !(v instanceof Uint8Array)) row[key] = texts[v.text];
      }
    }
  }
  return { id: reply.id, error: reply.error, results };
}

function bindable(v: SqlParam): SqlValue {
  if (v === undefined || v === null) return null;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (typeof v === 'string' || typeof v === 'number' || v instanceof Uint8Array) return v;
  throw new TypeError(`cannot bind a value of type ${typeof v}`);
}

function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(typeof e === 'string' ? e : JSON.stringify(e));
}

/** Calls back; a failing callback must not stop the transactions behind it. */
function answer(fn: (() => void) | undefined): void {
  if (!fn) return;
  try {
    fn();
  } catch (e) {
    log.error('sqlite: a callback failed', asError(e).message);
  }
}
