// WasherRootCtrl: the washer-state rows (with the wash-area conditions), the
// link-before-device gate, the deferred runs, the 500 ms re-check, the
// running-program sync and the finish notification 103.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FrameSlot } from '@/main/devices/appliance';
import { washerRoute } from '@/washer/dispatch';
import { WasherRootCtrl } from '@/washer/root';
import { FakeLocalNotifications, RealTimers } from '../support/fakes';
import { captureLog } from '../support/log-capture';
import { washerDescription, washerRig, washing, type WasherRig } from './washer-support';

captureLog();

describe('washer-state rows', () => {
  // Short for the program grid, which many rows below use as the current screen or as the target.
  const F = 'washer.wash.func';
  // Columns: reported text, current screen, row, title, effect on the grey flag, target screen,
  // re-check. An undefined target means staying put: "关机中" greys a settings screen without leaving
  // it, while "排残水", "洗衣完成" and "安全锁定" do pull the user out of settings.
  it.each([
    ['关机中', F, 1, '关机中', 'set', 'washer.wash.poweroff', false],
    ['关机中', 'washer.wash.run', 1, '关机中', 'set', 'washer.wash.poweroff', false],
    ['关机中', 'washer.wiki.category', 1, '关机中', 'set', undefined, false],
    ['关机中', 'washer.setting.index', 1, '关机中', 'set', undefined, false],
    ['关机待机', F, 1, '关机中', 'set', 'washer.wash.poweroff', false],
    ['待机中', 'washer.wash.poweroff', 2, '待机中', 'clear', F, false],
    ['待机中', 'washer.wash.offline', 2, '待机中', 'clear', F, false],
    ['待机中', 'washer.wash.cantconnect', 2, '待机中', 'clear', F, false],
    ['待机中', F, 2, '待机中', 'clear', undefined, true],
    ['待机中', 'washer.wash.run', 2, '洗衣结束', 'clear', undefined, false],
    ['待机中', 'washer.wash.parameter', 2, '待机中', 'clear', undefined, false],
    ['待机中', 'washer.setting.index', 2, '待机中', 'clear', undefined, false],
    ['运行中', F, 3, '运行中', 'clear', 'washer.wash.run', false],
    ['预约中', 'washer.wash.parameter', 3, '预约中', 'clear', 'washer.wash.run', false],
    ['安全检查中', F, 3, '安全检查中', 'clear', 'washer.wash.run', false],
    ['防皱中', F, 3, '防皱中', 'clear', 'washer.wash.run', false],
    ['准备中', F, 3, '准备中', 'clear', 'washer.wash.run', false],
    ['运行中', 'washer.setting.index', 3, '运行中', 'clear', undefined, false],
    ['运行中', 'washer.wiki.list', 3, '运行中', 'clear', undefined, false],
    ['暂停中', F, 4, '暂停中', 'keep', 'washer.wash.run', false],
    ['暂停中', 'washer.service.index', 4, '暂停中', 'keep', undefined, false],
    ['排残水', 'washer.setting.index', 5, '排残水', 'keep', 'washer.wash.drain', false],
    ['洗衣完成', 'washer.setting.about', 6, '洗衣完成', 'keep', 'washer.wash.finish', false],
    ['洗涤完成', 'washer.wiki.category', 6, '洗涤完成', 'keep', 'washer.wash.finish', false],
    ['安全锁定', 'washer.setting.index', 7, '安全锁定', 'keep', 'washer.wash.run', false],
  ] as const)('"%s" on %s: row %i', (description, current, row, title, grey, go, recheck) => {
    // The target is checked separately with toBe, which also holds when a row has no target at
    // all; Boolean likewise lets a missing recheck count as false.
    const r = washerRoute(description, current);
    expect(r).toMatchObject({ row, title, grey });
    expect(r?.go).toBe(go);
    expect(Boolean(r?.recheck)).toBe(recheck);
  });

  // "准备" and "排残水中" are near misses of real states, a shorter and a longer text. They show that
  // the whole description has to match, not a part of it.
  it.each([[''], [undefined], ['准备'], ['排残水中'], ['未知状态']])('"%s" matches no row', (description) => {
    expect(washerRoute(description, 'washer.wash.func')).toBeUndefined();
  });
});

