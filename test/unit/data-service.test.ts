// `_data` construction: the five tables created once and never altered, a
// failing schema batch, `init` with its first-probe rule and `appVersion`, the
// network text fixed at construction, `errorCB` (one line, one toast), the
// endpoint working copy and its stored override (a bad override is ignored with
// a diagnostic), and the sub-category table.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DB_ERROR_TOAST, NETWORK_TEXT_CELLULAR, NETWORK_TEXT_WIFI } from '@/main/data/service';
import { MemoryImageStore } from '@/main/data/sql';
import { MemoryDisk } from '@/main/data/sql/memory-disk';
import { memorySqlite } from '@/main/data/sql/node';
import type { ConnectionType } from '@/main/shell/platform';
import { setLogSink, type LogSink } from '@/main/shell/log';
import { endpointKeys, options } from '@/main/shell/settings';
import { MemoryStore } from '../support/fakes';
import { answers, ask, buildData, imageOf, settled, sql } from './data-support';

/**
 * The order matters: the test of a first start compares these names with the tables in the order
 * of their creation.
 */
const tables = ['crm_login', 'prd_devices', 'sys_updates', 'sys_uploads', 'ad_items'];

/** "datas.db" as an earlier version left it (in the IndexedDB image store of that version). */
async function imageWith(statements: string[]): Promise<MemoryImageStore> {
  // The image has to be filed under 'datas.db', the name the data service opens; under another
  // name it would not be taken as the earlier database.
  const images = new MemoryImageStore();
  images.images.set('datas.db', await imageOf(statements));
  return images;
}

let lines: string[] = [];
let restoreLog: LogSink;
beforeEach(() => {
  lines = [];
  // keep looks up lines at each call, so it writes to the array made for the current test. Turning
  // every argument into text lets an Error be searched by its message.
  const keep = (...a: unknown[]) => lines.push(a.map(String).join(' '));
  restoreLog = setLogSink({ log: keep, warn: keep, error: keep });
});
// setLogSink returned the sink that was active before, and putting it back keeps the capture from
// outlasting the test.
afterEach(() => setLogSink(restoreLog));

describe('building _data', () => {
  it('creates the five tables empty on a first start, and a second start changes nothing', async () => {
    const first = buildData();
    await settled(first.data);
    // The name filter leaves out the tables SQLite creates for itself. Sorting by rowid gives the
    // order in which the tables were entered.
    const names = await sql(first.data, "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid");
    expect(names.map((r) => r.name)).toEqual(tables);
    for (const t of tables) expect(await sql(first.data, `SELECT count(*) AS n FROM ${t}`)).toEqual([{ n: 0 }]);

    // One stored row lets the second start show that data survives, not just the table
    // definitions.
    await ask(first.data, first.data.crm_login, 'insert', '13800000000', 1, 'tok');
    // The sql column holds the text of each definition, so an altered table would differ even if
    // its name stayed the same.
    const schema = await sql(first.data, 'SELECT name, sql FROM sqlite_master ORDER BY name');

    const second = buildData({ disk: first.disk });
    await settled(second.data);
    expect(await sql(second.data, 'SELECT name, sql FROM sqlite_master ORDER BY name')).toEqual(schema);
    expect(await sql(second.data, 'SELECT username FROM crm_login')).toEqual([{ username: '13800000000' }]);
  });

  it('keeps a table of an earlier version with other columns as it is', async () => {
    // This login table has a column the service does not know and lacks others. Creation has to
    // skip a name that exists, or the row would be lost.
    const images = await imageWith(['CREATE TABLE crm_login (id integer PRIMARY KEY, username text, legacy text)', "INSERT INTO crm_login VALUES (1, 'old', 'x')"]);
    const { data } = buildData({ legacy: images });
    await settled(data);
    expect((await sql(data, 'PRAGMA table_info(crm_login)')).map((c) => c.name)).toEqual(['id', 'username', 'legacy']);
    expect(await sql(data, 'SELECT * FROM crm_login')).toEqual([{ id: 1, username: 'old', legacy: 'x' }]);
  });

  it('creates none of the tables when the batch fails, and their accessors then fail through errorCB', async () => {
    // In SQLite tables and indexes share one set of names. An index called sys_updates makes
    // creating the table of that name fail, even when the statement says IF NOT EXISTS.
    const images = await imageWith(['CREATE TABLE other (x)', 'CREATE INDEX sys_updates ON other (x)']);
    const { data, toast } = buildData({ legacy: images });
    await settled(data);
    expect(lines.some((l) => l.includes('Populate table error: ') && l.includes('sys_updates'))).toBe(true);
    // Tables that stand before sys_updates in the order are absent as well, so the batch takes
    // effect as a whole or not at all.
    expect((await sql(data, "SELECT name FROM sqlite_master WHERE type = 'table'")).map((r) => r.name)).toEqual(['other']);
    expect(await answers(data, (cb) => data.crm_login.getlast(cb))).toEqual([]);
    expect(toast.messages).toEqual([DB_ERROR_TOAST]);
  });
});

