// Confirming a wheel value on the parameter editor: spray rinse of the
// self-made program, fill-water rinse of every program, the self-made
// program's zeroing (front-loaders only), the constraint forms of a value
// entry (fix and lock, reset, narrowed lists, value without text, skipped
// keys), the rinse water level with and without `change_by_water`, entries
// that differ only in their additional value, the value stored into the
// parameter of its own key (also without orders), and confirming without a choice.
import { describe, expect, it } from 'vitest';
import { captureLog } from '../support/log-capture';
import { editorDescription, openEditor, reportedState } from './washer-editor-support';

/**
 * The constraint tests count matching diagnostics here: a questionable table entry is logged and
 * the confirmation goes on.
 */
const log = captureLog();

/**
 * The editor rows of extra functions are looked up by these titles, so they must equal the titles
 * in the description.
 */
const SPRAY = '喷淋漂洗';
const FILL = '注水漂洗';
/**
 * The switches take their starting value from the reported state, so a test that needs one on has
 * to open the editor with it.
 */
const sprayOn = reportedState({ extra_func_1: { spray_rinse: { value: 1 } } });
const fillOn = reportedState({ extra_func_1: { water_rinse: { value: 1 } } });

describe('spray rinse follows the rinse count of the self-made program', () => {
  it('a rinse count other than 2 turns it off, staged for the start, and locks it; 2 unlocks it', () => {
    // Program 60 is the self-made one throughout this file.
    const e = openEditor('60', { state: sprayOn });
    expect(e.record(SPRAY).value).toBe('on');
    e.choose('rinse_times', '1');
    expect(e.record(SPRAY)).toMatchObject({ value: 'off', fixvalue: true });
    // The switch-off command waits in the cache to go out with the start.
    expect(e.cache()).toContain('1e 02 00');
    // Tries the switch by hand while it is locked: the refusal is a toast.
    e.ctrl.setExtendFunc(e.record(SPRAY));
    expect(e.rig.toast.last).toBe('不能设置该附加功能');
    e.choose('rinse_times', '2');
    // Going back to 2 lifts the lock but does not turn the switch on again; the user has to do
    // that.
    expect(e.record(SPRAY)).toMatchObject({ value: 'off', fixvalue: false });
  });

  it('an already-off spray rinse stays changeable', () => {
    const e = openEditor('60');
    e.choose('rinse_times', '3');
    // The lock comes with turning the switch off. Here it was off before, so a rinse count of 3
    // has nothing to do and locks nothing.
    expect(e.record(SPRAY)).toMatchObject({ value: 'off', fixvalue: false });
  });

  it('is left alone in other programs', () => {
    const e = openEditor('62', { state: sprayOn });
    e.choose('rinse_times', '1');
    expect(e.record(SPRAY)).toMatchObject({ value: 'on', fixvalue: false });
  });

  it('locks even when the switch is refused (washer powered off)', () => {
    const e = openEditor('60', { state: sprayOn });
    // Changed after opening, because the power check reads the state at the moment of the
    // confirmation.
    e.rig.machine.stat.value.wash_state1 = { value: 0, description: '关机中' };
    e.choose('rinse_times', '1');
    expect(e.rig.toast.last).toBe('关机中，请先开机。');
    // The switch was refused and stays on, yet the lock is set: locking does not depend on the
    // switch having worked.
    expect(e.record(SPRAY)).toMatchObject({ value: 'on', fixvalue: true });
  });
});

describe('fill-water rinse', () => {
  it.each([
    ['普通', '62', 'off'],
    ['强洗', '61', 'on'],
  ])('in %s: rinse count "0" turns it off and locks it; any other confirmation unlocks it (%s -> %s)', (_t, program, after) => {
    const e = openEditor(program, { state: fillOn });
    expect(e.record(FILL).value).toBe('on');
    e.choose('rinse_times', '0');
    expect(e.record(FILL)).toMatchObject({ value: 'off', fixvalue: true });
    expect(e.cache()).toContain('1e 03 00');
    // A temperature has nothing to do with rinsing; it stands for any confirmation other than the
    // rinse count 0. Unlocking leaves the switch off in program 62, while program 61 turns it on
    // again.
    e.choose('wash_temprature', '20');
    expect(e.record(FILL)).toMatchObject({ value: after, fixvalue: false });
  });

  it('in 强洗, switched off by the user, comes back on with the next confirmation', () => {
    // Opened without a reported value, so this "on" comes from the program itself.
    const e = openEditor('61');
    expect(e.record(FILL).value).toBe('on');
    e.ctrl.setExtendFunc(e.record(FILL));
    expect(e.record(FILL).value).toBe('off');
    e.choose('wash_temprature', '20');
    expect(e.record(FILL).value).toBe('on');
    // The switch-on is staged as well, so the washer gets what the editor shows.
    expect(e.cache()).toContain('1e 03 01');
  });
});

