// The control screen and the quick-freeze duration screen against the real
// command layer and devcloud's refrigerator frames: display temperatures
// (offset form through the formula for 50..200, signed bytes through the
// display filter), the layouts of the three body types, the rules that hide
// or dim a temperature, the left variable room's name, the switch states
// (1 on entering, then from the reports), the arrows (step, the quick-freeze
// jump, switched-off rooms), the mode row in both protocols with its refusals,
// the temperature dialog's lock and controls, the close question's kinds and
// buttons, the dialog flag; the duration screen's slider and reports.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePlatform, RealTimers } from '../support/fakes';
import { captureLog } from '../support/log-capture';
import { RefrigeratorFuncCtrl, layoutRows, TEXT, type LayoutRow } from '@/refrigerator/func';
import { RefrigeratorQuickfreezeCtrl } from '@/refrigerator/quickfreeze';
import { displayTemperature, formatHexToInt, temperatureText } from '@/refrigerator/temperature';
import { LOCATION, type Location } from '@/refrigerator/model';
import { OUT_OF_RANGE } from '@/refrigerator/mobile';
import { fridgeDescription, fridgeRig, fridgeVols, f, type FridgeRig } from './refrigerator-support';

/**
 * Tests run against one refrigerator rig and one screen at a time: a helper opens a model, builds
 * the screen, enters it and lets a report in, after which the tests tap and compare the frames
 * collected in the rig. The clock is fake, so work put off by a timer shows up only after the
 * short settling step. Reports come in two forms, one passing plain numbers and one handing over a
 * raw field set, and the second stands in for the old protocol. Layouts and temperature conversion
 * are plain functions and need no screen.
 */
type Rec = Record<string, unknown>;
const log = captureLog();
const L = LOCATION;
const S = { quickFreeze: 'refrigerator.fridge.quick_freeze', func: 'refrigerator.fridge.func' };
const FORMULA = { caculate: '<%=value%>-100' };

describe('display temperatures', () => {
  // Conversion has two stages. The formula covers 50 to 200 with both ends included, so 50 gives
  // 50-100 = -50 and 200 gives 100, while 49 passes through raw. A raw 238 also leaves the first
  // stage unchanged, and only the text stage turns it into 238-256 = -18.
  it.each([
    ['below the formula range: the raw value', 49, 49, '49℃'],
    ['the low end goes through the formula', 50, -50, '-50℃'],
    ['the high end goes through the formula', 200, 100, '100℃'],
    ['a signed byte above the range: shown through the filter', 238, 238, '-18℃'],
    ['255 is -1', 255, 255, '-1℃'],
    ['missing', undefined, undefined, ''],
  ])('%s (%s)', (_label, raw, display, shown) => {
    expect(displayTemperature(raw, FORMULA)).toBe(display);
    expect(temperatureText(display)).toBe(shown);
  });

  it('a formula that does not evaluate shows no temperature', () => {
    // Filled in, this formula reads "alert(105)", which is not arithmetic. The result has to be
    // undefined rather than the raw 105, with exactly one log entry.
    expect(displayTemperature(105, { caculate: 'alert(<%=value%>)' })).toBeUndefined();
    expect(log.having('does not evaluate')).toHaveLength(1);
  });

  // The cases sit on both sides of each limit: 128 to 255 lose 256 (128 becomes -128, 255 becomes
  // -1), while 127 and 256 stay as they are. Negative numbers, fractions and undefined pass
  // through.
  it.each([
    [1, 1],
    [127, 127],
    [128, -128],
    [255, -1],
    [256, 256],
    [0, 0],
    [-18, -18],
    [2.5, 2.5],
    [undefined, undefined],
  ])('formatHexToInt(%s) = %s', (v, out) => {
    expect(formatHexToInt(v)).toBe(out);
  });
});