describe('init', () => {
  it('stores appVersion at every call and calls back once, at the first answer, when the login table can be read', async () => {
    const store = new MemoryStore();
    const writes: string[] = [];
    // The original method is bound first, because the replacement below still needs it to do the
    // real write.
    const setItem = store.setItem.bind(store);
    // Only values for appVersion are recorded, and every key is still stored.
    store.setItem = (k, v) => (k === 'appVersion' && writes.push(v), setItem(k, v));
    const { data } = buildData({ store, version: '2.0.20' });
    let calls = 0;
    // All three calls are made before the database can answer. The three writes are there at once,
    // while isRun stays false until the first answer and then lets a single callback through.
    for (let i = 0; i < 3; i++) data.init(() => calls++);
    expect(writes).toEqual(['2.0.20', '2.0.20', '2.0.20']);
    expect(data.isRun).toBe(false);
    await settled(data);
    expect(calls).toBe(1);
    expect(data.isRun).toBe(true);
  });

  it('after a failed first probe: appVersion is stored, no callback comes in that run, and no toast is shown', async () => {
    const broken = new MemoryDisk();
    // The failing disk keeps the database from opening, so the login table can never be read in
    // this run.
    broken.failWrites = 'no storage';
    const sqlite = memorySqlite(broken);
    const { data, store, toast } = buildData({ sqlite });
    let calls = 0;
    data.init(() => calls++);
    await settled(data);
    // The second call comes after the first probe has ended. isRun is already true, so no callback
    // follows, and a caller that waits for one waits for the rest of the run.
    data.init(() => calls++);
    await settled(data);
    expect(calls).toBe(0);
    // The flag says that a first probe has come to an end, not that it succeeded.
    expect(data.isRun).toBe(true);
    expect(store.getItem('appVersion')).toBe('2.0.20');
    expect(toast.messages).toEqual([]);
    // the open failed, so the probe never ran
    expect(lines.some((l) => l.includes('Open database ERROR'))).toBe(false);
  });
});

describe('network text', () => {
  it.each<[ConnectionType, string | undefined]>([
    ['2g', NETWORK_TEXT_CELLULAR],
    ['3g', NETWORK_TEXT_CELLULAR],
    ['4g', NETWORK_TEXT_CELLULAR],
    ['wifi', NETWORK_TEXT_WIFI],
    ['cellular', undefined],
    ['ethernet', undefined],
    ['unknown', undefined],
    ['none', undefined],
  ])('on %s is %s, and stays so when the network changes', (type, text) => {
    const { data, network } = buildData({ network: type });
    expect(data.IsWifi).toBe(text);
    // The network is switched to a type of the other kind, so a text worked out at each access
    // would change here. A type without a text stays undefined even after a change to wifi.
    network.set(type === 'wifi' ? '4g' : 'wifi');
    expect(data.IsWifi).toBe(text);
  });
});

describe('errorCB', () => {
  it('writes one console line and shows one short toast at the bottom per failed operation', async () => {
    const { data, toast } = buildData();
    // The first insert takes id 1, so the same call below breaks the primary key. That is a
    // failure of one statement in a database that otherwise works.
    await ask(data, data.sys_updates, 'insert', 1, 't', '2024-01-01 00:00:00', 'x', '');
    expect(await answers(data, (cb) => data.sys_updates.insert(1, 't', '2024-01-01 00:00:00', 'x', '', cb))).toEqual([]);
    expect(lines.filter((l) => l.includes('sqlite error :errorCB:'))).toHaveLength(1);
    expect(lines.find((l) => l.includes('sqlite error :errorCB:'))).toMatch(/UNIQUE constraint failed/);
    expect(toast.shown).toEqual([{ message: DB_ERROR_TOAST, duration: 'short', position: 'bottom', offsetY: -40 }]);
  });
});

