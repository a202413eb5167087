// The microwave frame: the header's back rules (device list, home, history),
// its 1000 ms debounce, the hardware back button at priority 101 that closes
// an open side menu first; the side menu's rows, their targets, the "功能控制"
// routing (link before device) and the marks; the shop page; and the
// module's wiring in the real module graph (states, start-up block, screens).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MicrowaveHeaderCtrl, microwaveBackRule } from '@/microwave/header';
import { MicrowaveMenuCtrl } from '@/microwave/menu';
import { MicrowaveRootCtrl } from '@/microwave/root';
import { StateProvider } from '@/main/shell/states';
import { microwaveRoutes } from '@/microwave/routes';
import { FakeBrowser, RealTimers } from '../support/fakes';
import { startApp } from '../support/app';
import { captureLog } from '../support/log-capture';
import { microwaveRig, oven, type MicrowaveRig } from './microwave-support';

/**
 * Only the start-up test at the end reads this capture, and it clears it first so that its counts
 * cover that one start.
 */
const log = captureLog();

const F = 'microwave.control.func';
const RUN = 'microwave.control.run';

let rig: MicrowaveRig;
let root: MicrowaveRootCtrl;

// Fake timers go in before the rig and the controllers, so that delays started through RealTimers
// move only with vi.advanceTimersByTime. The root is built on rig.frame before a test body runs,
// because the side menu's controller throws when that frame has no root.
beforeEach(() => {
  vi.useFakeTimers();
  rig = microwaveRig();
  rig.open();
  rig.state.go(F);
  root = new MicrowaveRootCtrl(rig.command, rig.mobile, rig.machine, rig.user, new RealTimers(), rig.state, rig.dialogs, { brand_cn: '朔岚', afterSellTel: '1' }, rig.frame, rig.backButton);
});
// The root is taken down before the rig it was built on. The test "needs the microwave frame" has
// already destroyed it by then, so destroyed() must bear a second call.
afterEach(() => {
  root.destroyed();
  rig.dispose();
  vi.useRealTimers();
});

describe('header back', () => {
  it.each<[string, ReturnType<typeof microwaveBackRule>]>([
    [F, 'machines'],
    ['microwave.control.offline', 'machines'],
    [RUN, 'home'],
    ['microwave.control.cantconnect', 'history'],
    ['microwave.control.finish', 'history'],
    ['microwave.control.capacity', 'history'],
    ['microwave.setting.index', 'history'],
    ['microwave.service.index', 'history'],
  ])('on %s: %s', (current, action) => {
    expect(microwaveBackRule(current)).toBe(action);
  });

  // Built inside each test and not in beforeEach, because the constructor takes the hardware back
  // button. Whoever calls this must also call destroyed(), which gives the button back.
  const header = () => new MicrowaveHeaderCtrl(rig.machine, rig.user, rig.state, new RealTimers(), rig.backButton, rig.frame);

  // The first press starts the wait at 0 ms and the second, at 500 ms, does not restart it: after
  // 999 ms nothing has gone back, at 1000 ms the action runs. By then the screen is RUN, so the
  // rule gives "home". Had the state at the press counted, settime would have given "history" and
  // one entry in backs.
  it('acts once, 1000 ms after the first of two presses, by the state shown then', () => {
    const h = header();
    rig.state.go('microwave.control.settime');
    h.goBack();
    vi.advanceTimersByTime(500);
    rig.backButton.press();
    rig.state.go(RUN);
    vi.advanceTimersByTime(499);
    expect(rig.state.backs).toBe(0);
    vi.advanceTimersByTime(1);
    // The move home may run on a short timer of its own, as the side menu's rows do, so the state
    // name is read only 2 ms later.
    vi.advanceTimersByTime(2);
    expect(rig.state.currentName()).toBe(F);
    expect(rig.state.backs).toBe(0);
    expect(rig.user.machinesCalls).toBe(0);
    h.destroyed();
  });

  // The table is built before beforeEach has made a rig, so the second column is a function that
  // gets the current rig and reads its counter after the wait.
  it.each<[string, (r: MicrowaveRig) => number]>([
    [F, (r) => r.user.machinesCalls],
    ['microwave.control.cantconnect', (r) => r.state.backs],
  ])('on %s the back leads on', (current, count) => {
    const h = header();
    rig.state.go(current);
    h.goBack();
    vi.advanceTimersByTime(1000);
    expect(count(rig)).toBe(1);
    h.destroyed();
  });

  it('takes the hardware back button at 101; an open side menu is closed first, and nothing is left after the header', () => {
    const h = header();
    expect(rig.backButton.handlers.map((b) => b.priority)).toEqual([101]);
    root.sideMenu.open();
    rig.backButton.press();
    expect(root.sideMenu.isOpen).toBe(false);
    // A full debounce passes with the device list still uncalled: the press that closed the menu
    // was used up by it and started no delayed back as well.
    vi.advanceTimersByTime(1000);
    expect(rig.user.machinesCalls).toBe(0);
    rig.backButton.press();
    // The press just before this found the menu closed and started a back, which on this screen
    // would ask for the device list after 1000 ms. Destroying the header within that time has to
    // cancel it, or a header that is gone would still navigate.
    h.destroyed();
    vi.advanceTimersByTime(1000);
    expect(rig.user.machinesCalls).toBe(0);
    expect(rig.backButton.handlers).toEqual([]);
  });

  // No timer is advanced here: unlike goBack(), the tap on the name and the menu button act at
  // once.
  it('shows the device name; the name leads to the device list and the menu button toggles the side menu', () => {
    const h = header();
    expect(h.deviceName).toBe('厨房微波炉');
    h.toggleMenu();
    expect(root.sideMenu.isOpen).toBe(true);
    h.goMachines();
    expect(rig.user.machinesCalls).toBe(1);
    expect(rig.state.currentName()).toBe('app.index_index');
    h.destroyed();
  });
});

