// The microwave's parameter screens: set-up from the program entry (lists in
// the description's order, first entries chosen, wheels at row 0), the start
// prompt's menu code and grill warning, the door check that keeps the prompt
// open, what each screen's start sends (power codes, weight units), the value
// wheels (rounding, clamping, snapping, the heading that waits for the
// release), "取消", the extra-function tiles in model order, the block toggles,
// and a screen opened without a usable program.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CapacityCtrl,
  HealthCtrl,
  MicrowavePowerCtrl,
  powerCode,
  SetTimeCtrl,
  SetWeightCtrl,
  TEXT,
  weightUnits,
  type MicrowaveParamScreen,
  type ParamDeps,
} from '@/microwave/params';
import { programs } from '@/microwave/model';
import { RealTimers } from '../support/fakes';
import { captureLog } from '../support/log-capture';
import { microwaveDescription, microwaveRig, type MicrowaveRig } from './microwave-support';

const log = captureLog();
let rig: MicrowaveRig;
const settle = () => vi.advanceTimersByTime(2);

/** The JSON text the home screen hands over for a program key. */
const param = (key: string) => JSON.stringify(programs(rig.machine.options).find((p) => p.index === key));
/**
 * Builds a fresh set for each screen. The program arrives as text in params, the way a route
 * parameter would bring it. Since param() reads the current description, a test that changes it
 * has to call rig.open() before param().
 */
const deps = (p: string): ParamDeps => ({
  machine: rig.machine,
  mobile: rig.mobile,
  state: rig.state,
  toast: rig.toast,
  dialogs: rig.dialogs,
  backButton: rig.backButton,
  timers: new RealTimers(),
  params: { param: p },
});
/**
 * Builds the screen, enters it and lets its short timers run, so lists, first choices and wheels
 * are in place when it returns.
 */
function open<T extends MicrowaveParamScreen>(make: (d: ParamDeps) => T, p: string): T {
  const screen = make(deps(p));
  screen.entered();
  settle();
  return screen;
}
/**
 * Both steps are needed: confirmStart() sends only from an open prompt, and openStart() opens none
 * when there is nothing to start.
 */
const startNow = (s: MicrowaveParamScreen) => {
  s.openStart();
  s.confirmStart();
};

// Reports an idle oven. These screens take no frame, so no root controller is set up here, unlike
// in the home screen's tests.
beforeEach(() => {
  vi.useFakeTimers();
  rig = microwaveRig();
  rig.open();
  rig.frameReport({ machine_state: 0 });
});
afterEach(() => {
  rig.dispose();
  vi.useRealTimers();
});

describe('set-up from the program entry', () => {
  it('capacity: every smart menu with its key, the first chosen', () => {
    const s = open((d) => new CapacityCtrl(d), param('3'));
    // The menus keep the order and the keys of the description. The third column is the menu code
    // that a start sends, and the key also names the picture file.
    expect(s.menus.map((m) => [m.index, m.text, m.value])).toEqual([
      ['instant_noodles', '方便面', 21],
      ['vegetables', '时蔬', 22],
      ['rice', '煮米饭', 23],
      ['porridge', '米粥', 24],
      ['popcorn', '爆米花', 25],
      ['potato', '烤土豆', 26],
    ]);
    expect(s.selected?.text).toBe('方便面');
    expect(s.menuPicture(s.menus[1])).toBe('/themes/microwave/capacity/vegetables.png');
  });

  it('weight, power and time lists in the description\'s order, the first entries chosen, wheels at row 0', () => {
    const w = open((d) => new SetWeightCtrl(d), param('9'));
    expect(w.weights).toEqual([100, 200, 300, 400, 500, 600]);
    expect(w.selected).toBe(100);
    const p = open((d) => new MicrowavePowerCtrl(d), param('2'));
    expect(p.powers).toEqual([800, 700, 600, 450, 300, 150]);
    expect(p.selectedPower).toBe(800);
    expect(p.minutes.rows).toHaveLength(31);
    expect(p.seconds.rows).toEqual([0, 10, 20, 30, 40, 50]);
    // Set-up asks each wheel to scroll to row 0 once, which is the single request counted here.
    // The seconds wheel goes in steps of ten, so row n stands for n × 10 seconds, and the heading
    // joins both values without padding zeros.
    expect([p.minutes.selected, p.seconds.selected, p.minutes.offset, p.minutes.requests]).toEqual([0, 0, 0, 1]);
    expect(p.timeHeading).toBe('0:0');
    const h = open((d) => new HealthCtrl(d), param('10'));
    expect(h.selected).toBe(44);
  });

  // "[1,2]" is valid JSON but a list, so parsing alone is not enough to accept it. Both unusable
  // texts leave one log entry; an empty parameter is passed over without one. In each case the
  // prompt stays shut because there is no choice to start.
  it.each([['not JSON', '{oops'], ['not an entry', '[1,2]'], ['empty', '']])('a screen opened with %s offers nothing and starts nothing', (_label, p) => {
    const s = open((d) => new SetWeightCtrl(d), p);
    expect(s.weights).toEqual([]);
    s.openStart();
    expect(s.startPrompt.visible).toBe(false);
    expect(log.having('without a program entry').length).toBe(p === '' ? 0 : 1);
  });

  // With no first menu to choose, selected stays unset. openStart() must then leave the prompt
  // closed, and a confirmStart() called all the same must send nothing.
  it('a capacity program without smart menus offers no choice, and "启动" does nothing', () => {
    rig.open(microwaveDescription({ vols: { funcs: { '3': { parameters: null } } } }));
    const s = open((d) => new CapacityCtrl(d), param('3'));
    expect(s.menus).toEqual([]);
    s.openStart();
    s.confirmStart();
    expect(s.startPrompt.visible).toBe(false);
    expect(rig.sent).toEqual([]);
  });
});

