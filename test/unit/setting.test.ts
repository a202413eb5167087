// The settings screen of the appliance modules: its rows by platform, module
// and stored device (pairing 3 as a number or a text), the version type and
// About lines, the rows' states, the update check's answers, the logout (the
// token removed and blanked in the login records, the user id kept, also when
// the request fails; never logged) and the quit, each after its question.
import { beforeEach, describe, expect, it } from 'vitest';
import { accounts } from '../../devcloud/accounts';
import { infoSwitches } from '../../devcloud/info/common';
import { SettingCtrl, versionTypeOf } from '@/main/account/setting';
import { FetchHttpClient } from '@/main/shell/http';
import { FakePlatform } from '../support/fakes';
import { captureLog } from '../support/log-capture';
import { ask, sql } from './data-support';
import { buildSession, until, useDevCloud, type Session } from './account-support';

const box = useDevCloud();
const log = captureLog();
let s: Session;
let token: string;

type Rec = Record<string, unknown>;

// The token comes from the dev cloud itself and is put in two places, local storage and the
// crm_login table. The logout tests depend on both copies being there to clear.
beforeEach(async () => {
  s = await buildSession({ base: box.cloud.url });
  token = accounts(box.cloud).issueToken('10001');
  s.storage.saveToLocalStorage('authorization', token);
  s.storage.saveToLocalStorage('user_id', '10001');
  s.storage.saveToLocalStorage('appVersion', '2.0.20');
  await ask(s.data, s.data.crm_login, 'insert', '13800000000', 1, token);
});

/**
 * Builds the controller over the parts of the current session, so tests can read the results from
 * s. The machine record is stored before the controller is created, and left out of storage when
 * none is given. The default options and model are the texts the About test expects.
 */
function screen(state = 'washer.setting.index', o: { platform?: FakePlatform; machine?: Rec; options?: Rec } = {}): SettingCtrl {
  if (o.machine) s.storage.saveToLocalStorage('machine', o.machine);
  return new SettingCtrl(
    {
      user: s.user,
      storage: s.storage,
      platform: o.platform ?? new FakePlatform('android'),
      data: s.data,
      machine: { options: o.options ?? { about: '朔岚滚筒洗衣机，智能互联。' }, deviceObject: { model: 'XQG100-N1' } },
      command: s.command,
      http: new FetchHttpClient(),
      actionSheet: s.actionSheet,
      toast: s.toast,
      state: s.state,
    },
    state,
  );
}

describe('the settings list', () => {
  // Rows are compared in order, not just as a set. iOS lacks the update check and quit rows, so
  // the washer goes from seven rows to five. The refrigerator on Android has no account
  // cancellation row. A pairing of 3, as number or text, removes the sharing row, which leaves
  // three rows for the purifier and the rice cooker on iOS.
  it.each([
    ['washer on Android', 'washer.setting.index', 'android', undefined, ['关于我们', '更改名称', '分享控制', '检查更新', '注销登录', '注销账号', '退出APP']],
    ['washer on iOS', 'washer.setting.index', 'ios', undefined, ['关于我们', '更改名称', '分享控制', '注销登录', '注销账号']],
    ['refrigerator on Android', 'refrigerator.setting.index', 'android', { pairing: 1 }, ['关于我们', '更改名称', '分享控制', '检查更新', '注销登录', '退出APP']],
    ['a device paired by scan (3)', 'purifier.setting.index', 'ios', { pairing: 3 }, ['关于我们', '更改名称', '注销登录']],
    ['a device paired by scan ("3")', 'ricecooker.setting.index', 'ios', { pairing: '3' }, ['关于我们', '更改名称', '注销登录']],
  ] as const)('%s', (_name, state, platform, machine, rows) => {
    const c = screen(state, { platform: new FakePlatform(platform), machine: machine as Rec | undefined });
    expect(c.rows.map((r) => r.text)).toEqual(rows);
  });

  it.each([
    ['关于我们', 'microwave.setting.about'],
    ['更改名称', 'microwave.setting.change_name'],
    ['分享控制', 'microwave.setting.share_control'],
  ])('"%s" opens %s of the module', (text, target) => {
    // The module part of the target comes from the state name passed here: microwave.setting.index
    // leads to microwave.setting.about and its siblings.
    const c = screen('microwave.setting.index');
    c.tap(c.rows.find((r) => r.text === text)!);
    expect(s.state.currentName()).toBe(target);
  });

  it('"注销账号" opens the account cancellation', () => {
    const c = screen();
    c.tap(c.rows.find((r) => r.text === '注销账号')!);
    expect(s.state.currentName()).toBe('app.logoff');
  });

  it('the About page: the model text, version type and number without a blank, the model', () => {
    const c = screen('washer.setting.about');
    // The number is the appVersion stored in beforeEach, joined to the version type with no space
    // between. The model is the deviceObject.model given by screen().
    expect([c.about, c.versionLine, c.modelLine]).toEqual(['朔岚滚筒洗衣机，智能互联。', '版本：测试版2.0.20', '机型：XQG100-N1']);
    // The api.info host counts as the release version, while another host or a missing address
    // falls back to the test version.
    expect([versionTypeOf('https://api.info.example.com/'), versionTypeOf('https://cloud.example.com/'), versionTypeOf(undefined)]).toEqual(['正式版', '测试版', '测试版']);
  });
});

