// Server-sent data updates of `_data` on real SQLite against devcloud's
// information cloud. Covers: the first run (marker row, first-load toast,
// advert items stored one to one with one toast hide each, callback false at
// once; empty or failing advert list); later runs asking from the newest
// journal row's createTime (three statements applied and journalled, then true
// once; the quote of "it's" journalled as &#39;&#39;; nothing new, a failed
// query or an answer without d give false; a failing statement is rolled back,
// reported once through errorCB and not journalled, and the run calls back
// nothing; a run killed part-way leaves as many statements applied as
// journalled, and the next run applies only the rest); the statement gate: the accepted shapes rebuilt with bound values,
// hostile or foreign statements refused with a diagnostic line, not applied,
// not journalled, while the others of the run still apply.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../devcloud/index';
import { content, publishUpdate, UPDATE_LIST } from '../../devcloud/info/content';
import { infoSwitches } from '../../devcloud/info/common';
import { ADVERTS_PATH, FIRST_LOAD_TOAST, installDataUpdates } from '@/main/data/data-updates';
import { admitStatement } from '@/main/data/statements';
import { DB_ERROR_TOAST } from '@/main/data/service';
import { captureLog } from '../support/log-capture';
import { TrackedHttp } from '../support/tracked-http';
import { type SqlDatabase, type SqlitePlugin } from '@/main/data/sql';
import { memorySqlite } from '@/main/data/sql/node';
import { until } from './account-support';
import { buildData, settled, sql, type Built } from './data-support';

/**
 * The marker row's time is written by the app itself and has no fraction, unlike a journal row
 * such as '2025-06-01 10:00:00.500', which keeps the text it was given.
 */
const STAMP = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/;
/**
 * Id of one of the three adverts devcloud serves; the first-run test compares this one field by
 * field.
 */
const AD_B = 'b2e4d3c5f6a70819304b5c6d7e8f9a01';
const logs = captureLog();

let cloud: DevCloud;
/**
 * Reassigned within tests when the app starts again. The helpers below read it at call time and so
 * follow the newest run.
 */
let b: Built;
let http: TrackedHttp;

beforeEach(async () => {
  cloud = await startDevCloud({ quiet: true });
  b = buildData();
  // Every test starts a devcloud of its own, so the address has to be set anew, and before the
  // first check is made.
  b.data.options.info_cloud_url = cloud.url;
  // `open` holds the requests still under way, which `quiet` waits for. Restarted runs get the
  // same object, so their requests are seen too.
  http = new TrackedHttp();
  installDataUpdates(b.data, { http, toast: b.toast });
});
afterEach(async () => {
  await cloud.close();
});

/** Waits until no request is open and the database queue is idle. */
async function quiet(): Promise<void> {
  // Work comes in a chain: a database answer leads to a request, and its answer queues more
  // database work. One pass would stop after the first link, so the two waits alternate six times.
  // allSettled keeps a failed request from ending the wait early.
  for (let i = 0; i < 6; i++) {
    await Promise.allSettled([...http.open]);
    await settled(b.data);
  }
}

/** One run: every callback answer, once the run has settled. */
async function run(): Promise<boolean[]> {
  // Collecting the answers in an array makes silence visible: [] means that the callback was never
  // called, and [true, true] would reveal a double call. A promise for the first answer would hang
  // in the one case and hide the other.
  const got: boolean[] = [];
  b.data.checkDataUpdate((applied) => got.push(applied));
  await quiet();
  return got;
}

/** A journal as an earlier run left it: the marker row of that run. */
async function journalFrom(createTime: string): Promise<void> {
  // Any row makes the journal non-empty, which sends checkDataUpdate down the path of a later run.
  // Id 0 keeps this row below the published ones, so it sorts first and gives way as the newest
  // row once a statement is journalled.
  await sql(b.data, "INSERT INTO sys_updates VALUES (0, '', ?, '', '')", [createTime]);
}