describe('start prompt', () => {
  // The warning depends on the menu code being exactly 2, not on the screen or on the word grill:
  // the combination grill with code 3 gets the normal text, while a smart menu with code 2 gets
  // the warning.
  it.each<[string, (d: ParamDeps) => MicrowaveParamScreen, string, (s: MicrowaveParamScreen) => void, boolean]>([
    ['a smart menu of code 2', (d) => new CapacityCtrl(d), 'grill-menu', () => {}, true],
    ['the grill time program (code 2)', (d) => new SetTimeCtrl(d), '4', () => {}, true],
    ['the combination grill (code 3)', (d) => new SetTimeCtrl(d), '5', () => {}, false],
    ['clean (44)', (d) => new HealthCtrl(d), '10', () => {}, false],
    ['sterilize (43)', (d) => new HealthCtrl(d), '10', (s) => (s as HealthCtrl).choose(43), false],
    ['a weight program (code 12)', (d) => new SetWeightCtrl(d), '6', () => {}, false],
  ])('%s', (_label, make, key, prepare, grill) => {
    // Gives the first smart menu code 2. The key "grill-menu" only picks program 3 from this
    // changed description, and since the first menu is chosen at set-up, that row needs no
    // preparation. The other rows use other programs and are not touched by it.
    rig.open(microwaveDescription({ vols: { funcs: { '3': { parameters: { instant_noodles: { value: 2 } } } } } }));
    const s = open(make, key === 'grill-menu' ? param('3') : param(key));
    prepare(s);
    s.openStart();
    expect(s.startPrompt.visible).toBe(true);
    expect(rig.dialogs.isDialogOpen).toBe(true);
    expect(s.promptText).toBe(grill ? TEXT.grillPrompt : TEXT.prompt);
  });

  it('"放食物" closes the prompt without sending', () => {
    const s = open((d) => new HealthCtrl(d), param('10'));
    s.openStart();
    s.putFood();
    expect([s.startPrompt.visible, rig.dialogs.isDialogOpen, rig.sent]).toEqual([false, false, []]);
  });

  // The door is checked on confirming, not on opening the prompt. The refusal leaves the prompt
  // and its dialog flag as they are, so the user can shut the door and press start again. The
  // check reads the latest report directly, which is why no settle() is needed after it.
  it('refuses while the door is open and stays open; with the door closed it starts and closes', () => {
    const s = open((d) => new HealthCtrl(d), param('10'));
    rig.frameReport({ door: 1 });
    s.openStart();
    s.confirmStart();
    expect(rig.toast.messages).toEqual(['请关闭微波炉门后再启动！']);
    expect(s.startPrompt.visible).toBe(true);
    expect(rig.sent).toEqual([]);
    rig.frameReport({ door: 0 });
    s.confirmStart();
    expect(rig.sent).toEqual(['9a 01 1c 01 00 00 00 2c 1a 0f']);
    expect([s.startPrompt.visible, rig.dialogs.isDialogOpen]).toEqual([false, false]);
  });

  // Only a door reported open holds a start back. A missing field must not count as open, or ovens
  // that do not report one could never be started.
  it('starts when the oven reports no door field', () => {
    const s = open((d) => new HealthCtrl(d), param('10'));
    rig.report({ machine_state: { value: 0, description: '待机中' } });
    startNow(s);
    expect(rig.sent).toHaveLength(1);
  });

  // The prompt must be able to open again after the back button closed it. Leaving with it open
  // then has to release the dialog flag and the button handler as well.
  it('is closed by the hardware back button and when the screen is left', () => {
    const s = open((d) => new HealthCtrl(d), param('10'));
    s.openStart();
    rig.backButton.press();
    expect(s.startPrompt.visible).toBe(false);
    s.openStart();
    s.left();
    expect(rig.dialogs.isDialogOpen).toBe(false);
    expect(rig.backButton.handlers).toEqual([]);
  });
});

