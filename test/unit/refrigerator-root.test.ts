// The refrigerator's frame: RefrigeratorRootCtrl's link-before-device gate
// (link down goes to the can't-connect screen and looks at nothing else;
// from the static screens back to the control screen; offline from any
// screen, food screens too, and back to the control screen, not the food
// screen), its alarm rule (bits at `bind` reading 1, in `arcode` order, each
// shown once while the frame lives; no `arcode`, entries without `bind`;
// escaped names, the hotline link, the dialog flag, over another dialog, new
// text for a dialog still open), the swipes (not on the food screens); the
// header's debounced back (arrow and hardware back; control and offline
// screens leave for the device list, others go one step back); the side
// menu's entries, direct navigation and marks; the can't-connect retry.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBackButton, RealTimers } from '../support/fakes';
import { RefrigeratorRootCtrl, ALARM_TITLE } from '@/refrigerator/root';
import { RefrigeratorHeaderCtrl } from '@/refrigerator/header';
import { RefrigeratorMenuCtrl } from '@/refrigerator/menu';
import { RefrigeratorCantConnectCtrl } from '@/refrigerator/static';
import { ModalDialog } from '@/main/devices/appliance';
import { frameRootTest, HOTLINE } from '../support/appliance-rig';
import { fridgeDescription, fridgeRecord, fridgeRig, fridgeVols } from './refrigerator-support';

/**
 * The screen names as the router knows them. `offline` means the device does not answer,
 * `cantconnect` that the control link itself is down; the two differ in the gate and in what back
 * does.
 */
const S = {
  func: 'refrigerator.fridge.func',
  quickFreeze: 'refrigerator.fridge.quick_freeze',
  offline: 'refrigerator.fridge.offline',
  cantconnect: 'refrigerator.fridge.cantconnect',
  food: 'refrigerator.food.all',
  health: 'refrigerator.health.index',
  service: 'refrigerator.service.index',
  setting: 'refrigerator.setting.index',
};

/**
 * Tests reach the frame through `t.root` and `t.rig` each time, since a test may replace `t.root`
 * with a new frame from `t.make()`. The rig's `goState` changes the screen on a later timer turn,
 * so `t.settle()` must run before the screen is read.
 */
const t = frameRootTest(
  fridgeRig,
  (rig) => new RefrigeratorRootCtrl(rig.command, rig.mobile, rig.machine, rig.user, new RealTimers(), rig.state, rig.dialogs, HOTLINE, rig.frame),
  S.func,
);

describe('the gate', () => {
  it("link down: the can't-connect screen, and neither the device nor the alarms are looked at", () => {
    t.rig.report({ 'arcode_1.door_alarm': 1 });
    // Both flags drop after the report but before `settle`, so the waiting alarm is judged with
    // the link already down. With the device offline as well, a gate that looked further would
    // also ask for the offline screen, and `asked` would show it.
    t.rig.command.online = false;
    t.rig.machine.online = false;
    t.settle();
    expect(t.rig.state.currentName()).toBe(S.cantconnect);
    expect(t.rig.user.asked).toEqual([S.cantconnect]);
    expect(t.root.modalError).toBeUndefined();
  });

  it.each([S.offline, S.cantconnect])('from %s a report with link and device up returns to the control screen', (from) => {
    t.rig.state.go(from);
    t.rig.report();
    t.settle();
    expect(t.rig.state.currentName()).toBe(S.func);
  });

  it('link back but the device still offline: the requests settle on the offline screen', () => {
    t.rig.state.go(S.cantconnect);
    t.rig.offline();
    t.settle();
    // Leaving the can't-connect screen asks for the control screen first, then the device check
    // asks for the offline one. `goState` obeys just the last name asked, so the control screen is
    // never shown in between.
    expect(t.rig.user.asked).toEqual([S.func, S.offline]);
    expect(t.rig.state.currentName()).toBe(S.offline);
  });

  // The first report shows that an online device leaves the food screen alone. After the offline
  // screen the way back is fixed: the screen the user came from is not restored.
  it('an offline report on the food screen goes offline; the next report returns to the control screen', () => {
    t.rig.state.go(S.food);
    t.rig.report();
    t.settle();
    expect(t.rig.state.currentName()).toBe(S.food);
    t.rig.offline();
    t.settle();
    expect(t.rig.state.currentName()).toBe(S.offline);
    t.rig.report();
    t.settle();
    expect(t.rig.state.currentName()).toBe(S.func);
  });
});