describe('side menu', () => {
  let browser: FakeBrowser;
  const menu = () => new MicrowaveMenuCtrl(rig.user, rig.machine, rig.command, browser, { shopUrl: 'https://shop.example/m' }, rig.frame);
  const settle = () => vi.advanceTimersByTime(2);
  beforeEach(() => {
    browser = new FakeBrowser();
  });

  // The positions matter beyond the display, since tap() and the active marks use the same
  // numbers, from 0 for "功能控制" to 4 for "设置".
  it('has five rows in order', () => {
    expect(menu().entries.map((e) => e.text)).toEqual(['功能控制', '在线商城', '设备切换', '服务中心', '设置']);
  });

  it.each<[number, string]>([
    [3, 'microwave.service.index'],
    [4, 'microwave.setting.index'],
  ])('row %i closes the menu, goes to %s through the debounce and is marked', (row, target) => {
    const m = menu();
    root.sideMenu.open();
    // The menu closes within the tap, but the state changes only after the short wait, which is
    // why the old name is still expected before settle().
    m.tap(row);
    expect(root.sideMenu.isOpen).toBe(false);
    expect(rig.state.currentName()).toBe(F);
    settle();
    expect(rig.state.currentName()).toBe(target);
    // Turns the marks into the positions of the marked rows. For row 3 the marks become -1, -1,
    // -1, 3, -1 and then [3], so a second mark would fail the test too.
    expect(m.active.map((a, i) => (a ? i : -1)).filter((i) => i >= 0)).toEqual([row]);
  });

  it('"设备切换" leads to the device list; "在线商城" opens the shop page', () => {
    const m = menu();
    m.tap(1);
    expect(browser.pages.map((p) => p.url)).toEqual(['https://shop.example/m']);
    expect(m.active[1]).toBe(true);
    m.tap(2);
    expect(rig.user.machinesCalls).toBe(1);
  });

  // The rows fix the order of the decisions. Without a report the target is home even with link
  // and device both down; with a report, a link that is down wins over an offline device; only
  // with both up does the state text count. The row is marked just where the target is the home
  // screen.
  it.each<[string, string | undefined, boolean, boolean, string, boolean]>([
    // label, reported state text (none: no report), link, device, target, row marked
    ['no report yet: home', undefined, false, false, F, true],
    ['link down: can\'t-connect', '运行中', false, false, 'microwave.control.cantconnect', false],
    ['device offline: offline', '运行中', true, false, 'microwave.control.offline', false],
    ['cooking: run', '运行中', true, true, RUN, false],
    ['paused: run', '暂停中', true, true, RUN, false],
    ['standby: home', '待机中', true, true, F, true],
    ['finished: home', '烹饪完成', true, true, F, true],
    ['no state text: home', '', true, true, F, true],
  ])('"功能控制", %s', (_label, text, link, device, target, marked) => {
    // Written without a broadcast: only the menu decides here.
    if (text !== undefined) rig.machine.stat.value = { machine_state: oven(text) };
    rig.command.online = link;
    rig.machine.online = device;
    // Starts away from home. beforeEach leaves the state on F, so the cases that end there would
    // otherwise pass without any navigation.
    rig.state.go('microwave.setting.index');
    const m = menu();
    m.tap(0);
    settle();
    expect(rig.state.currentName()).toBe(target);
    expect(m.active).toEqual([marked, false, false, false, false]);
  });

  it('needs the microwave frame', () => {
    // Destroying the root takes it out of rig.frame. The controller looks for it while being
    // constructed, so the construction itself is what has to be wrapped for toThrow.
    root.destroyed();
    expect(() => menu()).toThrow(/no microwave frame/);
  });
});

