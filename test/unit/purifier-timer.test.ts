// The timer screen: the kind shown and the command sent follow the same
// split of `work_state` (0/1 timed power-on, 2/3 timed power-off, missing:
// "设定失败！" and nothing sent), "确定" and "取消" return home, the wheel's
// drag and release positions (rows of 40, clamped), an empty wheel; the
// filter-life screen's percentage (half up, above 100 allowed, missing bytes),
// its warning and the model picture from the stored device record.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageService } from '@/main/shell/storage';
import { PurifierDefinitetimeCtrl, PurifierStrainerCtrl, wheelPosition } from '@/purifier/timer';
import { captureLog } from '../support/log-capture';
import { purifierDescription, purifierRecord, purifierRig, type PurifierRig } from './purifier-support';

// Feeds the timer and filter-life controllers through the simulated purifier and reads back what
// they show and send. `rig.report()` passes a real status frame through the receive path into the
// machine's state, from which the controllers take their fields; confirmed choices come back as
// bytes in `rig.sent` and as texts in `rig.toast`. Each test gets a new rig standing on the timer
// screen, and a controller must be `entered()` before use and `destroyed()` afterwards.
captureLog();

let rig: PurifierRig;

beforeEach(() => {
  // Faked before the rig is built, so that timers the rig starts are fake as well; for the same
  // reason `dispose()` runs before the real timers return.
  vi.useFakeTimers();
  rig = purifierRig();
  rig.open();
  rig.state.go('purifier.purifier.definitetime');
});
afterEach(() => {
  rig.dispose();
  vi.useRealTimers();
});

