// The password login screen: the phone and password checks (refusals and the
// simple-password warning), the request it builds (address, digest, headers),
// the overlay and toasts of success, refusal and network failure, the login
// record and the device list, the 20 s watchdog with a late answer still
// logging in and ending the wait of a sync that never reports back, the
// hardware back button at 101, and the outside pages.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLoginByPasswordCtrl, type KeyboardService } from '@/main/account/login-by-password';
import type { HttpRequest, HttpResponse } from '@/main/shell/platform';
import { settings } from '@/main/shell/settings';
import { md5 } from '@/main/shell/util';
import { FakeBackButton, FakeSmartLink, RealTimers, ScriptedHttp } from '../support/fakes';
import { buildSession, type Session } from './account-support';
import { sql } from './data-support';

/**
 * Ends in a slash because paths are appended to it directly.
 */
const BASE = 'https://info.example/';
const SUCCESS = { status: 200, data: { success: true, message: 'Success', extObject: { userAuthorization: 'tok-1', userId: 7 } } };
/**
 * extObject carries JSON as text, not as an object; inside it the device table has no rows, so the
 * sync gets a well-formed answer with nothing to store.
 */
const EMPTY_LIST = { extObject: JSON.stringify({ d: { Page: 1, Table: { rows: [] } } }) };

/**
 * Counts hide() calls and closes the keyboard on each, so a test can tell a press that closed it
 * from one that did something else.
 */
class FakeKeyboard implements KeyboardService {
  visible = false;
  hides = 0;
  isVisible(): boolean {
    return this.visible;
  }
  hide(): void {
    this.hides++;
    this.visible = false;
  }
}

interface Screen {
  s: Session;
  vm: AppLoginByPasswordCtrl;
  http: ScriptedHttp;
  back: FakeBackButton;
  keyboard: FakeKeyboard;
  /** Answers the pending login request. */
  answer(res: HttpResponse | Error): void;
}

async function screen(debug = false): Promise<Screen> {
  // Settles the login request that is waiting; it stays undefined until processForm has sent one.
  let pending: ((r: HttpResponse | Error) => void) | undefined;
  const http = new ScriptedHttp(
    (req: HttpRequest) =>
      new Promise<HttpResponse>((resolve, reject) => {
        // Every request other than the login is answered at once, so the login is the only step a
        // test has to release by hand.
        if (!req.url.includes('CheckLoginByPassword')) return resolve({ status: 200, data: { message: 'Success' } });
        // An Error rejects as a lost connection would, anything else resolves, so one answer()
        // plays success, refusal and network failure.
        pending = (r) => (r instanceof Error ? reject(r) : resolve(r));
      }),
  );
  const smartLink = new FakeSmartLink();
  smartLink.answer = EMPTY_LIST;
  // The cast switches off type checking for the fake: a member it lacks would show only when a
  // test runs.
  const s = await buildSession({ base: BASE, http, smartLink: smartLink as never });
  // Comes back in the login address as appVersion=2.0.20.
  s.store.setItem('appVersion', '2.0.20');
  const back = new FakeBackButton();
  const keyboard = new FakeKeyboard();
  // RealTimers is passed even for the watchdog tests; they install vi's fake setTimeout before
  // calling screen() and move the clock from there.
  const vm = new AppLoginByPasswordCtrl(
    s.user,
    s.data,
    s.storage,
    { ...settings, log: { ...settings.log, debug } },
    s.toast,
    s.loading,
    new RealTimers(),
    back,
    s.platform,
    s.state,
    s.browser,
    s.setup,
    s.translate,
    keyboard,
  );
  vm.entered();
  // Calling answer() before the form is sent does nothing and raises no error; the test would then
  // fail later, while waiting for a result.
  return { s, vm, http, back, keyboard, answer: (r) => pending?.(r) };
}

