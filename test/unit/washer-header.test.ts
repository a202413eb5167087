// The washer header: the back rule table, the 1000 ms back debounce (one
// action, decided when it fires), the hardware back button at priority 101
// for the header's life, the state boxes (program, door lock, active extra
// functions, softener), the remaining time and its bubble.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FrameSlot, SideMenu } from '@/main/devices/appliance';
import { washerBackRule, WasherHeaderCtrl, type BackInput } from '@/washer/header';
import { FakeBackButton, RealTimers } from '../support/fakes';
import { editorDescription, reportedState } from './washer-editor-support';
import { washerRig, type WasherRig } from './washer-support';

type Rec = Record<string, unknown>;

let rig: WasherRig;
let back: FakeBackButton;
let slot: FrameSlot<WasherHeaderCtrl>;
let menu: SideMenu;

beforeEach(() => {
  rig = washerRig();
  back = new FakeBackButton();
  slot = new FrameSlot<WasherHeaderCtrl>();
  menu = new SideMenu();
});

// Restoring the clock here rather than in each test covers failing tests too. The display tests
// below wait on real timeouts and would hang on a fake clock.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The description and the state are in place before the header is built. A test that steps through
 * the back delay must switch to fake timers before it calls this.
 */
function header(description: Rec = editorDescription(), state: Rec = reportedState()): WasherHeaderCtrl {
  rig.open(description);
  rig.report(state);
  return new WasherHeaderCtrl(rig.mobile, rig.machine, rig.command, rig.user, rig.state, new RealTimers(), back, { current: { sideMenu: menu } }, slot);
}

/**
 * The defaults describe the editor screen of an online washer in standby with no previous screen,
 * so each row of the table names just what differs from that.
 */
const input = (over: Partial<BackInput>): BackInput => ({ current: 'washer.wash.parameter', previous: '', offline: false, description: '待机中', ...over });

describe('the back rule table', () => {
  // The rows also fix which rule wins. An offline wash on the run screen gives a plain step back
  // by rule 3, though the same screen and state online would ask by rule 5. Under rule 9 a
  // previous offline or power-off screen is skipped with two steps, since one step would land on
  // it.
  it.each([
    [1, 'history', { current: 'washer.wiki.list', offline: true }],
    [2, 'machines', { current: 'washer.wash.func', offline: true }],
    [3, 'history', { current: 'washer.wash.run', offline: true, description: '运行中' }],
    [4, 'machines', { current: 'washer.wash.func' }],
    [5, 'prompt', { current: 'washer.wash.run', description: '运行中' }],
    [5, 'prompt', { current: 'washer.wash.run', description: '预约中' }],
    [5, 'prompt', { current: 'washer.wash.run', description: '暂停中' }],
    [6, 'prompt', { current: 'washer.wash.finish', description: '洗涤完成' }],
    [7, 'machines', { current: 'washer.wash.offline' }],
    [8, 'machines', { current: 'washer.wash.poweroff', description: '关机中' }],
    [9, 'history', { current: 'washer.wash.run', previous: 'washer.wash.func' }],
    [9, 'history2', { previous: 'washer.wash.offline' }],
    [9, 'history2', { previous: 'washer.wash.poweroff', description: '待机中' }],
    [9, 'history', { previous: 'washer.wash.cloudwash', description: '' }],
    [10, 'history', { current: 'washer.wash.finish', description: '' }],
  ] as const)('rule %i: %s', (rule, action, over) => {
    // The rule number is compared along with the action, because several rules share an action.
    // Rules 1, 3, 9 and 10 can all give 'history', and a case caught by the wrong one would
    // otherwise pass.
    expect(washerBackRule(input(over))).toEqual({ rule, action });
  });
});

