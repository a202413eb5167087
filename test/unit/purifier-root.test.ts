// The purifier's frame: PurifierRootCtrl's gate (link before device, the
// return to the home screen from the static screens, the grey flag), its
// PM2.5 value, and its alarm rule (bits at `bind` reading 1, in `arcode`
// order, each shown once per frame; no `arcode`, a record without `bind`;
// escaped device names, the hotline link, the dialog flag); the header's grey
// rule and debounced back (arrow and hardware back, from home/offline to the
// device list, else one step back); the side menu's rows and targets.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBackButton, RealTimers } from '../support/fakes';
import { captureLog } from '../support/log-capture';
import { PurifierRootCtrl } from '@/purifier/root';
import { PurifierHeaderCtrl } from '@/purifier/header';
import { PurifierMenuCtrl } from '@/purifier/menu';
import { frameRootTest, HOTLINE } from '../support/appliance-rig';
import { purifierDescription, purifierRecord, purifierRig } from './purifier-support';

/**
 * Drives the purifier's root, header and menu controllers over one shared rig `t`, whose frame
 * root comes from the factory given to `frameRootTest`. A test puts state in through
 * `rig.report()`, `rig.offline()` or the online flags, lets the scheduled run happen with
 * `t.settle()`, then reads the navigator, the root's fields and the dialog flag. A test that needs
 * another frame history must call `destroyed()` on the current root before it assigns `t.make()`
 * to `t.root`. Header and menu receive the same `rig.frame` as the root, which is how the grey
 * flag and the side menu reach them.
 */
const log = captureLog();
const S = {
  func: 'purifier.purifier.func',
  offline: 'purifier.purifier.offline',
  cantconnect: 'purifier.purifier.cantconnect',
  timer: 'purifier.purifier.definitetime',
  wiki: 'purifier.wiki.index',
};

const t = frameRootTest(
  purifierRig,
  (rig) => new PurifierRootCtrl(rig.command, rig.mobile, rig.machine, rig.user, new RealTimers(), rig.state, rig.dialogs, HOTLINE, rig.frame),
  S.func,
);

describe('the gate', () => {
  // The old root ends first, so that only the root made after the offline answer can do the
  // routing. In the second half `open()` sets up a device that has sent nothing, and the last
  // screen name has to stay the one the test went to.
  it('routes on what the device answered before the frame existed, and on nothing for a device that has not answered', () => {
    t.root.destroyed();
    t.rig.offline();
    t.root = t.make();
    t.settle();
    expect(t.rig.state.currentName()).toBe(S.offline);

    t.root.destroyed();
    t.rig.state.go(S.func);
    t.rig.open();
    t.root = t.make();
    t.settle();
    expect(t.rig.state.names.slice(-1)).toEqual([S.func]);
  });

  it('a run scheduled before the frame ended does not route', () => {
    t.rig.offline();
    // The order matters: `offline()` schedules a run, and the root ends before `settle()` lets
    // that run come due.
    t.root.destroyed();
    t.settle();
    expect(t.rig.state.currentName()).toBe(S.func);
  });

  it('link down: the can\'t-connect screen, grey, and neither the device nor the alarms are looked at', () => {
    // The alarm bit is set before the link drops, so an unset `modalError` shows that the run
    // stopped at the link check. Link and device are both down here, and landing on can't-connect
    // instead of offline shows which of the two is checked first.
    t.rig.report({ 'arcode_1.pm_sensor': 1 });
    t.rig.command.online = false;
    t.rig.machine.online = false;
    t.settle();
    expect(t.rig.state.currentName()).toBe(S.cantconnect);
    expect(t.root.isgrey).toBe(true);
    expect(t.root.modalError).toBeUndefined();
  });

  it.each([S.offline, S.cantconnect])('from %s a report with link and device up returns home and clears grey', (from) => {
    t.rig.state.go(from);
    // Set by hand, because going to a static screen does not grey the frame; the run after the
    // report has to clear it.
    t.root.isgrey = true;
    t.rig.report();
    t.settle();
    expect(t.rig.state.currentName()).toBe(S.func);
    expect(t.root.isgrey).toBe(false);
  });

  it('device offline: grey and the offline screen; other screens are left alone while all is up', () => {
    // The timer screen is not one of the static screens, so a healthy report must not pull the
    // user away from it, while going offline still must.
    t.rig.state.go(S.timer);
    t.rig.report();
    t.settle();
    expect(t.rig.state.currentName()).toBe(S.timer);
    t.rig.offline();
    t.settle();
    expect(t.rig.state.currentName()).toBe(S.offline);
    expect(t.root.isgrey).toBe(true);
  });
});

