// The scan service: the camera permission (asked, refused, settings prompt),
// one scan at a time, the scanner's answers (cancel, other formats, empty
// text, failures), commercial-washer codes by the user's control right, and
// share acceptance against devcloud: a live grant for that very device is
// recorded with the owner's keys; a made-up, tampered or expired code, a
// device the owner no longer has, another brand's device and an expired
// session are refused, and nothing is stored.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ADD_FOR_SHARE_PATH, SCAN_OPTIONS, ScanService, WASHER_LOOKUP_PATH } from '@/main/devices/scan';
import { BindingService } from '@/main/devices/binding';
import { WebQrScanner } from '@/main/shell/scanner/web';
import { shareCode } from '@/main/devices/share';
import { accounts } from '../../devcloud/accounts';
import { infoSwitches } from '../../devcloud/info/common';
import { deviceAdmin } from '../../devcloud/info/device-admin';
import { startDevCloud, type DevCloud } from '../../devcloud/index';
import { captureLog } from '../support/log-capture';
import { startApp } from '../support/app';
import { until } from './account-support';
import { addFriend, DEMO, FRIEND, loginAs, postAs, scanRig, settle, type ScanRig } from './devices-scan-support';

captureLog();

let cloud: DevCloud;
let r: ScanRig;
// Hooks at the top level run before those inside a describe, so the cloud is up when scanRig logs
// in on it. Each rig must be handed this cloud: without one scanRig starts its own, which the hook
// below would not close.
beforeEach(async () => {
  cloud = await startDevCloud({ quiet: true });
});
afterEach(async () => {
  await cloud.close();
});

/**
 * The refusal form of a scan result. The callback can also hear true for an accepted share, or a
 * bare false when the user has been told already.
 */
const failure = (errMsg: string) => ({ success: false, errMsg });

it("the app's wiring makes `_scan` over `_binding` and the web scanner, which asks for no permission itself", () => {
  const { injector } = startApp();
  expect(injector.get('_scan')).toBeInstanceOf(ScanService);
  expect(injector.get('_binding')).toBeInstanceOf(BindingService);
  const scanner = injector.get('$scanner');
  expect(scanner).toBeInstanceOf(WebQrScanner);
  // The comparison tells null from undefined, so the web scanner must declare both members as null
  // and not just leave them out.
  expect([scanner.cameraPermission, scanner.openAppSettings]).toEqual([null, null]);
});

