// Device records on real SQLite: insert (new, same key, renewed key or IV, no
// user id, name fallback, location columns), the in-memory list and when it is
// reloaded, del/delMac (only what the list holds; a device it lacks still gets
// an answer), update, updateName, the category mapping of getlist, the lowest
// id winning a look-up, queryByCategoryName, failures through errorCB.
import { beforeEach, describe, expect, it } from 'vitest';
import { DB_ERROR_TOAST } from '@/main/data/service';
import type { DeviceRecord } from '@/main/data/schema';
import { captureLog } from '../support/log-capture';
import { memorySqlite } from '@/main/data/sql/node';
import { answer, answers, ask, buildData, settled, sql, type Built } from './data-support';

/**
 * This checks only the shape of the stamp. With every part padded and the largest unit first,
 * comparing such texts also orders them by time, which the newest-first lists build on.
 */
const STAMP = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/;

const { lines } = captureLog();
let b: Built;
// insert takes no user argument. It reads user_id from the store, so this line decides whose
// records the tests create.
beforeEach(() => {
  b = buildData();
  b.store.setItem('user_id', 'u1');
});

/**
 * Only the MAC is required; the helper below fills in the rest.
 */
interface NewDevice {
  name?: string;
  mac: string;
  model?: string;
  sub?: number;
  key?: string;
  iv?: string;
  qrcode?: string;
  location?: number;
}

/**
 * The arguments of the real method go by position, so a swap of two texts would pass the type
 * check. The fixed default key and IV make a second insert of the same MAC count as unchanged
 * unless a test overrides one of them. An empty name passes through as it is, because no default
 * is applied to it.
 */
const insert = (d: NewDevice) =>
  answer(b.data, (cb) =>
    b.data.prd_devices.insert(
      d.name, d.mac, d.qrcode ?? '', 'onekey', '{"vols":{}}', 'm1', d.model ?? 'KV-1', 'alias', d.sub ?? 1, 1, 'a,b', 'desc', '/img/w.png', 'w.png',
      d.key ?? 'k'.repeat(16), d.iv ?? 'i'.repeat(16), d.location ?? 0, d.location ?? 0, d.location ?? 0, d.location ?? 0, d.location ?? 0, d.location ?? 0, cb,
    ),
  );

/** Stores records as some earlier run left them. */
async function seed(rows: Partial<DeviceRecord>[]): Promise<void> {
  // The rows are written one after the other, so in a new table their ids run 1, 2, 3 in the order
  // given. Many expectations rely on those ids.
  for (const r of rows) {
    // Columns a row leaves out stay null, for example last_time. Column names cannot be bound as
    // parameters, so they go into the statement text, while the values are bound.
    const cols = Object.keys(r);
    await sql(b.data, `INSERT INTO prd_devices (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`, Object.values(r) as never);
  }
}

/**
 * This reads the database itself, while list reads the copy in memory. Checking both tells a
 * stored change from a reloaded list.
 */
const table = () => sql(b.data, 'SELECT * FROM prd_devices ORDER BY id') as unknown as Promise<DeviceRecord[]>;
const list = () => b.data.prd_devices.prd_device_list.map((r) => r.id);