/**
 * Moves no time, but runs timers already due and lets promise callbacks proceed. Works only while
 * fake timers are installed.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

// Also runs after a failed test, so faked timers cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('the form checks', () => {
  // Ten digits, twelve digits, eleven starting with 2, blanks inside, and a country prefix: each
  // gets the same text, while an empty field has its own. The password mixes letters and digits so
  // that the simple-password warning cannot interfere.
  it.each([
    ['', 'abc12345', '请输入您的手机号！'],
    ['1380000000', 'abc12345', '请输入正确的手机号！'],
    ['138000000000', 'abc12345', '请输入正确的手机号！'],
    ['23800000000', 'abc12345', '请输入正确的手机号！'],
    ['138 0000 000', 'abc12345', '请输入正确的手机号！'],
    ['+8613800000000', 'abc12345', '请输入正确的手机号！'],
  ])('refuses phone %j', async (phone, pwd, text) => {
    const { s, vm, http } = await screen();
    vm.formData = { userName: phone, userPwd: pwd };
    vm.processForm();
    expect(s.toast.messages).toEqual([text]);
    // The refusal has to come before both the request and the overlay.
    expect(http.requests).toEqual([]);
    expect(s.loading.visible).toBe(false);
  });

  // Letters only, digits only and empty count as simple. A mix such as norvo2026 brings no
  // warning, as the success test shows by expecting a single toast.
  it.each([['abcdefgh'], ['12345678'], ['']])('warns about the simple password %j and still sends its digest', async (pwd) => {
    const { s, vm, http } = await screen();
    vm.formData = { userName: '13800000000', userPwd: pwd };
    vm.processForm();
    expect(s.toast.messages).toEqual(['密码过于简单，请及时修改！']);
    // Read without awaiting anything, so the request must leave during processForm. An empty
    // password is sent as the digest of the empty text, not as an empty field.
    expect(http.requests[0]).toMatchObject({
      method: 'POST',
      url: `${BASE}rest/Crm/S_Crm_Users/CheckLoginByPassword/?appVersion=2.0.20&getModel=1&brandId=3`,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', charset: 'UTF-8' },
      body: `userName=13800000000&userPwd=${md5(pwd)}`,
    });
    // The digest never sits in the field.
    expect(vm.formData.userPwd).toBe(pwd);
  });
});

describe('the answers', () => {
  it('on success stores the login record and shows the device list', async () => {
    const { s, vm, answer } = await screen();
    vm.formData = { userName: '13800000000', userPwd: 'norvo2026' };
    vm.processForm();
    // Can be seen only because the login answer is still held back at this point.
    expect(s.loading.current?.template).toBe('正在登录，请稍候');
    answer(SUCCESS);
    // Storing the record and syncing take several asynchronous steps, so the test polls for the
    // navigation and checks the rest afterwards.
    await vi.waitFor(() => expect(s.state.names).toEqual(['app.index_index']));
    expect(s.toast.messages).toEqual(['登录成功']);
    // The last overlay operation is a new show that lasts 3000 ms, not a hide: the hint takes the
    // place of the waiting text.
    expect(s.loading.log.at(-1)).toEqual({ op: 'show', options: { template: '为了能及时接收最新推送，建议您开启自启权限', duration: 3000 } });
    // Only the password is emptied; the phone number stays for the next login.
    expect(vm.formData).toEqual({ userName: '13800000000', userPwd: '' });
    expect(await sql(s.data, 'SELECT username, state, authorization FROM crm_login')).toEqual([{ username: '13800000000', state: 1, authorization: 'tok-1' }]);
  });

  // The refusal arrives with status 200 and is told by success and message, while the Error stands
  // for no answer at all. Each must lead to its own text.
  it.each([
    ['a refusal', { status: 200, data: { success: false, message: 'PassErr' } }, '您输入的密码有误，请重新输入'],
    ['no answer', new Error('offline'), '无法连接服务器，请检查您的网络。'],
  ])('on %s keeps the fields and stores nothing', async (_l, res, text) => {
    const { s, vm, answer } = await screen();
    vm.formData = { userName: '13800000000', userPwd: 'wrong123' };
    vm.processForm();
    answer(res);
    await vi.waitFor(() => expect(s.toast.messages).toEqual([text]));
    expect(vm.isFuncReturn).toBe(true);
    expect(s.loading.visible).toBe(false);
    expect(vm.formData).toEqual({ userName: '13800000000', userPwd: 'wrong123' });
    expect(s.state.visits).toEqual([]);
    expect(await sql(s.data, 'SELECT * FROM crm_login')).toEqual([]);
  });

  it('the watchdog ends the wait after 20000 ms, and a late answer still logs in', async () => {
    // Only these two functions are faked, so other scheduling goes on in real time while the
    // session is built. They must be in place before screen() so that timers set during building
    // are faked as well.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { s, vm, answer } = await screen();
    vm.formData = { userName: '13800000000', userPwd: 'norvo2026' };
    vm.processForm();
    // 19999 ms and then 1 more pin the limit from both sides: still waiting just before 20000,
    // ended exactly at it.
    await vi.advanceTimersByTimeAsync(19999);
    expect(s.loading.visible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.toast.messages).toEqual(['网速过慢或未正常联网，如果长时间无法登录，您可以尝试重新登录。']);
    expect(s.loading.visible).toBe(false);
    answer(SUCCESS);
    // The late login needs an unknown number of asynchronous steps. The loop ends at the first
    // navigation, and the limit of 20 turns a login that never finishes into a failed comparison
    // instead of an endless loop.
    for (let i = 0; i < 20 && !s.state.names.length; i++) await flush();
    expect(s.state.names).toEqual(['app.index_index']);
  });
});

describe('a sync that does not report back', () => {
  afterEach(() => vi.useRealTimers());

  it('leaves the token stored, no login record, no link and no navigation; the watchdog ends the wait', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { s, vm, answer } = await screen();
    vm.formData = { userName: '13800000000', userPwd: 'norvo2026' };
    vm.processForm();
    // A success without userId: the user id is removed and the sync has no user to sync.
    answer({ status: 200, data: { success: true, message: 'Success', extObject: { userAuthorization: 'tok-1' } } });
    // One advance covers both parts: the answer is processed first, then the watchdog, started by
    // processForm, reaches its limit.
    await vi.advanceTimersByTimeAsync(20000);
    expect(s.toast.messages).toEqual(['网速过慢或未正常联网，如果长时间无法登录，您可以尝试重新登录。']);
    expect(s.loading.visible).toBe(false);
    // The token is kept although the login did not finish, while the missing user id reads as
    // null.
    expect([s.store.getItem('authorization'), s.store.getItem('user_id')]).toEqual(['tok-1', null]);
    expect(s.command.calls).toEqual([]);
    expect(s.state.visits).toEqual([]);
    expect(await sql(s.data, 'SELECT * FROM crm_login')).toEqual([]);
  });
});

describe('the back button and the pages', () => {
  // Each row expects exactly one effect and zero for the other two. The first two rows share a
  // state, so they show that an open keyboard takes the press before the app would exit.
  it.each([
    ['with the keyboard open', true, 'app.login_by_password', { hides: 1, exited: 0, backs: 0 }],
    ['on this screen', false, 'app.login_by_password', { hides: 0, exited: 1, backs: 0 }],
    ['under another state', false, 'app.login_by_smscode', { hides: 0, exited: 0, backs: 1 }],
  ])('at priority 101 %s', async (_l, keyboardOpen, current, expected) => {
    const { s, back, keyboard } = await screen();
    keyboard.visible = keyboardOpen;
    // Set after the screen was entered, so the handler has to look at the current state when the
    // button is pressed.
    s.state.go(current);
    expect(back.handlers.map((h) => h.priority)).toEqual([101]);
    back.press();
    expect({ hides: keyboard.hides, exited: s.platform.exited, backs: s.state.backs }).toEqual(expected);
  });

  it('withdraws its handler when left', async () => {
    const { vm, back } = await screen();
    vm.left();
    expect(back.handlers).toEqual([]);
  });

  it('opens the legal pages at the address read when built, the help pages at the current one, closing on "mobile/close"', async () => {
    const { s, vm } = await screen();
    // Changed after the screen was built: the legal pages must still open under BASE, whereas the
    // help page must use the new address, with the brand appended to give brand=norvo.
    s.data.options.info_cloud_url = 'https://moved.example/';
    s.data.options.info_wifi_url = 'https://h5.example/wifi.html?brand=';
    vm.openUserAgreement();
    vm.openPrivacyPolicy();
    vm.goWifiExplain();
    // Plays a move within the opened page; an address without the closing mark must leave it open.
    s.browser.load('https://h5.example/wifi.html?brand=norvo#step2');
    expect(s.browser.pages.at(-1)?.closed).toBe(false);
    s.browser.load('https://h5.example/mobile/close');
    // Lists the addresses the pages were opened with, so the later loads do not appear. Only the
    // help page is closed; the two legal pages opened before it stay untouched.
    expect(s.browser.pages.map((p) => [p.url, p.closed])).toEqual([
      [`${BASE}download/UserAgreement-V1.html`, false],
      [`${BASE}download/PrivacyAgreement-V1.html`, false],
      ['https://h5.example/wifi.html?brand=norvo', true],
    ]);
  });
});
