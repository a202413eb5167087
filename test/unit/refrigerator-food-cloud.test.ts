// The food-cloud request layer against devcloud's two food clouds: the token
// request (client credentials as a form and the session token, to either
// cloud), the token record per refrigerator and its reuse rule
// (add_time + expires_in - 100 ms, a record stored as JSON text read too,
// refused or stale records replaced), the two dialects (outside: JSON body,
// no session header, the answer handed on whole; own: form body, session
// header, list and action answers normalised, never refused), the failure
// toasts with the callback not called, and no token or secret in a log line.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { settings } from '@/main/shell/settings';
import { FoodCloud, reusableToken, TOKEN_KEY_PREFIX, type FoodAnswer } from '@/refrigerator/food/cloud';
import { FetchHttpClient } from '@/main/shell/http';
import { startDevCloud, type DevCloud } from '../../devcloud/index';
import { captureLog } from '../support/log-capture';
import { demoLogin } from './devices-support';
import { fields, settle, foodRequests, foodRig, foodState, FRIDGE_MAC, type FoodKind } from './refrigerator-food-support';

const log = captureLog();
/**
 * foodRig falls back to FRIDGE_MAC when no mac is given, and no test here gives one, so the token
 * records of these rigs are filed under this key.
 */
const TOKEN_KEY = `${TOKEN_KEY_PREFIX}${FRIDGE_MAC}`;

/**
 * One cloud serves all the tests, so its request log keeps growing; a test notes the length in
 * `from` and looks at what came after. Tokens do not carry over, because each foodRig starts on a
 * new memory store.
 */
let cloud: DevCloud;
let session: string;

beforeAll(async () => {
  cloud = await startDevCloud({ quiet: true });
  session = (await demoLogin(cloud.url)).token;
});
afterAll(async () => {
  await cloud.close();
});
// These switches sit on the shared cloud, not on a rig: a fault or refusal left set would spill
// into the tests that follow.
afterEach(() => {
  // Without `as const` the kind would widen to string, which foodState does not take.
  for (const kind of ['outside', 'own'] as const) {
    const s = foodState(cloud, kind);
    s.faults.clear();
    s.refuseTokens = false;
    s.tokenAsText = false;
  }
  vi.useRealTimers();
});

const list = { deviceId: FRIDGE_MAC, location: 1 };

