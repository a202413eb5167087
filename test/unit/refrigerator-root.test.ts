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
import { fridgeDescription, fridgeRecord, fridgeRig, fridgeVols, type FridgeRig } from './refrigerator-support';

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

let rig: FridgeRig;
let root: RefrigeratorRootCtrl;
const make = () =>
  new RefrigeratorRootCtrl(rig.command, rig.mobile, rig.machine, rig.user, new RealTimers(), rig.state, rig.dialogs, { brand_cn: '朔岚', afterSellTel: '400-820-2026' }, rig.frame);
/** The dispatcher's run at the next update, then the navigation it asked for. */
const settle = () => vi.advanceTimersByTime(5);

beforeEach(() => {
  vi.useFakeTimers();
  rig = fridgeRig();
  rig.open();
  rig.state.go(S.func);
  root = make();
});
afterEach(() => {
  root.destroyed();
  rig.dispose();
  vi.useRealTimers();
});

describe('the gate', () => {
  it("link down: the can't-connect screen, and neither the device nor the alarms are looked at", () => {
    rig.report({ 'arcode_1.door_alarm': 1 });
    rig.command.online = false;
    rig.machine.online = false;
    settle();
    expect(rig.state.currentName()).toBe(S.cantconnect);
    expect(rig.user.asked).toEqual([S.cantconnect]);
    expect(root.modalError).toBeUndefined();
  });

  it.each([S.offline, S.cantconnect])('from %s a report with link and device up returns to the control screen', (from) => {
    rig.state.go(from);
    rig.report();
    settle();
    expect(rig.state.currentName()).toBe(S.func);
  });

  it('link back but the device still offline: the requests settle on the offline screen', () => {
    rig.state.go(S.cantconnect);
    rig.offline();
    settle();
    expect(rig.user.asked).toEqual([S.func, S.offline]);
    expect(rig.state.currentName()).toBe(S.offline);
  });

  it('an offline report on the food screen goes offline; the next report returns to the control screen', () => {
    rig.state.go(S.food);
    rig.report();
    settle();
    expect(rig.state.currentName()).toBe(S.food);
    rig.offline();
    settle();
    expect(rig.state.currentName()).toBe(S.offline);
    rig.report();
    settle();
    expect(rig.state.currentName()).toBe(S.func);
  });
});

describe('alarms', () => {
  const dialogText = () => root.information;

  it('two bits in one report: one dialog, both texts numbered in the order of the list, the hotline as a link', () => {
    rig.report({ 'arcode_1.fan': 1, 'arcode_1.r_sensor': 1 });
    settle();
    expect(root.modalError?.visible).toBe(true);
    expect(root.title).toBe(ALARM_TITLE);
    expect(dialogText()).toBe(
      '您好，厨房冰箱检测到异常：<br><ol><li>冷藏室传感器故障，请联系售后检修</li><li>风机运转异常，请断电后重新开机</li></ol><br>' +
        '欢迎致电朔岚售后服务热线:<a href="tel:4008202026">4008202026</a>，我们将竭诚为您服务！',
    );
    expect(rig.dialogs.isDialogOpen).toBe(true);
    root.closeWin();
    expect(rig.dialogs.isDialogOpen).toBe(false);
  });

  it('a bit that clears and comes back while the frame lives raises no second dialog; a new frame shows it anew', () => {
    rig.report({ 'arcode_1.door_alarm': 1 });
    settle();
    root.closeWin();
    rig.report({ 'arcode_1.door_alarm': 0 });
    settle();
    rig.report({ 'arcode_1.door_alarm': 1 });
    settle();
    expect(root.modalError?.visible).toBe(false);
    root.destroyed();
    root = make();
    rig.report();
    settle();
    expect(root.modalError?.visible).toBe(true);
  });

  it('a dialog still open takes the new alarms as its text', () => {
    rig.report({ 'arcode_1.door_alarm': 1 });
    settle();
    rig.report({ 'arcode_1.defrost': 1 });
    settle();
    expect(root.modalError?.visible).toBe(true);
    expect(dialogText()).toContain('<ol><li>化霜系统异常，请联系售后检修</li></ol>');
    expect(dialogText()).not.toContain('冰箱门未关好');
    root.closeWin();
    expect(rig.dialogs.isDialogOpen).toBe(false);
  });

  it('over a dialog that is open already (the temperature dialog): both hold the flag', () => {
    const temperature = new ModalDialog(rig.dialogs);
    temperature.show();
    rig.report({ 'arcode_1.fan': 1 });
    settle();
    expect(root.modalError?.visible).toBe(true);
    root.closeWin();
    expect(rig.dialogs.isDialogOpen).toBe(true);
    temperature.hide();
    expect(rig.dialogs.isDialogOpen).toBe(false);
  });

  it.each([
    ['no arcode list', { ...fridgeVols(), arcode: undefined }],
    ['entries without bind', { ...fridgeVols(), arcode: [{ content: '无绑定' }, { bind: '', content: '空绑定' }] }],
  ])('%s: no dialog', (_label, vols) => {
    rig.open({ ...fridgeDescription(), vols });
    rig.report({ 'arcode_1.fan': 1 });
    settle();
    expect(root.modalError).toBeUndefined();
  });

  it('the device name and alarm texts are escaped', () => {
    const vols = { ...fridgeVols(), arcode: [{ bind: 'arcode_1.fan', content: '<img src=x onerror=alert(1)>' }] };
    rig.open({ ...fridgeDescription(), vols }, fridgeRecord({ name: '<b>冰箱</b>' }));
    rig.report({ 'arcode_1.fan': 1 });
    settle();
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
    rig.state.go(state);
    root.swipeLeft();
    expect(root.sideMenu.isOpen).toBe(opens);
    root.sideMenu.open();
    root.swipeRight();
    expect(root.sideMenu.isOpen).toBe(!opens);
  });
});

