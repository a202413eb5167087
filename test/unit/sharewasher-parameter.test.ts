// The shared washer's parameter screen: the 5-byte compound command (prefix
// "01" or a capital "7B", then speed+program, wash duration, spin+rinse,
// temperature in lower-case hex), zero bits for missing parameters, the
// temperature's fixed wash duration and the order of choices, other keys
// never entering the command; start and passwords at the full level only;
// the password request's checks, refusals and boxes.
import { beforeEach, describe, expect, it } from 'vitest';
import type { HttpRequest } from '@/main/shell/platform';
import { compoundCommand, initialBits, type ShareWasherParameterCtrl } from '@/sharewasher/parameter';
import { readProgram } from '@/sharewasher/model';
import { FakeWebSocket, ScriptedHttp } from '../support/fakes';
import { ALI, answer, buildRig, programRecord, sentMessages, settle, type Rig } from './sharewasher-support';

/**
 * An Error entry makes the request fail, while an answer with success false is a refusal; the
 * password tests need both cases.
 */
type Reply = { status: number; data: unknown } | Error;
let replies: Record<string, Reply>;
let http: ScriptedHttp;
let rig: Rig;

const pathOf = (req: HttpRequest) => new URL(req.url).pathname.split('/').filter(Boolean).at(-1) ?? '';

// Each test starts with no recorded sockets, a signing answer and a password answer of 4821, at
// the full rights level. Tests change single replies later, which works because the table is read
// per request.
beforeEach(() => {
  FakeWebSocket.opened.length = 0;
  replies = { getSign: answer({ success: true, message: 'S' }), getPassword: answer({ success: true, message: 'Success', extMessage: '4821' }) };
  http = new ScriptedHttp((req) => {
    const r = replies[pathOf(req)] ?? answer({});
    if (r instanceof Error) throw r;
    return r;
  });
  rig = buildRig({ http, rights: '3' });
});

/**
 * Picks a value by its shown text through selectParameter, so side effects of a choice, such as a
 * temperature's fixed duration, take place as well.
 */
const choose = (screen: ShareWasherParameterCtrl, key: string, text: string) => {
  const p = screen.parameters.find((x) => x.en === key)!;
  screen.selectParameter(p, p.vols.find((v) => v.text === text));
};

describe('compound command', () => {
  it('joins the bit texts byte by byte', () => {
    const bits = { program: '0011', speed: '0010', wash_duration: '00001111', rinse_times: '010', spin_duration: '00110', wash_temprature: '00101000' };
    // Speed 0010 and program 0011 join to 23, the duration 00001111 is 0f, spin 00110 and rinse
    // 010 join to 32, and the temperature 00101000 is 28.
    expect(compoundCommand('01', bits)).toBe('01230f3228');
    expect(compoundCommand('7B', bits)).toBe('7B230f3228');
  });

  it('starts from the program defaults, zero bits for missing parameters', () => {
    const spinOnly = readProgram(programRecord('dehydraratio'))!;
    // Missing parameters are filled with zeros of their own width, 8 bits for the duration and 3
    // for the rinse times. A shorter filler would shift the bits that follow it.
    expect(initialBits(spinOnly)).toEqual({
      program: '0100',
      speed: '0011',
      wash_duration: '00000000',
      rinse_times: '000',
      spin_duration: '00110',
      wash_temprature: '00000000',
    });
    // Only the program bits 0110 are set here, which gives 06 and three zero bytes.
    expect(rig.parameter(programRecord('tub_clean')).command('01')).toBe('0106000000');
  });

  it('a temperature with a fixed duration changes byte 2; whichever is chosen later wins', () => {
    const screen = rig.parameter(programRecord('standard'));
    expect(screen.command('01')).toBe('01210f3200');
    choose(screen, 'wash_temprature', '60');
    // Temperature 60 is 3c and brings its own duration of 30, so byte 2 goes from 0f to 1e.
    expect(screen.command('01')).toBe('01211e323c');
    // The duration list still shows its own entry.
    expect(screen.chosen.wash_duration).toBe(1);
    choose(screen, 'wash_duration', '10');
    // The later choice of 10 replaces the fixed duration with 0a and leaves the temperature byte
    // at 3c.
    expect(screen.command('01')).toBe('01210a323c');
    // Choosing the temperature that is already set must still apply its duration again, so byte 2
    // returns to 1e.
    choose(screen, 'wash_temprature', '60');
    expect(screen.command('01')).toBe('01211e323c');
    choose(screen, 'wash_temprature', '40');
    // Temperature 40 is 28. Byte 2 stays at 1e and does not fall back to the 10 chosen earlier.
    expect(screen.command('01')).toBe('01211e3228');
  });

  it('a parameter of another key is choosable but never enters the command', () => {
    const record = programRecord('quick_wash');
    (record.parameters as Record<string, unknown>).softener = {
      title: '柔顺剂',
      en: 'softener',
      unit: '',
      value: '1',
      valueKey: 0,
      vols: [{ text: '加', value: '1' }],
    };
    const screen = rig.parameter(record);
    const before = screen.command('01');
    choose(screen, 'softener', '加');
    expect(screen.parameters.map((p) => p.en)).toContain('softener');
    // The command is built from six fixed keys only, so the extra parameter can be shown and
    // chosen without shifting any byte.
    expect(screen.command('01')).toBe(before);
  });

  it('a mode that cannot be read shows its toast and sends nothing', async () => {
    const screen = rig.parameter('{broken');
    expect(rig.toast.messages).toEqual(['程序参数有误']);
    // The link is opened on purpose: with a working connection, an empty list of messages proves
    // that the screen itself held the commands back.
    rig.root.connect({ opened: () => {}, received: () => {} });
    FakeWebSocket.last.open();
    screen.start();
    screen.setDefaultParam();
    await settle();
    expect(sentMessages()).toEqual([]);
  });
});

