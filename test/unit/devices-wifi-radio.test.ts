// The smart-link web layer's provisioning against devcloud's radio stand-in:
// the phone's network and band, joining networks (home, "KAV_AP"); one-key
// with the right password (module registered, then the result, bound to the
// user), with a wrong one or from a 5 GHz network (never joins; stop ends the
// broadcast), with an unknown token and a cloud fault; the hotspot hand-over
// and the bind answers (waiting, bound, codes); a manual run's pairing-mode
// switch; the one-key screen end to end over the real layer and real SQLite.
// Passwords never reach an address.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppAddByOneKeyCtrl } from '@/main/devices/wifi/onekey';
import { readBindAnswer, readModuleAnswer, readOneKeyAnswer } from '@/main/devices/wifi/records';
import { FetchHttpClient } from '@/main/shell/http';
import { SimulatedRadio } from '@/plugins/smartlink/provisioning';
import { WebSmartLink } from '@/plugins/smartlink/web';
import { onekeyDoneHook } from '@/plugins/smartlink/smartlink';
import { accounts } from '../../devcloud/accounts';
import { pairing, putInPairingMode } from '../../devcloud/control/pairing';
import { startDevCloud, type DevCloud } from '../../devcloud/index';
import { RealTimers, SimpleEventBus } from '../support/fakes';
import { captureLog } from '../support/log-capture';
import { until } from './account-support';
import { demoLogin } from './devices-support';
import { HOME, wifiRig } from './devices-wifi-support';

captureLog();

/**
 * The second network of the tests: the phone can join it from the start, and joining it turns is5G
 * from false to true.
 */
const FIVE_G = 'norvo-home-5G';

let cloud: DevCloud;
let link: WebSmartLink;
let events: SimpleEventBus;
let token: string;
let userId: string;

beforeEach(async () => {
  cloud = await startDevCloud({ quiet: true });
  events = new SimpleEventBus();
  // The radio gets the cloud's address as a function, so it reads the address of the cloud started
  // for this test when it needs it.
  link = new WebSmartLink(new FetchHttpClient(), events, new SimulatedRadio(new FetchHttpClient(), new RealTimers(), () => cloud.url, Date.now, 20));
  ({ token, userId } = await demoLogin(cloud.url));
});
afterEach(async () => {
  // The broadcast must end before the cloud closes, or a run left open by a test would go on
  // polling a closed server. Both callbacks resolve, so a test that started no run cannot fail
  // here.
  await new Promise<void>((done) => link.stopConfig([], () => done(), () => done()));
  await cloud.close();
});

/**
 * Turns the plug-in's ok/fail callback pair into a promise. The fail value becomes the rejection
 * reason unchanged, which is why tests can compare rejections with plain texts.
 */
const call = <T>(fn: (ok: (v: T) => void, fail: (e: unknown) => void) => void): Promise<T> => new Promise<T>((ok, fail) => fn(ok, fail));
const routerPassword = (ssid: string) => pairing(cloud).routers.find((r) => r.ssid === ssid)!.password;
/**
 * Path and query of the requests the cloud has received so far. Bodies are left out on purpose: a
 * password may travel there, but must not show up in this list.
 */
const addresses = () => cloud.requests.map((r) => `${r.path}?${r.query.toString()}`);

/**
 * Starts a run and returns at once. The listener is added before startConfig, so a registration
 * cannot slip by unheard. The answer stays pending while the module has not joined, so a test of a
 * failing run must not await it.
 */
function oneKey(password: string, tok = token): { answer: Promise<string>; registered: unknown[] } {
  const registered: unknown[] = [];
  events.on(onekeyDoneHook, (d) => registered.push(d));
  const args = [HOME, password, 'group_broadcast', 0, 0, cloud.url, '127.0.0.1:1', tok, 11, 3] as const;
  return { answer: call<string>((ok, fail) => link.startConfig([...args], ok, fail)), registered };
}

describe('the phone’s Wi-Fi', () => {
  it('reports the network quoted with its band, and joins only with the right password', async () => {
    // The plug-in returns the name inside double quotes, so the expected text is "norvo-home" with
    // the quotes as part of it.
    expect(await call<string>((ok, fail) => link.getSSID([], ok, fail))).toBe(`"${HOME}"`);
    expect(await call<boolean>((ok, fail) => link.is5G([], ok, fail))).toBe(false);
    await expect(call((ok, fail) => link.changeWifi([FIVE_G, 'wrong'], () => ok(undefined), fail))).rejects.toBe('authentication failed');
    await call((ok, fail) => link.changeWifi([FIVE_G, routerPassword(FIVE_G)], () => ok(undefined), fail));
    expect(await call<boolean>((ok, fail) => link.is5G([], ok, fail))).toBe(true);
    // No appliance has opened its hotspot yet, so the join fails by range and not by password.
    await expect(call((ok, fail) => link.changeWifi(['KAV_AP'], () => ok(undefined), fail))).rejects.toBe('network not in range');
    expect(await call<boolean>((ok, fail) => link.findKavAp(['KAV_AP'], ok, fail))).toBe(false);
    pairing(cloud).phone.readable = false;
    await expect(call((ok, fail) => link.getSSID([], ok, fail))).rejects.toBeTruthy();
    expect(addresses().join(' ')).not.toContain(routerPassword(FIVE_G));
  });
});

