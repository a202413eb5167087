// The network check screen: mode tabs by pairing kind and hotspot
// instructions; the SSID check at entry and every 3 s (quotes, empty answers,
// plug-in failure, "KAV_AP", the 5 GHz step back, the CJK warning and its iOS
// end) and its end when the screen is left; starting one-key provisioning
// refuses unusable names; the password goes on as a hand-over token, never in
// the address; the hand-over answers only for its own token and SSID.
import { afterEach, describe, expect, it } from 'vitest';
import { AppAddConfigWifiCtrl, SSID_CHECK_MS, unquoted } from '@/main/devices/wifi/config-wifi';
import { WifiHandover } from '@/main/devices/wifi/handover';
import { LinkFailure } from '../support/fakes';
import { captureLog } from '../support/log-capture';
import { flush, HOME, PASSWORD, wifiRig, type WifiRig } from './devices-wifi-support';

captureLog();

/**
 * The screen is kept outside the tests so that it is destroyed after a failing test too, which
 * ends its repeating SSID check. It is not cleared afterwards: the tests at the end build no
 * screen and destroy the last one again, so destroyed() has to bear a second call.
 */
let screen: AppAddConfigWifiCtrl | undefined;
afterEach(() => screen?.destroyed());

/**
 * The plug-in's replies are set before entered(), because the first SSID check runs at entry and
 * would find no answer otherwise. The flush lets that check finish, so a test starts with the form
 * filled and the entry's toasts already recorded.
 */
async function open(r: WifiRig, reported: unknown = `"${HOME}"`, is5G: unknown = false): Promise<AppAddConfigWifiCtrl> {
  // A function given as the reported name is called at each check, which lets a test change the
  // network between two ticks. A plain value stays the same for the whole test, and a LinkFailure
  // given as the value makes the plug-in fail.
  r.link.replies.getSSID = () => (typeof reported === 'function' ? (reported as () => unknown)() : reported);
  r.link.replies.is5G = () => is5G;
  screen = new AppAddConfigWifiCtrl({ ...r, smartLink: r.link, translate: r.translate });
  screen.entered();
  await flush();
  return screen;
}

describe('mode tabs', () => {
  // Tabs need both pairing kind 1 and instructions with visible text. Three spaces count as none,
  // and kinds 3 and 4 get no tabs even with a full text. The mode starts at one-key (1) in each
  // case.
  it.each([
    [1, '<p>热点</p>', true],
    [1, '   ', false],
    [1, undefined, false],
    [3, '<p>热点</p>', false],
    [4, '<p>热点</p>', false],
  ])('pairing %s with hotspot instructions %j: tabs %s', async (pairing, apDescription, tabs) => {
    const r = await wifiRig({ model: { pairing, apDescription } });
    const s = await open(r);
    expect(s.showTabs).toBe(tabs);
    expect(s.selectWay).toBe(1);
  });

  it('every entry resets the mode to one-key and reads the record again', async () => {
    const r = await wifiRig({ model: { apDescription: ' <p>热点</p> ' } });
    const s = await open(r);
    expect(s.apDescription).toBe('<p>热点</p>');
    s.selectMode(2);
    s.left();
    // The model record is changed while the screen is away, so only a fresh read at the next entry
    // can notice it. With the instructions now empty, the earlier choice of mode 2 would have no
    // tab to stand on, hence the reset to 1.
    r.storage.saveToLocalStorage('model', { pairing: 1, apDescription: '' });
    s.entered();
    expect(s.selectWay).toBe(1);
    expect(s.onlyOnekey).toBe(true);
  });
});

