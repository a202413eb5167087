// PurifierFuncCtrl: the indoor grade table and the grey panel; the offline
// refresh ("--", "空气质量" twice, weather kept); power picture, mode marks,
// mode text and timer line by `work_state` and `time_remaining`; modes and
// functions indexed in model order and sorted by `order`; a model without
// vols; the button actions (mode 0 as "0", timer, filter, anion only when
// reported); the view-enter weather fallback and the city search with its
// dialog flag; and the area weather request against devcloud (the quality
// text under `aqi`, unknown areas and failures change nothing).
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageService } from '@/main/shell/storage';
import { FetchHttpClient } from '@/main/shell/http';
import type { HttpRequest, HttpResponse } from '@/main/shell/platform';
import { PurifierFuncCtrl } from '@/purifier/home';
import { AreaWeather, NETWORK_FAILED } from '@/purifier/weather';
import { PurifierRootCtrl } from '@/purifier/root';
import { startDevCloud, type DevCloud } from '../../devcloud/index';
import { weather as weatherSwitches } from '../../devcloud/info/weather';
import { RealTimers, ScriptedHttp } from '../support/fakes';
import { captureLog } from '../support/log-capture';
import { purifierDescription, purifierRig, type PurifierRig } from './purifier-support';

const log = captureLog();

/**
 * The weather sits as JSON text inside the JSON body, under `d.ex`, so the reader has to parse it
 * a second time. `aqiDetail` carries both a word and a number ("优", "41"), which lets the search
 * test tell which of the two reaches the screen.
 */
const weatherAnswer = (c3: string, quality = '优', aqi = '41'): HttpResponse => ({
  status: 200,
  data: { d: { ex: JSON.stringify({ showapi_res_body: { cityInfo: { c3 }, now: { sd: '71%', temperature: '12', aqiDetail: { quality, aqi } } } }) } },
});

let rig: PurifierRig;
let http: ScriptedHttp;
let home: PurifierFuncCtrl;

/**
 * The weather service gets the same session and toast as the controller. An answer it stores is
 * therefore what the next refresh of `home` reads, and its failures land in the
 * `rig.toast.messages` the tests check.
 */
function make(): PurifierFuncCtrl {
  const weather = new AreaWeather(http, new StorageService(rig.link.store), rig.session, rig.toast, rig.link.data);
  const vm = new PurifierFuncCtrl({
    machine: rig.machine,
    mobile: rig.mobile,
    user: rig.user,
    timers: new RealTimers(),
    session: rig.session,
    toast: rig.toast,
    dialogs: rig.dialogs,
    frame: rig.frame,
    weather,
  });
  return vm;
}

/** The next screen update, and the navigation it asked for. */
const settle = () => vi.advanceTimersByTime(5);
/** The weather answer, then the refresh it causes. */
const answered = () => vi.advanceTimersByTimeAsync(10);

beforeEach(() => {
  // The clock is faked before the rig and the controller exist, so what they schedule waits for
  // `settle()` or `answered()`.
  vi.useFakeTimers();
  rig = purifierRig();
  rig.link.data.options.info_cloud_url = 'https://info.test/';
  http = new ScriptedHttp(() => weatherAnswer('上海'));
  rig.open();
  // City and weather are stored before `entered()`, because entering without a city shows a toast
  // and sends a request. Tests that expect no request, or take `http.requests[0]` as the search,
  // depend on this seed.
  rig.session.setItem('city', '北京');
  for (const [k, v] of Object.entries({ curTemp: '6', sd: '32%', aqi: '78' })) rig.session.setItem(k, v);
  rig.state.go('purifier.purifier.func');
  home = make();
  home.entered();
  settle();
});
afterEach(() => {
  // The controller goes before the rig it was built on, and the real clock comes back last, after
  // both have been torn down under the clock they ran on.
  home.destroyed();
  rig.dispose();
  vi.useRealTimers();
});

