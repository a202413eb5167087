// SQL layer under `_data`: transactions run one at a time in the order asked,
// answers come after the call returns, values only as bound parameters, rows as
// records by column name, rollback on any error, and an answered write is on
// the disk (a second engine on the same disk after a crash sees it). A failed
// write leaves nothing, in memory or on disk. One tab holds the database at a
// time; another waits, and may take it over without losing a write.
import { describe, expect, it } from 'vitest';
import { MemoryImageStore, type SqlDatabase, type SqlRow } from '@/main/data/sql';
import type { WasmSqlite, TabState } from '@/main/data/sql/engine';
import { MemoryDisk } from '@/main/data/sql/memory-disk';
import { memorySqlite } from '@/main/data/sql/node';
import { imageOf } from './data-support';

/**
 * Resolves from the transaction's success callback, not the statement's, so an awaited write has
 * been answered as a whole. The rows are set aside by the statement callback until then; any
 * failure of the transaction rejects instead. The cast on the parameters lets tests pass values
 * the types would refuse.
 */
function run(db: SqlDatabase, sql: string, params: unknown[] = []): Promise<SqlRow[]> {
  return new Promise((resolve, reject) => {
    let rows: SqlRow[] = [];
    db.transaction(
      (tx) => tx.executeSql(sql, params as never, (_, r) => (rows = r.rows)),
      reject,
      () => resolve(rows),
    );
  });
}

/**
 * `IF NOT EXISTS` lets the same text run on a file that already has the table. SQLite does not
 * enforce the 8 in `varchar(8)`, so the long texts below fit this column.
 */
const SCHEMA = 'CREATE TABLE IF NOT EXISTS t (id integer PRIMARY KEY AUTOINCREMENT, name varchar(8), n int)';

/**
 * Running the schema also waits for the open, since the run is answered only once the database is
 * usable. A caller that passes its own engine must build it on the same disk, because `disk`
 * serves only the default engine.
 */
async function freshDb(disk = new MemoryDisk(), sqlite: WasmSqlite = memorySqlite(disk)): Promise<SqlDatabase> {
  const db = sqlite.openDatabase({ name: 't.db' });
  await run(db, SCHEMA);
  return db;
}

/** The next run after the tab died: what was on disk, nothing else. */
function restart(disk: MemoryDisk, name = 't.db'): SqlDatabase {
  // The crash must come before the new engine: it discards unflushed bytes and ends the earlier
  // holder, which would otherwise keep the new one waiting.
  disk.crash();
  return memorySqlite(disk).openDatabase({ name });
}

/**
 * Ids grow with each insert, so ordering by id gives the order in which the rows were written.
 */
const names = async (db: SqlDatabase) => (await run(db, 'SELECT name FROM t ORDER BY id')).map((r) => r.name);

