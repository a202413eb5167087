// The device list: creation (splash by platform, position, the user query and
// the commercial-washer row by the rights it answers, its failure), rows
// from the data store's list (picture file names kept inside the app's
// folder, labels), tap versus hold, the unbind sheet's 6000 ms close and its
// restart, unbinding through the cloud, the add menu and the scan results,
// the consent dialog, logout from the header, and the two-press exit at
// priority 102 only while shown. Real SQLite, `_user`, `_command`, devcloud.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { computed } from 'vue';
import { DialogFlag } from '@/main/devices/appliance';
import { InfoCloud } from '@/main/devices/cloud';
import { AppIndexCtrl, BACK_PRIORITY_DEVICE_LIST, ROW_ESTIMATE_PX, USER_QUERY_PATH } from '@/main/devices/index-ctrl';
import type { DeviceRecord } from '@/main/data/schema';
import type { PlatformName } from '@/main/shell/platform';
import { settings } from '@/main/shell/settings';
import { infoSwitches } from '../../devcloud/info/common';
import { userRights } from '../../devcloud/info/user-record';
import { accounts } from '../../devcloud/accounts';
import { startDevCloud, type DevCloud } from '../../devcloud/index';
import { FakeBackButton, FakeBrowser, FakeDeviceSetup, FakePlatform, FakePush } from '../support/fakes';
import { captureLog } from '../support/log-capture';
import { until } from './account-support';
import { demoLogin, description, flush, linkRig, type LinkRig } from './devices-support';

captureLog();

let cloud: DevCloud;
let r: LinkRig;
let push: FakePush;
let back: FakeBackButton;
/**
 * Set anew by each `open`, so after two screens it is the platform of the later one.
 */
let platform: FakePlatform;
let setup: FakeDeviceSetup;
let browser: FakeBrowser;
let dialogs: DialogFlag;
let located: unknown[];
/**
 * Scans are just collected here. Nothing answers them until a test calls the stored callback with
 * a result of its choice.
 */
let scans: { owner: unknown; callback: (result: unknown) => void }[];
/**
 * Each screen that `open` makes is kept here, so that afterEach can destroy it.
 */
let screens: AppIndexCtrl[];

beforeEach(async () => {
  cloud = await startDevCloud({ quiet: true });
  push = new FakePush();
  r = await linkRig({ base: cloud.url, push });
  const { token } = await demoLogin(cloud.url);
  // A stored token makes the rig logged in before any screen opens. Tests that need a logged-out
  // user remove it again.
  r.storage.saveToLocalStorage('authorization', token);
  back = new FakeBackButton();
  setup = new FakeDeviceSetup();
  browser = new FakeBrowser();
  dialogs = new DialogFlag();
  located = [];
  scans = [];
  screens = [];
  // Without this, each screen would open with the consent dialog. The consent tests remove the
  // value first.
  r.storage.saveToLocalStorage('userAgreement', true);
});
afterEach(async () => {
  for (const s of screens) s.destroyed();
  // Let the screens' user queries end before their cloud does.
  if (screens.length) await queried();
  await cloud.close();
});

/**
 * Builds a screen on real data and fake device parts and shows it at once. It does not wait for
 * the user query, so a test that depends on the rights calls `queried` afterwards.
 */
function open(platformName: PlatformName = 'android'): AppIndexCtrl {
  platform = new FakePlatform(platformName);
  const screen = new AppIndexCtrl({
    user: r.user,
    data: r.data,
    command: r.command,
    storage: r.storage,
    location: { getLocation: (s) => located.push(s) },
    scan: { scan: (owner, callback) => scans.push({ owner, callback }) },
    dialogs,
    settings,
    toast: r.toast,
    loading: r.loading,
    actionSheet: r.actionSheet,
    timers: r.timers,
    backButton: back,
    platform,
    setup,
    state: r.state,
    browser,
    files: r.files,
    cloud: new InfoCloud(r.http, r.storage, () => cloud.url),
    translate: r.translate,
  });
  screens.push(screen);
  screen.entered();
  return screen;
}