describe('alarms', () => {
  // A function, so that it reads the text of the frame current at the time of the call.
  const dialogText = () => t.root.information;

  it('two bits in one report: one dialog, both texts numbered in the order of the list, the hotline as a link', () => {
    // The bits are given in the reverse of their `arcode` order, so the numbering below cannot
    // come from the order of the reported fields.
    t.rig.report({ 'arcode_1.fan': 1, 'arcode_1.r_sensor': 1 });
    t.settle();
    expect(t.root.modalError?.visible).toBe(true);
    expect(t.root.title).toBe(ALARM_TITLE);
    expect(dialogText()).toBe(
      '您好，厨房冰箱检测到异常：<br><ol><li>冷藏室传感器故障，请联系售后检修</li><li>风机运转异常，请断电后重新开机</li></ol><br>' +
        '欢迎致电朔岚售后服务热线:<a href="tel:4008202026">4008202026</a>，我们将竭诚为您服务！',
    );
    expect(t.rig.dialogs.isDialogOpen).toBe(true);
    t.root.closeWin();
    expect(t.rig.dialogs.isDialogOpen).toBe(false);
  });

  // The record of alarms already shown belongs to the frame, not to the bit: 1, 0, 1 gives one
  // dialog. Clearing the record when a bit returns to 0 would break this.
  it('a bit that clears and comes back while the frame lives raises no second dialog; a new frame shows it anew', () => {
    t.rig.report({ 'arcode_1.door_alarm': 1 });
    t.settle();
    t.root.closeWin();
    t.rig.report({ 'arcode_1.door_alarm': 0 });
    t.settle();
    t.rig.report({ 'arcode_1.door_alarm': 1 });
    t.settle();
    expect(t.root.modalError?.visible).toBe(false);
    t.root.destroyed();
    t.root = t.make();
    // No values are needed here: the simulated refrigerator keeps its state, so the door bit is
    // still 1 in this frame.
    t.rig.report();
    t.settle();
    expect(t.root.modalError?.visible).toBe(true);
  });

  it('a dialog still open takes the new alarms as its text', () => {
    t.rig.report({ 'arcode_1.door_alarm': 1 });
    t.settle();
    // This frame carries both bits, as the door alarm was not cleared. The door alarm has been
    // shown already, so the new text holds just the defrost entry.
    t.rig.report({ 'arcode_1.defrost': 1 });
    t.settle();
    expect(t.root.modalError?.visible).toBe(true);
    expect(dialogText()).toContain('<ol><li>化霜系统异常，请联系售后检修</li></ol>');
    expect(dialogText()).not.toContain('冰箱门未关好');
    t.root.closeWin();
    // One close is enough after two alarms: new text for an open dialog must not take the flag a
    // second time.
    expect(t.rig.dialogs.isDialogOpen).toBe(false);
  });

  // The flag stays up until the last open dialog lets go. If the alarm dialog simply cleared it on
  // closing, the temperature dialog would still be open with the flag down.
  it('over a dialog that is open already (the temperature dialog): both hold the flag', () => {
    const temperature = new ModalDialog(t.rig.dialogs);
    temperature.show();
    t.rig.report({ 'arcode_1.fan': 1 });
    t.settle();
    expect(t.root.modalError?.visible).toBe(true);
    t.root.closeWin();
    expect(t.rig.dialogs.isDialogOpen).toBe(true);
    temperature.hide();
    expect(t.rig.dialogs.isDialogOpen).toBe(false);
  });

  it.each([
    ['no arcode list', { ...fridgeVols(), arcode: undefined }],
    ['entries without bind', { ...fridgeVols(), arcode: [{ content: '无绑定' }, { bind: '', content: '空绑定' }] }],
  ])('%s: no dialog', (_label, vols) => {
    // `vols` is set whole here instead of being merged into the default block. The fan bit does
    // read 1, so the missing dialog is due to the list alone.
    t.rig.open({ ...fridgeDescription(), vols });
    t.rig.report({ 'arcode_1.fan': 1 });
    t.settle();
    expect(t.root.modalError).toBeUndefined();
  });

  // The dialog text is HTML, with its own list and link, so text from the record and the
  // description must be escaped before it is put in. Each source gets its own markup here.
  it('the device name and alarm texts are escaped', () => {
    const vols = { ...fridgeVols(), arcode: [{ bind: 'arcode_1.fan', content: '<img src=x onerror=alert(1)>' }] };
    t.rig.open({ ...fridgeDescription(), vols }, fridgeRecord({ name: '<b>冰箱</b>' }));
    t.rig.report({ 'arcode_1.fan': 1 });
    t.settle();
    expect(dialogText()).toContain('您好，&lt;b&gt;冰箱&lt;/b&gt;检测到异常：');
    expect(dialogText()).toContain('<li>&lt;img src=x onerror=alert(1)&gt;</li>');
  });
});

