// When the browser's control link tries again: the capped back-off that never
// gives up by itself (also after a failed first connect, whose first retry
// waits the first step), and what starts it over: the network coming back and
// the page being shown again try at once, from the first step; while the page
// is hidden or the network is down nothing is tried; a refused session ends
// the trying for good.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RETRY_STEPS_MS, RetrySchedule, type LinkPresence } from '@/plugins/socket/retry';
import { WebSocketSocketPlugin, browserPresence, type WebSocketLike } from '@/plugins/socket/web';
import { SOCKET_EVENTS, type SocketEventName } from '@/plugins/socket/plugin';
import { CLOSE_AUTH_REFUSED } from '@/plugins/socket/protocol';
import { FakeWebSocket, RealTimers } from '../support/fakes';
import { DEVICE_CIPHER } from '@/main/link/socket';

describe('the schedule', () => {
  // Each row gets its own new schedule. In the last row seven calls reach the cap, then the reset
  // leads back to 1000; slice(-2) keeps the seventh wait and the first one after the reset.
  it.each<[string, (s: RetrySchedule) => number[], number[]]>([
    ['steps up, then every 30 s', (s) => Array.from({ length: 9 }, () => s.next()), [1000, 2000, 4000, 8000, 16_000, 30_000, 30_000, 30_000, 30_000]],
    ['a reset starts over at the first step', (s) => [s.next(), s.next(), s.next(), (s.reset(), s.next()), s.next()], [1000, 2000, 4000, 1000, 2000]],
    ['a reset after the cap starts over too', (s) => [...Array.from({ length: 7 }, () => s.next()), (s.reset(), s.next())].slice(-2), [30_000, 1000]],
  ])('%s', (_label, run, waits) => {
    expect(run(new RetrySchedule())).toEqual(waits);
  });

  it('is the default of the layer', () => {
    // The waits expected in the tests below are these numbers, so changing a step means changing
    // them too.
    expect(RETRY_STEPS_MS).toEqual([1000, 2000, 4000, 8000, 16_000, 30_000]);
  });
});

/** Page and network, as the test sets them. */
class FakePresence implements LinkPresence {
  /**
   * Two flags, because the link treats a hidden page and a lost network differently: the first
   * leaves a live link up, the second takes it down.
   */
  private now = true;
  private network = true;
  private readonly fns = new Set<(active: boolean) => void>();
  active(): boolean {
    return this.now;
  }
  online(): boolean {
    return this.network;
  }
  onChange(fn: (active: boolean) => void): () => void {
    this.fns.add(fn);
    // Calling the returned function ends the subscription.
    return () => void this.fns.delete(fn);
  }
  /** Inactive and still online: the page is hidden. */
  set(active: boolean, online = active): void {
    // Both flags are written before any listener runs, so a listener that asks online() gets the
    // new answer. Without a second argument the network follows the page: set(false) means hidden
    // and offline at once. Listeners are called even if nothing changed.
    this.now = active;
    this.network = online;
    for (const fn of this.fns) fn(active);
  }
}

let presence: FakePresence;
let layer: WebSocketSocketPlugin;
let events: string[];

function connect(): void {
  // The callbacks are ignored here, since the tests judge by the recorded events and the opened
  // sockets. A later test repeats exactly these arguments to stand for the same session.
  layer.connect('10001', 'tok', 'cloud.test', '9000', true, false, '', [0, 1, 0x48], false, undefined, () => undefined, () => undefined);
}

async function accept(): Promise<void> {
  // The order matters: the socket opens first, and only then can the cloud answer the login.
  FakeWebSocket.last.open();
  FakeWebSocket.last.message({ op: 'auth', ok: true });
  // No time passes with 0, but pending promise callbacks get to run, so the layer has taken in the
  // answer before the test goes on.
  await vi.advanceTimersByTimeAsync(0);
}