/**
 * Waits for a user query to reach the cloud and then lets its answer be handled. One earlier query
 * is enough to satisfy it, so a test that waits for a second one has to count the requests itself.
 */
const queried = () => until(() => cloud.requests.some((q) => q.path === USER_QUERY_PATH), 'the user query').then(() => flush());

describe('creation', () => {
  // Android hides the splash without any time passing. On iOS 999 ms is still too early and 1000
  // ms is the first moment it is gone.
  it.each<[PlatformName, number, string[]]>([
    ['android', 0, ['splash']],
    ['ios', 999, []],
    ['ios', 1000, ['splash']],
  ])('on %s the splash screen is hidden after %i ms', (name, ms, steps) => {
    open(name);
    r.timers.advance(ms);
    expect(setup.steps).toEqual(steps);
  });

  it('asks for the position with the screen and sends one user query', async () => {
    const screen = open();
    expect(located).toEqual([screen]);
    await queried();
    expect(cloud.requests.filter((q) => q.path === USER_QUERY_PATH)).toHaveLength(1);
  });

  it.each<[number | string, boolean]>([
    [3, true],
    [4, true],
    ['3', true],
    [0, false],
    [5, false],
  ])('rights %j: the commercial-washer row shows: %s', async (rights, shows) => {
    // The cast lets the text '3' through on purpose: the cloud may answer the rights as a text,
    // and the row must show just as for the number.
    userRights(cloud).set('10001', rights as number);
    const screen = open();
    // Before the answer is there the row stays hidden, whatever the rights will turn out to be.
    expect(screen.showShareWasher).toBe(false);
    await queried();
    expect(screen.showShareWasher).toBe(shows);
    // Storage holds texts, so the number 3 and the text '3' both end up as '3'.
    expect(r.storage.getFromLocalStorage('thirdParty')).toBe(String(rights));
    expect(r.storage.getFromLocalStorage('userName')).toBe('13800000000');
    screen.goMachineCode();
    expect(r.state.names).toEqual(['sharewasher.wash.machinecode']);
  });

  it('a kept list follows the sessions: a logout hides the row, the next account gets its own query and rights', async () => {
    userRights(cloud).set('10001', 3);
    const screen = open();
    await queried();
    expect(screen.showShareWasher).toBe(true);
    // Checked without waiting: the row goes with the session itself and not with some later
    // answer.
    r.user.sessionEnded();
    expect(screen.showShareWasher).toBe(false);

    // No rights are set for this account, so its own answer is 0. A row still shown would come
    // from the rights of the account before it.
    const other = accounts(cloud).addUser('13900000022', 'X'.repeat(32));
    r.user.startSession(accounts(cloud).issueToken(other.userId), other.userId);
    const queries = () => cloud.requests.filter((q) => q.path === USER_QUERY_PATH);
    // Waits first for the second request and then for its answer. `queried` would return at once
    // here, because the first account's query is already in the log.
    await until(() => queries().length === 2, 'the next account\'s user query');
    await until(() => r.storage.getFromLocalStorage('userName') === '13900000022', 'its answer');
    expect([screen.showShareWasher, r.storage.getFromLocalStorage('thirdParty')]).toEqual([false, '0']);
    // Once gone, the screen hears no more.
    screen.destroyed();
    r.user.sessionEnded();
    r.user.startSession(accounts(cloud).issueToken(other.userId), other.userId);
    await flush();
    // The end and new start of a session would have caused a third query if the destroyed screen
    // were still listening.
    expect(queries()).toHaveLength(2);
  });

  it('a failed user query says so, hides the row and keeps the stored values', async () => {
    // A stored 3 would be enough to show the row if the screen trusted storage. After the failed
    // query the value is kept, but the row stays hidden.
    r.storage.saveToLocalStorage('thirdParty', '3');
    infoSwitches(cloud).faults.set(USER_QUERY_PATH.replace(/\/$/, ''), { status: 502 });
    const screen = open();
    await queried();
    await until(() => r.toast.messages.length > 0, 'a toast');
    expect(r.toast.messages).toEqual(['无法连接服务器，请检查您的网络。']);
    expect(screen.showShareWasher).toBe(false);
    expect(r.storage.getFromLocalStorage('thirdParty')).toBe('3');
  });
});