describe('swipes', () => {
  it.each([
    [S.func, true],
    [S.health, true],
    [S.food, false],
  ])('on %s a left swipe opens the side menu: %s', (state, opens) => {
    t.rig.state.go(state);
    t.root.swipeLeft();
    expect(t.root.sideMenu.isOpen).toBe(opens);
    // Opened by hand so that the right swipe has something to close on each screen. On the food
    // screen that swipe is ignored too, so the menu stays open and the expected value is `!opens`.
    t.root.sideMenu.open();
    t.root.swipeRight();
    expect(t.root.sideMenu.isOpen).toBe(!opens);
  });
});

describe('the header', () => {
  let back: FakeBackButton;
  let header: RefrigeratorHeaderCtrl;
  beforeEach(() => {
    back = new FakeBackButton();
    // The header gets the same `frame` object as the root, which is how its menu button reaches
    // `t.root.sideMenu`.
    header = new RefrigeratorHeaderCtrl(t.rig.machine, t.rig.user, t.rig.state, new RealTimers(), back, t.rig.frame);
  });
  // Some tests below end the header themselves, so `destroyed` has to stand being called twice.
  afterEach(() => header.destroyed());

  it('shows the device name; the menu button opens and closes the side menu', () => {
    expect(header.deviceName).toBe('厨房冰箱');
    header.toggleMenu();
    expect(t.root.sideMenu.isOpen).toBe(true);
    header.toggleMenu();
    expect(t.root.sideMenu.isOpen).toBe(false);
  });

  it.each([
    [S.func, 'machines'],
    [S.offline, 'machines'],
    [S.quickFreeze, 'back'],
    [S.cantconnect, 'back'],
    [S.setting, 'back'],
  ])('back on %s: %s, one second after the first of two presses', (state, action) => {
    // Presses come at 0 and 500 ms, and the action at 1000. The delay counts from the first press
    // and the second neither extends it nor adds an action; the further 2000 ms would reveal a
    // late one.
    t.rig.state.go(state);
    header.goBack();
    vi.advanceTimersByTime(500);
    header.goBack();
    expect(t.rig.user.machinesCalls + t.rig.state.backs).toBe(0);
    vi.advanceTimersByTime(500);
    expect([t.rig.user.machinesCalls, t.rig.state.backs]).toEqual(action === 'machines' ? [1, 0] : [0, 1]);
    vi.advanceTimersByTime(2000);
    expect(t.rig.user.machinesCalls + t.rig.state.backs).toBe(1);
  });

  // A hardware press waits the same second as the arrow. The handler must be removed with the
  // header, or a later press would still act for a screen that is gone.
  it('the hardware back button runs the same action at priority 101 while the header lives', () => {
    expect(back.handlers.map((h) => h.priority)).toEqual([101]);
    t.rig.state.go(S.setting);
    back.press();
    vi.advanceTimersByTime(1000);
    expect(t.rig.state.backs).toBe(1);
    header.destroyed();
    expect(back.handlers).toEqual([]);
  });

  // Ending the header has to cancel the waiting timer, not just unregister the button.
  it('a press still waiting when the header ends does nothing', () => {
    header.goBack();
    header.destroyed();
    vi.advanceTimersByTime(1000);
    expect(t.rig.user.machinesCalls).toBe(0);
  });
});

