// The control cloud and its simulated washer, spoken to as a raw client:
// auth first, a refused token closes the link; commands are deciphered with the
// device's key, decoded by the model description and applied (power, start,
// pause, resume, stop, a delayed start), a wash counts down to done on the
// cloud's clock; an offline washer answers "46"; scripted frames reach the
// user's links; a link ends with its session ("47", then closed: logout,
// account cancellation, a newer login; a renewal carries it on), a socket that
// does not authenticate in time is closed, the outage switch drops links and
// refuses sockets until it is turned back, and the half-open switch leaves
// links open while dropping their frames.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startDevCloud, type DevCloud } from '../index';
import { accounts, passwordDigest } from '../accounts';
import { controlCloud } from './index';
import { open, seal } from './crypto';
import { WASH_STATE } from './washer';

/**
 * Drives a running dev cloud over real WebSockets and HTTP and checks what arrives on a link, how
 * the link closes and what the washer did. Every test gets its own cloud, closed again afterwards.
 * link() points the shared `ws` and `inbox` at a new authenticated socket; command() sends through
 * that socket, while next() and report() take messages out of that inbox, so link() has to come
 * first. Tests that watch several sockets or their closing use clientLink(), which keeps a
 * separate inbox for each.
 */
const MAC = 'DCD8D3F14B2F';
/**
 * MAC, key and IV must match the cloud's entry for this washer: the appliance deciphers with its
 * own key, and a command sealed with another is answered by an error.
 */
const KEY = '9b89ff8d993e783c';
const IV = '583995758a5d7158';

type Msg = Record<string, unknown>;

let cloud: DevCloud;
let ws: WebSocket;
let inbox: Msg[];

/**
 * The listener writes to whatever `inbox` names at that moment, so after a second call an earlier
 * socket that is still open would deliver into the new inbox too.
 */
async function link(token: string, userId = '10001'): Promise<void> {
  ws = new WebSocket(`ws://127.0.0.1:${cloud.port}/control`);
  inbox = [];
  ws.on('message', (m) => inbox.push(JSON.parse(m.toString()) as Msg));
  await new Promise((r) => ws.once('open', r));
  ws.send(JSON.stringify({ op: 'auth', user_id: userId, token, mode: 'transparent' }));
  // Takes the auth answer out of the inbox, so a test that expects an empty inbox later does not
  // find it there.
  await next((m) => m.op === 'auth');
}

/**
 * Looks every 5 ms and removes only the message that matches. The others stay for later calls, so
 * messages can be picked out of order; after `ms` without a match it throws.
 */
async function next(pred: (m: Msg) => boolean, ms = 2000): Promise<Msg> {
  const end = Date.now() + ms;
  for (;;) {
    const i = inbox.findIndex(pred);
    if (i >= 0) return inbox.splice(i, 1)[0];
    if (Date.now() > end) throw new Error('no such message');
    await new Promise((r) => setTimeout(r, 5));
  }
}

/**
 * seal() is given bare hex, so "1a 03" goes in as "1a03". Nothing is awaited here: the answer
 * turns up in the inbox.
 */
const command = (text: string): void => ws.send(JSON.stringify({ op: 'send', mac: MAC, data: seal(KEY, IV, text.replace(/ /g, '')) }));

const STATUS_BYTES = 21;

/** The status bytes of the next status report (other device frames, such as version reports, are passed over). */
async function report(): Promise<number[]> {
  // Status reports are told apart by length: 30 hex digits of frame head plus 2 * 21 of status
  // make 72. Frames of another length stay in the inbox.
  const m = await next((x) => x.op === 'frame' && x.mac === MAC && open(KEY, IV, String(x.data))!.length === 30 + 2 * STATUS_BYTES);
  const plain = open(KEY, IV, String(m.data))!;
  return plain.slice(30).match(/../g)!.map((b) => parseInt(b, 16));
}

beforeEach(async () => {
  // At 1200 times real speed a simulated minute takes 50 ms.
  cloud = await startDevCloud({ quiet: true, speed: 1200 });
});

afterEach(async () => {
  // `ws` can still be unset here when a test used only clientLink().
  ws?.close();
  await cloud.close();
});

