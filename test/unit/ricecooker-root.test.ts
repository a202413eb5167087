// RicecookerRootCtrl: the operating-state rules (with the control-area
// conditions and the reservation from anywhere), the link-before-device gate,
// the deferred runs, the program sync while cooking, the grey flag and the
// status title; the alarm bits of both groups (the later group replacing a
// bit of the same name), the alarm line, the dialog's escaped body, the
// notification 104, and no notification or dialog while any dialog is open.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cookerRoute } from '@/ricecooker/dispatch';
import { alarmLine, alarmRecord, alarmTexts } from '@/ricecooker/alarms';
import { RicecookerRootCtrl } from '@/ricecooker/root';
import { FakeLocalNotifications, RealTimers } from '../support/fakes';
import { captureLog } from '../support/log-capture';
import { bits, cooker, cookerDescription, cookerReport, cookerRig, GROUP_1, GROUP_2, program, type CookerRig } from './ricecooker-support';

captureLog();

const F = 'ricecooker.cooker.func';
const P = 'ricecooker.cooker.parameter';
const RUN = 'ricecooker.cooker.run';
const OFF = 'ricecooker.cooker.offline';
const CC = 'ricecooker.cooker.cantconnect';
const SET = 'ricecooker.setting.index';

describe('operating-state rules', () => {
  // Columns: reported text, current screen, rule, title, target. An undefined target means staying
  // where one is. The settings screen is left alone by rules 2 and 4, but a reservation (rule 5)
  // opens its screen from there too.
  it.each([
    ['关机', RUN, 2, undefined, F],
    ['关机', 'ricecooker.cooker.endin', 2, undefined, F],
    ['关机', SET, 2, undefined, undefined],
    ['待机', F, 3, '待机中', undefined],
    ['待机', OFF, 3, '待机中', F],
    ['待机', CC, 3, '待机中', F],
    ['待机', RUN, 3, '待机中', undefined],
    ['运行中', P, 4, '运行中', RUN],
    ['运行中', SET, 4, '运行中', undefined],
    ['烹饪完成', F, 4, '烹饪完成', RUN],
    ['保温中', 'ricecooker.service.repair', 4, '保温中', undefined],
    ['预约中', SET, 5, '预约中', 'ricecooker.cooker.endin'],
    ['预约中', F, 5, '预约中', 'ricecooker.cooker.endin'],
    // The first rule that holds wins.
    ['关机待机', F, 2, undefined, F],
    ['运行预约', F, 4, '运行预约', RUN],
  ] as const)('"%s" on %s: rule %i', (description, current, rule, title, go) => {
    const r = cookerRoute(description, current);
    expect(r?.rule).toBe(rule);
    expect(r?.title).toBe(title);
    expect(r?.go).toBe(go);
    // Only rule 4 asks for the program sync; Boolean turns a flag that is not set into false.
    expect(Boolean(r?.syncRunning)).toBe(rule === 4);
  });

  // No result at all, as opposed to a rule without a target, lets the caller keep its title and
  // grey flag.
  it.each([[''], [undefined], ['故障']])('"%s" matches no rule', (description) => {
    expect(cookerRoute(description, F)).toBeUndefined();
  });
});

