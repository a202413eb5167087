// The device-list sync of `prd_devices` on real SQLite: reading the plug-in's
// answer (errors, pages, a list that says it is incomplete), the pass over the
// cloud rows (added, renamed, renewed, other brand, no model) and over the
// local records (unbound only against a complete list), picture addresses and
// file names, and `removeMachine`'s answer table (only "Success" and
// "NotExists" delete).
import { describe, expect, it } from 'vitest';
import { localPictureName, normalisedPictureName, pictureUrl, plainFileName, readCloudList } from '@/main/data/sync';
import { FakeSmartLink, ScriptedHttp, SimpleEventBus } from '../support/fakes';
import { WebSmartLink } from '@/plugins/smartlink/web';
import { NOT_AVAILABLE, onekeyDoneHook } from '@/plugins/smartlink/smartlink';
import type { HttpRequest } from '@/main/shell/platform';
import { buildSession, until, type Session } from './account-support';
import { sql } from './data-support';

/**
 * The trailing slash matters: expected addresses are made by plain joining, as in
 * `${BASE}rest/Crm/...`.
 */
const BASE = 'https://info.example/';

/**
 * One device as seen from either side: `row` turns it into a cloud row, `syncSession` into a
 * stored record. Both fill in the same defaults, so a device given by `mac` alone on both sides
 * compares as unchanged. `brandId` and `modelId` exist on the cloud side only.
 */
interface RowSpec {
  mac: string;
  name?: string;
  key?: string;
  iv?: string;
  brandId?: number | string;
  modelId?: number;
  sub?: number;
  imgUrl?: string;
}

/**
 * The default `brandId` of 3 is the brand the sync asks for, so a row is taken unless a test says
 * otherwise. Defaults derive from the address: `mac: 'A'` gives name `dev A`, key `keyA` and iv
 * `ivA`.
 */
const row = ({ mac, name = `dev ${mac}`, key = `key${mac}`, iv = `iv${mac}`, brandId = 3, modelId = 11, sub = 1, imgUrl = '../upload/models/washer.svg' }: RowSpec) => ({
  deviceName: name,
  prdDevices: {
    macAddr: mac,
    deviceName: name,
    accessKey: key,
    accessIv: iv,
    prdModels: { modelId, brandId, subCategoryId: sub, imgUrl, deviceDescription: '{"vols":{}}', model: 'NV-G10', modelAlias: 'G10', pairing: 1, functionLabels: 'a,b', description: 'd', onekeyDescription: 'o' },
  },
});

/**
 * `extObject` is JSON text here, so reading it includes the parsing. An omitted `total` leaves the
 * key out of `Table`, while 0 is kept, because "counts none" and "does not count" are separate
 * cases for the reader.
 */
const listAnswer = (rows: unknown[], page: unknown = 1, total?: number) => ({
  extObject: JSON.stringify({ d: { Page: page, Table: total === undefined ? { rows } : { rows, total } } }),
});

/** A session for user 7 with a scripted unbind answer and the given stored devices. */
async function syncSession(stored: RowSpec[], unbind: (req: HttpRequest) => { status: number; data: unknown } = () => ({ status: 200, data: { message: 'Success' } })) {
  const smartLink = new FakeSmartLink();
  const http = new ScriptedHttp(unbind);
  const s = await buildSession({ base: BASE, http, smartLink: smartLink as never });
  // The sync takes both values from the store: the token comes back in the list call and in the
  // unbind header, and without `user_id` no list is asked for.
  s.store.setItem('user_id', '7');
  s.store.setItem('authorization', 'tok-7');
  // Inserted one after another, so that ids follow the order of `stored`; the expectations on
  // `rows` depend on that order.
  for (const d of stored) {
    await sql(
      s.data,
      'INSERT INTO prd_devices (user_id, mac_addr, name, accessKey, accessIv, sub_category_id, localImgPath, imgUrl, last_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      ['7', d.mac, d.name ?? `dev ${d.mac}`, d.key ?? `key${d.mac}`, d.iv ?? `iv${d.mac}`, d.sub ?? 1, 'washer.svg', d.imgUrl ?? '../upload/models/washer.svg', '2026-01-01 00:00:00'],
    );
  }
  return { s, smartLink, http };
}