describe('prd_devices.insert', () => {
  it('stores a new record for the stored user, reloads the list with it first, and answers true', async () => {
    await seed([{ user_id: 'u1', mac_addr: 'OLD', last_time: '2020-01-01 00:00:00' }]);
    // The helper passes location 5 to all six location arguments, yet the record below holds 0 in
    // each of those columns, so what the caller gives there is not kept.
    expect(await insert({ name: '', mac: 'AA', location: 5 })).toEqual([true]);
    // The seeded record has id 1, so the new one is second in id order.
    const rec = (await table())[1];
    expect(rec).toMatchObject({
      id: 2, user_id: 'u1', name: 'KV-1', mac_addr: 'AA', qrcode: '', onekey_description: 'onekey', device_description: '{"vols":{}}',
      model_id: 'm1', model: 'KV-1', model_alias: 'alias', sub_category_id: 1, pairing: 1, functionLabels: 'a,b', description: 'desc',
      imgUrl: '/img/w.png', localImgPath: 'w.png', accessKey: 'k'.repeat(16), accessIv: 'i'.repeat(16),
      longitude: 0, latitude: 0, province: 0, city: 0, district: 0, villagesAndTowns: 0,
    });
    expect(rec.create_time).toMatch(STAMP);
    expect(rec.last_time).toBe(rec.create_time);
    // The new record leads because its last_time is the present and the seeded one's is in 2020.
    // The list is already reloaded when the answer arrives.
    expect(list()).toEqual([2, 1]);
  });

  it.each([
    ['a missing name', undefined, 'KV-1'],
    ['an empty name', '', 'KV-1'],
    ['a name', 'Kitchen', 'Kitchen'],
  ])('with %s stores the name %s', async (_l, name, stored) => {
    await insert({ name, mac: 'AA' });
    expect((await table())[0].name).toBe(stored);
  });

  it('answers false for a device stored with the same key and IV, and changes nothing', async () => {
    await seed([{ user_id: 'u1', mac_addr: 'AA', name: 'Mine', accessKey: 'k'.repeat(16), accessIv: 'i'.repeat(16), last_time: '2020-01-01 00:00:00' }]);
    // The whole table is kept for comparison, so a changed name or a touched last_time would show
    // up as well.
    const before = await table();
    expect(await insert({ name: 'Other', mac: 'AA' })).toEqual([false]);
    expect(await table()).toEqual(before);
  });

  it.each<[string, { key?: string; iv?: string }]>([
    ['another key', { key: 'K'.repeat(16) }],
    ['another IV with the same key', { iv: 'I'.repeat(16) }],
  ])('renews key and IV in all of the user\'s records of the MAC for %s; no reload, nothing else changes', async (_l, change) => {
    await seed([
      { user_id: 'u1', mac_addr: 'AA', name: 'One', accessKey: 'k'.repeat(16), accessIv: 'i'.repeat(16), last_time: '2020-01-01 00:00:00' },
      { user_id: 'u1', mac_addr: 'AA', name: 'Two', accessKey: 'old', accessIv: 'old', last_time: '2020-01-01 00:00:00' },
      { user_id: 'u2', mac_addr: 'AA', name: 'Theirs', accessKey: 'k'.repeat(16), accessIv: 'i'.repeat(16) },
    ]);
    // The half of the pair that the case does not change keeps its default. The record Two, which
    // held 'old' twice, must therefore receive both values and not just the differing one.
    const key = change.key ?? 'k'.repeat(16);
    const iv = change.iv ?? 'i'.repeat(16);
    expect(await insert({ name: 'X', mac: 'AA', ...change })).toEqual([true]);
    const rows = await table();
    expect(rows.map((r) => [r.name, r.accessKey, r.accessIv, r.last_time])).toEqual([
      ['One', key, iv, '2020-01-01 00:00:00'],
      ['Two', key, iv, '2020-01-01 00:00:00'],
      ['Theirs', 'k'.repeat(16), 'i'.repeat(16), null],
    ]);
    // The list was empty at the start and nothing reloaded it, so renewed keys are in the table
    // but not in the memory copy.
    expect(list()).toEqual([]);
  });

  it('without a stored user id: a record of the MAC of any user counts, and a new record gets an empty user id', async () => {
    // With no user id the search goes by MAC alone. The record of u2 then counts as the stored
    // device, and its equal key and IV lead to the answer false.
    b.store.removeItem('user_id');
    await seed([{ user_id: 'u2', mac_addr: 'AA', accessKey: 'k'.repeat(16), accessIv: 'i'.repeat(16) }]);
    expect(await insert({ mac: 'AA' })).toEqual([false]);
    expect(await insert({ mac: 'BB' })).toEqual([true]);
    expect((await table()).map((r) => [r.mac_addr, r.user_id])).toEqual([
      ['AA', 'u2'],
      ['BB', ''],
    ]);
    // the reload without a user id takes every record
    expect(list().sort()).toEqual([1, 2]);
  });

  it('compares with the lowest id when several records match', async () => {
    await seed([
      { user_id: 'u1', mac_addr: 'AA', accessKey: 'first', accessIv: 'iv', qrcode: 'Q' },
      { user_id: 'u1', mac_addr: 'AA', accessKey: 'second', accessIv: 'iv', qrcode: 'Q' },
    ]);
    // The key given equals that of id 1 only. A comparison with id 2 would find a difference,
    // renew both records and answer true.
    expect(await insert({ mac: 'AA', key: 'first', iv: 'iv' })).toEqual([false]);
    // ask resolves to the list of arguments the callback received, so the first element is the
    // record.
    expect((await ask(b.data, b.data.prd_devices, 'query', 'AA'))[0]!.id).toBe(1);
    expect((await ask(b.data, b.data.prd_devices, 'query2', 'Q'))[0]!.id).toBe(1);
  });

  it('fails through errorCB without an answer, leaving the list as it was', async () => {
    await insert({ mac: 'AA' });
    // This holds the array itself, and toBe below asks for the same array. Even a reload with
    // equal contents would fail the check.
    const before = b.data.prd_devices.prd_device_list;
    // Without its table the next statement on the device records fails inside SQLite, which is a
    // simple way to reach the error path.
    await sql(b.data, 'DROP TABLE prd_devices');
    // An empty list of answers means the callback never ran. A caller waiting for it learns of the
    // failure only through the toast.
    expect(await answers(b.data, (cb) => b.data.prd_devices.insert('n', 'BB', '', '', '', '', '', '', 1, 1, '', '', '', '', 'k', 'i', 0, 0, 0, 0, 0, 0, cb))).toEqual([]);
    expect(b.toast.messages).toEqual([DB_ERROR_TOAST]);
    expect(b.data.prd_devices.prd_device_list).toBe(before);
  });
});

