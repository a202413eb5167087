// `_washer_mobile`: every operation's question, sending text, overlay time and
// bytes (through the real command layer); the one-key start program; the
// immediate/delay timing of extra functions and how a delayed one is staged.
import { beforeEach, describe, expect, it } from 'vitest';
import { SENDING_LIMIT_MS } from '@/main/link/sending';
import { captureLog } from '../support/log-capture';
import { sentTo } from '../support/appliance-rig';
import { washerDescription, washerRig, washing, type WasherRig } from './washer-support';

captureLog();
let rig: WasherRig;

/**
 * A new object for each call, so that changes made in one test do not leak into the next. The
 * temperature of 30 and the speed of 8 matter for the start tests, which send a value when it
 * differs from the reported one. The softener is a bit inside a group, while childlock and dry are
 * fields of their own.
 */
const standby = () => ({
  wash_state1: washing('待机中', 1),
  funcs: { value: 1, title: '标准' },
  wash_temprature: { value: 30 },
  speed: { value: 8 },
  extra_func_1: { softener: { value: 0 }, nop_1: { value: 0 } },
  childlock: { value: 0 },
  dry: { value: 0, description: '关' },
});

beforeEach(() => {
  rig = washerRig();
  rig.open();
  rig.report(standby());
});

/** Confirms the question on the sheet, when one is shown. */
function confirm(): void {
  // Does nothing when no question was asked or the last one is already answered. That lets one
  // test body serve commands with and without a question.
  if (rig.actionSheet.last && !rig.actionSheet.last.closed) rig.actionSheet.tap('确定');
}

describe('single commands of the washer screens', () => {
  // In the columns an undefined question means that the command goes out at once, and an undefined
  // time means that the overlay falls back to the general sending limit.
  it.each([
    ['power off', (r: WasherRig) => r.mobile.promptStopOrShutdown('关机'), '确定关闭机器吗？', '正在关闭机器，请稍候', 5000, '1a 02'],
    ['no label counts as power off', (r: WasherRig) => r.mobile.promptStopOrShutdown(), '确定关闭机器吗？', '正在关闭机器，请稍候', 5000, '1a 02'],
    ['cancel the wash', (r: WasherRig) => r.mobile.promptStopOrShutdown('取消'), '您要停止洗衣吗？', '正在发送指令给机器，请稍候', undefined, '1a 11'],
    ['pause', (r: WasherRig) => r.mobile.promptPause(), '您要暂停洗衣吗？', '正在发送指令给机器，请稍候', 4000, '1a 10'],
    ['resume', (r: WasherRig) => r.mobile.resume(), undefined, '正在发送指令给机器，请稍候', undefined, '1a 0f'],
    ['clear an alarm', (r: WasherRig) => r.mobile.clearErr(), undefined, '正在清除报警，请稍候', 7000, '1a 0f'],
    ['confirm an alarm', (r: WasherRig) => r.mobile.verifyErr(), undefined, '正在清除报警，请稍候', undefined, '1a 01'],
    ['power button while standing by', (r: WasherRig) => r.mobile.promptTurnoff(), '确定关闭机器吗？', '正在关闭机器，请稍候', 5000, '1a 02'],
  ])('%s', (_name, act, prompt, text, duration, bytes) => {
    act(rig);
    expect(rig.actionSheet.last?.titleText).toBe(prompt);
    if (prompt) {
      // While the question is open nothing may have left yet.
      expect(rig.sent).toEqual([]);
      expect(rig.actionSheet.last?.buttons.map((b) => b.text)).toEqual(['确定']);
      expect(rig.actionSheet.last?.destructiveText).toBe('取消');
    }
    confirm();
    // Without a time of its own the overlay stays no longer than the sending limit.
    expect(rig.loading.current).toEqual({ template: text, duration: duration ?? SENDING_LIMIT_MS });
    // Checked at the plugin and not through rig.sent, so that the target and the two keys of the
    // call are covered as well as the bytes.
    expect(sentTo(rig.plugin)).toEqual([{ target: 'A1B2C3D4E5F6', data: bytes, accessKey: 'k'.repeat(16), accessIv: 'i'.repeat(16) }]);
  });

  it('sends nothing when the question is cancelled', () => {
    rig.mobile.promptPause();
    rig.actionSheet.tap('取消');
    expect(rig.sent).toEqual([]);
    // The empty overlay log shows that the sending text does not appear before the answer either.
    expect(rig.loading.log).toEqual([]);
  });

  // The same button sends opposite commands depending on the state text. From '关机中' it switches on
  // with 1a 01 and does not ask. Both wordings for a finished wash switch off with 1a 02, after
  // the question.
  it.each([
    ['关机中', '1a 01', undefined, '机器正在开机，请稍候'],
    ['洗衣完成', '1a 02', '确定关闭机器吗？', '正在关闭机器，请稍候'],
    ['洗涤完成', '1a 02', '确定关闭机器吗？', '正在关闭机器，请稍候'],
  ])('the power button while the washer reads %s', (state, bytes, prompt, text) => {
    rig.report({ ...standby(), wash_state1: washing(state) });
    rig.mobile.promptTurnoff();
    expect(rig.actionSheet.last?.titleText).toBe(prompt);
    confirm();
    expect(rig.loading.current?.template).toBe(text);
    expect(rig.sent).toEqual([bytes]);
  });

  it('the power button before any washer state powers on and reads the washer as off until the next report', () => {
    // This report lacks wash_state1, so the button has no text to go by. It treats the washer as
    // off, writes that into the machine's state and sends the power-on command without asking.
    rig.report({ funcs: { value: 1 } });
    rig.mobile.promptTurnoff();
    expect(rig.actionSheet.sheets).toEqual([]);
    expect(rig.sent).toEqual(['1a 01']);
    expect(rig.machine.stat.value.wash_state1).toEqual({ description: '关机中' });
  });

  it('the power button with the link down only tells so', () => {
    // The link is checked before the washer state. Standby would otherwise bring up the power-off
    // question.
    rig.command.online = false;
    rig.mobile.promptTurnoff();
    expect(rig.toast.messages).toEqual(['当前处于离线状态，无法开机或关机']);
    expect(rig.sent).toEqual([]);
    expect(rig.actionSheet.sheets).toEqual([]);
  });

  it('sends nothing for a command the model lacks', () => {
    const noStop = washerDescription();
    // Takes out the stop entry alone. With the label '取消' the method does not fall back to
    // switching the machine off: it neither asks nor sends.
    delete ((noStop.vols as Record<string, Record<string, Record<string, unknown>>>).command.run as Record<string, unknown>).stop;
    rig.open(noStop);
    rig.mobile.promptStopOrShutdown('取消');
    expect(rig.actionSheet.sheets).toEqual([]);
    expect(rig.sent).toEqual([]);
  });
});