describe('SQL layer', () => {
  it('runs transactions first in, first out, and statements queued by a callback after those before them', async () => {
    const db = await freshDb();
    const order: string[] = [];
    let returned = false;
    db.transaction(
      (tx) => {
        // Both 'a' and 'b' are queued before either is answered; 'c' is queued while 'a' is being
        // answered and so lands behind 'b'. That gives a, b, c, not a, c, b.
        tx.executeSql('INSERT INTO t (name) VALUES (?)', ['a'], (t) => {
          order.push('a');
          t.executeSql('INSERT INTO t (name) VALUES (?)', ['c'], () => order.push('c'));
        });
        tx.executeSql('INSERT INTO t (name) VALUES (?)', ['b'], () => order.push('b'));
      },
      undefined,
      () => order.push(`first done, returned before: ${returned}`),
    );
    // Asked for before the first transaction has run anything, yet it must read 'abc': the nested
    // insert of 'c' belongs to the first transaction and ends with it.
    db.transaction((tx) => tx.executeSql('SELECT name FROM t ORDER BY id', [], (_, r) => order.push(r.rows.map((x) => x.name).join(''))), undefined, () =>
      order.push('second done'),
    );
    returned = true;
    // Still in the same synchronous stretch as the calls, so a single entry here would mean a
    // callback ran before its call returned.
    expect(order).toEqual([]);
    // Serves as a barrier: transactions run in order, so once this third one is answered the two
    // before it have ended.
    await run(db, 'SELECT 1');
    expect(order).toEqual(['a', 'b', 'c', 'first done, returned before: true', 'abc', 'second done']);
  });

  it('hands rows over as records by column name and binds values only as parameters', async () => {
    const db = await freshDb();
    // Spliced into the statement, this text would close the string literal and drop the table;
    // bound as a parameter it must come back character for character.
    const hostile = "x'); DROP TABLE t; --";
    await run(db, 'INSERT INTO t (name, n) VALUES (?, ?)', [hostile, true]);
    // `undefined` is stored as NULL and booleans as integers: true reads back as 1, false as 0.
    await run(db, 'INSERT INTO t (name, n) VALUES (?, ?)', [undefined, false]);
    expect(await run(db, 'SELECT id, name, n FROM t ORDER BY id')).toEqual([
      { id: 1, name: hostile, n: 1 },
      { id: 2, name: null, n: 0 },
    ]);
  });

  it('hands long texts over whole, a repeated one in every row and a changed one as it now reads', async () => {
    const db = await freshDb();
    const long = `{"说明":"${'洗涤'.repeat(1500)}"}`;
    // same length, one character apart, as a renewed description would be
    const changed = long.replace('洗涤', '烘干');
    // A large binary value is returned in every row next to the text, so both kinds of long value
    // pass through the same result.
    const blob = new Uint8Array(3000).fill(7);
    // Each insert is awaited, which fixes the ids: 1 and 2 hold the same long text, 3 the short
    // one.
    for (const name of [long, long, 'short']) await run(db, 'INSERT INTO t (name) VALUES (?)', [name]);
    const read = async () => (await run(db, 'SELECT name, ? AS b FROM t ORDER BY id', [blob])).map((r) => [r.name, r.b]);
    expect(await read()).toEqual([[long, blob], [long, blob], ['short', blob]]);
    // Row 1 keeps the old text while row 2 gets one of equal length, so an engine that reuses
    // decoded texts must not tell them apart by length alone.
    await run(db, 'UPDATE t SET name = ? WHERE id = 2', [changed]);
    // The bound text has 2401 characters with a NUL in the middle. It is expected back cut at the
    // NUL, as the first 1200 characters.
    await run(db, 'INSERT INTO t (name) VALUES (?)', [`${'a'.repeat(1200)}\u0000${'b'.repeat(1200)}`]);
    expect((await read()).map(([name]) => name)).toEqual([long, changed, 'short', 'a'.repeat(1200)]);
  });

  // Each case starts a transaction that must fail and hands the error to `fail`. Each one first
  // inserts 'kept?' successfully, so there is something to roll back. The batch fails on its
  // second entry, because table `t` already exists.
  it.each([
    ['a failing statement', (db: SqlDatabase, fail: (e: Error) => void) =>
      db.transaction((tx) => {
        tx.executeSql('INSERT INTO t (name) VALUES (?)', ['kept?']);
        // This statement has no error callback of its own, so its failure ends the whole
        // transaction.
        tx.executeSql('INSERT INTO nowhere VALUES (1)');
      }, fail)],
    ['a throwing statement callback', (db: SqlDatabase, fail: (e: Error) => void) =>
      db.transaction((tx) => tx.executeSql('INSERT INTO t (name) VALUES (?)', ['kept?'], () => {
        throw new Error('callback broke');
      }), fail)],
    ['a value that cannot be bound', (db: SqlDatabase, fail: (e: Error) => void) =>
      db.transaction((tx) => {
        tx.executeSql('INSERT INTO t (name) VALUES (?)', ['kept?']);
        tx.executeSql('INSERT INTO t (name) VALUES (?)', [{ not: 'a value' } as never]);
      }, fail)],
    ['a failing batch', (db: SqlDatabase, fail: (e: Error) => void) =>
      db.sqlBatch([['INSERT INTO t (name) VALUES (?)', ['kept?']], 'CREATE TABLE t (x)'], undefined, fail)],
  ])('rolls the whole transaction back on %s', async (_label, start) => {
    const disk = new MemoryDisk();
    const db = await freshDb(disk);
    // `resolve` is passed as the failure callback. Were the transaction to succeed, this promise
    // would never settle and the test would time out.
    const error = await new Promise<Error>((resolve) => start(db, resolve));
    expect(error).toBeInstanceOf(Error);
    expect(await run(db, 'SELECT * FROM t')).toEqual([]);
    // the queue goes on after the failure
    await run(db, 'INSERT INTO t (name) VALUES (?)', ['next']);
    expect(await names(db)).toEqual(['next']);
    // Reading through a new engine after a crash shows that the rolled-back row did not reach the
    // disk either.
    expect(await names(restart(disk))).toEqual(['next']);
  });

  it('keeps every answered write on disk, in its own file', async () => {
    const disk = new MemoryDisk();
    const db = await freshDb(disk);
    // Taken after the schema has been written, so only flushes caused by the insert count towards
    // the comparison.
    const flushed = disk.flushes;
    await run(db, 'INSERT INTO t (name) VALUES (?)', ['stored']);
    // answered once flushed: a crash keeps only flushed bytes
    expect(disk.flushes).toBeGreaterThan(flushed);
    expect(await run(restart(disk), 'SELECT name FROM t')).toEqual([{ name: 'stored' }]);
    disk.crash();
    // The same disk still holds `t.db` with its table; a database of another name must not see it.
    const other = memorySqlite(disk).openDatabase({ name: 'other.db' });
    await expect(run(other, 'SELECT name FROM t')).rejects.toThrow(/no such table/);
  });

  it('leaves no trace of a write that could not be kept, in memory or on disk', async () => {
    const disk = new MemoryDisk();
    const db = await freshDb(disk);
    await run(db, 'INSERT INTO t (name) VALUES (?)', ['kept']);
    // Stays in force until cleared, so a retry of the write fails as well.
    disk.failWrites = 'quota exceeded';
    // The pattern is broad because the wording may come from SQLite or from the storage beneath
    // it; what matters is that the write is rejected.
    await expect(run(db, 'INSERT INTO t (name) VALUES (?)', ['lost'])).rejects.toThrow(/I\/O|unable|disk|SQLITE_|storage/i);
    // Asked of the same engine while writes still fail: the lost row must be gone from what this
    // engine reads, not just from the file.
    expect(await names(db)).toEqual(['kept']);
    // the next write that succeeds does not bring it back
    disk.failWrites = undefined;
    await run(db, 'INSERT INTO t (name) VALUES (?)', ['next']);
    expect(await names(db)).toEqual(['kept', 'next']);
    expect(await names(restart(disk))).toEqual(['kept', 'next']);
  });

  it('fails every transaction, in order, when the database cannot be opened', async () => {
    const broken = new MemoryDisk();
    broken.failWrites = 'disk gone';
    const events: string[] = [];
    const db = memorySqlite(broken).openDatabase({ name: 'x.db' }, () => events.push('open'), () => events.push('open failed'));
    db.transaction(() => undefined, () => events.push('tx 1 failed'));
    // Resolves on the second transaction's failure. As failures come in order, all three events
    // have been recorded by then.
    await new Promise<void>((resolve) => db.transaction(() => undefined, () => (events.push('tx 2 failed'), resolve())));
    expect(events).toEqual(['open failed', 'tx 1 failed', 'tx 2 failed']);
  });

  it('carries the database file of the earlier IndexedDB store over once, then drops that copy', async () => {
    const legacy = new MemoryImageStore();
    legacy.images.set('t.db', await imageOf([SCHEMA, "INSERT INTO t (name) VALUES ('old')"]));
    const disk = new MemoryDisk();
    const db = memorySqlite(disk, legacy).openDatabase({ name: 't.db' });
    expect(await names(db)).toEqual(['old']);
    // The copy is gone by the time the first query is answered, so the carry-over is finished
    // before any transaction runs.
    expect(legacy.images.size).toBe(0);
    await run(db, 'INSERT INTO t (name) VALUES (?)', ['new']);
    disk.crash();
    // The legacy store is empty now, so both rows can only come from the disk.
    expect(await names(memorySqlite(disk, legacy).openDatabase({ name: 't.db' }))).toEqual(['old', 'new']);
  });

  describe('an earlier copy that is damaged', () => {
    // Sixty rows of more than 200 characters take over 12,000 bytes, so cutting the image to 8192
    // bytes really loses data.
    const OLD = [SCHEMA, ...Array.from({ length: 60 }, (_, i) => `INSERT INTO t (name) VALUES ('old ${i} ${'x'.repeat(200)}')`)];
    // Each function turns a good image into a damaged one. `slice` copies first, because `fill`
    // works in place and the good image is needed again later. An SQLite file starts with a
    // 100-byte header whose first 16 bytes identify the format, so zeroing from byte 100 leaves
    // the header valid and ruins what follows.
    const damaged: [string, (good: Uint8Array) => Uint8Array][] = [
      ['no database at all', () => new TextEncoder().encode('not a database')],
      ['no header', (good) => good.slice().fill(0, 0, 16)],
      ['truncated to two pages', (good) => good.slice(0, 8192)],
      ['a valid header and a corrupt first page', (good) => good.slice().fill(0, 100, 3000)],
    ];
    const tables = async (db: SqlDatabase) => (await run(db, "SELECT name FROM sqlite_master WHERE type = 'table'")).map((r) => r.name);

    it.each(damaged)('with %s: the copy is kept, the app works on an empty file, and the copy is tried again at each start', async (_label, damage) => {
      const good = await imageOf(OLD);
      const legacy = new MemoryImageStore();
      const bad = damage(good);
      legacy.images.set('t.db', bad);
      const disk = new MemoryDisk();
      const first = memorySqlite(disk, legacy).openDatabase({ name: 't.db' });
      // An empty list means that nothing of the damaged copy was taken over, not even its schema.
      expect(await tables(first)).toEqual([]);
      await run(first, 'CREATE TABLE since (x)');
      await run(first, "INSERT INTO since VALUES ('written meanwhile')");
      // Compared byte for byte: the copy must survive unchanged, since a later start tries it
      // again.
      expect(legacy.images.get('t.db')).toEqual(bad);

      // still damaged: what was written meanwhile stays
      disk.crash();
      const second = memorySqlite(disk, legacy).openDatabase({ name: 't.db' });
      expect(await run(second, 'SELECT x FROM since')).toEqual([{ x: 'written meanwhile' }]);
      expect(legacy.images.has('t.db')).toBe(true);

      // the copy reads again (a read that failed once): it is carried over, then dropped
      legacy.images.set('t.db', good);
      disk.crash();
      const third = memorySqlite(disk, legacy).openDatabase({ name: 't.db' });
      expect(await names(third)).toHaveLength(60);
      expect(legacy.images.size).toBe(0);
      await run(third, "INSERT INTO t (name) VALUES ('new')");
      disk.crash();
      expect((await names(memorySqlite(disk, legacy).openDatabase({ name: 't.db' }))).at(-1)).toBe('new');
    });

    it('a file carried over is never replaced, even when its earlier copy could not be dropped', async () => {
      const legacy = new MemoryImageStore();
      legacy.images.set('t.db', await imageOf(OLD));
      // Makes dropping the copy fail, so the next start finds both the carried-over file and its
      // old copy.
      legacy.remove = () => Promise.reject(new Error('IndexedDB is busy'));
      const disk = new MemoryDisk();
      const db = memorySqlite(disk, legacy).openDatabase({ name: 't.db' });
      // Emptying the table makes a second carry-over visible: it would bring the 60 old rows back,
      // where none are expected.
      await run(db, 'DELETE FROM t');
      disk.crash();
      expect(await names(memorySqlite(disk, legacy).openDatabase({ name: 't.db' }))).toEqual([]);
    });
  });
});