describe('the scanner', () => {
  beforeEach(async () => {
    r = await scanRig({ cloud });
  });

  it('opens with the back camera, the torch button, QR and PDF417, portrait', async () => {
    // An empty text still brings one answer, a failure, which gives the wait something to end on;
    // only the options passed to the scanner matter here.
    await r.read('', { answers: 1 });
    expect(r.scanner.scans).toEqual([SCAN_OPTIONS]);
    // The check above compares with the constant itself and would follow any change to it, so the
    // values are spelled out here as well.
    expect(SCAN_OPTIONS).toEqual({ preferFrontCamera: false, showFlipCameraButton: false, showTorchButton: true, formats: 'QR_CODE,PDF_417', orientation: 'portrait' });
  });

  // The PDF417 text has the shape of a valid model code, so its refusal rests on the format alone,
  // although the scanner is opened for both formats.
  it.each([
    ['a cancel by the user', { cancelled: true, text: '', format: '' }, '取消扫描'],
    ['a PDF417 code', { cancelled: false, text: 'https://x/d/?m=a1f3c5e7092b4d6f8a0c2e4f6b8d0a2c', format: 'PDF_417' }, '扫描失败，请重试'],
    ['an empty QR code', { cancelled: false, text: '', format: 'QR_CODE' }, '扫描失败，请重试'],
  ])('%s answers false with its text', async (_label, answer, text) => {
    // The answer is queued whole instead of going through r.read, because the cancelled flag has
    // to be set too.
    r.scanner.queue.push(answer);
    r.scan.scan(r.owner, (x) => r.results.push(x));
    await until(() => r.results.length === 1);
    expect(r.results).toEqual([failure(text)]);
    // The flag must fall on failures as well; left standing, it would make the service ignore
    // every later scan.
    expect(r.scan.scanning).toBe(false);
  });

  // The message "Illegal access" is told apart and points the user to the camera permission; the
  // other failure gets the general text about scanning again.
  it.each([
    ['Illegal access', '请检查APP是否有调用摄像头的权限'],
    ['camera busy', '扫描失败，请尝试重新扫描正确的二维码'],
  ])('a scanner failure %j answers %s', async (why, text) => {
    r.scanner.queue.push({ failure: why });
    r.scan.scan(r.owner, (x) => r.results.push(x));
    await until(() => r.results.length === 1);
    expect(r.results).toEqual([failure(text)]);
    expect(r.scan.scanning).toBe(false);
  });

  it('ignores a second scan while the scanner is open, and scans again once it answered', async () => {
    // Nothing is queued, so the scanner stays open and the second call arrives while the first is
    // still waiting.
    r.scan.scan(r.owner, (x) => r.results.push(x));
    r.scan.scan(r.owner, (x) => r.results.push(x));
    expect(r.scanner.scans).toHaveLength(1);
    expect(r.scan.scanning).toBe(true);
    r.scanner.answer({ cancelled: true, text: '', format: '' });
    await until(() => r.results.length === 1);
    r.scan.scan(r.owner, (x) => r.results.push(x));
    // Two openings in all: the first scan and this one. The ignored call in between left no trace
    // and was not kept for later.
    expect(r.scanner.scans).toHaveLength(2);
  });

  it('shows the analysis failure as a toast and answers nothing', async () => {
    // No number of answers is given because the callback hears nothing on this path; the read
    // waits only until the scan and its requests are over.
    await r.read('just some words');
    expect(r.results).toEqual([]);
    expect(r.toast.last).toBe('无法识别的二维码');
  });
});

describe('the camera permission', () => {
  beforeEach(async () => {
    r = await scanRig({ cloud });
  });

  // After the name come the permission state, whether the scanner opens, the permission toasts and
  // the number of popups. A failed check still leads to a request, so it can end in a scan. A
  // refusal brings toast and settings prompt, while a failing request brings the toast alone.
  it.each<[string, { has: boolean | 'fails'; request: boolean | 'fails' }, boolean, string[], number]>([
    ['granted already', { has: true, request: false }, true, [], 0],
    ['granted on request', { has: false, request: true }, true, [], 0],
    ['granted on request after a failed check', { has: 'fails', request: true }, true, [], 0],
    ['refused', { has: false, request: false }, false, ['请到系统设置给APP调用摄像头的权限'], 1],
    ['a failing request', { has: false, request: 'fails' }, false, ['请到系统设置给APP调用摄像头的权限'], 0],
  ])('%s', async (_label, state, scans, toasts, popups) => {
    r.scanner.permissionState = { ...state, requests: 0 };
    r.scanner.read('');
    r.scan.scan(r.owner, (x) => r.results.push(x));
    // A fixed wait, since the refused cases give no result that could be waited for.
    await settle(20);
    expect(r.scanner.scans.length).toBe(scans ? 1 : 0);
    // Only toasts that mention the permission are compared, so a message from the scan itself
    // cannot disturb the count.
    expect(r.toast.messages.filter((m) => m.includes('权限'))).toEqual(toasts);
    expect(r.popup.popups).toHaveLength(popups);
    // The callback hears nothing on the permission paths.
    if (!scans) expect(r.results).toEqual([]);
  });

  // The last two columns are the pages opened and the last toast. A failing opener is still called
  // once, so its page is listed although the user then sees the failure text.
  it.each<[string, 'opens' | 'fails' | null, string[], string | undefined]>([
    ['opens the app page of the settings', 'opens', ['application_details'], undefined],
    ['says so when the settings do not open', 'fails', ['application_details'], '无法打开系统设置界面，请手工到系统设置设置权限'],
    ['does nothing without a settings opener', null, [], undefined],
  ])('the settings prompt %s', async (_label, opener, opened, toast) => {
    r.scanner.settingsOpener = opener;
    // The prompt is called directly, with no refused scan before it, so the toast checked at the
    // end can only come from the confirm button.
    r.scan.popWin();
    const p = r.popup.open[0];
    expect([p.title, p.template]).toEqual(['请求权限', '您的操作需要到系统设置里给APP摄像头的权限，是否前往?']);
    p.buttons.find((b) => b.text === '确定')!.onTap!();
    await settle(10);
    expect(r.scanner.settingsOpened).toEqual(opened);
    expect(r.toast.last).toBe(toast);
  });
});