/** Real waits between attempts, each attempt failing at once, for `count` attempts. */
async function waitsOfFailingAttempts(count: number): Promise<number[]> {
  const waits: number[] = [];
  for (let i = 0; i < count; i++) {
    // A new attempt is noticed by the count of opened sockets growing, so the helper needs no view
    // into the layer's timers.
    const before = FakeWebSocket.opened.length;
    let waited = 0;
    while (FakeWebSocket.opened.length === before) {
      // The clock moves in steps of 250 ms, and each retry step is a multiple of that, so the
      // measured waits come out exact.
      await vi.advanceTimersByTimeAsync(250);
      waited += 250;
      // Two minutes is four times the longest step. If nothing was tried by then, the result ends
      // in Infinity and the comparison fails, instead of the loop running forever.
      if (waited > 120_000) return [...waits, Infinity];
    }
    waits.push(waited);
    // Dropped before it opens, so the attempt fails and the next wait is counted from the same
    // moment.
    FakeWebSocket.last.drop();
    await vi.advanceTimersByTimeAsync(0);
  }
  return waits;
}

beforeEach(() => {
  // The fake clock is installed before the layer is made, so the waits it schedules can be driven
  // by the tests.
  vi.useFakeTimers();
  // The list belongs to the class and outlives a test; left alone, counts such as "one socket
  // opened" would include earlier tests.
  FakeWebSocket.opened = [];
  events = [];
  presence = new FakePresence();
  layer = new WebSocketSocketPlugin({
    cipher: DEVICE_CIPHER,
    createSocket: (url) => new FakeWebSocket(url) as unknown as WebSocketLike,
    timers: new RealTimers(),
    presence,
  });
  // Each event name is listened to, so the list shows the order of events and also reveals
  // unexpected ones.
  for (const name of Object.values(SOCKET_EVENTS)) layer.addEventListener(name as SocketEventName, () => events.push(name));
});

afterEach(() => {
  // The layer is shut down while the fake clock is still in place, so no retry of this test is
  // left waiting.
  layer.disconnectAll();
  vi.useRealTimers();
});

describe('trying again', () => {
  it('never gives up after a drop: the capped back-off goes on, and each failure is told', async () => {
    connect();
    await accept();
    FakeWebSocket.last.drop();
    expect(await waitsOfFailingAttempts(9)).toEqual([1000, 2000, 4000, 8000, 16_000, 30_000, 30_000, 30_000, 30_000]);
    // Nine failed attempts give nine notices. The drop before them ended a link that was up and is
    // not counted here.
    expect(events.filter((e) => e === SOCKET_EVENTS.cantconnect)).toHaveLength(9);
    expect(events).not.toContain(SOCKET_EVENTS.neverReconnect);
  });

  it('waits the first step after a failed first connect', async () => {
    connect();
    FakeWebSocket.last.drop();
    // The failed first connect does not use up a step: the first wait is 1000 and not 2000.
    expect(await waitsOfFailingAttempts(3)).toEqual([1000, 2000, 4000]);
  });

  it('starts from the first step again once a link came up', async () => {
    connect();
    await accept();
    FakeWebSocket.last.drop();
    await waitsOfFailingAttempts(3);
    // Three failures used up 1000, 2000 and 4000, so the next attempt is due after exactly 8000.
    // That one is accepted, and the drop after it waits 1000 again.
    await vi.advanceTimersByTimeAsync(8000);
    await accept();
    FakeWebSocket.last.drop();
    expect(await waitsOfFailingAttempts(2)).toEqual([1000, 2000]);
  });
});

