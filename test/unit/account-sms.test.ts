// The SMS-code screens (login, registration, password reset): the get-code
// press with its phone checks, its answer table per screen and its 60 s
// countdown; the requests (address, body order, no token, the password only as
// its digest); the SMS login's answer table and its session steps (login record
// and device list without waiting for the sync, toast and control link after
// it); the password rules and the answers of registration and reset with the
// session they store (no alias, sync or link), failure words never stored as a
// token; and, against devcloud, register, log out, log in by SMS code and reset
// the password with no code, password or token in a log line or an address.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLoginBySmscodeCtrl } from '@/main/account/login-by-smscode';
import { AppFindPasswordCtrl, AppRegisterBySmscodeCtrl, PASSWORD_MISMATCH_TOAST, PASSWORD_RULE_TOAST } from '@/main/account/password-by-smscode';
import { smsCodeOutcome, type SmsCodeScreen, type SmsScreenDeps, type SmsScreenKind } from '@/main/account/sms-code';
import type { HttpClient, HttpRequest, HttpResponse, TimerService } from '@/main/shell/platform';
import { FetchHttpClient } from '@/main/shell/http';
import { settings } from '@/main/shell/settings';
import { md5 } from '@/main/shell/util';
import type { KavSmartLink } from '@/plugins/smartlink/smartlink';
import { accounts, passwordDigest } from '../../devcloud/accounts';
import { smsCodes } from '../../devcloud/info/sms';
import { FakePush, FakeSmartLink, ManualTimers, RealTimers, ScriptedHttp } from '../support/fakes';
import { captureLog } from '../support/log-capture';
import { buildSession, until, useDevCloud, type Session } from './account-support';
import { sql } from './data-support';

const BASE = 'https://info.example/';
const PHONE = '13800000000';
const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };
const EMPTY_LIST = { extObject: JSON.stringify({ d: { Page: 1, Table: { rows: [] } } }) };
const ok = (data: unknown): HttpResponse => ({ status: 200, data });
const OFFLINE = new Error('offline');

type Answer = HttpResponse | Error;

/** A smart-link plug-in whose device list answers only when the test releases it. */
class HeldSmartLink extends FakeSmartLink {
  private held: (() => void)[] = [];
  override getlistAndUpdate(args: unknown[], success: (answer: unknown) => void): void {
    this.listCalls.push(args);
    this.held.push(() => success(EMPTY_LIST));
  }
  release(): void {
    this.held.splice(0).forEach((f) => f());
  }
}

interface Built<C extends SmsCodeScreen> {
  s: Session;
  vm: C;
  http: ScriptedHttp;
  smartLink: HeldSmartLink;
  push: FakePush;
}

/** Answers by a word of the path; everything else (the logout...) answers "Success". */
function scripted(answers: Record<string, Answer>): ScriptedHttp {
  return new ScriptedHttp((req: HttpRequest) => {
    const key = Object.keys(answers).find((k) => req.url.includes(k));
    const a = key ? answers[key] : ok({ success: true, message: 'Success' });
    if (a instanceof Error) throw a;
    return a;
  });
}

async function build<K extends SmsScreenKind>(
  kind: K,
  answers: Record<string, Answer> = {},
  timers: TimerService = new RealTimers(),
  http: HttpClient = scripted(answers),
  base = BASE,
): Promise<Built<K extends 'login' ? AppLoginBySmscodeCtrl : K extends 'register' ? AppRegisterBySmscodeCtrl : AppFindPasswordCtrl>> {
  const smartLink = new HeldSmartLink();
  const push = new FakePush();
  const s = await buildSession({ base, http, smartLink: smartLink as unknown as KavSmartLink, push });
  s.store.setItem('appVersion', '2.0.20');
  const deps: SmsScreenDeps = { http, data: s.data, storage: s.storage, settings, toast: s.toast, timers, state: s.state, translate: s.translate };
  const vm =
    kind === 'login' ? new AppLoginBySmscodeCtrl(deps, s.user) : kind === 'register' ? new AppRegisterBySmscodeCtrl(deps, s.user, s.browser) : new AppFindPasswordCtrl(deps, s.user);
  return { s, vm: vm as never, http: http as ScriptedHttp, smartLink, push };
}

