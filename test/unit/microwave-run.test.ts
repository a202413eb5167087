// MicrowaveRunCtrl: the shown values of a report (picture, menu, weight and
// power texts with their hidden and kept cases, the state text and its
// buttons, the smart-cooking mark), the local countdown (its steps, its stop
// at 0:00, reports resetting it, one countdown however often the screen is
// entered, ticks that change nothing while paused), the 6 s start-delay wait
// (also without a delay field), pause, resume and cancel with their timers
// and prompt, and the finish screen's confirmation.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MicrowaveRunCtrl, SMART_COOKING } from '@/microwave/run';
import { ManualTimers } from '../support/fakes';
import { captureLog } from '../support/log-capture';
import { microwaveRig, oven, type MicrowaveRig } from './microwave-support';

captureLog();
let rig: MicrowaveRig;
let timers: ManualTimers;

const RUNNING = 1;
const PAUSED = 2;
/**
 * Reports sent before this call set what the new screen first shows. The state name matters: the
 * finish screen uses the same class under another name and runs no timers.
 */
const screen = (state = 'microwave.control.run') => {
  const s = new MicrowaveRunCtrl(rig.machine, rig.mobile, timers, rig.dialogs, rig.backButton, state);
  s.entered();
  return s;
};
const time = (s: MicrowaveRunCtrl) => [s.minutes, s.seconds];

beforeEach(() => {
  rig = microwaveRig();
  rig.open();
  timers = new ManualTimers();
});
// Ends the simulated oven and its clock, so that nothing of one test runs on into the next.
afterEach(() => rig.dispose());

describe('shown values', () => {
  it('shows picture, menu, weight, state and the time line of a report', () => {
    // The weight is shown at ten times the reported number, 25 as 250g. The time line does not pad
    // with zeros: 1 minute and 5 seconds read 1分:5秒.
    rig.frameReport({ machine_state: RUNNING, menus: 12, weight: 25, left_minute: 1, left_second: 5 });
    const s = screen();
    expect(s.pictureUrl).toBe('/themes/microwave/run/drink.png');
    expect([s.menuName, s.stateText, s.weightShown, s.weightText, s.powerShown]).toEqual(['饮品加热', '运行中', true, '250g', false]);
    expect(s.timeLine).toBe('剩余时间\u00a0\u00a0\u00a0\u00a01分:5秒');
    expect([s.pauseShown, s.resumeShown]).toEqual([true, false]);
  });

  it.each<[number, string, boolean]>([
    [1, '150w', true],
    [2, '300w', true],
    [3, '450w', true],
    [4, '600w', true],
    [5, '700w', true],
    [6, '800w', true],
  ])('power code %i shows %s', (code, text, shown) => {
    rig.frameReport({ machine_state: RUNNING, menus: 5, strength_powerful: code, left_minute: 2 });
    const s = screen();
    expect([s.powerText, s.powerShown]).toEqual([text, shown]);
  });

  it('hides a weight and a power of 0; an unknown power code keeps the text shown before', () => {
    rig.frameReport({ machine_state: RUNNING, menus: 5, strength_powerful: 3, left_minute: 2 });
    const s = screen();
    // Code 7 has no text, so the 450w of code 3 stays on show. A reported 0 is different: it hides
    // the line instead of keeping it.
    rig.frameReport({ strength_powerful: 7 });
    expect([s.powerText, s.powerShown]).toEqual(['450w', true]);
    rig.frameReport({ strength_powerful: 0, weight: 0 });
    expect([s.powerShown, s.weightShown]).toEqual([false, false]);
  });

  it('shows "启动" instead of "暂停" while paused', () => {
    rig.frameReport({ machine_state: PAUSED, menus: 5, left_minute: 2 });
    const s = screen();
    expect([s.pauseShown, s.resumeShown]).toEqual([false, true]);
  });

  // The mark needs three things at once: menu 24 or 21, a time of 0:00 and the running state. The
  // last three rows break one condition each.
  it.each<[string, number, number, number, string, boolean]>([
    ['米粥 at 0:00 running', 24, 0, 0, '运行中', true],
    ['方便面 at 0:00 running', 21, 0, 0, '运行中', true],
    ['米粥 with time left', 24, 0, 30, '运行中', false],
    ['米粥 paused at 0:00', 24, 0, 0, '暂停中', false],
    ['爆米花 at 0:00', 25, 0, 0, '运行中', false],
  ])('smart-cooking mark: %s', (_label, menu, m, sec, text, mark) => {
    rig.frameReport({ machine_state: text === '运行中' ? RUNNING : PAUSED, menus: menu, left_minute: m, left_second: sec });
    const s = screen();
    expect(s.smartCooking).toBe(mark);
  });

  it('the time line comes back when a report gives a time after smart cooking', () => {
    rig.frameReport({ machine_state: RUNNING, menus: 24, delay: 0 });
    const s = screen();
    expect(s.smartCooking).toBe(true);
    expect(SMART_COOKING).toBe('智能烹饪中');
    // Changes the minutes and leaves the other fields of the oven as they were. Menu 24 is still
    // running, so the time alone takes the mark away.
    rig.frameReport({ left_minute: 20 });
    expect([s.smartCooking, ...time(s)]).toEqual([false, 20, 0]);
  });

  it('is grey while the oven is offline', () => {
    rig.frameReport({ machine_state: RUNNING, left_minute: 1 });
    const s = screen();
    expect(s.greyed).toBe(false);
    // The frame comes in through the plug-in, and greyed follows on the same screen without a
    // timer step.
    rig.plugin.receive('46');
    expect(s.greyed).toBe(true);
  });
});

