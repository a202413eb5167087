// Login records, the data-update journal, upload records and advert items on
// real SQLite: answers and their order (highest id first, newest createTime
// first), not-found answers, duplicate ids through errorCB without an answer,
// the advert display window compared as local time stamps.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DB_ERROR_TOAST } from '@/main/data/service';
import { captureLog } from '../support/log-capture';
import { answer, answers, ask, buildData, sql, type Built } from './data-support';

/**
 * A stored stamp is plain text with no fraction of a second. Both ends are anchored, so
 * '2024-04-01 08:00:00.250' would not match.
 */
const STAMP = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/;

captureLog();
/**
 * Closures further down, also those inside the it.each tables, read `b` when they are called, so
 * they work on the build of the current test and not on one from collection time.
 */
let b: Built;
beforeEach(() => {
  // Each test gets its own build. The tests count on that: they name rows as id 1 and 2, and
  // expect tables to be empty at the start.
  b = buildData();
});
afterEach(() => {
  // Runs after every group, although just ad_items fakes the clock. Without it the fixed date
  // would leak into whichever test runs next.
  vi.useRealTimers();
});

describe('crm_login', () => {
  // The state is fixed at 1, which is why the stored record is later expected with `state: 1`. The
  // login time is not passed in; the insert supplies it.
  const login = (name: string, token: string | undefined) => ask(b.data, b.data.crm_login, 'insert', name, 1, token);

  it('on an empty table: getlast answers nothing, getlist an empty list, ifExists true', async () => {
    // The outer array holds what the callback received. [undefined] is therefore one answer that
    // carries nothing, while [[]] is one answer that carries an empty list; a missing answer would
    // be [].
    expect(await ask(b.data, b.data.crm_login, 'getlast')).toEqual([undefined]);
    expect(await ask(b.data, b.data.crm_login, 'getlist')).toEqual([[]]);
    // True on an empty table: the answer says whether the table can be read, not whether it holds
    // a record. The last test of this group drops the table and gets false.
    expect(await ask(b.data, b.data.crm_login, 'ifExists')).toEqual([true]);
  });

  it('keeps one record per login; the newest is the highest id, whatever its time', async () => {
    expect(await login('13800000000', 'first')).toEqual([true]);
    await login('13800000000', 'second');
    // Makes id and time disagree. Ordered by login_time, record 1 with its 2099 stamp would be the
    // last login; ordered by id it is record 2.
    await sql(b.data, "UPDATE crm_login SET login_time = '2099-01-01 00:00:00' WHERE id = 1");
    const [last] = await ask(b.data, b.data.crm_login, 'getlast');
    expect(last).toMatchObject({ id: 2, username: '13800000000', state: 1, authorization: 'second' });
    expect(last!.login_time).toMatch(STAMP);
    const [list] = await ask(b.data, b.data.crm_login, 'getlist');
    expect(list.map((r) => r.id)).toEqual([2, 1]);
  });

  it('stores a missing token as NULL', async () => {
    await login('u', undefined);
    // A missing column would give undefined and fail here, so this shows that the column is
    // present and holds NULL.
    expect((await ask(b.data, b.data.crm_login, 'getlast'))[0]!.authorization).toBeNull();
  });

  it('blanks a token in every record that holds it, and answers true for a token nobody holds', async () => {
    await login('a', 'same');
    await login('a', 'same');
    await login('b', 'other');
    // `update` selects by the token and not by an id, so both records holding 'same' change in one
    // call. True means that the statement ran; the call for 'nobody' changes no record and answers
    // true as well.
    expect(await answer(b.data, (cb) => b.data.crm_login.update('same', cb))).toEqual([true]);
    expect(await answer(b.data, (cb) => b.data.crm_login.update('nobody', cb))).toEqual([true]);
    expect(await sql(b.data, 'SELECT authorization FROM crm_login ORDER BY id')).toEqual([
      { authorization: '' },
      { authorization: '' },
      { authorization: 'other' },
    ]);
  });

  it('puts a renewed token into the newest record only', async () => {
    await login('a', 'old');
    // Both records hold the same token on purpose. A renewal that searched by token would change
    // the two of them; just choosing the highest id gives ['old', 'new'].
    await login('a', 'old');
    await ask(b.data, b.data.crm_login, 'renewLast', 'new');
    expect((await sql(b.data, 'SELECT authorization FROM crm_login ORDER BY id')).map((r) => r.authorization)).toEqual(['old', 'new']);
  });

  it('deletes by id, answering true also for an id that does not exist', async () => {
    await login('a', 't');
    expect(await ask(b.data, b.data.crm_login, 'del', 1)).toEqual([true]);
    expect(await ask(b.data, b.data.crm_login, 'del', 99)).toEqual([true]);
    expect(await sql(b.data, 'SELECT * FROM crm_login')).toEqual([]);
  });

  it('answers ifExists false, without a toast, when the table cannot be read; others fail through errorCB', async () => {
    // From here on, any statement on this table fails, which is the simplest way to reach the
    // error paths of the three methods below.
    await sql(b.data, 'DROP TABLE crm_login');
    expect(await ask(b.data, b.data.crm_login, 'ifExists')).toEqual([false]);
    expect(b.toast.messages).toEqual([]);
    // `answers` is used here in place of `ask` because no answer is expected: it yields an empty
    // list when the callback stays silent.
    expect(await answers(b.data, (cb) => b.data.crm_login.getlast(cb))).toEqual([]);
    const failed: unknown[] = [];
    // The caller's own error handler runs in addition to the toast, not instead of it. Two failing
    // calls, getlast and update, therefore leave two messages, while ifExists added none.
    expect(await answers(b.data, (cb) => b.data.crm_login.update('t', cb, (e) => failed.push(e)))).toEqual([]);
    expect(failed).toHaveLength(1);
    expect(b.toast.messages).toEqual([DB_ERROR_TOAST, DB_ERROR_TOAST]);
  });
});