describe('the header', () => {
  let back: FakeBackButton;
  let header: RefrigeratorHeaderCtrl;
  beforeEach(() => {
    back = new FakeBackButton();
    header = new RefrigeratorHeaderCtrl(rig.machine, rig.user, rig.state, new RealTimers(), back, rig.frame);
  });
  afterEach(() => header.destroyed());

  it('shows the device name; the menu button opens and closes the side menu', () => {
    expect(header.deviceName).toBe('厨房冰箱');
    header.toggleMenu();
    expect(root.sideMenu.isOpen).toBe(true);
    header.toggleMenu();
    expect(root.sideMenu.isOpen).toBe(false);
  });

  it.each([
    [S.func, 'machines'],
    [S.offline, 'machines'],
    [S.quickFreeze, 'back'],
    [S.cantconnect, 'back'],
    [S.setting, 'back'],
  ])('back on %s: %s, one second after the first of two presses', (state, action) => {
    rig.state.go(state);
    header.goBack();
    vi.advanceTimersByTime(500);
    header.goBack();
    expect(rig.user.machinesCalls + rig.state.backs).toBe(0);
    vi.advanceTimersByTime(500);
    expect([rig.user.machinesCalls, rig.state.backs]).toEqual(action === 'machines' ? [1, 0] : [0, 1]);
    vi.advanceTimersByTime(2000);
    expect(rig.user.machinesCalls + rig.state.backs).toBe(1);
  });

  it('the hardware back button runs the same action at priority 101 while the header lives', () => {
    expect(back.handlers.map((h) => h.priority)).toEqual([101]);
    rig.state.go(S.setting);
    back.press();
    vi.advanceTimersByTime(1000);
    expect(rig.state.backs).toBe(1);
    header.destroyed();
    expect(back.handlers).toEqual([]);
  });

  it('a press still waiting when the header ends does nothing', () => {
    header.goBack();
    header.destroyed();
    vi.advanceTimersByTime(1000);
    expect(rig.user.machinesCalls).toBe(0);
  });
});

describe('the side menu', () => {
  let menu: RefrigeratorMenuCtrl;
  beforeEach(() => {
    menu = new RefrigeratorMenuCtrl(rig.user, rig.state, rig.frame);
  });

  it('six entries in order, none marked before the first tap', () => {
    expect(menu.entries.map((e) => e.text)).toEqual(['冰箱控制', '食材管理', '设备切换', '饮食健康', '服务中心', '设置']);
    expect(menu.entries.map((e) => e.target)).toEqual([S.func, S.food, 'goMachines', S.health, S.service, S.setting]);
    expect(menu.active).toEqual([false, false, false, false, false, false]);
  });

  it.each([
    [1, S.food],
    [3, S.health],
    [4, S.service],
    [5, S.setting],
    [0, S.func],
  ])('entry %i goes straight to %s (no debounce, no parameters), closes the menu and is marked alone', (i, target) => {
    rig.state.go(S.quickFreeze);
    root.sideMenu.open();
    menu.tap(i);
    expect(rig.state.currentName()).toBe(target);
    expect(rig.state.visits[rig.state.visits.length - 1].params).toBeUndefined();
    expect(rig.user.asked).toEqual([]);
    expect(root.sideMenu.isOpen).toBe(false);
    expect(menu.active.map((a, k) => (a ? k : -1)).filter((k) => k >= 0)).toEqual([i]);
    expect(menu.pictureUrl(i)).toMatch(/themes\/refrigerator\/menu\/\w+_on\.svg$/);
  });

  it('the device switch runs goMachines', () => {
    menu.tap(2);
    expect(rig.user.machinesCalls).toBe(1);
    expect(rig.state.currentName()).toBe('app.index_index');
  });
});

describe("the can't-connect screen", () => {
  it('the retry reopens the control link and asks for the control screen', () => {
    rig.link.store.setItem('user_id', '10001');
    rig.link.store.setItem('authorization', 'token');
    const screen = new RefrigeratorCantConnectCtrl(rig.command, rig.user);
    const connects = rig.plugin.ops('connect').length;
    rig.state.go(S.cantconnect);
    screen.reConnect();
    expect(rig.plugin.ops('connect').length).toBe(connects + 1);
    settle();
    expect(rig.state.currentName()).toBe(S.func);
  });
});