describe('PM2.5 and the header grey', () => {
  let header: PurifierHeaderCtrl;
  beforeEach(() => {
    header = new PurifierHeaderCtrl(t.rig.machine, t.rig.user, t.rig.state, new RealTimers(), new FakeBackButton(), t.rig.frame);
  });
  afterEach(() => header.destroyed());

  // PM2.5 is pm_h * 256 + pm_l, so 1 and 44 give 256 + 44 = 300. Grey starts above 75: 75 itself
  // is still normal and 76 is not.
  it.each([
    [0, 75, 75, false],
    [0, 76, 76, true],
    [1, 44, 300, true],
  ])('pm_h %i, pm_l %i: PM2.5 %i, grey %s', (h, l, pm, grey) => {
    t.rig.report({ pm_h: h, pm_l: l });
    t.settle();
    expect(t.root.pm).toBe(pm);
    expect(header.grey).toBe(grey);
  });

  it('is set from the state reported before the frame, and kept while a report lacks a byte', () => {
    t.root.destroyed();
    t.rig.report({ pm_h: 0, pm_l: 90 });
    t.root = t.make();
    // Read without a `settle()` in between: a new root has to take the value from the state
    // already stored, not wait for the next report.
    expect(t.root.pm).toBe(90);
    // With one byte gone the sum cannot be formed; the run must leave the last good 90 in place
    // instead of storing NaN.
    delete t.rig.machine.stat.value.pm_l;
    t.root.runDispatch();
    expect(t.root.pm).toBe(90);
  });

  it('a model without pm_h never greys the header', () => {
    const options = purifierDescription();
    const receive = options.receive as { regName: string[] };
    // Renamed rather than removed, so the register list keeps its length and order. If the bytes
    // were still read as PM2.5, 3 * 256 + 0 = 768 would grey the header.
    receive.regName = receive.regName.map((n) => (n === 'pm_h' ? 'pm_high' : n));
    t.rig.open(options);
    t.rig.report({ pm_h: 3, pm_l: 0 });
    t.settle();
    expect(t.root.pm).toBeUndefined();
    expect(header.grey).toBe(false);
  });

  // The header's grey has two sources, the PM2.5 limit and the root's own flag; this test reports
  // no PM2.5 bytes, so it exercises the second.
  it('the grey flag of the gate greys the header', () => {
    t.rig.offline();
    t.settle();
    expect(header.grey).toBe(true);
  });
});

describe('alarms', () => {
  it('two bits in one report make one dialog with a numbered list in arcode order', () => {
    // The report names the filter bit first, yet the expected list starts with the sensor: the
    // order comes from the model's `arcode` list, not from the report.
    t.rig.report({ 'arcode_1.strainer_expired': 1, 'arcode_1.pm_sensor': 1 });
    t.settle();
    expect(t.root.modalError?.visible).toBe(true);
    expect(t.rig.dialogs.isDialogOpen).toBe(true);
    expect(t.root.error.title).toBe('异常通知');
    expect(t.root.error.information).toBe(
      '您好，客厅净化器检测到异常：<br><ol><li>PM2.5传感器故障，请联系售后检修</li><li>滤网已到使用寿命，请及时更换滤网</li></ol><br>' +
        '欢迎致电朔岚售后服务热线:<a href="tel:4008202026">4008202026</a>，我们将竭诚为您服务！',
    );
    t.root.closeWin();
    expect(t.rig.dialogs.isDialogOpen).toBe(false);
  });

  it('an alarm shown once stays quiet for the frame, also when it clears and comes back; a new frame shows it again', () => {
    t.rig.report({ 'arcode_1.fan_motor': 1 });
    t.settle();
    t.root.closeWin();
    // The bit clears, returns and is then repeated. What was shown is remembered for the life of
    // the root, so clearing a bit does not arm its alarm again.
    for (const bit of [0, 1, 1]) {
      t.rig.report({ 'arcode_1.fan_motor': bit });
      t.settle();
    }
    expect(t.root.modalError?.visible).toBe(false);
    // Another alarm raises the dialog with its own text only.
    t.rig.report({ 'arcode_1.smell_sensor': 1 });
    t.settle();
    expect(t.root.modalError?.visible).toBe(true);
    expect(t.root.error.information).toContain('<ol><li>异味传感器故障，请联系售后检修</li></ol>');
    // Ending the root also releases the dialog flag, which would otherwise stay set with no dialog
    // behind it. The empty report below still carries both alarm bits, because the simulated
    // purifier keeps earlier values; the new root therefore lists more than the fan, hence
    // `toContain`.
    t.root.destroyed();
    expect(t.rig.dialogs.isDialogOpen).toBe(false);
    t.root = t.make();
    t.rig.report();
    t.settle();
    expect(t.root.modalError?.visible).toBe(true);
    expect(t.root.error.information).toContain('风机运转异常');
  });

  it('device names and alarm texts from outside reach the markup escaped', () => {
    const options = purifierDescription({});
    (options.vols as { arcode: unknown[] }).arcode = [{ bind: 'arcode_1.pm_sensor', content: '<img src=x onerror=alert(1)>' }];
    t.rig.open(options, purifierRecord({ name: '<b>卧室</b>' }));
    t.rig.report({ 'arcode_1.pm_sensor': 1 });
    t.settle();
    // Only the inserted texts are escaped; the list tags that the root writes around them must
    // remain real markup.
    expect(t.root.error.information).toContain('您好，&lt;b&gt;卧室&lt;/b&gt;检测到异常');
    expect(t.root.error.information).toContain('<li>&lt;img src=x onerror=alert(1)&gt;</li>');
  });

  it('records without bind are skipped; a model without arcode raises nothing but still routes', () => {
    const options = purifierDescription();
    // The unusable record stands first, so the test also shows that skipping it does not stop the
    // later one from being raised. The skip leaves exactly one log line.
    (options.vols as { arcode: unknown[] }).arcode = [{ content: '无绑定' }, { bind: 'arcode_1.fan_motor', content: '风机' }];
    t.rig.open(options);
    t.rig.report({ 'arcode_1.fan_motor': 1 });
    t.settle();
    expect(t.root.error.information).toContain('<ol><li>风机</li></ol>');
    expect(log.having('without bind')).toHaveLength(1);

    t.root.destroyed();
    const bare = purifierDescription();
    delete (bare.vols as Record<string, unknown>).arcode;
    t.rig.open(bare);
    // Starting from the offline screen makes the routing visible: the run has to return home
    // although the alarm step finds no list.
    t.rig.state.go(S.offline);
    t.root = t.make();
    t.rig.report({ 'arcode_1.fan_motor': 1 });
    t.settle();
    expect(t.root.modalError).toBeUndefined();
    expect(t.rig.state.currentName()).toBe(S.func);
    expect(log.having('no arcode')).not.toHaveLength(0);
  });
});