describe('layouts', () => {
  // In the sketches below the numbers are locations: 1 cold room, 2 and 3 the freezers, 4 the
  // variable room, 5 and 6 the left and right variable rooms.
  const all = new Set<Location>([L.cold, L.freezer1, L.freezer2, L.variable, L.leftVariable, L.rightVariable]);
  const body = (type: number, over: Rec = {}) => ({ type, r_cabinet_two: 0, f1_cabinet_two: 0, ice_v_cabinet: 0, ...over });
  /** Rows as text: each cell "<shows>/<opens>" with "*" for a wide cell, "-" for none. */
  const sketch = (rows: LayoutRow[]) => rows.map((r) => r.cells.map((c) => `${c.shows ?? '-'}/${c.opens ?? '-'}${c.wide ? '*' : ''}`).join(' '));

  // A cell like "-/1" shows nothing but still opens room 1, so both halves of a pair lead to the
  // same dialog. The value of f1_cabinet_two picks the arrangement: 0 gives one wide cell, 1 a
  // pair in one row, 2 a second wide row below. A row whose room is absent is dropped, and the
  // left variable room without the right one gets no row at all.
  it.each([
    ['side by side', body(0), all, ['2/2 1/1']],
    ['side by side without a freezer', body(0), new Set<Location>([L.cold]), ['-/- 1/1']],
    ['multi-door, one of everything wide', body(1), all, ['1/1*', '4/4*', '5/5', '2/2*', '3/3*']],
    [
      'multi-door: cold-room pair, right room beside the left, freezer pair',
      body(1, { r_cabinet_two: 1, ice_v_cabinet: 1, f1_cabinet_two: 1 }),
      all,
      ['-/1 1/1', '4/4*', '5/5 6/6', '-/2 2/2', '3/3*'],
    ],
    ['multi-door: freezer 1 above an empty wide cell', body(1, { f1_cabinet_two: 2 }), new Set<Location>([L.freezer1]), ['2/2*', '-/2*']],
    ['multi-door: the variable pair needs both rooms', body(1, { ice_v_cabinet: 1 }), new Set<Location>([L.leftVariable, L.cold]), ['1/1*']],
    ['four-door with the variable room', body(2), all, ['1/1 -/-', '2/2 4/4']],
    ['four-door without it: the empty cell opens freezer 1', body(2), new Set<Location>([L.cold, L.freezer1]), ['1/1 -/-', '2/2 -/2']],
  ])('%s', (_label, b, present, rows) => {
    expect(sketch(layoutRows(b, present))).toEqual(rows);
  });
});

/** A four-door model with a variable-temperature room, for the rules of that room. */
function fourDoor(over: Rec = {}): Rec {
  const vols = fridgeVols();
  // Each room names its own report fields: "bind" holds the temperature and "close" the
  // switched-off flag. The freezer has no "close", so it cannot be switched off. The array is
  // built anew on every call, which lets a test change a cabinet without touching the others.
  const cabinets = [
    { location: 1, bind: 'r_temp', title: '冷藏室', caculate: '<%=value%>-100', close: 'r_close', min: 2, max: 8, step: 1, cooling_close: 0 },
    { location: 2, bind: 'f_temp', title: '冷冻室', caculate: '<%=value%>-100', min: -24, max: -16, step: 1 },
    { location: 4, bind: 'l_temp', title: '变温室', caculate: '<%=value%>-100', close: 'v_close', min: -18, max: 5, step: 1 },
  ];
  // Both modes read the same "mode" field and are told apart by "text" alone.
  const funcs = [
    { title: '速冻', text: '1', bind: 'mode', showTem: 1 },
    { title: '速冷', text: '2', bind: 'mode', showTem: 1 },
  ];
  // The overrides are spread last and only one level deep, so passing cabinets, funcs or bodyType
  // replaces that whole value instead of merging into it.
  return { ...fridgeDescription(), vols: { ...vols, cabinets, funcs, bodyType: { type: 2, six_sense: 0 }, ...over } };
}

/**
 * The rig is made anew for each test, but the screen variable is not cleared between tests and may
 * still hold the previous one, already destroyed.
 */
let rig: FridgeRig;
let screen: RefrigeratorFuncCtrl;
/**
 * Moves the fake clock 5 ms so that work the screen has put off runs before the expectations. It
 * needs the fake timers installed in beforeEach.
 */
const settle = () => vi.advanceTimersByTime(5);
const make = () => new RefrigeratorFuncCtrl(rig.machine, rig.mobile, rig.user, rig.toast, new RealTimers(), rig.dialogs);
/** Opens a model, enters the screen and lets a first report through. */
function enter(description?: Rec, report: Record<string, number> = {}): void {
  // The model has to be open before the screen is made, because the screen is built on the rig's
  // current machine. Without a description the default model from beforeEach stays.
  if (description) rig.open(description);
  // The previous screen goes first, so that two screens never react to the same report. After the
  // cleanup in afterEach this can be a second call on the same object, so destroyed() has to bear
  // being repeated.
  screen?.destroyed();
  screen = make();
  screen.entered();
  // The report comes after entering, since entering sets the switches to 1 and the report then
  // replaces them with the device's values.
  rig.report(report);
  settle();
}
const mode = (title: string) => {
  const m = screen.modes.find((x) => x.title === title);
  // Failing here names the missing title, instead of letting undefined run into sendMode.
  if (!m) throw new Error(`no mode ${title}`);
  return m;
};

