// Hotspot provisioning: joining "KAV_AP" by platform (Android, iOS 11 and
// later by themselves, older iOS through the settings link), the settings
// link 10 s after entry, the hand-over with up to four tries, the return home
// and the bind poll's rules (switching, re-joining every 5th tick, network
// type, the wrong network, the 2 s delay, the plug-in's codes, the end with
// the countdown), the
// bind step once per run with the board report and the stored record, every
// failure's end at the network check (replacing the entry), the countdown,
// leaving on the hotspot; the password never in a log line. Real SQLite.
import { afterEach, describe, expect, it } from 'vitest';
import { AppAddByApCtrl, NOT_HOME_WIFI_TOAST } from '@/main/devices/wifi/hotspot';
import { BOARD_REPORT_PATH } from '@/main/devices/binding';
import { BACK_PRIORITY_PROVISIONING } from '@/main/devices/wifi/onekey';
import type { HttpRequest, PlatformName } from '@/main/shell/platform';
import { captureLog } from '../support/log-capture';
import { LinkFailure, ScriptedHttp } from '../support/fakes';
import { until } from './account-support';
import { flush, HOME, MAC, PASSWORD, TOKEN, wifiRig, type WifiRig } from './devices-wifi-support';

const logs = captureLog();

let screen: AppAddByApCtrl | undefined;
// The log is searched after each test, so a password written on any path these tests run through,
// failures included, breaks the test that took it.
afterEach(() => {
  screen?.destroyed();
  expect(logs.having(PASSWORD)).toEqual([]);
});

const DESCRIPTION = '{"from":"bind"}';
/**
 * The plug-in's successful bind answer is a JSON list. Its first entry becomes the stored device
 * description, the third the access key and the fourth the access iv, as the record in the bind
 * step tests shows.
 */
const BOUND = JSON.stringify([DESCRIPTION, 'yes', 'ap-key-0123456789', 'ap-iv-0123456789']);
/**
 * The entry is replaced, not added, so going back from the network check does not return to a
 * provisioning run that has ended.
 */
const backToCheck = { name: 'app.add_config_wifi', params: {}, options: { location: 'replace' } };

interface Phone {
  /** The network the phone is on. */
  on: string;
}

/** A screen whose plug-in behaves like a phone: joining a network puts the phone on it. */
async function hotspot(
  opts: { platform?: PlatformName; major?: number; report?: (req: HttpRequest) => { status: number; data: unknown } } = {},
): Promise<{ r: WifiRig; s: AppAddByApCtrl; phone: Phone; http: ScriptedHttp }> {
  // The default report succeeds without a sub-version, so a run keeps the description that came
  // with the bind answer unless a test passes its own report.
  const http = new ScriptedHttp(opts.report ?? (() => ({ status: 200, data: { success: true, message: 'Success', extObject: null } })));
  const r = await wifiRig({ platform: opts.platform, http });
  r.platform.major = opts.major;
  // Only the longitude is stored. The bind call therefore carries 0 for the missing latitude and
  // the number 120.5 for this text.
  r.sessionStore.setItem('longitude', '120.5');
  const phone: Phone = { on: `"${HOME}"` };
  r.link.replies.getSSID = () => phone.on;
  // Joining records the bare name, while the phone starts on a quoted one. The screen thus meets
  // both forms of the home network's name during one run and has to take them as the same network.
  r.link.replies.changeWifi = (args) => {
    phone.on = String(args[0]);
    return 'ok';
  };
  // The module answers with its MAC and four board numbers, separated by commas. The screen keeps
  // them as module.mac and module.board, here 7, 1, 11 and 2, and the board report is built from
  // them later.
  r.link.replies.kavAp = () => `${MAC},7,1,11,2`;
  screen = new AppAddByApCtrl({ ...r, params: r.params(), smartLink: r.link, random: () => 0.25 });
  screen.entered();
  return { r, s: screen, phone, http };
}

