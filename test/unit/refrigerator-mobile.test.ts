// `_refrigerator_mobile` down to the bytes the real command layer hands the
// socket plug-in: compartment temperatures through the entry's formula with
// the range check (min and max allowed, one step outside refused with the
// toast), modes by the protocol the report shows (new: the `set` entry with
// the mode value written as its own characters, "0" as "00"; old: the on/off
// entry without a value byte), the switches and the quick-freeze duration (a
// text read as its whole number), which overlays they show, and keys the
// command table lacks (nothing sent).
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../support/log-capture';
import { fridgeDescription, fridgeRig, fridgeVols, f, type FridgeRig } from './refrigerator-support';
import { OUT_OF_RANGE, SYNCING } from '@/refrigerator/mobile';
import { cabinetList, type Cabinet } from '@/refrigerator/model';

/**
 * The log capture is shared by the whole module, while `rig` is replaced before each test. The
 * tests call the module directly and read the rig's records: bytes in `sent`, overlays in
 * `loading`, texts in `toast`.
 */
const log = captureLog();
let rig: FridgeRig;
/**
 * Reads the cabinets of the description now open, so it must be called inside a test, after
 * `rig.open()`. The throw names a misspelt `bind` instead of letting `undefined` reach the module.
 */
const cabinet = (bind: string): Cabinet => {
  const c = cabinetList(rig.machine.options).find((x) => x.bind === bind);
  if (!c) throw new Error(`no cabinet ${bind}`);
  return c;
};

// The device must be open before a state is reported on it. Having `mode` in the state selects the
// new protocol for the tests below, even though its value is 0.
beforeEach(() => {
  rig = fridgeRig();
  rig.open();
  rig.reportState({ mode: f(0), r_temp: f(105) });
});
afterEach(() => rig.dispose());

describe('sendTemperature', () => {
  // The last byte is the degrees plus 100, which keeps negative settings in one unsigned byte: 2
  // gives 102 (66), -24 gives 76 (4c). The byte before it selects the compartment.
  it.each([
    ['the cold room at its minimum', 'r_temp', 2, '1e 01 66'],
    ['the cold room at its maximum', 'r_temp', 8, '1e 01 6c'],
    ['the freezer at its minimum (signed, through the formula)', 'f_temp', -24, '1e 04 4c'],
    ['the freezer at its maximum', 'f_temp', -16, '1e 04 54'],
    ['the left variable room at 0', 'l_temp', 0, '1e 02 64'],
  ])('%s: sent, with the sync overlay', (_label, bind, t, bytes) => {
    rig.mobile.sendTemperature(cabinet(bind), t);
    expect(rig.sent).toEqual([bytes]);
    expect(rig.loading.current?.template).toBe(SYNCING);
    expect(rig.toast.messages).toEqual([]);
  });

  it.each([
    ['one step above the maximum', 'r_temp', 9],
    ['one step below the minimum', 'f_temp', -25],
  ])('%s: the toast, nothing sent', (_label, bind, t) => {
    rig.mobile.sendTemperature(cabinet(bind), t);
    expect(rig.sent).toEqual([]);
    expect(rig.toast.messages).toEqual([OUT_OF_RANGE]);
  });

  // Comparisons with NaN are false, so a plain check against min and max would not stop this
  // value. It has to be refused separately, and without the range toast.
  it('a target that is not a number sends nothing and shows no toast', () => {
    rig.mobile.sendTemperature(cabinet('r_temp'), Number.NaN);
    expect(rig.sent).toEqual([]);
    expect(rig.toast.messages).toEqual([]);
  });
});

describe('sendMode', () => {
  it.each([
    ['a mode value', '3', '1f 01 03'],
    ['"0" ends any mode: the value is given, so it is written', '0', '1f 01 00'],
    ['quick freeze alone', '1', '1f 01 01'],
  ])('new protocol, %s', (_label, toggle, bytes) => {
    rig.mobile.sendMode('mode', toggle);
    expect(rig.sent).toEqual([bytes]);
    expect(rig.loading.current?.template).toBe(SYNCING);
  });

  it.each([
    ['on', '1c 01'],
    ['off', '1c 02'],
  ])('old protocol (no mode reported): the %s entry of the mode key, no value byte', (toggle, bytes) => {
    // `reportState` replaces the state whole, so the `mode` reported in `beforeEach` is gone and
    // the old protocol applies. The added entry already holds its full bytes, so a third byte
    // would show up as a failure.
    const vols = fridgeVols();
    const command = { ...(vols.command as object), quick_freeze_mode: { on: { command: '1c 01' }, off: { command: '1c 02' } } };
    rig.open(fridgeDescription({ vols: { command } }));
    rig.reportState({ r_temp: f(105), quick_freeze_mode: f(0) });
    rig.mobile.sendMode('quick_freeze_mode', toggle);
    expect(rig.sent).toEqual([bytes]);
  });
});

describe('switches and the quick-freeze duration', () => {
  it.each([
    ['sendSixSense', 'on', '1b 04 01'],
    ['sendSixSense', 'off', '1b 04 00'],
    ['sendRswitch', 'on', '1b 01 01'],
    ['sendRswitch', 'off', '1b 01 00'],
    ['sendVswitch', 'off', '1b 02 00'],
    ['sendIceVswitch', 'on', '1b 03 01'],
  ] as const)('%s %s: the entry alone, no overlay', (op, toggle, bytes) => {
    rig.mobile[op](toggle);
    expect(rig.sent).toEqual([bytes]);
    // Filters the history rather than reading `current`, so an overlay that was shown and hidden
    // again would fail too.
    expect(rig.loading.log.filter((e) => e.op === 'show')).toEqual([]);
  });

  it.each([
    ['a number', 4, '1f 02 04'],
    ['a text', '3', '1f 02 03'],
    ['a text with a unit', '6h', '1f 02 06'],
  ])('the duration as %s', (_label, value, bytes) => {
    rig.mobile.sendQuickfreezeDuration(value);
    expect(rig.sent).toEqual([bytes]);
    expect(rig.loading.log.filter((e) => e.op === 'show')).toEqual([]);
  });

  // Without this refusal `1f 02` could go out with no duration byte after it.
  it('a duration with no number in front sends nothing (not a set command without its value)', () => {
    rig.mobile.sendQuickfreezeDuration('abc');
    expect(rig.sent).toEqual([]);
  });
});

describe('keys the command table lacks', () => {
  // The rows hold functions because the table is built before `beforeEach` assigns `rig`.
  // `__proto__` is there because a plain property lookup finds an inherited object under that
  // name. The target 3 lies inside 0 to 9, so that row passes the range check and fails at the
  // missing command.
  it.each([
    ['a mode key', () => rig.mobile.sendMode('holiday', '4')],
    ['an action', () => rig.mobile.sendSixSense('toggle' as 'on')],
    ['an object-machinery name', () => rig.mobile.sendMode('__proto__', '1')],
    ['a compartment without a command', () => rig.mobile.sendTemperature({ bind: 'x_temp', min: 0, max: 9 }, 3)],
  ])('%s: nothing sent, a diagnostic line', (_label, call) => {
    call();
    expect(rig.sent).toEqual([]);
    expect(log.lines.some((l) => l.includes('nothing sent'))).toBe(true);
  });
});