beforeEach(() => {
  // The clock is faked before the rig exists, so that timers started while it is being set up
  // already run on the fake clock.
  vi.useFakeTimers();
  rig = fridgeRig();
  rig.open();
  // Starting in the screen's own state gives meaning to the later checks that a tap stays here or
  // moves to the duration screen.
  rig.state.go(S.func);
});
afterEach(() => {
  // The screen is released while its rig still exists, and the real clock comes back last.
  screen?.destroyed();
  rig.dispose();
  vi.useRealTimers();
});

describe('entering and the refresh', () => {
  it('the switches read 1 until a report says otherwise; names and temperatures follow the report', () => {
    screen = make();
    screen.entered();
    expect([screen.six_sense, screen.r_close, screen.v_close, screen.ice_v_switch]).toEqual([1, 1, 1, 1]);
    expect(screen.modeWidth).toBe(19);
    expect(screen.cellTemperature(L.cold)).toBe('');
    // 104 goes through the formula to 4 ℃, and 238 is a signed byte for -18 ℃.
    rig.report({ r_temp: 104, f_temp: 238 });
    settle();
    // The report above passes only temperatures, yet all four switches drop to 0: the 1 was an
    // entry value and not something the device had said.
    expect([screen.six_sense, screen.r_close, screen.v_close, screen.ice_v_switch]).toEqual([0, 0, 0, 0]);
    expect(screen.cellTemperature(L.cold)).toBe('4℃');
    expect(screen.cellTemperature(L.freezer1)).toBe('-18℃');
    expect(screen.compartments.map((c) => c.name)).toEqual(['冷藏室', '左变温室', '右变温室', '冷冻室']);
  });

  it('entering again sets the switches back to 1; the refresh waits while the device is offline', () => {
    enter();
    rig.offline();
    screen.entered();
    settle();
    // Offline, the refresh leaves the entry value alone, although a report with 0 had come in
    // before.
    expect(screen.r_close).toBe(1);
    // Only the flag changes and no new report arrives, so the 0 that follows comes from state
    // already held.
    rig.machine.online = true;
    screen.refresh();
    settle();
    expect(screen.r_close).toBe(0);
  });

  it('a report with r_switch but no r_close keeps the state; without r_switch r_close is not read', () => {
    enter();
    // A close field counts only when its switch field is in the same report. Here r_switch comes
    // without r_close, so the old 0 stays, and v_close comes without v_switch, so its 1 is
    // ignored.
    rig.reportState({ r_switch: f(1), v_close: f(1) });
    settle();
    expect([screen.r_close, screen.v_close]).toEqual([0, 0]);
    // reportState replaces the field set instead of adding to it: r_switch from the previous
    // report is gone, so this r_close is not read, while v_close now has its v_switch and is.
    rig.reportState({ r_close: f(1), v_switch: f(1), v_close: f(1) });
    settle();
    expect([screen.r_close, screen.v_close]).toEqual([0, 1]);
  });

  it('the left variable room is named by its ice title while it makes ice, and back', () => {
    enter(undefined, { ice_v_switch: 1 });
    expect(screen.nameOf(L.leftVariable)).toBe('制冰室');
    rig.report({ ice_v_switch: 0 });
    settle();
    expect(screen.nameOf(L.leftVariable)).toBe('左变温室');
  });

  it('the cold room switched off is dimmed without a temperature; a freezer at 0 shows none', () => {
    // A freezer value of 0 means no temperature to show, neither "0℃" nor a formula result. The
    // -3℃ expected below comes from the rig's default report, as l_temp is not passed here.
    enter(undefined, { r_close: 1, f_temp: 0 });
    expect(screen.dimmed(L.cold)).toBe(true);
    expect(screen.cellTemperature(L.cold)).toBe('');
    expect(screen.cellTemperature(L.freezer1)).toBe('');
    expect(screen.cellTemperature(L.leftVariable)).toBe('-3℃');
  });

  // Both rows report 76, which is 76-100 = -24 ℃, with the same showTem. Only the four-door body
  // hides the temperature while the mode runs.
  it.each([
    ['four-door', fourDoor(), ''],
    ['multi-door', fridgeDescription({ vols: { funcs: [{ title: '速冻', text: '1', bind: 'mode', showTem: 1 }] } }), '-24℃'],
  ])('%s, quick freeze running with showTem 1: freezer 1 shows "%s"', (_label, description, shown) => {
    enter(description, { mode: 1, f_temp: 76 });
    expect(screen.nameOf(L.freezer1)).toBe('冷冻室');
    expect(screen.cellTemperature(L.freezer1)).toBe(shown);
  });
});

