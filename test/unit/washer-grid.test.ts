// The washer's program grid, cloud-wash grid and side menu: tiles from the
// model description (hidden, order, cloud filter), the chosen tile, the tap
// tint of one brand, the grey rule, the one-key start footer, the wash-control
// target (link before device) and the menu marks.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FrameSlot } from '@/main/devices/appliance';
import { WasherCloudwashCtrl, WasherFuncCtrl } from '@/washer/grid';
import { washControlTarget, WasherMenuCtrl } from '@/washer/menu';
import { WasherRootCtrl } from '@/washer/root';
import { FakeLocalNotifications, FakePlatform, RealTimers } from '../support/fakes';
import { captureLog } from '../support/log-capture';
import { washerDescription, washerRig, washing, type WasherRig } from './washer-support';

const log = captureLog();
let rig: WasherRig;

// Every test begins with the demo description and a washer in standby, a state in which the grid
// is not greyed. Tests that need another model or state open or report it on top of this.
beforeEach(() => {
  rig = washerRig();
  rig.open();
  rig.report({ wash_state1: washing('待机中') });
});

/**
 * Builds the controller on whatever rig the current test holds. The tiles are filled by entered(),
 * so a test that changes the description afterwards has to enter again to see it.
 */
const grid = (brand = 'norvo', platform = new FakePlatform('android')) =>
  new WasherFuncCtrl(rig.machine, rig.mobile, rig.state, platform, new RealTimers(), rig.loading, { brand });

describe('program grid', () => {
  it('shows the programs that are not hidden, by order, each with its key', () => {
    const g = grid();
    g.entered();
    // Program 2 stands before program 1, so the sequence comes from the order field and not from
    // the key.
    expect(g.tiles.map((t) => [t.index, t.title])).toEqual([
      ['2', '快洗'],
      ['1', '标准'],
    ]);
    expect(g.hasCloud).toBe(true);
  });

  it('shows the cloud tile whenever funcs_cloud exists, and the cloud grid only cloud-wash programs', () => {
    // The cloud grid has its tiles as soon as it is built, without entered(), so a changed
    // description needs a new controller.
    const cloud = new WasherCloudwashCtrl(rig.machine, rig.state, new FakePlatform());
    expect(cloud.tiles.map((t) => t.title)).toEqual(['衬衫', '羽绒服']);
    // Both cloud programs lose their flag while funcs_cloud itself stays. The tile on the main
    // grid depends on the group, the cloud grid on the flag of each program, so here the tile
    // leads to an empty grid.
    rig.open(washerDescription({ vols: { funcs_cloud: { '21': { cloud_wash: false }, '22': { cloud_wash: false } } } }));
    const g = grid();
    g.entered();
    expect(g.hasCloud).toBe(true);
    expect(new WasherCloudwashCtrl(rig.machine, rig.state, new FakePlatform()).tiles).toEqual([]);
  });

  it('without vols keeps the grid as it was, logs and hides the overlay', () => {
    const g = grid();
    g.entered();
    // This description has no vols at all. The two tiles checked below are left from the first
    // entered(), whereas hasCloud is worked out anew and turns false.
    rig.open({ send: { type: 'transparent' } });
    g.entered();
    expect(g.tiles).toHaveLength(2);
    expect(g.hasCloud).toBe(false);
    expect(log.having('机型描述文件异常,没有找到vols属性')).toHaveLength(1);
    expect(rig.loading.log.at(-1)).toEqual({ op: 'hide' });
    expect(new WasherCloudwashCtrl(rig.machine, rig.state, new FakePlatform()).tiles).toEqual([]);
  });

  it('opens the editor with the program key and marks every tile of that title chosen', () => {
    // Program 2 takes over the title of program 1. Tapping the second tile opens the editor for
    // key 1, yet both pictures change to the chosen form, because the mark compares titles.
    rig.open(washerDescription({ vols: { funcs: { '2': { title: '标准' } } } }));
    const g = grid();
    g.entered();
    g.choose(g.tiles[1]);
    expect(rig.state.visits.at(-1)).toEqual({ name: 'washer.wash.parameter', params: { param: '1' } });
    expect(g.tiles.map((t) => g.pictureOf(t))).toEqual(['/themes/washer/func/quick2.png', '/themes/washer/func/standard2.png']);
    // Choosing the cloud tile replaces the earlier choice, so the program tiles go back to their
    // plain pictures.
    g.chooseCloud();
    expect(rig.state.currentName()).toBe('washer.wash.cloudwash');
    expect(g.cloudPicture).toBe('/themes/washer/func/cloud_wash2.png');
    expect(g.pictureOf(g.tiles[0])).toBe('/themes/washer/func/quick.png');
  });

  it.each([
    ['quintaris', { '2': 'background-color: rgba(109, 107, 107, 0.2)' }],
    ['norvo', {}],
  ])('with the brand %s a tap tints the tile for 100 ms, and the editor opens at once', (brand, tint) => {
    // The fake clock is set before the grid is built and the tile tapped, so the timer that ends
    // the tint runs on it. The real clock comes back in the finally block even when a check fails,
    // as later tests wait on real timeouts.
    vi.useFakeTimers();
    try {
      const g = grid(brand);
      g.entered();
      g.choose(g.tiles[1]);
      expect(rig.state.currentName()).toBe('washer.wash.parameter');
      // The tint is not filed under the program key: the tapped tile has key '1' and stands second
      // on the grid, and its tint is found under '2'.
      expect(g.bg).toEqual(tint);
      vi.advanceTimersByTime(100);
      expect(g.bg).toEqual({});
    } finally {
      vi.useRealTimers();
    }
  });

  // Either cause is enough to grey the grid: the device being offline, or the state text '关机中'.
  // The shorter '关机' does not grey it, so the text has to match as a whole.
  it.each([
    [true, '待机中', false],
    [false, '待机中', true],
    [true, '关机中', true],
    [true, '关机', false],
  ])('device online %s, state %s: greyed %s', (online, state, greyed) => {
    const g = grid();
    g.entered();
    rig.machine.online = online;
    rig.report({ wash_state1: washing(state) });
    expect(g.greyed).toBe(greyed);
    expect(g.startDisabled).toBe(greyed);
  });

  it('follows reports only while shown', () => {
    const g = grid();
    g.entered();
    g.left();
    rig.report({ wash_state1: washing('关机中') });
    expect(g.greyed).toBe(false);
    // Entering again reads the state the machine already holds. No new report is needed for the
    // grid to catch up with what it missed while it was left.
    g.entered();
    expect(g.greyed).toBe(true);
  });

  it('shows the one-key start footer for a model with a one-key program, hidden or not', () => {
    const g = grid('norvo', new FakePlatform('ios'));
    g.entered();
    // The first entry comes before the look-up of the one-key program, so there is no footer yet.
    // After start() the grid must be entered again to learn of it, and the reserved height grows
    // by 52, from 200 to 252.
    expect([g.hasStartFirst, g.reservedHeight, g.tilesTop]).toEqual([false, 200, 18]);
    rig.mobile.start();
    g.entered();
    expect([g.hasStartFirst, g.reservedHeight]).toEqual([true, 252]);
    expect(g.tiles.some((t) => t.en === 'startFirst')).toBe(false);
    g.startFirst();
    expect(rig.actionSheet.last?.titleText).toBe('启动前请确认没有宠物和儿童在洗衣机内');
  });

  it('the one-key start does nothing while greyed', () => {
    // The one-key program is looked up first, so a footer exists and the grey state is what holds
    // the start back.
    rig.mobile.start();
    const g = grid();
    g.entered();
    rig.report({ wash_state1: washing('关机中') });
    g.startFirst();
    expect(rig.actionSheet.sheets).toEqual([]);
  });
});