describe('WasherRootCtrl', () => {
  let rig: WasherRig;
  let notes: FakeLocalNotifications;
  let frame: FrameSlot<WasherRootCtrl>;
  let root: WasherRootCtrl;

  // Reads rig when called, so a test can destroy the controller, open another description and
  // build a new one on it.
  const make = () =>
    new WasherRootCtrl(rig.command, rig.mobile, rig.machine, rig.user, new RealTimers(), rig.state, rig.dialogs, notes, { brand_cn: '朔岚', afterSellTel: '4008202026' }, frame);
  const at = (state: string) => rig.state.go(state);
  /** The dispatcher's run at the next update, then the navigation it asked for. */
  const settle = () => vi.advanceTimersByTime(2);

  beforeEach(() => {
    // The fake clock comes first, so that the timers started by the rig and the controller run on
    // it; RealTimers is then driven by advanceTimersByTime.
    vi.useFakeTimers();
    rig = washerRig();
    notes = new FakeLocalNotifications();
    frame = new FrameSlot();
    rig.open();
    // The screen is set before the controller exists, which is why the lists of visited states
    // below begin with the program grid.
    at('washer.wash.func');
    root = make();
  });
  afterEach(() => {
    // This also runs after tests that have already ended the controller themselves, so a second
    // destroyed call has to be harmless.
    root.destroyed();
    vi.useRealTimers();
  });

  it('starts with its title, no grey and an empty ignore list, and is the shown frame', () => {
    expect(root.status.title).toBe('00:50');
    expect(root.isgrey).toBe(false);
    expect(root.ignore_arcode).toEqual([]);
    expect(frame.current).toBe(root);
    root.destroyed();
    // Ending the controller must empty the slot, or the frame would go on pointing at a dead one.
    expect(frame.current).toBeUndefined();
  });

  // The link is judged before the device: with the link down the target is the can't-connect
  // screen whether or not the device is online.
  it.each([
    [false, false, 'washer.wash.cantconnect'],
    [false, true, 'washer.wash.cantconnect'],
    [true, false, 'washer.wash.offline'],
  ])('link %s, device %s: "离线中", grey, %s, and no alarm', (link, device, target) => {
    // The report carries a running state and an alarm code on purpose. Without the gate it would
    // open the run screen and raise the alarm, so their absence shows that the gate ends the run
    // early.
    rig.report({ wash_state1: washing('运行中'), arcode: { value: 2 } });
    rig.command.online = link;
    rig.machine.online = device;
    settle();
    expect(rig.state.currentName()).toBe(target);
    expect(root.status.title).toBe('离线中');
    expect(root.isgrey).toBe(true);
    expect(root.modalError).toBeUndefined();
    expect(notes.scheduled).toEqual([]);
  });

  it('runs once per report at the next screen update, each run reading the newest report', () => {
    rig.report({ wash_state1: washing('运行中') });
    // Replaces the first report before the deferred run happens. The run screen must therefore not
    // appear in the list of visited states, not even briefly.
    rig.report({ wash_state1: washing('关机中') });
    expect(rig.state.names).toEqual(['washer.wash.func']);
    settle();
    expect(rig.state.names).toEqual(['washer.wash.func', 'washer.wash.poweroff']);
    expect(root.status.title).toBe('关机中');
  });

  it('changes nothing beyond the gate for a report without a washer state, and raises no alarm', () => {
    // The alarm code is present but has no washer state beside it, so the run has to stop before
    // it looks at alarms.
    rig.report({ funcs: { value: 1 }, arcode: { value: 1 } });
    settle();
    expect(rig.state.names).toEqual(['washer.wash.func']);
    expect(root.status.title).toBe('00:50');
    expect(root.modalError).toBeUndefined();
  });

  it('keeps the grey flag for paused, and clears it with standby', () => {
    // Powered off sets the grey flag, which gives the paused report below something to keep. From
    // a fresh controller the flag would be false and the test would show nothing.
    rig.report({ wash_state1: washing('关机中') });
    settle();
    at('washer.wash.run');
    rig.report({ wash_state1: washing('暂停中') });
    settle();
    expect(root.isgrey).toBe(true);
    rig.report({ wash_state1: washing('待机中') });
    settle();
    expect(root.isgrey).toBe(false);
    // Standby on the run screen is titled as the end of the wash, not with the reported text, and
    // the user stays on that screen.
    expect(root.status.title).toBe('洗衣结束');
    expect(rig.state.currentName()).toBe('washer.wash.run');
  });

  it('syncs the editable state before the run screen when another program runs', () => {
    rig.report({ wash_state1: washing('待机中'), funcs: { value: 1 } });
    // An edit belonging to program 1. When the washer turns out to run program 2, it must be
    // dropped, or the old temperature would be carried into the new program.
    rig.machine.statCache.value!.wash_temprature = { value: 60 };
    settle();
    rig.report({ wash_state1: washing('运行中'), funcs: { value: 2 }, left_minute: { value: 30 } });
    settle();
    expect(rig.machine.statCache.getProperty('funcs')).toBe(2);
    expect(rig.machine.statCache.value!.wash_temprature).toBeUndefined();
    expect(rig.state.currentName()).toBe('washer.wash.run');
  });

  it('leaves the editable state alone while the same program runs, or without a program', () => {
    rig.report({ wash_state1: washing('运行中'), funcs: { value: 1 } });
    // The extra edited mark is in no report, so it would vanish if the sync rewrote the state. The
    // second report, which has no program at all, must not trigger a rewrite either.
    rig.machine.statCache.value!.funcs = { value: 1, edited: true };
    settle();
    rig.report({ wash_state1: washing('运行中') });
    settle();
    expect(rig.machine.statCache.value!.funcs).toEqual({ value: 1, edited: true });
  });

  it('re-checks standby on the program grid and leaves a can\'t-connect screen that came late', () => {
    rig.report({ wash_state1: washing('待机中') });
    settle();
    // Moves to the can't-connect screen after the standby run has already passed, so only the
    // delayed re-check can lead back to the grid.
    at('washer.wash.cantconnect');
    // With the 2 ms of settle this is about 452 ms, still short of the 500 ms re-check; the next
    // 100 ms carry the clock past it.
    vi.advanceTimersByTime(450);
    expect(rig.state.currentName()).toBe('washer.wash.cantconnect');
    vi.advanceTimersByTime(100);
    expect(rig.state.currentName()).toBe('washer.wash.func');
  });

  it('raises the finish notification 103 on every finished report and opens the finish screen', () => {
    rig.report({ wash_state1: washing('洗衣完成') });
    settle();
    // The same state reported again still counts as a new finish. Both notifications use id 103.
    rig.report({ wash_state1: washing('洗衣完成') });
    settle();
    expect(notes.scheduled.map(({ id, title, text, badge }) => ({ id, title, text, badge }))).toEqual([
      { id: 103, title: '洗衣结束通知', text: '我的洗衣机的衣服已经洗好咯，快去收衣服吧！', badge: 1 },
      { id: 103, title: '洗衣结束通知', text: '我的洗衣机的衣服已经洗好咯，快去收衣服吧！', badge: 1 },
    ]);
    // The notification is set for one second after the run. The clock may have moved on by up to
    // the 2 ms of settle since then, hence the tolerance.
    expect(Math.abs(notes.scheduled[1].at!.getTime() - Date.now() - 1000)).toBeLessThanOrEqual(2);
    expect(rig.state.currentName()).toBe('washer.wash.finish');
  });

  it('installs no dispatcher for a model description without vols', () => {
    root.destroyed();
    // The new description is opened before the controller is rebuilt, because the missing vols
    // have to be seen when it is constructed.
    rig.open({ send: { type: 'transparent' } });
    root = make();
    rig.report({ wash_state1: washing('关机中') });
    settle();
    expect(rig.state.names).toEqual(['washer.wash.func']);
    expect(root.status.title).toBe('00:50');
  });

  it('ends its subscription with the frame', () => {
    root.destroyed();
    rig.report({ wash_state1: washing('关机中') });
    settle();
    expect(rig.state.names).toEqual(['washer.wash.func']);
  });

  it('swipes open a closed side menu and close an open one', () => {
    root.swipeRight();
    expect(root.sideMenu.isOpen).toBe(false);
    root.swipeLeft();
    expect(root.sideMenu.isOpen).toBe(true);
    // Each gesture works in one direction only: swiping left again on an open menu leaves it open,
    // just as swiping right did with the closed one.
    root.swipeLeft();
    expect(root.sideMenu.isOpen).toBe(true);
    root.swipeRight();
    expect(root.sideMenu.isOpen).toBe(false);
  });

  it('uses the same states for a top-loader', () => {
    root.destroyed();
    rig.open(washerDescription());
    // The sub-category is changed after opening and before building, so the controller works with
    // the top-loader from its start.
    rig.machine.deviceObject.sub_category_id = 7;
    root = make();
    rig.report({ wash_state1: washing('排残水') });
    settle();
    expect(rig.state.currentName()).toBe('washer.wash.drain');
  });
});