describe('prd_devices.del and delMac', () => {
  beforeEach(async () => {
    await seed([
      { user_id: 'u1', mac_addr: 'AA', last_time: '2024-01-03 00:00:00' },
      { user_id: 'u1', mac_addr: 'BB', last_time: '2024-01-02 00:00:00' },
      { user_id: 'u1', mac_addr: 'CC', last_time: '2024-01-01 00:00:00' },
      { user_id: 'u2', mac_addr: 'BB' },
    ]);
    // The list is loaded by hand, as seeding goes past the accessor. It holds ids 1, 2 and 3; id 4
    // belongs to u2 and is in the table only, which the tests below make use of.
    b.data.prd_devices.prd_device_list = (await ask(b.data, b.data.prd_devices, 'getlist', 'u1', ''))[0];
  });

  it('deletes a listed record by id and drops it from the list, the others keeping their order', async () => {
    expect(await ask(b.data, b.data.prd_devices, 'del', 2)).toEqual([true]);
    expect((await table()).map((r) => r.id)).toEqual([1, 3, 4]);
    expect(list()).toEqual([1, 3]);
  });

  it('deletes every record of a listed MAC, of every user', async () => {
    expect(await ask(b.data, b.data.prd_devices, 'delMac', 'BB')).toEqual([true]);
    // The list decides whether a MAC may be deleted, but the statement then takes every record of
    // it. Id 4 goes too, though it was never listed.
    expect((await table()).map((r) => r.mac_addr)).toEqual(['AA', 'CC']);
    expect(list()).toEqual([1, 3]);
  });

  // The calls are wrapped in functions because b is not yet set when this table is built; it gets
  // its value in beforeEach.
  it.each([
    ['del', (cb: (d: boolean) => void) => b.data.prd_devices.del(4, cb), 'id 4'],
    ['delMac', (cb: (d: boolean) => void) => b.data.prd_devices.delMac('DD', cb), 'MAC DD'],
  ])('%s of a device the list lacks deletes nothing, warns, and still answers false', async (_l, call, named) => {
    // This record is stored after the list was loaded, so the MAC exists in the table but not in
    // the list.
    await sql(b.data, "INSERT INTO prd_devices (user_id, mac_addr) VALUES ('u1', 'DD')");
    const before = await table();
    expect(await answer(b.data, call)).toEqual([false]);
    expect(await table()).toEqual(before);
    expect(lines.some((l) => l.includes(named) && l.includes('not in the device list'))).toBe(true);
  });

  it('writes an error line instead of answering when no callback is given', async () => {
    b.data.prd_devices.del(1);
    // The function starts nothing; the helper is used here to wait until the work of del has
    // finished.
    await answers(b.data, () => undefined);
    // A missing callback does not stop the deletion, and the record still leaves the list.
    expect(list()).toEqual([2, 3]);
    expect(lines.some((l) => l.includes('no callback'))).toBe(true);
  });
});