/**
 * Resolves when the sync calls back, which can be before its additions and unbindings have
 * finished; tests of those wait with `until` afterwards. On an unusable list the callback does not
 * come and this promise would stay pending.
 */
const reload = (s: Session) => new Promise<void>((resolve) => s.data.prd_devices.reloadMachines(resolve));
/**
 * Reads the table itself, not the in-memory `prd_device_list`, since the two can differ while a
 * sync is still writing.
 */
const rows = (s: Session) => sql(s.data, 'SELECT mac_addr, name, accessKey, accessIv FROM prd_devices ORDER BY id');

describe('the plug-in answer', () => {
  // An expected `undefined` means the answer is no list at all, which must stay distinct from a
  // valid list with no rows: the latter is complete and leads to unbinding. One row on page 1 with
  // a total of 3 is usable but not complete.
  it.each([
    ['"get list error"', { extObject: 'get list error' }, undefined],
    ['no result', { extObject: '' }, undefined],
    ['a list without d', { extObject: '{"x":1}' }, undefined],
    ['a list without Table', { extObject: '{"d":{"Page":1}}' }, undefined],
    ['page 1 without rows: the user has no device', { extObject: '{"d":{"Page":1,"Table":{}}}' }, { rows: 0, complete: true }],
    ['page 1 with its rows', listAnswer([row({ mac: 'A' })]), { rows: 1, complete: true }],
    ['page 1 as a number in text, answer as JSON text', JSON.stringify(listAnswer([row({ mac: 'A' })], '1')), { rows: 1, complete: true }],
    ['page 2 with rows: used, not complete', listAnswer([row({ mac: 'A' })], 2), { rows: 1, complete: false }],
    ['page 2 without rows', listAnswer([], 2), undefined],
    ['page 1 that counts more devices than it holds', listAnswer([row({ mac: 'A' })], 1, 3), { rows: 1, complete: false }],
    ['page 1 that counts none and holds none', listAnswer([], 1, 0), { rows: 0, complete: true }],
  ])('%s', (_l, answer, expected) => {
    const list = readCloudList(answer);
    if (!expected) expect(list).toBeUndefined();
    else expect({ rows: list?.rows.length, complete: list?.complete }).toEqual(expected);
  });
});

describe('pictures', () => {
  // A leading `../`, a leading slash and a doubled slash all come down to the same path under the
  // base.
  it.each([
    ['../upload/models/washer.svg', 'https://info.example/upload/models/washer.svg'],
    ['/upload/models/washer.svg', 'https://info.example/upload/models/washer.svg'],
    ['upload//models/washer.svg', 'https://info.example/upload/models/washer.svg'],
  ])('%s downloads from %s', (path, url) => expect(pictureUrl(BASE, path)).toBe(url));

  // The query is cut and the last path segment taken; the result is `undefined` when that segment
  // is empty, is `..`, or holds characters such as a space or a semicolon.
  it.each([
    ['a/b/washer_G.png', 'washer_G.png'],
    ['washer.svg?v=2', 'washer.svg'],
    ['/upload/..', undefined],
    ['/upload/', undefined],
    ['x/evil name;rm.png', undefined],
  ])('file name of %s is %s', (path, name) => expect(plainFileName(path)).toBe(name));

  // A plain name is kept. Another one becomes `img_` with 32 hex digits, keeping an ending such as
  // `.png`; `..%2F..%2Fdata` has no such ending and gets none. A path without a file name still
  // gives `undefined`.
  it.each([
    ['a/b/washer_G.png', 'washer_G.png'],
    ['../upload/models/洗衣机.png', /^img_[0-9a-f]{32}\.png$/],
    ['x/evil name;rm.png', /^img_[0-9a-f]{32}\.png$/],
    ['x/..%2F..%2Fdata', /^img_[0-9a-f]{32}$/],
    ['x/a..b.png', /^img_[0-9a-f]{32}\.png$/],
    ['/upload/..', undefined],
    ['/upload/', undefined],
  ])('a picture %s is kept as %s', (path, name) => {
    const got = localPictureName(path);
    if (name instanceof RegExp) expect(got).toMatch(name);
    else expect(got).toBe(name);
  });

  it('keeps pictures of different names apart and one name under one file', () => {
    // Folder and query do not count towards the name, so both addresses share one local file.
    expect(localPictureName('/a/洗衣机.png')).toBe(localPictureName('/b/洗衣机.png?v=2'));
    expect(localPictureName('/a/洗衣机.png')).not.toBe(localPictureName('/a/冰箱.png'));
    // names that differ only above the low byte of a character
    expect(localPictureName('/a/\u6d17.png')).not.toBe(localPictureName('/a/\u6e17.png'));
  });

  // A missing name, including the text `undefined`, falls back on the sub-category: 1 gives
  // `washer_G.png`, 8 gives `fridge_Z.png`, and 6 has no default and gives an empty string. A
  // stored empty string stays empty even for a sub-category.
  it.each([
    [null, 1, 'washer_G.png'],
    ['undefined', 8, 'fridge_Z.png'],
    ['a/b/c.png', 2, 'c.png'],
    ['', 3, ''],
    [null, 6, ''],
  ])('a stored picture name %j of sub-category %i reads %j', (stored, sub, name) => expect(normalisedPictureName(stored, sub)).toBe(name));
});

