// `_user`: the login answer table; the last-login decisions (record age at and
// past 20 days, an unreadable time, token states, the cloud's answers) and the
// renewed token going into the newest login record; the session setters;
// logout (cloud refusing, database failing), ToastTimeout, the re-login
// callback, account cancellation; the session keys after each kind of login
// and last-login answer; push alias and tags; and no token, password
// or digest in a log line or an address. Real SQLite, real devcloud.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lastLoginOutcome, lastLoginStep, loginOutcome, readActionAnswer, LOGIN_LIMIT_MS } from '@/main/account/answers';
import { formatDate, md5, toDate } from '@/main/shell/util';
import { accounts, passwordDigest } from '../../devcloud/accounts';
import { infoSwitches } from '../../devcloud/info/common';
import { FakePush, FakeSmartLink, ScriptedHttp } from '../support/fakes';
import { captureLog } from '../support/log-capture';
import { buildSession, until, useDevCloud, type Session } from './account-support';
import { settled, sql } from './data-support';

const PHONE = '13800000000';
/**
 * Both the tests and `storedLogin` append this straight to a base address, so the path has no
 * leading slash and the base has to end in one.
 */
const LOGIN_PATH = 'rest/Crm/S_Crm_Users/CheckLoginByPassword/?appVersion=2.0.20&getModel=1&brandId=3';
/**
 * Set up outside any describe because the log test further down searches the captured text through
 * `logs.having`.
 */
const logs = captureLog();

describe('login answer table', () => {
  // A refusal word wins even when a session comes with it: "Fail" beside a token is still refused.
  // The words are case-sensitive, so "passerr" with a token and a user id opens a session, and so
  // does an answer without any message. "Success" without extObject is an anomaly. The last row
  // passes the answer as JSON text, which `readActionAnswer` has to turn into the same result as
  // the object.
  it.each([
    [{ message: 'NotExists' }, 'refused', 'toast_phone_doesnt_exist'],
    [{ message: 'Fail', extObject: { userAuthorization: 't' } }, 'refused', 'toast_login_failure'],
    [{ message: 'PassErr' }, 'refused', 'toast_password_error'],
    [{ message: 'NoPermiss' }, 'refused', 'toast_account_anomaly'],
    [{ message: 'TryTooMore' }, 'refused', 'toast_password_try_too_many'],
    [{ message: 'Success', success: true }, 'anomaly', 'toast_account_anomaly'],
    [{ message: 'passerr', extObject: { userAuthorization: 't', userId: 1 } }, 'session', undefined],
    [{ extObject: { userAuthorization: 't', userId: 1 } }, 'session', undefined],
    ['{"message":"Success","extObject":{"userAuthorization":"t","userId":1}}', 'session', undefined],
  ])('%j is %s', (answer, kind, key) => {
    const o = loginOutcome(readActionAnswer(answer));
    expect(o.kind).toBe(kind);
    // The session rows carry no message key, so for them only the kind is compared.
    if (key) expect(o).toMatchObject({ key });
  });
});

describe('last-login decisions', () => {
  // Months count from 0, so this is 20 May 2026 at noon, local time. The fixed moment has no
  // milliseconds, and so nothing is lost when an age is written as text with whole seconds and
  // read back; the boundary rows depend on that.
  const now = new Date(2026, 4, 20, 12, 0, 0).getTime();
  // Turns an age into the text form that a login record holds. With the twenty days of the limit
  // it gives 2026-04-30 12:00:00.
  const stamp = (ageMs: number) => formatDate(new Date(now - ageMs), 'yyyy-MM-dd hh:mm:ss');
  const read = (t: string) => toDate(t).getTime();

  // The limit itself still counts as recent, and one second more, the smallest step the time text
  // can show, is too long. A missing or unreadable time is treated as too old instead of being let
  // through. The token rows use an age of 0, so only the token can be the reason for their
  // refusal.
  it.each([
    ['no record', undefined, 'msg_first_login'],
    ['exactly twenty days old', { login_time: stamp(LOGIN_LIMIT_MS), authorization: 'tok' }, undefined],
    ['twenty days and a second old', { login_time: stamp(LOGIN_LIMIT_MS + 1000), authorization: 'tok' }, 'msg_logon_too_long'],
    ['an unreadable time', { login_time: 'gestern', authorization: 'tok' }, 'msg_logon_too_long'],
    ['no time', { login_time: null, authorization: 'tok' }, 'msg_logon_too_long'],
    ['a blank token', { login_time: stamp(0), authorization: '' }, 'msg_not_login'],
    ['the old "undefined" mark', { login_time: stamp(0), authorization: 'undefined' }, 'msg_not_login'],
    ['no token', { login_time: stamp(0), authorization: null }, 'msg_not_login'],
  ])('%s', (_label, record, key) => {
    // The current time and the time parser are passed in, which lets the decision be checked
    // without a clock, a database or a cloud.
    const step = lastLoginStep(record, now, read);
    if (key) expect(step).toEqual({ ok: false, key });
    else expect(step).toEqual({ ok: true, token: 'tok' });
  });

  // Only the boolean true counts as success: the text "true" gives the service failure, and so
  // does a false success that still brings a token. A true success without extObject gets a
  // message of its own, because the cloud did answer but named no session.
  it.each([
    [{ success: true, extObject: { userAuthorization: 'n', userId: 7 } }, { ok: true, token: 'n', userId: 7 }],
    [{ success: true }, { ok: false, key: 'msg_verify_not_pass' }],
    [{ success: false, extObject: { userAuthorization: 'n' } }, { ok: false, key: 'msg_verify_service_faile' }],
    [{ success: 'true', extObject: {} }, { ok: false, key: 'msg_verify_service_faile' }],
  ])('the cloud answer %j', (answer, outcome) => {
    expect(lastLoginOutcome(readActionAnswer(answer))).toEqual(outcome);
  });
});