describe('prd_devices.update, updateName, updateLocalImgPathByMac', () => {
  beforeEach(() => seed([
    { user_id: 'u1', mac_addr: 'AA', name: 'A', last_time: '2020-01-01 00:00:00' },
    { user_id: 'u2', mac_addr: 'AA', name: 'A2' },
  ]));

  it('update sets last_time to now and answers (true, record); an unknown id answers a single null', async () => {
    const [found, rec] = await ask(b.data, b.data.prd_devices, 'update', 1);
    expect(found).toBe(true);
    expect(rec!.last_time).toMatch(STAMP);
    expect(rec!.last_time).not.toBe('2020-01-01 00:00:00');
    // The miss comes as one null and not as a pair, so a caller has to test the first argument
    // before it reads the second.
    expect(await ask(b.data, b.data.prd_devices, 'update', 99)).toEqual([null]);
  });

  it('updateName answers true, also for an unknown id, and false without a toast when it fails', async () => {
    expect(await ask(b.data, b.data.prd_devices, 'updateName', 1, 'Kitchen')).toEqual([true]);
    // An UPDATE that matches no row is no error in SQL. The answer true therefore says that the
    // statement ran, not that a device was renamed.
    expect(await ask(b.data, b.data.prd_devices, 'updateName', 99, 'x')).toEqual([true]);
    expect((await table()).map((r) => r.name)).toEqual(['Kitchen', 'A2']);
    await sql(b.data, 'DROP TABLE prd_devices');
    // Unlike insert, this method reports a failure to its own caller and bypasses errorCB, which
    // is why no toast appears.
    expect(await ask(b.data, b.data.prd_devices, 'updateName', 1, 'y')).toEqual([false]);
    expect(b.toast.messages).toEqual([]);
  });

  it('updateLocalImgPathByMac renews the picture name of every record of the MAC', async () => {
    expect(await ask(b.data, b.data.prd_devices, 'updateLocalImgPathByMac', 'AA', 'new.png')).toEqual([true]);
    expect((await table()).map((r) => r.localImgPath)).toEqual(['new.png', 'new.png']);
  });
});

