// The browser's socket plug-in over WebSocket: authentication with user id and
// token (never in the address), answers and events always after the call,
// device payloads sealed and opened with each device's key and IV (checked
// against Node's own AES), the state query after every (re)connect, the
// heartbeat and its silence limit, the short answer limit after a command,
// reconnect after a drop, no retry for a
// refused token, and malformed sends refused (the retry schedule itself:
// link-retry.test.ts).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocketSocketPlugin, type WebSocketLike } from '@/plugins/socket/web';
import { SOCKET_EVENTS, type SocketEventName } from '@/plugins/socket/plugin';
import { CLOSE_AUTH_REFUSED } from '@/plugins/socket/protocol';
import { open, seal } from '../../devcloud/control/crypto';
import { FakeWebSocket, RealTimers } from '../support/fakes';
import { captureLog } from '../support/log-capture';
import { WASHER_MAC, washerRecord } from './link-support';
import { DEVICE_CIPHER } from '@/main/link/socket';

type Rec = Record<string, unknown>;

const KEY = '9b89ff8d993e783c';
const IV = '583995758a5d7158';

/**
 * Captured once for the whole run of tests here; the malformed-address test searches it for the
 * line the layer logs.
 */
const logs = captureLog();
let layer: WebSocketSocketPlugin;
/**
 * The listeners look this variable up when an event fires, so a test group can assign a fresh
 * array after connecting and see only what follows, without subscribing again.
 */
let events: { name: string; metadata: Rec }[];
/**
 * Connect and send callbacks write to the same list, so once a link is up it already holds "ok
 * cloud.test:9000". That is why the sending tests look at the last entry only.
 */
let answers: string[];

/**
 * The options given are spread last and win over the defaults. The tests' waits are counted
 * against these defaults: a 30 s heartbeat and a 10 s connect limit.
 */
function build(opts: Partial<ConstructorParameters<typeof WebSocketSocketPlugin>[0]> = {}): WebSocketSocketPlugin {
  const l = new WebSocketSocketPlugin({
    cipher: DEVICE_CIPHER,
    // Every attempt creates a new fake, so after a reconnect the current socket has to be fetched
    // again through FakeWebSocket.last.
    createSocket: (url) => new FakeWebSocket(url) as unknown as WebSocketLike,
    timers: new RealTimers(),
    heartbeatMs: 30_000,
    connectTimeoutMs: 10_000,
    ...opts,
  });
  // Subscribing to every event name makes an empty list mean that the layer published nothing at
  // all.
  for (const name of Object.values(SOCKET_EVENTS)) {
    l.addEventListener(name as SocketEventName, (ev) => events.push({ name, metadata: ev.metadata as Rec }));
  }
  return l;
}

/**
 * Advancing by 0 ms runs what is already due, promise callbacks included, without bringing a
 * heartbeat or a time limit any nearer.
 */
const flush = async (): Promise<void> => {
  await vi.advanceTimersByTimeAsync(0);
};
const names = (): string[] => events.map((e) => e.name);

/**
 * The mode sets two opposite framing flags and picks the heartbeat: text for JSON, bytes for
 * transparent. The bytes 0, 1, 0x48 show up in the heartbeat test as the hex string 000148.
 */
function connect(mode: 'transparent' | 'json' = 'transparent', ssl = false): void {
  const json = mode === 'json';
  layer.connect('10001', 'tok123', 'cloud.test', '9000', !json, json, json ? '{"code":1}' : '', json ? [] : [0, 1, 0x48], ssl, undefined,
    (id) => answers.push(`ok ${id}`),
    (e) => answers.push(`fail ${String(e)}`),
  );
}

/**
 * The default socket is looked up at each call, so after a drop the retry must have opened its new
 * socket before this runs; otherwise it would talk to the dropped one.
 */
async function accept(ws = FakeWebSocket.last): Promise<void> {
  ws.open();
  ws.message({ op: 'auth', ok: true });
  await flush();
}