/** Moves the clock in small steps, letting the plug-in's answers in between. */
async function run(r: WifiRig, ms: number): Promise<void> {
  const end = r.timers.now + ms;
  while (r.timers.now < end) {
    // One large step would fire many timers before any plug-in answer could arrive, and the screen
    // would act on old state. The minimum makes the clock land exactly: 6999 ms are thirteen steps
    // of 500 and one of 499.
    r.timers.advance(Math.min(500, end - r.timers.now));
    await flush(2);
  }
}

/** Moves the clock until the countdown shows that many seconds. */
async function at(r: WifiRig, s: AppAddByApCtrl, seconds: number): Promise<void> {
  // This relies on the countdown losing one per second. Going from 200 to 192 moves the clock by
  // 8000 ms. The target must not lie above the present value: the clock does not run backwards, so
  // nothing would happen.
  await run(r, (s.remaining - seconds) * 1000);
}

/** From entry to the bind poll: joined the hotspot at 198, handed over at 192. */
async function handedOver(opts: Parameters<typeof hotspot>[0] = {}) {
  const h = await hotspot(opts);
  // Stopping at 192 leaves the phone back on the home network with the poll just begun. The tests
  // of the poll count their ticks of 5 s from this moment.
  await at(h.r, h.s, 192);
  expect(h.s.step).toBe(3);
  return h;
}

describe('joining the hotspot', () => {
  // An iOS whose major version is not known is treated like an old one: the phone is not sent to
  // the hotspot, and the settings link shows from the first check instead of after 10 s.
  it.each([
    ['android', undefined, true],
    ['ios', 11, true],
    ['ios', 10, false],
    ['ios', undefined, false],
  ] as const)('%s %s: the phone is sent to "KAV_AP" by the screen: %s', async (platform, major, joins) => {
    const { r, s } = await hotspot({ platform, major });
    expect(s.step).toBe(1);
    expect(s.remaining).toBe(200);
    // Nothing is asked of the plug-in in the first second. The first SSID check comes at 198, two
    // seconds after entry, and the joining follows from it.
    await at(r, s, 199);
    expect(r.link.ops('getSSID')).toEqual([]);
    await at(r, s, 198);
    expect(s.current_ssid).toBe(HOME);
    expect(r.link.ops('changeWifi')).toEqual(joins ? [['KAV_AP']] : []);
    expect(s.manual).toBe(!joins);
  });

  it('shows the settings link 10 s after entry, and opens the Wi-Fi settings from it', async () => {
    const { r, s } = await hotspot();
    // The join has to fail here. If it worked, the run would move on to the hand-over and the wait
    // for the link could not be seen. The link appears at 190, ten seconds after 200, and opening
    // the settings does not change the step.
    r.link.replies.changeWifi = () => new LinkFailure('not in range');
    await at(r, s, 191);
    expect(s.manual).toBe(false);
    await at(r, s, 190);
    expect(s.manual).toBe(true);
    s.openWifiSetting();
    expect(r.platform.wifiSettingsOpened).toBe(1);
    expect(s.step).toBe(1);
  });

  it('on the hotspot it hands over the home network, then returns home and polls', async () => {
    const { r, s } = await handedOver();
    const o = r.data.options;
    expect(r.link.ops('kavAp')).toEqual([[HOME, PASSWORD, o.to_module_control, TOKEN, 11, 3, o.to_module_url]]);
    // The hotspot is joined without a password and the home network with the one from the
    // hand-over. The second join comes from the screen itself, after the module has answered.
    expect(r.link.ops('changeWifi')).toEqual([['KAV_AP'], [HOME, PASSWORD]]);
    expect(r.toast.messages).toEqual([r.t('toast_config_network')]);
    expect(s.module).toMatchObject({ mac: MAC, board: ['7', '1', '11', '2'] });
  });

  it('a failing hand-over is tried four times, 1 s apart, then the network check', async () => {
    const { r, s } = await hotspot();
    r.link.replies.kavAp = () => new LinkFailure('no module');
    await at(r, s, 192);
    // The first try is made at 192 and the next ones at 191, 190 and 189. After 2.5 s three have
    // been made, and one second later the fourth fails and ends the run. The long wait at the end
    // shows that no fifth try is still planned.
    await run(r, 2500);
    expect(r.link.ops('kavAp')).toHaveLength(3);
    await run(r, 1000);
    expect(r.link.ops('kavAp')).toHaveLength(4);
    expect(r.toast.last).toBe(r.t('toast_setap_kav_ap'));
    expect(r.state.visits).toEqual([backToCheck]);
    r.timers.advance(300_000);
    expect(r.link.ops('kavAp')).toHaveLength(4);
  });

  it('an empty hand-over answer waits for the countdown, which ends at the network check', async () => {
    const { r, s } = await hotspot();
    // An empty answer is not a failure: it starts no new try and ends nothing, and the screen
    // stays at step 2. Only the countdown brings this run to an end.
    r.link.replies.kavAp = () => '';
    await at(r, s, 1);
    expect(s.step).toBe(2);
    expect(r.state.visits).toEqual([]);
    await at(r, s, 0);
    expect(r.toast.last).toBe(r.t('toast_bind_timeout'));
    expect(r.state.visits).toEqual([backToCheck]);
  });
});

