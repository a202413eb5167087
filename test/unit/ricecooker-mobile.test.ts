// `_ricecooker_mobile`: each operation's question, sending text, overlay time
// and bytes through the real command layer; the power button's rules (offline
// link, no reported state, "关机" exactly); the start with the program's
// parameter groups merged in ("diff"); the reservation and keep-warm commands
// only where the model names them; nothing left in the single-command cache
// goes out with a start.
import { beforeEach, describe, expect, it } from 'vitest';
import { SENDING_LIMIT_MS } from '@/main/link/sending';
import { captureLog } from '../support/log-capture';
import { sentTo } from '../support/appliance-rig';
import { COOKER_MAC, cooker, cookerDescription, cookerReport, cookerRig, program, type CookerRig } from './ricecooker-support';

captureLog();
let rig: CookerRig;

// A new rig for each test, opened with the model's description before the first report comes in.
beforeEach(() => {
  rig = cookerRig();
  rig.open();
  rig.report(cookerReport());
});

describe('single commands', () => {
  // Columns: action, question, overlay text, overlay time, bytes. An undefined question means the
  // command goes out at once. Confirming an alarm sends the same bytes as powering on, so only the
  // overlay text tells them apart here.
  it.each([
    ['end cooking', (r: CookerRig) => r.mobile.cookEnd(), '确定结束吗？', '正在关闭机器，请稍候', 5000, '1a 01 00'],
    ['clear an alarm', (r: CookerRig) => r.mobile.clearErr(), undefined, '正在清除报警，请稍候', 7000, '1a 0f'],
    ['confirm an alarm', (r: CookerRig) => r.mobile.verifyErr(), undefined, '正在清除报警，请稍候', 5000, '1a 01 01'],
    ['power button while standing by', (r: CookerRig) => r.mobile.promptTurnoff(), '确定关闭机器吗？', '正在关闭机器，请稍候', 5000, '1a 01 00'],
    ['keep warm', (r: CookerRig) => r.mobile.promptKeepwarm(), undefined, '正在发送指令给机器，请稍候', undefined, '1a 12 01'],
  ])('%s', (_name, act, prompt, text, duration, bytes) => {
    act(rig);
    // Without a sheet, last is undefined, which equals the undefined question of those rows.
    expect(rig.actionSheet.last?.titleText).toBe(prompt);
    if (prompt) {
      expect(rig.sent).toEqual([]);
      expect(rig.actionSheet.last?.buttons.map((b) => b.text)).toEqual(['确定']);
      expect(rig.actionSheet.last?.destructiveText).toBe('取消');
    }
    // Also called where no question was asked. The command has gone out by then, and the full
    // comparison of the list below shows that it did not go twice.
    rig.confirm();
    // Without a time of its own the overlay stays no longer than the sending limit.
    expect(rig.loading.current).toEqual({ template: text, duration: duration ?? SENDING_LIMIT_MS });
    expect(sentTo(rig.plugin)).toEqual([{ target: COOKER_MAC, data: bytes, accessKey: '073d8fa304e60dda', accessIv: '70fb3a20abbfb443' }]);
  });

  it('sends nothing when the question is cancelled', () => {
    rig.mobile.cookEnd();
    rig.actionSheet.tap('取消');
    expect(rig.sent).toEqual([]);
    // The overlay belongs to the sending, so a cancelled question shows none.
    expect(rig.loading.log).toEqual([]);
  });
});

describe('the power button', () => {
  // "关机中" contains "关机" but is not equal to it, so the cooker counts as on and the question is
  // asked.
  it.each([
    ['关机', true],
    ['关机中', false],
    ['待机', false],
    ['保温中', false],
  ])('"%s": power on without a question: %s', (description, on) => {
    rig.report(cookerReport({ cooker_state: cooker(description) }));
    rig.mobile.promptTurnoff();
    if (on) expect(rig.actionSheet.sheets).toEqual([]);
    else expect(rig.actionSheet.last?.titleText).toBe('确定关闭机器吗？');
    rig.confirm();
    // The last byte is the wanted power state: 01 on, 00 off.
    expect(rig.sent).toEqual([on ? '1a 01 01' : '1a 01 00']);
    expect(rig.loading.current?.template).toBe(on ? '机器正在开机，请稍候' : '正在关闭机器，请稍候');
  });

  it('counts a cooker without a reported state as off: it powers on and stores "关机"', () => {
    rig.machine.stat.value = {};
    rig.mobile.promptTurnoff();
    expect(rig.sent).toEqual(['1a 01 01']);
    // The stored state has a description and no value; toEqual would fail on a leftover number.
    expect(rig.machine.stat.value.cooker_state).toEqual({ description: '关机' });
  });

  it('while the link is down only says so', () => {
    // The link is checked before the reported state, so neither a question nor a command follows.
    rig.command.online = false;
    rig.mobile.promptTurnoff();
    expect(rig.toast.messages).toEqual(['当前处于离线状态，无法开机或关机']);
    expect(rig.sent).toEqual([]);
    expect(rig.actionSheet.sheets).toEqual([]);
  });
});