describe('the access token', () => {
  it.each<FoodKind>(['outside', 'own'])('%s cloud: client credentials as a form with the session, the token stored per refrigerator and appended to the address', async (kind) => {
    const rig = foodRig(cloud, session, kind);
    const from = cloud.requests.length;
    const answer = await rig.food.request(rig.urls.getList, 'POST', list);
    expect(answer).toBeDefined();

    // The order is fixed by the empty store: with no record to reuse, the token has to be fetched
    // before the list can be asked for.
    const [tokenReq, listReq] = foodRequests(cloud, from);
    expect(tokenReq.method).toBe('POST');
    expect(tokenReq.headers['content-type']).toBe('application/x-www-form-urlencoded');
    // toEqual on the whole form, so a further field in the token request would fail here too.
    expect(Object.fromEntries(tokenReq.form)).toEqual({ client_id: settings.foodClientId, client_secret: settings.foodClientSecret });
    // Either cloud issues tokens only to a session of the maker's.
    expect(tokenReq.headers.authorization).toBe(session);

    const record = JSON.parse(rig.store.getItem(TOKEN_KEY) ?? 'null') as Record<string, unknown>;
    // The lifetime counts in milliseconds: 7,200,000 is two hours, so this record is good for
    // reuse until 7,199,900 ms after add_time.
    expect(record).toMatchObject({ token_type: 'bearer', expires_in: 7_200_000 });
    expect(record.add_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(listReq.query.get('access_token')).toBe(record.access_token);

    // A second request reuses the token.
    await rig.food.request(rig.urls.getList, 'POST', list);
    // The last path segment names the endpoint. Three entries, not four, show that the second call
    // went straight to the list.
    expect(foodRequests(cloud, from).map((r) => r.path.split('/').pop())).toEqual(kind === 'outside' ? ['token', 'list', 'list'] : ['GetToken', 'GetLists', 'GetLists']);
  });

  // A date and time without a zone is read as local time. The boundary cases therefore hold in any
  // zone as long as add_time is taken as local time too.
  const at = (t: string) => new Date(`2026-03-01T${t}`).getTime();
  // `over` is spread last, so a case can replace a field. A field set to undefined is dropped by
  // JSON.stringify, which is how the case without add_time gets a record that lacks the key.
  const rec = (over: Record<string, unknown> = {}) => JSON.stringify({ access_token: 'abc', expires_in: 5000, add_time: '2026-03-01 10:00:00', ...over });
  // The limit is 10:00:00.000 + 5000 ms - 100 ms = 10:00:04.900. One millisecond earlier the token
  // is still handed out; at the limit itself it is not, so the comparison is strict.
  it.each<[string, string | undefined, number, string | undefined]>([
    ['within its lifetime less 100 ms', rec(), at('10:00:04.899'), 'abc'],
    ['at its lifetime less 100 ms', rec(), at('10:00:04.900'), undefined],
    ['stored as the JSON text of its JSON text', JSON.stringify(rec()), at('10:00:01'), 'abc'],
    ['a lifetime given as text', rec({ expires_in: '5000' }), at('10:00:01'), 'abc'],
    ['refused by the cloud', rec({ error: 'invalid_client' }), at('10:00:01'), undefined],
    ['without add_time', rec({ add_time: undefined }), at('10:00:01'), undefined],
    ['without a token', rec({ access_token: '' }), at('10:00:01'), undefined],
    ['not JSON', 'oops', at('10:00:01'), undefined],
    ['missing', undefined, at('10:00:01'), undefined],
  ])('a stored record %s', (_label, stored, now, token) => {
    expect(reusableToken(stored, now)).toBe(token);
  });

  it('a stale record is replaced by the first request after it ran out', async () => {
    const rig = foodRig(cloud, session, 'outside');
    // Put in before the first request, as if left by an earlier run; with a lifetime of five
    // seconds from 2020 it can't be reused.
    rig.store.setItem(TOKEN_KEY, JSON.stringify({ access_token: 'old', expires_in: 5000, add_time: '2020-01-01 10:00:00' }));
    const from = cloud.requests.length;
    expect(await rig.food.request(rig.urls.getList, 'POST', list)).toBeDefined();
    const fresh = JSON.parse(rig.store.getItem(TOKEN_KEY) ?? '{}') as { access_token: string };
    expect(fresh.access_token).not.toBe('old');
    // Index 1 is the list request behind the token request. Had the old token been reused, there
    // would be one request and nothing at this index.
    expect(foodRequests(cloud, from)[1].query.get('access_token')).toBe(fresh.access_token);
  });

  it('a token answer that comes as JSON text is read', async () => {
    foodState(cloud, 'outside').tokenAsText = true;
    const rig = foodRig(cloud, session, 'outside');
    expect(await rig.food.request(rig.urls.getList, 'POST', list)).toBeDefined();
    // One JSON.parse has to give the object itself: the text answer is unwrapped before it is
    // stored, not kept as text within text.
    expect(JSON.parse(rig.store.getItem(TOKEN_KEY) ?? '{}')).toHaveProperty('access_token');
  });
});

describe('the two dialects', () => {
  it('outside: a JSON body without the session header; the answer is handed on whole', async () => {
    const rig = foodRig(cloud, session, 'outside');
    const from = cloud.requests.length;
    const answer = await rig.food.request(rig.urls.getList, 'POST', list);
    // The token request comes first on a new rig, so the last entry is the list request.
    const req = foodRequests(cloud, from).at(-1)!;
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.headers.authorization).toBeUndefined();
    // JSON keeps the types, so location arrives as the number 1; the own cloud's form turns it
    // into '1'.
    expect(JSON.parse(req.rawBody)).toEqual(list);
    expect(answer?.status).toBe(200);
    const body = answer?.data as { errormsg: string; data: { name: string; dateOfProduct: unknown }[] };
    expect(body.errormsg).toBe('success');
    expect(body.data.map((r) => r.name)).toEqual(['牛奶', '酸奶', '苹果']);
    // This cloud gives production times as a number, the own cloud as date text. The request layer
    // leaves that difference in place, so code that reads the rows has to cope with both.
    expect(typeof body.data[0].dateOfProduct).toBe('number');
  });

  it('own: a form body with the session header; a list answer becomes its rows with "success"', async () => {
    const rig = foodRig(cloud, session, 'own');
    const from = cloud.requests.length;
    const answer = await rig.food.request(rig.urls.getList, 'POST', list);
    const req = foodRequests(cloud, from).at(-1)!;
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(req.headers.authorization).toBe(session);
    expect(fields(req)).toEqual({ deviceId: FRIDGE_MAC, location: '1' });
    const data = answer?.data as { errormsg: string; data: { name: string; dateOfProduct: unknown }[] };
    expect(data.errormsg).toBe('success');
    expect(data.data.map((r) => r.name)).toEqual(['牛奶', '酸奶', '苹果']);
    expect(data.data[0].dateOfProduct).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  // Both cases compare the whole normalised answer. The createTime from 2000 matches no stored
  // food, so the cloud's action fails, and the caller still gets "success".
  it.each<[string, Record<string, unknown>, 'getList' | 'eat', unknown]>([
    ['a list answer without rows: an empty list', { deviceId: FRIDGE_MAC, location: 3 }, 'getList', { errormsg: 'success', data: [] }],
    ['an action answer that failed: still accepted', { deviceId: FRIDGE_MAC, createTime: '2000-01-01 00:00:00' }, 'eat', { errormsg: 'success' }],
  ])('own: %s', async (_label, data, key, normalised) => {
    const rig = foodRig(cloud, session, 'own');
    expect((await rig.food.request(rig.urls[key], 'POST', data))?.data).toEqual(normalised);
  });
});

describe('failures: a toast, and the callback is not called', () => {
  // Returns a function because the table below is built while the tests are being collected,
  // before beforeAll has set `cloud`. Touching the cloud's state has to wait until the test calls
  // arrange().
  const refuse = (kind: FoodKind) => () => void (foodState(cloud, kind).refuseTokens = true);
  // Faults are set by endpoint name, and the token endpoint's name differs: 'token' on the outside
  // cloud, 'access' on the own one.
  const fault = (kind: FoodKind, name: string) => () => void foodState(cloud, kind).faults.set(name, { status: 503 });
  // The two list failure texts differ in their last character: a plain full stop for the outside
  // cloud, the Chinese one for the own cloud.
  it.each<[string, FoodKind, () => void, string, string]>([
    ['the token refused', 'outside', refuse('outside'), '登录超时', 'long'],
    ['the token endpoint fails', 'outside', fault('outside', 'token'), '连接错误', 'short'],
    ['the own token endpoint fails', 'own', fault('own', 'access'), '连接错误', 'short'],
    ['an outside request fails', 'outside', fault('outside', 'getList'), '返回食材目录错误.', 'short'],
    ['an own request fails', 'own', fault('own', 'getList'), '返回食材目录错误。', 'short'],
  ])('%s', async (_label, kind, arrange, text, duration) => {
    arrange();
    const rig = foodRig(cloud, session, kind);
    const got: FoodAnswer[] = [];
    rig.food.requestFoodMange(rig.urls.getList, 'POST', list, (a) => got.push(a));
    // requestFoodMange reports through its callback and is not awaited, so the toast is the sign
    // that the request has ended. Checking `got` before it would prove nothing.
    await settle(() => expect(rig.toast.messages).toEqual([text]));
    expect(rig.toast.shown[0].duration).toBe(duration);
    expect(got).toEqual([]);
    // A refused token answer must leave no record behind, or a later request would find it in the
    // store.
    if (text === '登录超时') expect(rig.store.getItem(TOKEN_KEY)).toBeNull();
  });

  it('an unreachable token endpoint', async () => {
    const rig = foodRig(cloud, session, 'outside', { food: { access: 'http://127.0.0.1:9/fridgecloud/oauth/token' } });
    // Here the fetch itself fails and there is no HTTP status to look at, unlike the 503 cases;
    // the user sees the same text for both.
    expect(await rig.food.request(rig.urls.getList, 'POST', list)).toBeUndefined();
    expect(rig.toast.messages).toEqual(['连接错误']);
  });

  it('a model without the address asks nothing', async () => {
    const rig = foodRig(cloud, session, 'outside');
    const from = cloud.requests.length;
    expect(await rig.food.request(undefined, 'POST', list)).toBeUndefined();
    // Not even a token is fetched: the missing address ends the request before anything is sent.
    expect(foodRequests(cloud, from)).toEqual([]);
    expect(rig.toast.messages).toEqual(['返回食材目录错误。']);
  });
});

describe('secrets', () => {
  it('no token, session token or client secret reaches a log line, also when requests fail', async () => {
    const rig = foodRig(cloud, session, 'outside');
    await rig.food.request(rig.urls.getList, 'POST', list);
    // The first request has to succeed, since it supplies the real token to search the log for.
    const token = (JSON.parse(rig.store.getItem(TOKEN_KEY) ?? '{}') as { access_token: string }).access_token;
    foodState(cloud, 'outside').faults.set('getList', { status: 503 });
    // The stored token is still good, so the failing request is the list itself, with the token in
    // its address.
    await rig.food.request(rig.urls.getList, 'POST', list);
    const refused = new FoodCloud(new FetchHttpClient(), rig.storage, rig.machine, rig.toast, { ...rig.settings, foodCloudDomain: 'fridgecloud' });
    // With the record still in the store the token would be reused, and the refusal set up next
    // would never be met.
    rig.store.removeItem(TOKEN_KEY);
    foodState(cloud, 'outside').refuseTokens = true;
    await refused.request(rig.urls.getList, 'POST', list);
    // Guards the loop below, which would pass without proving anything if no line had been logged.
    expect(log.lines.length).toBeGreaterThan(0);
    for (const secret of [token, session, settings.foodClientSecret]) expect(log.having(secret)).toEqual([]);
  });
});
