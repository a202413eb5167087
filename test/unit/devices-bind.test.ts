// Model lookup and binding after a scan: the lookup answer table (no model,
// session end, brand rules by model id, main-user flags, pairing kinds with
// and without a MAC); against devcloud the one-key codes that lead to Wi-Fi
// provisioning with the scanned text kept, the old colour-screen models
// recorded at once, and the bind poll of colour-screen models: recorded after
// the first bound answer, exactly 12 queries and the failure at 65 s, ended
// with its owner screen, a failed query that keeps the poll going, an expired
// session, the board report's sub-version description (JSON text only) and
// its failure, and the dialog flag held only while the hint is shown.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BIND_POLL_PATH, BindingService, BOARD_REPORT_PATH, LOOKUP_PATH, type ScanResult } from '@/main/devices/binding';
import { InfoCloud } from '@/main/devices/cloud';
import { AppIndexCtrl } from '@/main/devices/index-ctrl';
import { DialogFlag } from '@/main/devices/appliance';
import { bundledLoader, TranslateService } from '@/main/shell/i18n';
import { settings } from '@/main/shell/settings';
import { StorageService } from '@/main/shell/storage';
import { accounts } from '../../devcloud/accounts';
import { binding } from '../../devcloud/info/binding';
import { infoSwitches } from '../../devcloud/info/common';
import { startDevCloud, type DevCloud } from '../../devcloud/index';
import { captureLog } from '../support/log-capture';
import { FakeBackButton, FakeBrowser, FakeDeviceSetup, FakePlatform, ManualTimers, MemoryStore, ScriptedHttp } from '../support/fakes';
import { until } from './account-support';
import { addFriend, FRIEND, scanRig, settle, type ScanRig } from './devices-scan-support';

captureLog();

/**
 * Results are compared whole with toEqual, so this shape also states that a failed scan result
 * carries nothing beyond `success` and `errMsg`.
 */
const failure = (errMsg: string) => ({ success: false, errMsg });
/**
 * The answer of a one-key code without a MAC. `errMsg` is "go" even though `success` is true, and
 * the device list reads it to decide whether it moves on to `target`.
 */
const GO = { success: true, errMsg: 'go', target: 'app.add_config_wifi' };

