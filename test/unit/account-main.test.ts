// `MainCtrl` and the app update check: the first-probe rule (version stored at
// every creation, one last-login check per run, none after a failed probe),
// the device list after a confirmed last login, the update check after every
// answer; the update answers (must-update before has-new-version, iOS, none),
// the must-update dialog (one at a time, its buttons, gone with its screen),
// the update sheet's title, and the installation per platform.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MainCtrl } from '@/main/account/main-ctrl';
import { installerUrl, type MustUpdateDialog, type UpdateScreen } from '@/main/data/update';
import { Screen } from '@/main/shell/screen';
import { formatDate } from '@/main/shell/util';
import { passwordDigest } from '../../devcloud/accounts';
import { infoSwitches } from '../../devcloud/info/common';
import { FakePlatform } from '../support/fakes';
import { captureLog } from '../support/log-capture';
import { buildSession, until, useDevCloud, type Session } from './account-support';
import { sql } from './data-support';

const logs = captureLog();
const dev = useDevCloud();
const session = (platform?: FakePlatform) => buildSession({ base: dev.cloud.url, platform });
const updateChecks = () => dev.cloud.requests.filter((r) => r.path.startsWith('rest/Sys/S_Sys_Uploads/GetNewVersion'));

async function recentLogin(s: Session): Promise<void> {
  const res = await fetch(`${dev.cloud.url}rest/Crm/S_Crm_Users/CheckLoginByPassword/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: `userName=13800000000&userPwd=${passwordDigest('norvo2026')}`,
  });
  const token = ((await res.json()) as { extObject: { userAuthorization: string } }).extObject.userAuthorization;
  await sql(s.data, 'INSERT INTO crm_login (username, login_time, state, authorization) VALUES (?, ?, 1, ?)', [
    '13800000000',
    formatDate(new Date(), 'yyyy-MM-dd hh:mm:ss'),
    token,
  ]);
}

const mainCtrl = (s: Session) => new MainCtrl(s.data, s.user, s.state);

describe('MainCtrl', () => {
  it('shows the device list after a confirmed last login, then checks for an update, once per run', async () => {
    const s = await session();
    await recentLogin(s);
    mainCtrl(s);
    await until(() => updateChecks().length === 1, 'update check');
    expect(s.state.names).toEqual(['app.index_index']);
    // Entering a module and coming back: the version is stored again, nothing else happens.
    s.store.removeItem('appVersion');
    mainCtrl(s);
    mainCtrl(s);
    await new Promise((r) => setTimeout(r, 50));
    expect(s.store.getItem('appVersion')).toBe('2.0.20');
    expect(s.state.names).toEqual(['app.index_index']);
    expect(updateChecks()).toHaveLength(1);
    expect(dev.cloud.requests.filter((r) => r.path.includes('CheckLoginByAuthorization'))).toHaveLength(1);
  });

  it('stays on the first screen without a login record, logs it as an ordinary start, and still checks for an update', async () => {
    const s = await session();
    mainCtrl(s);
    await until(() => updateChecks().length === 1, 'update check');
    expect(s.state.visits).toEqual([]);
    expect(logs.having('可能app安装后第一次登录，本地没有找到登录记录')).toEqual([expect.stringMatching(/^info /)]);
    expect(logs.lines.filter((l) => l.startsWith('error '))).toEqual([]);
  });

  it('logs a login too old to keep as an error', async () => {
    const s = await session();
    await sql(s.data, "INSERT INTO crm_login (username, login_time, state, authorization) VALUES ('13800000000', '2020-01-01 00:00:00', 1, 'tok')");
    mainCtrl(s);
    await until(() => updateChecks().length === 1, 'update check');
    expect(logs.having('登录时间过长，需要重新登录')).toEqual([expect.stringMatching(/^error /)]);
  });

  it('keeps the session of a login that came while the start-up probe waited for the database', async () => {
    const s = await session();
    mainCtrl(s);
    // the login screen answered first; its login record is not stored yet
    s.user.setAuthorization('fresh');
    s.store.setItem('user_id', '10001');
    await until(() => updateChecks().length === 1, 'update check');
    expect([s.store.getItem('authorization'), s.store.getItem('user_id')]).toEqual(['fresh', '10001']);
  });

  it('after a failed first probe checks neither the last login nor for an update', async () => {
    const s = await session();
    await sql(s.data, 'DROP TABLE crm_login');
    mainCtrl(s);
    await new Promise((r) => setTimeout(r, 50));
    mainCtrl(s);
    await new Promise((r) => setTimeout(r, 50));
    expect(dev.cloud.requests).toEqual([]);
  });
});

/** The screen that asks for the check. */
class Host extends Screen implements UpdateScreen {}

const shownDialog = (s: Session) => s.data.modalRepair as MustUpdateDialog | null;

describe('the update check', () => {
  afterEach(() => vi.useRealTimers());

  const check = (s: Session, host = new Host()) =>
    new Promise<'callback' | 'none'>((resolve) => {
      s.data.checkAppUpdate(host, () => resolve('callback'));
      void until(() => updateChecks().length > 0).then(() => setTimeout(() => resolve('none'), 50));
    });

  it('asks without a token, by OS, version and brand, never from a cache', async () => {
    const s = await session();
    s.store.setItem('appVersion', '2.0.20');
    s.store.setItem('authorization', 'tok');
    expect(await check(s)).toBe('callback');
    const q = updateChecks()[0].query;
    expect([q.get('osType'), q.get('version'), q.get('brandId')]).toEqual(['android', '2.0.20', '3']);
    expect(q.get('path')).toMatch(/^0\.\d+$/);
    expect(updateChecks()[0].headers.authorization).toBeUndefined();
  });

  it.each([
    ['both marks: only the must-update dialog', 'android', { mustUpdate: true, hasNewVersion: true }, { dialog: true, sheet: undefined }],
    ['a new version on Android: the sheet', 'android', { hasNewVersion: true, version: '2.1.0' }, { dialog: false, sheet: '发现新版本(v 2.1.0)\n当前处于WIFI网络下是否更新到最新版？' }],
    ['a new version on iOS: nothing offered', 'ios', { hasNewVersion: true, version: '2.1.0' }, { dialog: false, sheet: undefined }],
  ])('%s', async (_l, os, answer, expected) => {
    const s = await session(new FakePlatform(os as 'android' | 'ios'));
    Object.assign(infoSwitches(dev.cloud).appUpdate, answer);
    const host = new Host();
    expect(await check(s, host)).toBe('none');
    expect({ dialog: !!shownDialog(s)?.visible, sheet: s.actionSheet.last?.titleText }).toEqual(expected);
    expect(s.dialogs.isDialogOpen).toBe(expected.dialog);
  });

  it('keeps one must-update dialog, and it goes with its screen', async () => {
    const s = await session();
    const host = new Host();
    s.data.mustUpdateConfirm(host, '/download/a.apk', 'a.apk');
    const first = shownDialog(s)!;
    first.hide();
    expect([s.data.modalRepair, s.dialogs.isDialogOpen]).toEqual([null, false]);
    s.data.mustUpdateConfirm(host, '/download/a.apk', 'a.apk');
    const second = shownDialog(s);
    s.data.mustUpdateConfirm(host, '/download/a.apk', 'a.apk');
    expect(second).not.toBe(first);
    expect(shownDialog(s)).toBe(second);
    expect(s.dialogs.isDialogOpen).toBe(true);
    host.destroyed();
    expect([s.data.modalRepair, second?.removed, s.dialogs.isDialogOpen]).toEqual([null, true, false]);
  });

  it('an answer after its screen is gone still shows the dialog, until it is answered', async () => {
    const s = await session();
    const host = new Host();
    host.destroyed();
    s.data.mustUpdateConfirm(host, '/download/a.apk', 'a.apk');
    const dialog = shownDialog(s)!;
    expect([dialog.visible, dialog.removed, s.dialogs.isDialogOpen]).toEqual([true, false, true]);
    dialog.exit();
    expect([s.data.modalRepair, s.dialogs.isDialogOpen]).toEqual([null, false]);
  });

  it.each([
    ['退出App', 'exit', (s: Session) => [s.platform.exited, s.browser.pages.length], [1, 0]],
    ['升级App', 'upgrade', (s: Session) => [s.platform.exited, s.browser.pages.map((p) => p.url)], [0, ['https://x.example/download/a.apk']]],
  ])('"%s" removes the dialog and goes on', async (_l, button, read, expected) => {
    const s = await session(new FakePlatform('web'));
    s.data.options.info_cloud_url = 'https://x.example/';
    const host = new Host();
    s.data.mustUpdateConfirm(host, '/download/a.apk', 'a.apk');
    const dialog = shownDialog(s)!;
    (button === 'exit' ? dialog.exit : dialog.upgrade)();
    expect([dialog.removed, s.data.modalRepair, s.dialogs.isDialogOpen]).toEqual([true, null, false]);
    expect(read(s)).toEqual(expected);
  });

  it.each([
    ['https://x.example/', '/download/a.apk', 'https://x.example/download/a.apk'],
    ['https://x.example/', 'download/a.apk', 'https://x.example/download/a.apk'],
  ])('installer address of %s and %s', (base, path, url) => expect(installerUrl(base, path)).toBe(url));

  it('on Android downloads with progress, opens the installer and ends the app', async () => {
    const s = await session();
    s.files.progress = [
      [0, 0],
      [50, 200],
      [199, 200],
    ];
    s.data.updateApp('/download/a.apk', 'a.apk');
    await until(() => s.platform.exited === 1, 'exit');
    expect(s.loading.log.filter((l) => l.op === 'show').map((l) => (l.op === 'show' ? l.options?.template : ''))).toEqual(['已经下载：0%', '已经下载：25%', '已经下载：99%']);
    expect(s.files.opened).toEqual([{ path: 'file:///data/app/files/a.apk', mimeType: 'application/vnd.android.package-archive' }]);
  });

  it('on Android a failed download tells the user and ends the app 3000 ms later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const s = await session();
    s.files.failing = /a\.apk/;
    s.data.updateApp('/download/a.apk', 'a.apk');
    await vi.advanceTimersByTimeAsync(0);
    expect(s.toast.shown.at(-1)).toMatchObject({ message: '下载失败，请检查手机网络后重新进入APP。', duration: 'long' });
    await vi.advanceTimersByTimeAsync(2999);
    expect(s.platform.exited).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.platform.exited).toBe(1);
  });
});