describe('the two passes', () => {
  it('adds, renames and renews from the cloud, unbinds what it no longer lists, and leaves other brands alone', async () => {
    const { s, smartLink, http } = await syncSession([
      { mac: 'SAME' },
      { mac: 'RENAMED', name: 'old name' },
      { mac: 'REKEYED' },
      { mac: 'GONE', name: '卧室洗衣机' },
      { mac: 'OTHERBRAND' },
    ]);
    // `GONE` is absent from the list, `OTHERBRAND` comes with brand 4 instead of 3, and `NOMODEL`
    // has model id 0, which keeps it from being added.
    smartLink.answer = listAnswer([
      row({ mac: 'SAME' }),
      row({ mac: 'RENAMED', name: '阳台洗衣机' }),
      row({ mac: 'REKEYED', key: 'newkey', iv: 'newiv' }),
      row({ mac: 'OTHERBRAND', brandId: 4, name: 'not taken' }),
      row({ mac: 'NEW', name: '新冰箱', sub: 2, imgUrl: '/upload/models/refrigerator.svg' }),
      row({ mac: 'NOMODEL', modelId: 0 }),
    ]);
    await reload(s);
    // The `false` asks for full rows; with `true` the web layer trims them and leaves out the
    // model data that additions need.
    expect(smartLink.listCalls).toEqual([[BASE, false, 3, 'tok-7']]);
    // The in-memory list is the compared local list at first, with the cloud's name.
    expect(s.data.prd_devices.prd_device_list.find((r) => r.mac_addr === 'RENAMED')?.name).toBe('阳台洗衣机');
    await until(() => s.toast.messages.includes('卧室洗衣机已被解绑'), 'unbind toast');
    // Five stored, less `GONE`, plus `NEW` makes five again, so the length alone proves little;
    // the unbind toast is awaited first.
    await until(() => s.data.prd_devices.prd_device_list.length === 5, 'list after add and unbind');

    expect(await rows(s)).toEqual([
      { mac_addr: 'SAME', name: 'dev SAME', accessKey: 'keySAME', accessIv: 'ivSAME' },
      { mac_addr: 'RENAMED', name: '阳台洗衣机', accessKey: 'keyRENAMED', accessIv: 'ivRENAMED' },
      { mac_addr: 'REKEYED', name: 'dev REKEYED', accessKey: 'newkey', accessIv: 'newiv' },
      { mac_addr: 'OTHERBRAND', name: 'dev OTHERBRAND', accessKey: 'keyOTHERBRAND', accessIv: 'ivOTHERBRAND' },
      { mac_addr: 'NEW', name: '新冰箱', accessKey: 'keyNEW', accessIv: 'ivNEW' },
    ]);
    // The fraction in `r` is not predictable and is cut before comparing. Five of the six rows
    // name `washer.svg`, yet it is fetched once.
    expect(s.files.downloads.map((d) => d.url.replace(/\?r=0\.\d+$/, '?r'))).toEqual([
      'https://info.example/upload/models/washer.svg?r',
      'https://info.example/upload/models/refrigerator.svg?r',
    ]);
    // A single request shows that neither the other brand's device nor the renewed one was unbound
    // on the way.
    expect(http.requests.map((r) => [r.url, r.body, r.headers?.Authorization])).toEqual([
      ['https://info.example/rest/Prd/S_Prd_Devices/UnBindDevice/', 'macAddr=GONE', 'tok-7'],
    ]);
  });

  // In both cases `B` is missing from the rows received but may be on a page not seen, so its
  // absence proves nothing.
  it.each([
    ['a page that counts more devices than it holds', listAnswer([row({ mac: 'A' })], 1, 2)],
    ['a later page', listAnswer([row({ mac: 'A' })], 2)],
  ])('does not unbind against %s', async (_l, answer) => {
    const { s, smartLink, http } = await syncSession([{ mac: 'A' }, { mac: 'B' }]);
    smartLink.answer = answer;
    await reload(s);
    // The sync has answered: any unbinding it meant to do has been asked for by now.
    expect(http.requests).toEqual([]);
    expect((await rows(s)).map((r) => r.mac_addr)).toEqual(['A', 'B']);
  });

  it('unbinds every stored device when the complete list is empty', async () => {
    const { s, smartLink, http } = await syncSession([{ mac: 'A' }, { mac: 'B' }]);
    // No total is given: page 1 with an empty `rows` already counts as complete, which is what
    // permits unbinding both devices.
    smartLink.answer = listAnswer([], 1);
    await reload(s);
    await until(() => s.data.prd_devices.prd_device_list.length === 0 && http.requests.length === 2, 'unbinds');
    expect(await rows(s)).toEqual([]);
  });

  it.each([
    ['"get list error"', { extObject: 'get list error' }],
    ['no user id stored', listAnswer([], 1)],
  ])('changes nothing and does not answer on %s', async (label, answer) => {
    const { s, smartLink, http } = await syncSession([{ mac: 'A' }]);
    // The answer for this case is a complete empty list, which would unbind `A` if the sync went
    // on without a user.
    if (label === 'no user id stored') s.store.removeItem('user_id');
    smartLink.answer = answer;
    let answered = false;
    // Called directly rather than through `reload`, whose promise would never resolve here.
    s.data.prd_devices.reloadMachines(() => (answered = true));
    // Read after the sync's own read of the stored list, so the cloud list it asks for has answered by now.
    expect(await rows(s)).toHaveLength(1);
    // Without a user id the sync stops before asking the cloud; with the error text it asks once
    // and stops at the answer.
    expect(smartLink.listCalls).toHaveLength(label === 'no user id stored' ? 0 : 1);
    expect(answered).toBe(false);
    expect(http.requests).toEqual([]);
  });

  it('adds a device whose picture name is not plain, under a file name of its own', async () => {
    const { s, smartLink } = await syncSession([]);
    smartLink.answer = listAnswer([row({ mac: 'NEW', imgUrl: '../upload/models/洗衣机.png' })]);
    await reload(s);
    await until(() => s.data.prd_devices.prd_device_list.length === 1, 'added');
    const [stored] = await sql(s.data, 'SELECT mac_addr, imgUrl, localImgPath FROM prd_devices');
    // The cloud's path is stored unchanged, while `localImgPath` holds the derived name. It must
    // equal the `fileName` of the download, or the record would point at a file that was not
    // written.
    expect(stored).toEqual({ mac_addr: 'NEW', imgUrl: '../upload/models/洗衣机.png', localImgPath: localPictureName('洗衣机.png') });
    expect(s.files.downloads.map((d) => [d.url.replace(/\?r=0\.\d+$/, ''), d.fileName])).toEqual([
      ['https://info.example/upload/models/洗衣机.png', localPictureName('洗衣机.png')],
    ]);
    expect(s.toast.messages).toEqual([]);
  });

  it('downloads each picture once for the devices of one sync, hides the overlay once, and reads the list again a few times rather than once a device', async () => {
    const { s, smartLink } = await syncSession([]);
    const t = s.data.prd_devices;
    let list = t.prd_device_list;
    let replaced = 0;
    // Swaps the property for an accessor over `list` that counts assignments, so each replacement
    // of the in-memory list is seen while the sync works with it as before.
    Object.defineProperty(t, 'prd_device_list', { configurable: true, get: () => list, set: (l: typeof list) => ((list = l), replaced++) });
    const pictures = ['../upload/models/washer.svg', '/upload/models/refrigerator.svg', '../upload/models/microwave.svg'];
    s.files.failing = /microwave/;
    // `i % 3` deals the pictures out: M0, M3, M6 get the washer, M1, M4, M7 the refrigerator, and
    // M2, M5, M8 the microwave, whose download fails.
    smartLink.answer = listAnswer(Array.from({ length: 9 }, (_, i) => row({ mac: `M${i}`, imgUrl: pictures[i % 3] })));
    await reload(s);
    // Nine devices less the three with the failing picture leave six; each of those three raises
    // its own toast, although they share one download attempt.
    await until(() => s.toast.messages.length === 3 && list.length === 6, 'additions');
    await sql(s.data, 'SELECT 1');
    expect(s.files.downloads.map((d) => d.fileName)).toEqual(['washer.svg', 'refrigerator.svg', 'microwave.svg']);
    expect(await sql(s.data, 'SELECT mac_addr, localImgPath FROM prd_devices ORDER BY id')).toEqual(
      ['M0', 'M1', 'M3', 'M4', 'M6', 'M7'].map((mac) => ({ mac_addr: mac, localImgPath: mac === 'M1' || mac === 'M4' || mac === 'M7' ? 'refrigerator.svg' : 'washer.svg' })),
    );
    expect(s.toast.messages).toEqual(Array(3).fill('下载图片资源出错，请重试'));
    expect(s.loading.log.filter((e) => e.op === 'hide')).toHaveLength(1);
    // The sync's own list, then far fewer re-reads than the six additions.
    expect(replaced).toBeLessThanOrEqual(3);
    // A later sync downloads again (a picture may have changed in the cloud).
    smartLink.answer = listAnswer([row({ mac: 'M0', key: 'renewed' })]);
    await reload(s);
    // Three downloads from the first sync plus one: sharing a picture lasts for one sync, so
    // `washer.svg` is fetched again.
    await until(() => s.files.downloads.length === 4, 'download of the next sync');
  });

  it('does not add a device whose picture cannot be downloaded', async () => {
    const { s, smartLink } = await syncSession([]);
    s.files.failing = /washer/;
    smartLink.answer = listAnswer([row({ mac: 'NEW' })]);
    await reload(s);
    await until(() => s.toast.messages.includes('下载图片资源出错，请重试'), 'toast');
    expect(await rows(s)).toEqual([]);
  });
});