describe('what the starts send', () => {
  // The chosen values can be read in the bytes: the fourth smart menu has code 24, hex 18; 300 g
  // is sent as 30, hex 1e; 450 W becomes power code 03. The time screen has no power choice and
  // sends 06, the code of 800 W.
  it.each<[string, (d: ParamDeps) => MicrowaveParamScreen, string, (s: MicrowaveParamScreen) => void, string]>([
    ['capacity: the chosen smart menu', (d) => new CapacityCtrl(d), '3', (s) => (s as CapacityCtrl).choose((s as CapacityCtrl).menus[3]), '9a 01 1c 01 00 00 00 18 1a 0f'],
    ['sterilize', (d) => new HealthCtrl(d), '10', (s) => (s as HealthCtrl).choose(43), '9a 01 1c 01 00 00 00 2b 1a 0f'],
    ['weight: 300 g as 30', (d) => new SetWeightCtrl(d), '8', (s) => (s as SetWeightCtrl).choose(300), '9a 01 1c 01 00 00 00 0e 1c 02 1e 1a 0f'],
    ['time: 800 W, the wheels\' rows', (d) => new SetTimeCtrl(d), '1', (s) => {
      // Wheel rows are 40 high: 80 is row 2, so 2 minutes, and 120 on the seconds wheel is row 3,
      // so 30 seconds, which is hex 1e.
      (s as SetTimeCtrl).minutes.release(80);
      (s as SetTimeCtrl).seconds.release(120);
    }, '9a 01 1c 01 00 00 00 01 1c 03 06 1c 04 00 02 1e 1a 0f'],
    ['power: the code of the chosen watts', (d) => new MicrowavePowerCtrl(d), '2', (s) => {
      (s as MicrowavePowerCtrl).choosePower(450);
      (s as MicrowavePowerCtrl).minutes.pick(1);
    }, '9a 01 1c 01 00 00 00 05 1c 03 03 1c 04 00 01 00 1a 0f'],
  ])('%s', (_label, make, key, choose, bytes) => {
    const s = open(make, param(key));
    choose(s);
    startNow(s);
    expect(rig.sent).toEqual([bytes]);
  });

  // Known watt values are matched exactly, with no rounding to a neighbour: 750 gives 0, not 5 or
  // 6. Two values share a code with another one, 200 with 150 and 500 with 450. Text is converted
  // before the match.
  it.each<[unknown, number]>([
    [150, 1],
    [300, 2],
    [450, 3],
    [600, 4],
    [700, 5],
    [800, 6],
    [750, 0],
    [1000, 0],
    [0, 0],
    ['450', 3],
    [200, 1],
    [500, 3],
    ['多', 0],
  ])('power %s W gives code %i', (watts, code) => {
    expect(powerCode(watts)).toBe(code);
  });

  // One unit is 10 g, rounded: 255 g is 25.5 and becomes 26. Text that is no number gives
  // undefined, which the start command refuses, so no wrong weight goes out.
  it.each<[unknown, number | undefined]>([
    [250, 25],
    ['500', 50],
    [255, 26],
    ['半斤', undefined],
  ])('weight %s g gives %s', (grams, units) => {
    expect(weightUnits(grams)).toBe(units);
  });

  // The second tile is the child lock, shown off, so its tap sends the on command without any
  // prompt.
  it('"取消" goes one step back without sending; a tile sends its command at once', () => {
    const s = open((d) => new SetWeightCtrl(d), param('6'));
    s.cancel();
    expect(rig.state.backs).toBe(1);
    expect(rig.sent).toEqual([]);
    s.toggleExtend(s.extendFuncs[1]);
    expect(rig.sent).toEqual(['1e 02 01']);
  });
});