describe('goBack', () => {
  it('two presses within 1000 ms give one action, 1000 ms after the first', () => {
    vi.useFakeTimers();
    const h = header();
    rig.state.go('washer.wash.func');
    h.goBack();
    vi.advanceTimersByTime(600);
    // The second press comes at 600 ms and neither restarts the delay nor adds an action of its
    // own. Nothing has happened at 999 ms, one action follows at 1000 ms, and the count is still
    // one at 3000 ms.
    h.goBack();
    expect(h.backing).toBe(true);
    vi.advanceTimersByTime(399);
    expect(rig.user.machinesCalls).toBe(0);
    vi.advanceTimersByTime(1);
    expect(rig.user.machinesCalls).toBe(1);
    vi.advanceTimersByTime(2000);
    expect(rig.user.machinesCalls).toBe(1);
    expect(h.backing).toBe(false);
  });

  // The question depends on the model: when the run group's stop action is null, the header asks
  // about switching the machine off instead of stopping the wash.
  it.each([
    ['with a stop action', editorDescription(), '您要停止洗衣吗？'],
    ['without one', editorDescription({ vols: { command: { run: { stop: null } } } }), '确定关闭机器吗？'],
  ])('on the run screen of a running wash asks to cancel %s, and stays', async (_name, description, question) => {
    vi.useFakeTimers();
    const h = header(description, reportedState({ wash_state1: { value: 2, description: '运行中' } }));
    rig.state.go('washer.wash.run');
    h.goBack();
    vi.advanceTimersByTime(1000);
    expect(rig.actionSheet.last?.titleText).toBe(question);
    // The prompt takes the place of going back, so the screen stays even while the question is
    // open.
    expect(rig.state.backs).toBe(0);
    expect(rig.state.currentName()).toBe('washer.wash.run');
  });

  it('decides when it fires: the screen and flags of that moment count', () => {
    vi.useFakeTimers();
    const h = header(editorDescription(), reportedState({ wash_state1: { value: 1, description: '待机中' } }));
    rig.state.go('washer.wash.run');
    rig.state.previous = 'washer.wash.poweroff';
    h.goBack();
    rig.state.go('washer.wash.finish');
    vi.advanceTimersByTime(1000);
    expect(rig.state.backSteps).toEqual([2]);
  });

  it('treats a missing washer state as an empty one', () => {
    vi.useFakeTimers();
    // The empty report holds no wash_state1. When the delay ends, the header writes one with an
    // empty description into the machine's own state, then goes back one step.
    const h = header(editorDescription(), {});
    rig.state.go('washer.wash.parameter');
    h.goBack();
    vi.advanceTimersByTime(1000);
    expect(rig.machine.stat.value.wash_state1).toEqual({ description: '' });
    expect(rig.state.backSteps).toEqual([1]);
  });

  it('answers the hardware back button at 101 while the header lives', () => {
    vi.useFakeTimers();
    const h = header();
    expect(back.handlers.map((x) => x.priority)).toEqual([101]);
    rig.state.go('washer.wash.func');
    // The hardware button goes through the same 1000 ms delay as the on-screen one, so the clock
    // has to move before the action counts.
    back.press();
    vi.advanceTimersByTime(1000);
    expect(rig.user.machinesCalls).toBe(1);
    h.destroyed();
    expect(back.handlers).toEqual([]);
  });

  it('does not act after the header has ended', () => {
    vi.useFakeTimers();
    const h = header();
    rig.state.go('washer.wash.func');
    h.goBack();
    // The delay is still pending at this point. On the grid in standby the action would be the
    // device list, so a count of 0 shows that ending the header dropped it.
    h.destroyed();
    vi.advanceTimersByTime(1000);
    expect(rig.user.machinesCalls).toBe(0);
  });
});

