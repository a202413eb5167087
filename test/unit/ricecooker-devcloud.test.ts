// The simulated rice cooker against the app's own bytes and parser: its
// status frame read back through the real receive path (pattern, value
// lists, nested alarm bits); the app's start (program and rice type), its
// reservation counting down to cooking, cooking to done to keeping warm on the
// sped-up clock; the start command on its own only clearing alarms; power
// and keep warm; commands ignored while off.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../devcloud/index';
import { seal } from '../../devcloud/control/crypto';
import { COOKER_STATE, ricecookerScript, type RicecookerScript } from '../../devcloud/control/ricecooker';
import type { SimulatedAppliance } from '../../devcloud/control/appliance';
import { captureLog } from '../support/log-capture';
import { COOKER_MAC, cookerRig, type CookerRig } from './ricecooker-support';

captureLog();
let cloud: DevCloud;
let cooker: RicecookerScript;
let app: SimulatedAppliance;
let rig: CookerRig;

const until = async (cond: () => boolean, ms = 10_000) => {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 5));
  }
};

/** What the app's rig sent since the last call goes to the simulated cooker; its report comes back through the receive path. */
let delivered = 0;
function relay(): void {
  for (const text of rig.sent.slice(delivered)) app.receive(seal(app.accessKey, app.accessIv, text.replace(/\s+/g, '')));
  delivered = rig.sent.length;
  rig.receiveFrame(app.statusFrame());
}

const reported = () => rig.machine.stat.value as Record<string, Record<string, unknown>>;

/**
 * Every report of the simulated cooker as it leaves it: a late clock turn
 * runs several simulated minutes at once, so a short step (the minute of
 * "done") may come and go between two looks at its state.
 */
let reports: { state: number; left: [number, number] }[];
const states = () => reports.map((r) => r.state).filter((s, i, all) => s !== all[i - 1]);

beforeEach(async () => {
  // One simulated minute every 10 real ms.
  cloud = await startDevCloud({ quiet: true, speed: 6000 });
  cooker = ricecookerScript(cloud, COOKER_MAC);
  app = cooker.appliance;
  reports = [];
  const emit = app.emit;
  app.emit = (frame) => {
    reports.push({ state: app.state.cooker_state, left: [app.state.end_in_hour, app.state.end_in_minute] });
    emit(frame);
  };
  rig = cookerRig();
  rig.open();
  delivered = 0;
  relay();
});

afterEach(async () => {
  await cloud.close();
});

describe('the simulated rice cooker', () => {
  it('reports a frame that the description’s pattern reads into the reported state', () => {
    expect(reported().cooker_state).toEqual({ value: 1, description: '待机' });
    expect(reported().funcs).toMatchObject({ value: 1, title: '标准饭', en: 'standard' });
    expect(reported().arcode_1.dry_burn).toEqual({ value: 0 });
    expect(Object.keys(reported().arcode_2)).toHaveLength(8);
    expect(rig.machine.statCache.getProperty('funcs')).toBe(1);
    cooker.alarm('lid_open', 'comm');
    relay();
    expect([reported().arcode_1.lid_open, reported().arcode_2.comm, reported().arcode_1.dry_burn]).toEqual([{ value: 1 }, { value: 1 }, { value: 0 }]);
  });

  it('cooks the program and rice type the app starts, then is done, then keeps warm', async () => {
    (rig.machine.statCache.value!.funcs as Record<string, unknown>) = { ...reported().funcs, value: 3, parameters: { rice_type: { value: 2 } } };
    rig.mobile.sendRun();
    rig.confirm();
    relay();
    expect([app.state.funcs, app.state.rice_type, app.state.cooker_state]).toEqual([3, 2, COOKER_STATE.cooking]);
    expect(reported().cooker_state.description).toBe('运行中');
    await until(() => app.state.cooker_state === COOKER_STATE.warm);
    expect(states().slice(-3)).toEqual([COOKER_STATE.cooking, COOKER_STATE.done, COOKER_STATE.warm]);
    relay();
    expect(reported().cooker_state.description).toBe('保温中');
  });

  it('holds a reservation until the time left is what the program takes, then cooks', async () => {
    rig.mobile.sendEndIn(1, 5);
    rig.confirm();
    relay();
    expect(reported().cooker_state.description).toBe('预约中');
    expect([reported().end_in_hour.value, reported().end_in_minute.value]).toEqual([1, 5]);
    await until(() => reports.some((r) => r.state === COOKER_STATE.cooking));
    const cooking = reports.findIndex((r) => r.state === COOKER_STATE.cooking);
    const countdown = reports.slice(0, cooking).filter((r) => r.state === COOKER_STATE.reserved);
    // It counted down from 1:05 while reserved, and cooks with no time left shown.
    expect(countdown.at(-1)!.left[0] * 60 + countdown.at(-1)!.left[1]).toBeLessThan(65);
    expect(reports[cooking].left).toEqual([0, 0]);
  });

  it('clears its alarms with the start command on its own, without starting', () => {
    cooker.alarm('dry_burn');
    rig.mobile.clearErr();
    relay();
    expect(reported().arcode_1.dry_burn).toEqual({ value: 0 });
    expect(app.state.cooker_state).toBe(COOKER_STATE.standby);
  });

  it('powers off and on, keeps warm from standby, and takes nothing else while off', () => {
    rig.mobile.promptKeepwarm();
    relay();
    expect(reported().cooker_state.description).toBe('保温中');
    rig.mobile.promptTurnoff();
    rig.confirm();
    relay();
    expect(reported().cooker_state.description).toBe('关机');
    rig.mobile.promptKeepwarm();
    rig.mobile.sendRun();
    rig.confirm();
    relay();
    expect(app.state.cooker_state).toBe(COOKER_STATE.off);
    rig.mobile.promptTurnoff();
    relay();
    expect(reported().cooker_state.description).toBe('待机');
  });
});
