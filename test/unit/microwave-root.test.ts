// MicrowaveRootCtrl: the state-text rows (parameter screens, the control area,
// settings and service pages), the link-before-device gate with the grey
// flag that only standby clears, the deferred runs and the debounce, the sync
// of the editable state with a cooking, and the alarm rules (codes 0 and 3,
// the default and empty texts, the app-wide dialog flag, escaping, the dialog
// made once and raised again while the code stays, closed by the hardware
// back button too).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { microwaveRoute } from '@/microwave/dispatch';
import { MicrowaveRootCtrl } from '@/microwave/root';
import { RealTimers } from '../support/fakes';
import { captureLog } from '../support/log-capture';
import { microwaveRig, oven, type MicrowaveRig } from './microwave-support';

captureLog();

const S = {
  func: 'microwave.control.func',
  run: 'microwave.control.run',
  finish: 'microwave.control.finish',
  capacity: 'microwave.control.capacity',
  settime: 'microwave.control.settime',
  setting: 'microwave.setting.index',
  service: 'microwave.service.index',
  offline: 'microwave.control.offline',
  cantconnect: 'microwave.control.cantconnect',
};

describe('state-text rows', () => {
  // An undefined target means that a row matched but the screen stays, as for standby on a
  // parameter screen or running on the settings page. Finished leaves settings and service too.
  // Texts match by the words they contain: "运行待机" holds both 待机 and 运行 and gives the standby
  // result, with grey cleared and no sync.
  it.each<[string, string, string | undefined, boolean, boolean]>([
    // text, current, go, grey cleared, sync
    ['待机中', S.run, S.func, true, false],
    ['待机中', S.setting, S.func, true, false],
    ['待机中', S.service, S.func, true, false],
    ['待机中', S.capacity, undefined, true, false],
    ['待机中', 'microwave.control.microwavepower', undefined, true, false],
    ['运行中', S.func, S.run, false, true],
    ['运行中', S.settime, S.run, false, true],
    ['运行中', S.cantconnect, S.run, false, true],
    ['暂停中', S.func, S.run, false, true],
    ['运行中', S.setting, undefined, false, true],
    ['暂停中', S.service, undefined, false, true],
    ['烹饪完成', S.run, S.finish, false, false],
    ['烹饪完成', S.setting, S.finish, false, false],
    ['烹饪完成', S.service, S.finish, false, false],
    ['烹饪完成', 'microwave.control.health', undefined, false, false],
    // The first case that matches acts: standby before running before finished.
    ['运行待机', S.func, S.func, true, false],
    ['运行完成', S.func, S.run, false, true],
  ])('"%s" on %s', (text, current, go, clearGrey, sync) => {
    const r = microwaveRoute(text, current);
    expect(r?.go).toBe(go);
    expect(Boolean(r?.clearGrey)).toBe(clearGrey);
    expect(Boolean(r?.sync)).toBe(sync);
  });

  it.each([[''], [undefined], ['预热中']])('"%s" matches no row', (text) => {
    expect(microwaveRoute(text, S.func)).toBeUndefined();
  });
});