describe('the upper panel', () => {
  // The value is `pm_h` * 256 + `pm_l`, so the last row is 1 * 256 + 44 = 300. The upper bounds
  // 35, 75, 115, 150 and 250 belong to the lower grade, which is why rows come in pairs such as 35
  // and 36. Zero gets the neutral text instead of "优", and grey starts at 76 together with "轻度污染".
  it.each([
    [0, 0, 0, '空气质量', false],
    [0, 35, 35, '优', false],
    [0, 36, 36, '良', false],
    [0, 75, 75, '良', false],
    [0, 76, 76, '轻度污染', true],
    [0, 115, 115, '轻度污染', true],
    [0, 116, 116, '中度污染', true],
    [0, 150, 150, '中度污染', true],
    [0, 151, 151, '重度污染', true],
    [0, 250, 250, '重度污染', true],
    [0, 251, 251, '严重污染', true],
    [1, 44, 300, '严重污染', true],
  ])('pm_h %i, pm_l %i: %i reads "%s" (grey %s)', (h, l, pm, grade, grey) => {
    rig.report({ pm_h: h, pm_l: l });
    settle();
    expect(home.pm).toBe(pm);
    expect(home.pmText).toBe(String(pm));
    expect(home.air_quality).toBe(grade);
    expect(home.panelGrey).toBe(grey);
  });

  it('shows the weather of the session store and the odour text', () => {
    rig.report({ smell_level: 2 });
    settle();
    expect([home.city, home.curTemp, home.sd, home.aqi, home.smellLevel]).toEqual(['北京', '6', '32%', '78', '中度']);
  });

  // 90 lies in the grey range (76 to 115), so the ungreyed panel afterwards shows that going
  // offline clears the colour too. `aqi` turns into the placeholder although the session still
  // holds "78".
  it('offline: "--" for odour and PM2.5, "空气质量" twice, the weather kept; the grade waits for a new value', () => {
    rig.report({ pm_l: 90 });
    settle();
    rig.offline();
    expect([home.smellLevel, home.pm, home.air_quality, home.aqi]).toEqual(['--', '--', '空气质量', '空气质量']);
    expect([home.city, home.curTemp, home.sd]).toEqual(['北京', '6', '32%']);
    expect(home.panelGrey).toBe(false);
    // Back online with a report that lacks the PM bytes: the grade keeps its text.
    delete rig.machine.stat.value.pm_l;
    // No new report arrives here, so the online flag is set and `refresh()` is called by hand. A
    // report would bring its own status values.
    rig.machine.online = true;
    home.refresh();
    settle();
    expect([home.pm, home.air_quality]).toEqual(['--', '空气质量']);
  });

  it('the frame\'s grey flag greys the panel', () => {
    // The root controller and `home` share `rig.frame`, and that is the path the flag takes. No PM
    // value is reported in this test, so the grey comes from the flag alone, and destroying the
    // root takes it away again.
    const root = new PurifierRootCtrl(rig.command, rig.mobile, rig.machine, rig.user, new RealTimers(), rig.state, rig.dialogs, { brand_cn: '朔岚', afterSellTel: '1' }, rig.frame);
    root.isgrey = true;
    expect(home.panelGrey).toBe(true);
    root.destroyed();
    expect(home.panelGrey).toBe(false);
  });
});

