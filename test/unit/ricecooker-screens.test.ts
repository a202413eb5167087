// The rice cooker's screens: the home grid (hidden programs, order as the
// model stores it, power and selected pictures, the tap to the parameter
// screen); the parameter screen (the chosen program staged, groups listed
// once per entry and closed, one chosen choice across groups, its value sent
// with the start, footer disabled while offline or off); the run screen (step
// marks on creation and on reports, the finished pop-up and its 3000 ms,
// "结束"); the reservation screen (wheels, time until done, "取消" and
// "确认"); the side menu's rows; the header's debounced back at priority 101.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RicecookerFuncCtrl } from '@/ricecooker/home';
import { RicecookerParameterCtrl } from '@/ricecooker/parameter';
import { RicecookerRunCtrl } from '@/ricecooker/run';
import { minutesUntil, RicecookerEndinCtrl, WheelPosition } from '@/ricecooker/endin';
import { RicecookerMenuCtrl } from '@/ricecooker/menu';
import { RicecookerHeaderCtrl } from '@/ricecooker/header';
import { RicecookerRootCtrl } from '@/ricecooker/root';
import { FakeBackButton, FakeLocalNotifications, FakePopup, RealTimers } from '../support/fakes';
import { captureLog } from '../support/log-capture';
import { cooker, cookerDescription, cookerReport, cookerRig, program, type CookerRig } from './ricecooker-support';

captureLog();
let rig: CookerRig;
let root: RicecookerRootCtrl;

// The fake clock goes in before any controller is built, so delays started through RealTimers run
// on it and the tests can step them by the millisecond. Each test then begins from the same point:
// an open cooker in standby with program 1 reported, and the navigator on the home screen.
beforeEach(() => {
  vi.useFakeTimers();
  rig = cookerRig();
  rig.open();
  rig.report(cookerReport());
  rig.state.go('ricecooker.cooker.func');
  root = new RicecookerRootCtrl(rig.command, rig.mobile, rig.machine, rig.user, new RealTimers(), rig.state, rig.dialogs, new FakeLocalNotifications(), { brand_cn: '朔岚', afterSellTel: '4008202026' }, rig.frame);
});
// The root ends while the fake clock is still installed, so whatever timers it clears are cleared
// on the clock that started them. Real time comes back last.
afterEach(() => {
  root.destroyed();
  vi.useRealTimers();
});

/**
 * Cuts everything up to and including the last "themes/", so the expectations don't depend on
 * where the themes are served from: ".../themes/ricecooker/func/fast.png" becomes
 * "ricecooker/func/fast.png". An address without "themes/" comes back unchanged.
 */
