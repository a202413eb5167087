// The shared washer end to end on loopback: the real root controller, home,
// parameter, machine-code and SMS screens over the real HTTP client and `ws`
// links, against devcloud's signed information-cloud queries, its gateway
// and its simulated coin-operated washers. Covers: the signed queries are
// accepted as the app signs them and refused with "SignError" when tampered
// with or replayed, or when they lack a registered application id; the gateway takes
// commands on both IoT paths only with a valid header signature; a program
// started from the parameter screen runs on the cloud clock and its end shows
// "洗衣完成"; the module update runs after the version check; passwords;
// machine code and SMS check grant the control right; no secret is logged.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startDevCloud, type DevCloud } from '../../devcloud/index';
import { accounts } from '../../devcloud/accounts';
import { shareGateway } from '../../devcloud/gateway/index';
import { washerPassword } from '../../devcloud/gateway/washers';
import { firmwareReleases } from '../../devcloud/info/firmware';
import { shareWasherSms } from '../../devcloud/info/sharewasher';
import { SHAREWASHER_STATES } from '@/sharewasher/states';
import { SHARE_PATHS } from '@/sharewasher/cloud';
import { sign2 } from '@/sharewasher/signing';
import { captureLog } from '../support/log-capture';
import { ALI, APP_ID, buildRig, NB, programRecord, until, type Rig } from './sharewasher-support';

const logs = captureLog();

let cloud: DevCloud;
let rig: Rig;

beforeEach(async () => {
  cloud = await startDevCloud({ quiet: true });
  rig = buildRig({ cloudUrl: cloud.url, rights: '3', realFirmware: true });
  rig.store.setItem('authorization', accounts(cloud).issueToken('10001'));
  rig.store.setItem('userName', '13800000000');
  rig.state.go(SHAREWASHER_STATES.func);
});

afterEach(async () => {
  rig.root.destroyed();
  await cloud.close();
});

const gateway = () => shareGateway(cloud);
/** The three names a washer's screens are opened with. */
const names = (w: typeof ALI) => ({ deviceName: w.deviceName, productKey: w.productKey, modelId: w.modelId });

async function openHome(washer = ALI) {
  const home = rig.home(washer);
  home.entered();
  await until(() => rig.root.model !== undefined && home.stateText === '空闲中', 3000, 'the first state report');
  return home;
}

describe('signed information-cloud queries', () => {
  it('accepts the app signature with its application id and sends no session token', async () => {
    await rig.root.getMachineInfo('61');
    expect(rig.root.funcs.map((p) => p.title)).toContain('标准');
    const req = cloud.requests.find((r) => r.path.startsWith(SHARE_PATHS.queryByModelId))!;
    expect(req.headers.authorization).toBeUndefined();
    expect([...req.query.keys()]).toEqual(['modelId', 'timestamp', 'noncestr', 'sign', 'appId']);
    expect(req.query.get('appId')).toBe(APP_ID);
    expect(rig.toast.messages).toEqual([]);
  });

  it.each([
    ['a tampered parameter', (q: URLSearchParams) => q.set('modelId', '62')],
    ['an unsigned request', (q: URLSearchParams) => q.delete('sign')],
    ['a stale time stamp', (q: URLSearchParams) => q.set('timestamp', String(Date.now() - 10 * 60 * 1000))],
  ])('refuses %s with SignError', async (_name, tamper) => {
    await rig.root.getMachineInfo('61');
    const q = new URLSearchParams(cloud.requests[0].query);
    tamper(q);
    const res = await fetch(`${cloud.url}${SHARE_PATHS.queryByModelId}?${q}`);
    expect(((await res.json()) as { message: string }).message).toBe('SignError');
  });

  it('refuses a replayed nonce', async () => {
    await rig.root.getMachineInfo('61');
    const again = await fetch(`${cloud.url}${SHARE_PATHS.queryByModelId}?${cloud.requests[0].query}`);
    expect(((await again.json()) as { message: string }).message).toBe('SignError');
  });

  it.each([
    ['without an application id', (q: URLSearchParams) => q.delete('appId')],
    ['with an unknown application id', (q: URLSearchParams) => q.set('appId', 'ffffffffffffffffffffffffffffffff')],
  ])('refuses a request %s with NoPermiss', async (_name, change) => {
    // Signed as the app signs, then sent with the application id changed; the nonce is still fresh.
    const q = new URLSearchParams(Object.entries(sign2({ modelId: '61' }, APP_ID)).map(([k, v]) => [k, String(v)]));
    change(q);
    const res = await fetch(`${cloud.url}${SHARE_PATHS.queryByModelId}?${q}`);
    expect(((await res.json()) as { message: string }).message).toBe('NoPermiss');
  });

  it('shows the refusal of an unknown model and leaves the module without a description', async () => {
    await rig.root.getMachineInfo('99');
    expect(rig.toast.messages).toEqual(['NotExists']);
    expect(rig.root.model).toBeUndefined();
  });
});

