// One-key provisioning and its failure screen: the broadcast's arguments, the
// countdown (200 s, 90 s on iOS) with the Android hotspot search every 4 s and
// the switch to hotspot provisioning; the plug-in's answers in their order
// (server error, login time-out, empty result, expired session, result, whose
// model texts may hold those words) and the device record they store
// (sub-version description, picture or none, the scanned code, a device stored
// already); the end sequence once per run (3 s to the list or the failure
// screen); stop, back at priority 103, a stale address, leaving mid-run; the
// password never in a log line. Real SQLite.
import { afterEach, describe, expect, it } from 'vitest';
import { AppAddByOneKeyCtrl, AppAddByOneKeyFailureCtrl, BACK_PRIORITY_PROVISIONING, SWITCH_TO_HOTSPOT_TOAST } from '@/main/devices/wifi/onekey';
import { captureLog } from '../support/log-capture';
import { until } from './account-support';
import { answer } from './data-support';
import { chosenModel, flush, HOME, MAC, oneKeyAnswer, PASSWORD, TOKEN, wifiRig, type WifiRig } from './devices-wifi-support';

const logs = captureLog();

let screen: AppAddByOneKeyCtrl | undefined;
afterEach(() => {
  screen?.destroyed();
  expect(logs.having(PASSWORD)).toEqual([]);
});

function build(r: WifiRig, params = r.params()): AppAddByOneKeyCtrl {
  // stopConfig has a ready answer but startConfig has none. The broadcast thus stays open until a
  // test responds to it or fails it, which lets the test choose the moment of the result.
  r.link.replies.stopConfig = () => 'stopped';
  screen = new AppAddByOneKeyCtrl({ ...r, params, smartLink: r.link, random: () => 0.5 });
  return screen;
}

async function started(opts: Parameters<typeof wifiRig>[0] = {}): Promise<{ r: WifiRig; s: AppAddByOneKeyCtrl; params: Record<string, string> }> {
  const r = await wifiRig(opts);
  // The parameters are made once and shared by the screen and the test. The hand-over keeps a
  // single password, so making them a second time would turn the screen's token stale.
  const params = r.params();
  const s = build(r, params);
  s.entered();
  return { r, s, params };
}

/**
 * The failure screen receives the very parameters of the run, token included, so that it can offer
 * the hotspot way without asking for the password again.
 */
const failureScreen = (params: Record<string, string>) => ({ name: 'app.add_config_onekey_failure', params });

describe('starting', () => {
  it('broadcasts the network with the endpoints, token, model and position; counts down from 200', async () => {
    // Missing values go out as defaults: the absent model id becomes an empty text, and the
    // longitude, which is not stored here, becomes 0 next to the latitude of 30.25.
    const r = await wifiRig({ model: { modelId: undefined } });
    r.sessionStore.setItem('latitude', '30.25');
    const s = build(r);
    s.entered();
    const o = r.data.options;
    expect(r.link.ops('startConfig')).toEqual([[HOME, PASSWORD, 'group_broadcast', 30.25, 0, o.to_module_url, o.to_module_control, TOKEN, '', 3]]);
    expect(s.step).toBe(1);
    expect(s.remaining).toBe(200);
    expect(s.passwordMask).not.toContain(PASSWORD);
    expect(s.picture).toBe(`${o.info_cloud_url}upload/models/washer.svg`);
    expect(s.name).toBe('NV-G10');
  });

  // Searches come at 4, 8 and so on up to 196 s, which makes 49. The fiftieth would fall together
  // with the end of the countdown. iOS makes no search and has the shorter countdown.
  it.each([
    ['android', 200, 49],
    ['ios', 90, 0],
  ] as const)('on %s the countdown starts at %s; hotspot searches in 200 s: %s', async (platform, seconds, searches) => {
    const { r, s } = await started({ platform });
    r.link.replies.findKavAp = () => false;
    expect(s.remaining).toBe(seconds);
    r.timers.advance(4000);
    expect(r.link.ops('findKavAp')).toHaveLength(platform === 'android' ? 1 : 0);
    // The clock stops 1 ms before the countdown ends, at 199,999 or 89,999 ms, so the time-out
    // toast cannot appear yet.
    r.timers.advance((seconds - 4) * 1000 - 1);
    expect(r.link.ops('findKavAp')).toHaveLength(searches);
    expect(r.toast.messages).toEqual([]);
  });

  it('a model without a picture path is refused: no broadcast, no countdown; stop still ends on the failure screen', async () => {
    const { r, s, params } = await started({ model: { imgUrl: '' } });
    expect(r.toast.messages).toEqual([r.t('toast_model_error')]);
    expect(r.link.ops('startConfig')).toEqual([]);
    r.timers.advance(300_000);
    expect(r.state.visits).toEqual([]);
    // The refused run has no countdown that could end it, so stop() is the only way on. It still
    // goes through the usual end with its wait of 3 s.
    s.stop();
    await flush();
    r.timers.advance(3000);
    expect(r.state.visits).toEqual([failureScreen(params)]);
  });

  it('an address whose token is not held (history, reload) asks for the password again', async () => {
    const r = await wifiRig();
    // A token that is not held cannot be turned into a password, so no broadcast is sent. The
    // visit replaces the entry, which keeps the stale address out of the way back.
    build(r, { ssid: HOME, password: 'handover-old' }).entered();
    expect(r.toast.messages).toEqual([r.t('toast_wifi_password_again')]);
    expect(r.state.visits).toEqual([{ name: 'app.add_config_wifi', params: {}, options: { location: 'replace' } }]);
    expect(r.link.ops('startConfig')).toEqual([]);
  });
});

