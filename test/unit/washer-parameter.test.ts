// The parameter editor screen: building rows, copies and toggles on entry
// (fixed and named extra functions, names without a record, an empty element,
// the remembered detergent, cloud-wash staging), the toggle checks (powered
// off, fixed, group conflict) and what a toggle stages, following the washer's
// reported extra functions, the value wheel (opening, locked and single-value
// rows, position, drag and snap, the dialog flag), the start button, and the
// screen's timers ending with it.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { toRaw } from 'vue';
import { captureLog } from '../support/log-capture';
import { editorDescription, openEditor, reportedState } from './washer-editor-support';
import { washerDescription as demoDescription } from './link-support';

/**
 * Holds the lines logged while a test runs, so a test can count the entries that mention a given
 * name.
 */
const log = captureLog();

// The last test switches to fake timers, while others here wait on real ones with waitFor or
// setTimeout, so the clock is put back even when a test fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

describe('entering the editor', () => {
  it('shows the program rows by order with their keys, and the total time in the header', () => {
    const e = openEditor('1');
    expect(e.ctrl.shownRows.map((r) => r.index)).toEqual([
      'wash_temprature',
      'speed',
      'rinse_times',
      'wash_duration',
      'spin_duration',
      'dry_type',
      'end_in',
      'autodetergent',
    ]);
    expect(e.ctrl.shownValue(e.row('wash_temprature'), e.row('wash_temprature').unit)).toBe('40℃');
    expect(e.ctrl.shownValue(e.row('dry_type'), e.row('dry_type').unit)).toBe('不烘干');
    expect(e.title.title).toBe('00:39');
  });

  // The title moves with the edit: the program shows 00:39 with a wash of 15 minutes, and choosing
  // 20 adds 5, giving 00:44.
  it('works on copies: the editable state gets the program, the model description keeps its entry', () => {
    const e = openEditor('1');
    e.choose('wash_duration', '20');
    // toBe compares identity, and a Vue proxy is a different object from its target. Unwrapping
    // with toRaw lets this prove that the cache and the editor share one object, not two equal
    // ones.
    expect(e.rig.machine.statCache.value?.funcs).toBe(toRaw(e.ctrl.editable));
    expect(e.ctrl.editable.parameters).toMatchObject({ wash_duration: { value: 20, text: '20' } });
    // Read after the choice was made: if the rows were shared with the description, this entry
    // would now hold 20, and the next opening of the program would start from the edited value.
    const model = (e.rig.machine.options.vols as { funcs: Record<string, { parameters: Record<string, unknown> }> }).funcs['1'];
    expect(model.parameters.wash_duration).toMatchObject({ value: 15, text: '15' });
    expect(e.title.title).toBe('00:44');
  });

  it('a program that fixes a function shows it selected, stages it for the start and refuses taps; a program naming it frees it with the reported value', () => {
    // The washer reports quick wash as 0 while program 2 fixes it on. The record therefore keeps
    // value "off" beside fixvalueval "on", and isOn has to go by the fixed value.
    const e = openEditor('2', { state: reportedState({ extra_func_1: { accelerate: { value: 0 } } }) });
    const accelerate = e.record('快速洗');
    expect(accelerate).toMatchObject({ fixvalue: true, fixvalueval: 'on', value: 'off' });
    expect(e.ctrl.isOn(accelerate)).toBe(true);
    // The fixed entries (night wash off, quick wash on) survive the reset of the cache on entry.
    expect(e.cache()).toBe('1e 04 00 1e 01 01');
    expect(e.rig.machine.statCache.getProperty('extra_func_1.accelerate')).toBe(1);
    e.ctrl.setExtendFunc(accelerate);
    expect(e.rig.toast.last).toBe('不能设置该附加功能');
    // The same rig is passed on, so program 1 opens on the machine that program 2 left behind.
    // Fixed marks must not carry over, and the reported 1 now decides the value.
    const next = openEditor('1', { rig: e.rig, state: reportedState({ extra_func_1: { accelerate: { value: 1 } } }) });
    expect(next.record('快速洗')).toMatchObject({ fixvalue: false, value: 'on' });
  });

  it('leaves out a name without a record; an empty element makes the program uneditable', () => {
    const withUnknown = demoDescription({ vols: { funcs: { '1': { extend_func: ['softener', 'nosuch'] } } } });
    const e = openEditor('1', { description: withUnknown });
    expect(e.ctrl.records.map((r) => r.title)).toEqual(['柔顺剂']);
    // The unknown name costs one log entry and the function itself; the softener listed beside it
    // is still offered.
    expect(log.having('nosuch')).toHaveLength(1);
    // Unlike an unknown name, the empty element drops the good softener entry and all parameter
    // rows too, yet the header still gets a total time.
    const broken = openEditor('1', { description: demoDescription({ vols: { funcs: { '1': { extend_func: ['softener', ''] } } } }) });
    expect([broken.ctrl.rows, broken.ctrl.toggles, broken.title.title]).toEqual([[], [], '00:50']);
  });

  it('with isremember_autodetergent shows the reported detergent level, its duration input becoming 3', () => {
    // The description starts duration_value at 0, so the "3" expected below can only come from the
    // reported level. It is a string, while the row's value stays a number.
    const description = demoDescription({ vols: { funcs: { '1': { parameters: { autodetergent: { duration_value: 0 } } } } } });
    const e = openEditor('1', { description, state: reportedState({ autodetergent: { value: 3, description: '多量' } }) });
    expect(e.row('autodetergent')).toMatchObject({ value: 3, text: '多量', duration_value: '3' });
    const off = openEditor('1', { description: demoDescription({ receive: { isremember_autodetergent: false } }) });
    expect(off.row('autodetergent')).toMatchObject({ value: 2, text: '标准' });
  });

  it('a cloud-wash program stages every extra function on entry; powered off, each one says so', () => {
    const e = openEditor('21', { state: reportedState({ extra_func_1: { night_wash: { value: 1 } } }) });
    // Six groups of three bytes, one per extra function. Night wash, reported as 1, gives "1e 04
    // 01"; the other five are staged with 00 instead of being left out.
    expect(e.cache()).toBe('1e 01 00 1e 02 00 1e 03 00 1e 04 01 1e 05 00 1e 06 00');
    const off = openEditor('21', { state: reportedState({ wash_state1: { value: 0, description: '关机中' } }) });
    // One message per function: the power check runs for each of the six and does not end the loop
    // at the first refusal.
    expect(off.rig.toast.messages.filter((m) => m === '关机中，请先开机。')).toHaveLength(6);
    expect(off.ctrl.startDisabled).toBe(true);
  });
});

