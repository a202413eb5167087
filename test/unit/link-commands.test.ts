// Building and sending commands: value tokens; single commands with values,
// lists, `caculate`; combined commands ("9a 01", program, changed or all
// fields, extra bytes, the single-command cache, the closing command) with
// the worked example byte for byte; the oven's wide values; the cache rules;
// JSON mode with filled templates (texts escaped, unparsable templates not
// sent); prompts and sending overlays; malformed bytes never sent, while a
// number from 256 up (a microwave menu code) goes as whole bytes.
import { beforeEach, describe, expect, it } from 'vitest';
import { COMMAND_FAILED_TOAST, valueToken, type CommandOption } from '@/main/link/command';
import { SENDING_LIMIT_MS } from '@/main/link/sending';
import { MicrowaveMobile } from '@/microwave/mobile';
import { commandTextToHex } from '@/plugins/socket/protocol';
import { captureLog } from '../support/log-capture';
import { buildRig, openDevice, washerRecord, type Rig } from './link-support';

type Rec = Record<string, unknown>;

const logs = captureLog();
/**
 * Replaced before each test, so helpers have to read it when they are called and must not keep an
 * older one.
 */
let rig: Rig;

/** A device of a small model: only the command table and the send mode matter here. */
function useModel(description: Rec, record: Rec = {}): void {
  // The description travels as JSON text inside the device record. The extra record members are
  // spread last, so a test can add or override them, as the oven test does with sub_category_id.
  openDevice(rig, washerRecord({ device_description: JSON.stringify(description), ...record }));
}

/**
 * Wraps a command table in the smallest description that selects command-text mode; the JSON tests
 * build their own in jsonModel.
 */
const transparent = (command: Rec): Rec => ({ send: { type: 'transparent' }, vols: { command } });

function sent(): string[] {
  return rig.plugin.sentData;
}

// The rig has to exist before useModel opens a device in it. The table starts out empty; a test
// that needs fields calls useModel again, which opens a device with the new table.
beforeEach(() => {
  rig = buildRig();
  rig.command.user = { authorization: 'tok', user_id: '10001' };
  useModel(transparent({}));
});

describe('value tokens', () => {
  // null stands for a refused value. A number becomes hexadecimal, padded to an even count of
  // digits: 256 is 100, so it is written 0100. A text is taken as hex digits already, so '5'
  // becomes 05 and 'on' is refused.
  it.each<[unknown, string | null]>([
    [0, '00'],
    [10, '0a'],
    [255, 'ff'],
    // From 256 up every digit stays, padded to whole bytes.
    [256, '0100'],
    [300, '012c'],
    [4095, '0fff'],
    [65536, '010000'],
    [-1, null],
    [1.5, null],
    ['5', '05'],
    ['0a0b', '0a0b'],
    ['on', null],
    ['abc', null],
    [true, null],
  ])('%j gives %j', (value, token) => {
    const t = valueToken(value);
    expect(t.ok ? t.value : null).toBe(token);
  });

  // The second argument is the field width in digits. 5 is padded to 0005, while 65536 is 10000 in
  // hexadecimal, five digits, and is refused rather than cut to fit.
  it.each<[number, string | null]>([
    [300, '012c'],
    [5, '0005'],
    [65536, null],
  ])('writes %j in a four-digit field as %j', (value, token) => {
    const t = valueToken(value, 4);
    expect(t.ok ? t.value : null).toBe(token);
  });
});