describe('removeMachine', () => {
  // The last column is the number of records left, checked in the table and in the in-memory list
  // alike.
  it.each([
    ['Success', true, 0],
    ['NotExists', true, 0],
    ['TimeOut', false, 1],
    ['Fail', false, 1],
    [undefined, false, 1],
  ])('answered %s: callback %s, %i record left', async (word, result, left) => {
    // `success` is true for "Success" alone, so the "NotExists" case shows that the message
    // decides the deletion, not the flag.
    const { s } = await syncSession([{ mac: 'A' }], () => ({ status: 200, data: { success: word === 'Success', message: word } }));
    // No sync has run in this test, so the in-memory list is filled from the table by hand;
    // `removeMachine` needs a record from it.
    s.data.prd_devices.prd_device_list = (await sql(s.data, 'SELECT * FROM prd_devices')) as never;
    const record = s.data.prd_devices.prd_device_list[0];
    expect(await new Promise((resolve) => s.data.prd_devices.removeMachine(record, resolve))).toBe(result);
    expect(await rows(s)).toHaveLength(left);
    expect(s.data.prd_devices.prd_device_list).toHaveLength(left);
  });

  it('keeps the record and tells the user when the request fails', async () => {
    const { s } = await syncSession([{ mac: 'A' }], () => ({ status: 500, data: 'oops' }));
    s.data.prd_devices.prd_device_list = (await sql(s.data, 'SELECT * FROM prd_devices')) as never;
    let called = false;
    // Unlike a refusal in the answer, which calls back with `false`, a failed request does not
    // call back at all; the toast is the only signal to wait for.
    s.data.prd_devices.removeMachine(s.data.prd_devices.prd_device_list[0], () => (called = true));
    await until(() => s.toast.messages.includes('解绑失败，请检查网络是否正常'), 'toast');
    expect(called).toBe(false);
    expect(await rows(s)).toHaveLength(1);
  });
});

