// The welcome screen: the built-in slide without a current welcome advert,
// one slide per current advert newest first with the button on the last, a
// reload at every entry and after a data update that applied statements, the
// picture path joined under the base address without running into its port, the
// splash screen hidden after 2000 ms; the account-cancellation screens: the
// login screen without a question when logged out, the question and its two
// answers, the answers of the request (success logs out, a timeout and no
// connection keep the session) against devcloud.
import { describe, expect, it } from 'vitest';
import { AppWelcomeCtrl, pictureUrl } from '@/main/shell/welcome';
import type { DataService } from '@/main/data/service';
import { AppLogoffCtrl, AppLogoffRemindCtrl } from '@/main/account/logoff';
import { settings } from '@/main/shell/settings';
import { formatDate } from '@/main/shell/util';
import { accounts } from '../../devcloud/accounts';
import { infoSwitches } from '../../devcloud/info/common';
import { FakeDeviceSetup, FakeNavigator, FakePush, ManualTimers } from '../support/fakes';
import { buildSession, until, useDevCloud } from './account-support';
import { buildData, settled } from './data-support';

const SLOT = settings.welcomeAdPosition;
/**
 * Offsets are in days, negative for the past: `stamp(-10)` is ten days ago, at 86400000 ms a day.
 * Working from the current time keeps the adverts current whenever the tests run.
 */
const stamp = (offsetDays: number) => formatDate(new Date(Date.now() + offsetDays * 86400000), 'yyyy-MM-dd hh:mm:ss');

/**
 * By default the advert is current: in the welcome slot, in use, and valid from ten days ago until
 * ten days ahead. Because of `??`, an explicit `inUse: 0` counts as given. The promise resolves in
 * the insert's callback, so the row is stored once the call has been awaited.
 */
function advert(data: DataService, id: string, over: { position?: string; created?: number; inUse?: number; ends?: number } = {}) {
  return new Promise<void>((resolve) =>
    data.ad_items.insert(
      id, '', '', `/upload/ad/${id}.jpg`, 750, 1334, stamp(over.created ?? 0), 1, '', '', 1, '',
      over.position ?? SLOT, '', over.inUse ?? 1, 0, stamp(-10), stamp(over.ends ?? 10),
      () => resolve(),
    ),
  );
}

/**
 * Prepares everything but the screen: `make` builds that later, so a test can insert adverts
 * first.
 */
function welcome(opts: { current?: string; update?: (cb: (applied: boolean) => void) => void } = {}) {
  const built = buildData();
  const state = new FakeNavigator();
  state.go(opts.current ?? 'app.index_welcome');
  // The starting state had to be entered with `go`; emptying the list in place leaves only the
  // navigation the test itself causes.
  state.visits.length = 0;
  const timers = new ManualTimers();
  const setup = new FakeDeviceSetup();
  const updates: ((applied: boolean) => void)[] = [];
  // The data update never finishes by itself: its callback is put into `updates`, and the test
  // calls it with true or false to say whether statements were applied.
  const data = Object.assign(built.data, { checkDataUpdate: opts.update ?? ((cb?: (applied: boolean) => void) => void (cb && updates.push(cb))) });
  const make = () => new AppWelcomeCtrl(data, state, timers, setup, settings);
  return { ...built, data, state, timers, setup, updates, make };
}