describe('the arrows', () => {
  // arrow() takes a direction and no room: it acts on the room whose dialog was opened last, so
  // this has to come first.
  const openDialog = (location: Location) => screen.showPrompt(location);

  // The last byte is the wanted temperature plus 100, in hex. 255 is -1, one up is 0, sent as 100
  // = 64. 105 is 5, one down is 4, sent as 104 = 68. 76 is -24: a normal step gives -23, sent as
  // 77 = 4d, and the quick-freeze jump goes to -21, sent as 79 = 4f.
  it.each([
    ['a room reported as 255 (−1 ℃): right asks for 0', L.leftVariable, { l_temp: 255 }, 1, '1e 02 64'],
    ['the cold room at 5 ℃: left asks for 4', L.cold, { r_temp: 105 }, -1, '1e 01 68'],
    ['freezer at −24 ℃ in quick freeze: right sends −21, not −23', L.freezer1, { f_temp: 76, mode: 1 }, 1, '1e 04 4f'],
    ['freezer at −24 ℃ with no mode: right sends −23', L.freezer1, { f_temp: 76, mode: 0 }, 1, '1e 04 4d'],
  ])('%s', (_label, location, report, dir, bytes) => {
    enter(undefined, report);
    openDialog(location);
    screen.arrow(dir as -1 | 1);
    expect(rig.sent).toEqual([bytes]);
  });

  it.each([
    ['quick_freeze_mode 1 jumps', { quick_freeze_mode: f(1) }, '1e 04 4f'],
    ['no quick_freeze_mode: no jump', {}, '1e 04 4d'],
  ])('old protocol: %s', (_label, extra, bytes) => {
    enter();
    // This field set has no "mode", so the jump can depend only on quick_freeze_mode. Without that
    // field the step is the ordinary one from -24 to -23.
    rig.reportState({ f_temp: f(76), ...extra });
    settle();
    openDialog(L.freezer1);
    screen.arrow(1);
    expect(rig.sent).toEqual([bytes]);
  });

  it('a room switched off (its close field 1) sends nothing; out of range shows the toast', () => {
    // 100 is 0 ℃ in a room that is switched off, and 108 is 8 ℃ in a cold room that is on, one
    // step below a refused value.
    enter(undefined, { rv_temp: 100, v_close: 1, r_temp: 108 });
    openDialog(L.rightVariable);
    screen.arrow(1);
    openDialog(L.cold);
    // The empty text shows that the cold room counts as on, so the refusal that follows comes from
    // the range and not from the switch.
    expect(screen.dialogClosedText).toBe('');
    screen.arrow(1);
    expect(rig.sent).toEqual([]);
    // Exactly one toast: the attempt on the switched-off room stays silent.
    expect(rig.toast.messages).toEqual([OUT_OF_RANGE]);
  });
});

