// The firmware update dialogue through the real receive path: a module
// version report asks the cloud with its bytes and offers only newer
// firmware, "确定" sends "1b 00" and shows the overlay once sent, "取消" sends
// nothing; the progress sequences and their overlays, toast and
// `module_update_state` with the reboot steps ("46" swallowed, "48"); the
// failure report's retry question; the board version report read through the
// report layout, one question per newer board (display first) with "1b 01" /
// "1b 02"; board progress and its retry; no firmware frame reaches the screens.
import { beforeEach, describe, expect, it } from 'vitest';
import type { HttpRequest } from '@/main/shell/platform';
import { StorageService } from '@/main/shell/storage';
import { deviceFrameHex } from '@/main/link/frames';
import { installFirmwareChecks } from '@/main/data/firmware';
import { BOARD_OFFER, BOARD_UPDATING, FirmwareFlow, MODULE_OFFER, MODULE_RETRY_UPDATING, MODULE_UPDATING, RETRY_QUESTION, UPDATE_DONE } from '@/main/link/firmware';
import { BOARD_REPORT_LAYOUT } from '@/main/link/firmware-reports';
import { ScriptedHttp } from '../support/fakes';
import { captureLog } from '../support/log-capture';
import { buildRig, openDevice, WASHER_MAC, type Rig } from './link-support';

/**
 * Spelled out here rather than imported, so a change of this text in the flow fails the reboot
 * tests.
 */
const REBOOT_OVERLAY = '模块升级成功，请等待机器正在重新联网...';
const logs = captureLog();

let rig: Rig;
let http: ScriptedHttp;
let moduleAnswer: unknown;
let boardAnswer: unknown;

/**
 * A zero-delay timer fires after the promise callbacks already queued, so awaiting it lets the
 * scripted cloud answer reach the flow before a test looks at the questions.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** One frame as the plug-in raises it: a one-byte frame as is, command data inside a device frame. */
function receive(text: string): void {
  // Two hex digits are one byte and go in bare. "4646" is two bytes and would be wrapped by the
  // length test alone, so it is named to arrive bare as well.
  rig.plugin.receive(text.length === 2 || text === '4646' ? text : deviceFrameHex(WASHER_MAC, text));
}

const published = () => rig.published.filter((p) => p.name === 'receive');
/**
 * Gives undefined while the overlay is hidden, so one comparison covers both the text and the
 * visibility.
 */
const overlay = () => (rig.loading.visible ? rig.loading.current?.template : undefined);

beforeEach(() => {
  rig = buildRig();
  rig.command.init_socket('tok', '10001', () => {});
  openDevice(rig);
  // Set before any frame arrives, so the later checks for true show that the reboot frames left it
  // alone.
  rig.machine.online = true;
  rig.store.setItem('authorization', 'tok');
  moduleAnswer = null;
  boardAnswer = null;
  // The callback reads both answer variables at each request, so a test may assign them after this
  // setup as long as it does so before the report arrives. Any address without the board marker
  // gets the module answer.
  http = new ScriptedHttp((req: HttpRequest) => ({ status: 200, data: req.url.includes('S_Sys_BoardOta') ? boardAnswer : moduleAnswer }));
  installFirmwareChecks(rig.data, { storage: new StorageService(rig.store), http, toast: rig.toast });
  rig.command.firmware = new FirmwareFlow(rig.command, rig.data, rig.loading, rig.toast);
});

describe('module version report', () => {
  it('asks the cloud with the reported supplier, model and category, and offers newer firmware', async () => {
    moduleAnswer = { key: '1601', version: 12 };
    receive('52010b0a0200'); // supplier 1, model 11, version 10, category 2
    await flush();
    // The pattern ends right after the category: model byte 0b goes out as decimal 11, and the
    // installed version 10 is not sent. The comparison with the cloud's 12 therefore happens on
    // this side.
    expect(http.requests.map((r) => r.url)).toEqual([expect.stringMatching(/GetNewVersionV2\/\?key=11&supplier=1&categoryid=2$/)]);
    expect(rig.sheet.sheets.map((s) => s.titleText)).toEqual([MODULE_OFFER]);
    expect(rig.plugin.sentData).toEqual([]);

    rig.sheet.tap('确定');
    expect(rig.plugin.sentData).toEqual(['1b 00']);
    expect(rig.loading.current).toEqual({ template: MODULE_UPDATING });
    expect(published()).toEqual([]);
  });

  it('"取消" sends nothing and shows nothing', async () => {
    moduleAnswer = { key: '1601', version: 12 };
    receive('52010b0a0200');
    await flush();
    rig.sheet.tap('取消');
    expect(rig.plugin.sentData).toEqual([]);
    expect(rig.loading.visible).toBe(false);
  });

  // The report carries version byte 0a, which is 10, so an equal version 10 must not be offered. A
  // null answer is an ordinary "nothing to offer" and raises no toast either.
  it.each([
    ['the same version', { key: '1601', version: 10 }],
    ['no firmware for the module', null],
  ])('shows nothing for %s', async (_label, answer) => {
    moduleAnswer = answer;
    receive('52010b0a0200');
    await flush();
    expect(rig.sheet.sheets).toEqual([]);
    expect(rig.toast.messages).toEqual([]);
  });
});

