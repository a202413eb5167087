// devcloud's simulated refrigerator, driven by the app's own command bytes
// (sealed with the device key as the link sends them): its status frame reads
// back through the description's frame pattern; temperatures are taken only
// inside their compartment's range and not while the room is off; quick
// freeze pulls the freezer to -24 ℃ for the set hours on the cloud's clock and
// then gives the earlier temperature back, a freezer setting ends it; quick
// cool is refused with the cold room off and ends when the cold room goes off;
// the switches and the duration steps.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { namedRegexMatch } from '@/main/shell/util';
import { startDevCloud, type DevCloud } from '../../devcloud/index';
import { seal } from '../../devcloud/control/crypto';
import { FRIDGE_MODE, refrigeratorScript, type RefrigeratorScript } from '../../devcloud/control/refrigerator';
import { until } from './link-support';
import { FRIDGE_MAC, fridgeDescription } from './refrigerator-support';

/** One simulated hour takes half a second. */
const SPEED = 7_200;

let cloud: DevCloud;
let fridge: RefrigeratorScript;

const send = (text: string) => {
  const app = fridge.appliance;
  expect(app.receive(seal(app.accessKey, app.accessIv, text.replace(/\s+/g, '')))).toBe(true);
};
const state = () => fridge.appliance.state;

beforeEach(async () => {
  cloud = await startDevCloud({ quiet: true, speed: 1 });
  fridge = refrigeratorScript(cloud, FRIDGE_MAC);
});
afterEach(() => cloud.close());

it('the status frame reads back through the frame pattern of the description', () => {
  fridge.set({ 'arcode_1.door_alarm': 1, ice_v_switch: 1 });
  const receive = fridgeDescription().receive as { reg: string; regName: string[] };
  const fields = namedRegexMatch(fridge.appliance.statusFrame(), receive.reg, receive.regName, true) as Record<string, { value: unknown } & Record<string, { value: unknown }>>;
  expect(fields.mac.value).toBe('56:EA:9A:66:D6:51');
  expect([fields.r_temp.value, fields.f_temp.value, fields.mode.value, fields.quick_freeze_time.value]).toEqual([105, 82, 0, 4]);
  expect([fields.r_switch.value, fields.r_close.value, fields.ice_v_switch.value, fields.six_sense.value]).toEqual([1, 0, 1, 0]);
  expect(fields.arcode_1.door_alarm.value).toBe(1);
  expect(fields.arcode_1.fan.value).toBe(0);
});

describe('temperatures', () => {
  it.each([
    ['the cold room inside its range', '1e 01 69', 'r_temp', 5],
    ['the cold room above its range: kept', '1e 01 6d', 'r_temp', 5],
    ['the freezer at its minimum', '1e 04 4c', 'f_temp', -24],
    ['the freezer below its minimum: kept', '1e 04 4b', 'f_temp', -18],
  ])('%s', (_label, bytes, bind, degrees) => {
    send(bytes);
    expect(fridge.degrees(bind)).toBe(degrees);
  });

  it('a room switched off takes no temperature', () => {
    send('1b 02 00');
    expect(state().v_close).toBe(1);
    send('1e 03 62');
    expect(fridge.degrees('rv_temp')).toBe(0);
    send('1b 02 01');
    send('1e 03 62');
    expect(fridge.degrees('rv_temp')).toBe(-2);
  });
});

describe('modes', () => {
  it('quick freeze: the freezer at −24 ℃ for the set hours, then back; the duration only in its steps', async () => {
    send('1f 02 03');
    send('1f 02 0c');
    expect(state().quick_freeze_time).toBe(4);
    send('1f 02 02');
    send('1f 01 01');
    expect([state().mode, fridge.degrees('f_temp')]).toEqual([FRIDGE_MODE.quickFreeze, -24]);
    cloud.clock.setSpeed(SPEED);
    await until(() => state().mode === FRIDGE_MODE.none, 4000, 'quick freeze to end');
    expect(fridge.degrees('f_temp')).toBe(-18);
  });

  it('a freezer setting during quick freeze ends it', () => {
    send('1f 01 01');
    send('1e 04 4f');
    expect([state().mode, fridge.degrees('f_temp')]).toEqual([FRIDGE_MODE.none, -21]);
  });

  it('quick cool is refused with the cold room off; switching the cold room off ends it', () => {
    send('1b 01 00');
    send('1f 01 02');
    expect(state().mode).toBe(FRIDGE_MODE.none);
    send('1b 01 01');
    send('1f 01 02');
    expect([state().mode, fridge.degrees('r_temp')]).toEqual([FRIDGE_MODE.quickCool, 2]);
    send('1b 01 00');
    expect([state().mode, state().r_close, fridge.degrees('r_temp')]).toEqual([FRIDGE_MODE.none, 1, 5]);
  });

  it('other modes are kept; unknown values refused; "0" ends the mode', () => {
    send('1f 01 04');
    expect(state().mode).toBe(4);
    send('1f 01 09');
    expect(state().mode).toBe(4);
    send('1f 01 00');
    expect(state().mode).toBe(0);
  });
});

it('the switches', () => {
  send('1b 04 01');
  send('1b 03 01');
  expect([state().six_sense, state().ice_v_switch]).toEqual([1, 1]);
  send('1b 04 00');
  send('1b 03 00');
  expect([state().six_sense, state().ice_v_switch]).toEqual([0, 0]);
});