describe('device rows', () => {
  // Picture names come from data, so just the last path segment is used and it must be a plain
  // file name. "upload/models/fridge.png" becomes fridge.png in the app's folder, while ".." and
  // names with spaces or angle brackets give no picture at all.
  it.each<[string, string | null, number, string | undefined]>([
    ['a stored picture', 'washer.svg', 1, 'file:///data/app/files/washer.svg'],
    ['a picture path keeps its last segment', 'upload/models/fridge.png', 2, 'file:///data/app/files/fridge.png'],
    ['no picture: the sub-category default', null, 7, 'file:///data/app/files/washer_B.png'],
    ['a name that climbs out of the folder', '..', 1, undefined],
    ['unsafe characters', 'a b<script>.png', 1, undefined],
  ])('%s', async (_label, picture, sub, src) => {
    r.data.prd_devices.prd_device_list = [{ ...(await r.addDevice({ sub })), localImgPath: picture } as DeviceRecord];
    const [row] = open().rows;
    expect(row.picture).toBe(src);
  });

  it('shows name and labels, follows the data store replacing its list, and asks the platform for pictures on the web', async () => {
    // On the web the picture address comes from the file service instead of the app's folder, so
    // it has to be known there under the file name.
    r.files.shown.set('washer.svg', 'blob:washer');
    // The label text mixes both kinds of comma and ends with one. It must give three labels,
    // without an empty one at the end.
    const a = await r.addDevice({ name: '阳台洗衣机', labels: '云洗衣,预约，童锁,' });
    r.data.prd_devices.prd_device_list = [];
    const screen = open('web');
    const shown = computed(() => screen.rows.map((x) => [x.name, x.labels, x.picture]));
    // Reading the value here lets it be cached, so the later check shows that replacing the list
    // really triggers a new computation.
    expect(shown.value).toEqual([]);
    r.data.prd_devices.prd_device_list = [a];
    await flush();
    expect(shown.value).toEqual([['阳台洗衣机', ['云洗衣', '预约', '童锁'], 'blob:washer']]);
  });

  it('a tap opens the device; the tap that ends a hold does not, a later one does', async () => {
    r.linkUp();
    const dev = await r.addDevice({ sub: 1, description: description() });
    r.data.prd_devices.prd_device_list = [dev];
    const screen = open();
    const [row] = screen.rows;
    // A hold opens the unbind sheet, and letting go still fires a tap on the same row. That one
    // tap is swallowed, and the next one opens the device again.
    screen.confirmRemove(row);
    screen.goProduct(row);
    await flush();
    expect(r.state.names).toEqual([]);
    expect(r.actionSheet.last?.titleText).toBe('准备解除此机器的绑定吗？');
    screen.goProduct(row);
    await flush();
    expect(r.state.names).toEqual(['washer.wash.func']);
  });

  it('the unbind sheet closes by itself after 6000 ms; a second hold restarts the time', async () => {
    r.data.prd_devices.prd_device_list = [await r.addDevice()];
    const screen = open();
    const [row] = screen.rows;
    screen.confirmRemove(row);
    r.timers.advance(4000);
    // The first sheet was due to close 2000 ms from now. Waiting 5999 ms without a close shows
    // that its timer no longer counts and that the 6000 ms run from the second hold.
    screen.confirmRemove(row);
    const second = r.actionSheet.last!;
    r.timers.advance(5999);
    expect(second.closed).toBe(false);
    r.timers.advance(1);
    expect(second.closed).toBe(true);
  });

  it('"确定" unbinds the device in the cloud and drops it from the list, under the overlay', async () => {
    // Here the list is synced from the cloud instead of set by hand, because unbinding needs a
    // device that both sides know.
    await new Promise<void>((done) => r.data.prd_devices.reloadMachines(done));
    await until(() => r.data.prd_devices.prd_device_list.length === 5, 'the synced list');
    const screen = open();
    const washer = screen.rows.find((x) => x.record.mac_addr === 'DCD8D3F14B2F')!;
    screen.confirmRemove(washer);
    r.actionSheet.tap('确定');
    // The overlay has its own limit of 10 s, so it cannot stay for good if the unbinding gets no
    // answer.
    expect(r.loading.current).toEqual({ template: '正在进行操作，请稍候', duration: 10000 });
    await until(() => !r.loading.visible, 'the overlay hidden');
    expect(accounts(cloud).device('DCD8D3F14B2F')).toBeUndefined();
    expect(screen.rows.map((x) => x.record.mac_addr)).not.toContain('DCD8D3F14B2F');
    expect(screen.rows).toHaveLength(4);
    // The push tags are set afresh from the kinds still bound.
    await until(() => push.calls.some((c) => c.startsWith('setTags')), 'the push tags');
    // The washer was the one device of its kind, so its tag is missing from the new set. The old
    // tags are cleaned first, as setting comes after.
    expect(push.calls).toEqual(['cleanTags', 'setTags 电饭煲,空气净化器,微波炉,风冷冰箱']);
  });

  it('an unbind answered "TimeOut" keeps the device and closes the overlay', async () => {
    r.data.prd_devices.prd_device_list = [await r.addDevice({ mac: 'DCD8D3F14B2F' })];
    // The tokens are revoked before the screen opens, so its user query is refused as well, not
    // just the unbind.
    accounts(cloud).revokeAllOf('10001');
    const screen = open();
    screen.confirmRemove(screen.rows[0]);
    r.actionSheet.tap('确定');
    await until(() => !r.loading.visible, 'the overlay hidden');
    expect(screen.rows).toHaveLength(1);
    // The user query's own failure message is filtered out, which leaves the check that the unbind
    // added no message.
    expect(r.toast.messages.filter((m) => m !== '无法连接服务器，请检查您的网络。')).toEqual([]);
  });
});