/**
 * The overlay and the state are those left after the frame; undefined stands for a hidden overlay.
 */
type Step = [frame: string, overlay: string | undefined, state: number];

describe('module update progress and reboot', () => {
  // The second byte picks the phase: 00 download, 01 install, 02 done, 03 failed. The third is the
  // percentage in hex, so 2d reads 45 and 64 reads 100. State 2 comes from an install at 100 % or
  // from "02", whichever is first. After that "46" moves it to 3, and the next "46" or "48"
  // returns it to 0. "4646" counts as one step, not two.
  it.each<[string, Step[]]>([
    [
      'a whole update, reboot and back',
      [
        ['53002d', '模块升级,固件下载中(45%),请等待...', 1],
        ['530132', '模块升级,固件安装中(50%),请等待...', 1],
        ['530164', '模块升级,固件安装中(100%),请等待...', 2],
        ['530264', undefined, 2],
        ['46', REBOOT_OVERLAY, 3],
        ['48', undefined, 0],
      ],
    ],
    [
      'done without installing at 100 %, two offline frames at once',
      [
        ['530150', '模块升级,固件安装中(80%),请等待...', 1],
        ['530264', undefined, 2],
        ['4646', REBOOT_OVERLAY, 3],
        ['46', undefined, 0],
      ],
    ],
    [
      'a failure, then a heartbeat',
      [
        ['530014', '模块升级,固件下载中(20%),请等待...', 1],
        ['530300', undefined, 3],
        ['48', undefined, 0],
      ],
    ],
    [
      'a progress byte of 3b (59 %) is data, not a separator',
      [
        ['53003b', '模块升级,固件下载中(59%),请等待...', 1],
        ['53013b', '模块升级,固件安装中(59%),请等待...', 1],
      ],
    ],
  ])('%s', (_label, steps) => {
    // All steps of a row share one rig, because the meaning of "46" and "48" depends on the state
    // the earlier frames left.
    for (const [frame, shown, state] of steps) {
      receive(frame);
      // The frame stands on both sides so that a failing comparison shows which step broke.
      expect([frame, overlay(), rig.command.module_update_state]).toEqual([frame, shown, state]);
    }
    // The reboot frames never mark the device offline, and no report reaches the screens.
    expect(rig.machine.online).toBe(true);
    expect(published()).toEqual([]);
  });

  it('"02" hides the overlay and shows the done toast', () => {
    // Puts an overlay up first, so there is something for the done frame to hide.
    receive('530164');
    receive('530264');
    expect(rig.toast.messages).toEqual([UPDATE_DONE]);
    expect(rig.loading.log.at(-1)).toEqual({ op: 'hide' });
  });

  it('a failure asks again; "确定" resends "1b 00" and shows the retry overlay once sent', () => {
    receive('530300');
    expect(rig.sheet.sheets.map((s) => s.titleText)).toEqual([RETRY_QUESTION]);
    expect(rig.command.module_update_state).toBe(3);
    // The failure already left state 3, so this single "46" ends the sequence at 0. The question
    // stays open meanwhile, and its confirm button must still work afterwards.
    receive('46');
    expect(rig.command.module_update_state).toBe(0);
    expect(rig.machine.online).toBe(true);
    rig.sheet.tap('确定');
    expect(rig.plugin.sentData).toEqual(['1b 00']);
    expect(rig.loading.current).toEqual({ template: MODULE_RETRY_UPDATING });
  });

  it('a progress state without a caption shows nothing and is logged', () => {
    // Phase byte 07 has no text, yet the state still becomes 1 as for any running update; only the
    // display is skipped.
    receive('530710');
    expect(rig.command.module_update_state).toBe(1);
    expect(rig.loading.visible).toBe(false);
    expect(rig.sheet.sheets).toEqual([]);
    expect(logs.having('unknown state')).toHaveLength(1);
  });
});