describe('local countdown', () => {
  // Delay 0 is what lets the countdown start without the 6 s wait, so the tests here can count
  // from the first second.
  const running = (m: number, sec: number, extra: Record<string, number> = {}) =>
    rig.frameReport({ machine_state: RUNNING, menus: 5, left_minute: m, left_second: sec, delay: 0, ...extra });

  it('counts down by itself once a second with the start delay off', () => {
    running(5, 0);
    const s = screen();
    timers.advance(1000);
    expect(time(s)).toEqual([4, 59]);
    timers.advance(2000);
    expect(time(s)).toEqual([4, 57]);
  });

  it.each<[number, number, number, number]>([
    [1, 0, 0, 59],
    [2, 30, 2, 29],
    [0, 10, 0, 9],
  ])('%i:%i goes to %i:%i', (m, sec, m2, s2) => {
    running(m, sec);
    const s = screen();
    timers.advance(1000);
    expect(time(s)).toEqual([m2, s2]);
  });

  it('stops at 0:00 and ends nothing itself', () => {
    running(0, 1);
    const s = screen();
    timers.advance(1000);
    expect(time(s)).toEqual([0, 0]);
    // The countdown ends its own timer on reaching 0:00, so no further tick can take the time
    // below zero. The end of cooking is left to the oven's report, hence no command is sent.
    expect(s.counting).toBe(false);
    timers.advance(5000);
    expect(time(s)).toEqual([0, 0]);
    expect(rig.sent).toEqual([]);
  });

  it('a report resets the shown time', () => {
    running(5, 0);
    const s = screen();
    timers.advance(3000);
    // The local time would be 4:57 by now. The reported 4:40 replaces it, and the countdown goes
    // on from there.
    running(4, 40);
    expect(time(s)).toEqual([4, 40]);
    timers.advance(1000);
    expect(time(s)).toEqual([4, 39]);
  });

  it('entering again while it runs starts no second countdown', () => {
    running(5, 0);
    const s = screen();
    s.left();
    s.entered();
    s.entered();
    // With a second countdown running, this one second would take off two and show 4:58.
    timers.advance(1000);
    expect(time(s)).toEqual([4, 59]);
  });

  it('stands still while paused, the countdown still running', () => {
    running(5, 0);
    const s = screen();
    rig.frameReport({ machine_state: PAUSED });
    // The timer keeps firing, but a tick changes nothing while the reported state is paused. That
    // is why counting is still true below.
    timers.advance(3000);
    expect(time(s)).toEqual([5, 0]);
    expect(s.counting).toBe(true);
  });

  it('ends with the screen', () => {
    running(5, 0);
    const s = screen();
    s.destroyed();
    expect(timers.pending).toBe(0);
  });
});

