// The rights the stand-in keeps as the maker's clouds do: the maker's own food
// cloud serves only the user's own refrigerators, and so does the outside food
// cloud, whose tokens go only to a live session and serve its user; share
// codes are made by the main user only, name the main user, are taken once,
// and the main user's unbinding ends the shares; repair orders only for the
// user's own devices; a colour-screen binding is one user's at a time, under
// the appliance's own model id only, and hands out the keys only once
// confirmed; the simulated phone takes its home network again when the
// hotspot is gone or a join fails.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../index';
import { accounts, passwordDigest } from '../accounts';
import { ownState, OWN_FOOD_PATHS } from '../food/own';
import { outsideState } from '../food/outside';
import { devcloudAppSettings } from '../app-settings';
import { binding, PENDING_BINDING_MS } from './binding';
import { repairOrders } from './repairs';
import { HOTSPOT_SSID, pairing, putInPairingMode } from '../control/pairing';

let cloud: DevCloud;
beforeEach(async () => {
  cloud = await startDevCloud({ quiet: true });
});
afterEach(async () => {
  await cloud.close();
});

const DEMO = '10001';
const WASHER = 'DCD8D3F14B2F';
const FRIDGE = '56EA9A66D651';

/**
 * Sends a form-encoded request and returns the parsed JSON, or the plain text when the body is not
 * JSON. The HTTP status is not looked at, so a refusal has to be recognised by its body. The path
 * is appended directly to the cloud's URL and therefore starts without a slash. The session token
 * goes into the header as it is, with no scheme word before it.
 */
async function post(path: string, body: Record<string, string>, token?: string): Promise<unknown> {
  const res = await fetch(cloud.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...(token ? { Authorization: token } : {}) },
    body: new URLSearchParams(body).toString(),
  });
  const text = await res.text();
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * Gives undefined for an array or a plain text, so a comparison with an expected word fails on
 * such an answer instead of throwing.
 */
const word = (a: unknown) => (a as { message?: string }).message;
/**
 * Takes a session straight from the account store, so these tests depend on no login endpoint.
 */
const sessionOf = (userId: string) => accounts(cloud).issueToken(userId);
const newUser = (phone: string) => accounts(cloud).addUser(phone, passwordDigest('friend2026')).userId;

describe("the maker's own food cloud", () => {
  const FOOD_TOKEN = 'food-token';
  // Plants an access token directly in the state, with a minute to live by the system clock. No
  // user is tied to it here: the session sent beside it tells the requests of different users
  // apart. This hook runs after the outer one, so the cloud already exists.
  beforeEach(() => void ownState(cloud).tokens.set(FOOD_TOKEN, { until: Date.now() + 60_000 }));
  // Two credentials travel separately: the food token in the query and the user's session in the
  // header. The tests keep the first fixed and change only the second.
  const food = (name: keyof typeof OWN_FOOD_PATHS, body: Record<string, string>, session: string) =>
    post(`${OWN_FOOD_PATHS[name]}?access_token=${FOOD_TOKEN}`, body, session);
  // An answer without `d` counts as zero rows, so a refused list and an empty one look alike here.
  // The tests therefore compare with a count already known to be above zero.
  const rowsOf = (a: unknown) => ((a as { d?: { Table: { rows: unknown[] } } }).d?.Table.rows ?? []).length;

  it("answers the refrigerator's own and shared users, and refuses everyone else reading or deleting its foods", async () => {
    const stranger = newUser('13900000001');
    const family = newUser('13900000002');
    // `sharedFrom` makes this a shared binding under the main user. The key texts are fillers, as
    // nothing in this test reads them.
    accounts(cloud).bind({ userId: family, mac: FRIDGE, deviceName: '风冷冰箱', modelId: 21, accessKey: 'k', accessIv: 'i', sharedFrom: DEMO });
    const before = ownState(cloud).foods.filter((f) => f.deviceId === FRIDGE).length;
    expect(before).toBeGreaterThan(0);

    expect(rowsOf(await food('getList', { deviceId: FRIDGE }, sessionOf(DEMO)))).toBe(before);
    expect(rowsOf(await food('getList', { deviceId: FRIDGE }, sessionOf(family)))).toBe(before);

    const s = sessionOf(stranger);
    // The delete request names foods that really exist, so an unchanged count at the end means
    // that the request was refused, not that it found nothing to delete. The list is JSON text
    // because it travels inside a form field.
    const ids = JSON.stringify(ownState(cloud).foods.map((f) => ({ id: f.id })));
    // One read, one delete and one add, all with a valid food token, so only the missing right to
    // the refrigerator can refuse them. `as const` keeps the names literal, as the parameter type
    // of `food` needs.
    for (const [name, body] of [
      ['getList', { deviceId: FRIDGE }],
      ['batchFridgeFoods', { deviceId: FRIDGE, delFridgeFoods: ids }],
      ['add', { deviceId: FRIDGE, name: '虾', shelfLife: '3', location: '1', createTime: '2026-01-01 00:00:00', dateOfProduct: '2026-01-01 00:00:00' }],
    ] as const) {
      expect(await food(name, body, s), name).toMatchObject({ success: false, message: 'NoPermiss' });
    }
    // The answers alone would not show a change made before the refusal, so the stored foods are
    // counted again.
    expect(ownState(cloud).foods.filter((f) => f.deviceId === FRIDGE)).toHaveLength(before);
  });
});

