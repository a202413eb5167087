// MicrowaveFuncCtrl, the home screen: programs and extra functions from the
// model description by `order` (with their keys), switch states from the
// report at each `bind` path (number or text), the busy mark that only
// "运行中" and "暂停中" set (and its absence before the first report), program
// taps to the parameter screen of each family with the entry as JSON text,
// the tile highlight, switch taps that send but wait for the report, the
// child-lock prompt and its dialog flag, the cookbook page that closes itself,
// the running summary and the grey flag of the frame.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BUSY_TOAST, MicrowaveFuncCtrl } from '@/microwave/func';
import { MicrowaveRootCtrl } from '@/microwave/root';
import { RealTimers } from '../support/fakes';
import { captureLog } from '../support/log-capture';
import { microwaveDescription, microwaveRig, oven, type MicrowaveRig } from './microwave-support';

const log = captureLog();
let rig: MicrowaveRig;
let root: MicrowaveRootCtrl;
const COOKBOOK = 'https://info.example:8090/cookbook/index.html';

/**
 * Reports and debounced moves reach the screen through a short timer; 2 ms are enough to let it
 * run.
 */
const settle = () => vi.advanceTimersByTime(2);
/**
 * Returns a screen that has been entered and has taken in whatever was reported before. A report
 * sent after this call needs its own settle() before the screen's values are read.
 */
const home = () => {
  const f = new MicrowaveFuncCtrl(
    rig.machine,
    rig.mobile,
    rig.user,
    rig.state,
    rig.toast,
    rig.browser,
    { microwaveCookbookUrl: COOKBOOK },
    rig.frame,
    rig.dialogs,
    new RealTimers(),
    rig.backButton,
  );
  f.entered();
  settle();
  return f;
};

// Sends no report on purpose: the test of taps before the first report relies on the busy mark
// still being undefined. Tests that need an idle oven report one themselves.
beforeEach(() => {
  vi.useFakeTimers();
  rig = microwaveRig();
  rig.open();
  rig.state.go('microwave.control.func');
  root = new MicrowaveRootCtrl(rig.command, rig.mobile, rig.machine, rig.user, new RealTimers(), rig.state, rig.dialogs, { brand_cn: '朔岚', afterSellTel: '1' }, rig.frame, rig.backButton);
});
afterEach(() => {
  root.destroyed();
  rig.dispose();
  vi.useRealTimers();
});

describe('lists', () => {
  it('shows the programs and extra functions by order, each with its key', () => {
    // Key "10" would come last by key, but order 0 brings it to the front while it keeps its key.
    // In the same way delay, with order 5, moves behind the child lock.
    rig.open(microwaveDescription({ vols: { funcs: { '10': { order: 0 } }, extend_func: { delay: { order: 5 } } } }));
    const f = home();
    expect(f.programs.map((p) => [p.index, p.title])).toEqual([
      ['10', '清洁杀菌'],
      ['1', '快速启动'],
      ['2', '微波加热'],
      ['3', '智能菜单'],
      ['4', '烧烤'],
      ['5', '组合烧烤'],
      ['6', '饮品加热'],
      ['7', '烤串'],
      ['8', '清蒸鱼'],
      ['9', '解冻'],
    ]);
    expect(f.extendFuncs.map((e) => [e.index, e.title])).toEqual([
      ['childlock', '童锁'],
      ['delay', '延时启动'],
    ]);
  });

  it('takes entries from a list by position too', () => {
    rig.open(microwaveDescription({ vols: { funcs: null, extend_func: null } }));
    // With arrays the key is the position in the description, taken before sorting and kept as a
    // number: 乙 stands at 0 with order 2, so it is shown second and still has index 0.
    rig.machine.options.vols = {
      ...(rig.machine.options.vols as object),
      funcs: [{ title: '乙', order: 2 }, { title: '甲', order: 1 }],
      extend_func: [{ title: '延时启动', en: 'delay', bind: 'delay', order: 1 }],
    };
    const f = home();
    expect(f.programs.map((p) => [p.index, p.title])).toEqual([
      [1, '甲'],
      [0, '乙'],
    ]);
    expect(f.extendFuncs.map((e) => e.index)).toEqual([0]);
  });

  // Only 1, as number or text, counts as on. Another number such as 2 reads as off, and so does a
  // field that is absent.
  it.each<[string, unknown, 0 | 1]>([
    ['1', 1, 1],
    ['"1"', '1', 1],
    ['0', 0, 0],
    ['2', 2, 0],
    ['missing', undefined, 0],
  ])('switch state for a reported %s', (_label, value, state) => {
    // The spread leaves delay out of the report altogether in the "missing" case, instead of
    // sending it with an undefined value.
    rig.report({ machine_state: oven('待机中'), ...(value === undefined ? {} : { delay: { value } }) });
    const f = home();
    expect(f.extendFuncs.find((e) => e.en === 'delay')?.state).toBe(state);
  });

  it('keeps what it showed and logs when the description has no vols', () => {
    const f = home();
    rig.machine.options = { send: { type: 'transparent' } };
    // The description now has options but no vols. refresh() must leave the ten programs already
    // listed alone and write one log entry, so the screen does not go blank.
    f.refresh();
    expect(f.programs).toHaveLength(10);
    expect(log.having('机型描述文件异常,没有找到vols属性')).toHaveLength(1);
  });
});