describe('starting a program', () => {
  // Puts a program into the cached state as its funcs, which is where the start reads the chosen
  // program from.
  const choose = (key: string, list: 'funcs' | 'funcs_cloud' = 'funcs') => {
    const program = ((rig.machine.options.vols as Record<string, Record<string, unknown>>)[list] as Record<string, Record<string, unknown>>)[key];
    // Syncing first makes sure that there is a cached value, as the next line writes into it.
    rig.machine.statCache.sync();
    // The program is cloned because the start works on the cached state, and a shared object would
    // let changes reach the model description.
    rig.machine.statCache.value!.funcs = structuredClone(program);
  };

  it('merges the program parameters and sends the changed ones after the question', () => {
    choose('1');
    rig.mobile.sendRun();
    expect(rig.actionSheet.last?.titleText).toBe('启动前请确认没有宠物和儿童在洗衣机内');
    confirm();
    expect(rig.loading.current).toEqual({ template: '正在发送指令给机器，请稍候', duration: 3000 });
    // program 01; temperature 40 (0x28) changed; speed 8 unchanged.
    expect(rig.sent).toEqual(['9a 01 1c 01 01 1d 01 28 1a 0f']);
  });

  // Both programs have a temperature equal to the reported 30, and it is sent all the same as 1d
  // 01 1e. Program 21 goes out as 15 in hex with its unchanged speed 8. Program 2 sends speed 10
  // as 0a.
  it.each([
    ['a cloud-wash program, even marked "diff"', '21', 'funcs_cloud', '9a 01 1c 01 15 1d 01 1e 1d 02 08 1a 0f'],
    ['a program marked "all"', '2', 'funcs', '9a 01 1c 01 02 1d 01 1e 1d 02 0a 1a 0f'],
  ])('sends every value for %s', (_name, key, list, bytes) => {
    // The mark is set on program 2 here, while the cloud program keeps the one from its own
    // description and is sent in full regardless.
    const d = washerDescription({ vols: { funcs: { '2': { commandType: 'all' } } } });
    rig.open(d);
    choose(key, list as 'funcs' | 'funcs_cloud');
    rig.mobile.sendRun();
    confirm();
    expect(rig.sent).toEqual([bytes]);
  });

  it('keeps the merged parameters when the start is cancelled', () => {
    choose('1');
    rig.mobile.sendRun();
    rig.actionSheet.tap('取消');
    expect(rig.sent).toEqual([]);
    // The washer still reports 30. The merge happens before the question and cancelling does not
    // undo it, so the cached state keeps the program's 40.
    expect(rig.machine.statCache.getProperty('wash_temprature')).toBe(40);
  });
});