describe('the SSID check', () => {
  it('runs at entry and every 3 s while shown, and stops when the screen is left', async () => {
    const r = await wifiRig();
    const s = await open(r);
    expect(s.form.ssid).toBe(HOME);
    // Two intervals add the checks at 3 s and 6 s to the one at entry, which makes three. The nine
    // seconds after left() add none.
    r.timers.advance(SSID_CHECK_MS * 2);
    expect(r.link.ops('getSSID')).toHaveLength(3);
    s.left();
    r.timers.advance(SSID_CHECK_MS * 3);
    expect(r.link.ops('getSSID')).toHaveLength(3);
    // After the first check nothing more is said while the network stays the same.
    expect(r.toast.messages).toEqual([]);
  });

  // An empty answer and a plug-in failure are treated alike. The check at entry still finds the
  // home network and says nothing, so the two toasts belong to the ticks at 3 s and 6 s. The typed
  // password goes too, since it belonged to the network that is gone.
  it.each([
    ['a failing plug-in', () => new LinkFailure('no permission'), ''],
    ['an empty answer', () => '', ''],
  ])('%s: both fields emptied and the no-Wi-Fi toast, at every check', async (_l, reply, ssid) => {
    const r = await wifiRig();
    let answer: () => unknown = () => `"${HOME}"`;
    const s = await open(r, () => answer());
    s.typePassword(PASSWORD);
    answer = reply;
    r.timers.advance(SSID_CHECK_MS * 2);
    await flush();
    expect(s.form).toEqual({ ssid, password: '' });
    expect(r.toast.messages).toEqual([r.t('toast_no_wifi'), r.t('toast_no_wifi')]);
  });

  it('two quotes with nothing between: the toast, and the form stays as it was', async () => {
    const r = await wifiRig();
    let answer = `"${HOME}"`;
    const s = await open(r, () => answer);
    s.typePassword(PASSWORD);
    // This differs from the empty answer above: the reply is two characters long and becomes empty
    // only once its quotes are removed. In that case the name and the password are kept, and only
    // the toast appears.
    answer = '""';
    r.timers.advance(SSID_CHECK_MS);
    await flush();
    expect(s.form).toEqual({ ssid: HOME, password: PASSWORD });
    expect(r.toast.messages).toEqual([r.t('toast_no_wifi')]);
  });

  it('"KAV_AP" is shown with one warning, and the screen stays', async () => {
    const r = await wifiRig();
    const s = await open(r, 'KAV_AP');
    // This is the second check with the same name. The single toast shows that the warning is not
    // repeated at each tick, unlike the no-Wi-Fi toast.
    r.timers.advance(SSID_CHECK_MS);
    await flush();
    expect(s.form.ssid).toBe('KAV_AP');
    expect(r.toast.messages).toEqual([r.t('toast_ap_connect_error')]);
    expect(r.state.visits).toEqual([]);
  });

  it('on 5 GHz: a toast at each check and one step back 2 s later; a screen left first does not go back', async () => {
    const r = await wifiRig();
    const s = await open(r, `"${HOME}"`, true);
    expect(r.toast.messages).toEqual([r.t('toast_supported_network')]);
    // The step back is due 2000 ms after the check at entry, before the next tick at 3000 ms, so
    // only that one check is involved. 1999 ms must leave the count at 0 and one more millisecond
    // makes it 1.
    r.timers.advance(1999);
    expect(r.state.backs).toBe(0);
    r.timers.advance(1);
    expect(r.state.backs).toBe(1);

    // The second entry finds 5 GHz again and plans another step back. Leaving has to cancel it, or
    // it would take the user back from whatever screen is shown by then.
    s.left();
    s.entered();
    await flush();
    s.left();
    r.timers.advance(5000);
    expect(r.state.backs).toBe(1);
  });

  // The checks at entry and at 3 s each raise a sheet, and the first one is closed by then, so
  // they do not pile up. The name is still put into the form. Tapping the button on iOS gives a
  // toast and leads to the list; on Android it leaves the user on the screen.
  it.each([
    ['android', false],
    ['ios', true],
  ] as const)('a Chinese network name on %s: the warning sheet at every check; its button ends at the list: %s', async (platform, ends) => {
    const r = await wifiRig({ platform });
    const s = await open(r, '"我家的WiFi"');
    expect(s.form.ssid).toBe('我家的WiFi');
    r.timers.advance(SSID_CHECK_MS);
    await flush();
    expect(r.actionSheet.sheets.map((x) => x.titleText)).toEqual([r.t('actionsheet_wifi_name_error'), r.t('actionsheet_wifi_name_error')]);
    expect(r.actionSheet.sheets[0].closed).toBe(true);
    r.actionSheet.tap(r.t('actionsheet_done'));
    expect(r.state.names).toEqual(ends ? ['app.index_index'] : []);
    expect(r.toast.messages).toEqual(ends ? [r.t('toast_ios_wifi_name_error')] : []);
  });
});