describe('session keys', () => {
  it.each([
    ['a token', 'abc', 'abc'],
    ['the text "null"', 'null', undefined],
    ['an empty text', '', undefined],
    ['nothing', undefined, undefined],
  ])('setAuthorization and setUserId with %s', async (_l, value, stored) => {
    const s = await buildSession({ push: new FakePush() });
    // Both keys start with a value, so a setter that merely ignored "null", an empty text or
    // undefined would leave "old" behind and fail. These inputs have to remove the key.
    s.store.setItem('authorization', 'old');
    s.store.setItem('user_id', 'old');
    s.user.setAuthorization(value);
    s.user.setUserId(value);
    // `getItem` answers null for a missing key, and `??` turns just that into the undefined of the
    // table. A stored empty text would stay an empty text and fail the comparison.
    expect(s.store.getItem('authorization') ?? undefined).toBe(stored);
    expect(s.store.getItem('user_id') ?? undefined).toBe(stored);
    // A push alias only for a real id.
    expect(s.push!.calls.includes(`setAlias ${value}`)).toBe(stored !== undefined);
  });

  it('takes a stored empty token as logged out, and a numeric id as its digits', async () => {
    const s = await buildSession();
    s.user.setUserId(10001);
    // Written past the setter, which would have removed the key. `getAuthorization` hands the
    // empty text back unchanged, yet `isLogin` answers false although a user id is stored.
    s.store.setItem('authorization', '');
    expect(s.user.getUserId()).toBe('10001');
    expect(s.user.getAuthorization()).toBe('');
    expect(s.user.isLogin()).toBe(false);
  });
});