describe('one-key start', () => {
  it('finds the first one-key program in key order and starts it with the switches it names', () => {
    rig.mobile.start();
    expect(rig.mobile.hasStartFirst).toBe(true);
    expect(rig.mobile.startFirstFuncObj?.title).toBe('一键启动');
    // This stages a softener command beforehand. It must not turn up in the bytes below, because
    // the one-key start empties the cache before it adds its own switches.
    rig.mobile.setExtendFunc({ single_command: 'softener', srcode_bind: 'extra_func_1' }, 'on');
    // With the reported temperature at 40, the program's 30 counts as a change and is sent.
    // Against the standby value of 30 it would be equal.
    rig.report({ ...standby(), wash_temprature: { value: 40 } });
    rig.mobile.sendStartFirst();
    confirm();
    // program 09, temperature 30 (0x1e); the cache was emptied, then holds the child lock only.
    expect(rig.sent).toEqual(['9a 01 1c 01 09 1d 01 1e 1e 03 1a 0f']);
  });

  it.each([
    ['no one-key program', washerDescription({ vols: { funcs: { '9': { en: 'other' } } } }), false, undefined],
    ['two marked programs: the first key wins', washerDescription({ vols: { funcs: { '2': { isStartFirst: true } } } }), true, '快洗'],
    ['no vols', { send: { type: 'transparent' } }, false, undefined],
  ])('%s', (_name, description, has, title) => {
    // The first look-up runs on the demo description and finds a program. The second one has to
    // replace that result, and in the rows without a match it must clear it.
    rig.mobile.start();
    rig.open(description);
    // Opening another description does not renew the look-up by itself in this test, so start() is
    // called again. In the second row keys 2 and 9 are both marked and 2 comes first.
    rig.mobile.start();
    expect(rig.mobile.hasStartFirst).toBe(has);
    expect(rig.mobile.startFirstFuncObj?.title).toBe(title);
  });

  it('sends nothing without a one-key program', () => {
    rig.open(washerDescription({ vols: { funcs: { '9': { en: 'other' } } } }));
    rig.mobile.start();
    rig.mobile.sendStartFirst();
    expect(rig.actionSheet.sheets).toEqual([]);
    expect(rig.sent).toEqual([]);
  });
});

