// The washer's alarms: which report shows the dialog (ignore list,
// canIgnoreAfterRun, notShow, default text, code 0), the dialog's buttons and
// handlers, its body (escaped texts, hotline link), the 500 ms re-show, the
// notification 104 and the dialog flag count.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogFlag, FrameSlot } from '@/main/devices/appliance';
import { alarmButtons, alarmRecord, emptyAlarmRecord, washerAlarmStep } from '@/washer/alarms';
import { WasherRootCtrl } from '@/washer/root';
import { FakeLocalNotifications, RealTimers } from '../support/fakes';
import { captureLog } from '../support/log-capture';
import { washerDescription, washerRig, washing, type WasherRig } from './washer-support';

captureLog();

/**
 * Shared by the decision tests. The cases depend on its alarm table: code 2 can be ignored, 3 can
 * be ignored on the run screen, 4 is not shown, 5 has no content and 99 is absent.
 */
const options = washerDescription();
/**
 * The two screens matter because an ignored code 3 is hidden on the run screen and shown on the
 * program grid.
 */
const run = 'washer.wash.run';
const func = 'washer.wash.func';

describe('when an alarm is shown', () => {
  it.each([
    ['an alarm code', func, { value: 1 }, [], 'show', '1'],
    ['no arcode field', func, undefined, [], 'none', undefined],
    ['code 0 hides a shown dialog', func, { value: 0 }, [], 'hide', undefined],
    ['a knowledge screen', 'washer.wiki.list', { value: 1 }, [], 'none', undefined],
    ['canIgnore, not ignored', func, { value: 2 }, [], 'show', '2'],
    ['canIgnore, ignored', func, { value: 2 }, ['2'], 'none', undefined],
    ['canIgnore, ignored, on the run screen', run, { value: 2 }, ['2'], 'none', undefined],
    ['canIgnoreAfterRun, ignored, on the run screen', run, { value: 3 }, ['3'], 'none', undefined],
    ['canIgnoreAfterRun, ignored, on the program grid', func, { value: 3 }, ['3'], 'show', '3'],
    ['canIgnoreAfterRun, not ignored, on the run screen', run, { value: 3 }, [], 'show', '3'],
    ['no canIgnore: the ignore list does not count', func, { value: 1 }, ['1'], 'show', '1'],
    ['notShow', func, { value: 4 }, [], 'none', undefined],
    ['an entry without content', func, { value: 5 }, [], 'none', undefined],
    ['a code missing from the table: the default text', func, { value: 99 }, [], 'show', '99'],
    ['a field without value: the empty code', func, { description: '?' }, [], 'show', ''],
    ['a forbidden code', func, { value: '__proto__' }, [], 'show', '__proto__'],
  ] as const)('%s', (_name, current, arcode, ignored, kind, code) => {
    // The decision is made from these inputs alone, without a frame or timers. The alarm field is
    // left out when the row has none, since a field without a value means something else: it shows
    // the empty code.
    const step = washerAlarmStep({ current, state: { wash_state1: washing('运行中'), ...(arcode ? { arcode } : {}) }, options, ignored });
    expect(step.kind).toBe(kind);
    // Just a "show" step is checked for its code; the check also narrows the type.
    if (step.kind === 'show') expect(step.code).toBe(code);
  });

  it('uses the default text for an unknown code and for a forbidden key', () => {
    // A plain lookup of "__proto__" or "constructor" would find an inherited member and take it
    // for a table entry, so these codes must end at the default text just as 99 does.
    for (const value of [99, '__proto__', 'constructor']) {
      const step = washerAlarmStep({ current: func, state: { arcode: { value } }, options, ignored: [] });
      expect(step).toMatchObject({ kind: 'show', entry: { content: '统一故障，请联系售后检查洗衣机！' } });
    }
  });
});

