// `_location` against devcloud's weather endpoints, with the phone's position
// service faked. Covers: one fix asked with high accuracy off and a 5000 ms
// time-out; with a fix, latitude and longitude into the session store and the
// weather by position (session values, the kept city, the calling screen's
// fields, the token header only when stored); without a fix the fixed area's
// weather, latitude and longitude left absent and the kept city unchanged; the
// kept city seeding the session at a new start without network; a provider
// time-out, an unreadable answer or one without d changing nothing; the
// network toast on failed requests; setLocation only while a city is kept.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../devcloud/index';
import { weather, WEATHER_AREA, WEATHER_GPS } from '../../devcloud/info/weather';
import { infoSwitches } from '../../devcloud/info/common';
import { FIX_TIMEOUT_MS, LocationService } from '@/main/account/location';
import { bundledLoader, TranslateService } from '@/main/shell/i18n';
import { StorageService } from '@/main/shell/storage';
import { FakeGeolocation, FakeToast, MemoryStore, ScriptedHttp } from '../support/fakes';
import { captureLog } from '../support/log-capture';
import { TrackedHttp } from '../support/tracked-http';

/**
 * Text of the 'zh' messages that beforeEach loads; with another language there, the toast
 * comparisons below would fail.
 */
const NETWORK_TOAST = '无法连接服务器，请检查您的网络。';
/**
 * Given as numbers, but the stores hold text, so the tests expect '31.2304' and '121.4737' back.
 */
const SHANGHAI = { latitude: 31.2304, longitude: 121.4737 };
/**
 * Default key list of sessionValues. It matches the keys of the record used under "answers that
 * change nothing", so comparing the two covers every weather value.
 */
const WEATHER_KEYS = ['city', 'sd', 'curTemp', 'quality', 'aqi', 'weather', 'weather_pic'];
/**
 * Has to run at module level, because it registers its own beforeEach and afterEach; the captured
 * lines are emptied before each test.
 */
const logs = captureLog();

let cloud: DevCloud;
let local: MemoryStore;
let session: MemoryStore;
let geo: FakeGeolocation;
let toast: FakeToast;
let http: TrackedHttp;
let translate: TranslateService;
let infoUrl: string;

beforeEach(async () => {
  cloud = await startDevCloud({ quiet: true });
  // Kept apart from the cloud object: after cloud.close() the service still gets the old address,
  // where nobody answers.
  infoUrl = cloud.url;
  local = new MemoryStore();
  session = new MemoryStore();
  geo = new FakeGeolocation();
  toast = new FakeToast();
  http = new TrackedHttp();
  translate = new TranslateService(bundledLoader);
  await translate.use('zh');
});
afterEach(async () => {
  await cloud.close();
});

/**
 * Built on each call from the variables as they are then, so a test must replace http or prepare
 * the stores before calling it. A new service over the same stores plays a new start of the app.
 */
const service = () => new LocationService(new StorageService(local), session, geo, http, toast, translate, { options: { info_cloud_url: infoUrl } });

/** Waits until the fix has answered and no request is open. */
async function quiet(): Promise<void> {
  // A request can be started by the fix or by the answer to an earlier request, so one wait is not
  // enough. Each round lets due callbacks run and then waits for the requests open at that moment.
  // allSettled keeps a failed request from throwing here, and with nothing open it returns at
  // once. Work that needs more than four rounds would not be waited for.
  for (let i = 0; i < 4; i++) {
    await new Promise((r) => setTimeout(r, 0));
    await Promise.allSettled([...http.open]);
  }
}

/**
 * A key that was never stored reads as null, so an absent value shows up in the comparison instead
 * of dropping out of it.
 */
const sessionValues = (keys = WEATHER_KEYS) => Object.fromEntries(keys.map((k) => [k, session.getItem(k)]));
/**
 * Other requests the cloud receives are ignored, so index 0 is the first weather query.
 */
const weatherQueries = () => cloud.requests.filter((r) => r.path === WEATHER_GPS || r.path === WEATHER_AREA);