describe('toggling an extra function', () => {
  it('stages a grouped bit and a function with its own field for the start', () => {
    const e = openEditor('1');
    e.ctrl.setExtendFunc(e.record('夜间洗'));
    e.ctrl.setExtendFunc(e.record('柔顺剂'));
    expect(e.rig.machine.statCache.getProperty('extra_func_1.night_wash')).toBe(1);
    // The softener has a field of its own holding value, description and statestr, whereas night
    // wash is a member of extra_func_1 and is read back as a plain 1.
    expect(e.rig.machine.statCache.value?.softener).toEqual({ value: 1, description: '开', statestr: 'on' });
    expect(e.cache()).toBe('1e 04 01 1e 06 01');
  });

  it('refuses to switch on a function of a group in which another is on, and switches nothing off', () => {
    const e = openEditor('1', { state: reportedState({ extra_func_1: { spray_rinse: { value: 1 } } }) });
    // A conflict is refused rather than resolved: the function that is already on stays on, and
    // the toast names both.
    e.ctrl.setExtendFunc(e.record('注水漂洗'));
    expect(e.rig.toast.last).toBe('喷淋漂洗 与 注水漂洗 不能同时设置');
    expect([e.record('喷淋漂洗').value, e.record('注水漂洗').value]).toEqual(['on', 'off']);
    // Once the spray rinse is switched off by hand the group is free, so the same tap that was
    // refused above now succeeds.
    e.ctrl.setExtendFunc(e.record('喷淋漂洗'));
    e.ctrl.setExtendFunc(e.record('注水漂洗'));
    expect([e.record('喷淋漂洗').value, e.record('注水漂洗').value]).toEqual(['off', 'on']);
  });

  it('refuses while the washer reports a powered-off state', () => {
    const e = openEditor('1', { state: reportedState({ wash_state1: { value: 0, description: '关机中' } }) });
    e.ctrl.setExtendFunc(e.record('夜间洗'));
    expect(e.rig.toast.last).toBe('关机中，请先开机。');
    expect(e.record('夜间洗').value).toBe('off');
  });

  it('follows what the washer reports for functions marked so (256 counting as 0)', async () => {
    const e = openEditor('1');
    e.rig.report(reportedState({ extra_func_2: { wrinkle_control: { value: 1 } } }));
    // The record follows a report asynchronously, so the expectation is polled instead of checked
    // straight after the report.
    await vi.waitFor(() => expect(e.record('防皱').value).toBe('on'));
    expect(e.rig.machine.statCache.getProperty('extra_func_2.wrinkle_control')).toBe(1);
    expect(e.cache()).toBe('1e 05 01');
    // With 256 held in the editable state, a reported 0 counts as no difference, so the record is
    // expected to stay "on" instead of following to "off".
    e.rig.machine.statCache.setProperty('extra_func_2.wrinkle_control', 256);
    e.rig.report(reportedState({ extra_func_2: { wrinkle_control: { value: 0 } } }));
    // Polling would pass at once for a value that must not change, so a short real wait gives the
    // follow-up time to run first.
    await new Promise((r) => setTimeout(r, 5));
    expect(e.record('防皱').value).toBe('on');
  });
});