describe('single commands in command-text mode', () => {
  // Undefined, the empty text, NaN and false add no byte, but 0 adds 00, so a plain truth test on
  // the value would lose a valid setting. With caculate, 20 * 2 is 40, which is 28 in hexadecimal;
  // without a value the expression adds nothing.
  it.each<[string, Rec, unknown, string]>([
    ['no value', { command: '1d 01' }, undefined, '1d 01'],
    ['the value 0', { command: '1d 01' }, 0, '1d 01 00'],
    ['a number', { command: '1d 01' }, 40, '1d 01 28'],
    ['a list', { command: '1d 01' }, [1, 2, 30], '1d 01 01 02 1e'],
    ['a record', { command: '1d 01' }, { a: 1, b: 2 }, '1d 01 01 02'],
    ['the empty text', { command: '1d 01' }, '', '1d 01'],
    ['not-a-number', { command: '1d 01' }, NaN, '1d 01'],
    ['false', { command: '1d 01' }, false, '1d 01'],
    ['a hex text', { command: '1d 01' }, '5', '1d 01 05'],
    ['a number from 256 up', { command: '1d 01' }, 300, '1d 01 012c'],
    ['a list member from 256 up', { command: '1d 01' }, [1, 256], '1d 01 01 0100'],
    ['caculate', { command: '1d 01', caculate: '<%=value%>*2' }, 20, '1d 01 28'],
    ['caculate without a value', { command: '1d 01', caculate: '<%=value%>*2' }, undefined, '1d 01'],
  ])('%s', (_label, command, value, text) => {
    rig.command.sendCommand({ command, value });
    expect(sent()).toEqual([text]);
    expect(rig.toast.messages).not.toContain(COMMAND_FAILED_TOAST);
  });

  // One bad part stops the whole command. 20 / 3 is not whole, so it is refused instead of
  // rounded, and in the list [1, -1] the good first member does not go out alone.
  it.each<[string, Rec, unknown]>([
    ['a negative value', { command: '1d 01' }, -5],
    ['a fraction', { command: '1d 01' }, 2.5],
    ['a text that is not hex', { command: '1d 01' }, 'on'],
    ['an odd-length command', { command: '1d 0' }, 1],
    ['no command at all', {}, 1],
    ['a caculate result that is not whole', { command: '1d 01', caculate: '<%=value%>/3' }, 20],
    ['a caculate that does not evaluate', { command: '1d 01', caculate: 'floor(<%=value%>)' }, 20],
    ['a list member that is negative', { command: '1d 01' }, [1, -1]],
  ])('is not sent with %s, and the user is told', (_label, command, value) => {
    rig.command.sendCommand({ command, value, toast_txt: '正在发送' });
    expect(sent()).toEqual([]);
    // The option asks for an overlay through toast_txt. The empty log shows that it was not even
    // opened, so the bytes are checked before anything appears on the screen.
    expect(rig.loading.log).toEqual([]);
    expect(rig.toast.last).toBe(COMMAND_FAILED_TOAST);
  });

  it("goes to the current device with its key and IV and the session's user id, without a type", () => {
    rig.command.sendCommand({ command: { command: '1a 03' } });
    // These are the arguments of the first recorded plug-in call, in the order they were passed.
    const [id, type, user, target, key, iv, data] = rig.plugin.ops('encryptAndSendBinary')[0];
    // The option holds the command text alone, so target, key, IV and user id have to be filled in
    // from the open device and the session. The id is the socket's address and port joined by a
    // colon.
    expect({ id, type, user, target, key, iv, data }).toEqual({
      id: `${rig.socket.ip}:${rig.socket.port}`,
      type: undefined,
      user: '10001',
      target: 'DCD8D3F14B2F',
      key: '9b89ff8d993e783c',
      iv: '583995758a5d7158',
      data: '1a 03',
    });
  });

  it('works on a copy: a computed value leaves the caller\'s option alone', () => {
    const option: CommandOption = { command: { command: '1d 01', caculate: '<%=value%>+1' }, value: 4 };
    rig.command.sendCommand(option);
    // If the result 5 were written back into the option, sending the same object again would
    // compute 6. Callers may therefore keep an option and reuse it.
    expect(option.value).toBe(4);
    expect(sent()).toEqual(['1d 01 05']);
  });

  it('keeps secrets that a caller put into the option out of the log', () => {
    // An empty command record leads to the log line for a missing command property. That line is
    // written while the option holds both secrets, which makes it a good place to look for them.
    rig.command.sendCommand({ command: {}, accessKey: 'SECRETKEY0000000', accessIv: 'SECRETIV00000000' } as CommandOption);
    expect(logs.having('准备透传的指令异常,缺少command属性')).toHaveLength(1);
    expect(logs.lines.join('\n')).not.toContain('SECRET');
  });
});