describe('header back', () => {
  let back: FakeBackButton;
  let header: PurifierHeaderCtrl;
  beforeEach(() => {
    back = new FakeBackButton();
    header = new PurifierHeaderCtrl(t.rig.machine, t.rig.user, t.rig.state, new RealTimers(), back, t.rig.frame);
  });
  afterEach(() => header.destroyed());

  // The wait counts from the first press and the second press does not restart it: presses at 0
  // and 500 ms, nothing at 999 ms, the device list at 1000 ms. The further 2000 ms show that the
  // second press leaves no call of its own behind.
  it.each([S.func, S.offline])('on %s, pressed twice within 1000 ms, opens the device list once and clears the device', (at) => {
    t.rig.state.go(at);
    header.goBack();
    vi.advanceTimersByTime(500);
    expect(back.press()).toBe(true);
    vi.advanceTimersByTime(499);
    expect(t.rig.user.machinesCalls).toBe(0);
    vi.advanceTimersByTime(1);
    expect(t.rig.user.machinesCalls).toBe(1);
    expect(t.rig.state.currentName()).toBe('app.index_index');
    expect(t.rig.machine.deviceObject).toEqual({});
    vi.advanceTimersByTime(2000);
    expect(t.rig.user.machinesCalls).toBe(1);
  });

  // Can't-connect belongs here and not with the offline screen: the gate treats both as static
  // screens, but back handles them differently.
  it.each([S.timer, S.cantconnect, S.wiki, 'purifier.setting.index'])('on %s goes one step back', (at) => {
    t.rig.state.go(at);
    back.press();
    vi.advanceTimersByTime(1000);
    expect(t.rig.state.backs).toBe(1);
    expect(t.rig.user.machinesCalls).toBe(0);
  });

  it('takes the hardware back at priority 101 and gives it up when it ends', () => {
    expect(back.handlers.map((h) => h.priority)).toEqual([101]);
    // `afterEach` ends the same header again, so `destroyed()` has to bear a second call.
    header.destroyed();
    expect(back.handlers).toHaveLength(0);
  });
});

describe('side menu', () => {
  let menu: PurifierMenuCtrl;
  beforeEach(() => {
    menu = new PurifierMenuCtrl(t.rig.user, t.rig.frame);
  });

  it('lists its five rows in order', () => {
    expect(menu.entries.map((e) => e.text)).toEqual(['空净控制', '设备切换', '空净百科', '服务中心', '设置']);
  });

  // Row 1 is absent because it leaves for the device list and has its own test below. Starting on
  // the timer screen makes row 0 a real change of screen too.
  it.each([
    [0, S.func],
    [2, S.wiki],
    [3, 'purifier.service.index'],
    [4, 'purifier.setting.index'],
  ])('row %i closes the menu, goes to %s and alone is highlighted', (i, target) => {
    t.rig.state.go(S.timer);
    t.root.sideMenu.open();
    menu.tap(i);
    vi.advanceTimersByTime(5);
    expect(t.root.sideMenu.isOpen).toBe(false);
    expect(t.rig.state.currentName()).toBe(target);
    // `active` holds one boolean per row; for row 2 it is false, false, true, false, false.
    expect(menu.active).toEqual(menu.entries.map((_e, k) => k === i));
  });

  it('"设备切换" returns to the device list and clears the current device', () => {
    menu.tap(1);
    expect(t.rig.user.machinesCalls).toBe(1);
    expect(t.rig.machine.options).toEqual({});
  });
});