describe('what the header shows', () => {
  // Because over is spread last, a field given there replaces the whole field of this state.
  // Passing extra_func_2 therefore drops the wrinkle_control set here, and reportedState fills
  // what is then missing with its zeros.
  const running = (over: Rec = {}) =>
    reportedState({
      wash_state1: { value: 2, description: '运行中' },
      funcs: { value: 8, title: '自编程序', extend_func: ['accelerate', 'spray_rinse', 'wrinkle_control', 'softener'] },
      left_hour: { value: 1 },
      left_minute: { value: 5 },
      extra_func_1: { accelerate: { value: 1 }, spray_rinse: { value: 1 }, night_wash: { value: 1 }, nop_1: { value: 1 } },
      extra_func_2: { door_lock: { value: 1 }, wrinkle_control: { value: 1 } },
      softener: { value: 1 },
      ...over,
    });

  // Builds a header whose chosen program has the given title. The title goes into the cached
  // state, because the program box reads it there and not from the report, where funcs is titled
  // '自编程序' throughout.
  async function shown(state: Rec, programTitle: string): Promise<WasherHeaderCtrl> {
    const h = header(editorDescription(), state);
    // The sync comes first, since the next line writes into the cached value and needs it to
    // exist. The header was built before the title was set, so the second report is what makes it
    // draw the new one.
    rig.machine.statCache.sync();
    (rig.machine.statCache.value as Rec).funcs = { title: programTitle };
    rig.report(state);
    // The header takes up a report a little later and not within the call, so the helper waits
    // until the reported description shows.
    await vi.waitFor(() => expect(h.description).toBe(String((state.wash_state1 as Rec).description)));
    return h;
  }

  it('boxes: program, door lock, enabled active functions (no fillers), softener', async () => {
    const h = await shown(running(), '自编');
    // The night wash bit is 1 as well but gets no box, because the program's extend_func does not
    // list it. One hour and five minutes are padded to '01:05'.
    expect(h.boxes).toEqual(['自编', '门锁锁定', '快速洗', '喷淋漂洗', '防皱', '柔顺剂']);
    expect(h.left_time).toBe('01:05');
    // The filler bit has no box but is still there in the flags.
    expect(h.extra_func.nop_1).toEqual({ value: 1 });
  });

  it.each([
    ['自编', true],
    // The header tests the title for equality, unlike the editor's "contains".
    ['自编程序', false],
    ['标准', false],
  ])('spray rinse box with the chosen program %s: %s', async (programTitle, boxed) => {
    const h = await shown(running(), programTitle);
    expect(h.boxes.includes('喷淋漂洗')).toBe(boxed);
  });

  it('spray rinse gets a box only in the self-made program; the lock reads unlocked at 0', async () => {
    // The program still lists wrinkle_control, yet its bit is 0 and so it gets no box: a function
    // needs both the listing and the bit. The door lock keeps its box at 0 and changes its text.
    const h = await shown(running({ extra_func_2: { door_lock: { value: 0 }, wrinkle_control: { value: 0 } } }), '标准');
    expect(h.boxes).toEqual(['标准', '门锁解锁', '快速洗', '柔顺剂']);
  });

  it('a reported program without an extra-function list shows no function boxes', async () => {
    // The bits for the quick wash and the others are still 1, but without extend_func none of them
    // counts. The softener box does not depend on that list.
    const h = await shown(running({ funcs: { value: 3 } }), '标准');
    expect(h.boxes).toEqual(['标准', '门锁锁定', '柔顺剂']);
  });

  it('keeps the last remaining time when not running or when the report lacks it', async () => {
    const h = await shown(running(), '标准');
    // The hour is missing while the minute is 9. The time is taken as a pair or not at all, so the
    // 9 must not show up beside the old hour.
    rig.report(running({ left_hour: undefined, left_minute: { value: 9 } }));
    await new Promise((r) => setTimeout(r, 5));
    expect(h.left_time).toBe('01:05');
    rig.report(running({ wash_state1: { value: 3, description: '暂停中' }, left_hour: { value: 0 }, left_minute: { value: 1 } }));
    // Waiting for the new description proves that the header has handled the paused report.
    // Without that, the unchanged time would say nothing.
    await vi.waitFor(() => expect(h.description).toBe('暂停中'));
    expect(h.left_time).toBe('01:05');
  });

  it('a burst of reports gives one update, from the newest; an equal report sets nothing again', async () => {
    const h = await shown(running(), '标准');
    // The spy is set after shown() has settled, so the updates of the set-up are not counted.
    const update = vi.spyOn(h, 'update');
    // The objects themselves are kept, as the later checks with toBe compare identity and not
    // content.
    const boxes = h.boxes;
    const flags = h.extra_func;
    // The three reports follow each other without a pause, so they are gathered into one update,
    // and minute 3 gives '01:03'.
    for (const minute of [1, 2, 3]) rig.report(running({ left_minute: { value: minute } }));
    await vi.waitFor(() => expect(h.left_time).toBe('01:03'));
    // Gives a second or third update time to show up before the calls are counted.
    await new Promise((r) => setTimeout(r, 5));
    expect(update).toHaveBeenCalledTimes(1);
    // The boxes and flags read the same, so the page keeps what it drew.
    expect(h.boxes).toBe(boxes);
    expect(h.extra_func).toBe(flags);
  });

  // The bubble needs two things at once: a running wash and a screen other than the run screen.
  // The steps take away first the one, by going to the run screen, and then the other, by pausing
  // the wash while the grid is shown.
  it('shows the bubble while a wash runs elsewhere; it leads to the run screen', async () => {
    const h = await shown(running(), '标准');
    rig.state.go('washer.wash.func');
    expect(h.bubbleShown).toBe(true);
    h.goRun();
    await vi.waitFor(() => expect(rig.state.currentName()).toBe('washer.wash.run'));
    expect(h.bubbleShown).toBe(false);
    rig.report(running({ wash_state1: { value: 3, description: '暂停中' } }));
    rig.state.go('washer.wash.func');
    await vi.waitFor(() => expect(h.description).toBe('暂停中'));
    expect(h.bubbleShown).toBe(false);
  });

  it('runs the one-key start look-up when created and fixes its label; the menu button toggles the menu', () => {
    const h = header();
    // The test never calls start() on the mobile itself, so this flag comes from building the
    // header.
    expect(rig.mobile.hasStartFirst).toBe(true);
    expect(h.ShutdownOrCancel).toBe('取消');
    expect(slot.current).toBe(h);
    h.toggleMenu();
    expect(menu.isOpen).toBe(true);
    // Ending the header also empties its slot, so whoever reads the slot afterwards does not get a
    // dead header.
    h.destroyed();
    expect(slot.current).toBeUndefined();
  });
});