describe('the alarm dialog', () => {
  // Starts from the empty record, so a row names just the flags it is about.
  const rec = (flags: Partial<ReturnType<typeof emptyAlarmRecord>>) => ({ ...emptyAlarmRecord(), ...flags });

  it.each([
    ['canIgnore', rec({ arcode_canIgnore: true }), '运行中', ['忽略', '关闭']],
    ['canIgnore while off', rec({ arcode_canIgnore: true, canRecover: true }), '关机中', ['忽略', '关闭']],
    ['off, canRecover', rec({ canRecover: true }), '关机中', ['确认']],
    ['off, no canRecover', rec({}), '关机中', ['关闭']],
    ['on', rec({}), '运行中', ['启动', '关机']],
    ['on, mustShutdown', rec({ arcode_mustShutdown: true }), '待机中', ['关机']],
    ['no state reported', rec({}), undefined, ['启动', '关机']],
  ])('buttons: %s', (_name, record, description, texts) => {
    // The order of the rules shows in the rows: canIgnore wins over the power state, then an off
    // washer gets a single button chosen by canRecover, then mustShutdown removes the start
    // button. A state that was not reported counts as on.
    expect(alarmButtons(record, description).map((b) => b.text)).toEqual(texts);
  });

  it('writes the device name and the alarm text as text and the hotline from its digits', () => {
    // Names and alarm texts can hold any characters, so they are escaped, while the line breaks
    // and the link are the dialog's own markup. The hotline is cut down to its digits, which turns
    // this input into 4008202026 in both the link and its text.
    const r = alarmRecord({ content: '门<img src=x onerror=alert(1)>未关' }, '<b>阳台</b>&', '朔岚', 'tel:400-820"><script>2026');
    expect(r.title).toBe('异常通知');
    expect(r.information).toBe(
      '您好，&lt;b&gt;阳台&lt;/b&gt;&amp;检测到异常： 门&lt;img src=x onerror=alert(1)&gt;未关 <br><br>' +
        '欢迎致电朔岚售后服务热线:<a href="tel:4008202026">4008202026</a>，我们将竭诚为您服务！',
    );
  });

  it('copies the flags of the entry', () => {
    // Flags are read by truthiness and stored as booleans: 1 and "yes" become true, and absent
    // ones become false.
    expect(alarmRecord({ content: 'x', canIgnore: 1, mustShutdown: 'yes' }, 'n', 'b', '1')).toMatchObject({
      arcode_canIgnore: true,
      arcode_canIgnoreAfterRun: false,
      arcode_mustShutdown: true,
      canRecover: false,
    });
  });
});

