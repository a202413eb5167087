// devcloud's firmware: the two version endpoints (token required, the newest
// release of the module or board platform asked for, null for unknown or
// malformed queries) and the simulated module spoken to as a raw client:
// version reports after the first state query, laid out as the app reads
// them; "1b 00" without newer firmware on the cloud fails at once.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startDevCloud, type DevCloud } from '../index';
import { accounts } from '../accounts';
import { open, seal } from './crypto';
import { firmwareScript } from './firmware';

const MAC = 'DCD8D3F14B2F';
/**
 * The 16 characters become 16 bytes, so seal and open pick AES-128. Both this and the IV must
 * match the device's own, or its commands and frames don't decipher.
 */
const KEY = '9b89ff8d993e783c';
const IV = '583995758a5d7158';
/**
 * One row below removes "&otaType=1" by exact text, so that field must keep its leading ampersand;
 * placed first, it would stay in and the row would test nothing.
 */
const BOARD_QUERY =
  'machineCategoryId=1&pcbPlatformId=2&pcbPlatformModelHigh=0&pcbPlatformModelLow=10&pcbPlatformModelVersion=1&pcbUniqueNumber=7' +
  '&displayBoardChipNumber=3&displayBoardSoftwareVersion=1&controlBoardNumber=4&controlSoftVersion=1&otaType=1';

let cloud: DevCloud;
let token: string;

// A simulated device remembers, per cloud, that it has reported its versions, so a fresh cloud
// makes each test's first state query count as the first.
beforeEach(async () => {
  cloud = await startDevCloud({ quiet: true, speed: 200 });
  token = accounts(cloud).issueToken('10001');
});
afterEach(async () => {
  await cloud.close();
});

/**
 * Only undefined falls back to the token; an empty string stays empty and sends no Authorization
 * header.
 */
async function get(pathAndQuery: string, auth: string | undefined = token): Promise<unknown> {
  const res = await fetch(cloud.url + pathAndQuery, { headers: auth ? { Authorization: auth } : {} });
  return res.json();
}

describe('version endpoints', () => {
  it.each<[string, string, string | undefined, unknown]>([
    ['the module release', 'rest/Sys/S_Sys_Ota/GetNewVersionV2/?key=16&supplier=1&categoryid=1', undefined, { key: '1601', version: 11 }],
    ['an unknown module', 'rest/Sys/S_Sys_Ota/GetNewVersionV2/?key=17&supplier=1&categoryid=1', undefined, null],
    ['a value that is not digits', 'rest/Sys/S_Sys_Ota/GetNewVersionV2/?key=16x&supplier=1&categoryid=1', undefined, null],
    ['the board release', `rest/Sys/S_Sys_BoardOta/GetNewVersion/?${BOARD_QUERY}`, undefined, { machineDisplayBoardSoftwareVersion: 5, machineControlSoftwareVersion: 8 }],
    ['a board query without otaType', `rest/Sys/S_Sys_BoardOta/GetNewVersion/?${BOARD_QUERY.replace('&otaType=1', '')}`, undefined, null],
    ['no token', 'rest/Sys/S_Sys_Ota/GetNewVersionV2/?key=16&supplier=1&categoryid=1', '', { success: false, message: 'TimeOut' }],
  ])('%s', async (_label, path, auth, answer) => {
    // The table is built before beforeEach has issued a token, so its rows hold undefined and the
    // token is filled in here. With ?? the empty string of the "no token" row survives.
    const got = await get(path, auth ?? token);
    // Refusals are matched in part, so further fields may be present; releases and null must match
    // exactly.
    if (answer && typeof answer === 'object' && 'message' in answer) expect(got).toMatchObject(answer);
    else expect(got).toEqual(answer);
  });

  it('answers what a test offers for a device', async () => {
    const fw = firmwareScript(cloud, MAC);
    fw.offerModule(12);
    fw.offerBoards({ control: 9 });
    expect(await get('rest/Sys/S_Sys_Ota/GetNewVersionV2/?key=16&supplier=1&categoryid=1')).toEqual({ key: '1601', version: 12 });
    expect(await get(`rest/Sys/S_Sys_BoardOta/GetNewVersion/?${BOARD_QUERY}`)).toEqual({ machineDisplayBoardSoftwareVersion: 5, machineControlSoftwareVersion: 9 });
  });
});

describe('simulated module', () => {
  let ws: WebSocket;
  let data: string[];

  beforeEach(async () => {
    ws = new WebSocket(`ws://127.0.0.1:${cloud.port}/control`);
    data = [];
    ws.on('message', (m) => {
      const msg = JSON.parse(m.toString()) as { op: string; mac?: string; data?: string };
      // Cloud frames such as "46" carry no mac and are skipped. The slice drops the first 15 bytes
      // (30 hex digits), leaving the command data.
      if (msg.op === 'frame' && msg.mac) data.push(open(KEY, IV, String(msg.data))!.slice(30));
    });
    await new Promise((r) => ws.once('open', r));
    // The reply isn't awaited: messages on one socket arrive in order, so this is handled before
    // any command a test sends.
    ws.send(JSON.stringify({ op: 'auth', user_id: '10001', token, mode: 'transparent' }));
  });
  afterEach(() => ws.close());

  const send = (text: string) => ws.send(JSON.stringify({ op: 'send', mac: MAC, data: seal(KEY, IV, text) }));
  // The deadline is 2 s of real time, not of the simulated clock.
  const until = async (cond: () => boolean) => {
    const end = Date.now() + 2000;
    while (!cond()) {
      if (Date.now() > end) throw new Error('timed out');
      await new Promise((r) => setTimeout(r, 5));
    }
  };

  it('reports its versions once, after the first state query', async () => {
    send('1a03');
    await until(() => data.length >= 3);
    send('1a03');
    await new Promise((r) => setTimeout(r, 50));
    // Display progress reports also start with "54" but have 3 bytes; the board report has 13,
    // hence 26 digits.
    const reports = data.filter((d) => d.startsWith('52') || (d.startsWith('54') && d.length === 26));
    // supplier 1, module 16, version 11, category 1; then the boards by the report layout
    expect(reports).toEqual(['5201100b0100', '54010200' + '0a0107030104010508']);
  });

  it('fails an update at once when the cloud has nothing newer', async () => {
    send('1b00');
    // Tag 53, state 03, percent 00: the only step when the release, 11, isn't above the installed
    // 11.
    await until(() => data.includes('530300'));
    expect(firmwareScript(cloud, MAC).installed.module.version).toBe(11);
  });
});
