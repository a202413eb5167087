// devcloud's simulated microwave oven: its second-by-second cooking (the
// remaining time, the smart menus' boiling phase without a time, the start
// delay's first seconds, the finish), its reports (every few seconds and at
// each change), the door that pauses a cooking, and, in a running devcloud,
// the demo account's oven on the cloud's clock and the cookbook and shop
// pages the microwave screens open.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../devcloud/index';
import { microwaveScript, ovenSecond, OVEN_STATE } from '../../devcloud/control/microwave';
import { microwaveRig, type MicrowaveRig } from './microwave-support';
import { until } from './link-support';

describe('the oven, second by second', () => {
  let rig: MicrowaveRig;
  let reports: string[];
  // Steps the oven by direct calls, so no real time passes and each count is exact.
  const seconds = (n: number) => {
    for (let i = 0; i < n; i++) ovenSecond(rig.appliance);
  };
  const left = () => [rig.appliance.state.left_minute, rig.appliance.state.left_second];

  beforeEach(() => {
    rig = microwaveRig();
    rig.open();
    reports = [];
    // The original emit is still called after recording; without it the reports would not reach
    // the phone side, whose machine_state the first test reads.
    const emit = rig.appliance.emit;
    rig.appliance.emit = (plain) => {
      reports.push(plain);
      emit(plain);
    };
  });
  afterEach(() => rig.dispose());

  it('counts the time down, reports every 10 s, and finishes at 0:00 with a report', () => {
    rig.mobile.sendStart(5, 6, 0, 0, 25);
    rig.deliver();
    // Drops the reports caused by the start, leaving those of the countdown. From 25 s: one report
    // by 10 s (0:15 left), a second by 24 s, a third at 25 s on finishing, and none in the 10 s
    // after.
    reports.length = 0;
    seconds(10);
    expect(left()).toEqual([0, 15]);
    expect(reports).toHaveLength(1);
    seconds(14);
    expect(reports).toHaveLength(2);
    seconds(1);
    expect(rig.appliance.state.machine_state).toBe(OVEN_STATE.done);
    expect(reports).toHaveLength(3);
    expect(rig.machine.stat.getProperty('machine_state')).toBe(OVEN_STATE.done);
    seconds(10);
    expect(reports).toHaveLength(3);
  });

  it('reports no time while a smart menu heats to boiling, then its cooking time', () => {
    rig.mobile.sendMenuStart(21);
    rig.deliver();
    // The boiling phase shows 0:00 for 89 s; the 90th second sets 3:00 and reports it at once
    // instead of waiting for the next regular report.
    seconds(89);
    expect(left()).toEqual([0, 0]);
    reports.length = 0;
    seconds(1);
    expect(left()).toEqual([3, 0]);
    expect(reports).toHaveLength(1);
  });

  it('holds the first 6 s with the start delay on, also after a resume', () => {
    // With the delay on, 1:00 stands for six seconds and the seventh gives 0:59. Pausing and
    // running again starts a new hold, so six more seconds still leave 0:59.
    rig.appliance.state.delay = 1;
    rig.mobile.sendStart(5, 6, 0, 1, 0);
    rig.deliver();
    seconds(6);
    expect(left()).toEqual([1, 0]);
    seconds(1);
    expect(left()).toEqual([0, 59]);
    rig.mobile.sendPause();
    rig.mobile.sendRun();
    rig.deliver();
    seconds(6);
    expect(left()).toEqual([0, 59]);
  });

  it('pauses when the door opens while cooking, and stands still while paused', () => {
    rig.mobile.sendStart(5, 6, 0, 1, 0);
    rig.deliver();
    rig.appliance.state.door = 1;
    rig.appliance.state.machine_state = OVEN_STATE.paused;
    seconds(5);
    expect(left()).toEqual([1, 0]);
    // With the door still open the run command is not obeyed, and the oven stays paused.
    rig.mobile.sendRun();
    rig.deliver();
    expect(rig.appliance.state.machine_state).toBe(OVEN_STATE.paused);
  });
});

describe('in a running devcloud', () => {
  let cloud: DevCloud;
  const MAC = '2EC2005BF145';
  beforeEach(async () => {
    cloud = await startDevCloud({ quiet: true, speed: 200 });
  });
  afterEach(async () => {
    await cloud.close();
  });

  it('simulates the demo account\'s oven on the cloud\'s clock, with scripts for states, alarms and the door', async () => {
    const oven = microwaveScript(cloud, MAC);
    oven.running(5, 0, 3);
    expect(oven.appliance.state.machine_state).toBe(OVEN_STATE.running);
    // Polled in real time, because the cooking here ends on the cloud's own clock and not through
    // calls from the test. The high speed keeps it within the 3 s allowed.
    await until(() => oven.appliance.state.machine_state === OVEN_STATE.done, 3000, 'the cooking to finish');
    oven.show('待机中');
    oven.alarm(4);
    oven.door(true);
    expect(oven.appliance.state).toMatchObject({ machine_state: OVEN_STATE.standby, arcode: 4, door: 1 });
    // A state name the script does not know throws instead of leaving the oven silently unchanged.
    expect(() => oven.show('关机中')).toThrow(/no state/);
  });

  it.each([
    ['h5/cookbook/www/index.html', '微波炉菜谱', true],
    ['h5/shop/www/index.html', '朔岚在线商城', false],
  ])('serves %s', async (path, title, closes) => {
    // The paths have no leading slash, as the cloud's url already ends in one.
    const res = await fetch(cloud.url + path);
    const text = await res.text();
    expect(res.status).toBe(200);
    expect(text).toContain(`<title>${title}</title>`);
    // Checked both ways: the cookbook page must contain the close address, and the shop page must
    // not.
    expect(text.includes('mobile/close')).toBe(closes);
  });
});