describe('gateway and simulated washer', () => {
  it('subscribes, queries the state on the Ali IoT path and runs a program to its end', async () => {
    const home = await openHome();
    expect(gateway().subscriptions).toEqual([ALI.deviceName]);
    expect(home.moduleVersion).toBe(5);
    // The version check went to the firmware cloud with the report's values.
    expect(rig.moduleChecks.map((c) => [c.supplier, c.model, c.version, c.category])).toEqual([[2, '15', 5, '06']]);

    const parameter = rig.parameter(programRecord('standard'));
    parameter.start();
    await until(() => home.stateText === '运行中', 3000, 'the run report');
    expect(gateway().washer(ALI.deviceName)!.bodies).toContain('01210f3200');
    expect(home.programTitle).toBe('标准');
    expect([home.leftHour, home.leftMinute]).toEqual(['00', '29']);

    cloud.clock.setSpeed(6000);
    await until(() => home.stateText === '洗衣完成', 5000, 'the end of the wash');
    expect(rig.toast.shown).toContainEqual(expect.objectContaining({ message: '洗衣结束！', duration: 5000 }));
    expect([home.leftHour, home.leftMinute]).toEqual(['00', '00']);
    // Neither the application id nor a signature reaches the diagnostic output.
    const signs = gateway().accepted.map((m) => ((m.payload as Record<string, Record<string, string>>).header.sign));
    for (const secret of [APP_ID, ...signs]) expect(logs.having(secret)).toEqual([]);
  });

  it('takes NB commands signed by the phone', async () => {
    const home = await openHome(NB);
    home.getCardInfo();
    await until(() => home.iccid !== '', 3000, 'the SIM report');
    expect(home.imei).toBe(Buffer.from('869876543210987').toString('hex'));
    expect(gateway().accepted.map((m) => m.action)).toEqual(['send_to_ctnb', 'send_to_ctnb']);
    expect(gateway().rejected).toEqual([]);
  });

  it('refuses a command whose header signature does not match', async () => {
    await openHome();
    const ws = new WebSocket(`ws://${new URL(cloud.url).host}/ws?request=a`);
    await new Promise((r) => ws.once('open', r));
    const seconds = Math.floor(Date.now() / 1000);
    const forged = {
      action: 'send_to_ctnb',
      devicename: NB.deviceName,
      productKey: NB.productKey,
      payload: { header: { command: 'setAttributes', transactionID: '0e60b714', SAID: 'KZT5100700QQ', sign: '0'.repeat(32), timestamp: seconds }, body: '011e00' },
    };
    ws.send(JSON.stringify(forged));
    await until(() => gateway().rejected.length === 1, 3000, 'the refusal');
    expect(gateway().rejected[0].reason).toBe('SignError');
    expect(gateway().washer(NB.deviceName)!.bodies).toEqual([]);
    ws.close();
  });

  it('runs the module update after the version check offers newer firmware', async () => {
    firmwareReleases(cloud).releaseModule({ supplier: 2, model: 15, category: 6 }, 6);
    const home = await openHome();
    await until(() => rig.actionSheet.last !== undefined, 3000, 'the upgrade question');
    expect(rig.actionSheet.last!.titleText).toBe('机器端有新的程序可以升级，是否升级？');
    rig.actionSheet.tap('确定');
    cloud.clock.setSpeed(100);
    await until(() => home.moduleVersion === 6, 5000, 'the new version');
    expect(home.stateText).toBe('升级成功');
    expect(rig.toast.messages).toEqual(expect.arrayContaining(['固件安装中', '升级成功']));
  });

  it('fetches the passwords of the random number', async () => {
    await rig.root.getMachineInfo('61');
    const parameter = rig.parameter(programRecord('standard'));
    const washer = gateway().washer(ALI.deviceName)!;
    await parameter.getPassword(washer.rand, 'standard');
    await parameter.getPassword(washer.rand, 'poweroff');
    expect(parameter.programPassword).toBe(washerPassword(washer.id, washer.rand, 'standard'));
    expect(parameter.poweroffPassword).toBe(washerPassword(washer.id, washer.rand, 'poweroff'));
    expect(parameter.programPassword).toMatch(/^\d{4}$/);
  });
});

describe('machine code and SMS check', () => {
  it('finds the washer, passes the SMS check with the code sent and opens the home screen', async () => {
    await rig.machineCode().process('0800123');
    expect(rig.state.visits.at(-1)).toEqual({ name: SHAREWASHER_STATES.smscode, params: names(ALI) });
    const sms = rig.smscode();
    await sms.processForm();
    const code = shareWasherSms(cloud).lastCode('13800000000')!;
    sms.typeCode(code === '000000' ? '111111' : '000000');
    await sms.processLogin();
    expect(rig.toast.last).toBe('验证码错误，请重新输入！');
    sms.typeCode(code);
    await sms.processLogin();
    expect(rig.session.getItem('canControl')).toBe('1');
    expect(rig.state.visits.at(-1)).toEqual({ name: SHAREWASHER_STATES.func, params: names(ALI) });
    // With the right held, a machine code opens the home screen directly.
    await rig.machineCode().process(NB.machineCode);
    expect(rig.state.visits.at(-1)).toEqual({ name: SHAREWASHER_STATES.func, params: names(NB) });
    // The mobile number and the code went in bodies only.
    for (const r of cloud.requests) expect(r.query.toString()).not.toMatch(/13800000000|mobile|code=/);
  });

  it('shows "设备不存在" for an unknown machine code', async () => {
    await rig.machineCode().process('123');
    expect(rig.toast.messages).toEqual(['设备不存在']);
    expect(rig.state.visits).toHaveLength(1);
  });
});