describe('the smart-link web layer', () => {
  // Passes no error callback: failures of the list come through the same callback as data, as the
  // text "get list error".
  const answers = (link: WebSmartLink, only: boolean, token: string) =>
    new Promise<unknown>((resolve) => link.getlistAndUpdate([BASE, only, 3, token], resolve));

  it('fetches the list with the token in the header, and trims rows for the unbinding check', async () => {
    const data = { d: { Page: 1, Table: { total: 1, rows: [row({ mac: 'A' })] } } };
    const http = new ScriptedHttp(() => ({ status: 200, data }));
    const link = new WebSmartLink(http, new SimpleEventBus());
    const answer = await answers(link, false, 'tok');
    // Handed over as parsed, not as text to be parsed again.
    expect(answer).toEqual({ extObject: data });
    const full = readCloudList(answer);
    expect(full?.rows[0].prdDevices?.prdModels?.modelId).toBe(11);
    // With `only` set, a row is cut down to the address, which also takes the place of
    // `deviceName`: `A` instead of `dev A`.
    const trimmed = readCloudList(await answers(link, true, 'tok'));
    expect(trimmed?.rows[0]).toMatchObject({ deviceName: 'A', prdDevices: { macAddr: 'A' } });
    expect(trimmed?.rows[0].prdDevices).not.toHaveProperty('prdModels');
    expect(http.requests[0]).toMatchObject({ method: 'GET', url: `${BASE}rest/Crm/S_Crm_UserDevices/GetListsForApp/?brandId=3`, headers: { Authorization: 'tok' } });
  });

  it.each([
    ['a refused token', () => ({ status: 200, data: { success: false, message: 'TimeOut' } })],
    ['an HTTP error', () => ({ status: 503, data: 'down' })],
    ['no answer', () => Promise.reject(new Error('offline'))],
  ])('answers "get list error" on %s', async (_l, handler) => {
    // `readCloudList` turns this text into `undefined`, so being offline or refused can never look
    // like an empty list and unbind devices.
    const link = new WebSmartLink(new ScriptedHttp(handler as never), new SimpleEventBus());
    expect(await answers(link, false, 'tok')).toEqual({ extObject: 'get list error' });
  });

  it('answers the provisioning operations as not available, after the call returns, and raises onekeyDone', async () => {
    const events = new SimpleEventBus();
    const link = new WebSmartLink(new ScriptedHttp(() => ({ status: 200, data: {} })), events);
    let returned = false;
    // The promise body runs at once, so an error callback fired inside `getSSID` would find
    // `returned` still false and give "early".
    const failure = new Promise((resolve) => link.getSSID([], () => resolve('ssid'), (e) => resolve(returned ? e : 'early')));
    returned = true;
    expect(await failure).toBe(NOT_AVAILABLE);
    const raised: unknown[] = [];
    events.on(onekeyDoneHook, (d) => raised.push(d));
    // The event is raised within the call, so the list can be checked right after it without
    // waiting.
    link.onekeyDone('ok');
    expect(raised).toEqual([{ result: 'ok' }]);
  });
});