const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
};
const lastToast = (s: Session) => s.toast.shown.at(-1) && { text: s.toast.shown.at(-1)!.message, duration: s.toast.shown.at(-1)!.duration };

afterEach(() => vi.useRealTimers());

describe('the get-code press', () => {
  it.each([
    ['login', ''],
    ['register', '1380000000'],
    ['findPwd', '23800000000'],
  ] as const)('on the %s screen refuses the phone %j without a request', async (kind, phone) => {
    const { s, vm, http } = await build(kind);
    if (phone) vm.typeMobile(phone);
    vm.processForm();
    expect(s.toast.messages).toEqual([phone ? '请输入正确的手机号！' : '请输入您的手机号！']);
    expect(http.requests).toEqual([]);
    expect(vm.disabled).toBe(false);
  });

  const SENDING = '请稍候，正在发送短信验证。如果超过一分钟没有收到短信，请尝试重新发送。';
  it.each([
    ['login', 'Fail', '发送验证码失败，请重新发送！', 'short'],
    ['register', 'Fail', '发送验证码失败，请重试！', 'short'],
    ['findPwd', 'Fail', '发送验证码失败，请重新发送！', 'short'],
    ['register', 'TryTooMore', '您尝试的次数过多，请半小时后再尝试！', 'short'],
    ['login', 'NotExists', '手机号码不存在，请先注册！', 'long'],
    ['register', 'NotExists', undefined, undefined],
    ['findPwd', 'NotExists', '手机号码不存在，请先注册！', 'long'],
    ['login', 'Exists', undefined, undefined],
    ['register', 'Exists', '手机号码已经存在，请不要重复注册！', 'long'],
    ['findPwd', 'Exists', undefined, undefined],
    ['findPwd', 'Success', SENDING, 'long'],
    ['login', 'success', undefined, undefined],
    ['login', OFFLINE, '网络错误，请检查手机连网是否正常。', 'short'],
    ['register', OFFLINE, '发送验证码失败，请检查手机连网是否正常。', 'short'],
    ['findPwd', { status: 503, data: 'unavailable' }, '发送验证码失败，请检查手机连网是否正常。', 'short'],
  ] as const)('on the %s screen, answer %j shows %j (%s)', async (kind, answer, text, duration) => {
    const res = typeof answer === 'string' ? ok({ success: answer === 'Success', message: answer }) : answer;
    const { s, vm } = await build(kind, { SendSmsCode: res });
    vm.typeMobile(PHONE);
    vm.processForm();
    expect(vm.disabled).toBe(true);
    await flush();
    expect(lastToast(s)).toEqual(text && { text, duration });
    // Only "Success" lets the countdown run on.
    expect(vm.disabled).toBe(answer === 'Success');
    expect(vm.countdownText).toBe('获取验证码');
  });

  it.each([
    ['login', 'SendSmsCodeForLogin'],
    ['register', 'SendSmsCodeForRegister'],
    ['findPwd', 'SendSmsCodeForFindPwd'],
  ] as const)('the %s screen posts %s without a token, with the code once typed', async (kind, path) => {
    const { s, vm, http } = await build(kind, { SendSmsCode: ok({ message: 'Fail' }) });
    s.store.setItem('authorization', 'tok-old');
    vm.typeMobile(PHONE);
    vm.processForm();
    await flush();
    vm.typeCode('');
    vm.processForm();
    await flush();
    expect(http.requests.map((r) => [r.method, r.url, r.headers, r.body])).toEqual([
      ['POST', `${BASE}rest/Crm/S_Crm_Users/${path}/`, FORM, `mobile=${PHONE}`],
      ['POST', `${BASE}rest/Crm/S_Crm_Users/${path}/`, FORM, `mobile=${PHONE}&code=`],
    ]);
  });

  it('counts down: "获取验证码" disabled for 1 s, 60 to 2 with "秒", enabled again at 60 s', async () => {
    const timers = new ManualTimers();
    const { vm, http } = await build('register', { SendSmsCode: ok({ message: 'Success' }) }, timers);
    vm.typeMobile(PHONE);
    vm.processForm();
    await flush();
    const seen: [number, string, boolean][] = [];
    const at = (ms: number) => {
      timers.advance(ms - timers.now);
      seen.push([ms, vm.countdownText, vm.disabled]);
    };
    for (const ms of [999, 1000, 2000, 59000, 59999]) at(ms);
    // A press while counting sends nothing.
    vm.processForm();
    at(60000);
    expect(seen).toEqual([
      [999, '获取验证码', true],
      [1000, '60秒', true],
      [2000, '59秒', true],
      [59000, '2秒', true],
      [59999, '2秒', true],
      [60000, '获取验证码', false],
    ]);
    expect(timers.pending).toBe(0);
    expect(http.requests).toHaveLength(1);
  });

  it('a countdown that is running stops with the screen', async () => {
    const timers = new ManualTimers();
    const { vm } = await build('login', { SendSmsCode: ok({ message: 'Success' }) }, timers);
    vm.typeMobile(PHONE);
    vm.processForm();
    await flush();
    vm.left();
    expect(timers.pending).toBe(1);
    vm.destroyed();
    expect(timers.pending).toBe(0);
  });
});