describe('commercial-washer codes', () => {
  beforeEach(async () => {
    r = await scanRig({ cloud });
  });

  const ALI = 'https://wash.example.com/q?deviceName=NVSW800123';
  const NB_ID = '7c1e4a92-5d3b-4f08-9e6a-2b7d1c0f8a45';
  const NB = `https://wash.example.com/w?d=${NB_ID}`;

  // The columns after the code are the stored rights, the screen opened (null for none), the last
  // toast and the product key passed on. Both code shapes are covered: one names the washer by
  // deviceName, the other by an id in d.
  it.each<[string, string, Record<string, string>, string | null, string | undefined, string | undefined]>([
    ['with the control right: the washer screen', ALI, { canControl: '1' }, 'sharewasher.wash.func', '进入共享洗衣机控制', 'a1NvSw80Pk'],
    ['rights level 4: the SMS check', ALI, { thirdParty: '4' }, 'sharewasher.wash.smscode', undefined, 'a1NvSw80Pk'],
    ['rights level 3: the SMS check', NB, { thirdParty: '3' }, 'sharewasher.wash.smscode', undefined, '7c1e'],
    ['rights level 1: no right', ALI, { thirdParty: '1' }, null, '没有权限', undefined],
  ])('%s', async (_label, code, keys, state, toast, productKey) => {
    // The two rights live in different places: the control right in the session store, the rights
    // level in local storage.
    if (keys.canControl) r.session.setItem('canControl', keys.canControl);
    if (keys.thirdParty) r.storage.saveToLocalStorage('thirdParty', keys.thirdParty);
    await r.read(code);
    expect(r.results).toEqual([]);
    expect(r.nav.visits.map((v) => v.name)).toEqual(state ? [state] : []);
    if (state) expect(r.nav.visits[0].params).toMatchObject({ productKey, modelId: '61' });
    expect(r.toast.last).toBe(toast);
  });

  it('takes the name from deviceName when the text has "?d=" too, and reads the NB-IoT device id', async () => {
    r.session.setItem('canControl', '1');
    await r.read(`https://wash.example.com/x?d=${NB_ID}&deviceName=NVSW800123`);
    // Checked before the second read, so the list holds one lookup, which must carry the
    // deviceName value and not the id from d.
    expect(cloud.requests.filter((q) => q.path === WASHER_LOOKUP_PATH).map((q) => q.query.get('deviceName'))).toEqual(['NVSW800123']);
    await r.read(NB);
    // Both reads use the same rig, so the visits add up in order. For the second code the id
    // itself serves as the device name.
    expect(r.nav.visits.map((v) => v.params)).toEqual([
      { productKey: 'a1NvSw80Pk', deviceName: 'NVSW800123', modelId: '61' },
      { productKey: '7c1e', deviceName: NB_ID, modelId: '61' },
    ]);
  });

  it.each([
    ['an unknown washer', 'https://wash.example.com/q?deviceName=NVSW000000', undefined],
    ['a failed request', ALI, 503],
  ])('%s shows "机器信息获取失败" and opens nothing', async (_label, code, status) => {
    // The control right is granted so that the failure comes from the lookup and not from the
    // rights check.
    r.session.setItem('canControl', '1');
    // Faults are set under the path without its closing slash, so the constant is trimmed first.
    // The unknown washer has no status and gets the cloud's ordinary answer.
    if (status) infoSwitches(cloud).faults.set(WASHER_LOOKUP_PATH.replace(/\/$/, ''), { status });
    await r.read(code);
    expect(r.nav.visits).toEqual([]);
    expect(r.toast.last).toBe('机器信息获取失败');
  });
});

