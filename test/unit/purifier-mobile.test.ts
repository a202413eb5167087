// `_purifier_mobile` and the purifier's model description on the real link:
// the status frame of the simulated purifier parses into the fields the
// screens read (value-list texts, alarm bits); the power button's rule (off
// link: toast, nothing sent; "关机"/"定时开" and no reported state power on,
// everything else powers off) with its sending texts; mode, timer and anion
// commands as bytes (a mode value 0 given as the text "0"); a missing command
// entry sends nothing.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TEXT } from '@/purifier/mobile';
import { captureLog } from '../support/log-capture';
import { purifierDescription, purifierRig, type PurifierRig } from './purifier-support';

const log = captureLog();
let rig: PurifierRig;

// Each test gets a new, opened rig, so `rig.sent` can be compared as the complete list of frames.
beforeEach(() => {
  rig = purifierRig();
  rig.open();
});
afterEach(() => rig.dispose());

describe('the status frame of the purifier', () => {
  // Fields with a value list parse into an object with `value` and `description`, while the others
  // read as plain numbers through `getProperty`. High and low bytes stay separate at this level;
  // the home screen is what joins 1 and 44 into 300. One alarm bit is set and its neighbour is
  // not, to show that bits of the same field are read separately.
  it('parses into the fields the screens read, with the value-list texts', () => {
    rig.report({ work_state: 2, work_mode: 1, pm_h: 1, pm_l: 44, smell_level: 3, time_remaining: 5, anion: 1, strainer_lifetime_h: 3, strainer_lifetime_l: 232, 'arcode_1.fan_motor': 1 });
    const stat = rig.machine.stat;
    expect(stat.value.work_state).toMatchObject({ value: 2, description: '定时关' });
    expect(stat.value.smell_level).toMatchObject({ value: 3, description: '重度' });
    expect([stat.getProperty('pm_h'), stat.getProperty('pm_l'), stat.getProperty('time_remaining'), stat.getProperty('anion')]).toEqual([1, 44, 5, 1]);
    expect([stat.getProperty('strainer_lifetime_h'), stat.getProperty('strainer_lifetime_l')]).toEqual([3, 232]);
    expect(stat.getProperty('arcode_1.fan_motor')).toBe(1);
    expect(stat.getProperty('arcode_1.pm_sensor')).toBe(0);
    expect(rig.machine.online).toBe(true);
  });
});

describe('promptTurnoff', () => {
  it.each([
    ['关机', 0, '1a 01 01', TEXT.turningOn],
    ['定时开', 1, '1a 01 01', TEXT.turningOn],
    ['定时关', 2, '1a 01 00', TEXT.turningOff],
    ['运行', 3, '1a 01 00', TEXT.turningOff],
  ])('"%s" (%i) sends %s', (_text, value, bytes, overlay) => {
    rig.report({ work_state: value });
    rig.mobile.promptTurnoff();
    expect(rig.sent).toEqual([bytes]);
    expect(rig.loading.current?.template).toBe(overlay);
    // No question is asked.
    expect(rig.link.sheet.sheets).toHaveLength(0);
  });

  it('an unknown state text powers off', () => {
    rig.report({ work_state: 3 });
    // The state is overwritten by hand with a text that is neither "关机" nor "定时开". Those two
    // switch on, and other texts fall through to power off.
    rig.machine.stat.value.work_state = { value: 7, description: '自检' };
    rig.mobile.promptTurnoff();
    expect(rig.sent).toEqual(['1a 01 00']);
  });

  // The missing state is filled in with "关机" first, and the usual rule for that text then leads to
  // power on. The stored object has a description but no `value`, so later readers cannot count on
  // a number there.
  it('without a reported state it stores "关机" and powers on', () => {
    rig.mobile.promptTurnoff();
    expect(rig.machine.stat.value.work_state).toEqual({ description: '关机' });
    expect(rig.sent).toEqual(['1a 01 01']);
  });

  it('with the link down it says so and sends nothing', () => {
    // A running state is reported first, so with the link up this call would send "1a 01 00". The
    // empty list is therefore due to the link flag.
    rig.report({ work_state: 3 });
    rig.command.online = false;
    rig.mobile.promptTurnoff();
    expect(rig.toast.messages).toEqual(['当前处于离线状态，无法开机或关机']);
    expect(rig.sent).toEqual([]);
  });
});

describe('selectMode and setAnion', () => {
  // The last byte is the value in hex, so 12 goes out as 0c, and the text "0" gives the same kind
  // of byte as a number would. The middle byte differs by command entry: 01 for the mode, 02 and
  // 03 for the two timers.
  it.each<[string, unknown, string]>([
    ['work_mode', '0', '1d 01 00'],
    ['work_mode', 2, '1d 01 02'],
    ['timing_on', 3, '1d 02 03'],
    ['timing_off', 12, '1d 03 0c'],
  ])('%s with %j sends %s with the sending text', (fn, value, bytes) => {
    rig.mobile.selectMode(fn, value);
    expect(rig.sent).toEqual([bytes]);
    expect(rig.loading.current?.template).toBe('发送命令中,请稍候');
  });

  it.each([
    ['on', '1e 01 01'],
    ['off', '1e 01 00'],
  ] as const)('setAnion %s sends %s without a sending text', (action, bytes) => {
    // Unlike `selectMode`, this path leaves the loading overlay closed, so nothing has to hide it
    // afterwards.
    rig.mobile.setAnion(action);
    expect(rig.sent).toEqual([bytes]);
    expect(rig.loading.visible).toBe(false);
  });

  it('a model without the command entry sends nothing', () => {
    const options = purifierDescription();
    // The entry is removed before `open()` so that the machine works from the reduced model, which
    // replaces the one opened in `beforeEach`.
    delete ((options.vols as Record<string, unknown>).command as Record<string, unknown>).anion_control;
    rig.open(options);
    rig.mobile.setAnion('on');
    // A plain object answers `__proto__` with its prototype, which is truthy, so a bare lookup
    // would seem to find an entry. The name has to be treated as missing, and the two log lines
    // stand for the two refused calls.
    rig.mobile.selectMode('__proto__', 1);
    expect(rig.sent).toEqual([]);
    expect(log.having('nothing sent')).toHaveLength(2);
  });
});