describe('the SMS-code login', () => {
  /** A login screen whose countdown runs, with a session stored before. */
  async function counting(answer: Answer) {
    const b = await build('login', { SendSmsCode: ok({ message: 'Success' }), CheckLoginBySmsCode: answer });
    b.s.store.setItem('authorization', 'tok-old');
    b.s.store.setItem('user_id', '7');
    b.vm.typeMobile(PHONE);
    b.vm.processForm();
    await flush();
    b.s.toast.shown.length = 0;
    b.vm.typeCode('123456');
    b.vm.processLogin();
    await flush();
    return b;
  }

  it.each([
    ['NoPermiss', '请先获取验证码再登录', 'long', true],
    ['SmscodeErr', '验证码错误，请重新输入！', 'short', true],
    ['TryTooMore', '您尝试的次数过多，请半小时后再尝试！', 'short', false],
    ['Fail', '登录失败，请重试！', 'short', true],
    [OFFLINE, '网络错误，请检查手机连网是否正常。', 'short', true],
  ] as const)('answer %j shows %j and keeps the session and form', async (answer, text, duration, stillCounting) => {
    const { s, vm } = await counting(answer instanceof Error ? answer : ok({ success: false, message: answer }));
    expect(s.toast.shown.map((t) => [t.message, t.duration])).toEqual([[text, duration]]);
    expect(vm.disabled).toBe(stillCounting);
    expect(vm.formData).toEqual({ mobile: PHONE, code: '123456' });
    expect([s.store.getItem('authorization'), s.store.getItem('user_id')]).toEqual(['tok-old', '7']);
    expect(s.state.visits).toEqual([]);
    expect(await sql(s.data, 'SELECT * FROM crm_login')).toEqual([]);
  });

  it('a success word without the session clears the stored one and shows "账号异常"', async () => {
    const { s } = await counting(ok({ success: true, message: 'Success' }));
    expect(s.toast.messages).toEqual(['账号异常']);
    expect([s.store.getItem('authorization'), s.store.getItem('user_id')]).toEqual([null, null]);
    expect(s.state.visits).toEqual([]);
  });

  it('"TimeOut" shows the timeout toast and logs out 3000 ms later; the screen stays', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { s, http } = await counting(ok({ success: false, message: 'TimeOut' }));
    expect(s.toast.shown.map((t) => [t.message, t.duration])).toEqual([['登录超时，请重新登录', 'long']]);
    await vi.advanceTimersByTimeAsync(2999);
    expect(http.requests.some((r) => r.url.includes('Logout'))).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    for (let i = 0; i < 20 && s.store.getItem('authorization') !== null; i++) await flush();
    expect(s.store.getItem('authorization')).toBeNull();
    expect(http.requests.filter((r) => r.url.includes('Logout'))).toHaveLength(1);
    expect(s.state.visits).toEqual([]);
  });

  it('an empty code is refused before anything is sent, whatever the phone field holds', async () => {
    const { s, vm, http } = await build('login');
    vm.processLogin();
    expect(s.toast.messages).toEqual(['请输入验证码！']);
    expect(http.requests).toEqual([]);
  });

  it('on success stores the session and the record and shows the device list before the sync ends; toast and link follow the sync', async () => {
    const session = { success: true, message: 'Success', extObject: { userAuthorization: 'tok-sms', userId: 10001 } };
    const { s, vm, http, smartLink, push } = await build('login', { CheckLoginBySmsCode: ok(session) });
    vm.typeMobile(PHONE);
    vm.typeCode('123456');
    vm.processLogin();
    await until(() => s.state.names.length > 0, 'device list');
    expect(http.requests[0]).toMatchObject({
      url: `${BASE}rest/Crm/S_Crm_Users/CheckLoginBySmsCode/?appVersion=2.0.20&getModel=1&brandId=3`,
      headers: FORM,
      body: `mobile=${PHONE}&code=123456`,
    });
    expect(s.state.names).toEqual(['app.index_index']);
    expect([s.store.getItem('authorization'), s.store.getItem('user_id')]).toEqual(['tok-sms', '10001']);
    expect(push.calls).toContain('setAlias 10001');
    expect(await sql(s.data, 'SELECT username, state, authorization FROM crm_login')).toEqual([{ username: PHONE, state: 1, authorization: 'tok-sms' }]);
    expect(smartLink.listCalls).toHaveLength(1);
    expect([s.toast.messages, s.command.calls]).toEqual([[], []]);
    smartLink.release();
    await until(() => s.command.calls.length > 0, 'control link');
    expect(s.command.calls).toEqual(['init_socket 10001']);
    expect(s.toast.messages).toEqual(['登录成功']);
  });
});