describe('against the information cloud', () => {
  const dev = useDevCloud();
  // The cloud's address is read at each call, not while the tests are being collected. `over` is
  // spread last, so a test can replace even the base.
  const session = (over: Parameters<typeof buildSession>[0] = {}) => buildSession({ base: dev.cloud.url, ...over });
  // Turns the two callbacks into one promise: an answer of the cloud, accepted or refused,
  // resolves to an object, and the error callback resolves to 'failed'. Nothing rejects, so a test
  // can compare each ending directly. The password goes in as its md5 digest, as `checkLogin` is
  // given it here.
  const login = (s: Session, password: string) =>
    new Promise<{ ok: boolean; text: string; token?: string } | 'failed'>((resolve) =>
      s.user.checkLogin({ userName: PHONE, userPwd: md5(password) }, s.data.options.info_cloud_url + LOGIN_PATH, (ok, text, token) => resolve({ ok, text, token }), () => resolve('failed')),
    );
  // Passes no session mark. The tests about a login that overtakes the check call `checkLastLogin`
  // themselves with a mark as the second argument.
  const lastLogin = (s: Session) => new Promise<{ result: boolean; msg?: string }>((resolve) => s.user.checkLastLogin(resolve));
  const loginRecords = (s: Session) => sql(s.data, 'SELECT authorization FROM crm_login ORDER BY id');

  /** A token the cloud issued for the demo user, stored as a login record of the given age. */
  async function storedLogin(s: Session, ageMs = 0): Promise<string> {
    // Asks the cloud directly instead of through `checkLogin`, so the session keys and the link
    // stay untouched and the login record is the only trace in the app. The request still shows up
    // in `dev.cloud.requests`.
    const res = await fetch(dev.cloud.url + LOGIN_PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `userName=${PHONE}&userPwd=${passwordDigest('norvo2026')}`,
    });
    const token = ((await res.json()) as { extObject: { userAuthorization: string } }).extObject.userAuthorization;
    // Only the record is aged; the token itself has just been issued. A record of 21 days is
    // therefore refused because of its time, while the cloud would still know the token.
    await sql(s.data, 'INSERT INTO crm_login (username, login_time, state, authorization) VALUES (?, ?, 1, ?)', [
      PHONE,
      formatDate(new Date(Date.now() - ageMs), 'yyyy-MM-dd hh:mm:ss'),
      token,
    ]);
    return token;
  }

  it('logs the demo user in: session stored, devices synced, then the link, then the answer', async () => {
    const s = await session();
    const order: string[] = [];
    // The original is kept as a plain function and called without its object, whereas
    // `init_socket` below is bound first. The wrapper notes 'compared' before it passes the
    // callback on, so the note marks the end of the device sync, not its start.
    const reload = s.data.prd_devices.reloadMachines;
    s.data.prd_devices.reloadMachines = (cb) => reload((...a) => (order.push('compared'), cb(...a)));
    const init = s.command.init_socket.bind(s.command);
    s.command.init_socket = (t, u, r) => (order.push('link'), init(t, u, r));
    const a = await login(s, 'norvo2026');
    order.push('answer');
    expect(a).toMatchObject({ ok: true, text: '登录成功', token: expect.any(String) });
    expect(order).toEqual(['compared', 'link', 'answer']);
    expect(s.user.isLogin()).toBe(true);
    expect(s.store.getItem('user_id')).toBe('10001');
    expect(s.command.token).toBe(s.store.getItem('authorization'));
    // The form went as userName, then the digest; no password in the address, no token header.
    const req = dev.cloud.requests.find((r) => r.path.startsWith('rest/Crm/S_Crm_Users/CheckLoginByPassword'))!;
    expect(req.rawBody).toBe(`userName=${PHONE}&userPwd=${passwordDigest('norvo2026')}`);
    expect(req.headers.charset).toBe('UTF-8');
    expect(req.headers.authorization).toBeUndefined();
    // The answer does not wait for the pictures, so the test waits for five devices and five
    // downloads. The names are sorted before comparing, which keeps the order of the downloads out
    // of the test.
    await until(() => s.data.prd_devices.prd_device_list.length === 5 && s.files.downloads.length === 5, 'pictures');
    expect(s.files.downloads.map((d) => d.fileName).sort()).toEqual(['microwave.svg', 'purifier.svg', 'refrigerator.svg', 'ricecooker.svg', 'washer.svg']);
    for (const d of s.files.downloads) expect(d.url).toMatch(new RegExp(`^${dev.cloud.url}upload/models/\\w+\\.svg\\?r=0\\.\\d+`));
  });

  it.each([
    ['a wrong password', 'norvo2025', { ok: false, text: '您输入的密码有误，请重新输入' }],
  ])('refuses %s and stores nothing', async (_l, password, outcome) => {
    const s = await session();
    // The refused answer has no token. `login` then yields a `token` of undefined, which `toEqual`
    // treats like a missing property.
    expect(await login(s, password)).toEqual(outcome);
    expect(s.user.isLogin()).toBe(false);
    expect(s.command.calls).toEqual([]);
  });

  it('reports a cloud that cannot answer as a failure and leaves the stored session alone', async () => {
    const s = await session();
    s.store.setItem('authorization', 'keep');
    // The fault is set on the path without the query string. A 503 has to reach the error callback
    // and not the answer callback: it says nothing about the password, so the stored session must
    // survive it.
    infoSwitches(dev.cloud).faults.set('rest/Crm/S_Crm_Users/CheckLoginByPassword', { status: 503 });
    expect(await login(s, 'norvo2026')).toBe('failed');
    expect(s.store.getItem('authorization')).toBe('keep');
  });

  it('confirms a recent last login, renews the token in the store and the newest record, and logout blanks that one', async () => {
    const s = await session();
    // Nineteen days is one day inside the limit, so the record's token is still put to the cloud.
    const first = await storedLogin(s, 19 * 24 * 3600 * 1000);
    expect(await lastLogin(s)).toEqual({ result: true });
    const renewed = s.store.getItem('authorization')!;
    expect(renewed).not.toBe(first);
    expect(s.command.calls).toEqual(['init_socket 10001']);
    await until(() => s.data.prd_devices.prd_device_list.length === 5, 'devices');
    // Still one row: the renewed token replaces the old one inside the newest record, and no
    // second record is added.
    expect((await loginRecords(s)).map((r) => r.authorization)).toEqual([renewed]);

    const done = await new Promise((resolve) => s.user.PostLogout(resolve));
    expect(done).toBe(true);
    // Logout empties the token but keeps the row. The check at the end of this test therefore
    // answers "未登录" and not the message for a first start without a record.
    expect((await loginRecords(s)).map((r) => r.authorization)).toEqual(['']);
    expect([s.store.getItem('authorization'), s.store.getItem('user_id')]).toEqual([null, null]);
    expect(s.data.prd_devices.prd_device_list).toEqual([]);
    expect(s.command.calls).toEqual(['init_socket 10001', 'endSession', 'stopConnect']);
    // The cloud was told: the token no longer works.
    expect(await lastLogin(s)).toEqual({ result: false, msg: '未登录' });
  });

  // The last column tells whether the stored session is removed. A login that is too old or a
  // token the cloud rejects is a definite no and clears it. A cloud that cannot answer decides
  // nothing, so the user stays logged in and can try again.
  it.each([
    ['a login older than twenty days', 21, undefined, { result: false, msg: '登录时间过长，需要重新登录' }, true],
    ['a token the cloud no longer knows', 1, 'revoked', { result: false, msg: '服务验证未通过' }, true],
    ['a cloud that cannot answer', 1, 'down', { result: false, msg: '无法连接服务器，请检查您的网络。' }, false],
  ])('%s', async (_l, days, fault, outcome, cleared) => {
    const s = await session();
    const token = await storedLogin(s, days * 24 * 3600 * 1000);
    // The session keys are filled by hand because `storedLogin` writes only the record. Without
    // them `isLogin` would be false from the start and the clearing could not be seen.
    s.store.setItem('authorization', token);
    s.store.setItem('user_id', '10001');
    if (fault === 'revoked') accounts(dev.cloud).revokeToken(token);
    if (fault === 'down') infoSwitches(dev.cloud).faults.set('rest/Crm/S_Crm_Users/CheckLoginByAuthorization', { status: 503 });
    expect(await lastLogin(s)).toEqual(outcome);
    expect(s.user.isLogin()).toBe(!cleared);
    expect(s.command.calls).toEqual([]);
  });

  it('a confirmed last login that a login since has replaced leaves the new session as it is', async () => {
    const s = await session();
    await storedLogin(s, 3600 * 1000);
    // The check began with the old session stored; a login stored this one meanwhile.
    const began = s.user.sessionMark();
    s.user.setAuthorization('newer');
    s.store.setItem('user_id', '10001');
    const got = await new Promise<{ result: boolean; stale?: true }>((resolve) => s.user.checkLastLogin(resolve, began));
    // `stale` separates this ending from a real refusal: the cloud confirmed the old record, but
    // the session stored since then wins, so neither its token nor the link is touched.
    expect(got).toMatchObject({ result: false, stale: true });
    expect([s.store.getItem('authorization'), s.command.calls]).toEqual(['newer', []]);
  });

  it('finds no record on a first start, without asking the cloud', async () => {
    const s = await session();
    expect(await lastLogin(s)).toEqual({ result: false, msg: '可能app安装后第一次登录，本地没有找到登录记录', firstRun: true });
    expect(dev.cloud.requests).toEqual([]);
  });

  it('loads the account record once, answering nothing first, then caches it', async () => {
    const s = await session();
    await login(s, 'norvo2026');
    const got: unknown[] = [];
    // The callback runs twice on the first call, at once with undefined and again when the record
    // has arrived. `u && resolve()` waits for the second one.
    await new Promise<void>((resolve) => s.user.getUser((u) => (got.push(u), u && resolve())));
    // Answered from the cache before the call returns, which is why the third entry can be
    // expected without any waiting.
    s.user.getUser((u) => got.push(u));
    expect(got).toEqual([undefined, expect.objectContaining({ userId: 10001, mobile: PHONE }), expect.objectContaining({ userId: 10001 })]);
    expect(dev.cloud.requests.filter((r) => r.path.includes('QueryForApp'))).toHaveLength(1);
    expect(JSON.parse(s.store.getItem('user')!)).toMatchObject({ userId: 10001 });
  });

  describe('one session after another in one run', () => {
    /** What the account holds beyond the session keys: the user query's keys and the washer control right. */
    function holdAccountState(s: Session): void {
      s.store.setItem('thirdParty', '3');
      s.store.setItem('userName', PHONE);
      s.sessionStore.setItem('canControl', '1');
    }
    // The two stores and the device list are read in a fixed order, so that one comparison shows
    // whether anything of the account is left.
    const accountState = (s: Session) => [s.store.getItem('thirdParty'), s.store.getItem('userName'), s.sessionStore.getItem('canControl'), s.data.prd_devices.prd_device_list.length];

    it('a logout ends everything of the account and tells the watchers', async () => {
      const s = await session();
      const told: string[] = [];
      s.user.onSession((c) => told.push(c));
      await login(s, 'norvo2026');
      await until(() => s.data.prd_devices.prd_device_list.length === 5, 'devices');
      holdAccountState(s);
      await new Promise((resolve) => s.user.PostLogout(resolve));
      expect(accountState(s)).toEqual([null, null, null, 0]);
      expect(told).toEqual(['started', 'ended']);
    });

    it('a second login replaces the open session: the cloud is told, the old token blanked, the link restarted for the new one', async () => {
      const s = await session();
      await login(s, 'norvo2026');
      const first = s.store.getItem('authorization')!;
      // `checkLogin` writes no login record of its own, so the row holding the first token is
      // added here. At the end it is the only row, with its token blanked.
      await sql(s.data, 'INSERT INTO crm_login (username, login_time, state, authorization) VALUES (?, ?, 1, ?)', [PHONE, '2026-01-01 00:00:00', first]);
      holdAccountState(s);
      // Registered after the first login, so the list starts with the end of that session. The old
      // one has to be reported as ended before the new one is reported as started.
      const told: string[] = [];
      s.user.onSession((c) => told.push(c));
      const again = await login(s, 'norvo2026');
      expect(again).toMatchObject({ ok: true });
      const second = s.store.getItem('authorization')!;
      expect(second).not.toBe(first);
      expect(s.command.token).toBe(second);
      expect(s.command.calls).toEqual(['init_socket 10001', 'endSession', 'stopConnect', 'init_socket 10001']);
      expect(told).toEqual(['ended', 'started']);
      // The device count is cut off because the new session loads its own list, so it need not be
      // 0 here.
      expect(accountState(s).slice(0, 3)).toEqual([null, null, null]);
      // The login answers without waiting for the old session's logout, which has to be awaited
      // separately. That request must carry the first token although the store already holds the
      // second; with the stored one it would end the new session.
      await until(() => dev.cloud.requests.some((r) => r.path.endsWith('Logout/')), 'logout of the old session');
      expect(dev.cloud.requests.find((r) => r.path.endsWith('Logout/'))!.headers.authorization).toBe(first);
      await vi.waitFor(async () => expect((await loginRecords(s)).map((r) => r.authorization)).toEqual(['']));
      expect(accounts(dev.cloud).userIdForToken(second)).toBe('10001');
    });

    it('a refused second login leaves the open session as it was', async () => {
      const s = await session();
      await login(s, 'norvo2026');
      const first = s.store.getItem('authorization')!;
      expect(await login(s, 'wrong-password')).toMatchObject({ ok: false });
      expect([s.store.getItem('authorization'), s.command.calls]).toEqual([first, ['init_socket 10001']]);
      // The first login has left one entry, which `slice(1)` skips. The refused login adds 'hold'
      // while the cloud decides and 'resume' once the open session is known to stay.
      await until(() => s.command.holds.length === 3, 'login settled');
      expect(s.command.holds.slice(1)).toEqual(['hold', 'resume']);
    });
  });

  it('the re-login callback logs out and shows the login screen', async () => {
    const s = await session();
    await login(s, 'norvo2026');
    s.command.relogin!();
    // The callback returns nothing to wait for, so the login screen is the sign that the logout
    // has run through.
    await until(() => s.state.names.includes('app.login_by_password'), 'login screen');
    expect(s.user.isLogin()).toBe(false);
    expect(s.command.calls).toEqual(['init_socket 10001', 'endSession', 'stopConnect']);
  });

  it('never writes the password, its digest or a token to the log or an address', async () => {
    const s = await session();
    await login(s, 'norvo2026');
    const token = s.store.getItem('authorization')!;
    // Adds a record with a valid token, so that the last-login check goes on to the cloud and
    // renews it. The renewed token is then among the texts searched for.
    await storedLogin(s);
    await lastLogin(s);
    const renewed = s.store.getItem('authorization')!;
    await new Promise((r) => s.user.PostLogout(r));
    const secrets = ['norvo2026', passwordDigest('norvo2026'), token, renewed];
    for (const secret of secrets) {
      expect(logs.having(secret)).toEqual([]);
      // Path and query are searched but not the body, since the login form has to carry the digest
      // there.
      expect(dev.cloud.requests.filter((r) => r.query.toString().includes(secret) || r.path.includes(secret))).toEqual([]);
    }
  });
});