describe('one-key provisioning', () => {
  it('with the right password the module registers, then the result binds it to the user', async () => {
    cloud.clock.setSpeed(100);
    // Read before the run: once the module is bound, this slot holds the next appliance with
    // another MAC.
    const mac = pairing(cloud).appliance!.mac;
    const { answer, registered } = oneKey(routerPassword(HOME));
    const result = readOneKeyAnswer(await answer);
    // The exact list proves a single registration event, already delivered by the time the answer
    // came in.
    expect(registered).toEqual([{ result: { mac } }]);
    expect(result).toMatchObject({ kind: 'found', mac, subCategoryId: 1, model: { modelId: 11, model: 'NV-G10' } });
    const bound = accounts(cloud).devicesOf(userId).find((d) => d.mac === mac);
    expect(bound).toMatchObject({ modelId: 11 });
    // The check on kind narrows the type for the compiler; the match above has already proved it.
    // The keys in the answer must equal the ones stored with the user's device.
    if (result.kind === 'found') expect([result.accessKey, result.accessIv]).toEqual([bound!.accessKey, bound!.accessIv]);
    // The next appliance waits in pairing mode for the next run.
    expect(pairing(cloud).appliance?.mac).not.toBe(mac);
    expect(addresses().join(' ')).not.toContain(routerPassword(HOME));
  });

  it.each([
    ['a wrong password', false],
    ['a 5 GHz network', true],
  ])('with %s the module never joins; stop ends the broadcast', async (_l, on5G) => {
    cloud.clock.setSpeed(100);
    // The 5 GHz row uses the right password, so the band is the only reason left for the module
    // not to join.
    const password = on5G ? routerPassword(HOME) : 'not-the-password';
    if (on5G) pairing(cloud).routers.find((r) => r.ssid === HOME)!.band = '5G';
    let answered = false;
    const { answer } = oneKey(password);
    // This promise is not expected to settle, so awaiting it would hang the test. The flag records
    // an answer if one comes after all.
    void answer.then(() => (answered = true));
    // Ten status polls on the sped-up cloud clock give the module time to join, so a missing join
    // afterwards means it was refused and is not merely late.
    await until(() => cloud.requests.filter((r) => r.path.endsWith('onekey/status')).length >= 10, 'polls');
    expect(pairing(cloud).appliance?.joined).toBeUndefined();
    await call((ok, fail) => link.stopConfig([], () => ok(undefined), fail));
    const polls = cloud.requests.filter((r) => r.path.endsWith('onekey/status')).length;
    await new Promise((r) => setTimeout(r, 100));
    // One poll may already be under way when stop is called, so one more is allowed: with 12
    // counted at the stop, 13 passes and 14 fails.
    expect(cloud.requests.filter((r) => r.path.endsWith('onekey/status')).length).toBeLessThanOrEqual(polls + 1);
    expect(answered).toBe(false);
    // The demo user has five devices before the run, so five means nothing was bound.
    expect(accounts(cloud).devicesOf(userId)).toHaveLength(5);
  });

  it.each([
    ['an unknown token', 'no-such-token', undefined, 'session expired'],
    ['a cloud fault', undefined, 'server error', 'server error'],
  ] as const)('%s answers as the screens read it: %s', async (_l, tok, fault, kind) => {
    cloud.clock.setSpeed(100);
    pairing(cloud).fault = fault;
    // Each row breaks one thing: the first sends a bad token to a healthy cloud, the second falls
    // back to the real token and meets the fault. Both problems arrive as a normal answer, not
    // through the fail callback.
    const { answer } = oneKey(routerPassword(HOME), tok ?? token);
    expect(readOneKeyAnswer(await answer).kind).toBe(kind);
    expect(accounts(cloud).devicesOf(userId)).toHaveLength(5);
  });
});