describe('the mode row, new protocol', () => {
  // The last byte is the number of the tapped mode, or 00 when that mode is already running: 智能
  // tapped while mode 3 runs sends 00. Only starting 速冻 leaves the screen. A cold room that is off
  // does not block 假日.
  it.each([
    ['the active mode tapped again ends it', { mode: 3 }, '智能', '1f 01 00', S.func],
    ['速冻 is sent and opens the duration screen', { mode: 0 }, '速冻', '1f 01 01', S.quickFreeze],
    ['速冷 with the cold room on', { mode: 0, r_close: 0 }, '速冷', '1f 01 02', S.func],
    ['another mode while the cold room is off', { mode: 0, r_close: 1 }, '假日', '1f 01 04', S.func],
  ])('%s', (_label, report, title, bytes, state) => {
    enter(undefined, report);
    screen.sendMode(mode(title));
    settle();
    expect(rig.sent).toEqual([bytes]);
    expect(rig.state.currentName()).toBe(state);
  });

  it('the active mode is highlighted, text compared with the number by value', () => {
    enter(undefined, { mode: 2 });
    // The reported number 2 matches the text "2" of the second mode, so a strict comparison
    // between the two types would light nothing.
    expect(screen.modes.map((m) => m.value)).toEqual([0, 1, 0, 0]);
  });

  it('速冻 with set_time 1: sent, the screen stays', () => {
    // Unlike the default 速冻 above, set_time 1 keeps the user on this screen, while the command
    // stays the same.
    const funcs = [{ title: '速冻', text: '1', bind: 'mode', set_time: 1 }];
    enter(fridgeDescription({ vols: { funcs } }), { mode: 0 });
    screen.sendMode(mode('速冻'));
    settle();
    expect(rig.sent).toEqual(['1f 01 01']);
    expect(rig.state.currentName()).toBe(S.func);
  });

  it('quick_cooling_set 1 and the cold room off: 速冷 is refused, 速冻+冷 sends quick freeze alone', () => {
    const funcs = [
      { title: '速冷', text: '2', bind: 'mode' },
      { title: '速冻+冷', text: '5', bind: 'mode' },
    ];
    enter(fridgeDescription({ vols: { funcs } }), { mode: 0, r_close: 1 });
    screen.sendMode(mode('速冷'));
    expect(rig.toast.messages).toEqual([TEXT.quickCoolRefused]);
    // This mode's own text is "5", but with the cold room off the frame carries 01, the
    // quick-freeze number. The duration screen does not open either.
    screen.sendMode(mode('速冻+冷'));
    settle();
    // A single frame in total also shows that the refused 速冷 sent nothing.
    expect(rig.sent).toEqual(['1f 01 01']);
    expect(rig.state.currentName()).toBe(S.func);
  });
});

describe('the mode row, old protocol', () => {
  const old = () => {
    // In this protocol each mode has a field of its own and no "text", so its state is the field's
    // value rather than a match against one shared "mode".
    const funcs = [
      { title: '速冻', bind: 'quick_freeze_mode' },
      { title: '速冷', bind: 'quick_cooling_mode' },
    ];
    // The on and off frames are added to the existing command table, which keeps the other
    // commands of the model working.
    const command = { ...(fridgeVols().command as Rec), quick_freeze_mode: { on: { command: '1c 01' }, off: { command: '1c 02' } }, quick_cooling_mode: { on: { command: '1c 03' }, off: { command: '1c 04' } } };
    return fridgeDescription({ vols: { funcs, command } });
  };

  // Only a reported 0 leads to the "on" frame. A missing switch has the value undefined, not 0,
  // and is therefore sent "off", just like 1. The duration screen opens only when 速冻 is switched
  // on.
  it.each([
    ['switch 0: on, and 速冻 opens the duration screen', { quick_freeze_mode: f(0) }, '速冻', '1c 01', S.quickFreeze, [0, undefined]],
    ['switch 1: off', { quick_freeze_mode: f(1) }, '速冻', '1c 02', S.func, [1, undefined]],
    ['switch missing: off', {}, '速冷', '1c 04', S.func, [undefined, undefined]],
  ])('%s', (_label, state, title, bytes, at, values) => {
    enter(old());
    rig.reportState(state);
    settle();
    expect(screen.modes.map((m) => m.value)).toEqual(values);
    screen.sendMode(mode(title));
    settle();
    expect(rig.sent).toEqual([bytes]);
    expect(rig.state.currentName()).toBe(at);
  });
});

describe('the cloud-freshness cell', () => {
  // The last byte is the opposite of the reported state: 1 sends 00 and 0 sends 01.
  it.each([
    [1, '1b 04 00'],
    [0, '1b 04 01'],
  ])('six_sense %i: the tap sends %s', (six, bytes) => {
    enter(undefined, { six_sense: six });
    screen.tapSixSense();
    expect(rig.sent).toEqual([bytes]);
  });
});