const picture = (url: string) => url.replace(/^.*themes\//, '');

describe('home screen', () => {
  // Nothing hosts the screen here, so entered() is called by hand after the constructor, as the
  // screen host does in the app. Reports a test sends later reach a screen that is already
  // entered.
  const make = () => {
    const s = new RicecookerFuncCtrl(rig.machine, rig.mobile, rig.state);
    s.entered();
    return s;
  };

  // The first value is the program's key in the description, not its place on the screen: "快速饭"
  // comes first by its order and still keeps "2". The parameter screen is later opened by that
  // key.
  it('shows the programs not hidden by ascending order, each with its position', () => {
    const s = make();
    expect(s.programs.map((p) => [p.index, p.title])).toEqual([
      ['2', '快速饭'],
      ['1', '标准饭'],
      ['3', '煲仔饭'],
      ['4', '锅巴饭'],
      ['5', '杂粮饭'],
      ['6', '稀饭'],
      ['7', '稠粥'],
      ['8', '宝宝粥'],
      ['9', '煲汤'],
      ['10', '炖煮'],
      ['11', '热饭'],
    ]);
  });

  it('compares orders as the model stores them, and reads a list by position', () => {
    rig.open(cookerDescription({ vols: { funcs: null } }));
    // Overrides are merged into the fixture's description, so the list is set directly on the
    // opened machine instead of being passed as an override. Its entries have no keys of their
    // own, and their positions take that role.
    (rig.machine.options.vols as Record<string, unknown>).funcs = [
      { title: 'A', en: 'standard', order: '9' },
      { title: 'B', en: 'fast', order: '10', hidden: 0 },
      { title: 'C', en: 'soup', order: '1', hidden: true },
    ];
    // Orders are compared as text: "10" sorts before "9" because "1" is less than "9", so B comes
    // before A. C would be first with "1" but is hidden by true, while B's hidden value of 0 still
    // counts as shown.
    expect(make().programs.map((p) => [p.index, p.title])).toEqual([
      ['1', 'B'],
      ['0', 'A'],
    ]);
  });

  it('keeps the power and keep-warm buttons without programs', () => {
    // With funcs null the program list must come out empty instead of failing, since the keep-warm
    // picture is worked out on the same screen.
    rig.open(cookerDescription({ vols: { funcs: null } }));
    const s = make();
    expect(s.programs).toEqual([]);
    expect(picture(s.keepWarmPicture)).toBe('ricecooker/index/keep_warm.png');
  });

  // The three reports carry the same value, 1, the default of cooker(), so only the text tells
  // them apart. The text has to match as a whole: "关机中" begins with "关机" and still gets the
  // ordinary picture.
  it.each([
    ['关机', 'power2.png'],
    ['待机', 'power.png'],
    ['关机中', 'power.png'],
  ])('power picture while "%s": %s', (description, file) => {
    const s = make();
    rig.report(cookerReport({ cooker_state: cooker(description) }));
    expect(picture(s.powerPicture)).toBe(`ricecooker/index/${file}`);
  });

  it('selects a program, marks its picture and opens its parameter screen', () => {
    const s = make();
    const pot = s.programs.find((p) => p.title === '煲仔饭')!;
    // Choosing does two things at once: the program's picture changes to the variant ending in 2
    // while the others keep theirs, and the navigator goes to the parameter screen with the
    // program's key as a string parameter.
    s.choose(pot);
    expect(picture(s.pictureOf(pot))).toBe('ricecooker/func/pot_rice2.png');
    expect(picture(s.pictureOf(s.programs[0]))).toBe('ricecooker/func/fast.png');
    expect(rig.state.visits.at(-1)).toEqual({ name: 'ricecooker.cooker.parameter', params: { param: '3' } });
  });

  it('"保温" keeps warm and "开关" asks before powering off', () => {
    const s = make();
    // Keep-warm sends its frame without a question, so the frame is there before anything is
    // confirmed. Power stops at the action sheet.
    s.keepWarm();
    expect(rig.sent).toEqual(['1a 12 01']);
    s.power();
    expect(rig.actionSheet.last?.titleText).toBe('确定关闭机器吗？');
  });
});

describe('parameter screen', () => {
  const make = (param?: string) => {
    const s = new RicecookerParameterCtrl(rig.machine, rig.mobile, rig.state, rig.frame, param === undefined ? {} : { param });
    s.entered();
    return s;
  };

  it('stages the chosen program and lists its groups, closed', () => {
    const s = make('3');
    // The route parameter is the string "3", but the staged program is the number 3. It is written
    // to statCache, the machine's staged state, which the start later reads its values from.
    expect(rig.machine.statCache.getProperty('funcs')).toBe(3);
    expect(s.programTitle).toBe('煲仔饭');
    expect(picture(s.topPicture)).toBe('ricecooker/index/pot_rice.png');
    expect(s.groups.map((g) => [g.index, g.title, g.show, g.vols.map((c) => c.name)])).toEqual([['rice_type', '米种', false, ['长粒米', '短粒米', '糙米']]]);
    expect(s.status).toBe('剩余时间');
  });

  it('without a known program shows the cooker’s', () => {
    // The description has no program 99, so the screen falls back to the program the cooker last
    // reported, number 1 from the default report, and offers that program's single group.
    const s = make('99');
    expect(s.programTitle).toBe('标准饭');
    expect(s.groups).toHaveLength(1);
  });

  it('opens and closes a group, and starts with the chosen choice', () => {
    const s = make('4');
    const g = s.groups[0];
    s.toggle(g);
    // The group is read from s.groups again after each toggle, so the checks hold whether toggle()
    // changes the group in place or puts a new one in the list.
    expect(s.groups[0].show).toBe(true);
    s.choose(s.groups[0], 2);
    expect(s.isChosen(s.groups[0], 2)).toBe(true);
    expect(picture(s.pictureOf(s.groups[0], 2))).toBe('ricecooker/parameter/brown_rice2.png');
    expect(picture(s.pictureOf(s.groups[0], 0))).toBe('ricecooker/parameter/long_rice.png');
    expect(`${s.programTitle} ${s.chosenName}`).toBe('锅巴饭 糙米');
    s.toggle(s.groups[0]);
    expect(s.groups[0].show).toBe(false);
    s.confirm();
    expect(rig.actionSheet.last?.titleText).toBe('确认启动电饭煲？');
    rig.confirm();
    // The whole list of sent frames is compared, so this also proves that opening the group and
    // choosing sent nothing: the one frame leaves after the confirmation. It carries program 4 and
    // choice 2.
    expect(rig.sent).toEqual(['9a 01 1c 01 04 1d 01 02 1a 0f']);
  });

  it('keeps one chosen choice across groups: the first group goes back to its own value', () => {
    // The override adds a second group, "taste", beside the fixture's rice_type in program 1,
    // since the merge keeps what it does not name.
    rig.open(
      cookerDescription({
        vols: { funcs: { 1: { parameters: { taste: { title: '口感', value: 0, vols: [{ name: '软', en: 'short_rice', value: 0 }, { name: '硬', en: 'long_rice', value: 1 }] } } } } },
      }),
    );
    const s = make('1');
    const [rice, taste] = s.groups;
    // Both groups get choice 1 in turn, so a check of the choice's number alone would mark both.
    // The second choice takes the mark and the name, and the staged rice_type falls back from 1 to
    // 0, leaving 0 and 1.
    s.choose(rice, 1);
    s.choose(taste, 1);
    expect(s.isChosen(rice, 1)).toBe(false);
    expect(s.isChosen(taste, 1)).toBe(true);
    expect(s.chosenName).toBe('硬');
    const staged = rig.machine.statCache.value!.funcs as { parameters: Record<string, { value: number }> };
    expect([staged.parameters.rice_type.value, staged.parameters.taste.value]).toEqual([0, 1]);
  });

  it('lists every group once after going on to the reservation screen and back, all closed, the choice kept', () => {
    const s = make('1');
    s.toggle(s.groups[0]);
    s.choose(s.groups[0], 1);
    s.reserve();
    expect(rig.state.currentName()).toBe('ricecooker.cooker.endin');
    // left() and entered() on the same instance are what the screen host does with a kept screen.
    // Entering builds the groups again, so it must replace the list instead of adding to it, or
    // rice_type would appear twice. The open flag is lost on the way, the choice is not.
    s.left();
    s.entered();
    expect(s.groups.map((g) => [g.index, g.show])).toEqual([['rice_type', false]]);
    expect(s.chosenName).toBe('短粒米');
  });

  it('offers no groups for a program without them, and still starts', () => {
    const s = make('9');
    expect(s.groups).toEqual([]);
    s.confirm();
    rig.confirm();
    // Program 9 has nothing to choose, so its frame is three bytes shorter than the one for
    // program 4 above: the part with the choice is left out.
    expect(rig.sent).toEqual(['9a 01 1c 01 09 1a 0f']);
  });

  it.each([
    ['the cooker is off', () => rig.report(cookerReport({ cooker_state: cooker('关机', 0) }))],
    ['the device is offline', () => {
      // The report follows the flag so that a screen which works out its state from reports sees
      // the device as offline too.
      rig.machine.online = false;
      rig.report(cookerReport());
    }],
  ])('"预约" and "确认" do nothing while %s', (_name, make_state) => {
    // The screen is made while the cooker is usable and loses it afterwards, so disabled has to
    // follow the change. The methods are then called directly, past the greyed buttons, and must
    // refuse by themselves: no navigation and no question.
    const s = make('1');
    make_state();
    expect(s.disabled).toBe(true);
    s.reserve();
    s.confirm();
    expect(rig.state.currentName()).toBe('ricecooker.cooker.func');
    expect(rig.actionSheet.sheets).toEqual([]);
  });
});

describe('run screen', () => {
  let popups: FakePopup;
  // The report and the sync come before the controller is made, because the first marks and the
  // first pop-up are worked out from the state already there on creation.
  const make = (description: string) => {
    rig.report(cookerReport({ cooker_state: cooker(description), funcs: program(2) }));
    rig.machine.statCache.sync();
    const s = new RicecookerRunCtrl(rig.machine, rig.command, rig.mobile, popups, new RealTimers(), rig.frame);
    s.entered();
    return s;
  };
  beforeEach(() => {
    popups = new FakePopup();
  });

  // The marks add up: a later step keeps the earlier ones set. A screen created in the finished
  // state opens the pop-up at once, but one created while keeping warm does not, although cooking
  // is over by then.
  it.each([
    ['运行中', [true, false, false], 0],
    ['烹饪完成', [true, true, false], 1],
    ['保温中', [true, true, true], 0],
  ])('created while "%s": marks %j, %i pop-up', (description, marks, shown) => {
    const s = make(description);
    expect(s.marks).toEqual(marks);
    expect(s.endShown).toBe(true);
    expect(popups.open).toHaveLength(shown);
  });

  it('the finished pop-up names the program and closes by itself after 3000 ms', () => {
    make('烹饪完成');
    expect(popups.open[0]).toMatchObject({ title: '提示', template: '快速饭已完成，进入保温状态。', buttons: [{ text: '确定' }] });
    // The pop-up must still be open at 2999 ms and gone at 3000, which pins the delay to the
    // millisecond.
    vi.advanceTimersByTime(2999);
    expect(popups.open).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(popups.open).toHaveLength(0);
  });

  it('"确定" closes the pop-up at once', () => {
    make('烹饪完成');
    popups.open[0].buttons[0].onTap?.();
    expect(popups.open).toHaveLength(0);
    // Letting the 3000 ms run out after the manual close shows that the automatic close does no
    // harm to a pop-up already gone. popups.popups also counts closed ones, so 1 means no second
    // one was opened.
    vi.advanceTimersByTime(3000);
    expect(popups.popups).toHaveLength(1);
  });

  it('moves its steps on with the reports and opens the pop-up when cooking turns to done', () => {
    const s = make('运行中');
    rig.report(cookerReport({ cooker_state: cooker('烹饪完成', 3), funcs: program(2) }));
    expect(s.marks).toEqual([true, true, false]);
    expect(popups.open).toHaveLength(1);
    // The same finished report comes again, as a cooker repeats its state. The pop-up belongs to
    // the change into that state, not to the report, so the total stays at 1.
    rig.report(cookerReport({ cooker_state: cooker('烹饪完成', 3), funcs: program(2) }));
    expect(popups.popups).toHaveLength(1);
    rig.report(cookerReport({ cooker_state: cooker('保温中', 4), funcs: program(2) }));
    expect(s.marks).toEqual([true, true, true]);
  });

  it('shows "结束" only while cooking, done or warm; it asks before powering off', () => {
    const s = make('运行中');
    s.end();
    expect(rig.actionSheet.last?.titleText).toBe('确定结束吗？');
    // The power-off frame leaves only after the question is confirmed. The standby report that
    // follows then hides the button.
    rig.confirm();
    expect(rig.sent).toEqual(['1a 01 00']);
    rig.report(cookerReport({ cooker_state: cooker('待机', 1) }));
    expect(s.endShown).toBe(false);
  });

  it('is grey while the link is down, and closes its pop-up when it ends', () => {
    const s = make('烹饪完成');
    // command.online is the link of the app, not machine.online, the flag of the device that other
    // tests switch. The clock never moves here, so the pop-up can only have been closed by
    // destroyed(), not by its 3000 ms.
    rig.command.online = false;
    rig.report(cookerReport({ cooker_state: cooker('烹饪完成', 3) }));
    expect(s.greyed).toBe(true);
    s.destroyed();
    expect(popups.open).toHaveLength(0);
  });
});

describe('reservation screen', () => {
  // 10:05 local time.
  const now = () => new Date(2026, 0, 12, 10, 5);
  // The clock is passed in as a function, so the screen computes with 10:05 whatever the fake
  // timers say, and each call hands out a fresh Date.
  const make = () => {
    const s = new RicecookerEndinCtrl(rig.machine, rig.mobile, rig.state, now);
    s.entered();
    return s;
  };

  // A time not later than now means tomorrow. 9:00 is 540 minutes into the day and 10:05 is 605,
  // so the difference of -65 plus 1440 gives 1375. The very same minute counts as a full day,
  // 1440, never as 0.
  it.each([
    [12, 35, 150],
    [10, 6, 1],
    [10, 5, 1440],
    [9, 0, 1375],
    [0, 0, 835],
  ])('%i:%i is %i minutes from 10:05', (h, m, minutes) => {
    expect(minutesUntil(now(), h, m)).toBe(minutes);
  });

  it('turns a wheel by its offset: rounded, kept in range, settling on its row when released', () => {
    const w = new WheelPosition(24);
    // A row is 40 high, so 61 is 1.525 rows and rounds to 2. 5000 would be row 125 and stops at
    // 23, the last of 24.
    w.drag(61);
    expect(w.index).toBe(2);
    w.drag(5000);
    expect(w.index).toBe(23);
    // Released above the first row, the wheel settles on row 0 and asks for one scroll to get
    // there. A release exactly on the row needs none, so requests stays at 1.
    w.release(-30);
    expect([w.index, w.offset, w.requests]).toEqual([0, 0, 1]);
    w.release(0);
    expect(w.requests).toBe(1);
    w.pick(7);
    expect([w.index, w.offset]).toEqual([7, 280]);
    // A drag beyond the end is brought back into range, but a pick outside 0 to 23 is ignored, and
    // row 7 with its offset 7 × 40 = 280 stays.
    w.pick(30);
    expect(w.index).toBe(7);
  });

  it('starts an hour from now and sends the time until done with the program', () => {
    const s = make();
    expect(s.completionTime).toBe('11:05');
    s.turn('hour', 'pick', 12);
    // The offset 35 × 40 lands on row 35, so the wheels read 12:35. What goes out is the time
    // left, not the clock time: 150 minutes from 10:05, split into 2 hours and 30 minutes, the 02
    // and the 1e in the frame.
    s.turn('minute', 'release', 35 * 40);
    expect(s.completionTime).toBe('12:35');
    s.confirm();
    expect(rig.actionSheet.last?.titleText).toBe('确认启动电饭煲？');
    rig.confirm();
    expect(rig.sent).toEqual(['9a 01 1c 01 01 1d 02 02 1d 03 1e 1a 0f']);
  });

  it('shows when a reserved cooker will be done, until the user turns a wheel', () => {
    const s = make();
    rig.report(cookerReport({ cooker_state: cooker('预约中', 5), end_in_hour: { value: 7 }, end_in_minute: { value: 25 } }));
    // 10:05 plus the reported 7 hours 25 minutes is 17:30. After the user's turn the next report,
    // which would give 17:29, no longer moves the wheels, and the hour 17 taken from the first
    // report stays.
    expect(s.completionTime).toBe('17:30');
    s.turn('minute', 'pick', 0);
    rig.report(cookerReport({ cooker_state: cooker('预约中', 5), end_in_hour: { value: 7 }, end_in_minute: { value: 24 } }));
    expect(s.completionTime).toBe('17:00');
  });

  it('"取消" goes back, or ends a reservation the cooker holds', () => {
    const s = make();
    s.cancel();
    expect(rig.state.backs).toBe(1);
    // With a reservation running the same button no longer navigates: backs stays at 1 and the
    // question to end it opens instead.
    rig.report(cookerReport({ cooker_state: cooker('预约中', 5), end_in_hour: { value: 1 }, end_in_minute: { value: 0 } }));
    s.cancel();
    expect(rig.state.backs).toBe(1);
    expect(rig.actionSheet.last?.titleText).toBe('确定结束吗？');
  });

  it('does nothing while the cooker is off or offline', () => {
    const s = make();
    rig.report(cookerReport({ cooker_state: cooker('关机', 0) }));
    s.cancel();
    s.confirm();
    rig.machine.online = false;
    // This report puts the cooker back to standby, so the last confirm() can only be stopped by
    // the device being offline, not by the power state of the step before.
    rig.report(cookerReport());
    s.confirm();
    expect(rig.state.backs).toBe(0);
    expect(rig.actionSheet.sheets).toEqual([]);
  });
});

describe('side menu', () => {
  // The menu gets no reference to the root. Both hold rig.frame, and through it a tap on a row
  // closes root.sideMenu.
  const make = () => new RicecookerMenuCtrl(rig.user, rig.frame);

  it('lists its six rows in order', () => {
    expect(make().entries.map((e) => e.text)).toEqual(['饭煲控制', '在线商城', '设备切换', '饭煲百科', '服务中心', '设置']);
  });

  it.each([
    [4, 'ricecooker.service.index', [false, false, false, false, true, false]],
    [5, 'ricecooker.setting.index', [false, false, false, false, false, true]],
    [0, 'ricecooker.cooker.func', [true, false, false, false, false, false]],
  ])('row %i closes the menu, goes to %s and is highlighted alone', (row, target, active) => {
    const m = make();
    // Starting from the run screen makes row 0 a real move, because every test begins on the home
    // screen that row leads to.
    rig.state.go('ricecooker.cooker.run');
    root.sideMenu.open();
    m.tap(row);
    // One millisecond lets work that the tap puts off with a timer run before the checks.
    vi.advanceTimersByTime(1);
    expect(root.sideMenu.isOpen).toBe(false);
    expect(rig.state.currentName()).toBe(target);
    expect(m.active).toEqual(active);
  });

  it.each([[1], [3]])('row %i closes the menu, opens nothing and leaves no row highlighted', (row) => {
    const m = make();
    // Row 4 is tapped first so that there is a highlight to lose. The current state stays on the
    // service screen, which shows that rows 1 and 3 navigate nowhere.
    m.tap(4);
    root.sideMenu.open();
    m.tap(row);
    vi.advanceTimersByTime(1);
    expect(root.sideMenu.isOpen).toBe(false);
    expect(rig.state.currentName()).toBe('ricecooker.service.index');
    expect(m.active.every((a) => !a)).toBe(true);
  });

  it('"设备切换" goes to the device list', () => {
    root.sideMenu.open();
    make().tap(2);
    expect(rig.user.machinesCalls).toBe(1);
    expect(rig.state.currentName()).toBe('app.index_index');
  });
});

describe('header', () => {
  let back: FakeBackButton;
  const make = () => new RicecookerHeaderCtrl(rig.machine, rig.user, rig.state, new RealTimers(), back, rig.frame);
  beforeEach(() => {
    back = new FakeBackButton();
  });

  it('goes one step back 1000 ms after the first press, ignoring the presses meanwhile (arrow and hardware back)', () => {
    const h = make();
    // The handler is registered by the constructor, since entered() is not called here.
    expect(back.handlers.map((x) => x.priority)).toEqual([101]);
    h.goBack();
    back.press();
    // The second press neither restarts the wait nor adds a step: the single step back comes 1000
    // ms after the first press. Once it is done, backing no longer blocks and a new press counts
    // again.
    vi.advanceTimersByTime(999);
    expect(rig.state.backs).toBe(0);
    expect(h.backing).toBe(true);
    vi.advanceTimersByTime(1);
    expect(rig.state.backSteps).toEqual([1]);
    expect(rig.user.machinesCalls).toBe(0);
    h.goBack();
    vi.advanceTimersByTime(1000);
    expect(rig.state.backs).toBe(2);
    h.destroyed();
  });

  it('gives up the hardware back and a pending back when it ends', () => {
    const h = make();
    h.goBack();
    h.destroyed();
    // The full delay passes after destroyed(), so a timer left running would show up as a step
    // back on whatever screen comes next.
    vi.advanceTimersByTime(1000);
    expect(rig.state.backs).toBe(0);
    expect(back.handlers).toEqual([]);
  });

  it('names the device, leads to the device list, toggles the menu and shows three slides', () => {
    const h = make();
    expect(h.deviceName).toBe('电饭煲');
    h.toggleMenu();
    expect(root.sideMenu.isOpen).toBe(true);
    expect([h.slideCount, h.slide]).toEqual([3, 0]);
    h.showSlide(2);
    // With three slides the valid numbers are 0 to 2, so 3 is ignored and slide 2 stays. The
    // picture files count from 1, hence header_1 for slide 0.
    h.showSlide(3);
    expect(h.slide).toBe(2);
    expect(picture(h.slidePicture(0))).toBe('ricecooker/index/header_1.png');
    expect(['ricecooker.cooker.func', 'ricecooker.cooker.run'].map((s) => h.hasBand(s))).toEqual([true, false]);
    h.goMachines();
    expect(rig.user.machinesCalls).toBe(1);
    h.destroyed();
  });
});