describe('the bind poll', () => {
  it.each([
    ['switching (no name yet)', '', 'none'],
    ['still on the hotspot', 'KAV_AP', 'every 5th'],
    ['a name that cannot be read', 'unkownssid', 'every 5th'],
    ['another network', '"neighbour"', 'every tick'],
  ])('%s: no binding; re-joins home %s', async (_l, reported, rejoins) => {
    const { r, phone } = await handedOver();
    // The reply no longer moves the phone, so the reported name stays the same however often the
    // screen joins. The joins made before the poll are subtracted below.
    r.link.replies.changeWifi = () => 'ok';
    phone.on = reported;
    const before = r.link.ops('changeWifi').length;
    // Five ticks fall into this time, at 5, 10, 15, 20 and 25 s, which gives 0, 1 or 5 joins by
    // case. The extra 2.5 s leave room for a bind call, due 2 s after its tick, so its absence
    // after the fifth tick counts as well.
    await run(r, 5 * 5000 + 2500);
    const joins = r.link.ops('changeWifi').length - before;
    expect(joins).toBe(rejoins === 'none' ? 0 : rejoins === 'every 5th' ? 1 : 5);
    expect(r.link.ops('bind')).toEqual([]);
  });

  it('asks nothing while the phone is not on Wi-Fi', async () => {
    const { r } = await handedOver();
    // The reported name is still the home network, so only the network type can hold the binding
    // back here.
    r.network.set('4g');
    await run(r, 5000 * 3 + 2500);
    expect(r.link.ops('bind')).toEqual([]);
  });

  it('asks the plug-in 2 s after each tick that finds the phone home, until the module has registered', async () => {
    const { r } = await handedOver();
    r.link.replies.bind = () => '';
    // The first tick comes 5 s after the hand-over and the bind call 2 s later, at 7000 ms. The
    // empty answer means that the module has not registered yet, so the tick at 10 s leads to a
    // second call at 12 s.
    await run(r, 5000 + 1999);
    expect(r.link.ops('bind')).toEqual([]);
    await run(r, 1);
    const o = r.data.options;
    expect(r.link.ops('bind')).toEqual([[MAC, o.to_module_url, TOKEN, 11, 0, 120.5, 3]]);
    await run(r, 5000);
    expect(r.link.ops('bind')).toHaveLength(2);
  });

  it.each([
    ['wrong mac', false],
    ['time out', false],
    ['NotApWaitMobileVerifyState', true],
  ])('the code %j stops the poll: %s', async (code, goesOn) => {
    const { r, s } = await handedOver();
    r.link.replies.bind = () => code;
    await run(r, 5000 + 2000);
    // The SSID is asked once per tick, so its count tells whether the poll is alive. Three more
    // ticks would fit into the 15 s that follow. Even after a code that stops the poll the step
    // stays at 3, so the code alone does not end the run.
    const ticks = r.link.ops('getSSID').length;
    await run(r, 15_000);
    expect(r.link.ops('getSSID').length > ticks).toBe(goesOn);
    expect(s.step).toBe(3);
  });

  it('goes on until the countdown ends the run', async () => {
    const { r, s } = await handedOver();
    r.link.replies.bind = () => '';
    const before = r.link.ops('getSSID').length;
    // The 225 s are more than the 192 s left, so ticks after the end of the countdown would be
    // counted as well and break the number below.
    await run(r, 45 * 5000);
    // Started at 192 s, one tick each 5 s: 38 before the countdown ends.
    expect(r.link.ops('getSSID').length - before).toBe(38);
    expect(s.ticks).toBe(38);
    expect(r.toast.last).toBe(r.t('toast_bind_timeout'));
    expect(r.state.visits).toEqual([backToCheck]);
  });
});