describe('the control endpoint', () => {
  it('refuses a token it did not issue and closes the link', async () => {
    ws = new WebSocket(`ws://127.0.0.1:${cloud.port}/control`);
    const answers: Msg[] = [];
    ws.on('message', (m) => answers.push(JSON.parse(m.toString()) as Msg));
    const closed = new Promise((r) => ws.once('close', (c) => r(c)));
    await new Promise((r) => ws.once('open', r));
    ws.send(JSON.stringify({ op: 'auth', user_id: '10001', token: 'forged', mode: 'transparent' }));
    // 4001 is the code for a token that is refused now or ends later; 4002 is the one for a link
    // that never authenticated.
    expect(await closed).toBe(4001);
    expect(answers).toEqual([{ op: 'auth', ok: false, reason: 'token' }]);
  });

  it("refuses another user's valid token for this user id", async () => {
    accounts(cloud).users.push({ userId: '20002', phone: '13900000000', passwordDigest: '', nickName: '' });
    ws = new WebSocket(`ws://127.0.0.1:${cloud.port}/control`);
    const closed = new Promise((r) => ws.once('close', (c) => r(c)));
    await new Promise((r) => ws.once('open', r));
    // This token is live, so the refusal can only come from its belonging to another user than
    // user_id says.
    ws.send(JSON.stringify({ op: 'auth', user_id: '10001', token: accounts(cloud).issueToken('20002'), mode: 'transparent' }));
    expect(await closed).toBe(4001);
  });

  it('closes a link that does not authenticate first', async () => {
    ws = new WebSocket(`ws://127.0.0.1:${cloud.port}/control`);
    await new Promise((r) => ws.once('open', r));
    ws.send(JSON.stringify({ op: 'blank' }));
    expect(await new Promise((r) => ws.once('close', (c) => r(c)))).toBe(4002);
  });

  it('answers the transparent heartbeat with "48"', async () => {
    await link(accounts(cloud).issueToken('10001'));
    ws.send(JSON.stringify({ op: 'heartbeat', data: '000148' }));
    // A frame from the cloud itself has no mac and plain data, while a device's frame names its
    // mac and is sealed with the device key.
    expect(await next((m) => m.op === 'frame')).toEqual({ op: 'frame', data: '48' });
  });

  it('sends scripted frames to the links of the user', async () => {
    await link(accounts(cloud).issueToken('10001'));
    const control = controlCloud(cloud);
    control.relogin('10001');
    control.unbindNotice('10001', MAC);
    control.jsonLine('10001', '{"code":2}');
    expect(await next((m) => m.data === '47')).toBeTruthy();
    // The MAC travels as the hex of its 12 characters, 24 digits, not as six bytes.
    expect(await next((m) => String(m.data).endsWith('3b51'))).toEqual({ op: 'frame', data: `303b${Buffer.from(MAC).toString('hex')}3b51` });
    expect(await next((m) => m.op === 'line')).toEqual({ op: 'line', text: '{"code":2}' });
  });
});

/** A second, independent client link: what it received, and how it closed. */
async function clientLink(token: string): Promise<{ socket: WebSocket; inbox: Msg[]; closed: Promise<number> }> {
  const socket = new WebSocket(`ws://127.0.0.1:${cloud.port}/control`);
  const box: Msg[] = [];
  socket.on('message', (m) => box.push(JSON.parse(m.toString()) as Msg));
  // Registered before anything is sent, so a close that follows at once is not missed.
  const closed = new Promise<number>((r) => socket.once('close', (c) => r(c)));
  await new Promise((r) => socket.once('open', r));
  socket.send(JSON.stringify({ op: 'auth', user_id: '10001', token, mode: 'transparent' }));
  for (let i = 0; i < 400 && !box.some((m) => m.op === 'auth'); i++) await new Promise((r) => setTimeout(r, 5));
  // The auth answer must be the first message and is removed, which lets the tests compare the
  // whole inbox exactly.
  expect(box.shift()).toEqual({ op: 'auth', ok: true });
  return { socket, inbox: box, closed };
}