describe('the outside food cloud', () => {
  const client = devcloudAppSettings();
  // Asks for an access token with the app's own client id and secret. The session is optional, so
  // that the tests can leave it out and see the client pair alone refused.
  const token = async (session?: string) =>
    (await post('fridgecloud/oauth/token', { client_id: client.VITE_FOOD_CLIENT_ID, client_secret: client.VITE_FOOD_CLIENT_SECRET }, session)) as { access_token?: string; error?: string };
  // This cloud takes JSON bodies, so the form-encoding `post` above does not fit. A missing access
  // token is sent as an empty query value.
  const api = async (path: string, accessToken: string | undefined, body: Record<string, unknown>) =>
    (await (await fetch(`${cloud.url}fridgecloud/api/${path}?access_token=${accessToken ?? ''}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })).json()) as {
      errormsg: string;
      data?: unknown[];
    };
  // Reads the state anew at each call, so a call after the requests shows what they changed.
  const fridgeFoods = () => outsideState(cloud).foods.filter((f) => f.deviceId === FRIDGE);

  it.each([
    ['no session', undefined],
    ['an ended session', 'ended'],
  ])('gives the shipped client id and secret no token with %s', async (_label, session) => {
    // The first row sends no Authorization header at all, because `post` adds it only for a
    // non-empty token. The second sends a text that was not issued as a session.
    const answer = await token(session === 'ended' ? 'not-a-live-session' : undefined);
    expect(answer).toMatchObject({ error: 'invalid_session' });
    expect(answer.access_token).toBeUndefined();
    // The refusal must also leave no token behind in the state, not merely keep it out of the
    // answer.
    expect(outsideState(cloud).tokens.size).toBe(0);
  });

  it("serves a token's user the refrigerators they hold, and no one else's", async () => {
    const family = newUser('13900000002');
    accounts(cloud).bind({ userId: family, mac: FRIDGE, deviceName: '风冷冰箱', modelId: 21, accessKey: 'k', accessIv: 'i', sharedFrom: DEMO });
    const before = fridgeFoods().length;
    expect(before).toBeGreaterThan(0);
    // Each user asks with a token obtained through their own session, and the main user and the
    // shared user must see the same full list.
    for (const user of [DEMO, family]) {
      expect((await api('fridge/food/list', (await token(sessionOf(user))).access_token, { deviceId: FRIDGE })).data, user).toHaveLength(before);
    }

    const stranger = (await token(sessionOf(newUser('13900000001')))).access_token;
    // The stranger does get a token, since their session is live. Without this check, the refusals
    // below could come from a missing token instead of the missing right to the refrigerator.
    expect(stranger).toBeTruthy();
    // The public catalogue is anyone's with a token; a refrigerator's foods are not.
    expect((await api('food/publicCatalog', stranger, {})).errormsg).toBe('success');
    // The exact comparison in the loop also proves that no `data` comes along with the refusal.
    // The eat request picks its food by creation time, so it borrows the time of a stored one.
    for (const [path, body] of [
      ['fridge/food/list', { deviceId: FRIDGE }],
      ['fridge/food/batch', { deviceId: FRIDGE, delFridgeFoods: fridgeFoods().map((f) => ({ id: f.id })) }],
      ['fridge/food/add', { deviceId: FRIDGE, name: '虾', shelfLife: 3, location: 1, createTime: 1, dateOfProduct: 1 }],
      ['fridge/food/eat', { deviceId: FRIDGE, createTime: fridgeFoods()[0].createTime }],
    ] as const) {
      expect(await api(path, stranger, body), path).toEqual({ errormsg: 'no_permission' });
    }
    expect(fridgeFoods()).toHaveLength(before);
  });
});

describe('share codes', () => {
  // A successful answer packs two values into `message`, parted by a semicolon: "abc;7" gives
  // token "abc" and deviceId "7". A refusal word has no semicolon and would leave deviceId
  // undefined.
  const shareCode = async (session: string, mac = WASHER) => {
    const a = (await post('rest/Prd/S_Prd_Devices/ShareQrCode/', { macAddr: mac }, session)) as { success: boolean; message: string; extMessage: string };
    const [token, deviceId] = a.message.split(';');
    return { ...a, token, deviceId };
  };
  // The answer is an array by position: after a successful share the MAC stands at index 4, while
  // a refusal has its word at index 0.
  const accept = async (session: string, code: { token: string; deviceId: string }) =>
    (await post('rest/Crm/S_Crm_UserDevices/AddForShare/', { token: code.token, deviceId: code.deviceId }, session)) as unknown[];
  // Lists the holders in the order of the stored bindings, so the comparisons below also expect
  // the main user before the shared one.
  const holders = () => accounts(cloud).devices.filter((d) => d.mac === WASHER).map((d) => d.userId);

  it('are made by the main user only, name the main user, and share once', async () => {
    const family = newUser('13900000002');
    const other = newUser('13900000003');
    const code = await shareCode(sessionOf(DEMO));
    expect(code).toMatchObject({ success: true, extMessage: accounts(cloud).userById(DEMO)!.nickName });

    expect((await accept(sessionOf(family), code))[4]).toBe(WASHER);
    // The code is still the right one, but the family member has used it up. The holder list below
    // confirms that the second taker gained nothing.
    expect(await accept(sessionOf(other), code)).toEqual(['InvalidToken']);
    expect(holders()).toEqual([DEMO, family]);

    // the shared user controls the washer but cannot pass it on
    expect(await post('rest/Prd/S_Prd_Devices/ShareQrCode/', { macAddr: WASHER }, sessionOf(family))).toMatchObject({ success: false, message: 'NoPermiss' });
  });

  it("end with the main user's unbinding, also for a code made before it", async () => {
    const family = newUser('13900000002');
    const later = newUser('13900000003');
    await accept(sessionOf(family), await shareCode(sessionOf(DEMO)));
    // This second code stays untaken across the unbinding, to show that it cannot bring back a
    // share of a washer its maker no longer holds.
    const unused = await shareCode(sessionOf(DEMO));

    expect(word(await post('rest/Prd/S_Prd_Devices/UnBindDevice/', { macAddr: WASHER }, sessionOf(DEMO)))).toBe('Success');
    expect(holders()).toEqual([]);
    // Either refusal word is accepted, because the code may be reported as void or the device as
    // gone. What counts is that nobody holds the washer afterwards.
    expect((await accept(sessionOf(later), unused))[0]).toMatch(/InvalidToken|NotExistsDeviceId/);
    expect(holders()).toEqual([]);
  });

  it("a shared user's own unbinding leaves the main user's binding", async () => {
    const family = newUser('13900000002');
    await accept(sessionOf(family), await shareCode(sessionOf(DEMO)));
    expect(word(await post('rest/Prd/S_Prd_Devices/UnBindDevice/', { macAddr: WASHER }, sessionOf(family)))).toBe('Success');
    expect(holders()).toEqual([DEMO]);
  });
});

describe('repair orders', () => {
  const order = (mac: string, session: string) =>
    post(
      'rest/Crm/S_Crm_RecordOfRepairs/AppAdd_V2',
      { name: '张三', phone: '13800000000', address: '某地', information: '不加热', macAddr: mac, provinceId: '1', cityId: '2', countyId: '3' },
      session,
    );

  it.each([
    ["the user's own device", 'owner', 'Success', 1],
    ["another user's device", 'stranger', 'NoPermiss', 0],
  ])('for %s: %s', async (_label, who, expected, taken) => {
    // The stranger is a newly added user with no binding, so the two rows differ only in who sends
    // the same order.
    const userId = who === 'owner' ? DEMO : newUser('13900000001');
    expect(word(await order('EFE179729A03', sessionOf(userId)))).toBe(expected);
    // Counts the stored orders too, so a refused order that was kept anyway would fail the test.
    expect(repairOrders(cloud)).toHaveLength(taken);
  });
});

describe('colour-screen binding', () => {
  const MAC = 'A1B2C3D4E5F6';
  const lookup = (session: string) => post('rest/Prd/S_Prd_Models/GetModelAndBind_V2/', { mac: MAC, modelId: '12', model: '', latitude: '0', longitude: '0', brandId: '3' }, session) as Promise<unknown[]>;
  // Asks whether the binding is done. The tests meet three answers: "NotFinish" while the caller's
  // own binding waits, an empty inner list when there is nothing for the caller, and the device
  // record with its keys once confirmed.
  const poll = (session: string) => post('rest/Crm/S_Crm_UserDevices/GetListsByMacService/', { mac: MAC, mode: '1' }, session) as Promise<unknown[]>;

  it('hands out the keys only with the confirmed binding, and keeps a running binding from a later user', async () => {
    // No delay is set, so the binding waits until the test calls `confirm` and the unfinished
    // state can be observed first.
    binding(cloud).confirmAfterMs = undefined;
    const first = sessionOf(DEMO);
    const second = sessionOf(newUser('13900000001'));

    // From index 2 on, the first two places stay empty, as no keys are given yet. The third is
    // empty for the user whose binding starts and "no" for one who comes while another's is
    // running.
    expect((await lookup(first)).slice(2)).toEqual(['', '', '']);
    expect((await lookup(second)).slice(2)).toEqual(['', '', 'no']);
    expect(await poll(first)).toEqual(['NotFinish']);

    expect(binding(cloud).confirm(MAC)).toBe(true);
    // Confirming finishes the first user's binding only. The second user's earlier look-up has
    // left no claim to it.
    expect(await poll(second)).toEqual([[]]);
    const keys = binding(cloud).keys.get(MAC)!;
    expect(await poll(first)).toEqual([expect.objectContaining({ macAddr: MAC, isMain: 1, accessKey: keys.accessKey, accessIv: keys.accessIv })]);
    expect(accounts(cloud).devices.filter((d) => d.mac === MAC).map((d) => d.userId)).toEqual([DEMO]);
  });

  const lookupAs = (session: string, mac: string, modelId: string, brandId = '3') =>
    post('rest/Prd/S_Prd_Models/GetModelAndBind_V2/', { mac, modelId, model: '', latitude: '0', longitude: '0', brandId }, session) as Promise<unknown[]>;

  // The old colour-screen models 2 and 3 bind at once: under their ids a later user took over a waiting binding.
  it.each([
    ['2', '3'],
    ['3', '1'],
  ])("refuses a later user's look-up under model id %s (brand %s) while the first user's binding waits, and gives no keys", async (modelId, brandId) => {
    binding(cloud).confirmAfterMs = undefined;
    const first = sessionOf(DEMO);
    const second = sessionOf(newUser('13900000001'));
    expect((await lookup(first)).slice(2)).toEqual(['', '', '']);

    // The empty array differs from the "no" answer above: under these model ids the look-up is
    // refused outright. The next two checks show that it bound nothing and gave the caller
    // nothing.
    expect(await lookupAs(second, MAC, modelId, brandId)).toEqual([]);
    expect(accounts(cloud).devices.filter((d) => d.mac === MAC)).toEqual([]);
    expect(await poll(second)).toEqual([[]]);

    // The refused look-up must also leave the waiting binding intact, so the first user can still
    // finish it.
    expect(binding(cloud).confirm(MAC)).toBe(true);
    expect(await poll(first)).toEqual([expect.objectContaining({ macAddr: MAC, isMain: 1 })]);
    expect(accounts(cloud).devices.filter((d) => d.mac === MAC).map((d) => d.userId)).toEqual([DEMO]);
  });

  it("refuses a look-up of a bound appliance under a model id that is not the appliance's", async () => {
    const stranger = sessionOf(newUser('13900000001'));
    const washerModel = accounts(cloud).devices.find((d) => d.mac === WASHER)!.modelId;
    // Guards the premise: if the washer's own model were 2, the look-up below would not test a
    // foreign model id.
    expect(washerModel).not.toBe(2);
    expect(await lookupAs(stranger, WASHER, '2')).toEqual([]);
    expect(accounts(cloud).devices.filter((d) => d.mac === WASHER).map((d) => d.userId)).toEqual([DEMO]);
  });

  it('lets a later user bind once the first binding has run out unconfirmed', async () => {
    binding(cloud).confirmAfterMs = undefined;
    const first = sessionOf(DEMO);
    const second = sessionOf(newUser('13900000001'));
    await lookup(first);
    const running = binding(cloud).pending.get(MAC)!;
    // The lifetime is compared with a second of slack, because some time passes between the
    // look-up and this line. With 200 ms gone, the rest is PENDING_BINDING_MS - 200, which still
    // passes.
    expect(running.expires - cloud.clock.now()).toBeGreaterThan(PENDING_BINDING_MS - 1000);
    // Changing the stored entry ends the binding without waiting. An expiry equal to the current
    // time already counts as run out, as the failed confirm shows.
    running.expires = cloud.clock.now(); // the appliance leaves its binding screen
    expect(binding(cloud).confirm(MAC)).toBe(false);
    expect((await lookup(second)).slice(2)).toEqual(['', '', '']);
    expect(binding(cloud).confirm(MAC)).toBe(true);
    expect(await poll(first)).toEqual([[]]);
    expect(await poll(second)).toEqual([expect.objectContaining({ macAddr: MAC, isMain: 1 })]);
  });
});

describe('the simulated phone', () => {
  const HOME = 'norvo-home';
  const join = (ssid: string, password = '') => post('smartlink/wifi/join', { ssid, password }) as Promise<{ joined: boolean }>;
  // Strips double quotes from the reported name, so that it compares with the plain SSID.
  const onNetwork = async () => ((await (await fetch(`${cloud.url}smartlink/wifi`)).json()) as { ssid: string }).ssid.replace(/"/g, '');

  it.each([
    ['the right home password', 'home-2.4g-2026'],
    ['a wrong home password', 'wrong-password'],
  ])('is back on its home network after the hotspot hand-over with %s, also when the rejoin fails', async (_label, password) => {
    // The hotspot belongs to an appliance in pairing mode, so this comes before the phone tries to
    // join it.
    putInPairingMode(cloud, 'ap');
    expect(await join(HOTSPOT_SSID)).toMatchObject({ joined: true });
    await post('smartlink/ap/configure', { ssid: HOME, password });
    // Checked before any join, so it is the hand-over itself that brings the phone home. The join
    // after it may then fail with the wrong password, and the phone must still be there.
    expect(await onNetwork()).toBe(HOME);
    await join(HOME, password);
    expect(await onNetwork()).toBe(HOME);
  });

  it('off every network, a failed join takes it back home', async () => {
    // Starts the phone with no network, so its return home can come only from the failed join.
    pairing(cloud).phone.ssid = '';
    expect(await join(HOME, 'wrong-password')).toMatchObject({ joined: false });
    expect(await onNetwork()).toBe(HOME);
  });
});