describe('the temperature dialog', () => {
  it('can_set 1 while a mode runs: the toast, no dialog; with no mode the dialog opens and holds the flag', () => {
    enter(fridgeDescription({ vols: { bodyType: { can_set: 1 } } }), { mode: 1 });
    screen.showPrompt(L.cold);
    expect(rig.toast.messages).toEqual([TEXT.modeLocked]);
    expect(screen.temperatureDialog.visible).toBe(false);
    // Mode 0 counts as no mode running, so the lock ends with the next report and the screen need
    // not be entered again.
    rig.report({ mode: 0 });
    settle();
    screen.showPrompt(L.cold);
    expect(screen.temperatureDialog.visible).toBe(true);
    // The open-dialog flag belongs to the shared dialog service, so cancelling has to give it back
    // as well as hide the dialog.
    expect(rig.dialogs.isDialogOpen).toBe(true);
    screen.cancel();
    expect(rig.dialogs.isDialogOpen).toBe(false);
  });

  // "on" is the reverse of the close field: r_close 1 gives on: false. A freezer has no switch, so
  // its dialog shows just the name, and the left room offers a choice between ice and variable
  // use.
  it.each([
    ['cold room on', L.cold, {}, { kind: 'switch', on: true }],
    ['cold room off', L.cold, { r_close: 1 }, { kind: 'switch', on: false }],
    ['freezer', L.freezer1, {}, { kind: 'name' }],
    ['right variable room off', L.rightVariable, { v_close: 1 }, { kind: 'switch', on: false }],
    ['left variable room making ice', L.leftVariable, { ice_v_switch: 1 }, { kind: 'ice', iceTitle: '制冰室', vTitle: '变温室', iceChosen: false }],
  ])('the lower part for the %s', (_label, location, report, control) => {
    enter(undefined, report);
    screen.showPrompt(location);
    expect(screen.dialogControl).toEqual(control);
  });

  // Fields and frames run in opposite directions: a close field of 1 means off, while a last byte
  // of 01 means on. Switching the right room off asks nothing, unlike the cold room and the
  // four-door variable room.
  it.each([
    ['the cold room switched off: on at once', L.cold, { r_close: 1 }, '1b 01 01'],
    ['the right room on: off at once, no question', L.rightVariable, { v_close: 0 }, '1b 02 00'],
    ['the right room off: on', L.rightVariable, { v_close: 1 }, '1b 02 01'],
  ])('the switch of %s', (_label, location, report, bytes) => {
    enter(undefined, report);
    screen.showPrompt(location);
    screen.switchTap();
    expect(rig.sent).toEqual([bytes]);
    expect(screen.questionDialog.visible).toBe(false);
  });

  it('either ice choice toggles ice making', () => {
    enter(undefined, { ice_v_switch: 1 });
    screen.showPrompt(L.leftVariable);
    // The call takes no argument: it sends the reverse of the reported state, here 00 because ice
    // making is on.
    screen.iceChoice();
    expect(rig.sent).toEqual(['1b 03 00']);
  });

  it('the cold room off shows "<name>已关闭" in place of the arrows', () => {
    enter(undefined, { r_close: 1 });
    screen.showPrompt(L.cold);
    expect(screen.dialogClosedText).toBe('冷藏室已关闭');
  });

  it('leaving the screen closes its dialogs, so the module is not left blurred', () => {
    enter();
    screen.showPrompt(L.cold);
    // The cold room is on, so this opens the question on top of the temperature dialog. Leaving
    // then has two dialogs to close, and missing one would keep the flag set.
    screen.switchTap();
    expect(rig.dialogs.isDialogOpen).toBe(true);
    screen.left();
    expect(rig.dialogs.isDialogOpen).toBe(false);
  });
});