describe('leading on', () => {
  it.each(['', 'undefined', '<unknown ssid>'])('one-key with the SSID %j: refused with a toast', async (reported) => {
    const r = await wifiRig();
    // The failing plug-in leaves the name empty, so the form can be set by hand to each unusable
    // text. The check at entry has already given its own toast, which is why only the last message
    // is compared.
    const s = await open(r, new LinkFailure('none'));
    s.form.ssid = reported;
    s.startOnekey();
    expect(r.toast.last).toBe(r.t('toast_wifi_no_name_network_error'));
    expect(r.state.visits).toEqual([]);
  });

  it('one-key hands the network on with a token for the password; only that token gives it back', async () => {
    const r = await wifiRig();
    const s = await open(r);
    s.typePassword(PASSWORD);
    s.startOnekey();
    const [visit] = r.state.visits;
    expect(visit.name).toBe('app.add_config_onekey');
    expect(visit.params?.ssid).toBe(HOME);
    // The address parameter carries a token in place of the password. The hand-over gives the
    // password back only when the token comes with the SSID it was held for.
    expect(String(visit.params?.password)).not.toContain(PASSWORD);
    expect(r.handover.password(String(visit.params?.password), HOME)).toBe(PASSWORD);
  });

  it('the hotspot screen opens without an SSID check ("<unknown ssid>" too), but not without a name', async () => {
    const r = await wifiRig();
    const s = await open(r, '<unknown ssid>');
    // One-key refuses this same name, while the hotspot way lets it pass. Only an empty name stops
    // it, which the unchanged count of one visit shows.
    s.goApNextStep();
    expect(r.state.visits[0]).toMatchObject({ name: 'app.add_config_ap', params: { ssid: '<unknown ssid>' } });
    s.form.ssid = '';
    s.goApNextStep();
    expect(r.state.visits).toHaveLength(1);
    expect(r.toast.last).toBe(r.t('toast_wifi_no_name_network_error'));
  });

  it('the back arrow leads to the device list', async () => {
    const r = await wifiRig();
    (await open(r)).goBack();
    expect(r.state.names).toEqual(['app.index_index']);
  });
});

describe('the hand-over and the reported SSID', () => {
  it('keeps one password: for its own token and SSID only, until replaced or forgotten', () => {
    const h = new WifiHandover();
    const a = h.hold('home', 'secret');
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(h.password(a, 'home')).toBe('secret');
    expect(h.password(a, 'other')).toBeUndefined();
    expect(h.password('guess', 'home')).toBeUndefined();
    // Holding a new password makes the earlier token worthless, even for the same SSID. An empty
    // password is a real value, as for an open network, so callers must tell '' from undefined,
    // which means that nothing is held for this token and name.
    const b = h.hold('home', '');
    expect(h.password(a, 'home')).toBeUndefined();
    expect(h.password(b, 'home')).toBe('');
    h.forget();
    expect(h.password(b, 'home')).toBeUndefined();
  });

  // Quotes are removed only as a pair around the name. A single quote character is both the first
  // and the last character of its text but stays as it is, and so does a quote at one end only.
  it.each([
    ['"home"', 'home'],
    ['""', ''],
    ['"', '"'],
    ['home"', 'home"'],
    ['home', 'home'],
  ])('%j reads as %j', (reported, ssid) => {
    expect(unquoted(reported)).toBe(ssid);
  });
});