describe('alarm texts', () => {
  const options = cookerDescription();
  const report = (on1: string[], on2: string[] = []) => cookerReport({ arcode_1: bits(GROUP_1, on1), arcode_2: bits(GROUP_2, on2) });

  it('takes the texts of the active bits of both groups, in the order of the bits, each followed by "、"', () => {
    // lid_open is named first but its text comes second: the order is that of the group's bits,
    // not of the call. The texts of the second group follow.
    const texts = alarmTexts(report(['lid_open', 'dry_burn'], ['comm']), options);
    expect(texts).toEqual(['干烧报警，请检查内锅是否放入', '上盖未合好，请盖好上盖', '主板通讯故障']);
    expect(alarmLine(texts)).toBe('干烧报警，请检查内锅是否放入、上盖未合好，请盖好上盖、主板通讯故障、');
  });

  it('lets a bit of the second group replace one of the same name in the first', () => {
    // After merging, dry_burn goes from 1 to 0 and lid_open from 0 to 1, so only the lid's text
    // remains.
    const state = { arcode_1: { dry_burn: { value: 1 }, lid_open: { value: 0 } }, arcode_2: { dry_burn: { value: 0 }, lid_open: { value: 1 } } };
    expect(alarmTexts(state, options)).toEqual(['上盖未合好，请盖好上盖']);
  });

  it('adds every record of a bit name, and none for a group the model lacks or a bit without text', () => {
    // The text is looked up under the bit's value, here 1, in an array or an object alike: 'A' and
    // 'B' are both found. The values of lid_open end at index 0, so it has no text.
    const model = cookerDescription({
      vols: {
        arcode_1: { bits: [{ func: 'dry_burn', values: [{}, { description: 'A' }] }, { func: 'dry_burn', values: { 1: { description: 'B' } } }, { func: 'lid_open', values: [{}] }] },
      },
    });
    // Without this group in the model, the active bit comm finds no text and is passed over.
    delete (model.vols as Record<string, unknown>).arcode_2;
    expect(alarmTexts(report(['dry_burn', 'lid_open'], ['comm']), model)).toEqual(['A', 'B']);
  });

  // In the last row the bits bear names that plain objects inherit. The brackets around
  // '__proto__' make it an own property instead of setting the prototype. A lookup that took
  // inherited members would find something here.
  it.each([
    ['no alarm groups reported', {}],
    ['all bits 0', cookerReport()],
    ['an inherited name', { arcode_1: { constructor: { value: 1 }, ['__proto__']: { value: 1 } } }],
  ])('%s: no text', (_name, state) => {
    expect(alarmTexts(state, options)).toEqual([]);
  });

  it('builds the dialog body with the device name and texts escaped and the hotline as a telephone link', () => {
    const rec = alarmRecord('干烧、', '<b>厨房</b>', '朔岚', '400-820-2026');
    expect(rec.title).toBe('异常通知');
    // Only the inserted texts are escaped; the line breaks and the link belong to the template.
    // The hotline loses its dashes both in the link and in the shown number.
    expect(rec.information).toBe(
      '您好，&lt;b&gt;厨房&lt;/b&gt;检测到异常： 干烧、 <br><br>欢迎致电朔岚售后服务热线:<a href="tel:4008202026">4008202026</a>，我们将竭诚为您服务！',
    );
  });
});