describe('two tabs on one disk', () => {
  /** Answers of a write as they come: 'done' or the error. */
  function write(db: SqlDatabase, name: string, into: string[]): void {
    // Returns without waiting, so a test can leave a write pending in a tab that does not hold the
    // database and see later when it was answered.
    db.transaction(
      (tx) => tx.executeSql('INSERT INTO t (name) VALUES (?)', [name]),
      (e) => into.push(`${name} failed: ${e.message}`),
      () => into.push(name),
    );
  }
  // The returned array is live: it goes on growing as the engine reports, so tests read it again
  // after each step.
  const states = (sqlite: WasmSqlite) => {
    const seen: TabState[] = [];
    sqlite.watch((s) => seen.push(s));
    return seen;
  };
  // Polls up to 200 times, 5 ms apart, about a second in all. The timers give the engines room to
  // work, and the final check turns a state that is never reached into a failure.
  const until = async (ok: () => boolean) => {
    for (let i = 0; i < 200 && !ok(); i++) await new Promise((r) => setTimeout(r, 5));
    expect(ok()).toBe(true);
  };

  it('the second tab waits, takes the database over after the first one has finished, and no answered write is lost', async () => {
    const disk = new MemoryDisk();
    const first = memorySqlite(disk);
    const a = await freshDb(disk, first);
    const second = memorySqlite(disk);
    const b = second.openDatabase({ name: 't.db' });
    const aSeen = states(first);
    const bSeen = states(second);
    const answered: string[] = [];

    write(b, 'b1', answered);
    // Makes sure the second tab knows it has to wait before the first one writes; 'b1' stays
    // unanswered from here until the claim.
    await until(() => bSeen.includes('elsewhere'));
    write(a, 'a1', answered);
    await until(() => answered.includes('a1'));
    expect(answered).toEqual(['a1']);

    // a transaction under way in the first tab ends before the second one gets the file
    let claimed = false;
    a.transaction((tx) =>
      tx.executeSql('INSERT INTO t (name) VALUES (?)', ['a2'], (t) => {
        // The claim arrives in mid-transaction, with 'a3' not yet queued, so the handover has to
        // wait for a statement that did not exist when it was asked for. The flag keeps it to one
        // claim however often this callback runs.
        if (!claimed) second.claim();
        claimed = true;
        t.executeSql('INSERT INTO t (name) VALUES (?)', ['a3']);
      }),
      undefined,
      () => answered.push('a2+a3'),
    );
    await until(() => answered.includes('b1'));
    expect(aSeen.at(-1)).toBe('elsewhere');
    expect(bSeen.at(-1)).toBe('here');

    // the first tab's writes now wait, unanswered, until it takes the database back
    write(a, 'a4', answered);
    // 'a4' was asked for first but 'b2' is answered first: between tabs, holding the database
    // decides, not the order of asking.
    write(b, 'b2', answered);
    await until(() => answered.includes('b2'));
    expect(answered).not.toContain('a4');
    first.claim();
    await until(() => answered.includes('a4'));
    expect(answered).toEqual(['a1', 'a2+a3', 'b1', 'b2', 'a4']);
    expect(await names(a)).toEqual(['a1', 'a2', 'a3', 'b1', 'b2', 'a4']);
    // the first tab crashes: the waiting one gets the database, with every write
    disk.crash();
    expect(await names(b)).toEqual(['a1', 'a2', 'a3', 'b1', 'b2', 'a4']);
  });

  /** Three tabs: the first holds the database (its table made), the other two wait. */
  async function threeTabs(disk = new MemoryDisk()) {
    // Engines built on one disk compete for its lock, as tabs of one browser would.
    const engines = [memorySqlite(disk), memorySqlite(disk), memorySqlite(disk)];
    const a = await freshDb(disk, engines[0]);
    const [b, c] = engines.slice(1).map((e) => e.openDatabase({ name: 't.db' }));
    const seen = engines.map(states);
    // Both waiting tabs must have reported before a test claims, or the starting position would
    // depend on timing.
    await until(() => seen[1].includes('elsewhere') && seen[2].includes('elsewhere'));
    return { disk, engines, dbs: [a, b, c], seen };
  }
  const last = (seen: TabState[][]) => seen.map((s) => s.at(-1));

  it('the tab that claims gets the database, not the one waiting longest; a write in any other tab waits', async () => {
    const { engines, dbs, seen } = await threeTabs();
    const answered: string[] = [];
    // Leaves the longest-waiting tab with a write of its own pending, which must not win it the
    // database over a claim.
    write(dbs[1], 'b1', answered);
    engines[2].claim();
    await until(() => last(seen).join() === 'elsewhere,elsewhere,here');
    write(dbs[2], 'c1', answered);
    write(dbs[0], 'a1', answered);
    await until(() => answered.includes('c1'));
    expect(answered).toEqual(['c1']);
    // and the one waiting longest may claim it in turn
    engines[1].claim();
    await until(() => answered.includes('b1'));
    expect(last(seen)).toEqual(['elsewhere', 'here', 'elsewhere']);
    expect(await names(dbs[1])).toEqual(['c1', 'b1']);
  });

  it('a claim made while no tab holds the files is kept', async () => {
    const disk = new MemoryDisk();
    // the lock is held by a tab that never opens the files
    await disk.tabs.tab().acquire();
    const sqlite = memorySqlite(disk);
    const seen = states(sqlite);
    const db = sqlite.openDatabase({ name: 't.db' });
    await until(() => seen.includes('elsewhere'));
    sqlite.claim();
    // Could not be answered if the claim had been lost, because the tab in front never gives up
    // the lock by itself.
    await run(db, SCHEMA);
    await run(db, "INSERT INTO t (name) VALUES ('claimed')");
    expect(seen.at(-1)).toBe('here');
  });

  it('a reloaded holder that claims at its start keeps the database, with every answered write', async () => {
    const { disk, dbs, seen } = await threeTabs();
    await run(dbs[0], "INSERT INTO t (name) VALUES ('before the reload')");
    // the page goes away (its files and lock with it) and comes back claiming
    disk.crash();
    const again = memorySqlite(disk);
    // Claims before opening anything, while two other tabs are already waiting in line for the
    // lock.
    again.claim();
    const reloaded = again.openDatabase({ name: 't.db' });
    const seenAgain = states(again);
    await run(reloaded, "INSERT INTO t (name) VALUES ('after')");
    await until(() => seen[1].at(-1) === 'elsewhere' && seen[2].at(-1) === 'elsewhere' && seenAgain.at(-1) === 'here');
    expect(await names(reloaded)).toEqual(['before the reload', 'after']);
  });
});