describe('MicrowaveRootCtrl', () => {
  let rig: MicrowaveRig;
  let root: MicrowaveRootCtrl;
  // Both values end up in the alarm text. The hotline is written with dashes here and appears
  // without them in the link and its label: 400-820-2026 becomes 4008202026.
  const settings = { brand_cn: '朔岚', afterSellTel: '400-820-2026' };
  // A function, since the rig it reads is replaced before each test. RealTimers works with the
  // settle helper because beforeEach has put fake timers under it by the time this runs.
  const make = () =>
    new MicrowaveRootCtrl(rig.command, rig.mobile, rig.machine, rig.user, new RealTimers(), rig.state, rig.dialogs, settings, rig.frame, rig.backButton);
  const at = (state: string) => rig.state.go(state);
  /** The dispatcher's run at the next update, then the navigation it asked for. */
  const settle = () => vi.advanceTimersByTime(2);

  beforeEach(() => {
    // Comes before the rig and the controller are built, so that the timers they set run on the
    // fake clock and wait for settle.
    vi.useFakeTimers();
    rig = microwaveRig();
    rig.open();
    // Recorded as the first name in rig.state.names, which is why the expected navigation lists
    // below begin with S.func.
    at(S.func);
    root = make();
  });
  afterEach(() => {
    root.destroyed();
    rig.dispose();
    vi.useRealTimers();
  });

  it('is the shown frame while it lives', () => {
    expect(rig.frame.current).toBe(root);
    root.destroyed();
    expect(rig.frame.current).toBeUndefined();
  });

  it.each([
    [false, false, S.cantconnect],
    [false, true, S.cantconnect],
    [true, false, S.offline],
  ])('link %s, device %s: grey, %s, and no alarm', (link, device, target) => {
    // The report goes in before the flags drop. The dispatch is deferred, so it sees the flags as
    // they stand at settle and must show neither the run screen nor the alarm that this report
    // asks for.
    rig.frameReport({ machine_state: 1, arcode: 1 });
    rig.command.online = link;
    rig.machine.online = device;
    settle();
    expect(rig.state.currentName()).toBe(target);
    expect(root.isgrey).toBe(true);
    expect(root.modalError).toBeUndefined();
  });

  it('stays grey when the oven comes back cooking or finished, until a standby report', () => {
    rig.machine.online = false;
    // Run by hand, since turning the flag off sends no report that would trigger it.
    root.runDispatch();
    settle();
    // The report itself brings the device back online: the next run gets past the gate and reaches
    // S.run, while grey stays because running does not clear it.
    rig.frameReport({ machine_state: 1 });
    settle();
    expect(rig.state.currentName()).toBe(S.run);
    rig.frameReport({ machine_state: 3 });
    settle();
    expect(root.isgrey).toBe(true);
    rig.frameReport({ machine_state: 0 });
    settle();
    expect(root.isgrey).toBe(false);
    expect(rig.state.currentName()).toBe(S.func);
  });

  it('runs once per report at the next screen update, and a burst settles on the last state asked for', () => {
    rig.frameReport({ machine_state: 1 });
    rig.frameReport({ machine_state: 3 });
    // Right after the reports nothing has moved yet. After settle S.run is missing from the names,
    // though the first report asked for it.
    expect(rig.state.names).toEqual([S.func]);
    settle();
    expect(rig.state.names).toEqual([S.func, S.finish]);
  });

  it('passes over a report without the operating state, alarm included; a state without text still raises its alarm', () => {
    // Without machine_state the run ends before the alarm check. The second report has the field
    // with the value 9 and no text: no row matches, so the screen stays, but the alarm check is
    // reached.
    rig.report({ arcode: { value: 1, content: '磁控管温度过高' } });
    settle();
    expect(rig.state.names).toEqual([S.func]);
    expect(root.modalError).toBeUndefined();
    rig.report({ machine_state: { value: 9 }, arcode: { value: 1 } });
    settle();
    expect(rig.state.names).toEqual([S.func]);
    expect(root.modalError?.visible).toBe(true);
  });

  describe('the editable state during a cooking', () => {
    it('is synced when the running menu differs from the edited one', () => {
      rig.frameReport({ machine_state: 0, menus: 5 });
      // A hand-made edit that the sync must overwrite. The menus differ (5 against 12), so the
      // weight is taken from the report as well and 99 becomes 25.
      rig.machine.statCache.value!.weight = { value: 99 };
      rig.frameReport({ machine_state: 1, menus: 12, weight: 25 });
      settle();
      expect(rig.machine.statCache.getProperty('menus')).toBe(12);
      expect(rig.machine.statCache.getProperty('weight')).toBe(25);
    });

    it.each([
      ['the same number', 12],
      ['the same digits as text', '12'],
    ])('is left alone for %s', (_label, edited) => {
      rig.frameReport({ machine_state: 0, menus: 12 });
      // The extra edited mark shows whether the field was replaced: a sync would put the reported
      // field in its place and the mark would be lost. The number 12 and the text '12' count as
      // the same menu.
      rig.machine.statCache.value!.menus = { value: edited, edited: true };
      rig.frameReport({ machine_state: 2, menus: 12 });
      settle();
      expect(rig.machine.statCache.value!.menus).toEqual({ value: edited, edited: true });
    });

    it('is synced when it is empty', () => {
      rig.machine.statCache.value = {};
      rig.frameReport({ machine_state: 1, menus: 21 });
      settle();
      expect(rig.machine.statCache.getProperty('menus')).toBe(21);
    });
  });

  describe('alarms', () => {
    const body = () => root.error.information;

    it('shows the code\'s text with the greeting, the device name and the hotline link', () => {
      rig.frameReport({ machine_state: 0, arcode: 1 });
      settle();
      expect(root.modalError?.visible).toBe(true);
      expect(rig.dialogs.isDialogOpen).toBe(true);
      expect(root.error.title).toBe('异常通知');
      expect(body()).toBe(
        '您好，厨房微波炉检测到异常： 磁控管温度过高，请停止使用并等待冷却 <br><br>欢迎致电朔岚售后服务热线:<a href="tel:4008202026">4008202026</a>，我们将竭诚为您服务！',
      );
    });

    it.each([
      ['a code the table lacks: the default text', 9, '统一故障，请联系售后检查微波炉！'],
      ['a code whose entry has no text: nothing', 7, undefined],
    ])('%s', (_label, code, text) => {
      rig.frameReport({ machine_state: 0, arcode: code });
      settle();
      if (text) expect(body()).toContain(text);
      else expect(root.modalError).toBeUndefined();
    });

    it.each([0, 3])('code %i is no alarm and hides a shown dialog', (code) => {
      // Raises a dialog first so that there is one to hide. Afterwards modalError still exists
      // with visible false: hiding does not discard the dialog.
      rig.frameReport({ machine_state: 0, arcode: 2 });
      settle();
      rig.frameReport({ machine_state: 0, arcode: code });
      settle();
      expect(root.modalError?.visible).toBe(false);
      expect(rig.dialogs.isDialogOpen).toBe(false);
    });

    it('is closed by the hardware back button as by its button, and then leaves the button alone', () => {
      rig.frameReport({ machine_state: 0, arcode: 5 });
      settle();
      expect(rig.backButton.handlers.map((h) => h.priority)).toEqual([200]);
      rig.backButton.press();
      expect(root.modalError?.visible).toBe(false);
      expect(rig.dialogs.isDialogOpen).toBe(false);
      expect(rig.backButton.handlers).toEqual([]);
    });

    it('inserts the device name and the alarm text as plain text', () => {
      rig.machine.deviceObject.name = '<b>炉</b>';
      // The alarm body is markup with a link and line breaks of its own, so a device name or alarm
      // text must be escaped before it is put in. Here the table's text for code 1 is itself a tag
      // and has to arrive as readable characters.
      rig.machine.options = { vols: { arcode: { '1': { content: '<img src=x onerror=alert(1)>' } } } };
      rig.report({ machine_state: oven('待机中'), arcode: { value: 1 } });
      settle();
      expect(body()).toContain('&lt;b&gt;炉&lt;/b&gt;');
      expect(body()).toContain('&lt;img src=x onerror=alert(1)&gt;');
      expect(body()).not.toContain('<img');
    });

    it('waits while another dialog is open, and raises the alarm with a report after it closed', () => {
      // Holds the app-wide dialog flag as another dialog would. Releasing it raises nothing by
      // itself; the alarm needs a new report, and frameReport without values repeats the oven's
      // state with code 1 still set.
      const other = rig.dialogs.hold();
      rig.frameReport({ machine_state: 0, arcode: 1 });
      settle();
      expect(root.modalError).toBeUndefined();
      other.release();
      settle();
      expect(root.modalError).toBeUndefined();
      rig.frameReport();
      settle();
      expect(root.modalError?.visible).toBe(true);
    });

    it('comes back with the next report after "我知道了" while the code stays; one dialog for the frame', () => {
      rig.frameReport({ machine_state: 0, arcode: 4 });
      settle();
      const dialog = root.modalError;
      root.closeWin();
      expect(rig.dialogs.isDialogOpen).toBe(false);
      rig.frameReport();
      settle();
      expect(root.modalError).toBe(dialog);
      expect(dialog?.visible).toBe(true);
      // Destroying the frame while the dialog is shown must also clear the app-wide flag, or it
      // would keep later dialogs waiting.
      root.destroyed();
      expect(dialog?.removed).toBe(true);
      expect(rig.dialogs.isDialogOpen).toBe(false);
    });
  });

  it('ends its subscription with the frame', () => {
    root.destroyed();
    // Asks for both a navigation and an alarm, so a surviving subscription would show up in the
    // checks below.
    rig.frameReport({ machine_state: 1, arcode: 1 });
    settle();
    expect(rig.state.names).toEqual([S.func]);
    expect(root.modalError).toBeUndefined();
  });
});