describe('starting', () => {
  /** Stages a program with a rice type in the editable state, as the parameter screen does. */
  const stage = (value: number, rice?: number) => {
    const p = program(value);
    if (rice !== undefined) ((p.parameters as Record<string, Record<string, unknown>>).rice_type).value = rice;
    // Staged only in the editable state. The reported one keeps the cooker's own program, and the
    // start works out its bytes from the difference.
    rig.machine.statCache.value!.funcs = p;
  };

  // The program number follows 1c 01 and the rice type 1d 01: program 4 with rice type 2 gives "1c
  // 01 04 1d 01 02". The program is sent even when unchanged, the rice type only when it differs.
  // The run command 1a 0f closes the frame.
  it.each([
    ['the cooker’s own program and rice type', undefined, undefined, '9a 01 1c 01 01 1a 0f'],
    ['another program', 3, undefined, '9a 01 1c 01 03 1a 0f'],
    ['another program and rice type', 4, 2, '9a 01 1c 01 04 1d 01 02 1a 0f'],
    ['a program without parameter groups', 9, undefined, '9a 01 1c 01 09 1a 0f'],
  ])('%s', (_name, value, rice, bytes) => {
    if (value !== undefined) stage(value, rice);
    rig.mobile.sendRun();
    expect(rig.actionSheet.last?.titleText).toBe('确认启动电饭煲？');
    expect(rig.sent).toEqual([]);
    rig.confirm();
    expect(rig.sent).toEqual([bytes]);
    expect(rig.loading.current).toEqual({ template: '正在发送指令给机器，请稍候', duration: 3000 });
  });

  it('merges the program’s groups into the editable state under their keys', () => {
    stage(2, 1);
    // No confirm here: the groups are merged when sendRun is called, before the question is
    // answered.
    rig.mobile.sendRun();
    expect(rig.machine.statCache.value?.rice_type).toMatchObject({ title: '米种', value: 1 });
  });

  it('sends no delay left over in the editable state, and nothing another screen staged', () => {
    // Two kinds of leftovers, a delay in the editable state and a single command waiting in the
    // cache. The bytes must equal those of a plain start.
    rig.machine.statCache.setProperty('end_in_hour', 5);
    rig.command.pushSingleCache('childlock', { command: '1e 10 01' }, 'on');
    rig.mobile.sendRun();
    rig.confirm();
    expect(rig.sent).toEqual(['9a 01 1c 01 01 1a 0f']);
  });

  it('a reservation goes out with the program: hours and minutes until done', () => {
    stage(3, 1);
    rig.mobile.sendEndIn(2, 30);
    expect(rig.actionSheet.last?.titleText).toBe('确认启动电饭煲？');
    rig.confirm();
    // 1d 02 02 carries the 2 hours and 1d 03 1e the 30 minutes, as 1e is hexadecimal for 30. Both
    // stand before the closing run command.
    expect(rig.sent).toEqual(['9a 01 1c 01 03 1d 01 01 1d 02 02 1d 03 1e 1a 0f']);
  });

  it.each([
    ['a reservation', (r: CookerRig) => r.mobile.sendEndIn(1, 0), { end_in_hour: null }],
    ['keep warm', (r: CookerRig) => r.mobile.promptKeepwarm(), { keep_warm: null }],
    ['a start', (r: CookerRig) => r.mobile.sendRun(), { run: null }],
  ])('%s sends nothing on a model without its command', (_name, act, commands) => {
    const description = cookerDescription();
    const table = (description.vols as Record<string, Record<string, unknown>>).command;
    // Only the keys of the last column are used; the null values have no meaning.
    for (const key of Object.keys(commands)) delete table[key];
    rig.open(description);
    act(rig);
    // Reservation and start would ask first, so for them the missing sheet is the proof. Keep warm
    // asks nothing, so for it the empty list of sent commands counts.
    expect(rig.actionSheet.sheets).toEqual([]);
    expect(rig.sent).toEqual([]);
  });

  it('sends no reservation while the cooker has not reported its reservation fields', () => {
    rig.report(cookerReport({ end_in_hour: undefined, end_in_minute: undefined }));
    // Brings the editable state in line with this report, so that no reservation fields from the
    // earlier one remain there.
    rig.machine.statCache.sync();
    rig.mobile.sendEndIn(1, 0);
    expect(rig.actionSheet.sheets).toEqual([]);
    expect(rig.sent).toEqual([]);
  });
});