async function info(path: string, body: Record<string, string>, token?: string): Promise<Msg> {
  const res = await fetch(`${cloud.url}rest/Crm/S_Crm_Users/${path}/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...(token ? { Authorization: token } : {}) },
    body: new URLSearchParams(body).toString(),
  });
  return (await res.json()) as Msg;
}

/**
 * Each call ends the user's older sessions, and with them the links opened on their tokens. The
 * account has to be user 10001, the id that clientLink() presents.
 */
const passwordLogin = async (): Promise<string> =>
  String(((await info('CheckLoginByPassword', { userName: '13800000000', userPwd: passwordDigest('norvo2026') })).extObject as Msg).userAuthorization);

describe('links end with their session', () => {
  // The first two rows end the session with its own token; the last ignores the token and relies
  // on a new login revoking the older ones.
  it.each<[string, (token: string) => Promise<unknown>]>([
    ['logout', (token) => info('Logout', {}, token)],
    ['account cancellation', (token) => info('LogOff', {}, token)],
    ['a newer password login of the same user', () => passwordLogin()],
  ])('%s: "47" on the live link, then it is closed', async (_label, end) => {
    const token = await passwordLogin();
    const old = await clientLink(token);
    await end(token);
    // Waiting for the close first means that all frames sent before it have arrived when the inbox
    // is compared.
    expect(await old.closed).toBe(4001);
    expect(old.inbox).toEqual([{ op: 'frame', data: '47' }]);
    expect(controlCloud(cloud).links.size).toBe(0);
  });

  it("a newer login ends only the older phone's links; the new one works", async () => {
    const older = await clientLink(await passwordLogin());
    const newer = await clientLink(await passwordLogin());
    expect(await older.closed).toBe(4001);
    newer.socket.send(JSON.stringify({ op: 'heartbeat', data: '000148' }));
    for (let i = 0; i < 200 && newer.inbox.length === 0; i++) await new Promise((r) => setTimeout(r, 5));
    // The exact match also shows that no "47" reached the newer link.
    expect(newer.inbox).toEqual([{ op: 'frame', data: '48' }]);
    newer.socket.close();
  });

  it('a renewed token carries its link on, and its logout ends it', async () => {
    const first = await passwordLogin();
    const l = await clientLink(first);
    const renewed = String(((await info('CheckLoginByAuthorization', {}, first)).extObject as Msg).userAuthorization);
    // That nothing arrives can only be shown by waiting: a wrongly sent "47" gets 50 ms to come
    // in.
    await new Promise((r) => setTimeout(r, 50));
    expect(l.inbox).toEqual([]);
    // Ending the link with the renewed token proves that the link now follows that token, not the
    // one it authenticated with.
    await info('Logout', {}, renewed);
    expect(await l.closed).toBe(4001);
    expect(l.inbox).toEqual([{ op: 'frame', data: '47' }]);
  });

  it('closes a socket that does not authenticate in time', async () => {
    // Shortened before the socket opens, so the deadline applies to it; the socket then sends
    // nothing at all.
    controlCloud(cloud).authDeadlineMs = 100;
    ws = new WebSocket(`ws://127.0.0.1:${cloud.port}/control`);
    const closed = new Promise((r) => ws.once('close', (c) => r(c)));
    await new Promise((r) => ws.once('open', r));
    expect(await closed).toBe(4002);
  });
});

describe('the outage switch', () => {
  it('drops live links and refuses sockets until it is turned back', async () => {
    const control = controlCloud(cloud);
    const l = await clientLink(accounts(cloud).issueToken('10001'));
    control.setAvailable(false);
    // 1006 means the connection dropped without a close frame, which sets an outage apart from the
    // 4001 of an ended session.
    expect(await l.closed).toBe(1006);
    const refused = new WebSocket(`ws://127.0.0.1:${cloud.port}/control`);
    // The refusal comes as an HTTP status during the upgrade, so the client sees an error and
    // never an open socket.
    expect(await new Promise((r) => refused.once('error', (e) => r(e.message)))).toMatch(/503/);
    expect(control.refusedSockets).toBe(1);
    control.setAvailable(true);
    const back = await clientLink(accounts(cloud).issueToken('10001'));
    back.socket.close();
  });
});

describe('the half-open switch', () => {
  it('keeps the links open and drops their frames both ways; a new link works', async () => {
    const control = controlCloud(cloud);
    const token = accounts(cloud).issueToken('10001');
    await link(token);
    const washer = control.appliance(MAC)!;
    control.halfOpen('10001');
    command('9a 01 1a 0f');
    ws.send(JSON.stringify({ op: 'heartbeat', data: '000148' }));
    control.cloudFrame('10001', '46');
    await new Promise((r) => setTimeout(r, 100));
    expect(ws.readyState).toBe(WebSocket.OPEN);
    expect(inbox).toEqual([]);
    expect(washer.received).toEqual([]);
    // Three frames were tried, two from the client and one from the cloud, yet the count is 2: it
    // is not the total of both directions.
    expect(control.linksOf('10001')[0].dropped).toBe(2);
    // link() replaces `ws`, and afterEach closes only the current one, so the old socket is kept
    // here to be closed by hand.
    const old = ws;
    await link(token);
    command('1a 03');
    await report();
    expect(washer.received).toEqual(['1a 03']);
    old.close();
  });
});