describe('login and last-login answers of a scripted cloud', () => {
  // A device list without rows, given as JSON text inside extObject. The device sync that a login
  // starts can then finish without devices or pictures.
  const EMPTY_LIST = { extObject: JSON.stringify({ d: { Page: 1, Table: { rows: [] } } }) };
  const keys = (s: Session) => ['authorization', 'user_id', 'user'].map((k) => s.store.getItem(k));

  // Every request of the session gets the same answer, a logout included. The three keys of an
  // older session are stored beforehand, so a test can tell keys that were kept from keys that
  // were removed or replaced.
  async function scripted(data: unknown) {
    const http = new ScriptedHttp(() => ({ status: 200, data }));
    const smartLink = new FakeSmartLink();
    smartLink.answer = EMPTY_LIST;
    const s = await buildSession({ http, smartLink: smartLink as never });
    s.store.setItem('authorization', 'old');
    s.store.setItem('user_id', '5');
    s.store.setItem('user', '{"userId":5}');
    return { s, http };
  }

  it.each([
    ['a refusal word', { success: false, message: 'PassErr' }, [false, '您输入的密码有误，请重新输入'], ['old', '5', '{"userId":5}']],
    ['a refusal word beside a session', { message: 'TryTooMore', extObject: { userAuthorization: 'n', userId: 9 } }, [false, '密码错误，尝试次数过多，请20分钟后重试'], ['old', '5', '{"userId":5}']],
    ['"Success" without extObject', { success: true, message: 'Success' }, [false, '账号异常'], [null, null, null]],
    // The session it replaces ends first: its account record and its link with it.
    ['a word outside the table with extObject', { success: false, message: 'Whatever', extObject: { userAuthorization: 'n', userId: 9 } }, [true, '登录成功', 'n'], ['n', '9', null]],
  ])('checkLogin answered with %s', async (_l, data, outcome, stored) => {
    const { s } = await scripted(data);
    // Arguments that are undefined are dropped, so an answer without a token compares as two
    // values, for example false and its text.
    const got = await new Promise<unknown[]>((resolve) => s.user.checkLogin({ userName: PHONE, userPwd: md5('x') }, 'https://info.example/login', (...a) => resolve(a.filter((v) => v !== undefined)), () => resolve(['failed'])));
    expect(got).toEqual(outcome);
    // A refusal word leaves the old keys alone, even with a new session beside it. "Success"
    // without extObject removes all three although the answer is not ok, and still makes no call
    // to the link.
    expect(keys(s)).toEqual(stored);
    expect(s.command.calls).toEqual(outcome[0] ? ['endSession', 'stopConnect', 'init_socket 9'] : []);
    // The old session's news waited for the answer; once handled, a session it did not replace goes on.
    await until(() => s.command.holds.length === 2, 'login settled');
    expect(s.command.holds).toEqual(['hold', 'resume']);
  });

  it('a record without a token answers "未登录" without asking the cloud', async () => {
    const { s, http } = await scripted({ success: true, extObject: { userAuthorization: 'n', userId: 9 } });
    await sql(s.data, "INSERT INTO crm_login (username, login_time, state, authorization) VALUES (?, ?, 1, '')", [PHONE, formatDate(new Date(), 'yyyy-MM-dd hh:mm:ss')]);
    expect(await new Promise((resolve) => s.user.checkLastLogin(resolve))).toEqual({ result: false, msg: '未登录' });
    expect(http.requests).toEqual([]);
    // The old session's keys go as well: a check that finds no usable token removes what was
    // stored.
    expect(keys(s)).toEqual([null, null, null]);
  });

  it('keeps the session of a login that came while the check waited for the database', async () => {
    const { s, http } = await scripted({ success: true, extObject: { userAuthorization: 'n', userId: 9 } });
    // asked for with no session; the login screen was quicker: its session is stored before the check reads the (empty) login table
    const answered = new Promise((resolve) => s.user.checkLastLogin(resolve, s.user.sessionMark()));
    s.user.setAuthorization('fresh');
    s.store.setItem('user_id', '10001');
    expect(await answered).toEqual({ result: false, msg: '可能app安装后第一次登录，本地没有找到登录记录', firstRun: true });
    expect(http.requests).toEqual([]);
    expect([s.store.getItem('authorization'), s.store.getItem('user_id')]).toEqual(['fresh', '10001']);
  });

  it('stores nothing when a login and a logout came while the cloud confirmed the last login', async () => {
    let release!: () => void;
    // Holds the cloud's answer back until `release` is called. The promise's executor runs at
    // once, so `release` is set before anything can use it.
    const held = new Promise<void>((r) => (release = r));
    const http = new ScriptedHttp(async () => {
      await held;
      return { status: 200, data: { success: true, message: 'Success', extObject: { userAuthorization: 'n', userId: 9 } } };
    });
    const s = await buildSession({ http });
    await sql(s.data, 'INSERT INTO crm_login (username, login_time, state, authorization) VALUES (?, ?, 1, ?)', [PHONE, formatDate(new Date(), 'yyyy-MM-dd hh:mm:ss'), 'rec']);
    const answered = new Promise<{ result: boolean }>((resolve) => s.user.checkLastLogin(resolve, s.user.sessionMark()));
    // The request has to be on its way first. Only then do the login and the logout fall between
    // the question and its answer.
    await until(() => http.requests.length === 1, 'the check asked the cloud');
    // The login screen was quicker, and the user logged out again: the stored session reads as before the check.
    s.user.setAuthorization('tokA');
    s.user.clear();
    release();
    // After `clear` the keys are as empty as when the check began, so comparing stored tokens
    // would see no change and 'n' would be stored. The mark must differ even though the token
    // reads the same.
    expect((await answered).result).toBe(false);
    expect(keys(s)).toEqual([null, null, null]);
    expect(s.command.calls).toEqual([]);
  });

  it('a confirmation without userId stores the token, removes the user id and answers nothing', async () => {
    const { s, http } = await scripted({ success: true, message: 'Success', extObject: { userAuthorization: 'n' } });
    await sql(s.data, 'INSERT INTO crm_login (username, login_time, state, authorization) VALUES (?, ?, 1, ?)', [PHONE, formatDate(new Date(), 'yyyy-MM-dd hh:mm:ss'), 'rec']);
    const answered: unknown[] = [];
    s.user.checkLastLogin((a) => answered.push(a));
    await until(() => s.store.getItem('authorization') === 'n', 'token');
    // That no callback comes cannot be waited for, so the test gives it 50 ms after the token has
    // been stored. The answer and the link both need a user id, which this confirmation lacks.
    await new Promise((r) => setTimeout(r, 50));
    // The record's token, not the stored key, went to the cloud.
    expect(http.requests[0].headers?.Authorization).toBe('rec');
    expect([s.store.getItem('authorization'), s.store.getItem('user_id')]).toEqual(['n', null]);
    expect(answered).toEqual([]);
    expect(s.command.calls).toEqual([]);
  });
});