describe('PurifierDefinitetimeCtrl', () => {
  let vm: PurifierDefinitetimeCtrl;
  beforeEach(() => {
    vm = new PurifierDefinitetimeCtrl(rig.machine, rig.mobile, rig.user, rig.toast);
    vm.entered();
  });
  afterEach(() => vm.destroyed());

  it('builds the wheel from the model, at the top, first row chosen', () => {
    // The hours have gaps, so a row index is not the hour minus one: row 6 is 8h and row 8 is 12h.
    expect(vm.rows).toEqual(['1h', '2h', '3h', '4h', '5h', '6h', '8h', '10h', '12h']);
    expect(vm.wheel.map((r) => r.index)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    expect([vm.selectedIndex, vm.offset]).toEqual([0, 0]);
  });

  // Row 1 is "2h", which gives the last byte 02; the middle byte is 02 for timed power-on and 03
  // for timed power-off. The third column only fills the test's title.
  it.each([
    [0, 1, 'timing_on', '1d 02 02'],
    [1, 1, 'timing_on', '1d 02 02'],
    [2, 0, 'timing_off', '1d 03 02'],
    [3, 0, 'timing_off', '1d 03 02'],
  ])('work_state %i shows kind %i and "确定" on 2 h sends %s', (state, kind, _fn, bytes) => {
    rig.report({ work_state: state, time_remaining: 4 });
    expect([vm.powerShow, vm.remainTime]).toEqual([kind, 4]);
    vm.pick(1);
    vm.confirm();
    expect(rig.sent).toEqual([bytes]);
    expect(rig.toast.messages).toEqual(['设定成功！']);
    vi.advanceTimersByTime(5);
    expect(rig.state.currentName()).toBe('purifier.purifier.func');
  });

  // The display falls back to the power-off kind when the state is missing, but confirming must
  // not: a command chosen from that fallback could be the wrong one for the purifier.
  it('without a reported work_state: timed power-off shown, "确定" fails and stays', () => {
    vm.refresh();
    expect([vm.powerShow, vm.remainTime]).toEqual([0, 0]);
    vm.confirm();
    vi.advanceTimersByTime(5);
    expect(rig.toast.messages).toEqual(['设定失败！']);
    expect(rig.sent).toEqual([]);
    expect(rig.state.currentName()).toBe('purifier.purifier.definitetime');
  });

  it('a work_state the power button stored before any report (no value) counts as not running: "确定" sends the timed power-on', () => {
    rig.mobile.promptTurnoff();
    // The stored entry has a description but no value, which is a different case from no entry at
    // all: here a command is sent.
    expect(rig.machine.stat.value.work_state).toEqual({ description: '关机' });
    // Only what follows is compared, since turning the power off may already have put a command
    // and a message of its own in the lists.
    const before = rig.sent.length;
    vm.pick(1);
    vm.confirm();
    expect(rig.sent.slice(before)).toEqual(['1d 02 02']);
    expect(rig.toast.messages).toContain('设定成功！');
  });

  it('"取消" returns home and sends nothing', () => {
    rig.report({ work_state: 3 });
    vm.cancel();
    vi.advanceTimersByTime(5);
    expect(rig.state.currentName()).toBe('purifier.purifier.func');
    expect(rig.sent).toEqual([]);
  });

  it('dragging follows rows of 40 and release settles on the nearest', () => {
    // 99 / 40 = 2.475, so row 2 is nearest and release settles at 2 * 40 = 80. A release already
    // at 80 must not ask for another scroll.
    vm.drag(99);
    expect(vm.selectedIndex).toBe(2);
    const asked = vm.scrollRequests;
    vm.release(99);
    expect([vm.selectedIndex, vm.offset, vm.scrollRequests]).toEqual([2, 80, asked + 1]);
    vm.release(80);
    expect(vm.scrollRequests).toBe(asked + 1);
  });

  // Half a row rounds up: 19 / 40 = 0.475 gives row 0 and 20 / 40 = 0.5 gives row 1. 10000 / 40 =
  // 250 is clamped to 8, the last of nine rows.
  it.each([
    [-200, 0],
    [19, 0],
    [20, 1],
    [10_000, 8],
  ])('offset %i selects row %i', (offset, index) => {
    expect(wheelPosition(offset, vm.wheel.length)).toBe(index);
  });

  it('a model without a time list has an empty wheel and "确定" sends nothing', () => {
    const options = purifierDescription();
    delete (options.vols as Record<string, unknown>).time;
    rig.open(options);
    const empty = new PurifierDefinitetimeCtrl(rig.machine, rig.mobile, rig.user, rig.toast);
    rig.report({ work_state: 3 });
    // On a filled wheel 120 would be row 3; with no rows the index has to stay 0, and confirming
    // stays silent although the work state is known.
    empty.release(120);
    empty.confirm();
    expect([empty.rows, empty.selectedIndex, rig.sent, rig.toast.messages]).toEqual([[], 0, [], []]);
    empty.destroyed();
  });
});

describe('PurifierStrainerCtrl', () => {
  let vm: PurifierStrainerCtrl;
  const make = () => {
    vm = new PurifierStrainerCtrl(rig.machine, new StorageService(rig.link.store));
    vm.entered();
  };
  afterEach(() => vm.destroyed());

  // The fraction is (h * 256 + l) / 2000: 3 * 256 + 232 = 1000 gives 0.5, and 2 * 256 + 58 = 570
  // gives 0.285, shown as 29%. For 9 and 196 the sum is 2500, so the text says 125% while the bar
  // stops at 100%.
  it.each([
    [7, 208, '100%', 1, '100%', false],
    [3, 232, '50%', 0.5, '50%', false],
    [2, 58, '29%', 0.285, '29%', false],
    [0, 1, '0%', 0.0005, '0%', true],
    [9, 196, '125%', 1.25, '100%', false],
  ])('bytes %i and %i: %s', (h, l, text, fraction, bar, warn) => {
    make();
    rig.report({ strainer_lifetime_h: h, strainer_lifetime_l: l });
    expect(vm.lifetime).toBe(text);
    expect(vm.lifetime0).toBeCloseTo(fraction, 10);
    expect(vm.barWidth).toBe(bar);
    expect(vm.warn).toBe(warn);
  });

  // The text matches that of a worn-out filter, but unknown is not worn out, so the warning stays
  // off, unlike the row with bytes 0 and 1 above.
  it('missing bytes show "0%", an empty bar and no warning', () => {
    make();
    expect([vm.lifetime, vm.barWidth, vm.warn]).toEqual(['0%', '0%', false]);
  });

  it('shows the picture of the stored record\'s model id, and none without a stored record', () => {
    // The record is replaced before the controller is made, and its numeric id must come out as
    // text. After the stored record is removed, only a new controller shows the empty case.
    rig.machine.setMachine(purifierRecord({ model_id: 163 }));
    make();
    expect(vm.currenctId).toBe('163');
    expect(vm.picture).toMatch(/\/themes\/purifier\/index\/163\.png$/);
    vm.destroyed();
    rig.link.store.removeItem('machine');
    make();
    expect([vm.currenctId, vm.picture]).toEqual([undefined, '']);
  });
});