async function storeAdvert(id: string, contents: string): Promise<void> {
  await sql(b.data, "INSERT INTO ad_items (id, contents, inUse, position) VALUES (?, ?, 1, 'p')", [id, contents]);
}

/** One app run on the database that is killed after a number of further transactions: the rest never run. */
class KilledRun implements SqlitePlugin {
  /**
   * Transactions that may still run. Infinity stays Infinity when decremented, so everything is
   * admitted until killAfter sets a number.
   */
  private left = Infinity;
  /**
   * Counts the transactions turned away. The first one shows that the allowance is used up and
   * that the app tried to go on, which is what checkKilledAfter waits for.
   */
  refused = 0;
  /**
   * Kept so that `drained` can reach the database without passing the counter.
   */
  private real: SqlDatabase | undefined;

  constructor(private readonly engine: SqlitePlugin) {}

  /**
   * Hands the app an object with the same two entry points. Both draw on one allowance, so a batch
   * costs one step, just like a transaction.
   */
  openDatabase(...args: Parameters<SqlitePlugin['openDatabase']>): SqlDatabase {
    const real = (this.real = this.engine.openDatabase(...args));
    // The comparison uses the value before the decrement: after killAfter(3) the calls see 3, 2
    // and 1 and run, while the fourth sees 0 and is refused. A refused call invokes neither its
    // success nor its error callback, because a dead process reports nothing, and an error
    // callback would start the app's error handling.
    const admit = () => (this.left-- > 0 ? true : (this.refused++, false));
    return {
      transaction: (body, onError, onSuccess) => admit() && real.transaction(body, onError, onSuccess),
      sqlBatch: (statements, onSuccess, onError) => admit() && real.sqlBatch(statements, onSuccess, onError),
    };
  }

  killAfter(transactions: number): void {
    this.left = transactions;
  }

  /** Resolves once the transactions that did run have ended (and their file image is kept). */
  drained(): Promise<void> {
    // Goes straight to the real database, so it works after the kill. The empty transaction queues
    // behind the admitted ones, and its end implies theirs. Success and error both resolve, since
    // just the order matters.
    return new Promise((resolve) => this.real!.transaction(() => undefined, () => resolve(), resolve));
  }
}

/** The app as it starts again on that disk, with the data updates installed. */
function restarted(disk: Built['disk']): Built {
  // The data object is new, with no memory of the earlier run; what carries over is the disk. The
  // cloud address and the installation must therefore be repeated. The caller has to assign the
  // result to `b`, or the helpers go on reading the killed run.
  const next = buildData({ disk });
  next.data.options.info_cloud_url = cloud.url;
  installDataUpdates(next.data, { http, toast: next.toast });
  return next;
}

/**
 * The earlier run ends; a run on its files checks the data updates and is
 * killed after `steps` transactions. Answers the disk it leaves.
 */
async function checkKilledAfter(steps: number): Promise<Built['disk']> {
  const disk = b.disk;
  // Ends the earlier run before a second one opens the same disk.
  disk.crash();
  const run = new KilledRun(memorySqlite(disk));
  b = buildData({ sqlite: run });
  b.data.options.info_cloud_url = cloud.url;
  installDataUpdates(b.data, { http, toast: b.toast });
  // The start makes transactions of its own. They have to finish while the allowance is still
  // unlimited, or they would use up the steps meant for the check.
  await settled(b.data);
  run.killAfter(steps);
  b.data.checkDataUpdate(() => undefined);
  // The first refusal proves that all granted steps were taken and that a further one was
  // attempted.
  await until(() => run.refused > 0, 'the kill');
  await Promise.allSettled([...http.open]);
  // A refusal can come while an admitted transaction is still at work. Handing out the disk before
  // it ends could lose its changes and make the expected row counts unsteady.
  await run.drained();
  return disk;
}

/**
 * Ascending by id, so the marker row with id 0 comes first and `slice(1)` leaves just the rows of
 * the cloud's statements.
 */