describe('a long list', () => {
  const H = ROW_ESTIMATE_PX;
  // Rows with just the fields a list row is built from. The ids run from 1, so row index 240 has
  // id 241.
  const many = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `设备 ${i + 1}`, localImgPath: 'washer.svg', sub_category_id: 1, functionLabels: 'a,b' }) as DeviceRecord);
  // Reduces the rendered part to its first and last id. `before` and `after` are the heights in px
  // that stand in for the rows left out.
  const window = (screen: AppIndexCtrl) => {
    const { rows, before, after, count } = screen.shownRows;
    return { first: rows[0]?.id, last: rows.at(-1)?.id, before, after, count };
  };

  // Traced for the middle: index 250 is at the top, six less is 244, and the block start is 240,
  // so id 241 comes first. The view ends at 260, six more is 266, widened to 272, which leaves 228
  // rows below. Past the bottom the position is held to the list: the last index 499 less six is
  // 493, in the block from 488.
  it.each([
    // A view of 844 px holds ten rows; six more beyond each edge, widened to whole blocks of eight.
    ['at the top', 0, { first: 1, last: 16, before: 0, after: 484 * H, count: 500 }],
    ['in the middle', 250 * H, { first: 241, last: 272, before: 240 * H, after: 228 * H, count: 500 }],
    ['at the bottom', 500 * H - 844, { first: 481, last: 500, before: 480 * H, after: 0, count: 500 }],
    ['past the bottom (a bounce)', 500 * H + 200, { first: 489, last: 500, before: 488 * H, after: 0, count: 500 }],
  ])('renders only the rows in view and a few beyond, %s', (_label, top, expected) => {
    r.data.prd_devices.prd_device_list = many(500);
    const screen = open();
    screen.listScrolled(top, 844);
    expect(window(screen)).toEqual(expected);
  });

  it('keeps the room of the rows it measured taller, and follows the data store replacing the list', async () => {
    r.data.prd_devices.prd_device_list = many(500);
    const screen = open();
    screen.listScrolled(0, 844);
    // A scroll that keeps the same rows rendered renders nothing anew.
    const shown = computed(() => screen.shownRows);
    const atTop = shown.value;
    screen.listScrolled(10, 844);
    // Compared by identity: a scroll of 10 px must give back the same object, or the view would
    // render on each scroll event.
    expect(shown.value).toBe(atTop);
    screen.rowsMeasured([[1, 2 * H], [2, 2 * H]]);
    expect(shown.value).not.toBe(atTop);
    // Both taller rows are among the rendered ones, so the room after them does not change.
    expect(window(screen)).toMatchObject({ first: 1, last: 16, after: 484 * H });
    screen.listScrolled(100 * H, 844);
    // The two rows of double height push the others down by 2 rows, so at 100 * H index 98 is on
    // top. Six less is 92, in the block from 88, so id 89 is first. The 88 rows above it take 86 +
    // 2 * 2 = 90 heights.
    expect(window(screen)).toMatchObject({ first: 89, before: 90 * H });
    // The list shrinks while it is scrolled far past its new end. The old position and the
    // measured heights must not leave empty room, so all three rows are rendered with nothing
    // before or after.
    r.data.prd_devices.prd_device_list = many(3);
    await flush();
    expect(window(screen)).toEqual({ first: 1, last: 3, before: 0, after: 0, count: 3 });
    expect(screen.shownRows.rows.map((x) => [x.name, x.labels])).toEqual([1, 2, 3].map((i) => [`设备 ${i}`, ['a', 'b']]));
  });
});