describe('the lookup answer', () => {
  let translate: TranslateService;
  beforeEach(async () => {
    // The language must be loaded before a service is built and asked, because the expected
    // messages below are the Chinese texts and are compared word for word.
    translate = new TranslateService(bundledLoader);
    await translate.use('zh');
  });

  // The first entry of a lookup answer. The defaults describe a colour-screen model (pairing 2) of
  // brand 3, which passes the brand rules, so each row overrides just the fields its rule depends
  // on.
  const model = (over: Record<string, unknown> = {}) => ({ modelId: 12, brandId: 3, pairing: 2, model: 'NV-S12', imgUrl: '', onekeyDescription: '<p>确认</p>', ...over });
  const MAC = 'A1B2C3D4E5F6';

  // Builds a binding service whose HTTP answers every request with the same body. The manual
  // timers are not advanced in this group, so a poll can start here but its first query is not
  // sent.
  function service(answer: unknown) {
    const storage = new StorageService(new MemoryStore());
    const stored: unknown[][] = [];
    const dialogs = new DialogFlag();
    const svc = new BindingService({
      cloud: new InfoCloud(new ScriptedHttp(() => ({ status: 200, data: answer })), storage, () => 'https://info.example.com/'),
      devices: { downImgAndInsert: (...args: unknown[]) => stored.push(args) },
      storage,
      session: new MemoryStore(),
      timers: new ManualTimers(),
      dialogs,
      translate,
      settings,
    });
    return { svc, stored, storage, dialogs };
  }

  // An answer is a list: the model, its sub-category, two key texts, then the main-user flag. With
  // flag "no" the key decides the message: two empty texts give the hint to ask the main user for
  // a share, 'k' and 'i' give the one that also offers unbinding at the machine. "yes", an empty
  // flag and a missing flag all lead on to the poll.
  it.each<[string, unknown, string | undefined, ScanResult | 'poll']>([
    ['an empty answer', [], MAC, failure('未找到相关的机型信息')],
    ['"Timeout"', ['Timeout'], MAC, failure('timeout')],
    ['"WrongBrand"', ['WrongBrand'], MAC, failure('扫描失败，扫描的二维码不是“norvo”品牌家电')],
    ['any other text', ['Busy'], MAC, failure('timeout')],
    ['another brand with model id 3', [model({ brandId: 1, modelId: 3, pairing: 1 }), {}, '', ''], undefined, failure('扫描失败，扫描的二维码不是“norvo”品牌家电')],
    ['another brand with model id 2', [model({ brandId: 1, modelId: 2, pairing: 1 }), {}, '', ''], undefined, GO],
    ['a colour-screen model of another main user, no key', [model(), { subCategoryId: 1 }, '', '', 'no'], MAC, failure('设备已经绑定，如果有主用户已经绑定，可以从主用户分享控制')],
    ['a colour-screen model of another main user, with a key', [model(), { subCategoryId: 1 }, 'k', 'i', 'no'], MAC, failure('设备已经绑定主用户。请从主用户分享控制，或者从机器上解绑后重新绑定')],
    ['a colour-screen model, main-user flag "yes"', [model(), { subCategoryId: 1 }, 'k', 'i', 'yes'], MAC, 'poll'],
    ['a colour-screen model, empty main-user flag', [model(), { subCategoryId: 1 }, 'k', 'i', ''], MAC, 'poll'],
    ['a colour-screen model, no main-user flag', [model(), { subCategoryId: 1 }, 'k', 'i'], MAC, 'poll'],
    ['a colour-screen code without a MAC', [model(), {}, '', ''], undefined, failure('扫描失败，请尝试重新扫描正确的二维码')],
    ['a one-key code with a MAC', [model({ pairing: 1 }), {}, '', ''], MAC, failure('配网方式不正确')],
    ['a "淘" model', [model({ pairing: 3 }), {}, '', ''], undefined, failure('配网方式不正确')],
    ['an unknown pairing kind', [model({ pairing: 7 }), {}, '', ''], undefined, failure('配网方式不正确')],
    ['an answer that is no list', { success: false }, MAC, failure('云端绑定失败，请检查手机联网是否正常、二维码是否正确')],
  ])('%s', async (_label, answer, mac, expected) => {
    const { svc, stored, dialogs } = service(answer);
    const results: ScanResult[] = [];
    svc.getModelAndBind({}, { mac }, 'code', (x) => results.push(x));
    // The answer arrives asynchronously, so the promise steps have to run before anything is
    // checked.
    await settle(5);
    if (expected === 'poll') {
      // An empty result list alone would also fit an answer that has not been handled yet. The
      // running poll, the visible hint and the held dialog flag show that the lookup really chose
      // the poll.
      expect(results).toEqual([]);
      expect(svc.polling).toBe(true);
      expect(svc.hintSlot.current).toMatchObject({ visible: true, title: '配网操作提示', html: '<p>确认</p>' });
      expect(dialogs.isDialogOpen).toBe(true);
    } else {
      expect(results).toEqual([expected]);
      expect(svc.polling).toBe(false);
    }
    // Holds for every row: neither a refusal, nor the way to Wi-Fi provisioning, nor the start of
    // a poll may record a device.
    expect(stored).toEqual([]);
  });
});