describe('the bind step', () => {
  // A sub-version description from the board report takes the place of the one in the bind answer.
  // Without one, the description from the bind answer is stored.
  it.each([
    ['the board report names a sub-version', { extObject: { subDeviceDescription: '{"from":"board"}' } }, '{"from":"board"}'],
    ['no sub-version', { extObject: null }, DESCRIPTION],
  ])('%s: the picture, the report, the record, the list', async (_l, report, stored) => {
    const { r, s, http } = await handedOver({ report: () => ({ status: 200, data: { success: true, message: 'Success', ...report } }) });
    r.link.replies.bind = () => BOUND;
    await run(r, 7000);
    // The record goes through the real database, which answers in real time and not on the test's
    // clock. Moving the timers would not bring it, so the test waits for the visit.
    await until(() => r.state.visits.length > 0, 'the list');
    expect(s.step).toBe(5);
    expect(r.files.downloads).toEqual([{ url: `${r.data.options.info_cloud_url}upload/models/washer.svg?r=0.25`, fileName: 'washer.svg' }]);
    // The body is put together from the hand-over answer: its numbers 7, 1, 11 and 2 become
    // platform id, model high, model low and version, in that order. The fixed random value of
    // 0.25 shows in the address.
    expect(http.requests).toEqual([
      {
        method: 'POST',
        url: `${r.data.options.info_cloud_url}${BOARD_REPORT_PATH}?t=0.25`,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: TOKEN },
        body: `macAddr=${MAC}&pcbPlatformId=7&pcbPlatformModelHigh=1&pcbPlatformModelLow=11&pcbPlatformModelVersion=2`,
      },
    ]);
    expect(await r.devices()).toMatchObject([
      {
        name: 'NV-G10',
        mac_addr: MAC,
        device_description: stored,
        model_alias: '朔岚滚筒 G10',
        sub_category_id: 1,
        functionLabels: '云洗衣,预约',
        localImgPath: 'washer.svg',
        accessKey: 'ap-key-0123456789',
        accessIv: 'ap-iv-0123456789',
      },
    ]);
    expect(r.state.visits).toEqual([{ name: 'app.index_index', params: {}, options: { location: 'replace' } }]);
    expect(r.toast.messages).toEqual([r.t('toast_config_network')]);
  });

  it('runs once, however many answers come', async () => {
    const { r, s } = await handedOver();
    r.link.replies.bind = () => '';
    await run(r, 7000);
    await run(r, 5000);
    expect(r.link.waitingFor('bind')).toBe(0);
    // Without a reply the bind calls stay open. Twelve seconds have passed, so the ticks at 15 and
    // 20 s make their calls at 17 and 22 s, and two are waiting at the end. Both then get a full
    // answer, but only the first may download and store.
    delete r.link.replies.bind;
    await run(r, 10_000);
    expect(r.link.waitingFor('bind')).toBe(2);
    r.link.respond('bind', BOUND);
    r.link.respond('bind', BOUND);
    await until(() => s.step === 5, 'stored');
    await flush();
    expect(r.files.downloads).toHaveLength(1);
    expect(await r.devices()).toHaveLength(1);
  });

  // The record is written last, after the picture and the report. A failure in either one
  // therefore leaves no half-made device behind.
  it.each([
    ['a failed picture download', 'toast_downpic_error', (r: WifiRig) => (r.files.failing = /washer/)],
    ['a failed board report', 'bind_failed_check_network', (r: WifiRig, http: ScriptedHttp) => (http.handler = () => Promise.reject(new Error('offline')))],
  ])('%s: its toast, the network check, nothing stored', async (_l, key, arrange) => {
    const { r, http } = await handedOver();
    arrange(r, http);
    r.link.replies.bind = () => BOUND;
    await run(r, 7000);
    await until(() => r.state.visits.length > 0, 'an end');
    expect(r.toast.last).toBe(r.t(key));
    expect(r.state.visits).toEqual([backToCheck]);
    expect(await r.devices()).toEqual([]);
  });
});

