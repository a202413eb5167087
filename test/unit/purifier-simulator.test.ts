// devcloud's simulated purifier, driven by the app's own command bytes
// (sealed with the device key as the link sends them): power, modes (unknown
// values refused), the timed power-off only while running and the timed
// power-on only while off, both counted down in whole hours on the cloud's
// clock; the anion switch; the air getting cleaner while it runs and worse
// while it is off; the filter wearing per running hour.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../devcloud/index';
import { seal } from '../../devcloud/control/crypto';
import { pmOf, purifierScript, WORK_STATE, type PurifierScript } from '../../devcloud/control/purifier';
import { until } from './link-support';
import { PURIFIER_MAC } from './purifier-support';

/** One simulated hour takes half a second (the clock looks every 250 ms, half an hour). */
const SPEED = 7_200;

let cloud: DevCloud;
let purifier: PurifierScript;

const send = (text: string) => {
  const app = purifier.appliance;
  expect(app.receive(seal(app.accessKey, app.accessIv, text.replace(/\s+/g, '')))).toBe(true);
};
const state = () => purifier.appliance.state;

beforeEach(async () => {
  cloud = await startDevCloud({ quiet: true, speed: 1 });
  purifier = purifierScript(cloud, PURIFIER_MAC);
});
afterEach(() => cloud.close());

describe('commands', () => {
  it('power, modes and anion', () => {
    send('1a 01 00');
    expect(state().work_state).toBe(WORK_STATE.off);
    send('1d 01 02');
    expect(state().work_mode).toBe(2);
    send('1d 01 09');
    expect(state().work_mode).toBe(2);
    send('1a 01 01');
    expect(state().work_state).toBe(WORK_STATE.running);
    send('1e 01 01');
    expect(state().anion).toBe(1);
    send('1e 01 00');
    expect(state().anion).toBe(0);
    expect(purifier.appliance.received).toEqual(['1a 01 00', '1d 01 02', '1d 01 09', '1a 01 01', '1e 01 01', '1e 01 00']);
  });

  it.each([
    ['a timed power-on while running', WORK_STATE.running, '1d 02 03', WORK_STATE.running, 0],
    ['a timed power-off while off', WORK_STATE.off, '1d 03 03', WORK_STATE.off, 0],
    ['a timed power-off while running', WORK_STATE.running, '1d 03 03', WORK_STATE.timedOff, 3],
    ['a timed power-on while off', WORK_STATE.off, '1d 02 03', WORK_STATE.timedOn, 3],
  ])('%s', (_label, before, bytes, after, hours) => {
    purifier.set({ work_state: before });
    send(bytes);
    expect([state().work_state, state().time_remaining]).toEqual([after, hours]);
  });
});

describe('on the cloud clock', () => {
  it('a timed power-off counts down whole hours, then the purifier is off', async () => {
    send('1d 03 02');
    cloud.clock.setSpeed(SPEED);
    await until(() => state().time_remaining === 1, 3000, 'one hour');
    expect(state().work_state).toBe(WORK_STATE.timedOff);
    await until(() => state().work_state === WORK_STATE.off, 3000, 'the power-off');
    expect(state().time_remaining).toBe(0);
  });

  it('a timed power-on starts the purifier when its hour is up', async () => {
    send('1a 01 00');
    send('1d 02 01');
    cloud.clock.setSpeed(SPEED);
    await until(() => state().work_state === WORK_STATE.running, 3000, 'the power-on');
    expect(state().time_remaining).toBe(0);
  });

  it('the air clears while it runs, the filter wears, and the air worsens while it is off', async () => {
    purifier.pm(120);
    const life = state().strainer_lifetime_h * 256 + state().strainer_lifetime_l;
    cloud.clock.setSpeed(SPEED);
    await until(() => pmOf(purifier.appliance) === 8, 3000, 'clean air');
    await until(() => state().strainer_lifetime_h * 256 + state().strainer_lifetime_l < life, 3000, 'filter wear');
    expect(state().smell_level).toBe(0);
    cloud.clock.setSpeed(1);
    send('1a 01 00');
    cloud.clock.setSpeed(SPEED / 10);
    await until(() => pmOf(purifier.appliance) > 20, 3000, 'worse air');
  });
});