describe('asking and the sending overlay', () => {
  // The two kinds rank their times differently. A single command takes toast_duration, then the
  // entry's duration, then the limit; a combined one takes its own duration, then toast_duration,
  // then 3000 ms. An entry that asks for an hour is held to SENDING_LIMIT_MS.
  it.each<[string, CommandOption, number]>([
    ['single: toast_duration first', { command: { command: '1a 10', duration: 4000 }, toast_txt: 't', toast_duration: 7000 }, 7000],
    ['single: then the entry duration', { command: { command: '1a 10', duration: 4000 }, toast_txt: 't' }, 4000],
    ['single: else the sending limit', { command: { command: '1a 10' }, toast_txt: 't' }, SENDING_LIMIT_MS],
    ['single: an entry duration past the limit stops at the limit', { command: { command: '1a 10', duration: 3_600_000 }, toast_txt: 't' }, SENDING_LIMIT_MS],
    ['combined: duration first', { type: 'combin', command: { command: '1a 0f' }, toast_txt: 't', duration: 5000, toast_duration: 7000 }, 5000],
    ['combined: then toast_duration', { type: 'combin', command: { command: '1a 0f' }, toast_txt: 't', toast_duration: 7000 }, 7000],
    ['combined: else 3000 ms', { type: 'combin', command: { command: '1a 0f' }, toast_txt: 't' }, 3000],
  ])('%s', (_label, option, duration) => {
    // The combined rows read the editable state while they build their text; an empty record gives
    // them no fields to add.
    rig.machine.statCache.value = {};
    rig.command.sendCommand(option);
    expect(rig.loading.current).toEqual({ template: 't', duration });
  });

  it('sends only after "确定", built from the state at that moment', () => {
    useModel(transparent({ set_func: { set: { command: '1c 01' } } }));
    // Reported and edited program are both 1 when the question opens, so a 04 in the bytes can
    // come only from the later edit.
    rig.machine.stat.value = { funcs: { value: 1 } };
    rig.machine.statCache.value = { funcs: { value: 1 } };
    rig.command.sendCommand({ type: 'combin', command: { command: '1a 0f' }, prompt: '启动前请确认没有宠物和儿童在洗衣机内', toast_txt: 't' });
    expect(rig.sheet.last).toMatchObject({ titleText: '启动前请确认没有宠物和儿童在洗衣机内', buttons: [{ text: '确定' }], destructiveText: '取消' });
    expect(sent()).toEqual([]);
    // Changed while the question is still open. The sent 1c 01 04 proves that the text is put
    // together at the tap; building it before asking would send the old program 1.
    rig.machine.statCache.setProperty('funcs', 4);
    rig.sheet.tap('确定');
    expect(sent()).toEqual(['9a 01 1c 01 04 1a 0f']);
    expect(rig.loading.visible).toBe(true);
  });

  it('"取消" sends nothing and shows no overlay', () => {
    rig.command.sendCommand({ command: { command: '1a 01 00' }, prompt: '确定关闭机器吗？', toast_txt: '正在关闭机器，请稍候' });
    // The overlay text was given, so the empty loading log shows that the overlay waits for the
    // answer too.
    rig.sheet.tap('取消');
    expect(sent()).toEqual([]);
    expect(rig.loading.log).toEqual([]);
  });

  it('answers callbacksuccess when the plug-in has taken the command', () => {
    const answers: unknown[] = [];
    rig.command.sendCommand({ command: { command: '1b 00' }, callbacksuccess: (a) => answers.push(a) });
    // Checked without waiting, as the fake plug-in answers within the call. The callback receives
    // the plug-in's own answer.
    expect(answers).toEqual(['OK']);
  });
});