describe('the registration and reset form', () => {
  const OK_CODE = '123456';
  it.each([
    ['no code', '', 'abcd1234', 'abcd1234', '请输入验证码！'],
    ['7 letters and digits', OK_CODE, 'abcd123', 'abcd123', PASSWORD_RULE_TOAST],
    ['17 letters and digits', OK_CODE, 'abcdefgh12345678x', 'abcdefgh12345678x', PASSWORD_RULE_TOAST],
    ['letters only', OK_CODE, 'abcdefgh', 'abcdefgh', PASSWORD_RULE_TOAST],
    ['digits only', OK_CODE, '12345678', '12345678', PASSWORD_RULE_TOAST],
    ['4 Chinese characters (byte length 8, fewer than 8 characters)', OK_CODE, '朔岚朔岚', '朔岚朔岚', PASSWORD_RULE_TOAST],
    ['8 Chinese characters (byte length 16, no digit or letter)', OK_CODE, '朔岚朔岚朔岚朔岚', '朔岚朔岚朔岚朔岚', PASSWORD_RULE_TOAST],
    ['a different confirmation', OK_CODE, 'abcd1234', 'abcd1235', PASSWORD_MISMATCH_TOAST],
    ['a confirmation of 7 characters', OK_CODE, 'abcd1234', 'abcd123', PASSWORD_MISMATCH_TOAST],
    ['8 letters and digits', OK_CODE, 'abcd1234', 'abcd1234', undefined],
    ['16 letters and digits', OK_CODE, 'abcdefgh12345678', 'abcdefgh12345678', undefined],
    ['7 letters and digits and a Chinese character (byte length 9)', OK_CODE, 'abc1234朔', 'abc1234朔', undefined],
  ])('with %s', async (_l, code, password, password2, refusal) => {
    for (const kind of ['register', 'findPwd'] as const) {
      const { s, vm, http } = await build(kind, { RegisterByNamePass: OFFLINE, FindPassByMobile: OFFLINE });
      vm.typeMobile(PHONE);
      if (code) vm.typeCode(code);
      vm.typePassword(password);
      vm.typePassword2(password2);
      if (kind === 'register') (vm as AppRegisterBySmscodeCtrl).processRegister();
      else (vm as AppFindPasswordCtrl).processFindPass();
      if (refusal) {
        expect(s.toast.messages).toEqual([refusal]);
        expect(http.requests).toEqual([]);
      } else {
        expect(http.requests).toHaveLength(1);
        expect(http.requests[0].body).toContain(`pass=${md5(password)}`);
        expect(http.requests[0].body).not.toContain(encodeURIComponent(password));
      }
    }
  });

  it('a press with a valid form ends the countdown at once and sends name, digest and code in order', async () => {
    const { vm, http } = await build('register', { SendSmsCode: ok({ message: 'Success' }), RegisterByNamePass: OFFLINE });
    vm.typeMobile(PHONE);
    vm.processForm();
    await flush();
    expect(vm.disabled).toBe(true);
    vm.typeCode('123456');
    vm.typePassword('abcd1234');
    vm.typePassword2('abcd1234');
    vm.processRegister();
    expect([vm.disabled, vm.countdownText]).toEqual([false, '获取验证码']);
    expect(http.requests[1]).toMatchObject({
      url: `${BASE}rest/Crm/S_Crm_Users/RegisterByNamePass/?appVersion=2.0.20&brandId=3`,
      headers: FORM,
      body: `name=${PHONE}&pass=${md5('abcd1234')}&code=123456`,
    });
  });

  it('the reset sends name, code and digest in order', async () => {
    const { vm, http } = await build('findPwd', { FindPassByMobile: OFFLINE });
    Object.assign(vm.formData, { mobile: PHONE, code: '654321', password: 'neu12345', password2: 'neu12345' });
    vm.processFindPass();
    expect(http.requests[0]).toMatchObject({
      url: `${BASE}rest/Crm/S_Crm_Users/FindPassByMobile/?appVersion=2.0.20&brandId=3`,
      body: `name=${PHONE}&code=654321&pass=${md5('neu12345')}`,
    });
  });
});