describe('the value wheel', () => {
  it('opens at the row value, positions by 40 px rows, snaps on release, and holds the dialog flag', () => {
    const e = openEditor('1');
    e.ctrl.showVol(e.row('wash_duration'));
    expect(e.ctrl.parameter).toBe(e.row('wash_duration'));
    // The offset is the index times the row height: 4 × 40 = 160.
    expect([e.row('wash_duration').selectedIndex, e.ctrl.wheelOffset]).toEqual([4, 160]);
    expect(e.rig.dialogs.isDialogOpen).toBe(true);
    // 95 / 40 is 2.375, so the drag selects index 2 while the finger is still down.
    e.ctrl.onDrag(95);
    expect(e.row('wash_duration').selectedIndex).toBe(2);
    // Counted after the drag, so the one extra request below belongs to the release, which snaps
    // 95 to 2 × 40 = 80.
    const asks = e.ctrl.wheelRequests;
    e.ctrl.onRelease(95);
    expect([e.ctrl.wheelOffset, e.ctrl.wheelRequests]).toEqual([80, asks + 1]);
    // Positions outside the wheel are clamped: -300 ends at index 0, and 10,000 at index 7.
    e.ctrl.onRelease(-300);
    expect(e.row('wash_duration').selectedIndex).toBe(0);
    e.ctrl.onRelease(10_000);
    expect(e.row('wash_duration').selectedIndex).toBe(7);
    e.ctrl.cancelVol();
    expect(e.rig.dialogs.isDialogOpen).toBe(false);
    // Dragging moves only selectedIndex. The wheel was left at index 7, and cancelling keeps the
    // row's value of 15.
    expect(e.row('wash_duration').value).toBe(15);
  });

  it('sorts entries by value then additional value, and marks the rinse-count wheel', () => {
    const e = openEditor('62');
    e.ctrl.showVol(e.row('rinse_times'));
    expect(e.ctrl.change_rinse_times).toBe(true);
    e.ctrl.cancelVol();
    e.ctrl.showVol(e.row('dry_type'));
    expect(e.ctrl.change_rinse_times).toBe(false);
    // Two entries share the value 1, so the additional value decides between them: 30 comes before
    // 60.
    expect(e.ctrl.wheelEntries.map((x) => [x.value, x.additional_value])).toEqual([
      [0, undefined],
      [1, 30],
      [1, 60],
    ]);
  });

  it('will not open a row with a single value', () => {
    const e = openEditor('62');
    e.ctrl.showVol(e.row('single'));
    expect(e.rig.toast.last).toBe('不能设置该参数');
    expect(e.ctrl.dialog.visible).toBe(false);
  });

  it('shows the help line of "随心洗"', () => {
    const e = openEditor('62', { description: editorDescription({ vols: { funcs: { '62': { parameters: { speed: { title: '随心洗' } } } } } }) });
    e.ctrl.showVol(e.row('speed'));
    expect(e.ctrl.helpLine).toBe('随心洗：便捷设置洗涤总时间。如果是T档位，则由低到高，对应洗涤总时间由短到长。');
  });

  it('is hidden when the screen is left and removed when it ends', () => {
    const e = openEditor('1');
    e.ctrl.showVol(e.row('speed'));
    e.ctrl.left();
    expect([e.ctrl.dialog.visible, e.rig.dialogs.isDialogOpen]).toEqual([false, false]);
    e.ctrl.destroyed();
    // After destroyed the dialog is gone for good, so a late call to showVol must not bring it
    // back.
    e.ctrl.showVol(e.row('speed'));
    expect(e.ctrl.dialog.visible).toBe(false);
  });
});