describe('combined commands', () => {
  const example = (): void => {
    useModel(
      transparent({
        set_func: { set: { command: '1c 01' } },
        temperature: { set: { command: '1d 01' } },
        dry_type: { set: { command: '1d 03' } },
      }),
    );
    // The reported state. Against the edited one below, the program goes from 1 to 3 and the
    // temperature from 30 to 40, while spin and dry_type are equal. spin has no entry in the table
    // either.
    rig.machine.stat.value = { funcs: { value: 1 }, temperature: { value: 30 }, spin: { value: 8 }, dry_type: { value: 0 } };
    rig.machine.statCache.value = { funcs: { value: 3 }, temperature: { value: 40 }, spin: { value: 8 }, dry_type: { value: 0 } };
    // Stages a switch for the next combined command. The text 'on' adds no value byte, so the
    // entry comes out as 1a 05 alone.
    rig.command.pushSingleCache('five', { command: '1a 05' }, 'on');
  };

  it('builds the worked example byte for byte', () => {
    example();
    rig.command.sendCommand({ type: 'combin', commandType: 'diff', command: { command: '1a 0f' } });
    // Read in order: opening 9a 01, program 1c 01 03, temperature 40 as 1d 01 28, dry_type as 1d
    // 03 00, the staged 1a 05 and the closing 1a 0f. The program and dry_type are sent in "diff"
    // mode even when unchanged; dry_type is 0 on both sides here.
    expect(sent()).toEqual(['9a 01 1c 01 03 1d 01 28 1d 03 00 1a 05 1a 0f']);
  });

  it('compares loosely: the reported 30 equals the edited "30"', () => {
    example();
    // The same temperature as a text. Under a strict comparison it would count as an edit, and 1d
    // 01 would be sent again.
    rig.machine.statCache.setProperty('temperature', { value: '30' });
    rig.command.sendCommand({ type: 'combin', commandType: 'diff', command: { command: '1a 0f' } });
    expect(sent()).toEqual(['9a 01 1c 01 03 1d 03 00 1a 05 1a 0f']);
  });

  // The program entry is named set_func while its state field is funcs; the other entries share
  // their field's name. softener has an "on" entry but no "set", and the state's group holds a
  // nested record without a value of its own, so neither appears in the texts below.
  const table = {
    set_func: { set: { command: '1c 01' } },
    wash_temprature: { set: { command: '1d 01' } },
    speed: { set: { command: '1d 02' } },
    end_in: { set: { command: '1d 07' } },
    softener: { on: { command: '1e 06' } },
    group: { set: { command: '1d 09' } },
  };

  // In the first row the program is 2, 40 degrees is 28, speed 10 is 0a and end_in is 00. So an
  // end_in of 0 does go out with "all", though "diff" drops it even when the report says 5. A
  // field without a table entry is skipped without stopping the command.
  it.each<[string, string | undefined, Rec, string]>([
    ['"all" sends every field that has a set entry', 'all', {}, '9a 01 1c 01 02 1d 01 28 1d 02 0a 1d 07 00 1a 0f'],
    ['no commandType counts as "all"', undefined, {}, '9a 01 1c 01 02 1d 01 28 1d 02 0a 1d 07 00 1a 0f'],
    ['"diff" of an unchanged state sends opening and closing only', 'diff', {}, '9a 01 1c 01 02 1a 0f'],
    ['"diff" sends a changed field', 'diff', { speed: { value: 12 } }, '9a 01 1c 01 02 1d 02 0c 1a 0f'],
    ['"diff" leaves out end_in at 0 even when it changed', 'diff', { end_in: { value: 0 } }, '9a 01 1c 01 02 1a 0f'],
    ['"diff" sends a field the report lacks', 'diff', { new_field_without_entry: { value: 1 }, end_in: { value: 3 } }, '9a 01 1c 01 02 1d 07 03 1a 0f'],
    ['a field marked disable is never sent', 'all', { speed: { value: 10, disable: true } }, '9a 01 1c 01 02 1d 01 28 1d 07 00 1a 0f'],
  ])('%s', (_label, commandType, edits, text) => {
    useModel(transparent(table));
    // A function, so that the reported and the edited state are separate objects. With a shared
    // one, the change to end_in below would alter both sides and "diff" could not see a
    // difference.
    const state = (): Rec => ({
      funcs: { value: 2 },
      wash_temprature: { value: 40 },
      speed: { value: 10 },
      end_in: { value: 5 },
      softener: { value: 1 },
      group: { a: { value: 1 } },
    });
    rig.machine.stat.value = state();
    rig.machine.statCache.value = { ...state(), ...edits };
    // Rows that do not edit end_in get a suitable value here: 5 for "diff", equal to the report,
    // and 0 for the others, which gives their 1d 07 00.
    if (!('end_in' in edits)) (rig.machine.statCache.value.end_in as Rec).value = commandType === 'diff' ? 5 : 0;
    // The member is left out altogether when the row has no commandType, as a caller would do,
    // instead of being passed as undefined.
    rig.command.sendCommand({ type: 'combin', ...(commandType ? { commandType } : {}), command: { command: '1a 0f' } });
    expect(sent()).toEqual([text]);
  });

  // In the first row both options have the value 2, so the field's own additional value 60 decides
  // between them and goes out as 3c. In the second the options are a record instead of a list, and
  // the 90 of the option that is not chosen is not used. The third falls back to the 5 in the
  // table.
  it.each<[string, Rec, Rec, string]>([
    [
      "the chosen option's additional value",
      { dry_type: { set: { command: '1d 03' } } },
      { value: 2, additional_value: 60, vols: [{ value: 2, additional_value: 30 }, { value: 2, additional_value: 60 }] },
      '1d 03 02 3c',
    ],
    ['an option without one adds nothing', { dry_type: { set: { command: '1d 03' } } }, { value: 0, vols: { a: { value: 0 }, b: { value: 1, additional_value: 90 } } }, '1d 03 00'],
    ["without options, the set entry's numeric additional value", { dry_type: { set: { command: '1d 03', additional_value: 5 } } }, { value: 1 }, '1d 03 01 05'],
  ])('the byte after a value: %s', (_label, command, field, middle) => {
    useModel(transparent(command));
    rig.machine.stat.value = { dry_type: { value: 9 } };
    rig.machine.statCache.value = { dry_type: field };
    rig.command.sendCommand({ type: 'combin', command: { command: '1a 0f' } });
    expect(sent()).toEqual([`9a 01 ${middle} 1a 0f`]);
  });

  it('sends the oven\'s time values as four digits and its "1c 02" value as written', () => {
    // The sub-category 10 in the device record is what turns on the oven's rules here.
    useModel(transparent({ time: { set: { command: '1c 03' } }, mode: { set: { command: '1c 02' } } }), { sub_category_id: 10 });
    rig.machine.stat.value = {};
    rig.machine.statCache.value = { time: { value: 300 }, mode: { value: 12 } };
    rig.command.sendCommand({ type: 'combin', command: { command: '1a 0f' } });
    // 300 is 12c and is padded to 012c. The mode 12 goes out as the digits 12, not as the
    // hexadecimal 0c that other fields would get.
    expect(sent()).toEqual(['9a 01 1c 03 012c 1c 02 12 1a 0f']);
  });

  it('adds no program for a program value with ":" and logs it', () => {
    useModel(transparent({ set_func: { set: { command: '1c 01' } } }));
    rig.machine.statCache.value = { funcs: { value: '3:1' } };
    rig.command.sendCommand({ type: 'combin', command: { command: '1a 0f' } });
    // The program's command 1c 01 still goes out, but without a byte for the value.
    expect(sent()).toEqual(['9a 01 1c 01 1a 0f']);
    expect(logs.having('不知道什么原因value会出现:号')).toHaveLength(1);
  });

  it('leaves the fields and the staged switches out while there is no reported state', () => {
    useModel(transparent({ speed: { set: { command: '1d 02' } } }));
    // The cast is needed because the type does not allow null. An empty record is different: it
    // counts as a reported state, and the tests that use one do get their fields sent.
    rig.machine.stat.value = null as unknown as Rec;
    rig.machine.statCache.value = { speed: { value: 10 } };
    // With a reported state this switch would add 1e 06 01 before the closing command.
    rig.command.pushSingleCache('softener', { command: '1e 06' }, [1]);
    rig.command.sendCommand({ type: 'combin', command: { command: '1a 0f' } });
    expect(sent()).toEqual(['9a 01 1a 0f']);
    expect(logs.having('没有机器状态:_machine.stat.value')).toHaveLength(1);
  });

  it('sends a field value from 256 up as whole bytes', () => {
    useModel(transparent({ speed: { set: { command: '1d 02' } } }));
    rig.machine.stat.value = {};
    rig.machine.statCache.value = { speed: { value: 1200 } };
    rig.command.sendCommand({ type: 'combin', command: { command: '1a 0f' } });
    // 1200 is 4b0 in hexadecimal, padded to the two bytes 04b0.
    expect(sent()).toEqual(['9a 01 1d 02 04b0 1a 0f']);
  });

  it('is not sent at all when one field value is not a whole number from 0 up', () => {
    useModel(transparent({ speed: { set: { command: '1d 02' } } }));
    rig.machine.stat.value = {};
    // The opening and closing commands are fine by themselves, yet nothing goes out: a command
    // without the faulty field would start the appliance with settings the user did not choose.
    rig.machine.statCache.value = { speed: { value: 12.5 } };
    rig.command.sendCommand({ type: 'combin', command: { command: '1a 0f' }, toast_txt: 't' });
    expect(sent()).toEqual([]);
    expect(rig.toast.last).toBe(COMMAND_FAILED_TOAST);
    expect(rig.loading.log).toEqual([]);
  });

  it("merges the closing entry's parameters into the editable state first", () => {
    useModel(transparent({ speed: { set: { command: '1d 02' } } }));
    rig.machine.stat.value = { speed: { value: 8 } };
    rig.machine.statCache.value = { speed: { value: 8 } };
    // Before the merge both sides hold 8, so a comparison made first would find no change and
    // leave 1d 02 out. After it, 14 differs from 8 and is sent as 0e. The merged value also stays
    // in the editable state after sending.
    rig.command.sendCommand({ type: 'combin', commandType: 'diff', command: { command: '1a 0f', parameters: { speed: { value: 14 } } } });
    expect(rig.machine.statCache.getProperty('speed')).toBe(14);
    expect(sent()).toEqual(['9a 01 1d 02 0e 1a 0f']);
  });

  // The menu code fills four bytes with leading zeros: 44 is 2c, and 300 is 01 2c spread over the
  // last two.
  it.each<[number, string]>([
    [44, '9a 01 1c 01 00 00 00 2c 1a 0f'],
    // The code keeps all its digits inside the four menu bytes the oven reads.
    [300, '9a 01 1c 01 00 00 01 2c 1a 0f'],
  ])("sends the microwave's menu %j in whole bytes, without truncation", (menu, text) => {
    useModel(transparent({ set_menu: { set: { command: '1c 01' } }, run: { run: { command: '1a 0f' } } }));
    rig.machine.statCache.value = {};
    new MicrowaveMobile(rig.command, rig.machine).sendMenuStart(menu);
    expect(sent()).toEqual([text]);
    // Checks that the plug-in's own protocol code can turn this text into bytes, beyond the text
    // looking right.
    expect(commandTextToHex(text)).toBeDefined();
    expect(rig.toast.messages).not.toContain(COMMAND_FAILED_TOAST);
  });

  it('hands voice control its text between "9a 01" and "1a 0f"', () => {
    // The spaces around the text are trimmed, so the joined command has single spaces between its
    // bytes.
    rig.command.sendCombinForVoice(' 1c 01 02 ');
    expect(sent()).toEqual(['9a 01 1c 01 02 1a 0f']);
  });
});