describe('the registration and reset answers', () => {
  it.each([
    ['register', ok({ success: true, message: 'tok-9', extMessage: '10002' }), '注册成功', ['tok-9', '10002']],
    ['register', ok({ success: true, message: 'tok-9', extMessage: '' }), '注册成功', ['tok-9', '0']],
    ['register', ok({ success: true, message: 'tok-9' }), '注册成功', ['tok-9', '0']],
    ['register', ok({ success: false, message: 'Exists' }), '注册失败', undefined],
    ['register', ok({ message: 'tok-9' }), '注册失败', undefined],
    // Accepted without a token: nothing to store, so it counts as failed.
    ['register', ok({ success: true, message: '' }), '注册失败', undefined],
    ['register', OFFLINE, '注册失败', undefined],
    ['findPwd', ok({ success: false, message: 'tok-x', extMessage: '10001' }), '操作成功', ['tok-x', '10001']],
    ['findPwd', ok({ success: false, message: 'SmscodeErr' }), '验证码输入错误，请重试!', undefined],
    ['findPwd', ok({ success: false, message: 'NotExists' }), '手机号码不存在，请重试!', undefined],
    // The cloud's failure words are no token.
    ['findPwd', ok({ success: false, message: 'Fail' }), '重置密码失败', undefined],
    ['findPwd', ok({ success: false, message: 'TryTooMore' }), '重置密码失败', undefined],
    ['findPwd', ok('gateway error'), '重置密码失败', undefined],
    ['findPwd', OFFLINE, '重置密码失败', undefined],
  ] as const)('%s answer %j shows %j', async (kind, answer, text, stored) => {
    const { s, vm, smartLink, push } = await build(kind, { RegisterByNamePass: answer, FindPassByMobile: answer });
    Object.assign(vm.formData, { mobile: PHONE, code: '123456', password: 'abcd1234', password2: 'abcd1234' });
    if (kind === 'register') (vm as AppRegisterBySmscodeCtrl).processRegister();
    else (vm as AppFindPasswordCtrl).processFindPass();
    await until(() => s.toast.messages.length > 0, 'toast');
    if (stored) await until(() => s.state.names.length > 0, 'device list');
    else await flush();
    expect(s.toast.messages).toEqual([text]);
    expect([s.store.getItem('authorization'), s.store.getItem('user_id')]).toEqual(stored ?? [null, null]);
    const records = await sql(s.data, 'SELECT username, state, authorization FROM crm_login');
    expect(records).toEqual(stored ? [{ username: PHONE, state: 1, authorization: stored[0] }] : []);
    expect(s.state.names).toEqual(stored ? ['app.index_index'] : []);
    // Accepted, they start the session as a login does: push alias and device-list sync (the link follows the sync).
    expect([push.calls.filter((c) => c.startsWith('setAlias')), smartLink.listCalls.length]).toEqual(stored ? [[`setAlias ${stored[1]}`], 1] : [[], 0]);
  });

  it('the registration screen opens the legal pages at the address it was built with', async () => {
    const { s, vm } = await build('register');
    s.data.options.info_cloud_url = 'https://moved.example/';
    vm.openUserAgreement();
    vm.openPrivacyPolicy();
    expect(s.browser.pages.map((p) => p.url)).toEqual([`${BASE}download/UserAgreement-V1.html`, `${BASE}download/PrivacyAgreement-V1.html`]);
    expect([vm.brand_cn, vm.btnColor]).toEqual(['朔岚', '#D80C25']);
  });
});