describe('self-made program zeroing', () => {
  it('on a front-loader zeroes the durations the user has not set since entry', () => {
    const e = openEditor('60');
    // The first duration set by the user zeroes the other two, which still hold program defaults.
    // Value and text change together.
    e.choose('wash_duration', '20');
    expect(['wash_duration', 'rinse_times', 'spin_duration'].map((k) => [e.row(k).value, e.row(k).text])).toEqual([
      [20, '20'],
      [0, '0'],
      [0, '0'],
    ]);
    // The zeros must be in the chosen program's parameters too, not just in the visible rows.
    expect(e.ctrl.selectFunc0.parameters).toMatchObject({ rinse_times: { value: 0, text: '0' }, spin_duration: { value: 0 } });
    e.choose('spin_duration', '10');
    // Spin now counts as set by the user and keeps its 10; the wash duration is not touched
    // because it was set before.
    expect(['wash_duration', 'rinse_times', 'spin_duration'].map((k) => e.row(k).value)).toEqual([20, 0, 10]);
    e.choose('wash_temprature', '20');
    expect(['wash_duration', 'rinse_times', 'spin_duration'].map((k) => e.row(k).value)).toEqual([20, 0, 10]);
    // 20 minutes of washing, no rinse and 10 minutes of spinning make 30, so the title follows the
    // zeroed values.
    expect(e.title.title).toBe('00:30');
  });

  it('confirming another parameter first zeroes nothing', () => {
    const e = openEditor('60');
    e.choose('wash_temprature', '20');
    // Zeroing starts when one of the durations is confirmed, not with the first confirmation of
    // any kind.
    expect(e.row('rinse_times').value).toBe(2);
  });

  it('does not apply on a top-loader', () => {
    const e = openEditor('60', { subCategory: 7 });
    e.choose('wash_duration', '20');
    // These are the program defaults, 2 and 8, unchanged by the wash duration.
    expect([e.row('rinse_times').value, e.row('spin_duration').value]).toEqual([2, 8]);
  });
});

describe('constraints of the chosen value', () => {
  it('a number fixes and locks the target with the text of its entry; opening it names the cause', () => {
    const e = openEditor('62');
    e.choose('wash_temprature', '60');
    // The constraint gives just the number 8; the text 800 is looked up in the wheel entries of
    // the speed.
    expect(e.row('speed')).toMatchObject({ value: 8, text: '800' });
    // fix_from keeps the text of the choice that caused the lock, which the toast below names.
    expect(e.ctrl.selectFunc0.parameters).toMatchObject({ speed: { value: 8, text: '800', fixvalue: 'fixvalue', fix_from: '60' } });
    e.ctrl.showVol(e.row('speed'));
    expect(e.rig.toast.last).toBe('选项60目前设置的参数禁止调节转速参数');
    expect(e.ctrl.dialog.visible).toBe(false);
  });

  it('a value without constraints lifts no lock; "reset" frees the target with the program defaults', () => {
    const e = openEditor('62');
    e.choose('wash_temprature', '60');
    e.choose('wash_temprature', '20');
    e.ctrl.showVol(e.row('speed'));
    // The temperature is now 20, but the toast still names 60: the lock belongs to the choice that
    // set it and lasts until another constraint changes it.
    expect(e.rig.toast.last).toBe('选项60目前设置的参数禁止调节转速参数');
    e.choose('wash_temprature', '70');
    // Reset restores both the default value and its text, not just the lock.
    expect(e.row('speed')).toMatchObject({ value: 12, text: '1200', fixvalue: false });
    e.ctrl.showVol(e.row('speed'));
    expect(e.ctrl.dialog.visible).toBe(true);
  });

  it('a list alone narrows the wheel; the value and its text stay even when the list lacks them', () => {
    const e = openEditor('62');
    e.choose('wash_temprature', '80');
    // 1200 is not in the narrowed list of 400 and 600, yet it stays; the mismatch is logged once,
    // as checked below.
    expect(e.row('speed')).toMatchObject({ value: 12, text: '1200' });
    e.ctrl.showVol(e.row('speed'));
    expect(e.row('speed').fixvalue).toBe('fixvols');
    expect(e.ctrl.wheelEntries.map((x) => x.text)).toEqual(['400', '600']);
    expect(log.having('its text stays')).toHaveLength(1);
  });

  it('value, text and list: both set, the target limited rather than locked', () => {
    const e = openEditor('62');
    e.choose('wash_temprature', '90');
    // The constraint brings its own text, which wins over the 600 a lookup would give.
    expect(e.row('speed')).toMatchObject({ value: 6, text: '六百' });
    e.ctrl.showVol(e.row('speed'));
    expect(e.row('speed').fixvalue).toBe('fixvols');
    expect(e.ctrl.wheelEntries.map((x) => x.text)).toEqual(['600', '800']);
  });

  it('skips the key "value" and keys the program lacks; a value without text gets its text looked up', () => {
    const e = openEditor('62');
    e.choose('wash_temprature', '95');
    expect(e.row('speed')).toMatchObject({ value: 10, text: '1000' });
    // A value given without locking leaves fixvalue false, unlike the plain number at 60 degrees,
    // but fix_from still records the cause.
    expect(e.ctrl.selectFunc0.parameters).toMatchObject({ speed: { fixvalue: false, fix_from: '95' } });
    // The two unusable keys are logged once each, and the speed constraint beside them is still
    // applied.
    expect(log.having('under the key "value"')).toHaveLength(1);
    expect(log.having('names nosuch')).toHaveLength(1);
  });

  it('entries that differ only in their additional value share the constraints of the first in wheel order', () => {
    const e = openEditor('62');
    e.ctrl.showVol(e.row('dry_type'));
    expect(e.ctrl.wheelEntries.map((x) => x.text)).toEqual(['不烘干', '定时烘干30分钟', '定时烘干60分钟']);
    // Index 2 is the 60-minute entry. It has the same value, 1, as the 30-minute entry, so the
    // value alone cannot tell which one was picked.
    e.ctrl.pick(2);
    e.ctrl.confirmVol();
    expect(e.row('dry_type')).toMatchObject({ value: 1, additional_value: 60, text: '定时烘干60分钟' });
    expect(e.row('speed').value).toBe(8);
    // The last term is the additional value of the picked entry: the total is 99, and taking the
    // 30-minute entry by mistake would give 69.
    expect(e.ctrl.totalMinutes).toBe(16 + 15 + 8 + 60);
  });

  it('confirming without a chosen value says so and keeps the wheel open', () => {
    const e = openEditor('62');
    // 99 is not on the wheel, so opening it preselects no entry and the confirmation has nothing
    // to take.
    e.row('speed').value = 99;
    e.ctrl.showVol(e.row('speed'));
    expect(e.ctrl.dialog.visible).toBe(true);
    e.ctrl.confirmVol();
    expect(e.rig.toast.last).toBe('没有选择具体的参数值');
    expect(e.ctrl.dialog.visible).toBe(true);
    expect(e.row('speed').value).toBe(99);
  });
});