describe('entering and leaving', () => {
  it('a home network named "KAV_AP" is refused at entry; the screen waits', async () => {
    const r = await wifiRig();
    // With the home network named like the module's hotspot, the poll could not tell one from the
    // other by name. The run is refused before the plug-in is asked anything, and no countdown
    // ends it: the single visit comes from stop().
    screen = new AppAddByApCtrl({ ...r, params: r.params('KAV_AP'), smartLink: r.link });
    screen.entered();
    r.timers.advance(300_000);
    expect(r.toast.messages).toEqual([NOT_HOME_WIFI_TOAST]);
    expect(r.link.calls).toEqual([]);
    screen.stop();
    expect(r.state.visits).toEqual([backToCheck]);
  });

  it('a model without a picture path is refused at entry', async () => {
    const r = await wifiRig({ model: { imgUrl: '' } });
    screen = new AppAddByApCtrl({ ...r, params: r.params(), smartLink: r.link });
    screen.entered();
    r.timers.advance(300_000);
    expect(r.toast.messages).toEqual([r.t('toast_model_error')]);
    expect(r.link.calls).toEqual([]);
  });

  it('an address whose token is not held asks for the password again', async () => {
    const r = await wifiRig();
    // The hand-over holds nothing for this token, as after a reload. The screen leaves at once by
    // itself, because it could not pass a password to the module.
    screen = new AppAddByApCtrl({ ...r, params: { ssid: HOME, password: 'handover-old' }, smartLink: r.link });
    screen.entered();
    expect(r.toast.messages).toEqual([r.t('toast_wifi_password_again')]);
    expect(r.state.visits).toEqual([backToCheck]);
  });

  it('back at priority 103 ends at the network check; leaving on the hotspot returns the phone home', async () => {
    const { r, s, phone } = await hotspot();
    await at(r, s, 198);
    expect(phone.on).toBe('KAV_AP');
    expect(r.backButton.handlers.map((h) => h.priority)).toEqual([BACK_PRIORITY_PROVISIONING]);
    r.backButton.press();
    expect(r.state.visits).toEqual([backToCheck]);
    // The back button has already led to the next screen, but the phone is still on the module's
    // hotspot. Leaving joins the home network again with its password, so the token must still be
    // good at this point. The wait afterwards shows that the hand-over, due at 192, was dropped
    // too.
    s.left();
    await flush();
    expect(phone.on).toBe(HOME);
    expect(r.link.ops('changeWifi').at(-1)).toEqual([HOME, PASSWORD]);
    expect(r.backButton.handlers).toEqual([]);
    await run(r, 300_000);
    expect(r.link.ops('kavAp')).toEqual([]);
  });

  it('leaving on the home network changes nothing', async () => {
    const { r, s } = await hotspot();
    // The phone never left home, so there is nothing to undo. Joining again would only interrupt
    // its connection.
    s.left();
    await flush();
    expect(r.link.ops('changeWifi')).toEqual([]);
  });
});