describe('the side menu', () => {
  let menu: RefrigeratorMenuCtrl;
  beforeEach(() => {
    menu = new RefrigeratorMenuCtrl(t.rig.user, t.rig.state, t.rig.frame);
  });

  it('six entries in order, none marked before the first tap', () => {
    expect(menu.entries.map((e) => e.text)).toEqual(['冰箱控制', '食材管理', '设备切换', '饮食健康', '服务中心', '设置']);
    expect(menu.entries.map((e) => e.target)).toEqual([S.func, S.food, 'goMachines', S.health, S.service, S.setting]);
    expect(menu.active).toEqual([false, false, false, false, false, false]);
  });

  // Entry 2 is left out because it runs an action instead of opening a screen. Starting from the
  // quick-freeze screen makes entry 0 a real change of screen as well.
  it.each([
    [1, S.food],
    [3, S.health],
    [4, S.service],
    [5, S.setting],
    [0, S.func],
  ])('entry %i goes straight to %s (no debounce, no parameters), closes the menu and is marked alone', (i, target) => {
    t.rig.state.go(S.quickFreeze);
    t.root.sideMenu.open();
    menu.tap(i);
    expect(t.rig.state.currentName()).toBe(target);
    expect(t.rig.state.visits[t.rig.state.visits.length - 1].params).toBeUndefined();
    // An empty `asked` shows that the menu bypasses `goState`, which is why the screen can be read
    // without `settle`.
    expect(t.rig.user.asked).toEqual([]);
    expect(t.root.sideMenu.isOpen).toBe(false);
    // Turns the flags into the indexes that are set: for entry 3 the map gives -1, -1, -1, 3, -1,
    // -1 and the filter leaves [3]. A second mark would add an index.
    expect(menu.active.map((a, k) => (a ? k : -1)).filter((k) => k >= 0)).toEqual([i]);
    expect(menu.pictureUrl(i)).toMatch(/themes\/refrigerator\/menu\/\w+_on\.svg$/);
  });

  it('the device switch runs goMachines', () => {
    menu.tap(2);
    expect(t.rig.user.machinesCalls).toBe(1);
    expect(t.rig.state.currentName()).toBe('app.index_index');
  });
});

describe("the can't-connect screen", () => {
  it('the retry reopens the control link and asks for the control screen', () => {
    t.rig.link.store.setItem('user_id', '10001');
    t.rig.link.store.setItem('authorization', 'token');
    const screen = new RefrigeratorCantConnectCtrl(t.rig.command, t.rig.user);
    // The rig has opened the link once already, so the count is taken just before the retry and
    // compared with one more.
    const connects = t.rig.plugin.ops('connect').length;
    t.rig.state.go(S.cantconnect);
    screen.reConnect();
    expect(t.rig.plugin.ops('connect').length).toBe(connects + 1);
    // The connect happens at once, but the change of screen goes through `goState` and needs this
    // turn.
    t.settle();
    expect(t.rig.state.currentName()).toBe(S.func);
  });
});