describe('the welcome screen', () => {
  it('without a current advert in its slot shows the built-in slide with the button into the app', async () => {
    const w = welcome();
    // Each of the three adverts breaks one condition only: the slot, the in-use flag, or an end
    // date that was yesterday.
    await advert(w.data, 'other-slot', { position: 'f'.repeat(32) });
    await advert(w.data, 'not-in-use', { inUse: 0 });
    await advert(w.data, 'expired', { ends: -1 });
    const vm = w.make();
    vm.entered();
    expect(vm.slides).toEqual([]);
    await settled(w.data);
    // `length` counts adverts, not slides, so it stays 0 although the built-in slide is shown.
    // Before the query has settled there is no slide at all.
    expect(vm.length).toBe(0);
    expect(vm.slides).toEqual([{ key: 'static', picture: 'themes/index/splash1.jpg', last: true }]);
    vm.gotoIndex();
    expect(w.state.names).toEqual(['app.login_by_password']);
  });

  it('with three current adverts shows three slides, newest first, the button on the third only', async () => {
    const w = welcome();
    await advert(w.data, 'a', { created: -3 });
    await advert(w.data, 'b', { created: -1 });
    await advert(w.data, 'c', { created: -2 });
    const vm = w.make();
    // Moving to slide 2 first gives the last check its meaning: loading has to bring the active
    // slide back to 0.
    vm.showSlide(2);
    vm.entered();
    await settled(w.data);
    const base = w.data.options.info_cloud_url.slice(0, -1);
    expect(vm.splashUrl).toBe(base);
    // Created one, two and three days ago, the adverts come out as b, c, a. They were inserted as
    // a, b, c, so the order can only come from the creation time.
    expect(vm.slides.map((s) => [s.picture, s.last])).toEqual([
      [`${base}/upload/ad/b.jpg`, false],
      [`${base}/upload/ad/c.jpg`, false],
      [`${base}/upload/ad/a.jpg`, true],
    ]);
    expect(vm.myActiveSlide).toBe(0);
  });

  it.each([
    ['/upload/ad/1.jpg', 'http://127.0.0.1:8080/upload/ad/1.jpg'],
    ['upload/ad/1.jpg', 'http://127.0.0.1:8080/upload/ad/1.jpg'],
    ['.evil.example/1.jpg', 'http://127.0.0.1:8080/.evil.example/1.jpg'],
  ])('puts the picture %j under the base address', (picture, url) => {
    expect(pictureUrl('http://127.0.0.1:8080', picture)).toBe(url);
  });

  it('reloads at every entry, and after a data update only when it applied statements', async () => {
    const w = welcome();
    const vm = w.make();
    vm.entered();
    await settled(w.data);
    expect(w.updates).toHaveLength(1);
    await advert(w.data, 'new');
    // The advert is already stored, but an update that applied nothing must not trigger a reload,
    // so `length` stays 0. The same callback called with true brings the advert in.
    w.updates[0](false);
    await settled(w.data);
    expect(vm.length).toBe(0);
    w.updates[0](true);
    await settled(w.data);
    expect(vm.slides.map((s) => s.key)).toEqual(['new']);
    // A later entry finds no advert any more: back to the built-in slide.
    await new Promise<void>((r) => w.data.db.transaction((tx) => tx.executeSql('DELETE FROM ad_items'), undefined, () => r()));
    vm.entered();
    await settled(w.data);
    expect(vm.slides.map((s) => s.key)).toEqual(['static']);
  });

  it('runs no data update when built under another state', () => {
    // The state is set before the screen is built, since the current state decides whether an
    // update is started.
    const w = welcome({ current: 'app.login_by_password' });
    w.make();
    expect(w.updates).toEqual([]);
  });

  it('hides the splash screen 2000 ms after it is built', () => {
    const w = welcome();
    w.make();
    // Manual time makes the limit exact: nothing at 1999 ms, the splash screen gone one
    // millisecond later.
    w.timers.advance(1999);
    expect(w.setup.steps).toEqual([]);
    w.timers.advance(1);
    expect(w.setup.steps).toEqual(['splash']);
  });
});

