// The shared washer's home screen: showing it loads the description, opens
// the link, subscribes and queries the state; report handling (notices of 50
// characters or fewer, status, remaining time with 63 kept, "洗衣完成" once
// after running, the program title, nothing but the time before the model
// arrives, alarms with the ignore list and the state rule, module version and
// update reports only on the home screen, SIM data); the staged function
// commands and the function rows picked by place, key lock by rights level,
// coin counts; the module update by
// machine code; leaving closes the link.
import { beforeEach, describe, expect, it } from 'vitest';
import type { HttpRequest } from '@/main/shell/platform';
import type { ShareWasherFuncCtrl } from '@/sharewasher/home';
import type { CoinEntry } from '@/sharewasher/model';
import { SHAREWASHER_STATES } from '@/sharewasher/states';
import { parseReport } from '@/sharewasher/messages';
import { FakeWebSocket, ScriptedHttp } from '../support/fakes';
import { ALI, answer, buildRig, modelAnswer, moduleReport, NB, sentMessages, settle, simReport, stateReport, statusReport, type Rig } from './sharewasher-support';

/**
 * An Error in the reply table is thrown by the scripted HTTP client instead of returned, so one
 * table covers both answers and failed transport.
 */
type Reply = { status: number; data: unknown } | Error;
let replies: Record<string, Reply>;
let http: ScriptedHttp;
let rig: Rig;
let home: ShareWasherFuncCtrl;

/**
 * Takes the last non-empty path segment, so a trailing slash makes no difference and a bare host
 * gives the empty string. This segment is the key into the reply table.
 */
const pathOf = (req: HttpRequest) => new URL(req.url).pathname.split('/').filter(Boolean).at(-1) ?? '';

/**
 * Builds a fresh rig and controller at the given rights level and loads the model description, so
 * most report tests can start with a known model. The load itself costs one QueryByModelId
 * request, which later request counts include.
 */
async function build(rights = '3'): Promise<void> {
  rig = buildRig({ http, rights });
  // The home screen has to be the current state before any report arrives, because module reports
  // and alarms are handled according to the screen shown.
  rig.state.go(SHAREWASHER_STATES.func);
  home = rig.home();
  await rig.root.getMachineInfo('61');
}

beforeEach(async () => {
  // The list of opened sockets is shared by all tests in the file, so it is emptied in place;
  // otherwise links of an earlier test would count in the length check below.
  FakeWebSocket.opened.length = 0;
  replies = { getSign: answer({ success: true, message: 'S' }), QueryByModelId: answer(modelAnswer()) };
  http = new ScriptedHttp((req) => {
    // The table is read when the request arrives, so a test can change a reply after the rig is
    // built. A path without an entry gets an empty answer rather than a failure.
    const r = replies[pathOf(req)] ?? answer({});
    if (r instanceof Error) throw r;
    return r;
  });
  // Comes last because building already sends a request, which needs both the reply table and the
  // client.
  await build();
});

/** The bodies that went out on the link. */
const bodies = () => sentMessages().map((m) => (m.payload as { body: string } | undefined)?.body ?? m.action);

describe('showing the screen', () => {
  it('loads the description, opens the link, subscribes and asks for the state', async () => {
    home.entered();
    expect(rig.toast.messages).toEqual(['同步状态中']);
    FakeWebSocket.last.open();
    await settle();
    expect(sentMessages()[0]).toEqual({ action: 'subscribe', devicename: ALI.deviceName });
    expect(bodies()).toEqual(['subscribe', '011a03']);
    // The first QueryByModelId comes from build() and the second from entered(). There is one
    // getSign for two messages because the subscribe message has no signed payload; the state
    // query 011a03 does.
    expect(http.requests.map(pathOf)).toEqual(['QueryByModelId', 'QueryByModelId', 'getSign']);
    // Shown again (back from the parameter screen): a new link replaces the old one.
    const first = FakeWebSocket.last;
    home.entered();
    // 1000 is the WebSocket code for a normal closure. Two sockets opened and the first one closed
    // leaves a single live link to deliver reports.
    expect(first.closed).toBe(1000);
    expect(FakeWebSocket.opened).toHaveLength(2);
  });
});