describe('alarms on the washer frame', () => {
  let rig: WasherRig;
  let notes: FakeLocalNotifications;
  let root: WasherRootCtrl;
  /** The dispatcher's run at the next update, then the navigation it asked for. */
  const settle = () => vi.advanceTimersByTime(2);
  // Sends the washer state and the alarm code in one report and then moves the clock by 2 ms. That
  // is enough for the first dialog but far short of the 500 ms re-show, so tests have to advance
  // the rest themselves.
  const report = (code: number, state = '运行中') => {
    rig.report({ wash_state1: washing(state), arcode: { value: code } });
    settle();
  };

  beforeEach(() => {
    // Comes before the rig and the controller are built, so that the timers they set run on the
    // faked clock.
    vi.useFakeTimers();
    rig = washerRig();
    notes = new FakeLocalNotifications();
    rig.open();
    // Starts on the program grid, where ignoring a canIgnoreAfterRun code has no effect.
    rig.state.go(func);
    root = new WasherRootCtrl(rig.command, rig.mobile, rig.machine, rig.user, new RealTimers(), rig.state, rig.dialogs, notes, { brand_cn: '朔岚', afterSellTel: '4008202026' }, new FrameSlot());
  });
  afterEach(() => {
    // Ends the frame while the clock is still faked, so no pending re-show outlives the test. One
    // test has already called destroyed itself, so a second call must do no harm.
    root.destroyed();
    vi.useRealTimers();
  });

  it('ignoring a canIgnore alarm clears it once and keeps it hidden while the frame lives', () => {
    report(2);
    expect(root.modalError?.visible).toBe(true);
    expect(rig.dialogs.isDialogOpen).toBe(true);
    expect(root.buttons.map((b) => b.text)).toEqual(['忽略', '关闭']);
    root.press('ignore');
    expect(root.modalError?.visible).toBe(false);
    expect(rig.dialogs.isDialogOpen).toBe(false);
    // Ignoring also sends the command that clears the alarm on the washer, with a loading message
    // while it runs.
    expect(rig.sent).toEqual(['1a 0f']);
    expect(rig.loading.current).toEqual({ template: '正在清除报警，请稍候', duration: 7000 });
    // Codes are remembered as texts although the report carries a number, so comparisons with the
    // list must use texts.
    expect(root.ignore_arcode).toEqual(['2']);
    report(2);
    report(2);
    // Twice the re-show delay, so a re-show wrongly started by either of the last two reports
    // would be visible by now.
    vi.advanceTimersByTime(1000);
    expect(root.modalError?.visible).toBe(false);
    // Still the single command from the button press: later reports of an ignored code do not
    // clear it again, and the notification list below also stays at the first one.
    expect(rig.sent).toEqual(['1a 0f']);
    expect(notes.ids).toEqual([104]);
  });

  it('shows a canIgnoreAfterRun alarm again away from the run screen', () => {
    rig.state.go(run);
    report(3);
    root.press('ignore');
    report(3);
    vi.advanceTimersByTime(500);
    expect(root.modalError?.visible).toBe(false);
    // The code is still on the ignore list; what changes is the screen, and the decision is made
    // again at the next report.
    rig.state.go(func);
    report(3);
    vi.advanceTimersByTime(500);
    expect(root.modalError?.visible).toBe(true);
  });

  it('re-shows a held dialog 500 ms after each alarm report, also after the user closed it', () => {
    report(1);
    root.press('closeWin');
    expect(rig.dialogs.isDialogOpen).toBe(false);
    report(1);
    // The report has already used 2 ms, so the clock stands at 452 ms here and the dialog is still
    // closed; the next 100 ms take it past 500.
    vi.advanceTimersByTime(450);
    expect(root.modalError?.visible).toBe(false);
    vi.advanceTimersByTime(100);
    expect(root.modalError?.visible).toBe(true);
    expect(rig.dialogs.isDialogOpen).toBe(true);
    // One notification per alarm report, both under the same id.
    expect(notes.ids).toEqual([104, 104]);
    expect(notes.scheduled[0]).toMatchObject({ title: '洗衣机报警通知', text: '我的洗衣机报警了，快去看看吧！', badge: 1 });
  });

  it('hides a shown dialog at once when the code returns to 0', () => {
    report(1);
    report(0);
    // Checked after the 2 ms of the report alone: hiding does not wait for the re-show delay.
    expect(root.modalError?.visible).toBe(false);
    expect(rig.dialogs.isDialogOpen).toBe(false);
  });

  it('raises neither dialog nor notification for notShow', () => {
    report(4);
    // undefined, not an invisible dialog: no dialog has been created at all.
    expect(root.modalError).toBeUndefined();
    expect(notes.scheduled).toEqual([]);
  });

  it.each([
    ['run', '运行中', 1, ['1a 0f']],
    ['verify', '关机中', 7, ['1a 01']],
    ['shutdown', '运行中', 1, []],
  ] as const)('%s closes the dialog and sends its command', (action, state, code, sent) => {
    report(code, state);
    root.press(action);
    expect(root.modalError?.visible).toBe(false);
    // Shutdown sends nothing yet, because it first asks through the action sheet; start and
    // confirm send their command at once.
    expect(rig.sent).toEqual(sent);
    if (action === 'shutdown') expect(rig.actionSheet.last?.titleText).toBe('确定关闭机器吗？');
  });

  it('the buttons follow the state reported now', () => {
    report(7, '运行中');
    expect(root.buttons.map((b) => b.text)).toEqual(['启动', '关机']);
    // Same code, dialog already open: the buttons come from the latest reported state, not from
    // the one at the time of opening.
    report(7, '关机中');
    expect(root.buttons.map((b) => b.text)).toEqual(['确认']);
  });

  it('closing the alarm dialog leaves another open dialog\'s flag set', () => {
    // A second holder of the shared flag, as the parameter wheel would be. Closing the alarm
    // dialog may give back its own hold and no other.
    const wheel = rig.dialogs.hold();
    report(1);
    root.closeWin();
    expect(rig.dialogs.isDialogOpen).toBe(true);
    wheel.release();
    // Releasing the same hold twice must still read as closed; a bare counter would drop from 0 to
    // -1.
    wheel.release();
    expect(rig.dialogs.isDialogOpen).toBe(false);
  });

  it('removes the dialog and its hold when the frame ends', () => {
    report(1);
    // The dialog is still open here, so ending the frame has to give back its hold itself, or the
    // shared flag would stay set with nothing on screen.
    root.destroyed();
    expect(root.modalError?.removed).toBe(true);
    expect(rig.dialogs.isDialogOpen).toBe(false);
  });

  it('a new dialog flag starts closed', () => {
    expect(new DialogFlag().isDialogOpen).toBe(false);
  });
});