beforeEach(() => {
  // The fake clock goes in before the layer is built, so that advancing it drives the layer's
  // heartbeat, limits and retries.
  vi.useFakeTimers();
  // The list is static and outlives a test; without the reset the counts of opened sockets would
  // include those of earlier tests.
  FakeWebSocket.opened = [];
  events = [];
  answers = [];
  layer = build();
});

afterEach(() => {
  // Closing comes before the real clock returns, while the layer's timers still belong to the fake
  // one.
  layer.disconnectAll();
  vi.useRealTimers();
});

describe('connecting', () => {
  it('authenticates in its first message and answers the connection id afterwards', async () => {
    connect();
    const ws = FakeWebSocket.last;
    expect(ws.url).toBe('ws://cloud.test:9000/control');
    ws.open();
    expect(ws.sent).toEqual([{ op: 'auth', user_id: '10001', token: 'tok123', mode: 'transparent' }]);
    ws.message({ op: 'auth', ok: true });
    // The acceptance has arrived, yet nothing is reported until the flush: callers can rely on not
    // being called back from inside the layer's own handling.
    expect(answers).toEqual([]);
    expect(events).toEqual([]);
    await flush();
    expect(answers).toEqual(['ok cloud.test:9000']);
    expect(events).toEqual([{ name: SOCKET_EVENTS.connect, metadata: { id: 'cloud.test:9000' } }]);
  });

  it('uses TLS when told, and JSON mode by the framing flags', () => {
    connect('json', true);
    FakeWebSocket.last.open();
    expect(FakeWebSocket.last.url).toBe('wss://cloud.test:9000/control');
    expect(FakeWebSocket.last.sent[0]).toMatchObject({ mode: 'json' });
  });

  it('answers whether the link is up only once the cloud accepted it', async () => {
    const up: boolean[] = [];
    connect();
    // Asked three times: before the cloud accepts (false), after it (true) and after closing
    // (false). The last answer also comes late, hence the flush before the check.
    layer.isConnected('cloud.test:9000', (u) => up.push(u));
    await accept();
    layer.isConnected('cloud.test:9000', (u) => up.push(u));
    layer.disconnectAll();
    layer.isConnected('cloud.test:9000', (u) => up.push(u));
    await flush();
    expect(up).toEqual([false, true, false]);
  });

  it('refuses a malformed address without opening anything', async () => {
    layer.connect('10001', 'tok', 'bad host/x', '1', true, false, '', [], false, undefined, () => answers.push('ok'), (e) => answers.push(String(e)));
    await flush();
    expect(answers).toEqual(['bad address']);
    expect(FakeWebSocket.opened).toEqual([]);
    // The layer's lines go to the app's log, which it is handed.
    expect(logs.having('refused to connect to a malformed address')).toHaveLength(1);
  });

  it('does not try a refused token again, and says it gave up', async () => {
    connect();
    FakeWebSocket.last.open();
    FakeWebSocket.last.message({ op: 'auth', ok: false, reason: 'token' });
    // A refusal is a message followed by a close with its own code. The minute that follows is far
    // longer than the 1 s after which a dropped link is dialled again, so one opened socket proves
    // there was no retry.
    FakeWebSocket.last.drop(CLOSE_AUTH_REFUSED);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(answers).toEqual(['fail refused']);
    expect(names()).toEqual([SOCKET_EVENTS.cantconnect, SOCKET_EVENTS.neverReconnect]);
    expect(FakeWebSocket.opened).toHaveLength(1);
  });

  it('counts an attempt that gets no answer in time as failed', async () => {
    connect();
    // The socket is never opened here, so exactly the 10 s connect limit ends the attempt. Unlike
    // a refusal, it does not publish neverReconnect.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(answers).toEqual(['fail timeout']);
    expect(names()).toEqual([SOCKET_EVENTS.cantconnect]);
  });
});