describe('reports', () => {
  it('ignores notices of 50 characters or fewer and texts that are not JSON', () => {
    const report = '{"body":{"messagetype":"upload","payload":{}}}';
    // The report text has 46 characters. Padding adds 4 or 5 spaces, which JSON allows at the end,
    // so the two cases differ in length alone: 50 is ignored and 51 is parsed.
    expect(parseReport(report.padEnd(50, ' '))).toEqual({ kind: 'ignored' });
    expect(parseReport(report.padEnd(51, ' '))).toEqual({ kind: 'state', payload: {} });
    // Long enough to pass the length rule, so here it is the failed JSON parse that must end in an
    // ignored report and not in an exception.
    expect(parseReport('x'.repeat(80))).toEqual({ kind: 'ignored' });
    // The extra closing brace spoils an otherwise valid online report. The text stays at its
    // starting value 离线, which shows that the controller dropped the report.
    home.getMachineState(`${statusReport('online')}}`);
    expect(home.stateText).toBe('离线');
  });

  it('follows the status: offline clears the program and the time', () => {
    // Gives the screen a running program and 1:05 left first, so that the clearing by the offline
    // status can be seen.
    home.getMachineState(stateReport({ left_hour: 1, left_minute: 5, wash_state1: 1, funcs: 1, arcode: 0 }));
    home.getMachineState(statusReport('offline'));
    // Offline resets the time to the numbers 0 and 0, while a state report writes two-digit texts
    // such as '00'.
    expect([home.stateText, home.programTitle, home.leftHour, home.leftMinute]).toEqual(['离线', '', 0, 0]);
    expect(rig.toast.shown.at(-1)).toMatchObject({ message: '设备离线', duration: 3000 });
    home.getMachineState(statusReport('online'));
    expect(home.stateText).toBe('在线');
    expect(rig.toast.shown.at(-1)).toMatchObject({ message: '设备上线', duration: 3000 });
  });

  it.each([
    [{ left_hour: 1, left_minute: 7 }, ['01', '07']],
    [{ left_hour: 2, left_minute: 63 }, ['02', '30']],
    [{ left_hour: '3', left_minute: '63' }, ['03', '30']],
  ])('remaining time of %j shows %j', (time, shown) => {
    // Puts 30 on the display first. A following report with hour 2 and minute 63 then takes the
    // new hour but keeps the old minutes, giving 02 and 30; the same holds when the values arrive
    // as texts.
    home.getMachineState(stateReport({ left_hour: 0, left_minute: 30, wash_state1: 1, funcs: 1, arcode: 0 }));
    home.getMachineState(stateReport({ ...time, wash_state1: 1, funcs: 1, arcode: 0 }));
    expect([home.leftHour, home.leftMinute]).toEqual(shown);
  });

  it('shows "洗衣完成" once when a running wash turns idle, and the program it runs', () => {
    // State and program arrive as texts here and as numbers in the next report, so the change from
    // running to idle must be noticed across both forms.
    home.getMachineState(stateReport({ left_hour: 0, left_minute: 3, wash_state1: '1', funcs: '2', arcode: 0 }));
    expect([home.stateText, home.programTitle]).toEqual(['运行中', '快洗']);
    home.getMachineState(stateReport({ left_hour: 0, left_minute: 0, wash_state1: 0, funcs: 0, arcode: 0 }));
    expect(home.stateText).toBe('洗衣完成');
    expect(rig.toast.shown.at(-1)).toMatchObject({ message: '洗衣结束！', duration: 5000 });
    // No program has state value 0: the title stays.
    expect(home.programTitle).toBe('快洗');
    // The same idle report again: the previous state is no longer running, so the text falls back
    // to 空闲中 and the finish is not announced a second time.
    home.getMachineState(stateReport({ left_hour: 0, left_minute: 0, wash_state1: 0, funcs: 0, arcode: 0 }));
    expect(home.stateText).toBe('空闲中');
  });

  it('before the model description arrives sets only the remaining time', () => {
    // Undoes the description that build() loaded. With it, alarm code 2 would open the dialog;
    // without it, status, program and alarm are all left alone and only the padded time "09"
    // appears.
    rig.root.model = undefined;
    home.getMachineState(stateReport({ left_hour: 0, left_minute: 9, wash_state1: 1, funcs: 1, arcode: 2 }));
    expect([home.stateText, home.programTitle, home.leftMinute, home.modalError.visible]).toEqual(['离线', '', '09', false]);
  });

  describe('alarms', () => {
    // Keeps every other field of the report the same, so a change in the dialog can come only from
    // the alarm code.
    const alarm = (arcode: unknown) => home.getMachineState(stateReport({ left_hour: 0, left_minute: 1, wash_state1: 1, funcs: 1, arcode }));

    it('opens the dialog with the entry of the code; a dismissed code stays quiet, another opens it', () => {
      alarm(2);
      expect(home.modalError.visible).toBe(true);
      expect(rig.dialogs.isDialogOpen).toBe(true);
      expect(home.alarmHtml).toBe('排水超时：请检查排水管是否堵塞。');
      home.dismissAlarm();
      expect([home.modalError.visible, home.ignore_arcode]).toEqual([false, [2]]);
      // The ignore list holds the number 2, yet the code as the text '2' must match it too, or a
      // dismissed alarm would reopen when the report writes it differently.
      alarm('2');
      expect(home.modalError.visible).toBe(false);
      // Code 9 is not on the ignore list and has no entry in the model, so the dialog opens
      // without an explanation text.
      alarm(9);
      expect(home.modalError.visible).toBe(true);
      expect(home.alarmHtml).toBeUndefined();
    });

    // Zero, an empty text and a missing code all mean that there is no alarm.
    it.each([0, '', undefined])('raises nothing for %j', (code) => {
      alarm(code);
      expect(home.modalError.visible).toBe(false);
    });

    it.each([
      [SHAREWASHER_STATES.parameter, true],
      [SHAREWASHER_STATES.smscode, false],
      ['app.index_index', false],
    ])('while %s is shown the dialog opens: %s', (state, opens) => {
      // Leaves the home screen that build() had set, while the home controller goes on receiving
      // reports. The dialog may appear over the parameter screen, but not over the SMS check or
      // the device list.
      rig.state.go(state);
      alarm(1);
      expect(home.modalError.visible).toBe(opens);
    });
  });

  describe('module reports', () => {
    it('a version report shows the version, marks an offline washer online and runs the check', () => {
      // After the leading 52 the bytes are supplier, model, version and category. In 5202150a06
      // the supplier 02 becomes the number 2 and the version 0a the number 10, while model "15"
      // and category "06" stay two-character texts.
      home.getMachineState(moduleReport('5202150a06'));
      expect([home.stateText, home.moduleVersion]).toEqual(['在线', 10]);
      expect(rig.moduleChecks.map((c) => [c.supplier, c.model, c.version, c.category])).toEqual([[2, '15', 10, '06']]);
      // The fake check only records the callback. Calling it plays the answer that newer firmware
      // exists, and that is what brings up the question.
      rig.moduleChecks[0].callback({ key: '1501', version: 11 });
      expect(rig.actionSheet.last).toMatchObject({ titleText: '机器端有新的程序可以升级，是否升级？', destructiveText: '取消' });
    });

    it('"确定" of the upgrade question sends the module update; "取消" sends nothing', async () => {
      home.connectSocket(ALI.deviceName, ALI.productKey);
      FakeWebSocket.last.open();
      await settle();
      home.getMachineState(moduleReport('5202150506'));
      rig.moduleChecks[0].callback({});
      rig.actionSheet.tap('取消');
      // Asks again after the refusal. The expected list then holds a single 011b00, so it must
      // come from "确定" and not from the earlier "取消".
      rig.moduleChecks[0].callback({});
      rig.actionSheet.tap('确定');
      await settle();
      expect(bodies()).toEqual(['subscribe', '011a03', '011b00']);
    });

    it('is ignored while the parameter screen is shown', () => {
      rig.state.go(SHAREWASHER_STATES.parameter);
      home.getMachineState(moduleReport('5202150506'));
      home.getMachineState(moduleReport('530000'));
      // Neither the version report nor the progress report leaves a trace: no version, no text and
      // no version check.
      expect([home.moduleVersion, home.stateText, rig.moduleChecks]).toEqual([undefined, '离线', []]);
    });

    // The byte after 53 selects the update state. State 00 is followed by the progress in hex, so
    // 530032 shows 50%. Both 5303 and the unlisted 5307 end on 在线, but only 5303 raises a toast.
    it.each([
      ['530032', '下载中:50%', []],
      ['5301', '固件安装中', ['固件安装中']],
      ['5302', '升级成功', ['升级成功']],
      ['5303', '在线', ['升级失败']],
      ['5307', '在线', []],
    ])('update state %s shows %s', (payload, text, toasts) => {
      home.getMachineState(statusReport('online'));
      // The online report has just raised its own toast; emptying the list leaves only those of
      // the update report to compare.
      rig.toast.shown.length = 0;
      home.getMachineState(moduleReport(payload));
      expect(home.stateText).toBe(text);
      expect(rig.toast.shown.map((t) => [t.message, t.duration])).toEqual(toasts.map((m) => [m, 3000]));
    });
  });

  // After the leading 10 the fields come in the order imei, imsi, iccid, separated by 3b, the hex
  // code of a semicolon. Upper case is accepted and turned into lower case, missing fields become
  // empty texts, and the values stay hex: 3836 is not turned into "86".
  it.each([
    ['10' + '3836' + '3b' + '3436' + '3b' + '3839', ['3836', '3436', '3839']],
    ['10' + 'AB' + '3B' + 'CD', ['ab', 'cd', '']],
    ['10' + 'abcd', ['abcd', '', '']],
  ])('SIM data %s shows %j', (payload, shown) => {
    home.getMachineState(simReport(payload));
    expect([home.imei, home.imsi, home.iccid]).toEqual(shown);
  });
});

