// SQL layer under `_data`: transactions run one at a time in the order asked,
// answers come after the call returns, values only as bound parameters, rows as
// records by column name, rollback on any error, and an answered write is kept
// in the image store (a second engine on the same store sees it, as after a restart).
import { describe, expect, it } from 'vitest';
import { memorySqlite, MemoryImageStore, type ImageStore, type SqlDatabase, type SqlRow } from '@/main/data/sql';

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

async function freshDb(images: ImageStore = new MemoryImageStore()): Promise<SqlDatabase> {
  const db = memorySqlite(images).openDatabase({ name: 't.db' });
  await run(db, 'CREATE TABLE IF NOT EXISTS t (id integer PRIMARY KEY AUTOINCREMENT, name varchar(8), n int)');
  return db;
}

describe('SQL layer', () => {
  it('runs transactions first in, first out, and statements queued by a callback after those before them', async () => {
    const db = await freshDb();
    const order: string[] = [];
    let returned = false;
    db.transaction(
      (tx) => {
        tx.executeSql('INSERT INTO t (name) VALUES (?)', ['a'], (t) => {
          order.push('a');
          t.executeSql('INSERT INTO t (name) VALUES (?)', ['c'], () => order.push('c'));
        });
        tx.executeSql('INSERT INTO t (name) VALUES (?)', ['b'], () => order.push('b'));
      },
      undefined,
      () => order.push(`first done, returned before: ${returned}`),
    );
    db.transaction((tx) => tx.executeSql('SELECT name FROM t ORDER BY id', [], (_, r) => order.push(r.rows.map((x) => x.name).join(''))), undefined, () =>
      order.push('second done'),
    );
    returned = true;
    expect(order).toEqual([]);
    await run(db, 'SELECT 1');
    expect(order).toEqual(['a', 'b', 'c', 'first done, returned before: true', 'abc', 'second done']);
  });

  it('hands rows over as records by column name and binds values only as parameters', async () => {
    const db = await freshDb();
    const hostile = "x'); DROP TABLE t; --";
    await run(db, 'INSERT INTO t (name, n) VALUES (?, ?)', [hostile, true]);
    await run(db, 'INSERT INTO t (name, n) VALUES (?, ?)', [undefined, false]);
    expect(await run(db, 'SELECT id, name, n FROM t ORDER BY id')).toEqual([
      { id: 1, name: hostile, n: 1 },
      { id: 2, name: null, n: 0 },
    ]);
  });

  it.each([
    ['a failing statement', (db: SqlDatabase, fail: (e: Error) => void) =>
      db.transaction((tx) => {
        tx.executeSql('INSERT INTO t (name) VALUES (?)', ['kept?']);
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
    const images = new MemoryImageStore();
    const db = await freshDb(images);
    const error = await new Promise<Error>((resolve) => start(db, resolve));
    expect(error).toBeInstanceOf(Error);
    expect(await run(db, 'SELECT * FROM t')).toEqual([]);
    // the queue goes on after the failure
    await run(db, 'INSERT INTO t (name) VALUES (?)', ['next']);
    expect((await run(db, 'SELECT name FROM t')).map((r) => r.name)).toEqual(['next']);
  });

  it('keeps every answered write in the image store, and only writes', async () => {
    const saves: string[] = [];
    const images = new MemoryImageStore();
    const counting: ImageStore = {
      load: (n) => images.load(n),
      save: (n, img) => (saves.push(n), images.save(n, img)),
    };
    const db = await freshDb(counting);
    await run(db, 'INSERT INTO t (name) VALUES (?)', ['stored']);
    const before = saves.length;
    await run(db, 'SELECT * FROM t');
    await new Promise<void>((resolve) => db.transaction(() => undefined, undefined, resolve));
    expect(saves.length).toBe(before);

    const restarted = memorySqlite(images).openDatabase({ name: 't.db' });
    expect(await run(restarted, 'SELECT name FROM t')).toEqual([{ name: 'stored' }]);
    const other = memorySqlite(images).openDatabase({ name: 'other.db' });
    await expect(run(other, 'SELECT name FROM t')).rejects.toThrow(/no such table/);
  });

  it('reports a write that could not be kept as a failure', async () => {
    const images = new MemoryImageStore();
    const db = await freshDb(images);
    images.save = async () => {
      throw new Error('quota exceeded');
    };
    await expect(run(db, 'INSERT INTO t (name) VALUES (?)', ['lost'])).rejects.toThrow(/could not be saved: quota exceeded/);
  });

  it('fails every transaction, in order, when the open fails', async () => {
    const broken: ImageStore = { load: async () => Promise.reject(new Error('disk gone')), save: async () => undefined };
    const events: string[] = [];
    const db = memorySqlite(broken).openDatabase({ name: 'x.db' }, () => events.push('open'), (e) => events.push(`open failed: ${e.message}`));
    db.transaction(() => undefined, (e) => events.push(`tx 1: ${e.message}`));
    await new Promise<void>((resolve) => db.transaction(() => undefined, (e) => (events.push(`tx 2: ${e.message}`), resolve())));
    expect(events).toEqual(['open failed: disk gone', 'tx 1: disk gone', 'tx 2: disk gone']);
  });
});
