// The run and finish screens: phases present and current by washer state,
// the ring's time ("--:--" while anti-wrinkle, unchanged without a time), the
// buttons shown and disabled by state and flags, what they send, the label
// of a model without a stop action, and the finish note.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { WasherFinishCtrl, WasherRunCtrl } from '@/washer/run';
import { RealTimers } from '../support/fakes';
import { editorDescription, reportedState } from './washer-editor-support';
import { washerRig, type WasherRig } from './washer-support';

type Rec = Record<string, unknown>;
let rig: WasherRig;

beforeEach(() => {
  rig = washerRig();
});

/**
 * Arguments follow the order in which the screen lists the phases. Rinsing is the odd one out,
 * counted in remaining times rather than minutes.
 */
const phases = (soak: number, wash: number, rinse: number, spin: number, degerm: number, dry: number): Rec => ({
  soak_left_minute: { value: soak },
  wash_left_minute: { value: wash },
  rinse_left_times: { value: rinse },
  spin_left_minute: { value: spin },
  degerming_left_minute: { value: degerm },
  dry_left_minute: { value: dry },
});

/**
 * The state value is 2 for each description, so differences between screens come from the text
 * alone. The overrides are spread last and can also blank a field by setting it to undefined.
 */
const report = (description: string, over: Rec = {}): Rec =>
  reportedState({ wash_state1: { value: 2, description }, left_hour: { value: 0 }, left_minute: { value: 42 }, ...over });

/**
 * Leaving out the state enters the screen before any report has arrived.
 */
function runScreen(state: Rec | undefined, description = editorDescription()): WasherRunCtrl {
  rig.open(description);
  if (state) rig.report(state);
  const ctrl = new WasherRunCtrl(rig.machine, rig.command, rig.mobile, new RealTimers());
  ctrl.entered();
  return ctrl;
}

/**
 * Folds the controller's flags into what a user would see: brackets mark the current phase, and
 * null means that nothing is shown in that place. The footer flag overrules the button flags, so a
 * hidden footer gives null on both sides.
 */
const view = (c: WasherRunCtrl) => ({
  ring: c.remainTime,
  rows: c.phaseListShown ? c.phases.map((p) => (p.current ? `[${p.name}]` : p.name)) : null,
  left: c.footerShown ? (c.pauseShown ? '暂停' : c.resumeShown ? '启动' : null) : null,
  right: c.footerShown && c.cancelShown ? c.ShutdownOrCancel : null,
});

describe('run screen', () => {
  // In the first case soaking and washing have 0 left and disappear, so rinsing with 2 becomes
  // current and spinning with 6 follows it. For "预约中" and "安全检查中" the phases are listed but none
  // is bracketed, as none has begun.
  it.each([
    ['运行中: a phase with no time left is not shown; the first present one is current', '运行中', phases(0, 0, 2, 6, 0, 0), { ring: '00:42', rows: ['[漂洗]', '脱水'], left: '暂停', right: '取消' }],
    ['预约中: every phase shown, none current; only the right button', '预约中', phases(5, 10, 2, 6, 3, 30), { ring: '00:42', rows: ['浸泡', '洗涤', '漂洗', '脱水', '除菌', '烘干'], left: null, right: '取消' }],
    ['安全检查中: phases, none current, pause offered', '安全检查中', phases(0, 10, 2, 0, 0, 0), { ring: '00:42', rows: ['洗涤', '漂洗'], left: '暂停', right: '取消' }],
    ['准备中: as running', '准备中', phases(0, 10, 0, 0, 0, 0), { ring: '00:42', rows: ['[洗涤]'], left: '暂停', right: '取消' }],
    ['防皱中: no time, no phases, no buttons', '防皱中', phases(0, 0, 0, 0, 0, 0), { ring: '--:--', rows: null, left: null, right: null }],
    ['暂停中: resume on the left, the phase list hidden', '暂停中', phases(0, 10, 2, 0, 0, 0), { ring: '00:42', rows: null, left: '启动', right: '取消' }],
    ['待机中: the footer hidden', '待机中', phases(0, 0, 0, 0, 0, 0), { ring: '00:42', rows: null, left: null, right: null }],
  ])('%s', (_name, description, fields, expected) => {
    expect(view(runScreen(report(description, fields)))).toEqual(expected);
  });

  it('before any report shows an empty ring and no phases; a report without a time keeps the ring', async () => {
    const c = runScreen(undefined);
    expect([c.remainTime, c.phases]).toEqual(['', []]);
    rig.report(report('运行中', { ...phases(0, 10, 0, 0, 0, 0), left_hour: { value: 1 }, left_minute: { value: 2 } }));
    await vi.waitFor(() => expect(c.remainTime).toBe('01:02'));
    // Only the hour is blanked; the minutes are still 42. Half a time is no time, so the ring must
    // keep 01:02 instead of showing a mix.
    rig.report(report('运行中', { ...phases(0, 9, 0, 0, 0, 0), left_hour: undefined }));
    await vi.waitFor(() => expect(c.phases).toEqual([{ name: '洗涤', current: true }]));
    expect(c.remainTime).toBe('01:02');
  });

  it('pauses after the question, resumes without one, cancels after its question', () => {
    const c = runScreen(report('运行中', phases(0, 10, 0, 0, 0, 0)));
    c.pause();
    expect(rig.actionSheet.last?.titleText).toBe('您要暂停洗衣吗？');
    rig.actionSheet.tap('确定');
    c.resume();
    c.cancel();
    expect(rig.actionSheet.last?.titleText).toBe('您要停止洗衣吗？');
    rig.actionSheet.tap('确定');
    // The order tells which calls wait: pause and cancel send only after their sheet is confirmed,
    // while resume sends at once in between.
    expect(rig.sent.slice(-3)).toEqual(['1a 10', '1a 0f', '1a 11']);
  });

  it('a model without a stop action offers power-off instead', () => {
    // A null stop action changes the label, the question and the command together, so the button
    // never asks one thing and sends another.
    const c = runScreen(report('运行中', phases(0, 10, 0, 0, 0, 0)), editorDescription({ vols: { command: { run: { stop: null } } } }));
    expect(c.ShutdownOrCancel).toBe('关机');
    c.cancel();
    expect(rig.actionSheet.last?.titleText).toBe('确定关闭机器吗？');
    rig.actionSheet.tap('确定');
    expect(rig.sent.at(-1)).toBe('1a 01 00');
  });

  it('disables every button while the washer is offline; greys the screen while the link is down', () => {
    rig.open(editorDescription());
    rig.report(report('运行中', phases(0, 10, 0, 0, 0, 0)));
    // Two separate flags: the washer's own decides the buttons, the link's decides the grey. The
    // controller is built by hand here because runScreen leaves no room to set them before entry.
    rig.machine.online = false;
    rig.command.online = false;
    const c = new WasherRunCtrl(rig.machine, rig.command, rig.mobile, new RealTimers());
    c.entered();
    expect([c.buttonsDisabled, c.greyed]).toEqual([true, true]);
    c.pause();
    c.cancel();
    expect(rig.actionSheet.sheets).toEqual([]);
  });
});

describe('finish screen', () => {
  // Both cases report the same state value, so the note depends on the wording of the description
  // alone.
  it.each([
    ['洗涤完成', true],
    ['洗衣完成', false],
  ])('%s: the note shown %s', (description, note) => {
    rig.open(editorDescription());
    rig.report(report(description));
    const c = new WasherFinishCtrl(rig.machine, new RealTimers());
    c.entered();
    expect(c.noteShown).toBe(note);
  });
});