describe('sys_updates', () => {
  // `id % 9` keeps the day to one digit so that the text stays in stamp form: id 5 gives
  // 2024-01-05. Id 0 gives day 00, which is stored all the same because the column takes it as
  // text.
  const journal = (id: number) => ask(b.data, b.data.sys_updates, 'insert', id, `t${id}`, `2024-01-0${id % 9} 00:00:00`, `sql ${id}`, '');

  it('lists an empty journal as empty, and rows highest id first', async () => {
    expect(await ask(b.data, b.data.sys_updates, 'getlist')).toEqual([[]]);
    // The order 0, 5, 3 is neither sorted nor the reverse of the expected [5, 3, 0], so that
    // result can come from sorting by id alone. Id 0 has to work as an ordinary id, since the data
    // updates use it for their marker row.
    for (const id of [0, 5, 3]) expect(await journal(id)).toEqual([true]);
    const [rows] = await ask(b.data, b.data.sys_updates, 'getlist');
    expect(rows.map((r) => r.id)).toEqual([5, 3, 0]);
    expect(rows[0]).toEqual({ id: 5, serverTable: 't5', createTime: '2024-01-05 00:00:00', operateSql: 'sql 5', operateUrl: '' });
  });

  it('answers a row by id or null, and deletes by id answering true either way', async () => {
    await journal(3);
    expect((await ask(b.data, b.data.sys_updates, 'query', 3))[0]).toMatchObject({ id: 3 });
    // A missing row is null here, whereas crm_login's getlast answers undefined on an empty table.
    // toEqual tells the two apart, so callers may rely on the difference.
    expect(await ask(b.data, b.data.sys_updates, 'query', 4)).toEqual([null]);
    expect(await ask(b.data, b.data.sys_updates, 'del', 3)).toEqual([true]);
    expect(await ask(b.data, b.data.sys_updates, 'del', 3)).toEqual([true]);
    expect(await ask(b.data, b.data.sys_updates, 'getlist')).toEqual([[]]);
  });
});

describe('duplicate ids', () => {
  // The inserts are wrapped in functions because the table is built while tests are being
  // collected, when `b` has no value yet.
  it.each([
    ['sys_updates', (cb: () => void) => b.data.sys_updates.insert(7, 's', 't', 'q', '', cb)],
    ['sys_uploads', (cb: () => void) => b.data.sys_uploads.insert(7, cb)],
    ['ad_items', (cb: () => void) => b.data.ad_items.insert('ad7', '', '', '', 1, 1, 't', 1, '', 't', 1, '', 'p', '', 1, 1, 'a', 'z', cb)],
  ])('%s: the second insert goes to errorCB and never answers', async (table, insert) => {
    // The same closure runs twice with the same id. The first call answers true; the second breaks
    // the unique id, so its callback stays silent and the toast is the one sign of the failure.
    expect(await answer(b.data, insert)).toEqual([true]);
    expect(await answers(b.data, insert)).toEqual([]);
    expect(b.toast.messages).toEqual([DB_ERROR_TOAST]);
    expect(await sql(b.data, `SELECT count(*) AS n FROM ${table}`)).toEqual([{ n: 1 }]);
  });
});

describe('sys_uploads', () => {
  it('stores the upload id with nothing in version and createTime', async () => {
    // Just the id is passed. The other two columns come back as null, not as a default or the
    // current time.
    await ask(b.data, b.data.sys_uploads, 'insert', 12);
    expect(await sql(b.data, 'SELECT * FROM sys_uploads')).toEqual([{ uploadId: 12, version: null, createTime: null }]);
  });
});