describe('share acceptance', () => {
  const WASHER = 'DCD8D3F14B2F';
  let owner: { token: string; userId: string };

  /** The share code that the owner's share screen shows for one of their devices. */
  async function codeOf(mac: string, modelId: number | string): Promise<string> {
    // Asked with the owner's token, the cloud answers token and device id in one text: "ab12;345"
    // splits into "ab12" and "345", which go into the code separately.
    const a = (await postAs(cloud, owner.token, 'rest/Prd/S_Prd_Devices/ShareQrCode/', { macAddr: mac })) as { message: string };
    const [token, id] = a.message.split(';');
    return shareCode('127.0.0.1', modelId, token, id);
  }

  beforeEach(async () => {
    // The friend's account must exist before the rig is built, because scanRig logs in as that
    // user at once. The owner logs in separately, so both sessions are live on the same cloud.
    addFriend(cloud);
    owner = await loginAs(cloud.url, DEMO);
    r = await scanRig({ cloud, as: FRIEND, language: 'zh' });
  });

  it("records the owner's device with its keys, and the cloud lists it for the new user", async () => {
    const code = await codeOf(WASHER, 11);
    await r.read(code, { answers: 1 });
    expect(r.results).toEqual([true]);
    // Exactly one show and one hide: the overlay neither stays up nor opens twice.
    expect(r.loading.log.map((l) => l.op)).toEqual(['show', 'hide']);
    expect(r.loading.log[0]).toMatchObject({ options: { template: '正在配置分享的机器...' } });
    const [rec] = await r.records();
    // The keys are read from the cloud's entry for the owner, so the record is compared with the
    // owner's real keys and not with values copied into the test.
    const own = accounts(cloud).devicesOf(owner.userId).find((d) => d.mac === WASHER)!;
    expect(rec).toMatchObject({ mac_addr: WASHER, name: 'NV-G10', qrcode: code, model_id: '11', sub_category_id: 1, accessKey: own.accessKey, accessIv: own.accessIv, localImgPath: 'washer.svg' });
    expect(JSON.parse(rec.device_description as string)).toHaveProperty('vols');
    // Exactly one device, marked with the user who shared it; a second entry would fail the
    // comparison.
    expect(accounts(cloud).devicesOf(r.userId)).toEqual([expect.objectContaining({ mac: WASHER, sharedFrom: owner.userId })]);
    // The owner keeps the device.
    expect(accounts(cloud).devicesOf(owner.userId).some((d) => d.mac === WASHER)).toBe(true);
  });

  // Each change receives a good code. It either returns an altered text or alters the cloud's
  // state and hands the code back untouched.
  it.each<[string, (code: string) => string | Promise<string>, string]>([
    ['a made-up token', (c) => c.replace(/verifycode=[^&]+/, 'verifycode=0123456789abcdef'), '二维码已经失效，请重新分享'],
    ['a code whose device id was changed', (c) => c.replace(/deviceId=\d+/, 'deviceId=1002'), '二维码已经失效，请重新分享'],
    [
      'an expired code',
      (c) => {
        // The expiry is set just behind the cloud's own clock, not the machine's.
        for (const g of deviceAdmin(cloud).grants.values()) g.expires = cloud.clock.now() - 1;
        return c;
      },
      '二维码已经失效，请重新分享',
    ],
    [
      'a device the owner unbound since',
      (c) => {
        // The device goes after its code was issued, and the refusal differs: the user reads that
        // the device does not exist, not that the code has lapsed.
        accounts(cloud).unbind(owner.userId, WASHER);
        return c;
      },
      '设备不存在',
    ],
  ])('refuses %s and stores nothing', async (_label, change, text) => {
    // The code is issued before the change runs, so there is a grant to expire and a device to
    // unbind.
    const code = await change(await codeOf(WASHER, 11));
    await r.read(code, { answers: 1 });
    expect(r.results).toEqual([failure(text)]);
    expect(r.loading.visible).toBe(false);
    expect(await r.records()).toEqual([]);
    expect(accounts(cloud).devicesOf(r.userId)).toEqual([]);
  });

  it.each([
    ['an old model (id 2)', 2, 'AA0000000002'],
    ['a newer model (id 15)', 15, 'AA0000000015'],
  ])("refuses another brand's device, %s", async (_label, modelId, mac) => {
    // The device is first bound to the owner, since codeOf asks the cloud for a share code of a
    // device by its MAC. The refusal is therefore about the brand and not about a missing device.
    accounts(cloud).bind({ userId: owner.userId, mac, deviceName: 'x', modelId, accessKey: 'a'.repeat(16), accessIv: 'b'.repeat(16) });
    await r.read(await codeOf(mac, modelId), { answers: 1 });
    expect(r.results).toEqual([failure('扫描失败，扫描的二维码不是“朔岚”品牌家电')]);
    expect(await r.records()).toEqual([]);
  });

  it('names the brand by its identifier when the stored language was not Chinese at the start', async () => {
    // A second rig on the same cloud and user, because the language is stored while a rig is being
    // built, before its services exist. The results are therefore read from this rig and not from
    // r.
    const en = await scanRig({ cloud, as: FRIEND, language: 'en' });
    accounts(cloud).bind({ userId: owner.userId, mac: 'AA0000000015', deviceName: 'x', modelId: 15, accessKey: 'a'.repeat(16), accessIv: 'b'.repeat(16) });
    await en.read(await codeOf('AA0000000015', 15), { answers: 1 });
    expect(en.results).toEqual([failure('扫描失败，扫描的二维码不是“norvo”品牌家电')]);
  });

  it('answers "timeout" for an expired session, which the device list ends the session for', async () => {
    const code = await codeOf(WASHER, 11);
    // Only the friend's token is revoked, after the login and after the owner has issued the code.
    // The code itself stays good, so the session is the one thing that can fail.
    accounts(cloud).revokeToken(r.token);
    await r.read(code, { answers: 1 });
    expect(r.results).toEqual([failure('timeout')]);
  });

  it('answers the network text when the request fails, with the overlay hidden', async () => {
    const code = await codeOf(WASHER, 11);
    // The fault covers the acceptance path alone and is set once the code has been obtained.
    infoSwitches(cloud).faults.set(ADD_FOR_SHARE_PATH.replace(/\/$/, ''), { status: 503 });
    await r.read(code, { answers: 1 });
    expect(r.results).toEqual([failure('无法连接服务器，请检查您的网络。')]);
    expect(r.loading.visible).toBe(false);
  });

  it('answers false after the store\'s own toast when the picture fails to download', async () => {
    // The pattern matches the picture that the accepted washer's record names. The result is a
    // bare false with no text, since the store has already shown its toast, and no record may
    // remain.
    r.files.failing = /washer\.svg/;
    await r.read(await codeOf(WASHER, 11), { answers: 1 });
    expect(r.results).toEqual([false]);
    expect(r.toast.last).toBe('下载图片资源出错，请重试');
    expect(await r.records()).toEqual([]);
  });
});