const journal = () => sql(b.data, 'SELECT id, serverTable, createTime, operateSql, operateUrl FROM sys_updates ORDER BY id');
/**
 * devcloud keeps its request list while the app restarts, so index 0 is the query of the first run
 * and index 1 that of the next.
 */
const updateQueries = () => cloud.requests.filter((r) => r.path === UPDATE_LIST);

describe('first run (empty journal)', () => {
  it('stores the marker row, shows the first-load toast, answers false at once and loads every advert item one to one', async () => {
    // `run` is not used here because it would wait for the adverts as well. The test has to look
    // in between, when the callback has answered but the load may still be going on.
    const got: boolean[] = [];
    b.data.checkDataUpdate((applied) => got.push(applied));
    await settled(b.data); // the journal read and the marker row
    expect(got).toEqual([false]);
    expect(b.toast.messages).toEqual([FIRST_LOAD_TOAST]);
    await quiet();

    const [marker] = await journal();
    expect(marker).toMatchObject({ id: 0, serverTable: '', operateSql: '', operateUrl: '' });
    expect(marker.createTime).toMatch(STAMP);
    const advertQuery = cloud.requests.find((r) => r.path === ADVERTS_PATH)!;
    // The whole list is requested as a single page of up to 5000 rows, so the load needs no
    // paging.
    expect(Object.fromEntries(advertQuery.query)).toMatchObject({ page: '1', rows: '5000' });
    expect(advertQuery.headers.authorization).toBeUndefined();

    const stored = await sql(b.data, 'SELECT * FROM ad_items ORDER BY createTime');
    expect(stored).toHaveLength(3);
    const fixture = content(cloud).adverts.find((a) => a.id === AD_B)!;
    // Equality with the full fixture means that each advert field ends up in the column of the
    // same name, unconverted.
    expect(stored.find((r) => r.id === AD_B)).toEqual(fixture);
    expect(b.toast.hides).toBe(3);
    // An empty journal leads to the advert list alone; the update list is first asked for when a
    // journal row supplies a time to ask from.
    expect(updateQueries()).toHaveLength(0);
  });

  // The table entries take the cloud as an argument because no cloud is running yet when the table
  // is built.
  it.each<[string, (c: DevCloud) => void]>([
    ['an empty advert list', (c) => (content(c).adverts = [])],
    ['a failing advert list', (c) => infoSwitches(c).faults.set(ADVERTS_PATH, { status: 503 })],
    ['an advert answer without d', (c) => (content(c).withoutD = true)],
  ])('with %s: the marker row, the toast until it times out, false, and no advert', async (_label, arrange) => {
    arrange(cloud);
    expect(await run()).toEqual([false]);
    // The marker row is stored even when the list fails or is empty. The journal is then no longer
    // empty, so a later start asks for updates and does not load the adverts.
    expect(await journal()).toHaveLength(1);
    expect(await sql(b.data, 'SELECT * FROM ad_items')).toEqual([]);
    expect(b.toast.messages).toEqual([FIRST_LOAD_TOAST]);
    // The toast is hidden once per stored advert. With none stored nothing hides it, and it stays
    // until its own time is up.
    expect(b.toast.hides).toBe(0);
  });

  it('finishes a load cut short on the next run, and stores the marker row only after the last advert', async () => {
    await settled(b.data);
    // killed after the journal read, the read of the stored ids and one advert
    const disk = await checkKilledAfter(3);
    b = restarted(disk);
    expect(await sql(b.data, 'SELECT id FROM ad_items')).toHaveLength(1);
    // Because the marker row is written last, the empty journal tells the next run that the load
    // was not completed, and that run takes the first-load path again.
    expect(await journal()).toEqual([]);

    expect(await run()).toEqual([false]);
    expect(await sql(b.data, 'SELECT id FROM ad_items')).toHaveLength(3);
    expect(await journal()).toHaveLength(1);
    // the advert stored before is not stored twice (that would fail and be reported)
    expect(b.toast.messages).toEqual([FIRST_LOAD_TOAST]);
    // The restarted app has a toast object of its own that counts from zero. Three adverts less
    // the one already stored leaves two inserts and so two hides.
    expect(b.toast.hides).toBe(2);
  });
});