describe('logout without the cloud or the database', () => {
  // Puts the real clock back even when a test fails while the timers are still faked, so the next
  // test does not hang on them.
  afterEach(() => vi.useRealTimers());

  it('goes on when the login records cannot be written: keys removed, link stopped', async () => {
    const http = new ScriptedHttp(() => ({ status: 200, data: { success: true, message: 'Success' } }));
    const s = await buildSession({ http });
    s.store.setItem('authorization', 'tok');
    s.store.setItem('user_id', '10001');
    // Without the table, blanking the token fails. The logout has to report that in a toast and
    // still remove the keys and stop the link, or the user could not get out of the session.
    await sql(s.data, 'DROP TABLE crm_login');
    const done = await new Promise((resolve) => s.user.PostLogout(resolve));
    expect(done).toBe(true);
    expect(s.user.isLogin()).toBe(false);
    expect(s.command.calls).toEqual(['endSession', 'stopConnect']);
    expect(s.toast.messages).toContain('出现异常，请尝试卸载APP后重新安装');
  });

  it('sends the logout without Authorization when no token is stored, and logs out all the same', async () => {
    // Stands for a cloud that cannot be reached. The logout still answers true, because leaving
    // the session on the device does not depend on the cloud.
    const http = new ScriptedHttp(() => Promise.reject(new Error('offline')));
    const s = await buildSession({ http });
    const done = await new Promise((resolve) => s.user.PostLogout(resolve));
    expect(done).toBe(true);
    expect(http.requests[0].headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
  });

  it('ToastTimeout tells the user, then logs out 3000 ms later without a screen change', async () => {
    const http = new ScriptedHttp(() => ({ status: 200, data: { success: true, message: 'Success' } }));
    const s = await buildSession({ http });
    s.store.setItem('authorization', 'tok');
    // Faked only after the session is built, and only these two functions, so promises and the
    // database keep running normally. At 2999 ms no request may have gone out; the next
    // millisecond sends the logout.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    s.user.ToastTimeout();
    expect(s.toast.shown.at(-1)).toMatchObject({ message: '登录超时，请重新登录', duration: 'long' });
    await vi.advanceTimersByTimeAsync(2999);
    expect(http.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(http.requests[0].url).toMatch(/Logout\/$/);
    // The rest of the logout is waited for on the real clock, since the faked one moves only when
    // the test advances it.
    vi.useRealTimers();
    await until(() => s.command.calls.includes('stopConnect'), 'stop');
    expect(s.state.visits).toEqual([]);
  });

  it('a timed-out session logs out only itself: a login within the 3000 ms keeps its session', async () => {
    const http = new ScriptedHttp(() => ({ status: 200, data: {} }));
    const s = await buildSession({ http });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // No session is stored at this moment, and the one written next is not the one that timed out.
    // When the 3000 ms are over, the delayed logout has to notice this and send nothing.
    s.user.ToastTimeout();
    s.store.setItem('authorization', 'new');
    s.store.setItem('user_id', '1');
    await vi.advanceTimersByTimeAsync(3000);
    vi.useRealTimers();
    expect([http.requests, s.user.isLogin()]).toEqual([[], true]);
  });

  // The words are case-sensitive here too: "timeout" has a text of its own, while "TimeOut" falls
  // through to the general anomaly. Both keep the session; only "Success" ends it.
  it.each([
    ['timeout', false, '登录超时，请先登录！', true],
    ['Success', true, '注销申请发送成功，请耐心等待', false],
    ['TimeOut', false, '账号异常', true],
  ])('logOff answered %s', async (word, ok, text, keeps) => {
    const http = new ScriptedHttp(() => ({ status: 200, data: { success: word === 'Success', message: word } }));
    const s = await buildSession({ http });
    s.store.setItem('authorization', 'tok');
    s.store.setItem('user_id', '1');
    expect(await new Promise((resolve) => s.user.logOff((o, t) => resolve([o, t]), () => resolve('failed')))).toEqual([ok, text]);
    // The callback comes before the logout that follows an accepted request, so that case waits
    // for the keys to go. The kept cases pass at once.
    await until(() => keeps || !s.user.isLogin(), 'logout');
    expect(s.user.isLogin()).toBe(keeps);
    // The link's session is held while the cloud decides; it ends only on acceptance, else it goes on.
    expect([s.command.holds, s.command.calls.includes('endSession')]).toEqual(keeps ? [['hold', 'resume'], false] : [['hold'], true]);
  });

  // `as const` keeps 'offline' a literal type, so the comparison below leaves only the status
  // object for the other branch.
  it.each([
    ['refused by its HTTP status', { status: 503, data: '' }],
    ['without an answer', 'offline'],
  ] as const)('logOff %s keeps the session and its link session', async (_l, answer) => {
    const http = new ScriptedHttp(() => (answer === 'offline' ? Promise.reject(new Error('offline')) : answer));
    const s = await buildSession({ http });
    s.store.setItem('authorization', 'tok');
    s.store.setItem('user_id', '1');
    expect(await new Promise((resolve) => s.user.logOff(() => resolve('answered'), () => resolve('failed')))).toBe('failed');
    // Neither case reached a decision, so the held link session is resumed and no call ends it.
    expect([s.user.isLogin(), s.command.holds, s.command.calls]).toEqual([true, ['hold', 'resume'], []]);
  });
});

describe('push alias and tags', () => {
  // Stores one device for user 7 per entry, each a day later than the one before: the last number
  // in the list is the newest device. The day is written as 0 plus one digit, so the list can hold
  // at most nine.
  async function withDevices(push: FakePush | null, subCategories: number[]) {
    const s = await buildSession({ push });
    let t = 0;
    for (const sub of subCategories) {
      t++;
      await sql(s.data, 'INSERT INTO prd_devices (user_id, mac_addr, sub_category_id, last_time) VALUES (?, ?, ?, ?)', ['7', `M${t}`, sub, `2026-01-0${t} 00:00:00`]);
    }
    return s;
  }

  it('registers the user id as alias and one tag per kind, newest device first', async () => {
    const push = new FakePush();
    // Newest first these are 1, 9, 1 and 7. The four devices end as two tags, as devices of the
    // same kind do not repeat a tag.
    const s = await withDevices(push, [7, 1, 9, 1]);
    s.user.setUserId('7');
    await until(() => push.calls.some((c) => c.startsWith('setTags')), 'tags');
    expect(push.calls).toEqual(['setAlias 7', 'cleanTags', 'setTags 滚筒洗衣机,波轮洗衣机']);
  });

  it('a user without devices gets an empty tag list after the clean', async () => {
    const push = new FakePush();
    const s = await withDevices(push, []);
    // Called directly and not through `setUserId`, so no alias is registered. The empty list is
    // still sent, and the space at the end of the expected text is all that follows the word.
    s.user.resetTags('7');
    await until(() => push.calls.some((c) => c.startsWith('setTags')), 'tags');
    expect(push.calls).toEqual(['cleanTags', 'setTags ']);
  });

  it('keeps the old tags when cleaning them fails', async () => {
    class FailingClean extends FakePush {
      /**
       * Calls only the error callback. New tags may be set only after a successful clean, so
       * 'setTags' must not follow.
       */
      override cleanTags(_a: { sequence: number }, _s: (r: unknown) => void, error?: (e: unknown) => void): void {
        this.calls.push('cleanTags');
        error?.('busy');
      }
    }
    const push = new FailingClean();
    // One device is stored so that there would be a tag to set; with none, a missing 'setTags'
    // would prove less.
    const s = await withDevices(push, [1]);
    s.user.resetTags('7');
    // Every read of the device kinds that the failure could have started has ended by now.
    await settled(s.data);
    expect(push.calls).toEqual(['cleanTags']);
  });

  it('without the push plug-in the session runs as usual', async () => {
    // With null in place of the plug-in, the three calls below must not throw, and the user id
    // must be stored all the same.
    const s = await withDevices(null, [1]);
    s.user.setUserId('7');
    s.user.deleteAlias();
    s.user.setTags('7');
    expect(s.store.getItem('user_id')).toBe('7');
  });
});