describe('the result', () => {
  it('stores the device with the sub-version description and the picture, then the list after 3 s', async () => {
    const { r, s, params } = await started({ model: { text: 'https://x/d/?m=1' } });
    // The plug-in's event moves the screen to step 2 before the result itself has arrived. Nothing
    // is stored until the broadcast call answers.
    r.events.emit('onekeyDone', { result: {} });
    expect(s.step).toBe(2);
    r.link.respond('startConfig', oneKeyAnswer({ sub: { subDeviceDescription: '{"sub":"v2"}' } }));
    // The download and the database answer in real time, not on the manual clock, so the test
    // waits for the step before it moves the timers on.
    await until(() => s.step === 4, 'stored');
    expect(r.files.downloads).toEqual([{ url: `${r.data.options.info_cloud_url}upload/models/washer.svg?r=0.5`, fileName: 'washer.svg' }]);
    expect(await r.devices()).toMatchObject([
      {
        name: 'NV-G10',
        mac_addr: MAC,
        qrcode: 'https://x/d/?m=1',
        device_description: '{"sub":"v2"}',
        model_id: '11',
        sub_category_id: 1,
        pairing: 1,
        localImgPath: 'washer.svg',
        imgUrl: '../upload/models/washer.svg',
        accessKey: 'key-0123456789ab',
        accessIv: 'iv-0123456789abc',
      },
    ]);
    await flush();
    expect(r.link.ops('stopConfig')).toHaveLength(1);
    expect(r.toast.messages).toEqual([r.t('toast_pairing_success')]);
    r.timers.advance(2999);
    expect(r.state.visits).toEqual([]);
    r.timers.advance(1);
    expect(r.state.names).toEqual(['app.index_index']);
    // After a success the password is no longer needed and has been forgotten. After a failure it
    // is kept, since a new run or the hotspot way may still ask for it.
    expect(r.handover.password(params.password, HOME)).toBeUndefined();
  });

  it('a model record without a picture is stored at once with the model description and no picture', async () => {
    const { r, s } = await started();
    // The model chosen at entry must have a picture path, but the model in the answer may lack
    // one. Then the download is left out and the record gets an empty picture name. The
    // description comes from that model, as no sub-version is given.
    r.link.respond('startConfig', oneKeyAnswer({ model: chosenModel({ imgUrl: '', deviceDescription: '{"plain":1}' }) }));
    await until(() => s.step === 4, 'stored');
    expect(r.files.downloads).toEqual([]);
    expect(await r.devices()).toMatchObject([{ localImgPath: '', device_description: '{"plain":1}', qrcode: '' }]);
  });

  it('a result whose model texts hold the failure words is still a result', async () => {
    const { r, s } = await started();
    // The description holds both "time out" and "server error" as a device's own message texts.
    // Looking for these words anywhere in the reply would take a good result for a failure, so a
    // result has to be recognised before them.
    const model = chosenModel({ imgUrl: '', deviceDescription: '{"arcode":{"3":"heating time out","4":"server error"}}' });
    r.link.respond('startConfig', oneKeyAnswer({ model }));
    await until(() => s.step === 4, 'stored');
    expect(await r.devices()).toMatchObject([{ mac_addr: MAC, device_description: model.deviceDescription }]);
  });

  it('a device stored already with the same key still ends as a success, with its toast', async () => {
    const { r, s } = await started();
    // The stored row has the MAC, key and iv that the answer will bring. The run must neither add
    // a second row nor count as failed: the user is told that the device is bound and then that
    // pairing succeeded.
    await answer(r.data, (cb) =>
      r.data.prd_devices.insert('旧名', MAC, '', '', '{}', '11', 'NV-G10', '', 1, 1, '', '', '', '', 'key-0123456789ab', 'iv-0123456789abc', 0, 0, 0, 0, 0, 0, cb),
    );
    r.link.respond('startConfig', oneKeyAnswer());
    await until(() => s.step === 4, 'answered');
    await flush();
    expect(r.toast.messages).toEqual([r.t('toast_device_bound'), r.t('toast_pairing_success')]);
    r.timers.advance(3000);
    expect(r.state.names).toEqual(['app.index_index']);
    expect(await r.devices()).toHaveLength(1);
  });

  // Each bad answer gives two toasts, first the one for its cause and then the common one for
  // failed pairing. An empty list, a text that is not JSON and a result without a MAC share one
  // cause, because none of them names a device that could be stored.
  it.each([
    ['"server error"', 'server error (500)', 'toast_service_error'],
    ['"time out"', 'login time out', 'toast_login_timeout'],
    ['an empty result list', JSON.stringify(['0b', [], null]), 'no_type_information'],
    ['a text that is no JSON', 'garbled', 'no_type_information'],
    ['a result without a MAC', oneKeyAnswer({ mac: '' }), 'no_type_information'],
  ])('%s: its toast, the failure toast, the failure screen 3 s later; nothing stored', async (_l, reply, key) => {
    const { r, params } = await started();
    r.link.respond('startConfig', reply);
    await flush();
    expect(r.toast.messages).toEqual([r.t(key), r.t('toast_pairing_faile')]);
    r.timers.advance(3000);
    expect(r.state.visits).toEqual([failureScreen(params)]);
    expect(await r.devices()).toEqual([]);
  });

  it('a failed picture download ends as a failure and stores nothing', async () => {
    const { r, params } = await started();
    // The picture is fetched before the record is written, so a failed download leaves the device
    // list as it was.
    r.files.failing = /washer/;
    r.link.respond('startConfig', oneKeyAnswer());
    await flush();
    expect(r.toast.messages).toEqual([r.t('toast_downpic_error'), r.t('toast_pairing_faile')]);
    r.timers.advance(3000);
    expect(r.state.visits).toEqual([failureScreen(params)]);
    expect(await r.devices()).toEqual([]);
  });

  it('an expired session: broadcast stopped, the login screen at once, no end sequence', async () => {
    const { r } = await started();
    // The word inside the result list means an expired session, while the plain text "login time
    // out" is an ordinary failure. Both show the same first toast, but only this one goes straight
    // to the login, without the failed-pairing toast or the wait of 3 s.
    r.link.respond('startConfig', JSON.stringify(['0b', ['Timeout'], null]));
    await flush();
    expect(r.link.ops('stopConfig')).toHaveLength(1);
    expect(r.toast.messages).toEqual([r.t('toast_login_timeout')]);
    expect(r.state.names).toEqual(['app.login_by_password']);
    r.timers.advance(300_000);
    expect(r.state.names).toEqual(['app.login_by_password']);
    expect(r.toast.messages).toHaveLength(1);
  });

  it('an error answer of the broadcast is only logged; the countdown decides', async () => {
    const { r, s, params } = await started({ platform: 'ios' });
    // The failed call does not end the run. Nothing is shown for the 89 s that follow, and the
    // time-out comes when the 90 s of iOS are over.
    r.link.fail('startConfig', new Error('radio busy'));
    await flush();
    expect(logs.having('radio busy')).toHaveLength(1);
    r.timers.advance(89_000);
    expect(r.toast.messages).toEqual([]);
    r.timers.advance(1000);
    expect(s.remaining).toBe(0);
    await flush();
    expect(r.toast.messages).toEqual([r.t('toast_bind_timeout'), r.t('toast_pairing_faile')]);
    r.timers.advance(3000);
    expect(r.state.visits).toEqual([failureScreen(params)]);
  });
});