/** A board version report with these values, laid out as the boards write it. */
function boardReport(values: Partial<Record<keyof typeof BOARD_REPORT_LAYOUT, number>>): string {
  // Thirteen bytes with 54 in front; positions the layout does not name stay zero.
  const bytes = new Array<number>(13).fill(0);
  bytes[0] = 0x54;
  // A field without a given value gets its own byte position as its value. The cloud query below
  // can then expect 1 to 10, and a field read from the wrong place shows up as a wrong number. An
  // explicit 0 is kept, since only a missing value falls back.
  for (const [k, at] of Object.entries(BOARD_REPORT_LAYOUT)) bytes[at] = values[k as keyof typeof BOARD_REPORT_LAYOUT] ?? at;
  return bytes.map((b) => b.toString(16).padStart(2, '0')).join('');
}

describe('board version report', () => {
  it('asks once per newer board, the display board first, each sending its own command', async () => {
    // Both boards are one version behind, 5 against 6 and 8 against 9, so both questions appear.
    boardAnswer = { machineDisplayBoardSoftwareVersion: 6, machineControlSoftwareVersion: 9 };
    receive(boardReport({ machineDisplayBoardSoftwareVersion: 5, machineControlSoftwareVersion: 8 }));
    await flush();
    // The ten identification values go to the cloud in order; the installed versions stay local.
    expect(http.requests.map((r) => r.url.split('?')[1])).toEqual([
      'machineCategoryId=1&pcbPlatformId=2&pcbPlatformModelHigh=3&pcbPlatformModelLow=4&pcbPlatformModelVersion=5&pcbUniqueNumber=6' +
        '&displayBoardChipNumber=7&displayBoardSoftwareVersion=8&controlBoardNumber=9&controlSoftVersion=10&otaType=1',
    ]);
    expect(rig.sheet.sheets.map((s) => s.titleText)).toEqual([BOARD_OFFER, BOARD_OFFER]);

    // Two questions are open, so each is answered through its own sheet; button 0 is the
    // confirming one.
    rig.sheet.sheets[0].buttonClicked?.(0);
    expect(rig.loading.current).toEqual({ template: BOARD_UPDATING });
    rig.sheet.sheets[1].buttonClicked?.(0);
    expect(rig.plugin.sentData).toEqual(['1b 01', '1b 02']);
  });

  it('asks only for the board the cloud has newer software for', async () => {
    // The display board is level at 5, so only the control board, 8 against 9, leads to a question
    // and to "1b 02".
    boardAnswer = { machineDisplayBoardSoftwareVersion: 5, machineControlSoftwareVersion: 9 };
    receive(boardReport({ machineDisplayBoardSoftwareVersion: 5, machineControlSoftwareVersion: 8 }));
    await flush();
    expect(rig.sheet.sheets).toHaveLength(1);
    rig.sheet.tap('确定');
    expect(rig.plugin.sentData).toEqual(['1b 02']);
  });
});

describe('board update progress', () => {
  // Here 55 is the control board and 54 the display board. Byte 54 also opens the thirteen-byte
  // version report, so the first byte alone does not tell a progress frame from a report.
  it.each<[string, string | undefined, string[]]>([
    ['55000a', '固件升级,固件下载中(10%),请等待...', []],
    ['540132', '固件升级,固件安装中(50%),请等待...', []],
    ['540264', undefined, [UPDATE_DONE]],
  ])('%s', (frame, shown, toasts) => {
    // Starts from a known 0, so the last check proves that even the done frame leaves the module's
    // state untouched.
    rig.command.module_update_state = 0;
    receive(frame);
    expect(overlay()).toBe(shown);
    expect(rig.toast.messages).toEqual(toasts);
    // Boards have no reboot steps.
    expect(rig.command.module_update_state).toBe(0);
  });

  // The retry must go to the board that failed: 55 leads to "1b 02" and 54 to "1b 01".
  it.each([
    ['control board', '550300', '1b 02'],
    ['display board', '540300', '1b 01'],
  ])('a failure of the %s asks again and resends its command', (_label, frame, command) => {
    receive(frame);
    expect(rig.sheet.last?.titleText).toBe(RETRY_QUESTION);
    rig.sheet.tap('确定');
    expect(rig.plugin.sentData).toEqual([command]);
    expect(rig.loading.current).toEqual({ template: '固件升级中，请勿进行其它操作' });
  });
});