describe('storing the chosen value', () => {
  // The parameters carry no order, so a chosen value cannot find its place by one; it has to go by
  // the parameter's key.
  const noOrders = editorDescription({
    vols: {
      funcs: {
        '65': {
          title: '无序',
          value: 65,
          order: 65,
          parameters: {
            wash_temprature: { title: '温度', text: '40', value: 40, vols: [{ text: '20', value: 20 }, { text: '40', value: 40 }] },
            speed: { title: '转速', text: '800', value: 8, vols: [{ text: '800', value: 8 }, { text: '1000', value: 10 }] },
          },
        },
      },
    },
  });

  it.each([
    ['speed', '1000', { speed: [10, '1000'], wash_temprature: [40, '40'] }],
    ['wash_temprature', '20', { speed: [8, '800'], wash_temprature: [20, '20'] }],
  ])('a program without orders: choosing %s %s changes that parameter only', (key, text, expected) => {
    const e = openEditor('65', { description: noOrders });
    e.choose(key, text);
    // Every parameter is checked, the untouched one too, so a value written to the wrong key shows
    // up in both the row and the program.
    for (const [k, [value, shown]] of Object.entries(expected)) {
      expect(e.row(k)).toMatchObject({ value, text: shown });
      expect(e.ctrl.selectFunc0.parameters).toMatchObject({ [k]: { value, text: shown } });
    }
  });
});

describe('rinse water level', () => {
  it.each([
    ['without change_by_water, a rinse level at or above the new wash level is kept', '63', ['2'], 3],
    ['without change_by_water, a lower rinse level takes what the constraint gives', '63', ['2', '5'], 5],
    ['with change_by_water it follows the wash level down', '64', ['2'], 2],
  ])('%s', (_name, program, choices, rinse) => {
    const e = openEditor(program);
    // The choices build on each other. In program 63 a wash level of 2 leaves the rinse at 3;
    // level 5 is then above 3, so the constraint raises it to 5. In program 64 the rinse takes the
    // lower 2 at once.
    for (const c of choices) e.choose('water_level', c);
    expect(e.row('rinse_water_level').value).toBe(rinse);
    expect(e.ctrl.selectFunc0.parameters).toMatchObject({ rinse_water_level: { value: rinse, text: String(rinse) } });
  });
});