describe('side menu', () => {
  let root: WasherRootCtrl;
  let menu: WasherMenuCtrl;
  // This runs after the outer set-up, so the rig is ready. Root and menu share one frame slot,
  // which is how the menu reaches the root's side menu to close it.
  beforeEach(() => {
    const frame = new FrameSlot<WasherRootCtrl>();
    root = new WasherRootCtrl(rig.command, rig.mobile, rig.machine, rig.user, new RealTimers(), rig.state, rig.dialogs, new FakeLocalNotifications(), { brand_cn: '朔岚', afterSellTel: '1' }, frame);
    menu = new WasherMenuCtrl(rig.user, rig.machine, rig.command, frame);
  });
  afterEach(() => root.destroyed());

  // The rows fix the order of the checks. Without a washer state the target is the grid even when
  // the link is down. With a state the link is asked before the device, so with both down the
  // answer is cantconnect and not offline. A paused wash leads to the grid, not to the run screen.
  it.each([
    ['no washer state yet, link down', {}, false, false, 'washer.wash.func'],
    ['link down, washer offline', { wash_state1: washing('运行中') }, false, false, 'washer.wash.cantconnect'],
    ['washer offline', { wash_state1: washing('运行中') }, true, false, 'washer.wash.offline'],
    ['running', { wash_state1: washing('运行中') }, true, true, 'washer.wash.run'],
    ['paused', { wash_state1: washing('暂停中') }, true, true, 'washer.wash.func'],
    ['standing by', { wash_state1: washing('待机中') }, true, true, 'washer.wash.func'],
  ])('wash control: %s', (_name, state, link, device, target) => {
    // The state is set directly, because the first row needs one with no field in it.
    rig.machine.stat.value = state;
    rig.command.online = link;
    rig.machine.online = device;
    expect(washControlTarget(rig.machine, rig.command)).toBe(target);
  });

  it.each([
    [1, 'washer.wiki.category', [false, true, false, false, false]],
    [3, 'washer.service.index', [false, false, false, true, false]],
    [4, 'washer.setting.index', [false, false, false, false, true]],
  ])('entry %i closes the menu, goes to %s and is the only one marked', async (index, target, marks) => {
    root.sideMenu.open();
    menu.tap(index);
    // The closing of the menu and the change of screen are given 5 ms of real time to finish
    // before they are checked.
    await new Promise((r) => setTimeout(r, 5));
    expect(root.sideMenu.isOpen).toBe(false);
    expect(rig.state.currentName()).toBe(target);
    expect(menu.active).toEqual(marks);
    // The picture of the marked entry ends in bg.svg, while entry 0, which is not marked here,
    // keeps its plain one.
    expect(menu.pictureUrl(index)).toMatch(/bg\.svg$/);
    expect(menu.pictureUrl(0)).toBe('/themes/washer/right/xykz.svg');
  });

  it('switching the device clears the current device and marks the third entry', () => {
    menu.tap(2);
    expect(rig.user.machinesCalls).toBe(1);
    expect(rig.state.currentName()).toBe('app.index_index');
    expect(menu.active).toEqual([false, false, true, false, false]);
  });

  it('wash control marks the first entry for the grid and none for the run screen', async () => {
    menu.tap(0);
    expect(menu.active).toEqual([true, false, false, false, false]);
    // The washer now runs, so the same entry leads to the run screen. None of the five entries
    // stands for that screen, and the mark set by the first tap has to go.
    rig.report({ wash_state1: washing('运行中') });
    menu.tap(0);
    await new Promise((r) => setTimeout(r, 5));
    expect(rig.state.currentName()).toBe('washer.wash.run');
    expect(menu.active).toEqual([false, false, false, false, false]);
  });
});