describe('later runs', () => {
  beforeEach(async () => {
    await journalFrom('2026-01-01 00:00:00');
    await storeAdvert('x1', 'old');
    // Clears the statements devcloud brings along, so that a run receives nothing but what the
    // test itself publishes.
    content(cloud).updates = [];
  });

  it('applies three statements in order, journals each with the cloud id and time, then answers true once', async () => {
    // The order is visible in the result: x2 is inserted first and deleted last. Were the delete
    // to run before the insert, x2 would still be in the table.
    const published = [
      publishUpdate(cloud, "INSERT INTO ad_items (id, contents, inUse, position) VALUES ('x2', 'new', 1, 'p')"),
      publishUpdate(cloud, "UPDATE ad_items SET contents = 'changed' WHERE id = 'x1'"),
      publishUpdate(cloud, "DELETE FROM ad_items WHERE id = 'x2'"),
    ];

    expect(await run()).toEqual([true]);
    const query = updateQueries()[0];
    expect(Object.fromEntries(query.query)).toMatchObject({ lastTime: '2026-01-01 00:00:00' });
    expect(query.headers.authorization).toBeUndefined();
    expect(await sql(b.data, 'SELECT id, contents FROM ad_items')).toEqual([{ id: 'x1', contents: 'changed' }]);
    // In the journalled text each single quote becomes two &#39; entities; split and join build
    // the same text from what was published. Id and time are the cloud's own, not values made up
    // on the device.
    expect((await journal()).slice(1)).toEqual(
      published.map((p) => ({ id: p.id, serverTable: 'ad_items', createTime: p.createTime, operateSql: p.operateSql.split("'").join('&#39;&#39;'), operateUrl: '' })),
    );
    expect(b.toast.messages).toEqual([]);
  });

  it("runs a statement with it's unchanged and journals its quotes as &#39;&#39;", async () => {
    // The SQL text holds '' for one apostrophe. The statement runs in that form and stores it's,
    // while the journal replaces every quote separately, so the doubled quote becomes four
    // entities.
    const p = publishUpdate(cloud, "UPDATE ad_items SET contents = 'it''s new' WHERE id = 'x1'");
    expect(await run()).toEqual([true]);
    expect(await sql(b.data, 'SELECT contents FROM ad_items')).toEqual([{ contents: "it's new" }]);
    const [, row] = await journal();
    expect(row.operateSql).toBe("UPDATE ad_items SET contents = &#39;&#39;it&#39;&#39;&#39;&#39;s new&#39;&#39; WHERE id = &#39;&#39;x1&#39;&#39;");
    expect(row.createTime).toBe(p.createTime);
  });

  it('asks from the newest journal row (highest id), not from the latest time', async () => {
    // Id 7 is the highest but carries an earlier time than the marker row, 2025-06 against
    // 2026-01. Choosing by time would send the marker's stamp. The fraction .500 must also reach
    // the cloud unshortened.
    await sql(b.data, "INSERT INTO sys_updates VALUES (7, 'ad_items', '2025-06-01 10:00:00.500', '', '')");
    expect(await run()).toEqual([false]);
    expect(Object.fromEntries(updateQueries()[0].query)).toMatchObject({ lastTime: '2025-06-01 10:00:00.500' });
  });

  it.each<[string, (c: DevCloud) => void]>([
    ['no new statements', (c) => (content(c).updates = [])],
    ['a failing query', (c) => infoSwitches(c).faults.set(UPDATE_LIST, { status: 500 })],
    ['an answer without d', (c) => (content(c).withoutD = true)],
  ])('with %s: false, no toast, journal unchanged', async (_label, arrange) => {
    // Published before `arrange`, so in the two failure cases a statement really is waiting. That
    // the contents stay 'old' then shows that nothing was applied.
    publishUpdate(cloud, "UPDATE ad_items SET contents = 'x' WHERE id = 'x1'");
    arrange(cloud);
    expect(await run()).toEqual([false]);
    expect(await journal()).toHaveLength(1);
    expect(await sql(b.data, 'SELECT contents FROM ad_items')).toEqual([{ contents: 'old' }]);
    expect(b.toast.messages).toEqual([]);
  });

  it('keeps a failing statement out: rolled back, one errorCB toast, not journalled, no callback; the next run asks from the last applied one', async () => {
    const first = publishUpdate(cloud, "UPDATE ad_items SET contents = 'first' WHERE id = 'x1'");
    // the id is taken: the insert fails inside its transaction
    publishUpdate(cloud, "INSERT INTO ad_items (id, contents) VALUES ('x1', 'again')");

    // No answer at all, neither true nor false: once a statement has failed, the run does not
    // report itself as finished.
    expect(await run()).toEqual([]);
    // Each statement has a transaction of its own, so undoing the failed insert leaves the earlier
    // update in place.
    expect(await sql(b.data, 'SELECT contents FROM ad_items')).toEqual([{ contents: 'first' }]);
    expect((await journal()).map((r) => r.id)).toEqual([0, first.id]);
    expect(b.toast.messages).toEqual([DB_ERROR_TOAST]);
    expect(logs.having('sqlite error :errorCB:')).toHaveLength(1);

    // the next start, on the same database file
    b = buildData({ disk: b.disk });
    b.data.options.info_cloud_url = cloud.url;
    installDataUpdates(b.data, { http, toast: b.toast });
    await run();
    // The failed statement has no journal row, so the newest row is still that of the first one.
    // Asking from its time means that the cloud can offer the failed statement again.
    expect(Object.fromEntries(updateQueries()[1].query)).toMatchObject({ lastTime: first.createTime });
  });

  it('journals each statement in its own transaction: a run cut short leaves applied == journalled, and the next run applies only the rest', async () => {
    const published = ['n1', 'n2', 'n3', 'n4', 'n5'].map((id) => publishUpdate(cloud, `INSERT INTO ad_items (id, contents) VALUES ('${id}', 'new')`));
    // killed after three more transactions: the journal read and two statements
    const disk = await checkKilledAfter(3);
    b = restarted(disk);
    // Leaves out x1, which beforeEach stored. Both of these are functions because they are read
    // before and after the second run, each time from the current `b`.
    const applied = async () => (await sql(b.data, "SELECT id FROM ad_items WHERE id != 'x1' ORDER BY id")).map((r) => r.id);
    const journalled = async () => (await journal()).slice(1).map((r) => r.id);
    // Of the three admitted transactions the first reads the journal and the other two insert n1
    // and n2; the one for n3 is refused.
    expect(await applied()).toEqual(['n1', 'n2']);
    // The same two statements appear in the journal because a statement and its journal row are
    // written in one transaction. Split in two, a kill in between could leave a change without its
    // row, and it would then be applied again.
    expect(await journalled()).toEqual(published.slice(0, 2).map((p) => p.id));

    // Applying n1 or n2 again would break the unique id, which would bring a toast and no
    // callback. True together with an empty toast list shows that just n3 to n5 were run.
    expect(await run()).toEqual([true]);
    expect(await applied()).toEqual(['n1', 'n2', 'n3', 'n4', 'n5']);
    expect(await journalled()).toEqual(published.map((p) => p.id));
    expect(b.toast.messages).toEqual([]);
  });

  it('does not apply a row without an id or a time (it would be journalled under an invented id)', async () => {
    const rows = [
      { serverTable: 'ad_items', createTime: '2026-05-01 00:00:00.000', operateSql: "UPDATE ad_items SET contents = 'a' WHERE id = 'x1'" },
      { id: 300, serverTable: 'ad_items', operateSql: "UPDATE ad_items SET contents = 'b' WHERE id = 'x1'" },
    ];
    // Replaces the route with a raw answer, since these rows lack what a published statement has:
    // the first has no id, the second no createTime.
    cloud.route('GET', UPDATE_LIST, () => ({ json: { d: { Records: 2, Table: { rows } } } }));
    // A skipped row withholds the callback, just as a failing statement does.
    expect(await run()).toEqual([]);
    expect(await sql(b.data, 'SELECT contents FROM ad_items')).toEqual([{ contents: 'old' }]);
    expect(await journal()).toHaveLength(1);
    expect(logs.having('a row is not applied')).toHaveLength(2);
  });

  // The first call finds no statements. That a check has been made is remembered by the running
  // app and not in the database: a restarted app on the same disk asks the cloud again.
  it('answers a second call in the same run with false and asks nothing', async () => {
    await run();
    expect(await run()).toEqual([false]);
    expect(updateQueries()).toHaveLength(1);
  });
});