describe('adding a device', () => {
  it('the list way needs no login; the scan way leads to the login when logged out', () => {
    const screen = open();
    // Removed after the screen has opened: the login is checked when a way is chosen and not when
    // the screen is made.
    r.storage.removeFromLocalStorage('authorization');
    screen.scanOrSelect();
    expect(r.actionSheet.last).toMatchObject({ titleText: '选择添加设备的方式', buttons: [{ text: '从列表中选择机型' }, { text: '扫一扫' }], cancelText: '取消' });
    r.actionSheet.tap('从列表中选择机型');
    screen.scanOrSelect();
    r.actionSheet.tap('扫一扫');
    expect(r.state.names).toEqual(['app.select_machines_categories', 'app.login_by_password']);
    // The way to the login must not start a scan in the background.
    expect(scans).toEqual([]);
  });

  it('a logged-in scan starts after a tick with this screen as its owner', () => {
    const screen = open();
    screen.scanOrSelect();
    r.actionSheet.tap('扫一扫');
    // The tap alone starts nothing. The scan waits for the timer, so a test has to advance it
    // before it looks at `scans`.
    expect(scans).toEqual([]);
    r.timers.advance(1);
    // The owner matters later: a bind poll started by this scan ends when the screen that owns it
    // goes.
    expect(scans.map((s) => s.owner)).toEqual([screen]);
  });

  // A result is either a plain boolean, which needs no reaction here, or an object. "go" opens the
  // target, a timeout is matched without regard to case and shown as a request to log in again,
  // and other failures show their own text.
  it.each<[string, unknown, string[], string[]]>([
    ['true (a shared device was recorded)', true, [], []],
    ['false (the picture failed)', false, [], []],
    ['success with "go"', { success: true, errMsg: 'go', target: 'app.add_config_wifi' }, ['app.add_config_wifi'], []],
    ['success otherwise', { success: true, errMsg: '' }, [], []],
    ['"TimeOut" in any case', { success: false, errMsg: 'TimeOut' }, [], ['登录超时，请重新登录']],
    ['another failure', { success: false, errMsg: '无效的二维码' }, [], ['无效的二维码']],
  ])('a scan answering %s', (_label, result, states, toasts) => {
    const screen = open();
    screen.scanOrSelect();
    r.actionSheet.tap('扫一扫');
    r.timers.advance(1);
    scans[0].callback(result);
    expect(r.state.names).toEqual(states);
    expect(r.toast.messages).toEqual(toasts);
  });
});

