// The firmware version checks of `_data`: the digit test and the whole-number
// comparisons of the module and board answers (10 newer than 9, 007 equal to
// 7, leading digits of the module version, a key or version that is not
// digits); one callback per newer board, the display board first; the exact
// request paths and headers, local versions never sent; caller texts
// percent-encoded and values that are neither numbers nor texts refused; the
// network-failure toast on HTTP errors and missing answers only.
import { beforeEach, describe, expect, it } from 'vitest';
import type { HttpResponse } from '@/main/shell/platform';
import { StorageService } from '@/main/shell/storage';
import type { DataService } from '@/main/data/service';
import { FIRMWARE_NETWORK_TOAST, installFirmwareChecks, type BoardVersionField } from '@/main/data/firmware';
import { ScriptedHttp, FakeToast } from '../support/fakes';
import { captureLog } from '../support/log-capture';
import { buildData } from './data-support';

/**
 * Ends with a slash, because the request paths are joined to it without one.
 */
const BASE = 'https://info.test/';
const logs = captureLog();

let data: DataService;
let http: ScriptedHttp;
let toast: FakeToast;
/**
 * Looked up again on each request, so a test can change the answer after the checks are installed.
 */
let reply: () => HttpResponse | Promise<HttpResponse>;

/**
 * The checks return nothing to await. One zero timeout lets the pending promise steps of the
 * scripted answer finish first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  const built = buildData();
  data = built.data;
  data.options.info_cloud_url = BASE;
  built.store.setItem('authorization', 'token-abc');
  reply = () => ({ status: 200, data: null });
  http = new ScriptedHttp(() => reply());
  toast = new FakeToast();
  // Puts checkModuleUpdate and checkBoardUpdate on the data service, so this must run before a
  // test calls them.
  installFirmwareChecks(data, { storage: new StorageService(built.store), http, toast });
});

/**
 * The arguments of the check are supplier, module model, local version and category, in that
 * order. The result lists what the callback received, and stays empty when no newer version was
 * found.
 */
async function moduleCheck(answer: unknown, local: number | string): Promise<unknown[]> {
  reply = () => ({ status: 200, data: answer });
  const got: unknown[] = [];
  data.checkModuleUpdate(1, 16, local, 1, (a) => got.push(a));
  await flush();
  return got;
}

/**
 * The ten identification values in the order of the board request's query, from machineCategoryId
 * to controlSoftVersion. The two local versions go in front of them in the call.
 */
const IDS = [1, 2, 0, 10, 1, 7, 3, 1, 4, 1] as const;

/**
 * Returns the fields in the order the callbacks came, so a test can check that the display board
 * is first. Both callbacks must receive the very same answer object.
 */
async function boardCheck(answer: unknown, display: number | string, control: number | string): Promise<BoardVersionField[]> {
  reply = () => ({ status: 200, data: answer });
  const got: BoardVersionField[] = [];
  data.checkBoardUpdate(display, control, ...IDS, (a, field) => {
    expect(a).toBe(answer);
    got.push(field);
  });
  await flush();
  return got;
}

describe('module check', () => {
  it.each<[string, unknown, number | string, boolean]>([
    ['a newer version', { key: '1601', version: 12 }, 11, true],
    ['10 is newer than 9 (numbers, not texts)', { key: '1601', version: '10' }, 9, true],
    ['a version read from its leading digits', { key: '1601', version: '12-beta' }, 11, true],
    ['a key given as a number', { key: 1601, version: 12 }, 11, true],
    ['a local version given as digit text', { key: '1601', version: 12 }, '11', true],
    ['the same version', { key: '1601', version: 11 }, 11, false],
    ['007 equals 7', { key: '1601', version: '007' }, 7, false],
    ['an older version', { key: '1601', version: 10 }, 11, false],
    ['a key holding a letter', { key: '16a1', version: 12 }, 11, false],
    ['an empty key', { key: '', version: 12 }, 11, false],
    ['no key', { version: 12 }, 11, false],
    ['a version that does not begin with a digit', { key: '1601', version: 'v12' }, 11, false],
    ['a local version that is not digits', { key: '1601', version: 12 }, '1.1', false],
    ['an empty answer', null, 11, false],
    ['an empty text', '', 11, false],
    ['an answer that is not a record', [1, 2], 11, false],
  ])('%s', async (_label, answer, local, called) => {
    const got = await moduleCheck(answer, local);
    // The callback gets the whole answer. Unusable answers are passed over silently, without a
    // toast, because the network itself worked.
    expect(got).toEqual(called ? [answer] : []);
    expect(toast.messages).toEqual([]);
  });

  it('asks the cloud by module model, supplier and category, with the token, never sending the local version', async () => {
    // The local version 11 appears nowhere in the expected address: the comparison is made on the
    // device, after the answer.
    await moduleCheck(null, 11);
    expect(http.requests).toEqual([
      {
        method: 'GET',
        url: `${BASE}rest/Sys/S_Sys_Ota/GetNewVersionV2/?key=16&supplier=1&categoryid=1`,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: 'token-abc' },
      },
    ]);
  });

  it('reads a JSON text answer', async () => {
    // The callback receives the parsed record, not the text.
    expect(await moduleCheck('{"key":"1601","version":12}', 11)).toEqual([{ key: '1601', version: 12 }]);
  });
});