describe('getLocation with a fix', () => {
  it('stores the position, asks the weather there, and fills the session, the kept city and the screen', async () => {
    geo.fix = SHANGHAI;
    local.setItem('authorization', 'tok-123');
    // The title stands for a field the screen already had; it must survive when the weather fields
    // are added.
    const screen: Record<string, unknown> = { title: 'devices' };
    service().getLocation(screen);
    await quiet();

    // Compares the whole list, so a second question to the position service would fail the test
    // too.
    expect(geo.asked).toEqual([{ highAccuracy: false, timeoutMs: FIX_TIMEOUT_MS }]);
    expect(sessionValues(['latitude', 'longitude'])).toEqual({ latitude: '31.2304', longitude: '121.4737' });
    const [q] = weatherQueries();
    expect(q.path).toBe(WEATHER_GPS);
    expect(Object.fromEntries(q.query)).toMatchObject({ latitude: '31.2304', longitude: '121.4737' });
    expect(q.headers.authorization).toBe('tok-123');
    expect(sessionValues()).toEqual({ city: '上海', sd: '71%', curTemp: '12', quality: '优', aqi: '41', weather: '多云', weather_pic: `${cloud.url}weather/day/01.png` });
    expect(local.getItem('city')).toBe('上海');
    // Only five of the seven weather values reach the screen: quality and aqi stay in the session,
    // and toEqual would reject them here.
    expect(screen).toEqual({ title: 'devices', city: '上海', sd: '71%', curTemp: '12', weather: '多云', weather_pic: `${cloud.url}weather/day/01.png` });
    expect(toast.messages).toEqual([]);
  });

  it('sends no token header when none is stored', async () => {
    geo.fix = SHANGHAI;
    service().getLocation();
    await quiet();
    // The header must be missing altogether; an empty one would not be undefined. The call also
    // passes no screen, and the session must still be filled.
    expect(weatherQueries()[0].headers.authorization).toBeUndefined();
    expect(session.getItem('city')).toBe('上海');
  });
});

describe('getLocation without a fix', () => {
  it('takes the fixed area: its city in the session, no position, the kept city of an earlier fix unchanged', async () => {
    local.setItem('city', '杭州');
    service().getLocation({});
    // Checked before the first await, so the kept city has to be copied during the getLocation
    // call itself, not after an answer.
    expect(session.getItem('city')).toBe('杭州'); // the last known city stands until an answer comes
    await quiet();

    const [q] = weatherQueries();
    expect(q.path).toBe(WEATHER_AREA);
    expect(q.query.get('area')).toBe('北京');
    // The null position shows that the fixed area's weather is not passed off as a fix.
    expect(sessionValues(['city', 'aqi', 'latitude', 'longitude'])).toEqual({ city: '北京', aqi: '78', latitude: null, longitude: null });
    // The session now says 北京 while the kept city stays 杭州: only a city found by position may
    // replace it.
    expect(local.getItem('city')).toBe('杭州');
  });

  it('at a new start without network: the kept city in the session and the network toast', async () => {
    local.setItem('city', '广州');
    // Closing the cloud before the service is built makes the request fail at the connection,
    // unlike the 503 case further down, where a server does answer.
    await cloud.close();
    service().getLocation();
    await quiet();
    expect(session.getItem('city')).toBe('广州');
    expect(toast.messages).toEqual([NETWORK_TOAST]);
    // The shared afterEach closes whatever cloud holds, so it needs a running one again.
    cloud = await startDevCloud({ quiet: true }); // for afterEach
  });
});

