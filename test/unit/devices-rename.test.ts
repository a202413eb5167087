// The rename screen: the name rules in their order (byte length with wide
// characters counting two, then the punctuation list), refusals sent nowhere;
// the cloud's answers (Success renames the table, the shown list and
// `_machine`; Fail; any other word; a failed request), a table that cannot
// store the name, the unchanged name still sent, and the overlay's 3000 ms
// limit with a late answer still handled. Real SQLite, real devcloud.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChangeNameCtrl, nameProblem, RENAME_PATH, UNCHANGED_COLOUR } from '@/main/devices/rename';
import { InfoCloud } from '@/main/devices/cloud';
import { FetchHttpClient } from '@/main/shell/http';
import { ScreenHttp } from '@/main/shell/screen-http';
import type { HttpClient } from '@/main/shell/platform';
import { observeDeviceList } from '@/main/devices/device-list';
import { settings } from '@/main/shell/settings';
import { accounts } from '../../devcloud/accounts';
import { infoSwitches } from '../../devcloud/info/common';
import type { DevCloud } from '../../devcloud/index';
import { sql } from './data-support';
import { demoSession, flush, linkRig, type LinkRig } from './devices-support';
import { until } from './account-support';
import { captureLog } from '../support/log-capture';

// Only the capture is wanted; no test in this file reads the lines.
captureLog();

describe('name rules', () => {
  // The limit is ten, with wide characters counting two: six of them make 12 and fail, four and
  // "ab" make 10 and pass. The emoji counts four, so 洗衣机😀 is exactly 6 + 4 = 10 and one more
  // letter is too long. A space counts as punctuation, while the full-width comma is accepted.
  it.each([
    ['五个汉字啊', undefined],
    ['六个汉字啊呀', 'length'],
    ['abcdefghij', undefined],
    ['abcdefghijk', 'length'],
    ['四个汉字ab', undefined],
    ['', 'length'],
    ['my washer', 'punctuation'],
    ['洗衣-机', 'punctuation'],
    ['a_b', 'punctuation'],
    ['洗衣机，一', undefined],
    ['洗衣机😀', undefined],
    ['洗衣机😀a', 'length'],
  ])('%j: %s', (name, problem) => {
    expect(nameProblem(name)).toBe(problem);
  });
});