describe('module wiring', () => {
  it('declares the microwave states with the optional device code and every parameter screen', () => {
    const states = new StateProvider();
    // Runs the route declarations against a bare provider, without an app, so only the states they
    // add are looked at.
    microwaveRoutes(states);
    const names = states.states.map((s) => s.name);
    for (const s of ['capacity', 'setweight', 'settime', 'health', 'microwavepower']) {
      expect(states.fullUrl(`microwave.control.${s}`)).toBe(`/microwave/control/${s}/:param`);
    }
    expect(states.fullUrl(F)).toBe('/microwave/control/func/:devicecode?');
    // arrayContaining lets further states be added without touching this list; taking one of these
    // away or renaming it fails.
    expect(names).toEqual(
      expect.arrayContaining([
        'microwave.control.offline',
        'microwave.control.cantconnect',
        RUN,
        'microwave.control.finish',
        'microwave.setting.index',
        'microwave.setting.about',
        'microwave.setting.change_name',
        'microwave.setting.share_control',
        'microwave.service.index',
      ]),
    );
    // The finish state runs on MicrowaveRunCtrl, so the controller list in the next test has no
    // separate finish entry.
    expect(states.states.find((s) => s.name === 'microwave.control.finish')?.controller).toBe('MicrowaveRunCtrl');
    expect(states.swipeBack).toBe(false);
  });

  it('creates the command service and sets the phone up at start-up, and registers every microwave screen', () => {
    log.clear();
    const { injector, fakes } = startApp();
    // Nothing in the test asks for the service, so finding it created shows that the start-up
    // block did it.
    expect(injector.isCreated('_microwave_mobile')).toBe(true);
    expect(log.having('MicrowaveApp run')).toHaveLength(1);
    expect(log.having('_microwave_mobile service run')).toHaveLength(1);
    // Checks that these four steps took place, not their order and not that they are the only
    // ones.
    expect(fakes.setup.steps).toEqual(expect.arrayContaining(['textZoom', 'background', 'keyboard', 'statusBar']));
    for (const name of ['MicrowaveFuncCtrl', 'CapacityCtrl', 'SetWeightCtrl', 'SetTimeCtrl', 'HealthCtrl', 'MicrowavePowerCtrl', 'MicrowaveCantConnectCtrl', 'MicrowaveRunCtrl', 'MicrowaveRootCtrl', 'MicrowaveHeaderCtrl', 'MicrowaveMenuCtrl']) {
      // The name is passed as the message, so a failure inside the loop tells which controller is
      // registered elsewhere or not at all.
      expect(injector.controllerOrigin(name), name).toBe('microwaveApp.controller');
    }
    expect(log.having('stand-ins for units not written yet').join(' ')).not.toContain('Microwave');
  });
});