describe('what starts the trying over', () => {
  beforeEach(async () => {
    connect();
    await accept();
    FakeWebSocket.last.drop();
    // Four failures: the next wait would be 16 s.
    await waitsOfFailingAttempts(4);
  });

  it.each<[string, () => void, number[]]>([
    ['page or network back: at once, then the first step', () => (presence.set(false), presence.set(true)), [0, 1000, 2000]],
    ['nothing: the schedule goes on', () => undefined, [16_000, 30_000]],
  ])('%s', async (_label, act, waits) => {
    const before = FakeWebSocket.opened.length;
    act();
    // A socket opened during act() itself, with no time passing, is recorded as a wait of 0. It
    // then has to fail too, so that the following waits can be measured.
    const first = FakeWebSocket.opened.length > before ? [0] : [];
    if (first.length) {
      FakeWebSocket.last.drop();
      await vi.advanceTimersByTimeAsync(0);
    }
    // The immediate attempt already fills one place: in the first row 3 − 1 = 2 waits are left to
    // measure, in the second 2 − 0 = 2.
    expect([...first, ...(await waitsOfFailingAttempts(waits.length - first.length))]).toEqual(waits);
  });

  it('tries nothing while the page is hidden or the network down', async () => {
    presence.set(false);
    const before = FakeWebSocket.opened.length;
    // Ten minutes are twenty times the longest step, so a retry that was merely waiting would have
    // shown up.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(FakeWebSocket.opened).toHaveLength(before);
  });

  it('a refused session ends it for good: neither time nor presence tries again', async () => {
    // Exactly the wait that is due after four failures, so the newest socket is now the fifth
    // retry.
    await vi.advanceTimersByTimeAsync(16_000);
    FakeWebSocket.last.open();
    FakeWebSocket.last.message({ op: 'auth', ok: false, reason: 'token' });
    await vi.advanceTimersByTimeAsync(0);
    expect(events.at(-1)).toBe(SOCKET_EVENTS.neverReconnect);
    // Counted after the refusal, so any socket opened by the page coming back or by the passing
    // time would be seen.
    const before = FakeWebSocket.opened.length;
    presence.set(false);
    presence.set(true);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(FakeWebSocket.opened).toHaveLength(before);
  });

  it('a session the cloud ends on a live link is not tried again either', async () => {
    await vi.advanceTimersByTimeAsync(16_000);
    await accept();
    FakeWebSocket.last.drop(CLOSE_AUTH_REFUSED);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    // The order is part of the contract: first the link is reported closed, then the end of the
    // trying. Ten minutes later nothing has been added.
    expect(events.slice(-2)).toEqual([SOCKET_EVENTS.closed, SOCKET_EVENTS.neverReconnect]);
    expect(FakeWebSocket.last.sent.filter((m) => (m as { op?: string }).op === 'auth')).toHaveLength(1);
  });
});

describe('a link that is up when the network or the page changes', () => {
  // Despite its name it reports either outcome: 'sent', 'failed', or an empty text if neither
  // callback ran by the time pending promises were done.
  const commandFails = async (): Promise<string> => {
    let answer = '';
    layer.encryptAndSendBinary('cloud.test:9000', undefined, '10001', 'DCD8D3F14B2F', '9b89ff8d993e783c', '583995758a5d7158', '1a 0f', () => (answer = 'sent'), () => (answer = 'failed'));
    await vi.advanceTimersByTimeAsync(0);
    return answer;
  };

  beforeEach(async () => {
    connect();
    await accept();
    // The events of the first connect are removed, so what the tests see comes from their own
    // actions.
    events = [];
  });

  it('goes down when the network goes: a command then fails at once and nothing is written', async () => {
    const ws = FakeWebSocket.last;
    const written = ws.sent.length;
    presence.set(false, false);
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual([SOCKET_EVENTS.closed]);
    // The layer closes the socket itself and does not wait for the browser to notice the loss.
    expect(ws.closed).toBeDefined();
    expect(await commandFails()).toBe('failed');
    expect(ws.sent).toHaveLength(written);
    // Nothing is tried until the network is back; then one new socket.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(FakeWebSocket.opened).toHaveLength(1);
    presence.set(true);
    // The new socket is there right after the call, without the clock moving, so the return of the
    // network skips the back-off.
    expect(FakeWebSocket.opened).toHaveLength(2);
  });

  it('stays up while the page is only hidden', async () => {
    presence.set(false, true);
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual([]);
    expect(await commandFails()).toBe('sent');
  });

  // The number is the total of opened sockets. In the second row a retry is waiting for its 1000
  // ms; the connect tries at once in its place, which makes 2 and not 3.
  it.each<[string, () => Promise<void>, number]>([
    [
      'down and trying again',
      async () => {
        presence.set(false, false);
        await vi.advanceTimersByTimeAsync(0);
        presence.set(true);
      },
      2,
    ],
    [
      'down and waiting for its next try',
      async () => {
        FakeWebSocket.last.drop();
        await vi.advanceTimersByTimeAsync(0);
      },
      2,
    ],
    ['up', async () => undefined, 1],
  ])('the app connecting the same session again while the link is %s opens no second socket', async (_label, before, sockets) => {
    await before();
    let answered = '';
    layer.connect('10001', 'tok', 'cloud.test', '9000', true, false, '', [0, 1, 0x48], false, undefined, (id) => (answered = id), () => (answered = 'failed'));
    // The one attempt (if the link was down) is accepted.
    if (FakeWebSocket.last.closed === undefined && !answered && sockets > 1) await accept();
    await vi.advanceTimersByTimeAsync(0);
    expect(answered).toBe('cloud.test:9000');
    expect(FakeWebSocket.opened).toHaveLength(sockets);
    expect(FakeWebSocket.last.closed).toBeUndefined();
    // The event list was emptied after the first connect, so even with the link already up the
    // repeated call must raise a connect event of its own, besides calling back with the id.
    expect(events.at(-1)).toBe(SOCKET_EVENTS.connect);
  });

  it('a connect with another session replaces the link', async () => {
    layer.connect('10001', 'tok2', 'cloud.test', '9000', true, false, '', [0, 1, 0x48], false, undefined, () => undefined, () => undefined);
    expect(FakeWebSocket.opened).toHaveLength(2);
    // Only the token differs from the first session, and that is enough to close the old socket,
    // with the normal closure code 1000.
    expect(FakeWebSocket.opened[0].closed).toBe(1000);
  });
});