describe('ChangeNameCtrl', () => {
  let cloud: DevCloud;
  let r: LinkRig;
  let screen: ChangeNameCtrl;
  const MAC = 'DCD8D3F14B2F';
  // Filtered by path, so that other requests the session makes to the cloud do not disturb the
  // counts.
  const requests = () => cloud.requests.filter((q) => q.path === RENAME_PATH);

  beforeEach(async () => {
    r = await linkRig();
    let info: InfoCloud;
    // The parentheses are needed: a statement beginning with a brace would be read as a block.
    // `cloud` goes to the outer variable and `info` to the local one.
    ({ cloud, info } = await demoSession(r.storage));
    const dev = await r.addDevice({ name: '滚筒洗衣机', mac: MAC, model: 'NV-G10' });
    r.data.prd_devices.prd_device_list = [dev];
    // A copy, not the object in the list: if both were the same object, renaming the list's row
    // would also change `_machine`, and the tests could not tell whether each was updated or left
    // alone.
    r.machine.deviceObject = { ...dev };
    // Made last, because the constructor reads the current device for its name, address and model.
    screen = new ChangeNameCtrl({
      machine: r.machine,
      data: r.data,
      cloud: info,
      toast: r.toast,
      loading: r.loading,
      timers: r.timers,
      settings,
    });
  });
  afterEach(async () => {
    screen.destroyed();
    await cloud.close();
  });

  // Waits for the first toast of a test, so it is of use only while no toast has been shown yet;
  // after one it returns at once.
  const answered = () => until(() => r.toast.messages.length > 0, 'a toast');

  it('starts from the current device; the button is grey until the name changes', () => {
    expect(screen).toMatchObject({ deviceName: '滚筒洗衣机', oldname: '滚筒洗衣机', macAddr: MAC, model: 'NV-G10' });
    expect(screen.buttonColour).toBe(UNCHANGED_COLOUR);
    screen.deviceName = '阳台洗衣机';
    expect(screen.buttonColour).toBe(settings.runTextColor);
  });

  it.each([
    ['', '请输入正确的机器名称(最长5个汉字或10个字母)！'],
    ['六个汉字啊呀', '请输入正确的机器名称(最长5个汉字或10个字母)！'],
    ['my washer', '请不要包含标点符号！'],
  ])('refuses %j with its toast before any request', async (name, text) => {
    screen.deviceName = name;
    screen.processForm();
    // Gives a request, if one were wrongly made, the chance to go out before none are counted.
    await flush();
    expect(r.toast.messages).toEqual([text]);
    expect(requests()).toHaveLength(0);
  });

  it('a rename the cloud accepts renames the table, the shown list and _machine; oldname stays', async () => {
    observeDeviceList(r.data.prd_devices);
    screen.deviceName = '阳台洗衣机';
    screen.processForm();
    expect(r.loading.current?.template).toBe('更改机器名称...');
    await answered();
    expect(r.toast.messages).toEqual(['修改名称操作成功']);
    expect(r.loading.visible).toBe(false);
    // Compared as text, which fixes the order of the fields as well as their values.
    expect(requests()[0].form.toString()).toBe(new URLSearchParams({ deviceName: '阳台洗衣机', oldname: '滚筒洗衣机', macAddr: MAC }).toString());
    expect(accounts(cloud).device(MAC)?.deviceName).toBe('阳台洗衣机');
    expect((await sql(r.data, 'SELECT name FROM prd_devices WHERE mac_addr = ?', [MAC]))[0].name).toBe('阳台洗衣机');
    expect(r.data.prd_devices.prd_device_list.map((d) => d.name)).toEqual(['阳台洗衣机']);
    expect(r.machine.deviceObject.name).toBe('阳台洗衣机');
    // `oldname` keeps the name read when the screen was made, even though the device now has
    // another.
    expect(screen.oldname).toBe('滚筒洗衣机');
  });

  // Only the button's colour depends on whether the name has changed; processForm does not check
  // it.
  it('sends the unchanged name all the same', async () => {
    screen.processForm();
    await answered();
    expect(requests()).toHaveLength(1);
  });

  // The first two cases change the account's state in the cloud, so its own code picks the answer:
  // the device is no longer bound, or the session is revoked. The third makes the request itself
  // fail with 503. The faults are keyed without the trailing slash, hence the replace.
  it.each<[string, () => void, string]>([
    ['"Fail"', () => accounts(cloud).unbind('10001', MAC), '操作失败'],
    ['another word', () => accounts(cloud).revokeAllOf('10001'), '操作失败,请重新登录APP后测试。'],
    ['a failed request', () => infoSwitches(cloud).faults.set(RENAME_PATH.replace(/\/$/, ''), { status: 503 }), '无法连接服务器，请检查您的网络。'],
  ])('an answer of %s gives its toast and renames nothing', async (_label, arrange, text) => {
    arrange();
    screen.deviceName = '阳台洗衣机';
    screen.processForm();
    await answered();
    expect(r.toast.messages).toEqual([text]);
    expect(r.loading.visible).toBe(false);
    expect(r.machine.deviceObject.name).toBe('滚筒洗衣机');
    expect(r.data.prd_devices.prd_device_list[0].name).toBe('滚筒洗衣机');
  });

  it('a name the table cannot store leaves _machine unchanged', async () => {
    // Dropped after the screen is built, so only the local write can fail. `_machine` keeps the
    // old name because it is changed only once the table has stored the new one.
    await sql(r.data, 'DROP TABLE prd_devices');
    screen.deviceName = '阳台洗衣机';
    screen.processForm();
    await answered();
    expect(r.toast.messages).toEqual(['修改本地名称出错']);
    expect(r.machine.deviceObject.name).toBe('滚筒洗衣机');
  });

  it('a slow answer: the overlay goes after 3000 ms, and the answer is still handled', async () => {
    infoSwitches(cloud).faults.set(RENAME_PATH.replace(/\/$/, ''), { delayMs: 150 });
    screen.deviceName = '阳台洗衣机';
    screen.processForm();
    // Two clocks are at work: the cloud delays its answer by 150 ms of real time, while the
    // overlay's limit runs on the rig's timers. Advancing those by 3000 ends the overlay at once,
    // well before the answer arrives.
    r.timers.advance(3000);
    expect(r.loading.visible).toBe(false);
    expect(r.toast.messages).toEqual([]);
    await answered();
    expect(r.toast.messages).toEqual(['修改名称操作成功']);
  });

  /** The screen again, its requests going through `http`. */
  function screenOver(http: HttpClient): ChangeNameCtrl {
    // afterEach destroys only the screen held in the variable, so the one being replaced has to be
    // destroyed here.
    screen.destroyed();
    screen = new ChangeNameCtrl({
      machine: r.machine,
      data: r.data,
      cloud: new InfoCloud(http, r.storage, () => cloud.url),
      toast: r.toast,
      loading: r.loading,
      timers: r.timers,
      settings,
    });
    return screen;
  }

  it('an answer after the user has left the screen is neither applied nor announced', async () => {
    infoSwitches(cloud).faults.set(RENAME_PATH.replace(/\/$/, ''), { delayMs: 150 });
    const http = new ScreenHttp(new FetchHttpClient());
    const s = screenOver(http);
    s.deviceName = '阳台洗衣机';
    s.processForm();
    // Leaving must happen while the request is under way; without this wait the test could leave
    // before anything was sent.
    await until(() => cloud.requests.some((q) => q.path === RENAME_PATH), 'the rename request');
    http.left();
    // Real time, twice the cloud's delay of 150 ms: the answer has had time to arrive, so an empty
    // toast list means it was dropped and not merely late.
    await new Promise((done) => setTimeout(done, 300));
    await flush();
    expect(r.toast.messages).toEqual([]);
    expect(r.machine.deviceObject.name).toBe('滚筒洗衣机');
    expect(r.data.prd_devices.prd_device_list[0].name).toBe('滚筒洗衣机');
    expect((await sql(r.data, 'SELECT name FROM prd_devices'))[0]).toEqual({ name: '滚筒洗衣机' });

    // Shown again: a new request counts.
    infoSwitches(cloud).faults.clear();
    // The same screen and the same ScreenHttp: leaving drops the requests of that moment and does
    // not shut the client for good.
    s.processForm();
    await answered();
    expect(r.toast.messages).toEqual(['修改名称操作成功']);
  });

  it('a cloud that does not answer in time fails the request: the network toast, nothing renamed', async () => {
    infoSwitches(cloud).faults.set(RENAME_PATH.replace(/\/$/, ''), { delayMs: 1500 });
    // The client gives up after 200 ms while the cloud holds its answer for 1500, so the failure
    // comes from the client's limit and takes the same path as a refused connection.
    const s = screenOver(new FetchHttpClient(undefined, 200));
    s.deviceName = '阳台洗衣机';
    s.processForm();
    await answered();
    expect(r.toast.messages).toEqual(['无法连接服务器，请检查您的网络。']);
    expect(r.machine.deviceObject.name).toBe('滚筒洗衣机');
  });
});