describe('endpoint working copy', () => {
  const builtIn = () => buildData().data.options;

  it('holds the open options and the endpoints of _options, in order', () => {
    const copy = builtIn();
    // Object.keys makes this a check of order too: the open options come first, then the endpoint
    // keys as the settings list them.
    expect(Object.keys(copy)).toEqual(['name', 'createFromLocation', 'createFromResource', 'location', 'androidLockWorkaround', ...endpointKeys]);
    expect(copy).toMatchObject({ name: 'datas.db', createFromLocation: 1, createFromResource: 1, location: 1, androidLockWorkaround: 1 });
    for (const k of endpointKeys) expect(copy[k]).toBe(options[k]);
  });

  it('is replaced whole by a stored override, which never moves the database file', async () => {
    const store = new MemoryStore();
    const override = { ...builtIn(), name: 'elsewhere.db', info_cloud_url: 'https://a.example/', control_cloud_url: 'a.example:9000' };
    // Removing one key tells replacing from merging: a merge with the built-in copy would bring
    // share_washer_host back.
    delete (override as Partial<typeof override>).share_washer_host;
    store.setItem('data', JSON.stringify(override));
    const { data, disk } = buildData({ store });
    expect(data.options).toEqual(override);
    expect('share_washer_host' in data.options).toBe(false);
    // The row is written while the working copy names elsewhere.db. The next start gets only the
    // disk and no override, and still finds upload 1, so both runs used the same database file.
    await ask(data, data.sys_uploads, 'insert', 1);
    const next = buildData({ disk });
    expect(await sql(next.data, 'SELECT uploadId FROM sys_uploads')).toEqual([{ uploadId: 1 }]);
  });

  it.each([
    ['not JSON', '{info_cloud_url: x'],
    ['a list', '["https://a.example/"]'],
    ['a number', '42'],
    ['null', 'null'],
  ])('ignores an override that is %s, with a diagnostic line', (_label, text) => {
    // The first text fails to parse. The other three are valid JSON but no plain object, and a
    // check with typeof alone would let null and the list through.
    const store = new MemoryStore();
    store.setItem('data', text);
    const { data } = buildData({ store });
    expect(data.options).toEqual(builtIn());
    expect(lines.filter((l) => l.includes('"data"') && l.includes('ignored'))).toHaveLength(1);
  });

  it('keeps the built-in copy when the stored text is empty', () => {
    const store = new MemoryStore();
    // An empty text counts as no override, although it would not parse as JSON either.
    store.setItem('data', '');
    expect(buildData({ store }).data.options).toEqual(builtIn());
  });
});

describe('getSubCategory', () => {
  let data: ReturnType<typeof buildData>['data'];
  beforeEach(() => (data = buildData().data));

  it('gives a blank row 0, a row 6 without module or picture, and nothing outside 0 to 8', () => {
    expect(data.getSubCategory(0)).toEqual({ title: '', brief: '' });
    const six = data.getSubCategory(6)!;
    expect(six.title).toBe('洁身器');
    // The keys themselves are absent, not present with undefined, so code that tests with in sees
    // the difference.
    expect('folder' in six || 'name_detail' in six).toBe(false);
    // Number('') and Number(null) are both 0, so a plain conversion would wrongly give the blank
    // row. 1.5 must not be rounded to a neighbouring row either.
    for (const id of [9, -1, 1.5, 'x', '', null, undefined]) expect(data.getSubCategory(id)).toBeUndefined();
    // A numeric text finds the same row, and toBe shows that it is the very same object. A caller
    // that changed it would change it for everyone.
    expect(data.getSubCategory('2')).toBe(data.getSubCategory(2));
  });

  // Rows 1 and 7 share folder, category and product type, as do 2 and 8, so name_detail is what
  // tells the variants apart for the module.
  it.each([
    [1, '滚筒洗衣机', '滚筒', 'washer', 'washer_G', 1, 1, 0, ''],
    [2, '风冷冰箱', '冰箱', 'fridge', 'fridge_F', 2, 5, 0, ''],
    [3, '微波炉', '微波炉', 'microwave', 'microwave', 3, 10, 11, '微波炉'],
    [4, '空气净化器', '空净', 'purifier', 'purifier', 4, 10, 14, '空气净化器'],
    [5, '电饭煲', '电饭煲', 'ricecooker', 'ricecooker', 5, 10, 1000000, '电饭煲'],
    [7, '波轮洗衣机', '波轮', 'washer', 'washer_B', 1, 1, 0, ''],
    [8, '直冷冰箱', '直冷冰箱', 'fridge', 'fridge_Z', 2, 5, 0, ''],
  ])('row %i', (id, title, brief, folder, name_detail, categoryId, imsProductTypeId, imsSmallTypeId, imsSmallTypeName) => {
    // subCategoryId repeats the row number, and toEqual also rejects any additional field that
    // holds a value.
    expect(data.getSubCategory(id)).toEqual({ title, brief, folder, name_detail, categoryId, subCategoryId: id, imsProductTypeId, imsSmallTypeId, imsSmallTypeName });
  });
});