describe('board check', () => {
  it.each<[string, unknown, number | string, number | string, BoardVersionField[]]>([
    ['both boards newer: display first', { machineDisplayBoardSoftwareVersion: 6, machineControlSoftwareVersion: 9 }, 5, 8, [
      'machineDisplayBoardSoftwareVersion',
      'machineControlSoftwareVersion',
    ]],
    ['the control board only', { machineDisplayBoardSoftwareVersion: 5, machineControlSoftwareVersion: 9 }, 5, 8, ['machineControlSoftwareVersion']],
    ['the display board only, 10 against 9', { machineDisplayBoardSoftwareVersion: '10', machineControlSoftwareVersion: 8 }, 9, 8, [
      'machineDisplayBoardSoftwareVersion',
    ]],
    ['neither newer', { machineDisplayBoardSoftwareVersion: 5, machineControlSoftwareVersion: '008' }, 5, 8, []],
    ['a cloud version that is not digits is skipped, the other board still checked', { machineDisplayBoardSoftwareVersion: '6a', machineControlSoftwareVersion: 9 }, 5, 8, [
      'machineControlSoftwareVersion',
    ]],
    ['a local version that is not digits', { machineDisplayBoardSoftwareVersion: 6, machineControlSoftwareVersion: 9 }, '', 8, ['machineControlSoftwareVersion']],
    ['a board missing from the answer', { machineControlSoftwareVersion: 9 }, 5, 8, ['machineControlSoftwareVersion']],
    ['an empty answer', null, 5, 8, []],
  ])('%s', async (_label, answer, display, control, fields) => {
    expect(await boardCheck(answer, display, control)).toEqual(fields);
    expect(toast.messages).toEqual([]);
  });

  it('sends the ten identification values in order and otaType=1, not the local versions', async () => {
    // 55 and 88 occur nowhere else in the address, so either one showing up would give a leaked
    // local version away. The zero for pcbPlatformModelHigh must still be sent and not dropped as
    // empty.
    await boardCheck(null, 55, 88);
    expect(http.requests.map((r) => r.url)).toEqual([
      `${BASE}rest/Sys/S_Sys_BoardOta/GetNewVersion/?machineCategoryId=1&pcbPlatformId=2&pcbPlatformModelHigh=0&pcbPlatformModelLow=10` +
        '&pcbPlatformModelVersion=1&pcbUniqueNumber=7&displayBoardChipNumber=3&displayBoardSoftwareVersion=1&controlBoardNumber=4&controlSoftVersion=1&otaType=1',
    ]);
    expect(http.requests[0].headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded', Authorization: 'token-abc' });
  });
});

describe('failures and outside values', () => {
  it.each<[string, () => HttpResponse | Promise<HttpResponse>]>([
    ['an HTTP error', () => ({ status: 502, data: 'bad gateway' })],
    ['no answer at all', () => Promise.reject(new Error('offline'))],
  ])('%s: the network toast, no callback', async (_label, failing) => {
    reply = failing;
    const got: unknown[] = [];
    data.checkModuleUpdate(1, 16, 11, 1, (a) => got.push(a));
    // Both checks fail in the same way, and each shows its own toast, which makes two.
    data.checkBoardUpdate(5, 8, ...IDS, (a) => got.push(a));
    await flush();
    expect(got).toEqual([]);
    expect(toast.messages).toEqual([FIRMWARE_NETWORK_TOAST, FIRMWARE_NETWORK_TOAST]);
  });

  // The fault lies in the caller's code after a good answer, so it goes to the log as a failed
  // callback. Showing the toast here would blame the network wrongly.
  it('a callback that throws is not reported as a network failure', async () => {
    reply = () => ({ status: 200, data: { key: '1', version: 12 } });
    data.checkModuleUpdate(1, 16, 11, 1, () => {
      throw new Error('caller fault');
    });
    await flush();
    expect(toast.messages).toEqual([]);
    expect(logs.having('callback failed')).toHaveLength(1);
  });

  it('percent-encodes texts from callers, so they cannot add parameters or change the path', async () => {
    // Slashes become %2F, so the dots cannot climb out of the path; '&' and '=' become %26 and
    // %3D, so no second key is added. The trailing space is kept as %20.
    data.checkModuleUpdate('1&key=99', '16/../../Crm', '11', '1 ', () => {});
    await flush();
    expect(http.requests[0].url).toBe(`${BASE}rest/Sys/S_Sys_Ota/GetNewVersionV2/?key=16%2F..%2F..%2FCrm&supplier=1%26key%3D99&categoryid=1%20`);
  });

  // The rows are functions because the table is built before the set-up has created the data
  // service. The casts get past the compiler, as a caller with unchecked values would.
  it.each<[string, () => void]>([
    ['module check, a missing category', () => data.checkModuleUpdate(1, 16, 11, undefined as unknown as number, () => {})],
    ['module check, a record as the model', () => data.checkModuleUpdate(1, {} as unknown as number, 11, 1, () => {})],
    ['board check, a non-finite value', () => data.checkBoardUpdate(5, 8, 1, 2, 0, NaN, 1, 7, 3, 1, 4, 1, () => {})],
  ])('skips the check with a diagnostic line: %s', async (_label, call) => {
    call();
    await flush();
    expect(http.requests).toEqual([]);
    expect(logs.having('check skipped')).toHaveLength(1);
    // No toast either: the fault is in the caller's values, not in the network.
    expect(toast.messages).toEqual([]);
  });

  it('never writes the token into a diagnostic line', async () => {
    // The failed request carried the token in its header, so whatever the failure logs must leave
    // it out.
    reply = () => ({ status: 500, data: '' });
    data.checkModuleUpdate(1, 16, 11, 1, () => {});
    await flush();
    expect(logs.lines.join('\n')).not.toContain('token-abc');
  });
});