describe('power, modes and the timer line', () => {
  const marked = () => home.modes.filter((m) => m.state === 1).map((m) => m.title);

  // States 2 and 3 count as running: power is 2 and the reported mode is marked. States 0 and 1
  // leave power empty and mark nothing, even though `work_mode` is 3 or 2 in those rows. The
  // prefix follows the state, while the hours come from `time_remaining`, where 0 gives an empty
  // text.
  it.each<[string, Record<string, number>, '' | 2, string[], string, string, string]>([
    ['timed power-on pending', { work_state: 1, work_mode: 2, time_remaining: 3 }, '', [], '', '定时开:', '3h后'],
    ['running without a timer', { work_state: 3, work_mode: 0, time_remaining: 0 }, 2, ['自动'], '自动', '', ''],
    ['timed power-off', { work_state: 2, work_mode: 1, time_remaining: 2 }, 2, ['睡眠'], '睡眠', '定时关:', '2h后'],
    ['off', { work_state: 0, work_mode: 3, time_remaining: 0 }, '', [], '', '', ''],
  ])('%s', (_label, values, power, modes, modeView, prefix, timer) => {
    rig.report(values);
    settle();
    expect(home.powerControl).toBe(power);
    expect(home.powerPicture).toMatch(power === 2 ? /\/themes\/purifier\/func\/power2\.png$/ : /\/themes\/purifier\/func\/power\.png$/);
    expect(marked()).toEqual(modes);
    expect([home.modeView, home.powerShow, home.remainTime]).toEqual([modeView, prefix, timer]);
    // The four spaces stay even when both sides are empty, so "off" yields just four spaces, while
    // timed power-off yields "睡眠    定时关:2h后".
    expect(home.statusLine).toBe(`${modeView}    ${prefix}${timer}`);
  });

  it('without work_state: the on picture, modes marked by work_mode, a timer without prefix', () => {
    rig.report({ work_mode: 2, time_remaining: 4 });
    // The field is taken out of the parsed status after the report, and `refresh()` then shows a
    // status that has a mode and a timer but no power state.
    delete rig.machine.stat.value.work_state;
    home.refresh();
    settle();
    expect(home.powerControl).toBe(2);
    expect(marked()).toEqual(['速净']);
    expect([home.powerShow, home.remainTime]).toEqual(['', '4h后']);
  });

  // Marks and text follow different rules: 9 matches no mode, so the marks are cleared, while the
  // text stays at the last mode that matched.
  it('a work_mode no mode has keeps the last mode text', () => {
    rig.report({ work_state: 3, work_mode: 1 });
    settle();
    rig.report({ work_mode: 9 });
    settle();
    expect(marked()).toEqual([]);
    expect(home.modeView).toBe('睡眠');
  });

  // Sorting must not renumber the entries: "速净" is shown second but keeps index 2, its place in
  // the model. A screen position used in place of the index would point at "睡眠".
  it('modes and functions keep their model positions as index and are sorted by order', () => {
    rig.report({ work_state: 3, time_remaining: 1, anion: 1 });
    settle();
    expect(home.modes.map((m) => [m.title, m.index])).toEqual([
      ['自动', 0],
      ['速净', 2],
      ['睡眠', 1],
      ['标准', 3],
    ]);
    expect(home.funcs.map((f) => [f.en, f.index, f.state])).toEqual([
      ['definite_time', 0, 1],
      ['anion', 2, 1],
      ['strainer', 1, undefined],
    ]);
    // State 1 selects the picture with the "2" suffix. `strainer` has no state, so it gets the
    // plain picture.
    expect(home.pictureOf(home.funcs[0])).toMatch(/func\/definite_time2\.png$/);
    expect(home.pictureOf(home.funcs[2])).toMatch(/func\/strainer\.png$/);
  });

  // The orders are strings, and as text "10" sorts before "9" because "1" is less than "9". A
  // numeric comparison would put `strainer` first.
  it('orders are compared as the model stores them', () => {
    rig.open(purifierDescription({}));
    (rig.machine.options.vols as { funcs: unknown[] }).funcs = [
      { en: 'anion', order: '10' },
      { en: 'strainer', order: '9' },
    ];
    rig.report();
    settle();
    expect(home.funcs.map((f) => f.en)).toEqual(['anion', 'strainer']);
  });

  it('a model without vols fills the panel and keeps the grid', () => {
    rig.report({ work_state: 3, pm_l: 20 });
    settle();
    const before = home.modes.length;
    // `receive` is kept while `vols` goes, and the second report still reaches the panel: 50 falls
    // between 36 and 75 and reads "良". The mode grid stays as the first report left it.
    rig.machine.options = { receive: rig.machine.options.receive };
    rig.report({ pm_l: 50 });
    settle();
    expect([home.pm, home.air_quality]).toEqual([50, '良']);
    expect(home.modes).toHaveLength(before);
    expect(log.having('没有找到vols属性')).not.toHaveLength(0);
  });
});

describe('buttons', () => {
  // Mode 0 is the delicate row: a plain truthiness check on the value would drop it, yet it has to
  // go out as byte 00. Being off (`work_state` 0) does not block a mode command.
  it.each([
    ['自动', '1d 01 00'],
    ['速净', '1d 01 02'],
  ])('mode %s sends %s, also while off', (title, bytes) => {
    rig.report({ work_state: 0 });
    settle();
    home.chooseMode(home.modes.find((m) => m.title === title)!);
    expect(rig.sent).toEqual([bytes]);
  });

  it.each([
    ['definite_time', 'purifier.purifier.definitetime'],
    ['strainer', 'purifier.purifier.strainer'],
  ])('%s opens %s', (en, state) => {
    home.chooseFunc(home.funcs.find((f) => f.en === en)!);
    settle();
    expect(rig.state.currentName()).toBe(state);
  });

  // The first two presses invert the reported value, so 1 sends 00 and 0 sends 01. A missing value
  // is not treated as 0: the third press adds no frame, which leaves two in the list.
  it('anion toggles by its reported value and does nothing when it is not reported', () => {
    const anion = () => home.funcs.find((f) => f.en === 'anion')!;
    rig.report({ anion: 1 });
    home.chooseFunc(anion());
    rig.report({ anion: 0 });
    home.chooseFunc(anion());
    delete rig.machine.stat.value.anion;
    home.chooseFunc(anion());
    expect(rig.sent).toEqual(['1e 01 00', '1e 01 01']);
  });

  it('power goes through the command service', () => {
    // State 1 is a pending timed power-on, so the button switches the machine on now instead of
    // off.
    rig.report({ work_state: 1 });
    home.power();
    expect(rig.sent).toEqual(['1a 01 01']);
  });
});