describe('start-delay wait', () => {
  it.each<[string, Record<string, number>]>([
    ['the start delay on', { delay: 1 }],
    ['no delay field', {}],
  ])('with %s the time stays as reported for 6 s, then counts', (_label, delay) => {
    // Built by hand so that the delay field can be missing altogether, which must work like delay
    // 1.
    rig.report({
      machine_state: oven('运行中', 1),
      menus: oven('微波加热', 5),
      left_minute: { value: 3 },
      left_second: { value: 0 },
      ...Object.fromEntries(Object.entries(delay).map(([k, v]) => [k, { value: v }])),
    });
    const s = screen();
    expect(s.waiting).toBe(true);
    // The sixth second ends the wait and starts the countdown without taking anything off. The
    // first step comes a second later, so 3:00 becomes 2:59 after 7 s in all.
    timers.advance(6000);
    expect(time(s)).toEqual([3, 0]);
    expect([s.waiting, s.counting]).toEqual([false, true]);
    timers.advance(1000);
    expect(time(s)).toEqual([2, 59]);
  });
});

describe('controls', () => {
  it('pause with the start delay on stops both timers; resume waits 6 s again', () => {
    rig.frameReport({ machine_state: RUNNING, menus: 5, left_minute: 3, delay: 1 });
    const s = screen();
    // Six seconds of waiting and one tick: 3:00 becomes 2:59.
    timers.advance(7000);
    expect(time(s)).toEqual([2, 59]);
    s.pause();
    expect([s.waiting, s.counting]).toEqual([false, false]);
    expect(rig.sent).toEqual(['1a 10']);
    s.resume();
    expect(rig.sent).toEqual(['1a 10', '1a 0f']);
    expect(s.waiting).toBe(true);
    timers.advance(6000);
    expect(s.counting).toBe(true);
  });

  it('pause with the start delay off keeps the countdown running', () => {
    rig.frameReport({ machine_state: RUNNING, menus: 5, left_minute: 3, delay: 0 });
    const s = screen();
    // With delay 0 the pause leaves the timer alone and relies on the paused state to hold the
    // time still. Resume then has no wait to start.
    s.pause();
    expect(s.counting).toBe(true);
    s.resume();
    expect(s.waiting).toBe(false);
  });

  it('cancel asks first; "取消" keeps cooking, "确认" cancels and stops the countdown', () => {
    rig.frameReport({ machine_state: RUNNING, menus: 5, left_minute: 3, delay: 0 });
    const s = screen();
    s.askCancel();
    expect([s.cancelPrompt.visible, rig.dialogs.isDialogOpen]).toEqual([true, true]);
    s.keepCooking();
    // Keeping on sends nothing; the command goes out with the confirmation. Both ways out must
    // free the app-wide dialog flag, or other dialogs would stay blocked.
    expect([s.cancelPrompt.visible, rig.dialogs.isDialogOpen, rig.sent]).toEqual([false, false, []]);
    s.askCancel();
    s.confirmCancel();
    expect(rig.sent).toEqual(['1a 11']);
    expect([s.counting, s.cancelPrompt.visible, rig.dialogs.isDialogOpen]).toEqual([false, false, false]);
    // The countdown stays stopped even if the oven keeps running.
    rig.frameReport({ left_minute: 2 });
    // The report sets the time to 2:0 without starting the stopped timer again, so two more
    // seconds change nothing.
    timers.advance(2000);
    expect(time(s)).toEqual([2, 0]);
  });

  it('a confirmed cancel with the start delay on also ends the wait', () => {
    rig.frameReport({ machine_state: RUNNING, menus: 5, left_minute: 3, delay: 1 });
    const s = screen();
    // No time has passed, so the 6 s wait is still pending when the cancel is confirmed. Left
    // alone, it would start a countdown later.
    s.askCancel();
    s.confirmCancel();
    expect([s.waiting, s.counting]).toEqual([false, false]);
  });
});

describe('finish screen', () => {
  it('sends the confirmation, runs no timers and stays until the next report moves on', () => {
    rig.frameReport({ machine_state: 3, menus: 5, delay: 0 });
    const s = screen('microwave.control.finish');
    // Under this state name entering sets no timer, neither the wait nor the countdown.
    expect(timers.pending).toBe(0);
    s.confirmFinish();
    expect(rig.sent).toEqual(['1a 12']);
  });
});