describe('commands', () => {
  beforeEach(async () => {
    home.connectSocket(ALI.deviceName, ALI.productKey);
    FakeWebSocket.last.open();
    await settle();
    // Opening the link has already sent the subscription and the state query. They are removed so
    // that each test compares only its own commands.
    FakeWebSocket.last.sent.length = 0;
  });

  // Commands leave only after their getSign answer has come back, so the pending requests must
  // settle before the sent bodies are read.
  const sent = async () => {
    await settle();
    return bodies();
  };

  it('power off, run (with its "01") and pause', async () => {
    home.closeMachine();
    home.runMachine();
    home.pauseMachine();
    // Run and pause share the command 011d and differ in the last byte, 01 against 00.
    expect(await sent()).toEqual(['011e00', '011d01', '011d00']);
  });

  it('a staged function is sent by its "确定" and stays staged; none staged asks to set first', async () => {
    home.confirmDetergentTime();
    home.confirmSetKey();
    home.confirmInsertCoin();
    expect(rig.toast.messages.filter((m) => m === '请先设置')).toHaveLength(3);
    home.setDetergentTime({ text: '20', value: '20' });
    home.setSetKey('按键无效');
    home.setInsertCoin('无效');
    home.confirmDetergentTime();
    home.confirmDetergentTime();
    home.confirmSetKey();
    home.confirmInsertCoin();
    // The detergent time is written in hex, so 20 becomes 14 and the command 012014. It appears
    // twice because confirming does not clear what was staged.
    expect(await sent()).toEqual(['012014', '012014', '012101', '012200']);
    // The placeholder text empties the staged command, so a later confirmation would ask to set
    // first.
    home.setInsertCoin('请选择');
    expect(home.insertCoinCommand).toBe('');
  });

  it.each([
    ['3', ['detergent_time', 'keyboard', 'insert_coin_valid']],
    ['4', ['keyboard', 'insert_coin_valid']],
  ])('rights level %s shows the function rows %j', async (rights, keys) => {
    await build(rights);
    expect(home.funcRows.map((r) => r.key)).toEqual(keys);
  });

  it('a function row choice is picked by its place; the first option clears the staged command', async () => {
    const rows = Object.fromEntries(home.funcRows.map((r) => [r.key, r]));
    expect(rows.keyboard).toMatchObject({ choices: home.keyChoices, clearable: true });
    expect(rows.detergent_time?.clearable).toBe(false);
    home.chooseFunc('detergent_time', 1);
    home.chooseFunc('keyboard', home.keyChoices.indexOf('按键无效'));
    // If the row were missing, the place -1 would clear the staged command, and the comparison of
    // sent bodies below would fail.
    home.chooseFunc('insert_coin_valid', rows.insert_coin_valid?.choices.indexOf('无效') ?? -1);
    home.confirmFunc('detergent_time');
    home.confirmFunc('keyboard');
    home.confirmFunc('insert_coin_valid');
    // Place 1 of the detergent row is 10 minutes, written as 0a, so places count from 0.
    expect(await sent()).toEqual(['01200a', '012101', '012200']);
    // Place -1 stands for the placeholder in front of the real choices, which is why choosing it
    // clears the command.
    home.chooseFunc('keyboard', -1);
    home.chooseFunc('insert_coin_valid', -1);
    expect([home.keyCommand, home.insertCoinCommand]).toEqual(['', '']);
  });

  it('at the restricted level "按键有效" keeps the staged command and explains why', async () => {
    await build('4');
    home.setSetKey('按键无效');
    home.setSetKey('按键有效');
    // The refused choice must not overwrite what was staged before: the command for 按键无效 is still
    // ready to send.
    expect(home.keyCommand).toBe('012101');
    expect(rig.toast.last).toBe('只有设置按键无效的权限');
    expect(home.keyChoices).toEqual(['按键无效']);
    expect(home.programs.map((p) => p.title)).toEqual(['标准', '快洗', '强力', '单脱水']);
  });

  it('at the restricted level run, pause and detergent time send nothing', async () => {
    await build('4');
    // build() made a new controller, and the link from the beforeEach belongs to the old one.
    // Without an open link of its own, an empty list of bodies would prove nothing.
    home.connectSocket(ALI.deviceName, ALI.productKey);
    FakeWebSocket.last.open();
    await settle();
    FakeWebSocket.last.sent.length = 0;
    home.runMachine();
    home.pauseMachine();
    home.setDetergentTime({ text: '5', value: '5' });
    home.confirmDetergentTime();
    expect(await sent()).toEqual([]);
  });

  describe('coin counts', () => {
    const entry = (en: string): CoinEntry => rig.root.funcs2.insert_coin_num!.parameters.find((p) => p.en === en)!;

    it('without a count chosen sends "63" and each program with "00"', () => {
      // The text starts with 63, followed by each program's code and its count in the order of the
      // model's entries: 04, 02, 01, 03.
      expect(home.setCoinNumCommand()).toBe('63' + '0400' + '0200' + '0100' + '0300');
    });

    // Counts are written in hex with at least two digits, so 3 gives 03 and 255 gives ff. A count
    // given as the text '7' is written like the number, and no choice counts as zero.
    it.each([
      [3, '03'],
      [255, 'ff'],
      [256, '100'],
      ['7', '07'],
      [undefined, '00'],
    ])('a count of %j is written %s', (value, text) => {
      // Chooses 9 first, so that the undefined case shows a choice being taken back to 00 and not
      // merely the starting value.
      home.selectCoinNum(entry('standard'), { text: 'x', value: 9 });
      home.selectCoinNum(entry('standard'), value === undefined ? undefined : { text: String(value), value });
      expect(home.setCoinNumCommand()).toBe('63' + '0400' + '0200' + '01' + text + '0300');
    });

    it('leaves out entries of other programs', () => {
      // The command is put together from the entries of the model, so a choice for a program that
      // the model does not list never reaches it.
      home.selectCoinNum({ funcName: '洗鞋', en: 'shoes', command: '09', vols: [] }, { text: '1', value: 1 });
      expect(home.setCoinNumCommand()).not.toContain('09');
    });
  });

  it('reverse-scan codes of the rows take their staged commands; an empty one asks to set first', async () => {
    replies.getQrcode = answer({ success: true, extMessage: 'code' });
    home.startCreateCode('keyboard');
    expect(rig.toast.last).toBe('请先设置');
    home.setSetKey('按键无效');
    home.startCreateCode('keyboard');
    home.startCreateCode('insert_coin_num');
    await settle();
    const commands = http.requests.filter((r) => pathOf(r) === 'getQrcode').map((r) => new URL(r.url).searchParams.get('command'));
    // The first, refused call made no request. The coin counts need no staging, because unset
    // counts are written as 00 and the command is never empty.
    expect(commands).toEqual(['012101', '6304000200010003' + '00']);
  });

  it('the SIM query and the module update of another washer by machine code', async () => {
    replies.QueryItemsByMachineCode = answer({ success: true, message: 'Success', extObject: { deviceName: NB.deviceName, productKey: NB.productKey, modelId: 61 } });
    rig.store.setItem('authorization', 'TOKEN');
    home.getCardInfo();
    await settle();
    // Leading zeros are dropped before the look-up, so 00800456 is sent as 800456, and the closing
    // toast shows the shortened code as well.
    await home.goUpdateOTA('00800456');
    const lookup = http.requests.find((r) => pathOf(r) === 'QueryItemsByMachineCode')!;
    expect(new URL(lookup.url).searchParams.get('machineCode')).toBe('800456');
    expect(lookup.headers).toMatchObject({ Authorization: 'TOKEN', 'Content-Type': 'application/x-www-form-urlencoded' });
    await settle();
    // Both messages go out on the link opened for the first washer. The update names the washer
    // found by the look-up, so the target comes from the message and not from the link.
    expect(sentMessages().map((m) => [m.devicename, (m.payload as { body: string }).body])).toEqual([
      [ALI.deviceName, '011c10'],
      [NB.deviceName, '011b00'],
    ]);
    expect(rig.toast.last).toBe('800456升级指令已下发！');
  });

  // A refusal by the cloud and a request that throws end in different toasts, and in neither case
  // is an update command sent.
  it.each([
    ['an unknown code', answer({ success: false, message: 'NotExists' }), '设备不存在'],
    ['a failed look-up', new Error('offline'), '机器信息获取失败'],
  ])('the module update for %s shows its toast', async (_what, reply, text) => {
    replies.QueryItemsByMachineCode = reply;
    await home.goUpdateOTA('800456');
    expect(rig.toast.last).toBe(text);
    expect(await sent()).toEqual([]);
  });

  it('the back arrow opens the device list and closes the link', () => {
    // Kept before going back, so the check is made on the very link that was open.
    const ws = FakeWebSocket.last;
    home.goBack();
    expect(rig.state.names.at(-1)).toBe('app.index_index');
    expect(ws.closed).toBe(1000);
  });

  it('a program tile opens the parameter screen with the program record', () => {
    home.goSetParameter(home.programs[1]);
    const visit = rig.state.visits.at(-1)!;
    expect(visit.name).toBe(SHAREWASHER_STATES.parameter);
    // The program travels as JSON text in the mode parameter, the form in which the parameter
    // screen takes its record.
    expect(JSON.parse(String(visit.params!.mode))).toMatchObject({ en: 'quick_wash', title: '快洗' });
    expect([visit.params!.deviceName, visit.params!.productKey]).toEqual([ALI.deviceName, ALI.productKey]);
  });
});