describe('value wheels', () => {
  let t: SetTimeCtrl;
  beforeEach(() => {
    t = open((d) => new SetTimeCtrl(d), param('1'));
  });

  // The row is the offset divided by 40, rounded and kept within the list: 59 gives 1.475 and so
  // row 1, 60 gives 1.5 and row 2, and 10 000 ends at the last row, 10. A scroll is requested only
  // when the wheel did not stop exactly on a row, so 40 and 0 cause none.
  it.each<[number, number, boolean]>([
    // release offset, row, scrolled onto it
    [40, 1, false],
    [59, 1, true],
    [60, 2, true],
    [79, 2, true],
    [-30, 0, true],
    [0, 0, false],
    [10_000, 10, true],
  ])('released at %i selects row %i', (offset, row, scrolled) => {
    const before = t.minutes.requests;
    t.minutes.release(offset);
    expect(t.minutes.selected).toBe(row);
    expect(t.minutes.requests > before).toBe(scrolled);
    if (scrolled) expect(t.minutes.offset).toBe(row * 40);
  });

  // Dragging updates the selected row at once: 130 is 3.25, so row 3, and 1000 is held at row 5,
  // 50 seconds. The heading waits, but a start sends the rows, hence 03 32. Releasing only the
  // minutes then gives "3:10", since each wheel updates its own part of the heading.
  it('while dragged the heading keeps the shown value, and a start takes the row under the band', () => {
    t.seconds.release(40);
    expect(t.timeHeading).toBe('0:10');
    t.minutes.drag(130);
    t.seconds.drag(1_000);
    expect([t.minutes.selected, t.seconds.selected]).toEqual([3, 5]);
    expect(t.timeHeading).toBe('0:10');
    startNow(t);
    expect(rig.sent).toEqual(['9a 01 1c 01 00 00 00 01 1c 03 06 1c 04 00 03 32 1a 0f']);
    t.minutes.release(130);
    expect(t.timeHeading).toBe('3:10');
  });

  // A pick needs no release: row 4 sets the offset to 4 × 40 = 160 and the heading follows at
  // once.
  it('a tap on a row chooses it', () => {
    t.seconds.pick(4);
    expect([t.seconds.selected, t.seconds.offset, t.timeHeading]).toEqual([4, 160, '0:40']);
  });
});

describe('extra functions and blocks', () => {
  it('lists the extra functions in the description\'s order (not sorted) and follows the reports', () => {
    // Order 9 would put delay behind the child lock if this list were sorted as on the home
    // screen. It stays first, so the parameter screens go by position in the description.
    rig.open(microwaveDescription({ vols: { extend_func: { delay: { order: 9 } } } }));
    const s = open((d) => new SetTimeCtrl(d), param('1'));
    expect(s.extendFuncs.map((e) => [e.en, e.state])).toEqual([
      ['delay', 0],
      ['childlock', 0],
    ]);
    // Arrives after the screen was opened, so the tiles have to follow later reports as well as
    // the one present at set-up.
    rig.frameReport({ delay: 1 });
    settle();
    expect(s.extendFuncs.map((e) => e.state)).toEqual([1, 0]);
    expect(s.extendPicture(s.extendFuncs[0])).toBe('/themes/microwave/index/delay.on.png');
    expect(s.extendPicture(s.extendFuncs[1])).toBe('/themes/microwave/index/childlock.off.png');
  });

  it('shows every block at first and toggles one at a time', () => {
    const s = open((d) => new MicrowavePowerCtrl(d), param('2'));
    expect(s.blocks).toEqual({ powers: true, extend: true });
    s.toggleBlock('powers');
    // A name that is not one of the screen's blocks must change nothing, even one that exists on
    // plain objects anyway.
    s.toggleBlock('__proto__');
    expect(s.blocks).toEqual({ powers: false, extend: true });
  });
});