describe('storage that fails', () => {
  // Each function breaks the storage once. Both faults are passing ones, so opening the files anew
  // is enough to recover.
  it.each<[string, (disk: MemoryDisk) => void]>([
    ['the browser dropped the pool’s file handles', (disk) => disk.dropHandles()],
    ['one write failed', (disk) => (disk.failNextWrite = 'Unknown write() failure')],
  ])('when %s, the files are opened anew and the write is answered, and the next write works', async (_label, fail) => {
    const disk = new MemoryDisk();
    const db = await freshDb(disk);
    await run(db, 'INSERT INTO t (name) VALUES (?)', ['before']);
    fail(disk);
    await run(db, 'INSERT INTO t (name) VALUES (?)', ['after']);
    // a transaction over several messages runs again whole
    const read: string[] = [];
    fail(disk);
    await new Promise<void>((resolve, reject) =>
      db.transaction(
        (tx) =>
          tx.executeSql('SELECT count(*) AS n FROM t', [], (t, r) => {
            // Records each time the callback gets an answer. Two rows exist by now, so the single
            // expected entry is '2' and the new row is named 'third of 2'; a second entry would
            // mean the caller saw the repeated run.
            read.push(String(r.rows[0].n));
            t.executeSql('INSERT INTO t (name) VALUES (?)', [`third of ${String(r.rows[0].n)}`]);
          }),
        reject,
        resolve,
      ),
    );
    await run(db, 'INSERT INTO t (name) VALUES (?)', ['next']);
    expect(read).toEqual(['2']);
    expect(await names(db)).toEqual(['before', 'after', 'third of 2', 'next']);
    expect(await names(restart(disk))).toEqual(['before', 'after', 'third of 2', 'next']);
  });

  it('says plainly when storage is gone, and keeps every write answered before', async () => {
    const disk = new MemoryDisk();
    const sqlite = memorySqlite(disk);
    const problems: string[] = [];
    sqlite.watchStorage((p) => problems.push(p));
    const db = await freshDb(disk, sqlite);
    await run(db, 'INSERT INTO t (name) VALUES (?)', ['kept']);
    disk.failWrites = 'the storage is gone';
    // This failure persists, so opening the files anew cannot help and the caller gets the plain
    // message instead of a retry.
    await expect(run(db, 'INSERT INTO t (name) VALUES (?)', ['lost'])).rejects.toThrow(/storage is not available/);
    // 'lost' here is the kind of problem reported, not the row of that name, and it is reported
    // once.
    expect(problems).toEqual(['lost']);
    disk.failWrites = undefined;
    expect(await names(restart(disk))).toEqual(['kept']);
  });

  it.each(['insecure', 'unsupported'] as const)('in a browser that cannot keep files (%s), the run works on memory and says so', async (problem) => {
    const disk = new MemoryDisk();
    // The third argument tells the engine beforehand that files cannot be kept; there is no legacy
    // store.
    const sqlite = memorySqlite(disk, undefined, problem);
    const seen: string[] = [];
    sqlite.watchStorage((p) => seen.push(p));
    sqlite.watch((s) => seen.push(s));
    const db = await freshDb(disk, sqlite);
    await run(db, 'INSERT INTO t (name) VALUES (?)', ['this run only']);
    expect(await names(db)).toEqual(['this run only']);
    // Both watchers write to one array, so this also checks their order: the tab holds the
    // database first, then the problem is announced.
    expect(seen).toEqual(['here', problem]);
    // An engine without the problem, on the same disk, finds no table, which shows that the
    // earlier run wrote nothing there.
    const later = memorySqlite(disk).openDatabase({ name: 't.db' });
    await expect(run(later, 'SELECT name FROM t')).rejects.toThrow(/no such table/);
  });

  it('a page refused the file system works on memory too, and says so', async () => {
    const disk = new MemoryDisk();
    // Here the refusal comes from the disk when the engine tries to use it, and is not announced
    // beforehand; the watcher hears it as 'unsupported'.
    disk.refused = 'SecurityError';
    const sqlite = memorySqlite(disk);
    const problems: string[] = [];
    sqlite.watchStorage((p) => problems.push(p));
    const db = await freshDb(disk, sqlite);
    await run(db, 'INSERT INTO t (name) VALUES (?)', ['this run only']);
    expect(await names(db)).toEqual(['this run only']);
    expect(problems).toEqual(['unsupported']);
  });
});