describe('ad_items', () => {
  // "now" is 2024-05-06 10:00:00 local time
  const NOW = new Date(2024, 4, 6, 10, 0, 0);
  // Fields left out get values from `store` that make the item visible at the fixed time. `inUse`
  // also takes a string because callers may pass '1'.
  interface Ad {
    id: string;
    position?: string;
    inUse?: number | string;
    adOrder?: number;
    createTime?: string;
    adBeginTime?: string;
    adEndTime?: string;
  }
  // Fills the 18 positional arguments of the insert. The default window runs from 2024-01-01 to
  // 2024-12-31 and so encloses the fixed time, which lets a test name just the field it is about.
  const store = (ad: Ad) =>
    answer(b.data, (cb) =>
      b.data.ad_items.insert(
        ad.id, 'link', 'js', 'pic.png', 640, 480, ad.createTime ?? '2024-01-01 00:00:00', 1, '1.2.3.4', '2024-01-02 00:00:00', 2, '1.2.3.4',
        ad.position ?? 'welcome', 'text', ad.inUse ?? 1, ad.adOrder ?? 0,
        ad.adBeginTime ?? '2024-01-01 00:00:00', ad.adEndTime ?? '2024-12-31 00:00:00', cb,
      ),
    );
  // Ids in the order getlist answered them; [0] takes the list out of the callback's arguments.
  const shown = async (position = 'welcome') => (await ask(b.data, b.data.ad_items, 'getlist', position))[0].map((a) => a.id);

  beforeEach(() => {
    // Just Date is faked. setTimeout and its relatives stay real, so asynchronous work that waits
    // on them can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0 in this constructor, so 4 is May. The parts are local time, as are the
    // stored stamps, and the tests give the same result in any time zone.
    vi.setSystemTime(NOW);
  });

  it('shows an item whose window ends at this second, not one whose window begins a second later', async () => {
    // Both ends of the window are inclusive. At 10:00:00 an end of 10:00:00 and a begin of
    // 10:00:00 still count, while a begin of 10:00:01 or an end of 09:59:59 leaves the item out.
    await store({ id: 'ends-now', adEndTime: '2024-05-06 10:00:00' });
    await store({ id: 'begins-now', adBeginTime: '2024-05-06 10:00:00' });
    await store({ id: 'begins-later', adBeginTime: '2024-05-06 10:00:01' });
    await store({ id: 'ended', adEndTime: '2024-05-06 09:59:59' });
    // The items share one createTime, so their order among themselves is not settled; sorting the
    // ids keeps the comparison independent of it.
    expect((await shown()).sort()).toEqual(['begins-now', 'ends-now']);
  });

  it('never shows an item out of use or of another position', async () => {
    await store({ id: 'off', inUse: 0 });
    await store({ id: 'elsewhere', position: 'index' });
    // Stored from the string '1' and still found as in use, next to the numeric 0 that is left
    // out.
    await store({ id: 'on', inUse: '1' });
    expect(await shown()).toEqual(['on']);
    expect(await shown('index')).toEqual(['elsewhere']);
    expect(await shown('none')).toEqual([]);
  });

  it('orders by createTime, newest first, whatever adOrder says; a fraction of a second sorts behind its second', async () => {
    // The adOrder values 1, 9 and 5 would give old, new+ms, new when ascending and the reverse
    // when descending. Neither is the expected order, so adOrder can have no part in it.
    await store({ id: 'old', createTime: '2024-03-01 08:00:00', adOrder: 1 });
    await store({ id: 'new', createTime: '2024-04-01 08:00:00', adOrder: 9 });
    // Stamps are compared as text. '2024-04-01 08:00:00' is the beginning of this longer stamp, so
    // the longer one counts as greater and comes first in descending order.
    await store({ id: 'new+ms', createTime: '2024-04-01 08:00:00.250', adOrder: 5 });
    expect(await shown()).toEqual(['new+ms', 'new', 'old']);
  });

  it('stores the 18 fields under their names, numbers as numbers, and answers a query as a list', async () => {
    await store({ id: 'a1', inUse: '1' });
    const [rows] = await ask(b.data, b.data.ad_items, 'query', 'a1');
    // The whole row is compared, so a value that lands in another column shows up. `inUse` went in
    // as '1' and comes back as the number 1.
    expect(rows).toEqual([
      {
        id: 'a1', link: 'link', js: 'js', picture: 'pic.png', width: 640, height: 480, createTime: '2024-01-01 00:00:00', createAdmin: 1,
        createIp: '1.2.3.4', lastTime: '2024-01-02 00:00:00', lastAdmin: 2, lastIp: '1.2.3.4', position: 'welcome', contents: 'text',
        inUse: 1, adOrder: 0, adBeginTime: '2024-01-01 00:00:00', adEndTime: '2024-12-31 00:00:00',
      },
    ]);
    // An unknown id gives an empty list, unlike sys_updates' query, which answers null.
    expect(await ask(b.data, b.data.ad_items, 'query', 'a2')).toEqual([[]]);
  });
});