describe('the simulated washer', () => {
  beforeEach(async () => {
    await link(accounts(cloud).issueToken('10001'));
  });

  it('answers the state query with its status, laid out as its fixture says', async () => {
    command('1a 03');
    const bytes = await report();
    expect(bytes).toHaveLength(STATUS_BYTES);
    expect(bytes.slice(0, 3)).toEqual([WASH_STATE.standby, 1, 40]);
  });

  it('runs a wash to the end on the cloud clock, reporting as it goes', async () => {
    // quick program, 1 rinse shortened by short times: wash 6, rinse 1, spin 0
    command('9a 01 1c 01 02 1d 05 06 1d 04 01 1d 06 00 1a 0f');
    const start = await report();
    expect(start[0]).toBe(WASH_STATE.running);
    expect(start[1]).toBe(2);
    // Bytes 10 and 11 are the hours and minutes left: 0 * 60 + 14 at the start, about 0.7 s of
    // real time at this speed.
    expect(start[10] * 60 + start[11]).toBe(6 + 8);
    let bytes = start;
    while (bytes[0] !== WASH_STATE.done) bytes = await report();
    expect(bytes[10] * 60 + bytes[11]).toBe(0);
  });

  it.each<[string, string[], number]>([
    ['power off', ['1a 01 00'], WASH_STATE.off],
    ['power on after off', ['1a 01 00', '1a 01 01'], WASH_STATE.standby],
    ['pause a running wash', ['1a 0f', '1a 10'], WASH_STATE.paused],
    ['resume it', ['1a 0f', '1a 10', '1a 0f'], WASH_STATE.running],
    ['start nothing while off', ['1a 01 00', '1a 0f'], WASH_STATE.off],
    ['delay the end of the wash', ['9a 01 1d 07 03 1a 0f'], WASH_STATE.delayed],
  ])('%s', async (_label, commands, state) => {
    // The clock stands still, so each report read is the one its command
    // made, not a running wash's minute that came in before it.
    cloud.clock.setSpeed(0);
    let bytes: number[] = [];
    // The washer reports after every command it deciphers, even one that changes nothing, so one
    // report can be read per command. "Start nothing while off" depends on that.
    for (const c of commands) {
      command(c);
      bytes = await report();
    }
    expect(bytes[0]).toBe(state);
  });

  it('applies extra functions to their bits and fields', async () => {
    command('9a 01 1e 02 01 1e 06 01 1a 0f');
    const bytes = await report();
    // Bit names run from the highest bit down, so this mask tests the second name of byte 13; byte
    // 15 is a whole field.
    expect(bytes[13] & 0b0100_0000).toBeTruthy(); // spray rinse
    expect(bytes[15]).toBe(1); // softener
    expect(controlCloud(cloud).appliance(MAC)!.received.at(-1)).toBe('9a 01 1e 02 01 1e 06 01 1a 0f');
  });

  it('answers "46" while offline and reports again when back', async () => {
    command('1a 03');
    await report();
    controlCloud(cloud).setOnline(MAC, false);
    // Going offline sends a "46" by itself. It is taken out here so that the next one can only be
    // the answer to the command.
    expect(await next((m) => m.data === '46')).toBeTruthy();
    command('1a 03');
    expect(await next((m) => m.data === '46')).toBeTruthy();
    controlCloud(cloud).setOnline(MAC, true);
    // No command is sent after the return: the washer's report comes unasked.
    expect((await report())[0]).toBe(WASH_STATE.standby);
  });

  it('refuses a command sealed with another key', async () => {
    // Under a wrong key receive() gives up before it records or applies anything, and the client
    // gets an error instead of a report.
    ws.send(JSON.stringify({ op: 'send', mac: MAC, data: seal('0000000000000000', IV, '1a03') }));
    expect(await next((m) => m.op === 'error')).toMatchObject({ reason: 'command does not decipher with the device key' });
  });
});