describe('reconnecting', () => {
  it('sends the state query of the last handed-over device after every connect', async () => {
    layer.insertPrdDevices([washerRecord()]);
    connect();
    await accept();
    FakeWebSocket.last.drop();
    await vi.advanceTimersByTimeAsync(1000);
    await accept();
    // Takes the first send of each opened socket. A connection without its query would yield
    // undefined and fail in the loop, and the final count of 2 proves that the reconnect took
    // place.
    const queries = FakeWebSocket.opened.map((ws) => ws.sent.find((m) => (m as Rec).op === 'send') as Rec);
    for (const q of queries) {
      expect(q.mac).toBe(WASHER_MAC);
      expect(open(KEY, IV, String(q.data))).toBe('1a03');
    }
    expect(queries).toHaveLength(2);
  });

  it('queries no device after an empty record was handed over', async () => {
    layer.insertPrdDevices([washerRecord()]);
    // The empty record takes the washer's place as the last one handed over, so there is no device
    // left to query.
    layer.insertPrdDevices([{}]);
    connect();
    await accept();
    expect(FakeWebSocket.last.sent.filter((m) => (m as Rec).op === 'send')).toEqual([]);
  });

  it('stays closed after the app closes it', async () => {
    connect();
    await accept();
    layer.disconnect('cloud.test:9000');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(FakeWebSocket.opened).toHaveLength(1);
    // 1000 is WebSocket's code for a normal closure.
    expect(FakeWebSocket.last.closed).toBe(1000);
  });
});

describe('the heartbeat', () => {
  it.each<['transparent' | 'json', Rec]>([
    ['transparent', { op: 'heartbeat', data: '000148' }],
    ['json', { op: 'heartbeat', text: '{"code":1}' }],
  ])('beats in %s mode', async (mode, beat) => {
    connect(mode);
    await accept();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(FakeWebSocket.last.sent.at(-1)).toEqual(beat);
  });

  it('counts a link silent for two beats as dropped, and reconnects', async () => {
    connect();
    await accept();
    // Traced: the frame at 30 s restarts the silence. At 90 s it has lasted 60 s, exactly two
    // beats, and the link still stands; by 120 s it is closed, and 1 s later a second socket
    // opens.
    await vi.advanceTimersByTimeAsync(30_000);
    FakeWebSocket.last.message({ op: 'frame', data: '48' });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(names()).not.toContain(SOCKET_EVENTS.closed);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(names()).toContain(SOCKET_EVENTS.closed);
    await vi.advanceTimersByTimeAsync(1000);
    expect(FakeWebSocket.opened).toHaveLength(2);
  });
});