describe('the single-command cache', () => {
  it('keeps one entry per function key, the newest last, and serialises extra bytes and value members', () => {
    rig.command.pushSingleCache('softener', { command: '1e 06', additional_value: 1 }, 'on');
    rig.command.pushSingleCache('dry', { command: '1e 07' }, [1, 30]);
    // The same key again replaces the earlier entry and moves to the end, so a switch toggled
    // twice goes out once, with its last setting.
    rig.command.pushSingleCache('softener', { command: '1e 06', additional_value: 0 }, 'off');
    expect((rig.command.singleCacheObj as Rec[]).map((e) => e.command)).toEqual(['dry', 'softener']);
    // dry gives its list members 1 and 30 as 01 1e. softener gives its extra byte 0 as 00, so a
    // zero there is kept, while the text 'off' adds nothing.
    expect(rig.command.serializeSingleCache()).toBe('1e 07 01 1e 1e 06 00');
  });

  it('is emptied by a reset in transparent mode, and a reset of an empty cache changes nothing', () => {
    rig.command.resetSingleCache();
    expect(rig.command.singleCacheObj).toEqual([]);
    rig.command.pushSingleCache('a', { command: '1e 01' }, 'on');
    rig.command.resetSingleCache();
    expect(rig.command.singleCacheObj).toEqual([]);
  });

  // Neither sending nor machine.clear() empties the cache. A caller that does not want a staged
  // switch to go out with the next combined command has to call resetSingleCache.
  it('outlives a sent command and a change of device', () => {
    rig.command.pushSingleCache('a', { command: '1e 01' }, 'on');
    rig.machine.statCache.value = {};
    rig.command.sendCommand({ type: 'combin', command: { command: '1a 0f' } });
    rig.machine.clear();
    expect(rig.command.serializeSingleCache()).toBe('1e 01');
  });
});