describe('busy mark', () => {
  // The state text is compared as a whole. "运行" is only a part of "运行中" and "暂停一下" shares its
  // first two characters with "暂停中", yet both give 0. The menu name is taken over whether the oven
  // is busy or not.
  it.each<[string, 0 | 1]>([
    ['运行中', 1],
    ['暂停中', 1],
    ['待机中', 0],
    ['烹饪完成', 0],
    ['运行', 0],
    ['暂停一下', 0],
  ])('"%s" gives runShow %i', (text, busy) => {
    rig.report({ machine_state: oven(text), menus: oven('微波加热', 5) });
    const f = home();
    expect(f.runShow).toBe(busy);
    expect(f.stateText).toBe(text);
    expect(f.menuName).toBe('微波加热');
  });

  it('keeps the last running values while reports without the operating state arrive', () => {
    rig.report({ machine_state: oven('运行中'), menus: oven('解冻', 15) });
    const f = home();
    // This report has the child lock only. A missing operating state must not be read as idle, or
    // the running summary would vanish in the middle of a programme.
    rig.report({ childlock: { value: 0 } });
    settle();
    expect([f.runShow, f.stateText, f.menuName]).toEqual([1, '运行中', '解冻']);
  });

  // The mark is undefined here, not 0, and taps pass only when idleness has been reported. A guard
  // that just tested for a truthy mark would let them through. The refused tap also leaves the
  // highlight unset.
  it('refuses every tap with the busy toast before the first report', () => {
    const f = home();
    expect(f.runShow).toBeUndefined();
    f.chooseProgram(f.programs[0]);
    f.toggleExtend(f.extendFuncs[0]);
    expect(rig.toast.messages).toEqual([BUSY_TOAST, BUSY_TOAST]);
    expect(rig.sent).toEqual([]);
    expect(f.selectTitle).toBeUndefined();
  });
});

describe('taps while idle', () => {
  // Without this idle report the screen would answer each tap in this group with the busy toast.
  beforeEach(() => rig.frameReport({ machine_state: 0 }));

  it.each<[string, string]>([
    ['1', 'settime'],
    ['4', 'settime'],
    ['5', 'settime'],
    ['3', 'capacity'],
    ['6', 'setweight'],
    ['7', 'setweight'],
    ['8', 'setweight'],
    ['9', 'setweight'],
    ['10', 'health'],
    ['2', 'microwavepower'],
  ])('program %s opens %s with the entry as JSON text', (key, screen) => {
    const f = home();
    const p = f.programs.find((x) => x.index === key)!;
    f.chooseProgram(p);
    // Read straight after the tap: opening a parameter screen is not debounced, unlike goRun()
    // further down.
    const visit = rig.state.visits.at(-1)!;
    expect(visit.name).toBe(`microwave.control.${screen}`);
    // The whole entry travels in the URL parameter, key included, since the parameter screens
    // build their lists from that text and not from the model.
    expect(JSON.parse(String(visit.params?.param))).toEqual({ ...p });
    expect(f.selectTitle).toBe(p.title);
  });

  // The added program 11 borrows the title of program 4 but belongs to a family without a screen,
  // so no visit is added. The highlight goes by title, not by key: both tiles get the picture
  // ending in 2, while the quick start keeps its plain one.
  it('a program of another family only gets the highlight; tiles of the same title are highlighted together', () => {
    rig.open(microwaveDescription({ vols: { funcs: { '11': { title: '烧烤', en: 'steam', order: 11 } } } }));
    const f = home();
    const before = rig.state.visits.length;
    f.chooseProgram(f.programs.find((p) => p.index === '11')!);
    expect(rig.state.visits).toHaveLength(before);
    const grills = f.programs.filter((p) => p.title === '烧烤');
    expect(grills.map((p) => f.pictureOf(p))).toEqual(['/themes/microwave/func/bbq2.png', '/themes/microwave/func/steam2.png']);
    expect(f.pictureOf(f.programs[0])).toBe('/themes/microwave/func/quick_start.png');
  });

  it('a switch tap sends at once and the switch follows only the next report', () => {
    const f = home();
    const delay = f.extendFuncs.find((e) => e.en === 'delay')!;
    f.toggleExtend(delay);
    expect(rig.sent).toEqual(['1e 01 01']);
    // Still 0 although the command is out. The switch shows what the oven reported, so it moves
    // only after deliver() has let the oven answer. The entry is looked up again each time,
    // because a refresh may replace the list.
    expect(f.extendFuncs.find((e) => e.en === 'delay')?.state).toBe(0);
    rig.deliver();
    settle();
    expect(f.extendFuncs.find((e) => e.en === 'delay')?.state).toBe(1);
  });
});