describe('binding against devcloud', () => {
  let cloud: DevCloud;
  let r: ScanRig;
  const S12_KEY = 'd4e8f2a6b0c4d8e2f6a0b4c8d2e6f0a4';
  const MAC = 'C0FFEE000012';
  // A function and not a constant, because the cloud gets its address in beforeEach, after this
  // body has run. `extra` adds parameters such as the MAC or the board version.
  const code = (key: string, extra = '') => `${cloud.url}d/?m=${key}&t=1&b=2${extra}`;
  const colourCode = (extra = '') => code(S12_KEY, `&mac=${MAC}${extra}`);
  // The path is cut before its closing slash, so a query is counted whether or not it was sent
  // with one. The request log belongs to the cloud, so queries of all users' rigs count together.
  const queries = () => cloud.requests.filter((q) => q.path.startsWith(BIND_POLL_PATH.replace(/\/$/, '')));

  beforeEach(async () => {
    // The cloud has to run first, since the rig is built on it.
    cloud = await startDevCloud({ quiet: true });
    r = await scanRig({ cloud, language: 'zh' });
  });
  afterEach(async () => {
    await cloud.close();
  });

  /** Moves the poll on by ticks of 5 s, each once the cloud has answered the one before. */
  async function ticks(n: number): Promise<void> {
    // One large advance would pass several poll times before the first answer had been handled,
    // and the counts of queries below would no longer mean anything.
    for (let i = 0; i < n; i++) {
      r.timers.advance(5000);
      await r.quiet();
    }
  }

  it('sends a one-key code without a MAC to Wi-Fi provisioning with the scanned text kept', async () => {
    // Just the latitude is set. The lookup form further down therefore carries 31.2 for it and the
    // fallback 0 for the missing longitude.
    r.session.setItem('latitude', '31.2');
    const text = code('a1f3c5e7092b4d6f8a0c2e4f6b8d0a2c');
    // `answers: 1` is passed where the scan itself ends in a result. Scans that lead to a poll go
    // without it, because their result comes later, out of the timer ticks.
    await r.read(text, { answers: 1 });
    expect(r.results).toEqual([GO]);
    expect(r.toast.shown.find((t) => t.message.startsWith('为了提供更好的服务'))?.duration).toBe('long');
    // The provisioning screen gets the model through local storage: the looked-up model as JSON,
    // with the scanned text added as `text`.
    expect(JSON.parse(r.storage.getFromLocalStorage('model')!)).toMatchObject({ modelId: 11, model: 'NV-G10', pairing: 1, imgUrl: '../upload/models/washer.svg', text });
    const [lookup] = cloud.requests.filter((q) => q.path === LOOKUP_PATH);
    // Comparing the whole list of entries fixes the names, the order and the absence of further
    // fields. A code without a MAC still sends `mac`, as an empty text.
    expect([...lookup.form.entries()]).toEqual([
      ['mac', ''],
      ['modelId', '11'],
      ['model', 'NV-G10'],
      ['latitude', '31.2'],
      ['longitude', '0'],
      ['brandId', '3'],
    ]);
    expect(Number(lookup.query.get('t'))).toBeGreaterThanOrEqual(0);
    expect(Number(lookup.query.get('t'))).toBeLessThan(1);
    expect(lookup.headers.authorization).toBe(r.token);
  });

  it('reads a code without a model key as the fixed model code', async () => {
    // The `m` parameter is there but empty. The scanned text is then replaced as a whole: the
    // stored one has the module address from the options instead of the scanned host, and the
    // fixed key also used in the test above.
    await r.read('https://x.example.com/d/?m=&t=1', { answers: 1 });
    expect(r.results).toEqual([GO]);
    expect(JSON.parse(r.storage.getFromLocalStorage('model')!).text).toBe(`${r.data.options.to_module_url}d/?m=a1f3c5e7092b4d6f8a0c2e4f6b8d0a2c&t=1&b=2`);
  });

  // The codes are wrapped in functions because this table is built before beforeEach has started a
  // cloud, when its address is not known yet.
  it.each([
    ['a one-key code with a MAC', () => code('a1f3c5e7092b4d6f8a0c2e4f6b8d0a2c', `&mac=${MAC}`), '配网方式不正确'],
    ['an unknown model key', () => code('0'.repeat(32)), '未找到相关的机型信息'],
    ["another brand's newer model", () => code('4c8a2d6b0e4f8c2a6d0b4e8f2c6a0d4b'), '扫描失败，扫描的二维码不是“朔岚”品牌家电'],
    ["another brand's model id 3", () => code('3b7f1c5a9d3e7b1f5c9a3d7e1b5f9c3a', `&mac=${MAC}`), '扫描失败，扫描的二维码不是“朔岚”品牌家电'],
  ])('refuses %s', async (_label, text, message) => {
    await r.read(text(), { answers: 1 });
    expect(r.results).toEqual([failure(message)]);
    // Besides the message, a refusal must leave the local device table empty.
    expect(await r.records()).toEqual([]);
  });

  it("records an old colour-screen model of another brand (id 2) at once", async () => {
    // Brand rules go by model id: id 2 of another brand is let through and, having a MAC, is
    // recorded without a bind poll, while id 3 of another brand is refused in the table above.
    await r.read(code('2a6e0b4f8c2d6a0e4b8f2c6d0a4e8b2f', `&mac=${MAC}`), { answers: 1 });
    expect(r.results).toEqual([{ success: true, errMsg: '' }]);
    // The row is waited for in real time, up to 5 s, because the scan's result may be there before
    // the row is.
    await expect.poll(() => r.records(), { timeout: 5000 }).toEqual([expect.objectContaining({ mac_addr: MAC, model_id: '2', name: 'KV-C2' })]);
    expect(r.files.downloads).toHaveLength(1);
    // Recording has two sides: the local row with its picture, and the cloud account, which must
    // list the MAC too.
    expect(accounts(cloud).devicesOf(r.userId).map((d) => d.mac)).toContain(MAC);
    expect(queries()).toEqual([]);
  });

  it('records a colour-screen device that is bound at the first query, 5 s after the hint opened', async () => {
    // With 0 the cloud counts the device as bound at the first query. With undefined it stays
    // unbound until a test calls `confirm`.
    binding(cloud).confirmAfterMs = 0;
    await r.read(colourCode());
    expect(r.binding.hintSlot.current?.visible).toBe(true);
    expect(r.dialogs.isDialogOpen).toBe(true);
    // The first query is due at 5000 ms, so none may be out at 4999. The tick that follows ends at
    // 9999 ms, just before a second query at 10000, which is why exactly one is expected.
    r.timers.advance(4999);
    await r.quiet();
    expect(queries()).toHaveLength(0);
    await ticks(1);
    await until(() => r.results.length === 1);
    expect(r.results).toEqual([{ success: true, errMsg: '' }]);
    expect(queries().map((q) => [...q.form.entries()])).toEqual([[['mac', MAC], ['mode', '1']]]);
    const [board] = cloud.requests.filter((q) => q.path === BOARD_REPORT_PATH);
    // This code has no `v` parameter, so the version goes out as 0. The next test scans with
    // `&v=2` and expects 2 in the same field.
    expect([...board.form.entries()]).toEqual([
      ['macAddr', MAC],
      ['pcbPlatformId', '0'],
      ['pcbPlatformModelHigh', '0'],
      ['pcbPlatformModelLow', '0'],
      ['pcbPlatformModelVersion', '0'],
    ]);
    const [rec] = await r.records();
    const keys = binding(cloud).keys.get(MAC)!;
    // The keys in the row must be the ones the cloud holds for this MAC, and `qrcode` keeps the
    // scanned text unchanged.
    expect(rec).toMatchObject({ mac_addr: MAC, model_id: '12', name: 'NV-S12', qrcode: colourCode(), accessKey: keys.accessKey, accessIv: keys.accessIv });
    // A finished poll gives back all it held: the hint, the dialog flag and its own running state.
    expect(r.binding.hintSlot.current).toBeUndefined();
    expect(r.dialogs.isDialogOpen).toBe(false);
    expect(r.binding.polling).toBe(false);
  });

  it.each([
    ['a JSON text replaces the model description', '{"send":{"type":"transparent"},"vols":{"sub":1}}', true],
    ['any other text leaves it as it was', 'version two', false],
  ])('the board version: %s', async (_label, sub, replaced) => {
    const state = binding(cloud);
    state.confirmAfterMs = 0;
    // The entry is keyed by model id and board version: 12 is the scanned model, and 2 comes from
    // `&v=2` in the code.
    state.subVersions.set('12:2', sub);
    await r.read(colourCode('&v=2'));
    await ticks(1);
    await until(() => r.results.length === 1);
    const [board] = cloud.requests.filter((q) => q.path === BOARD_REPORT_PATH);
    expect(board.form.get('pcbPlatformModelVersion')).toBe('2');
    const [rec] = await r.records();
    // A JSON text takes the place of the whole description. Otherwise the model's own description
    // stays, which is recognised by `vols.command`, a field the replacing text does not have.
    if (replaced) expect(rec.device_description).toBe(sub);
    else expect(JSON.parse(rec.device_description as string)).toHaveProperty('vols.command');
  });

  it('sends exactly 12 queries without a bound answer and fails at 65 s', async () => {
    binding(cloud).confirmAfterMs = undefined;
    await r.read(colourCode());
    // Queries go out at 5, 10 and so on up to 60 s, which makes 12. The 13th tick, at 65 s, sends
    // none and reports the failure, so the last query still has 5 s to be answered.
    await ticks(12);
    expect(queries()).toHaveLength(12);
    expect(r.results).toEqual([]);
    await ticks(1);
    expect(r.results).toEqual([failure('绑定失败，请关闭机器上的配网界面重新打开后，重新绑定。')]);
    expect(queries()).toHaveLength(12);
    expect(r.binding.hintSlot.current).toBeUndefined();
    expect(r.dialogs.isDialogOpen).toBe(false);
    // A timer left behind would go on ticking for a poll that has already reported its end.
    expect(r.timers.pending).toBe(0);
    expect(await r.records()).toEqual([]);
  });

  it('keeps polling after the user confirms late', async () => {
    binding(cloud).confirmAfterMs = undefined;
    await r.read(colourCode());
    await ticks(3);
    // Three queries have found the device unbound by now. The fourth is the first one to see the
    // confirmation, hence four in total.
    binding(cloud).confirm(MAC);
    await ticks(1);
    await until(() => r.results.length === 1);
    expect(queries()).toHaveLength(4);
    expect(r.results).toEqual([{ success: true, errMsg: '' }]);
  });

  it('ends the poll without a result when the owner screen goes', async () => {
    binding(cloud).confirmAfterMs = undefined;
    await r.read(colourCode());
    await ticks(2);
    // A screen that does not own the poll may go without ending it. Just the owner that was passed
    // with the scan stops it.
    r.binding.ownerGone({});
    expect(r.binding.polling).toBe(true);
    r.binding.ownerGone(r.owner);
    // Three more poll times pass, and the count stays at the two queries sent before the owner
    // went.
    await ticks(3);
    expect(queries()).toHaveLength(2);
    expect(r.results).toEqual([]);
    expect(r.dialogs.isDialogOpen).toBe(false);
    expect(r.timers.pending).toBe(0);
  });

  it('goes on when the hint is only hidden (the back button), without holding the dialog flag', async () => {
    binding(cloud).confirmAfterMs = 0;
    await r.read(colourCode());
    // Hiding the hint gives back the dialog flag at once but leaves the poll alone, so the device
    // is still recorded at the next bound answer.
    r.binding.hintSlot.current!.hidden();
    expect(r.dialogs.isDialogOpen).toBe(false);
    await ticks(1);
    await until(() => r.results.length === 1);
    expect(r.results).toEqual([{ success: true, errMsg: '' }]);
  });

  it('reports a failed query and goes on polling', async () => {
    binding(cloud).confirmAfterMs = 0;
    const key = BIND_POLL_PATH.replace(/\/$/, '');
    // The fault stays in force until it is deleted below, so the first query fails and the second
    // one gets through.
    infoSwitches(cloud).faults.set(key, { status: 503 });
    await r.read(colourCode());
    await ticks(1);
    await until(() => r.results.length === 1);
    // The result callback can run more than once per scan: a failed query is reported while hint
    // and poll live on, and the final result follows as a second call.
    expect(r.results).toEqual([failure('云端绑定失败，请检查手机连网是否正常。')]);
    expect(r.binding.hintSlot.current?.visible).toBe(true);
    infoSwitches(cloud).faults.delete(key);
    await ticks(1);
    await until(() => r.results.length === 2);
    expect(r.results[1]).toEqual({ success: true, errMsg: '' });
  });

  it('ends with "timeout" when the session expires during the poll, recording nothing', async () => {
    binding(cloud).confirmAfterMs = undefined;
    await r.read(colourCode());
    await ticks(1);
    // The first tick was answered normally. From here the token is refused, and unlike a 503 this
    // ends the poll, since later queries would be refused as well.
    accounts(cloud).revokeToken(r.token);
    await ticks(1);
    expect(r.results).toEqual([failure('timeout')]);
    expect(r.binding.polling).toBe(false);
    expect(cloud.requests.filter((q) => q.path === BOARD_REPORT_PATH)).toEqual([]);
    expect(await r.records()).toEqual([]);
  });

  it('records nothing when the board report fails', async () => {
    binding(cloud).confirmAfterMs = 0;
    // The bound answer alone is not enough. The board report comes between it and the recording,
    // so when it fails the row must not be written.
    infoSwitches(cloud).faults.set(BOARD_REPORT_PATH.replace(/\/$/, ''), { status: 500 });
    await r.read(colourCode());
    await ticks(1);
    await until(() => r.results.length === 1);
    expect(r.results).toEqual([failure('云端绑定失败，请检查手机连网是否正常。')]);
    expect(await r.records()).toEqual([]);
  });

  it("refuses a colour-screen device whose main user is someone else, without its keys", async () => {
    // The friend's account must exist before a rig can log in as that user.
    addFriend(cloud);
    const friend = await scanRig({ cloud, as: FRIEND });
    binding(cloud).confirmAfterMs = 0;
    await friend.read(colourCode());
    // Each rig has its own timers, and `ticks` moves just those of `r`, so the friend's poll is
    // advanced by hand.
    friend.timers.advance(5000);
    await until(() => friend.results.length === 1);
    expect(accounts(cloud).devicesOf(friend.userId).map((d) => d.mac)).toEqual([MAC]);

    // The device now has a main user, so the second scan is refused by the lookup itself. The one
    // query counted below is the friend's.
    await r.read(colourCode(), { answers: 1 });
    expect(r.results).toEqual([failure('设备已经绑定，如果有主用户已经绑定，可以从主用户分享控制')]);
    expect(queries()).toHaveLength(1);
  });

  it("shows the hint on the device list that scanned, which ends the poll when it goes", async () => {
    binding(cloud).confirmAfterMs = undefined;
    // Stored consent keeps the consent dialog away, which would hold the same dialog flag this
    // test checks.
    r.storage.saveToLocalStorage('userAgreement', true);
    // The list shares scan, dialog flag and timers with the rig, so its own scan drives the same
    // binding service, with the list as the owner.
    const list = new AppIndexCtrl({
      user: r.user,
      data: r.data,
      command: r.command,
      storage: r.storage,
      location: {},
      scan: r.scan,
      dialogs: r.dialogs,
      settings,
      toast: r.toast,
      loading: r.loading,
      actionSheet: r.actionSheet,
      timers: r.timers,
      backButton: new FakeBackButton(),
      platform: new FakePlatform(),
      setup: new FakeDeviceSetup(),
      state: r.nav,
      browser: new FakeBrowser(),
      files: r.files,
      cloud: new InfoCloud(r.http, r.storage, () => cloud.url),
      translate: r.translate,
    });
    r.scanner.read(colourCode());
    list.scanOrSelect();
    r.actionSheet.tap('扫一扫');
    // The tap just schedules the scan, and this millisecond starts it.
    r.timers.advance(1);
    await until(() => list.pairingHint?.visible === true, 'the pairing hint');
    expect(list.pairingHint?.html).toContain('确认绑定');
    await ticks(1);
    expect(queries()).toHaveLength(1);
    // Destroying the list is what ends the poll here: the hint goes at once, and two more poll
    // times bring no further query.
    list.destroyed();
    expect(list.pairingHint).toBeUndefined();
    await ticks(2);
    expect(queries()).toHaveLength(1);
    expect(r.dialogs.isDialogOpen).toBe(false);
  });
});