describe('JSON mode', () => {
  // The template is text and becomes JSON once its placeholders are filled. The two cmd names tell
  // single from combined commands and land in the cmd placeholder.
  const jsonModel = (template: string): Rec => ({
    send: { type: 'json', template },
    vols: { cmd: { single: 'S1', combin: 'C1' }, command: {} },
  });

  // Runs after the outer beforeEach and replaces the command-text model opened there. power stands
  // without quotes, to come out as a number, while name stands inside quotes.
  beforeEach(() => {
    useModel(jsonModel('{"cmd":"<%=cmd%>","dev":"<%=devicecode%>","power":<%=power.value%>,"name":"<%=name.value%>","single":[256,256,256]}'));
  });

  // Parses the data of the latest plain send; a test that sent nothing would fail here, as
  // undefined is not valid JSON.
  const lastJson = (): Rec => JSON.parse(String(rig.plugin.ops('send').at(-1)?.[1])) as Rec;

  // Places that a command does not touch keep 256. '12.7' is cut to 12, not rounded to 13. 'abc'
  // gives no number, which JSON writes as null, and the command is still sent.
  it.each<[string, Rec, unknown, unknown[]]>([
    ['a position with a value sets that place to its whole number', { command: 'x', position: 1 }, '12.7', [256, 12, 256]],
    ['a position without a value sets 1', { command: 'x', position: 0 }, undefined, [1, 256, 256]],
    ['a value that is not a number is carried as null', { command: 'x', position: 2 }, 'abc', [256, 256, null]],
    ['no position sends the template unchanged', { command: 'x' }, 5, [256, 256, 256]],
  ])('single: %s', (_label, command, value, single) => {
    rig.command.sendCommand({ command, value });
    // No power is set in this test, and its placeholder comes out as 256, the same number that the
    // untouched places hold.
    expect(lastJson()).toMatchObject({ cmd: 'S1', dev: 'DCD8D3F14B2F', power: 256, single });
  });

  it('combined: the cache replaces the single array', () => {
    // The reset has to come first: in this mode it fills the empty cache with the template's
    // array, in which the pushes then set their places.
    rig.command.resetSingleCache();
    rig.command.pushSingleCache('light', { command: 'x', position: 2 }, 'on');
    rig.command.pushSingleCache('fan', { command: 'x', position: 0 }, 'off');
    rig.machine.statCache.value = { power: { value: 1 } };
    rig.command.sendCommand({ type: 'combin', command: { command: 'x' } });
    // 'on' puts 1 at position 2, but 'off' leaves 256 at position 0, not 0.
    expect(lastJson()).toMatchObject({ cmd: 'C1', power: 1, single: [256, 256, 1] });
  });

  it('escapes a reported text, so it cannot add members to the command', () => {
    // Put in unescaped, this text would close the name early and bring a second power member.
    // JSON.parse keeps the last duplicate, so power would become 0 instead of 1.
    rig.machine.statCache.value = { power: { value: 1 }, name: { value: 'x","power":0,"evil":"1' } };
    rig.command.sendCommand({ command: { command: 'x' } });
    const sentRecord = lastJson();
    expect(sentRecord.power).toBe(1);
    expect(sentRecord.evil).toBeUndefined();
    expect(sentRecord.name).toBe('x","power":0,"evil":"1');
  });

  it('does not send a filled template that does not parse', () => {
    // power has no quotes around it in the template. Unescaped, this text would parse and add a
    // member x; with its quotes escaped outside a string, the result is not valid JSON and is
    // refused.
    rig.machine.statCache.value = { power: { value: '1,"x":2' } };
    rig.command.sendCommand({ command: { command: 'x' }, toast_txt: 't' });
    expect(rig.plugin.ops('send')).toEqual([]);
    expect(rig.toast.last).toBe(COMMAND_FAILED_TOAST);
  });

  it('fills an empty cache from the template on reset and keeps a filled one', () => {
    rig.command.resetSingleCache();
    expect(rig.command.singleCacheObj).toEqual([256, 256, 256]);
    rig.command.pushSingleCache('light', { command: 'x', position: 1 }, 'on');
    // Here a second reset keeps the staged 1, whereas in command-text mode a reset empties the
    // cache. Code that serves both modes cannot count on a reset to drop switches.
    rig.command.resetSingleCache();
    expect(rig.command.singleCacheObj).toEqual([256, 1, 256]);
  });
});

describe('the state query', () => {
  it('goes out as "1a 03" for the current device, and not at all without one', () => {
    rig.command.sendTransparentQueryCommand();
    expect(sent()).toEqual(['1a 03']);
    // After this neither query adds anything; the list still holds the one entry from before.
    rig.machine.clear();
    rig.command.sendTransparentQueryCommand();
    rig.command.sendJsonQueryCommand();
    expect(sent()).toEqual(['1a 03']);
  });
});