describe('the start button', () => {
  it('asks first, then sends the program, the changed values, the staged functions and the run command', () => {
    const e = openEditor('1');
    e.choose('wash_duration', '20');
    e.ctrl.setExtendFunc(e.record('夜间洗'));
    e.ctrl.start();
    expect(e.rig.actionSheet.last?.titleText).toBe('启动前请确认没有宠物和儿童在洗衣机内');
    expect(e.rig.sent).toEqual([]);
    e.rig.actionSheet.tap('确定');
    const sent = e.rig.sent.at(-1) ?? '';
    // The order of the frame matters here: the program first, then the changed duration (14 hex is
    // 20), then the staged night wash, and the run command at the very end.
    expect(sent.startsWith('9a 01 1c 01 01')).toBe(true);
    expect(sent).toContain('1d 05 14');
    expect(sent.endsWith('1e 04 01 1a 0f')).toBe(true);
  });

  it.each([
    ['the washer offline', { online: false }, reportedState()],
    ['the washer powered off', { online: true }, reportedState({ wash_state1: { value: 0, description: '关机中' } })],
  ])('is disabled with %s', (_name, { online }, state) => {
    const e = openEditor('1', { state });
    e.rig.machine.online = online;
    // The editor was opened before the online flag was set, so entry is run again to make the
    // screen take the new flag into account.
    e.ctrl.entered();
    e.ctrl.start();
    expect(e.ctrl.startDisabled).toBe(true);
    expect(e.rig.actionSheet.sheets).toEqual([]);
  });
});

it('stops its timers when the screen ends', () => {
  vi.useFakeTimers();
  const e = openEditor('1');
  e.rig.report(reportedState({ extra_func_2: { wrinkle_control: { value: 1 } } }));
  // Ending the screen comes after the report but before the clock moves. Any follow-up still
  // pending would fire in runAllTimers and switch the record on.
  e.ctrl.destroyed();
  vi.runAllTimers();
  expect(e.record('防皱').value).toBe('off');
  expect(e.cache()).toBe('');
});