describe('the answer a command waits for', () => {
  beforeEach(async () => {
    connect();
    await accept();
    events = [];
  });

  const command = (): void => layer.encryptAndSendBinary('cloud.test:9000', undefined, '10001', WASHER_MAC, KEY, IV, '9a 01 1a 0f');

  it('is asked for with a bare heartbeat right after the command', () => {
    command();
    expect(FakeWebSocket.last.sent.slice(-2)).toMatchObject([{ op: 'send' }, { op: 'heartbeat' }]);
    // The exact match matters: a regular beat carries data (000148), this one must carry nothing,
    // and the looser match above would let extra fields through.
    expect(FakeWebSocket.last.sent.at(-1)).toEqual({ op: 'heartbeat' });
  });

  // Each row gives what the cloud does after the command and whether the link should then drop.
  it.each<[string, (ws: FakeWebSocket) => void, boolean]>([
    ['any answer within the limit keeps the link', (ws) => ws.message({ op: 'pong' }), false],
    ['silence past the limit takes it down, socket and all, and it tries again', () => undefined, true],
  ])('%s', async (_label, cloud, drops) => {
    command();
    // Kept in a variable because after the reconnect FakeWebSocket.last is a different socket,
    // while the closing code is checked on this one.
    const ws = FakeWebSocket.last;
    cloud(ws);
    // 2499 ms and then 1 ms more pin the limit to exactly 2500 ms. The further second leaves room
    // for the retry.
    await vi.advanceTimersByTimeAsync(2499);
    expect(names()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(names()).toEqual(drops ? [SOCKET_EVENTS.closed] : []);
    expect(ws.closed).toBe(drops ? 1000 : undefined);
    await vi.advanceTimersByTimeAsync(1000);
    expect(FakeWebSocket.opened).toHaveLength(drops ? 2 : 1);
  });

  it('starts over with each command: an answer to an earlier one does not vouch for it', async () => {
    command();
    FakeWebSocket.last.message({ op: 'pong' });
    // Traced: the first command is answered at once, so its limit passes harmlessly at 2500 ms.
    // The second goes out at 2000 ms unanswered; the link still stands at 4499 ms and drops at
    // 4500 ms.
    await vi.advanceTimersByTimeAsync(2000);
    command();
    await vi.advanceTimersByTimeAsync(2499);
    expect(names()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(names()).toEqual([SOCKET_EVENTS.closed]);
  });
});

describe('sending and receiving', () => {
  beforeEach(async () => {
    connect();
    await accept();
    events = [];
  });

  it("seals command text with the device's key and IV", async () => {
    layer.encryptAndSendBinary('cloud.test:9000', undefined, '10001', WASHER_MAC, KEY, IV, '9a 01 1c 01 03 1a 0f', () => answers.push('sent'));
    await flush();
    // No device was handed over in this group, so connecting sent no state query and the first
    // send is the command itself.
    const msg = FakeWebSocket.last.sent.find((m) => (m as Rec).op === 'send') as Rec;
    expect(msg).toMatchObject({ op: 'send', mac: WASHER_MAC });
    expect(open(KEY, IV, String(msg.data))).toBe('9a011c01031a0f');
    expect(answers.at(-1)).toBe('sent');
  });

  it.each<[string, string, string]>([
    ['odd-length command text', 'cloud.test:9000', '1a 0'],
    ['a token that is not hex', 'cloud.test:9000', '1a on'],
    ['a link that is not open', 'other:1', '1a 03'],
  ])('refuses %s', async (_label, id, data) => {
    // Comparing the count shows that a refused command puts nothing on the wire, not even the
    // heartbeat that follows an accepted one.
    const before = FakeWebSocket.last.sent.length;
    layer.encryptAndSendBinary(id, undefined, '10001', WASHER_MAC, KEY, IV, data, () => answers.push('sent'), () => answers.push('refused'));
    await flush();
    expect(answers.at(-1)).toBe('refused');
    expect(FakeWebSocket.last.sent).toHaveLength(before);
  });

  it('opens device frames with that device\'s key, passes cloud frames and JSON lines as they are', async () => {
    layer.insertPrdDevices([washerRecord()]);
    const ws = FakeWebSocket.last;
    ws.message({ op: 'frame', mac: WASHER_MAC, data: seal(KEY, IV, '303b44433b0102') });
    ws.message({ op: 'frame', data: '46' });
    ws.message({ op: 'line', text: '{"code":2}' });
    // This MAC was not handed over, so the layer has no key for it and drops the frame. Together
    // with the text that is not JSON, five messages leave three events.
    ws.message({ op: 'frame', mac: 'AABBCCDDEEFF', data: seal(KEY, IV, '303b41423b01') });
    ws.message('not json');
    expect(events).toEqual([]);
    await flush();
    expect(events.map((e) => e.metadata.data)).toEqual(['303b44433b0102', '46', '{"code":2}']);
    expect(events[0].metadata.connection).toEqual({ id: 'cloud.test:9000', host: 'cloud.test', port: '9000' });
  });

  it('sends the blank query and JSON lines on the open link', async () => {
    layer.sendBlankQuery('cloud.test:9000');
    layer.send('cloud.test:9000', '{"cmd":1}');
    await flush();
    // The slice skips the authentication message. The heartbeat asking for an answer comes after
    // the JSON line; none stands between the blank query and the line.
    expect(FakeWebSocket.last.sent.slice(1)).toEqual([{ op: 'blank' }, { op: 'line', text: '{"cmd":1}' }, { op: 'heartbeat' }]);
  });
});