describe('RicecookerRootCtrl', () => {
  let rig: CookerRig;
  let notes: FakeLocalNotifications;
  let root: RicecookerRootCtrl;

  // A function, not a fixed instance, because one test has to create the frame after a report has
  // arrived.
  const make = () =>
    new RicecookerRootCtrl(rig.command, rig.mobile, rig.machine, rig.user, new RealTimers(), rig.state, rig.dialogs, notes, { brand_cn: '朔岚', afterSellTel: '4008202026' }, rig.frame);
  const at = (state: string) => rig.state.go(state);
  /** The dispatcher's run at the next update, then the navigation it asked for. */
  const settle = () => vi.advanceTimersByTime(2);
  const alarmed = (...on: string[]) => cookerReport({ arcode_1: bits(GROUP_1, on) });

  beforeEach(() => {
    // Comes before the rig and the controller are made, so that the timers they set run on the
    // fake clock that settle moves.
    vi.useFakeTimers();
    rig = cookerRig();
    notes = new FakeLocalNotifications();
    rig.open();
    // The frame starts on the program screen, so the list of visited states begins with F in the
    // tests below.
    at(F);
    root = make();
  });
  afterEach(() => {
    // The frame ends while the fake clock is still in place, so that it can clear timers it set
    // there.
    root.destroyed();
    vi.useRealTimers();
  });

  it('starts with "剩余时间", no grey and no dialog, and is the shown frame until it ends', () => {
    expect(root.status.title).toBe('剩余时间');
    expect(root.isgrey).toBe(false);
    expect(root.modalError).toBeUndefined();
    expect(rig.frame.current).toBe(root);
    root.destroyed();
    expect(rig.frame.current).toBeUndefined();
  });

  // The link is judged first: while it is down, the device's own flag makes no difference. Only
  // with the link up does a missing device lead to the offline screen.
  it.each([
    [false, false, CC],
    [false, true, CC],
    [true, false, OFF],
  ])('link %s, device %s: "离线中", grey, %s, and no alarm', (link, device, target) => {
    rig.report(alarmed('dry_burn'));
    // Set after the report but before settle. The deferred run reads the flags when it runs, so it
    // finds the cooker offline and does not raise the alarm already reported.
    rig.command.online = link;
    rig.machine.online = device;
    settle();
    expect(rig.state.currentName()).toBe(target);
    expect(root.status.title).toBe('离线中');
    expect(root.isgrey).toBe(true);
    expect(root.modalError).toBeUndefined();
    expect(notes.scheduled).toEqual([]);
  });

  it('routes on the report that came before the frame was created (the answer to the opening state query)', () => {
    // Ends the frame from beforeEach, so no frame is listening when the report comes in. The new
    // one must find the stored report by itself.
    root.destroyed();
    rig.report(cookerReport({ cooker_state: cooker('运行中', 2) }));
    root = make();
    settle();
    expect(rig.state.currentName()).toBe(RUN);
    expect(root.status.title).toBe('运行中');
  });

  it('runs once per report at the next screen update, each run reading the newest report', () => {
    at(RUN);
    rig.report(cookerReport({ cooker_state: cooker('运行中', 2) }));
    rig.report(cookerReport({ cooker_state: cooker('关机', 0) }));
    // Only the two moves made by the test so far. Had the first report been handled on its own, it
    // would have left the screen at RUN, and the second is what leads back to F.
    expect(rig.state.names).toEqual([F, RUN]);
    settle();
    expect(rig.state.currentName()).toBe(F);
  });

  it('clears the grey flag with a report that matches a rule, keeps it for one that matches none', () => {
    rig.machine.online = false;
    rig.report(cookerReport());
    settle();
    rig.machine.online = true;
    // The device is back, but "故障" matches no rule, so the grey flag and the title from the
    // offline time stay.
    rig.report(cookerReport({ cooker_state: cooker('故障', 9) }));
    settle();
    expect(root.isgrey).toBe(true);
    expect(root.status.title).toBe('离线中');
    rig.report(cookerReport({ cooker_state: cooker('关机', 0) }));
    settle();
    expect(root.isgrey).toBe(false);
    // "关机" leaves the title as it was.
    expect(root.status.title).toBe('离线中');
    expect(rig.state.currentName()).toBe(F);
  });

  it('routes nothing and raises no alarm for a report without cooker_state', () => {
    // The alarm bit is active and a program is reported, yet nothing happens: without cooker_state
    // the run stops before both routing and alarms.
    rig.report({ funcs: program(1), arcode_1: bits(GROUP_1, ['dry_burn']) });
    settle();
    expect(rig.state.names).toEqual([F]);
    expect(root.status.title).toBe('剩余时间');
    expect(root.modalError).toBeUndefined();
  });

  it('routes nothing for a cooker_state without text, but still raises its alarms', () => {
    at(P);
    // Here cooker_state is present and only its text is missing. That ends the routing but not the
    // alarm check, unlike in the test above.
    rig.report(cookerReport({ cooker_state: { value: 2 }, arcode_1: bits(GROUP_1, ['dry_burn']) }));
    settle();
    expect(rig.state.currentName()).toBe(P);
    expect(root.modalError?.visible).toBe(true);
  });

  it('makes the editable state a copy of the report while cooking another program', () => {
    rig.report(cookerReport());
    // The editable state holds program 3 while the cooker reports cooking program 1. This
    // difference triggers the copy, after which funcs reads 1 again.
    rig.machine.statCache.value!.funcs = program(3);
    rig.report(cookerReport({ cooker_state: cooker('运行中', 2), funcs: program(1) }));
    settle();
    expect(rig.machine.statCache.getProperty('funcs')).toBe(1);
    expect(rig.state.currentName()).toBe(RUN);
    expect(root.status.title).toBe('运行中');
  });

  it('leaves the editable state alone while the same program cooks', () => {
    rig.report(cookerReport());
    // A mark that differs from the report. The programs agree, so no copy is made and the mark
    // must survive. "保温中" falls under rule 4 just as "运行中" does.
    rig.machine.statCache.value!.rice_type = { value: 2 };
    rig.report(cookerReport({ cooker_state: cooker('保温中', 4) }));
    settle();
    expect(rig.machine.statCache.value!.rice_type).toEqual({ value: 2 });
  });

  it('opens the reservation screen from the settings', () => {
    at(SET);
    rig.report(cookerReport({ cooker_state: cooker('预约中', 5) }));
    settle();
    expect(rig.state.currentName()).toBe('ricecooker.cooker.endin');
    expect(root.status.title).toBe('预约中');
  });

  describe('alarms', () => {
    it('notifies (104) and shows the dialog with every active alarm', () => {
      rig.report(alarmed('dry_burn', 'top_sensor'));
      settle();
      // The time is left out of this comparison, as it depends on the clock, and is checked by
      // itself below.
      expect(notes.scheduled.map(({ id, title, text, badge }) => ({ id, title, text, badge }))).toEqual([
        { id: 104, title: '电饭煲通知', text: '电饭煲报警了，快去看看吧！', badge: 1 },
      ]);
      // The notification is due one second after the run. settle has moved the clock by up to 2 ms
      // since then, hence the tolerance.
      expect(Math.abs(notes.scheduled[0].at!.getTime() - Date.now() - 1000)).toBeLessThanOrEqual(2);
      expect(root.modalError?.visible).toBe(true);
      expect(rig.dialogs.isDialogOpen).toBe(true);
      expect(root.error.title).toBe('异常通知');
      expect(root.error.information).toContain('您好，电饭煲检测到异常： 干烧报警，请检查内锅是否放入、顶部温度传感器故障、 <br><br>欢迎致电朔岚');
    });

    it('raises nothing more while its dialog is open, and both again after it is closed', () => {
      rig.report(alarmed('dry_burn'));
      settle();
      // The same alarm is reported again while the dialog is open, so neither a second
      // notification nor a second dialog may follow.
      rig.report(alarmed('dry_burn'));
      settle();
      expect(notes.ids).toEqual([104]);
      root.press('closeWin');
      expect(rig.dialogs.isDialogOpen).toBe(false);
      // An unchanged alarm is enough to raise both again: closing the dialog does not mark the
      // alarm as seen.
      rig.report(alarmed('dry_burn'));
      settle();
      expect(notes.ids).toEqual([104, 104]);
      expect(root.modalError?.visible).toBe(true);
    });

    it('raises nothing while another dialog of the app is open', () => {
      // Takes the app-wide dialog flag without showing anything. The flag holds back the
      // notification as well as the dialog.
      const other = rig.dialogs.hold();
      rig.report(alarmed('lid_open'));
      settle();
      expect(notes.scheduled).toEqual([]);
      expect(root.modalError).toBeUndefined();
      other.release();
    });

    // "clearErr" and "run" send the same bytes. None of these actions asks a question, so the
    // command is there right after the press.
    it.each([
      ['clearErr', ['1a 0f']],
      ['run', ['1a 0f']],
      ['verify', ['1a 01 01']],
      ['closeWin', []],
    ] as const)('"%s" closes the dialog and sends %j', (action, sent) => {
      rig.report(alarmed('dry_burn'));
      settle();
      root.press(action);
      expect(root.modalError?.visible).toBe(false);
      expect(rig.dialogs.isDialogOpen).toBe(false);
      expect(rig.sent).toEqual(sent);
    });

    it('"shutdown" closes the dialog, then asks before powering off', () => {
      rig.report(alarmed('dry_burn'));
      settle();
      root.press('shutdown');
      expect(root.modalError?.visible).toBe(false);
      // The dialog is closed before the question appears, and the power-off command goes out only
      // after the confirmation.
      expect(rig.actionSheet.last?.titleText).toBe('确定关闭机器吗？');
      rig.confirm();
      expect(rig.sent).toEqual(['1a 01 00']);
    });

    it('removes the dialog and releases the flag when the frame ends', () => {
      rig.report(alarmed('dry_burn'));
      settle();
      // Taken before the frame ends, so that the check does not rely on the controller still
      // holding its dialog.
      const dialog = root.modalError;
      root.destroyed();
      expect(dialog?.removed).toBe(true);
      // The flag is shared with the app's other dialogs; left set, it would keep later alarms
      // quiet.
      expect(rig.dialogs.isDialogOpen).toBe(false);
    });
  });
});