describe('extra functions: at once or staged', () => {
  const softener = { single_command: 'softener', srcode_bind: 'extra_func_1' };
  // A timing that is not given is left out of the object altogether instead of being set to
  // undefined, so these rows describe models that do not have the key.
  const withTiming = (entryTiming: string | undefined, modelTiming: string | undefined) =>
    washerDescription({
      send: { type: 'transparent', ...(modelTiming ? { sendExtendFuncTime: modelTiming } : {}) },
      vols: { command: { softener: { on: { command: '1e 01', ...(entryTiming ? { sendExtendFuncTime: entryTiming } : {}) } } } },
    });

  // The caller's timing beats the entry's, the entry's beats the model's, and without any of them
  // the function is staged. An unknown word such as 'whenever' still counts as the entry's own
  // choice: it gives delay and does not fall through to the model's immediate.
  it.each([
    [undefined, undefined, undefined, 'delay'],
    [undefined, 'immediate', undefined, 'immediate'],
    ['delay', 'immediate', undefined, 'delay'],
    ['whenever', 'immediate', undefined, 'delay'],
    ['immediate', undefined, undefined, 'immediate'],
    ['immediate', undefined, 'delay', 'delay'],
    [undefined, undefined, 'immediate', 'immediate'],
  ] as const)('entry %s, model %s, caller %s: %s', (entryTiming, modelTiming, caller, expected) => {
    rig.open(withTiming(entryTiming, modelTiming));
    rig.mobile.setExtendFunc(softener, 'on', caller);
    // The two ways exclude each other. Sent at once, the bytes leave, nothing is kept for the
    // start and the cached bit stays at 0 until the washer reports it. Staged, nothing leaves, the
    // bytes wait in the cache and the cached bit turns to 1 right away.
    if (expected === 'immediate') {
      expect(rig.sent).toEqual(['1e 01']);
      expect(rig.loading.current?.template).toBe('正在等待机器响应，请稍候');
      expect(rig.command.serializeSingleCache()).toBe('');
      expect(rig.machine.statCache.getProperty('extra_func_1.softener')).toBe(0);
    } else {
      expect(rig.sent).toEqual([]);
      expect(rig.command.serializeSingleCache()).toBe('1e 01');
      expect(rig.machine.statCache.getProperty('extra_func_1.softener')).toBe(1);
    }
  });

  // For dry the value becomes the additional value of 30 and not a plain 1, and the description
  // and statestr change with it. Switching off brings back 0. The simple switches change their
  // value alone.
  it.each([
    ['a bit of a group', softener, 'on', 'extra_func_1', { value: 1 }],
    ['a field of its own', { single_command: 'childlock' }, 'on', 'childlock', { value: 1 }],
    ['a field of its own, off', { single_command: 'childlock' }, 'off', 'childlock', { value: 0 }],
    ['a field with an additional value', { single_command: 'dry' }, 'on', 'dry', { value: 30, description: '开', statestr: 'on' }],
    ['a field with an additional value, off', { single_command: 'dry' }, 'off', 'dry', { value: 0, description: '关', statestr: 'off' }],
  ])('stages %s', (_name, def, action, fieldName, expected) => {
    rig.mobile.setExtendFunc(def, action);
    const field = rig.machine.statCache.value![fieldName] as Record<string, unknown>;
    // The group also holds other bits, so just the one that was staged is compared.
    if (fieldName === 'extra_func_1') expect(field.softener).toEqual(expected);
    else expect(field).toEqual(expected);
  });

  it('keeps one cache entry per function, the newest last, and stages into missing fields not at all', () => {
    rig.mobile.setExtendFunc(softener, 'on');
    rig.mobile.setExtendFunc({ single_command: 'childlock' }, 'on');
    rig.mobile.setExtendFunc(softener, 'off');
    // Three calls leave two entries. Softener off (1e 02) replaces softener on (1e 01) and moves
    // behind the child lock (1e 03), so the start sends the last choice and not both.
    expect(rig.command.serializeSingleCache()).toBe('1e 03 1e 02');
    // With the field gone from the cached state, staging does not create it. The command is still
    // queued, and its last byte 1e is the additional value 30.
    delete rig.machine.statCache.value!.dry;
    rig.mobile.setExtendFunc({ single_command: 'dry' }, 'on');
    expect(rig.machine.statCache.value!.dry).toBeUndefined();
    expect(rig.command.serializeSingleCache()).toBe('1e 03 1e 02 1e 05 1e');
  });

  // The '__proto__' row needs a refusal of its own: on a plain object that key finds the prototype
  // and not undefined, so a simple check for a missing entry would let it through.
  it.each([
    ['a function the table lacks', { single_command: 'nosuch' }, 'on'],
    ['an action the table lacks', { single_command: 'softener' }, 'toggle'],
    ['a definition without a command key', { title: '柔顺剂' }, 'on'],
    ['a forbidden key', { single_command: '__proto__' }, 'on'],
  ])('does nothing for %s', (_name, def, action) => {
    rig.mobile.setExtendFunc(def, action);
    // Both ways out are checked, since a function could leak either by being sent at once or by
    // being staged for the next start.
    expect(rig.sent).toEqual([]);
    expect(rig.command.serializeSingleCache()).toBe('');
  });
});