describe('the close question', () => {
  // The running mode and the cabinet's cooling_close together choose the question. In the last row
  // the room must stay on, so there is no cancel button and confirming sends nothing.
  it.each([
    ['no mode: plain', fridgeDescription(), { mode: 0 }, TEXT.mindFood('冷藏室'), true, ['1b 01 00']],
    ['quick cool, cooling_close 0: may end quick cool', fourDoor(), { mode: 2 }, TEXT.endQuickCool, true, ['1b 01 00']],
    ['quick cool, cooling_close 1: must stay on', fridgeDescription(), { mode: 2 }, TEXT.mustStayOn, false, []],
  ])('the cold room, %s', (_label, description, report, question, hasCancel, sent) => {
    enter(description, report);
    screen.showPrompt(L.cold);
    screen.switchTap();
    expect(screen.questionText).toBe(question);
    expect(screen.questionHasCancel).toBe(hasCancel);
    expect(screen.cancelHighlighted).toBe(true);
    screen.confirmClose();
    expect(rig.sent).toEqual(sent);
    expect(screen.questionDialog.visible).toBe(false);
    // Confirming closes the question alone. The temperature dialog stays beneath it, which is why
    // the shared flag is still set.
    expect(screen.temperatureDialog.visible).toBe(true);
    expect(rig.dialogs.isDialogOpen).toBe(true);
  });

  it.each([
    [2, TEXT.mustStayOn],
    [1, TEXT.endQuickCool],
    [undefined, TEXT.mindFood('冷藏室')],
  ])('old protocol: quick_cooling_mode %s chooses the question', (kind, question) => {
    enter();
    // r_switch has to be present for r_close to be read, and the 0 says the room is on, so the tap
    // asks instead of switching on at once. For the undefined case the field is left out
    // altogether.
    rig.reportState({ r_switch: f(1), r_close: f(0), ...(kind === undefined ? {} : { quick_cooling_mode: f(kind) }) });
    settle();
    screen.showPrompt(L.cold);
    screen.switchTap();
    expect(screen.questionText).toBe(question);
  });

  it('the variable room right after a refused attempt on the cold room still offers both buttons; 取消 sends nothing', () => {
    const description = fourDoor();
    // With mode 2 running, this makes the cold room refuse to close, which gives a question
    // without a cancel button.
    (description.vols as { cabinets: Rec[] }).cabinets[0].cooling_close = 1;
    enter(description, { mode: 2, v_close: 0 });
    screen.showPrompt(L.cold);
    screen.switchTap();
    screen.confirmClose();
    // The question state has to be worked out again for each room, or the missing cancel button of
    // the cold room would carry over to this one.
    screen.showPrompt(L.variable);
    screen.switchTap();
    expect(screen.questionText).toBe('请您注意变温室中是否还有食物？');
    expect(screen.questionHasCancel).toBe(true);
    screen.cancel2();
    expect(rig.sent).toEqual([]);
    // 取消 closed just the question, so the variable room's dialog is still open and the switch can
    // be tapped again without showPrompt.
    screen.switchTap();
    screen.confirmClose();
    expect(rig.sent).toEqual(['1b 02 00']);
  });

  it('the variable room switched off is dimmed and switched on at once', () => {
    enter(fourDoor(), { v_close: 1 });
    expect(screen.cellTemperature(L.variable)).toBe('');
    screen.showPrompt(L.variable);
    expect(screen.dialogClosedText).toBe('变温室已关闭');
    screen.switchTap();
    expect(rig.sent).toEqual(['1b 02 01']);
  });
});

describe('the quick-freeze duration screen', () => {
  it('starts at the reported duration, sends every slider position, follows the reports while online', () => {
    // The report comes before the screen is made, so the slider starts at 4 and not at a default.
    rig.report({ quick_freeze_time: 4 });
    const qf = new RefrigeratorQuickfreezeCtrl(rig.machine, rig.mobile, new RealTimers(), new FakePlatform('android'));
    qf.entered();
    expect([qf.duration, qf.settings.min, qf.settings.max, qf.settings.step, qf.settings.title]).toEqual([4, 2, 10, 2, '速冻时长']);
    expect(qf.contentTop).toBe(50);
    qf.sendQuickfreezeDuration('6');
    qf.sendQuickfreezeDuration('8');
    expect(rig.sent).toEqual(['1f 02 06', '1f 02 08']);
    // Sending does not move the shown value: it stays at 4 until the device reports a new one.
    expect(qf.duration).toBe(4);
    rig.report({ quick_freeze_time: 8 });
    settle();
    expect(qf.duration).toBe(8);
    rig.offline();
    // With the link down, the new value 2 is placed by hand in both the appliance and the machine,
    // and the receive event is raised directly. The value is there to be read, so a duration that
    // stays at 8 shows that the screen ignores reports while offline.
    rig.appliance.state.quick_freeze_time = 2;
    rig.machine.stat.value = { quick_freeze_time: f(2) };
    rig.link.events.emit(rig.link.options.NETWORK_TYPE.RECEIVE, 'frame');
    settle();
    expect(qf.duration).toBe(8);
    // afterEach releases only the shared screen variable, so this one has to be released here.
    qf.destroyed();
  });

  it('on iOS the content starts 70 pixels down', () => {
    const qf = new RefrigeratorQuickfreezeCtrl(rig.machine, rig.mobile, new RealTimers(), new FakePlatform('ios'));
    expect(qf.contentTop).toBe(70);
  });
});