describe('weather on entry and the city search', () => {
  // The entry in `beforeEach` had a city and left no trace, so the two toasts and two requests
  // belong to the two entries made here. The scripted answer names "上海" although "北京" was asked
  // for, which shows that the stored city comes from the answer.
  it('each entry without a city says so and asks for "北京"; the answer shows at the next refresh', async () => {
    rig.session.removeItem('city');
    home.left();
    home.entered();
    home.left();
    home.entered();
    expect(rig.toast.messages).toEqual(['获取位置信息失败,请查看是否禁用定位权限,开启后重新进入APP。', '获取位置信息失败,请查看是否禁用定位权限,开启后重新进入APP。']);
    expect(http.requests.map((r) => r.url)).toEqual([
      `https://info.test/rest/Sys/S_Sys_Test/WeatherArea?area=${encodeURIComponent('北京')}`,
      `https://info.test/rest/Sys/S_Sys_Test/WeatherArea?area=${encodeURIComponent('北京')}`,
    ]);
    await answered();
    expect(rig.session.getItem('city')).toBe('上海');
    rig.report();
    settle();
    expect(home.city).toBe('上海');
  });

  it('the search closes at once, sends the typed city with the token, and shows the answer with the quality text', async () => {
    // The token is written after the controller was built, so it has to be read from the store
    // when the request is made.
    rig.link.store.setItem('authorization', 'tok-123');
    home.openSearch();
    expect(rig.dialogs.isDialogOpen).toBe(true);
    home.searchText = ' 上海 ';
    home.search();
    expect(home.searchDialog.visible).toBe(false);
    expect(rig.dialogs.isDialogOpen).toBe(false);
    const req = http.requests[0] as HttpRequest;
    expect(req.url).toBe(`https://info.test/rest/Sys/S_Sys_Test/WeatherArea?area=${encodeURIComponent('上海')}`);
    expect(req.method).toBe('GET');
    expect(req.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded', Authorization: 'tok-123' });
    await answered();
    expect([home.city, home.curTemp, home.sd, home.aqi]).toEqual(['上海', '12', '71%', '优']);
  });

  it('cancel and the clear mark close the dialog without asking', () => {
    home.openSearch();
    home.closeSearch();
    expect(rig.dialogs.isDialogOpen).toBe(false);
    home.openSearch();
    // Two spaces trim to an empty name, which sends no request, just as cancelling does.
    home.searchText = '  ';
    home.search();
    expect(http.requests).toHaveLength(0);
  });

  // A rejected request and a non-200 status show the network toast. The last two rows arrive with
  // status 200 and stay silent: one `ex` is valid JSON without city data, the other is not JSON at
  // all, so the parse error has to be caught.
  it.each<[string, () => HttpResponse | Promise<HttpResponse>, string[]]>([
    ['a failed request', () => Promise.reject(new Error('offline')), [NETWORK_FAILED]],
    ['an HTTP error', () => ({ status: 502, data: 'bad gateway' }), [NETWORK_FAILED]],
    ['an unknown area', () => ({ status: 200, data: { d: { ex: '{"showapi_res_body":{"ret_code":-1}}' } } }), []],
    ['a provider time-out', () => ({ status: 200, data: { d: { ex: 'java.net.SocketTimeoutException: Read timed out' } } }), []],
  ])('%s keeps the stored weather', async (_label, answer, toasts) => {
    http.handler = answer;
    home.openSearch();
    home.searchText = '火星';
    home.search();
    await answered();
    expect(rig.toast.messages).toEqual(toasts);
    expect([rig.session.getItem('city'), rig.session.getItem('aqi')]).toEqual(['北京', '78']);
  });
});

describe('the area weather request against devcloud', () => {
  let cloud: DevCloud;
  // This hook runs before the file's `beforeEach` fakes the clock, so the server starts on real
  // time.
  beforeAll(async () => {
    cloud = await startDevCloud({ quiet: true });
  });
  afterAll(() => cloud.close());

  it('stores city, humidity, temperature and the quality text; an unknown area stores nothing', async () => {
    // These requests go over a real connection, which advancing a fake clock would not complete;
    // `afterEach` may restore the real timers a second time without harm.
    vi.useRealTimers();
    const session = rig.session;
    session.removeItem('city');
    const weather = new AreaWeather(new FetchHttpClient(), new StorageService(rig.link.store), session, rig.toast, { options: { info_cloud_url: cloud.url } });
    expect(await weather.ask('杭州')).toBe(true);
    expect(['city', 'sd', 'curTemp', 'aqi'].map((k) => session.getItem(k))).toEqual(['杭州', '66%', '10', '良']);
    expect(await weather.ask('不存在的城市')).toBe(false);
    // The switch is turned on after the "杭州" request, which needs a proper answer. "杭州" still
    // being stored at the end shows that neither failed request overwrote it.
    weatherSwitches(cloud).providerTimeout = true;
    expect(await weather.ask('上海')).toBe(false);
    expect(session.getItem('city')).toBe('杭州');
  });
});