describe('ending otherwise', () => {
  it('the device hotspot seen on Android: the hotspot screen with the same network, no end sequence', async () => {
    const { r, params } = await started();
    r.link.replies.findKavAp = () => true;
    // The first search, 4 s after the start, already finds the hotspot. The next screen gets the
    // same parameters and can use the same token. The long wait shows that neither the countdown
    // nor the end sequence opens another screen over it.
    r.timers.advance(4000);
    await flush();
    expect(r.link.ops('findKavAp')).toEqual([['KAV_AP']]);
    expect(r.toast.messages).toEqual([SWITCH_TO_HOTSPOT_TOAST]);
    expect(r.state.visits).toEqual([{ name: 'app.add_config_ap', params }]);
    r.timers.advance(300_000);
    expect(r.state.visits).toHaveLength(1);
  });

  it('stop: the failure screen after 3 s; a second press, or a late result, changes nothing', async () => {
    const { r, s, params } = await started();
    s.stop();
    s.stop();
    await flush();
    // The result arrives after the stop but before the failure screen opens. It has to be ignored,
    // or a device would be stored in a run that the user was told had failed.
    r.link.respond('startConfig', oneKeyAnswer());
    await flush();
    expect(s.step).toBe(0);
    expect(r.link.ops('stopConfig')).toHaveLength(1);
    expect(r.toast.messages).toEqual([r.t('toast_pairing_faile')]);
    r.timers.advance(3000);
    expect(r.state.visits).toEqual([failureScreen(params)]);
    expect(await r.devices()).toEqual([]);
  });

  it('a success that is ending is not turned into a failure by stop', async () => {
    const { r, s } = await started();
    r.link.respond('startConfig', oneKeyAnswer({ model: chosenModel({ imgUrl: '' }) }));
    await until(() => s.step === 4, 'stored');
    // The device is stored, but the 3 s before the list are still running. A stop in this gap must
    // not start a second end, which would show the failure screen for a device that is in the
    // list.
    s.stop();
    await flush();
    r.timers.advance(3000);
    expect(r.state.names).toEqual(['app.index_index']);
  });

  it('back, at priority 103, only reminds; leaving releases it and stops the run without a further screen', async () => {
    const { r, s } = await started();
    expect(r.backButton.handlers.map((h) => h.priority)).toEqual([BACK_PRIORITY_PROVISIONING]);
    // The hardware button and the arrow on the screen do the same: a reminder, and the run goes
    // on. Only leaving the screen ends it, and then no end sequence may follow, since the user is
    // already elsewhere.
    r.backButton.press();
    s.goBack();
    expect(r.toast.messages).toEqual([r.t('toast_pairing'), r.t('toast_pairing')]);
    s.left();
    expect(r.backButton.handlers).toEqual([]);
    expect(r.link.ops('stopConfig')).toHaveLength(1);
    r.timers.advance(300_000);
    expect(r.state.visits).toEqual([]);
  });

  it('shown again from the history after a failure, it starts a new run', async () => {
    const { r, s } = await started();
    s.stop();
    await flush();
    r.timers.advance(3000);
    s.left();
    // The same screen object is entered again, so the state of the ended run has to be reset,
    // including the mark that its end was already handled. The second broadcast also shows that
    // the failure kept the password in the hand-over.
    s.entered();
    expect(r.link.ops('startConfig')).toHaveLength(2);
    expect(s.step).toBe(1);
    expect(s.remaining).toBe(200);
  });
});

describe('the failure screen', () => {
  it('lists the eight hints and leads to a retry, hotspot provisioning with the same network, or the list', async () => {
    const r = await wifiRig();
    const params = r.params();
    const f = new AppAddByOneKeyFailureCtrl({ ...r, params });
    expect(f.hints).toHaveLength(8);
    expect(f.hints[0]).toBe('确保在手机端输入的WIFI密码是正确的');
    expect(f.hints[7]).toBe(r.t('invalid_public_wifi'));
    f.retry();
    // The hotspot way gets the same token, and the hand-over still answers for it. The order of
    // the calls matters here: goBack() gives the provisioning up and forgets the password, so it
    // has to come last.
    f.plan2();
    expect(r.state.visits).toEqual([{ name: 'app.add_config_wifi', params: undefined }, { name: 'app.add_config_ap', params }]);
    expect(r.handover.password(params.password, HOME)).toBe(PASSWORD);
    f.goBack();
    expect(r.state.names[2]).toBe('app.index_index');
    expect(r.handover.password(params.password, HOME)).toBeUndefined();
  });
});