describe('answers that change nothing', () => {
  // Chosen to differ from what the cloud would send, such as sd 66% against 71% for Shanghai, so
  // that any overwrite is noticed.
  const before = { city: '杭州', sd: '66%', curTemp: '10', quality: '良', aqi: '58', weather: '阴', weather_pic: 'old.png' };
  // Runs after the outer beforeEach has created the new stores; the other way round, these values
  // would be lost.
  beforeEach(() => {
    for (const [k, v] of Object.entries(before)) session.setItem(k, v);
    local.setItem('city', '杭州');
  });

  it.each<[string, boolean]>([
    ['by position', true],
    ['of the fixed area', false],
  ])('a provider time-out %s leaves every value as it was and is logged', async (_label, withFix) => {
    // Without a fix the service takes the fixed area, so this one switch selects which of the two
    // endpoints is exercised.
    geo.fix = withFix ? SHANGHAI : undefined;
    weather(cloud).providerTimeout = true;
    const screen = {};
    service().getLocation(screen);
    await quiet();
    expect(sessionValues()).toEqual(before);
    expect(local.getItem('city')).toBe('杭州');
    expect(screen).toEqual({});
    expect(logs.having('java.net.SocketTimeoutException')).toHaveLength(1);
  });

  it('an area the provider does not know (no cityInfo) changes nothing', async () => {
    weather(cloud).cities = weather(cloud).cities.filter((c) => c.c3 !== '北京');
    service().getWeather();
    await quiet();
    expect(sessionValues()).toEqual(before);
  });

  // The rows fail at successive depths: no d, no ex, ex not JSON, ex without now, and a body that
  // is plain text. ex is itself JSON text inside the answer, hence the stringify. The row lacking
  // now still names 上海, so it also proves that a partly usable answer is not stored in part: the
  // city must remain 杭州.
  it.each<[string, unknown, boolean]>([
    ['without d, by position', { success: true }, true],
    ['without ex, of the fixed area', { d: {} }, false],
    ['with an ex that is not JSON', { d: { ex: '<html>busy</html>' } }, false],
    ['with a body lacking now', { d: { ex: JSON.stringify({ showapi_res_body: { cityInfo: { c3: '上海' } } }) } }, true],
    ['that is not JSON at all', 'gateway busy', true],
  ])('an answer %s changes nothing and shows nothing', async (_label, data, withFix) => {
    // The scripted client is wrapped as well, because quiet() waits on http.open. Status 200 makes
    // the content the only thing wrong, which is why no network toast is expected.
    http = new TrackedHttp(new ScriptedHttp(() => ({ status: 200, data })));
    geo.fix = withFix ? SHANGHAI : undefined;
    service().getLocation({});
    await quiet();
    expect(sessionValues()).toEqual(before);
    expect(local.getItem('city')).toBe('杭州');
    expect(toast.messages).toEqual([]);
  });

  it('the fixed area answering without d is logged as an error', async () => {
    http = new TrackedHttp(new ScriptedHttp(() => ({ status: 200, data: {} })));
    service().getWeather();
    await quiet();
    // captureLog puts the level first in each line, so the same text written as a warning would
    // not count.
    expect(logs.lines.filter((l) => l.startsWith('error') && l.includes('no d.ex'))).toHaveLength(1);
  });

  it.each([WEATHER_GPS, WEATHER_AREA])('an HTTP error of %s shows the network toast and changes nothing', async (path) => {
    // The fix is chosen to lead to the endpoint that gets the fault; otherwise the 503 would never
    // be met.
    geo.fix = path === WEATHER_GPS ? SHANGHAI : undefined;
    infoSwitches(cloud).faults.set(path, { status: 503 });
    service().getLocation();
    await quiet();
    expect(toast.messages).toEqual([NETWORK_TOAST]);
    expect(sessionValues()).toEqual(before);
  });
});

describe('setLocation', () => {
  it('does nothing while no city is kept', () => {
    service().setLocation({ latitude: 1, longitude: 2 });
    expect(local.getItem('location')).toBeNull();
    expect(session.getItem('city')).toBeNull();
  });

  it('with a kept city: copies it into the session and keeps the record under location', () => {
    local.setItem('city', '上海');
    service().setLocation({ latitude: 31.2, longitude: 121.5 });
    expect(session.getItem('city')).toBe('上海');
    // Compared as text, so the order of the keys matters too.
    expect(local.getItem('location')).toBe('{"latitude":31.2,"longitude":121.5}');
  });
});