describe('consent', () => {
  it('is asked while nothing is stored; agreeing stores it for good', () => {
    r.storage.removeFromLocalStorage('userAgreement');
    const screen = open();
    expect(screen.agreement.visible).toBe(true);
    // The consent dialog takes the shared dialog flag as well as its own visible state, and each
    // way out of it below has to give the flag back.
    expect(dialogs.isDialogOpen).toBe(true);
    screen.openUserAgreement();
    screen.openPrivacyPolicy();
    expect(browser.pages.map((p) => p.url)).toEqual([`${cloud.url}download/UserAgreement-V1.html`, `${cloud.url}download/PrivacyAgreement-V1.html`]);
    screen.agree();
    expect(r.storage.getFromLocalStorage('userAgreement')).toBe('true');
    expect(dialogs.isDialogOpen).toBe(false);
    // A newly made screen reads the stored consent, so the question is not put a second time.
    expect(open().agreement.visible).toBe(false);
  });

  it('refusing leaves the app; closing it without a choice asks again next time', () => {
    r.storage.removeFromLocalStorage('userAgreement');
    const first = open();
    // Closing the dialog frees the flag but stores nothing, which is why the next screen asks
    // again.
    first.agreementDismissed();
    expect(dialogs.isDialogOpen).toBe(false);
    expect(r.storage.getFromLocalStorage('userAgreement')).toBeUndefined();
    const second = open();
    expect(second.agreement.visible).toBe(true);
    second.refuse();
    // `platform` belongs to the second screen here, the one that was refused.
    expect(platform.exited).toBe(1);
    expect(dialogs.isDialogOpen).toBe(false);
  });
});

describe('leaving', () => {
  it('the header back asks first, then removes the push alias, logs out and shows the login', async () => {
    const screen = open();
    // Whether the session was still there when the alias went.
    const loggedIn = () => (r.storage.getFromLocalStorage('authorization') ? 'logged in' : 'logged out');
    // Bound to the fake before it is replaced, since the wrapper still calls the original, which
    // needs its own object as `this`.
    const deleteAlias = push.deleteAlias.bind(push);
    push.deleteAlias = (args, success) => {
      // Noted before the original call adds its own entry, so "logged in" ahead of "deleteAlias"
      // proves that the alias goes while the session still exists.
      push.calls.push(loggedIn());
      deleteAlias(args, success);
    };
    screen.goBack();
    expect(r.actionSheet.last).toMatchObject({ titleText: '确定要退出吗？', buttons: [{ text: '确定' }], cancelText: '取消' });
    // Opening the question has no effect of its own. The alias and the session stay until "确定" is
    // tapped.
    expect(push.calls).toEqual([]);
    r.actionSheet.tap('确定');
    await until(() => r.state.names.includes('app.login_by_password'), 'the login');
    expect(r.storage.getFromLocalStorage('authorization')).toBeUndefined();
    expect(push.calls).toEqual(['logged in', 'deleteAlias']);
    expect(cloud.requests.filter((q) => q.path.endsWith('Logout/'))).toHaveLength(1);
  });

  it('hardware back at priority 102 while shown: a second press within 3000 ms stops the link and leaves', () => {
    const screen = open();
    expect(back.handlers.map((h) => h.priority)).toEqual([BACK_PRIORITY_DEVICE_LIST]);
    back.press();
    // Exactly 3000 ms is already too late, so the second press counts as a first one and shows the
    // hint again. The third comes 2999 ms after it and leaves the app.
    r.timers.advance(3000);
    back.press();
    expect(r.toast.messages).toEqual(['再点一次退出', '再点一次退出']);
    expect(platform.exited).toBe(0);
    r.timers.advance(2999);
    back.press();
    expect(r.plugin.ops('disconnectAll')).toHaveLength(1);
    expect(platform.exited).toBe(1);
    // The handler goes when the screen is left, even though it is not destroyed, so a hidden list
    // does not catch the back button of the screen on top.
    screen.left();
    expect(back.handlers).toEqual([]);
  });
});