describe('the account cancellation', () => {
  const dev = useDevCloud();

  async function screen(loggedIn: boolean) {
    const push = new FakePush();
    const s = await buildSession({ base: dev.cloud.url, push });
    if (loggedIn) {
      // Logs in by writing a token issued by the cloud and the user id into the store. No login
      // request is sent, which lets the cancel test expect an empty request list.
      s.store.setItem('authorization', accounts(dev.cloud).issueToken('10001'));
      s.store.setItem('user_id', '10001');
    }
    const vm = new AppLogoffCtrl(s.user, s.state, s.actionSheet, s.loading, s.toast, s.translate);
    return { s, vm, push };
  }

  it('while logged out opens the login screen without a question', async () => {
    const { s, vm } = await screen(false);
    vm.LogOff();
    expect(s.actionSheet.sheets).toEqual([]);
    expect(s.state.names).toEqual(['app.login_by_password']);
  });

  it('asks first; "取消" closes the question and nothing is sent', async () => {
    const { s, vm, push } = await screen(true);
    vm.LogOff();
    // The button that backs out sits in the sheet's `destructiveText` place, while the confirming
    // one is an ordinary button.
    expect(s.actionSheet.last).toMatchObject({ titleText: '确定要注销账号吗？', buttons: [{ text: '确定' }], destructiveText: '取消' });
    s.actionSheet.tap('取消');
    expect(s.actionSheet.last?.closed).toBe(true);
    expect(dev.cloud.requests).toEqual([]);
    expect(push.calls).not.toContain('deleteAlias');
  });

  it('on "确定" removes the alias, sends the request under the overlay, and after success logs out to the login screen', async () => {
    const { s, vm, push } = await screen(true);
    vm.LogOff();
    s.actionSheet.tap('确定');
    // These checks run right after the tap, before any answer: the sheet is closed, the overlay is
    // up and the alias removal has already been called.
    expect(s.actionSheet.last?.closed).toBe(true);
    expect(s.loading.current).toEqual({ template: '正在注销，请稍后...' });
    expect(push.calls).toContain('deleteAlias');
    await until(() => s.state.names.length > 0, 'login screen');
    expect(s.state.names).toEqual(['app.login_by_password']);
    expect(s.loading.visible).toBe(false);
    expect(s.toast.messages).toEqual(['注销申请发送成功，请耐心等待']);
    expect(accounts(dev.cloud).userById('10001')?.logoffRequested).toBe(true);
    // The local logout may finish after the login screen has opened, so it gets a wait of its own.
    await until(() => !s.user.isLogin(), 'local logout');
  });

  it.each([
    ['the cloud cannot be reached', '无法连接服务器，请检查您的网络。', true],
    ['the session has timed out', '登录超时，请先登录！', false],
  ])('when %s shows %j and stays, still logged in', async (_l, text, unreachable) => {
    const { s, vm, push } = await screen(true);
    // A 503 answer plays the unreachable cloud; the other case swaps in a token the cloud doesn't
    // know. Both have to be set before the tap sends the request.
    if (unreachable) infoSwitches(dev.cloud).faults.set('rest/Crm/S_Crm_Users/LogOff', { status: 503 });
    else s.store.setItem('authorization', 'tok-unknown');
    vm.LogOff();
    s.actionSheet.tap('确定');
    await until(() => s.toast.messages.length > 0, 'toast');
    expect(s.toast.messages).toEqual([text]);
    expect(s.loading.visible).toBe(false);
    expect(s.state.names).toEqual([]);
    // Even the timeout message leaves the local session in place. The alias removal shows up in
    // both cases because it is called ahead of the answer.
    expect(s.user.isLogin()).toBe(true);
    expect(push.calls).toContain('deleteAlias');
  });

  it('links to the notice, whose back arrow and close button go one step back', async () => {
    const { s, vm } = await screen(true);
    vm.goRemind();
    const remind = new AppLogoffRemindCtrl(s.state, s.translate);
    remind.goBack();
    remind.closeRemind();
    // Back arrow and close button each add one step back, hence 2, and neither opens a state of
    // its own.
    expect([s.state.names, s.state.backs]).toEqual([['app.logoff_remind'], 2]);
    expect(remind.t('close')).toBe('关闭');
  });
});