describe('sending', () => {
  // Connects through the root without a home controller, so no subscription or state query is sent
  // and the bodies below are the screen's own.
  beforeEach(() => {
    rig.root.connect({ opened: () => {}, received: () => {} });
    FakeWebSocket.last.open();
  });

  const bodies = async () => {
    await settle();
    return sentMessages().map((m) => (m.payload as { body: string }).body);
  };

  it('"确定启动" starts now, "设成默认参数" sets the defaults; the screen stays', async () => {
    const screen = rig.parameter(programRecord('strong'));
    screen.start();
    screen.setDefaultParam();
    // Both buttons send the same four bytes and differ only in the prefix. In 4b the upper five
    // bits 01001 are the spin and the lower three 011 the rinse.
    expect(await bodies()).toEqual(['01331e4b28', '7B331e4b28']);
    expect(rig.state.backs).toBe(0);
  });

  it('the restricted level cannot start, but sets defaults and shows both codes', async () => {
    // Replaces the full level that the beforeEach built the rig with.
    rig.store.setItem('thirdParty', '4');
    replies.getQrcode = answer({ success: true, extMessage: 'c' });
    const screen = rig.parameter(programRecord('standard'));
    screen.start();
    screen.setDefaultParam();
    screen.beginCreateCode();
    screen.beginCreateCode2();
    expect(await bodies()).toEqual(['7B210f3200']);
    const codes = http.requests.filter((r) => pathOf(r) === 'getQrcode').map((r) => new URL(r.url).searchParams.get('command'));
    // The code for starting is still requested at this level, although the start command itself is
    // not sent; only the defaults went out on the link.
    expect(codes).toEqual(['01210f3200', '7B210f3200']);
  });
});

// The empty number has its own message, apart from a wrong length. The command efficiency is
// refused even with a valid number.
describe('passwords', () => {
  it.each([
    ['', 'standard', '随机数不能为空'],
    ['123', 'standard', '请正确输入4位随机数'],
    ['12345', 'poweroff', '请正确输入4位随机数'],
    ['1234', 'efficiency', '不支持能效，请选其他模式。'],
  ])('random number %j for %s is refused with %s', async (rand, command, text) => {
    const screen = rig.parameter(programRecord('standard'));
    await screen.getPassword(rand, command);
    expect(rig.toast.messages).toEqual([text]);
    // The checks come before the request, so a refused input never reaches the cloud.
    expect(http.requests).toEqual([]);
  });

  it('fetches the program and power-off passwords into their boxes; four non-digits go unchanged', async () => {
    const screen = rig.parameter(programRecord('efficiency'));
    // The screen holds the efficiency program, yet the request goes through, because the refusal
    // looks at the command asked for. The number is checked for its length alone, not for digits.
    await screen.getPassword('ab1!', 'poweroff');
    expect([screen.programPassword, screen.poweroffPassword]).toEqual(['', '4821']);
    const q = new URL(http.requests[0].url).searchParams;
    expect(Object.fromEntries([...q].filter(([k]) => ['rand', 'productKey', 'deviceName', 'command'].includes(k)))).toEqual({
      rand: 'ab1!',
      productKey: ALI.productKey,
      deviceName: ALI.deviceName,
      command: 'poweroff',
    });
  });

  it('a refusal shows its code and empties the box; a failure keeps it', async () => {
    const screen = rig.parameter(programRecord('standard'));
    await screen.getPassword('1234', 'standard');
    expect(screen.programPassword).toBe('4821');
    replies.getPassword = answer({ success: false, message: 'NotExists' });
    await screen.getPassword('1234', 'standard');
    expect([rig.toast.messages, screen.programPassword]).toEqual([['NotExists'], '']);

    // Fills both boxes with a new value, so the check at the end can tell a kept password from an
    // emptied box.
    replies.getPassword = answer({ success: true, message: 'Success', extMessage: '5930' });
    await screen.getPassword('1234', 'standard');
    await screen.getPassword('1234', 'poweroff');
    replies.getPassword = new Error('offline');
    await screen.getPassword('1234', 'standard');
    await screen.getPassword('1234', 'poweroff');
    // An answered refusal shows the code from the cloud, while each failed request shows the
    // screen's own text.
    expect(rig.toast.messages).toEqual(['NotExists', '获取四位密码失败', '获取四位密码失败']);
    expect([screen.programPassword, screen.poweroffPassword]).toEqual(['5930', '5930']);
  });

  it('the restricted level fetches none', async () => {
    rig.store.setItem('thirdParty', '4');
    await rig.parameter(programRecord('standard')).getPassword('1234', 'standard');
    // A valid number and command are used, so only the rights level can be the reason that no
    // request is made.
    expect(http.requests).toEqual([]);
  });
});