describe('the update check', () => {
  it('says the app is up to date when the cloud offers nothing', async () => {
    // checkUpdate is not awaited here, so the test polls for the toast instead.
    screen().checkUpdate();
    await until(() => s.toast.messages.includes('已经是最新版本，不需要升级。'), 'up-to-date toast');
  });

  it('offers a new version in the update sheet, without the up-to-date toast, also after declining', async () => {
    // The switch has to be set before checkUpdate sends its request. With mustUpdate false the
    // offer is an optional one.
    infoSwitches(box.cloud).appUpdate = { mustUpdate: false, hasNewVersion: true, version: '2.1.0', fileUrl: 'download/norvo-app.apk', fileName: 'norvo-app.apk' };
    screen().checkUpdate();
    await until(() => s.actionSheet.sheets.length === 1, 'update sheet');
    // Taps the sheet's destructive button if it has one, else its cancel button, and falls back to
    // the literal text when neither is set.
    s.actionSheet.tap(s.actionSheet.last!.destructiveText ?? s.actionSheet.last!.cancelText ?? '取消');
    // A toast that must not appear cannot be polled for, so a short pause gives a late one time to
    // show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(s.toast.messages).not.toContain('已经是最新版本，不需要升级。');
  });

  it('shows nothing when the check fails', async () => {
    infoSwitches(box.cloud).faults.set('rest/Sys/S_Sys_Uploads/GetNewVersion', { status: 500 });
    screen().checkUpdate();
    // Waiting until the request has reached the cloud matters: both lists are empty from the
    // start, so checking them at once would pass before the failure had happened.
    await until(() => box.cloud.requests.some((r) => r.path.startsWith('rest/Sys/S_Sys_Uploads/GetNewVersion')), 'update request');
    await new Promise((r) => setTimeout(r, 50));
    expect([s.toast.messages, s.actionSheet.sheets]).toEqual([[], []]);
  });
});

describe('logout', () => {
  // Being a function, it filters the cloud's request list anew at each call. The comparison is
  // exact, including the closing slash, which the fault key used below does not have.
  const logoutRequests = () => box.cloud.requests.filter((r) => r.path === 'rest/Crm/S_Crm_Users/Logout/');

  it('"取消" only closes the question', async () => {
    screen().Logout();
    expect(s.actionSheet.last?.titleText).toBe('确定要退出当前账号吗？');
    s.actionSheet.tap('取消');
    // Leaves time for a logout request that would wrongly follow the cancel, before the list is
    // checked for being empty.
    await new Promise((r) => setTimeout(r, 50));
    expect(logoutRequests()).toEqual([]);
    expect(s.storage.getFromLocalStorage('authorization')).toBe(token);
  });

  // Both cases share one set of expectations, so a 503 from the cloud must not change what is
  // cleared on the phone. An undefined status leaves the cloud without a fault.
  it.each([
    ['the cloud answers', undefined],
    ['the request fails', 503],
  ])('after "确定" and when %s: link stopped, token gone and blanked, user id kept, login screen', async (_name, status) => {
    if (status) infoSwitches(box.cloud).faults.set('rest/Crm/S_Crm_Users/Logout', { status });
    // What the account holds in memory and beside the session keys.
    s.data.prd_devices.prd_device_list = [{ id: 1, mac_addr: 'AABBCCDDEEFF' }] as never;
    s.storage.saveToLocalStorage('thirdParty', '3');
    s.sessionStore.setItem('canControl', '1');
    screen().Logout();
    s.actionSheet.tap('确定');
    // The login screen serves as the end mark of the logout; the checks after it expect the
    // clearing to be finished by then.
    await until(() => s.state.currentName() === 'app.login_by_password', 'login screen');
    // Exactly one request, still carrying the old token, so the token has to be read for the
    // header before it is removed from storage.
    expect(logoutRequests().map((r) => r.headers.authorization)).toEqual([token]);
    // The order counts: the session is ended first and the connection stopped after it.
    expect(s.command.calls).toEqual(['endSession', 'stopConnect']);
    expect(s.storage.getFromLocalStorage('authorization')).toBeUndefined();
    expect(s.storage.getFromLocalStorage('user_id')).toBe('10001');
    // The row inserted in beforeEach is still there after the logout: one record comes back, with
    // its authorization overwritten rather than the record deleted.
    expect((await sql(s.data, 'SELECT authorization FROM crm_login')).map((r) => r.authorization)).toEqual(['']);
    expect(s.user.isLogin()).toBe(false);
    // None of it reaches the next account.
    expect([s.data.prd_devices.prd_device_list, s.storage.getFromLocalStorage('thirdParty'), s.sessionStore.getItem('canControl')]).toEqual([[], undefined, null]);
    // Checks the captured log lines for this test's token, which covers the failing request as
    // well, where an error message could easily quote the headers.
    expect(log.lines.filter((l) => l.includes(token))).toEqual([]);
  });
});

describe('quit', () => {
  it('asks, then stops the link and ends the app', async () => {
    // The test keeps its own platform object because the exit is counted on it.
    const platform = new FakePlatform('android');
    screen('washer.setting.index', { platform }).quit();
    expect(s.actionSheet.last?.titleText).toBe('确定要退出吗？');
    s.actionSheet.tap('确定');
    await until(() => platform.exited === 1, 'exit');
    // Unlike the logout, quitting makes no endSession call; stopping the connection is the one
    // command sent.
    expect(s.command.calls).toEqual(['stopConnect']);
  });
});