it('the SMS-code answer table gives no toast for a word of another screen', () => {
  expect(smsCodeOutcome('register', { success: false, message: 'NotExists', extObject: undefined })).toEqual({ toast: undefined, counting: false });
});

describe('against devcloud', () => {
  const logs = captureLog();
  const dev = useDevCloud();
  const NEW = '13900000002';

  async function askCode(vm: SmsCodeScreen, s: Session, phone: string): Promise<string> {
    vm.typeMobile(phone);
    vm.processForm();
    await until(() => s.toast.messages.length > 0, 'SMS-code answer');
    expect(s.toast.last).toBe('请稍候，正在发送短信验证。如果超过一分钟没有收到短信，请尝试重新发送。');
    return smsCodes(dev.cloud).lastCode(phone)!;
  }

  it('a new user registers, logs out, logs in by SMS code and resets the password; no secret in logs or addresses', async () => {
    const http = new FetchHttpClient();
    const reg = await build('register', {}, new RealTimers(), http, dev.cloud.url);
    const code1 = await askCode(reg.vm, reg.s, NEW);
    Object.assign(reg.vm.formData, { code: code1, password: 'abcd1234', password2: 'abcd1234' });
    reg.vm.processRegister();
    await until(() => reg.s.state.names.length > 0, 'device list after registration');
    const userId = accounts(dev.cloud).userByPhone(NEW)!.userId;
    const token1 = reg.s.store.getItem('authorization')!;
    expect(reg.s.store.getItem('user_id')).toBe(userId);
    expect(accounts(dev.cloud).userIdForToken(token1)).toBe(userId);

    await new Promise<void>((r) => reg.s.user.PostLogout(() => r()));
    expect(accounts(dev.cloud).userIdForToken(token1)).toBeUndefined();

    const login = await build('login', {}, new RealTimers(), http, dev.cloud.url);
    const code2 = await askCode(login.vm, login.s, NEW);
    login.vm.typeCode(code2);
    login.vm.processLogin();
    await until(() => login.s.state.names.length > 0, 'device list after SMS login');
    const token2 = login.s.store.getItem('authorization')!;
    expect(login.s.store.getItem('user_id')).toBe(userId);
    login.smartLink.release();
    await until(() => login.s.command.calls.length > 0, 'control link');

    const reset = await build('findPwd', {}, new RealTimers(), http, dev.cloud.url);
    const code3 = await askCode(reset.vm, reset.s, NEW);
    Object.assign(reset.vm.formData, { code: code3, password: 'neu12345', password2: 'neu12345' });
    reset.vm.processFindPass();
    await until(() => reset.s.state.names.length > 0, 'device list after reset');
    expect(reset.s.toast.last).toBe('操作成功');
    const token3 = reset.s.store.getItem('authorization')!;
    const user = accounts(dev.cloud).userByPhone(NEW)!;
    expect(accounts(dev.cloud).passwordMatches(user, passwordDigest('neu12345'))).toBe(true);
    expect(accounts(dev.cloud).userIdForToken(token2)).toBeUndefined();

    const secrets = [code1, code2, code3, 'abcd1234', 'neu12345', passwordDigest('abcd1234'), passwordDigest('neu12345'), token1, token2, token3];
    for (const secret of secrets) {
      expect(logs.having(secret)).toEqual([]);
      expect(dev.cloud.requests.filter((r) => r.path.includes(secret) || r.query.toString().includes(secret))).toEqual([]);
    }
  });
});