describe('hotspot provisioning', () => {
  it.each([
    ['mode=ap&modelId=71', 200, { mode: 'ap', modelId: 71 }],
    ['mode=sing', 400, undefined],
  ])('a manual run puts an appliance into pairing mode: %s', async (body, status, mode) => {
    const res = await fetch(`${cloud.url}smartlink/appliance`, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body });
    expect(res.status).toBe(status);
    if (mode) expect(pairing(cloud).appliance).toMatchObject({ ...mode, hotspotOpen: true });
    else expect(pairing(cloud).appliance).toMatchObject({ mode: 'onekey' });
  });

  it('hands the home network over on "KAV_AP"; the binding waits for the module, then binds it', async () => {
    const app = putInPairingMode(cloud, 'ap', { modelId: 71, board: ['7', '1', '71', '3'] });
    expect(await call<boolean>((ok, fail) => link.findKavAp(['KAV_AP'], ok, fail))).toBe(true);
    const kavAp = (tok: string) =>
      call<string>((ok, fail) => link.kavAp([HOME, routerPassword(HOME), '127.0.0.1:1', tok, 71, 3, cloud.url], ok, fail));
    // The phone is still on the home network here. The hand-over works only once it has joined the
    // appliance's hotspot, as the next step does.
    await expect(kavAp(token)).rejects.toBe('device hotspot not reached');
    await call((ok, fail) => link.changeWifi(['KAV_AP'], () => ok(undefined), fail));
    expect(readModuleAnswer(await kavAp(token))).toEqual({ mac: app.mac, board: ['7', '1', '71', '3'] });
    // The hotspot closes after a successful hand-over, so it can no longer be found.
    expect(await call<boolean>((ok, fail) => link.findKavAp(['KAV_AP'], ok, fail))).toBe(false);
    await call((ok, fail) => link.changeWifi([HOME, routerPassword(HOME)], () => ok(undefined), fail));

    const bind = (mac: string, tok = token, brand = 3) => call<string>((ok, fail) => link.bind([mac, cloud.url, tok, 71, 0, 0, brand], ok, fail));
    // The cloud clock still runs at normal speed, so the module has not come online yet and the
    // answer is waiting, not an error.
    expect(readBindAnswer(await bind(app.mac))).toEqual({ kind: 'waiting' });
    expect(readBindAnswer(await bind('000000000000'))).toEqual({ kind: 'code', code: 'wrong mac' });
    expect(readBindAnswer(await bind(app.mac, 'no-such-token'))).toEqual({ kind: 'code', code: 'time out' });
    // At speed 1000, the 20 ms pause is about 20 seconds of cloud time, enough for the module to
    // come online.
    cloud.clock.setSpeed(1000);
    await new Promise((r) => setTimeout(r, 20));
    // A refused brand does not use up the pairing: the same MAC binds with the right brand
    // straight after.
    expect(readBindAnswer(await bind(app.mac, token, 9))).toEqual({ kind: 'code', code: 'wrong brand' });
    const bound = readBindAnswer(await bind(app.mac));
    expect(bound).toMatchObject({ kind: 'bound', accessKey: app.accessKey, accessIv: app.accessIv });
    expect(accounts(cloud).devicesOf(userId).some((d) => d.mac === app.mac && d.modelId === 71)).toBe(true);
    expect(addresses().join(' ')).not.toContain(routerPassword(HOME));
  });
});

describe('the one-key screen over the web layer', () => {
  it('ends with the new device stored and the list shown', async () => {
    cloud.clock.setSpeed(100);
    const r = await wifiRig({ http: new FetchHttpClient() });
    // The rig starts with a made-up token and its own cloud address. Both are replaced, so that
    // the screen talks to this test's cloud as the logged-in demo user.
    Object.assign(r.data.options, { info_cloud_url: cloud.url, to_module_url: cloud.url });
    r.storage.saveToLocalStorage('authorization', token);
    const mac = pairing(cloud).appliance!.mac;
    // The later properties win over the spread rig: the real web layer replaces the fake link. The
    // parameters carry a hand-over token in place of the password.
    const screen = new AppAddByOneKeyCtrl({ ...r, params: r.params(HOME, routerPassword(HOME)), smartLink: link });
    screen.entered();
    await until(() => screen.step === 4, 'stored', 10_000);
    // The image name is the last part of the chosen model's imgUrl: '../upload/models/washer.svg'
    // gives 'washer.svg'.
    expect(await r.devices()).toMatchObject([{ mac_addr: mac, model: 'NV-G10', localImgPath: 'washer.svg' }]);
    await until(() => r.toast.messages.includes(r.t('toast_pairing_success')), 'the success toast');
    // The rig's timers move only by hand, so the screen changes to the list only after this step.
    r.timers.advance(3000);
    expect(r.state.names).toEqual(['app.index_index']);
    screen.destroyed();
  });
});