describe('the page presence of the browser', () => {
  let doc: EventTarget & { visibilityState: string };
  let win: EventTarget;
  let nav: { onLine: boolean };

  beforeEach(() => {
    doc = Object.assign(new EventTarget(), { visibilityState: 'visible' });
    win = new EventTarget();
    nav = { onLine: true };
    // The globals are replaced before browserPresence() runs, so it subscribes to these objects.
    vi.stubGlobal('document', doc);
    vi.stubGlobal('window', win);
    vi.stubGlobal('navigator', nav);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // A report goes out when either the active state or the network changes. In the third row,
  // hiding the page while offline changes neither and stays silent; the network returning then
  // reports false, because the page is still hidden. So four events give three reports.
  it.each<[string, () => void, boolean[]]>([
    ['network lost and back', () => ((nav.onLine = false), win.dispatchEvent(new Event('offline')), (nav.onLine = true), win.dispatchEvent(new Event('online'))), [false, true]],
    ['page hidden and shown', () => ((doc.visibilityState = 'hidden'), doc.dispatchEvent(new Event('visibilitychange')), (doc.visibilityState = 'visible'), doc.dispatchEvent(new Event('visibilitychange'))), [false, true]],
    ['hidden while offline: active only once both are back', () => ((nav.onLine = false), win.dispatchEvent(new Event('offline')), (doc.visibilityState = 'hidden'), doc.dispatchEvent(new Event('visibilitychange')), (nav.onLine = true), win.dispatchEvent(new Event('online')), (doc.visibilityState = 'visible'), doc.dispatchEvent(new Event('visibilitychange'))), [false, false, true]],
    ['offline while hidden is a change too', () => ((doc.visibilityState = 'hidden'), doc.dispatchEvent(new Event('visibilitychange')), (nav.onLine = false), win.dispatchEvent(new Event('offline')), (nav.onLine = true), win.dispatchEvent(new Event('online')), (doc.visibilityState = 'visible'), doc.dispatchEvent(new Event('visibilitychange'))), [false, false, false, true]],
    ['an event that changes nothing', () => win.dispatchEvent(new Event('online')), []],
  ])('%s', (_label, act, seen) => {
    const p = browserPresence();
    const changes: boolean[] = [];
    p.onChange((a) => changes.push(a));
    act();
    expect(changes).toEqual(seen);
    // Each row ends with the page visible and the network up, whatever happened in between.
    expect(p.active()).toBe(true);
  });
});