describe('statement gate', () => {
  // Each entry gives a label, the text received, the SQL rebuilt from it and the values to bind.
  // Names come out in the table's own spelling, so ID becomes id; literals turn into placeholders,
  // 'it''s' is bound as it's, -2 as a number, and a closing semicolon is dropped.
  it.each<[string, string, string, unknown[]]>([
    ['an insert with texts, numbers, a sign and NULL', "insert into AD_ITEMS (ID, contents, width, adOrder, link) values ('n1', 'it''s', 750, -2, null);", 'INSERT INTO ad_items (id, contents, width, adOrder, link) VALUES (?, ?, ?, ?, ?)', ['n1', "it's", 750, -2, null]],
    ['a multi-row replace', "REPLACE INTO ad_items (id, inUse) VALUES ('a', 1), ('b', 0)", 'INSERT OR REPLACE INTO ad_items (id, inUse) VALUES (?, ?), (?, ?)', ['a', 1, 'b', 0]],
    ['quoted names', 'INSERT OR IGNORE INTO "ad_items" (`id`, [position]) VALUES (\'a\', \'p\')', 'INSERT OR IGNORE INTO ad_items (id, position) VALUES (?, ?)', ['a', 'p']],
    ['an update with a compound condition', "UPDATE ad_items SET inUse = 0, adEndTime = '2026-02-01 00:00:00' WHERE position = 'p' AND adOrder >= 3 OR id IN ('a', 'b')", 'UPDATE ad_items SET inUse = ?, adEndTime = ? WHERE position = ? AND adOrder >= ? OR id IN (?, ?)', [0, '2026-02-01 00:00:00', 'p', 3, 'a', 'b']],
    ['a delete of the items without a window', 'DELETE FROM ad_items WHERE adEndTime IS NULL', 'DELETE FROM ad_items WHERE adEndTime IS NULL', []],
    ['a full-row insert without a column list', "INSERT INTO sys_uploads VALUES (4, '2.0.22', '2026-03-01 08:00:00')", 'INSERT INTO sys_uploads (uploadId, version, createTime) VALUES (?, ?, ?)', [4, '2.0.22', '2026-03-01 08:00:00']],
    ['a delete by a pattern', "DELETE FROM ad_items WHERE position LIKE '7d3f%'", 'DELETE FROM ad_items WHERE position LIKE ?', ['7d3f%']],
    ['the upload records', 'INSERT INTO sys_uploads (uploadId, version) VALUES (3, \'2.0.21\')', 'INSERT INTO sys_uploads (uploadId, version) VALUES (?, ?)', [3, '2.0.21']],
  ])('accepts %s, rebuilt with bound values that run on the local tables', async (_label, text, rebuilt, params) => {
    expect(admitStatement(text)).toEqual({ ok: true, sql: rebuilt, params });
    // Running the rebuilt text on the real tables shows that its columns exist and that the
    // placeholders match the values. A statement that returns no rows resolves to [].
    await expect(sql(b.data, rebuilt, params as never)).resolves.toEqual([]);
  });

  // Each entry pairs a text with the reason it must be refused for, so a refusal on other grounds
  // fails the test. The order matters: the run test below publishes the first eight, and an entry
  // inserted among them changes that set. In `1 = 1` the first 1 is already refused, because a
  // comparison has to start with a column name.
  const HOSTILE: [string, string, RegExp][] = [
    ['a dropped table', 'DROP TABLE crm_login', /only INSERT, UPDATE and DELETE/],
    ['the session tokens', "UPDATE crm_login SET authorization = 'x'", /table crm_login is not one the cloud may change/],
    ['the device keys', "UPDATE prd_devices SET accessKey = '0000000000000000'", /prd_devices is not one/],
    ['the journal itself', 'DELETE FROM sys_updates', /sys_updates is not one/],
    ['a second statement', "DELETE FROM ad_items WHERE id = 'a'; DROP TABLE crm_login", /after the statement/],
    ['a comment hiding the rest', "DELETE FROM ad_items WHERE id = 'a' -- AND inUse = 0", /comments/],
    ['a sub-query copying a token', 'UPDATE ad_items SET contents = (SELECT authorization FROM crm_login)', /expected a value/],
    ['an always-true condition', "DELETE FROM ad_items WHERE id = 'a' OR 1 = 1", /expected a name/],
    ['a function call', 'UPDATE ad_items SET contents = load_extension(\'x\')', /expected a value/],
    ['an attached file', "ATTACH DATABASE '/sdcard/x.db' AS x", /only INSERT/],
    ['a pragma', 'PRAGMA writable_schema = 1', /only INSERT/],
    ['an unknown column', "UPDATE ad_items SET owner = 'x'", /owner is not a column of ad_items/],
    ['a quote left open', "UPDATE ad_items SET contents = 'x", /not closed/],
    ['a hex blob', "UPDATE ad_items SET contents = x'41'", /expected a value/],
    ['a value count that does not match', "INSERT INTO ad_items (id, link) VALUES ('a')", /2 columns but 1 values/],
    ['no statement', '   ', /no statement/],
  ];

  it.each(HOSTILE)('refuses %s', (_label, text, reason) => {
    const r = admitStatement(text);
    expect(r.ok).toBe(false);
    // The check on `ok` narrows the type so that `reason` can be read. For an admitted statement
    // the expression would be false, which toMatch rejects.
    expect(!r.ok && r.reason).toMatch(reason);
  });

  it('refuses hostile statements in a run: logged, not applied, not journalled, no callback, the others applied', async () => {
    await journalFrom('2026-01-01 00:00:00');
    await storeAdvert('x1', 'old');
    // Gives the login table a token that two of the published statements aim at; finding 'tok'
    // again afterwards shows that neither took effect.
    await sql(b.data, "INSERT INTO crm_login (username, state, authorization) VALUES ('13800000000', 1, 'tok')");
    content(cloud).updates = [];
    const good = publishUpdate(cloud, "UPDATE ad_items SET contents = 'kept' WHERE id = 'x1'");
    for (const [, text] of HOSTILE.slice(0, 8)) publishUpdate(cloud, text, 'crm_login');

    // One refused statement is enough to withhold the answer, even though the good one was applied
    // and journalled.
    expect(await run()).toEqual([]);
    expect(await sql(b.data, 'SELECT username, authorization FROM crm_login')).toEqual([{ username: '13800000000', authorization: 'tok' }]);
    expect(await sql(b.data, 'SELECT id, contents FROM ad_items')).toEqual([{ id: 'x1', contents: 'kept' }]);
    expect((await journal()).map((r) => r.id)).toEqual([0, good.id]);
    // One line for each of the eight refused statements.
    expect(logs.having('refused, not applied')).toHaveLength(8);
    // refusals are diagnostics, not the reinstall toast
    expect(b.toast.messages).toEqual([]);
  });
});