describe('child-lock prompt', () => {
  it('opens on a report with the child lock on and holds the dialog flag; "否" closes it until the next report', () => {
    rig.frameReport({ machine_state: 0, childlock: 1 });
    const f = home();
    expect(f.childLockPrompt.visible).toBe(true);
    expect(rig.dialogs.isDialogOpen).toBe(true);
    f.keepChildLock();
    expect(rig.dialogs.isDialogOpen).toBe(false);
    expect(rig.sent).toEqual([]);
    // Repeats the report with the lock still on. "否" is remembered only until then, so the prompt
    // comes back.
    rig.frameReport();
    settle();
    expect(f.childLockPrompt.visible).toBe(true);
  });

  // The oven is running here, which does not hold back the prompt's answer. The final 00 is the
  // off value, as for a child lock shown on.
  it('"是" sends the off command, also while the oven runs', () => {
    rig.frameReport({ machine_state: 1, childlock: 1 });
    const f = home();
    f.unlockChildLock();
    expect(rig.sent).toEqual(['1e 02 00']);
    expect(f.childLockPrompt.visible).toBe(false);
    expect(rig.dialogs.isDialogOpen).toBe(false);
  });

  it('is closed by the hardware back button and when the screen is left, releasing the flag', () => {
    rig.report({ machine_state: oven('待机中'), childlock: { value: '1' } });
    const f = home();
    expect(f.childLockPrompt.visible).toBe(true);
    rig.backButton.press();
    expect(f.childLockPrompt.visible).toBe(false);
    // Entering again opens the prompt without a new report, from the lock state reported earlier.
    // Leaving then has to release both the dialog flag and the back button, or the next screen
    // would find them taken.
    f.entered();
    settle();
    expect(f.childLockPrompt.visible).toBe(true);
    f.left();
    expect(rig.dialogs.isDialogOpen).toBe(false);
    expect(rig.backButton.handlers).toEqual([]);
  });
});

describe('slides, summary and grey', () => {
  // The first address is on the same host and loads without effect; the page is closed only by the
  // one that contains "mobile/close".
  it('opens the cookbook, which the app closes once it loads a "mobile/close" address', () => {
    const f = home();
    f.openCookbook();
    expect(rig.browser.pages.map((p) => p.url)).toEqual([COOKBOOK]);
    rig.browser.load('https://info.example:8090/cookbook/step2.html');
    expect(rig.browser.pages[0].closed).toBe(false);
    rig.browser.load('https://info.example:8090/mobile/close');
    expect(rig.browser.pages[0].closed).toBe(true);
  });

  it('the running summary leads to the run screen', () => {
    const f = home();
    f.goRun();
    settle();
    expect(rig.state.currentName()).toBe('microwave.control.run');
  });

  it('is grey while the frame is', () => {
    const f = home();
    expect(f.greyed).toBe(false);
    // Set after the screen was built and read back without a refresh, so greyed has to look at the
    // frame each time and must not keep a copy.
    root.isgrey = true;
    expect(f.greyed).toBe(true);
    expect(f.slides.map((s) => s.title)).toEqual(['蜜汁莲藕', '鲜味烤虾', '意大利面']);
  });
});