describe('prd_devices.getlist and the look-ups', () => {
  // one record of u1 per sub-category 1 to 12 (newest: sub-category 12), one of u2
  beforeEach(() =>
    seed([
      ...Array.from({ length: 12 }, (_, i) => ({ user_id: 'u1', mac_addr: `M${i + 1}`, sub_category_id: i + 1, last_time: `2024-01-${String(i + 1).padStart(2, '0')} 00:00:00` })),
      { user_id: 'u2', mac_addr: 'X', sub_category_id: 1, last_time: '2024-02-01 00:00:00' },
    ]),
  );
  // Each record is cut down to user:sub-category, with the order kept, so one comparison covers
  // both the filter and the sorting.
  const subs = async (user: string | undefined, category: string | undefined) =>
    (await ask(b.data, b.data.prd_devices, 'getlist', user, category))[0].map((r) => `${r.user_id}:${r.sub_category_id}`);

  // A category can cover several sub-categories: 1 covers 1 and 7. As last_time rises with the
  // sub-category number, 7 comes before 1. Category 7, on the other hand, means sub-category 9, so
  // the two numberings must not be mixed.
  it.each([
    ['1', ['u1:7', 'u1:1']],
    ['2', ['u1:8', 'u1:2']],
    ['3', ['u1:3']],
    ['7', ['u1:9']],
    ['8', ['u1:10']],
    ['9', ['u1:11']],
    ['10', ['u1:12']],
    ['13', []],
  ])('with the user id and category "%s" answers %j', async (category, expected) => {
    expect(await subs('u1', category)).toEqual(expected);
  });

  it('answers all of the user\'s records without a category, and every record without a user id, newest first', async () => {
    expect(await subs('u1', '')).toEqual(Array.from({ length: 12 }, (_, i) => `u1:${12 - i}`));
    // Without a user id the category is ignored too: '1' still yields all 13 records, led by that
    // of u2, which is dated February.
    expect(await subs('', '1')).toEqual(['u2:1', ...Array.from({ length: 12 }, (_, i) => `u1:${12 - i}`)]);
    expect(await subs(undefined, undefined)).toHaveLength(13);
  });

  it('answers a list longer than one look-up of whole rows complete, newest first, ties newest record first', async () => {
    // The days repeat every 28 rows: rows 28 and 56 both get 28 % 28 + 1, the first of March. Each
    // date is thus shared by more than forty records, and only the id settles their order.
    await sql(
      b.data,
      "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 1200) INSERT INTO prd_devices (user_id, mac_addr, name, last_time) SELECT 'u3', 'L' || i, 'n' || i, printf('2024-03-%02d 00:00:00', i % 28 + 1) FROM n",
    );
    const plain = await sql(b.data, "SELECT * FROM prd_devices WHERE user_id = 'u3' ORDER BY last_time DESC, id DESC");
    const [records] = await ask(b.data, b.data.prd_devices, 'getlist', 'u3', '');
    expect(records).toHaveLength(1200);
    expect(records).toEqual(plain);
  });

  it('queryByCategoryName answers the newest of the user\'s records whose sub-category title holds the text, or null', async () => {
    const find = async (text: string) => (await ask(b.data, b.data.prd_devices, 'queryByCategoryName', 'u1', text))[0]?.sub_category_id ?? null;
    // The text occurs in the titles of sub-categories 2 and 8, and the record of 8 is newer. In
    // the same way 洗衣机 fits 1 and 7, while 滚筒 fits 1 alone.
    expect(await find('冰箱')).toBe(8);
    expect(await find('洗衣机')).toBe(7);
    expect(await find('滚筒')).toBe(1);
    expect(await find('电视')).toBeNull();
    // records of sub-categories 9 to 12 have no row and never match, not even the empty text
    expect(await find('')).toBe(8);
  });

  it('answers null for an unknown MAC, code or id', async () => {
    expect(await ask(b.data, b.data.prd_devices, 'query', 'nope')).toEqual([null]);
    expect(await ask(b.data, b.data.prd_devices, 'query2', 'nope')).toEqual([null]);
    expect(await ask(b.data, b.data.prd_devices, 'queryById', 99)).toEqual([null]);
    // A hit answers with true and the record, a miss with null alone, the same convention as
    // update.
    const [found, rec] = await ask(b.data, b.data.prd_devices, 'queryById', 3);
    expect([found, rec!.mac_addr]).toEqual([true, 'M3']);
  });
});

describe('a tab that takes the database back', () => {
  it('reads the device list again, with what another tab stored meanwhile', async () => {
    const disk = b.disk;
    await settled(b.data);
    disk.crash();
    // This connection and the one opened further down share one disk and one store, as two tabs of
    // a browser do.
    const here = memorySqlite(disk);
    const a = buildData({ sqlite: here, store: b.store });
    await sql(a.data, "INSERT INTO prd_devices (user_id, mac_addr, name) VALUES ('u1', 'M1', 'old name')");
    [a.data.prd_devices.prd_device_list] = await ask(a.data, a.data.prd_devices, 'getlist', 'u1', undefined);
    const states: string[] = [];
    here.watch((s) => states.push(s));

    const there = memorySqlite(disk);
    const other = buildData({ sqlite: there, store: b.store });
    there.claim();
    await sql(other.data, "UPDATE prd_devices SET name = 'renamed elsewhere'");
    // Nothing tells the first tab's list about the other tab's write, so it is still stale here.
    // Only the claim below brings the new name in.
    expect(a.data.prd_devices.prd_device_list.map((r) => r.name)).toEqual(['old name']);

    here.claim();
    // The list is read again asynchronously after the claim, so it is compared only once the work
    // has settled twice.
    await settled(a.data);
    await settled(a.data);
    expect(states).toContain('elsewhere');
    expect(a.data.prd_devices.prd_device_list.map((r) => r.name)).toEqual(['renamed elsewhere']);
  });
});
