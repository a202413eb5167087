// The control-link plug-in for the browser. A page cannot open TCP, so this
// layer speaks the JSON-over-WebSocket protocol of protocol.ts to the control
// cloud's endpoint, and does what the native plug-in does: authenticates the
// link, enciphers and deciphers device payloads with each device's key and
// IV, keeps a heartbeat, reconnects with a capped back-off while the page is
// shown and the network is up (at once when either comes back), stops trying
// only when the cloud refuses the session, and sends the state query "1a 03"
// after every (re)connect.
//
// A write to an open WebSocket is no proof that it left the phone: the browser
// holds frames while the network is gone and sends them when it returns, so a
// command could be carried out long after the user gave up on it. Hence the
// network going away takes a live link down at once, and after each command
// the link must answer a heartbeat within a short limit or it counts as
// dropped.
import type { TimerService } from '../common/platform';
import { log } from '../common/log';
import {
  SOCKET_EVENTS,
  type SocketDeviceRecord,
  type SocketEventName,
  type SocketFailure,
  type SocketListener,
  type SocketPlugin,
  type SocketSuccess,
} from './plugin';
import { ALWAYS_PRESENT, RETRY_STEPS_MS, RetrySchedule, type LinkPresence } from './retry';
import { CLOSE_AUTH_REFUSED, CONTROL_PATH, commandTextToHex, readCloudMessage, type ClientMessage, type LinkMode } from './protocol';

/** The part of a WebSocket this layer uses (the browser's and the `ws` package's both have it). */
export interface WebSocketLike {
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: { code?: number }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  /** 1 while open; a socket that is closing or closed drops what it is given without a word. */
  readonly readyState?: number;
}

const OPEN = 1;

type Sealed = { ok: true; value: string } | { ok: false; error: string };

/** AES-CBC over hex text with a device's key and IV: the app hands in its own. */
export interface DeviceCipher {
  seal(key: string, iv: string, hex: string): Sealed;
  open(key: string, iv: string, hex: string): Sealed;
}

export interface WebSocketLayerOptions {
  /** Opens a WebSocket to the address. */
  createSocket: (url: string) => WebSocketLike;
  timers: TimerService;
  cipher: DeviceCipher;
  /** Path of the control endpoint on the cloud's host. */
  path?: string;
  /** Period of the heartbeat; a link that stays silent for two periods counts as dropped. */
  heartbeatMs?: number;
  /** Time an attempt may take from opening to the cloud's auth answer. */
  connectTimeoutMs?: number;
  /** Time the cloud has to answer the heartbeat that follows a command before the link counts as dropped. */
  answerLimitMs?: number;
  /** Waits before the successive reconnect attempts (the last one repeats). */
  backoffMs?: readonly number[];
  /** Whether the page is shown and the network up; without it the layer always tries. */
  presence?: LinkPresence;
}

const DEFAULTS = {
  path: CONTROL_PATH,
  heartbeatMs: 30_000,
  connectTimeoutMs: 10_000,
  answerLimitMs: 2500,
  backoffMs: RETRY_STEPS_MS,
  presence: ALWAYS_PRESENT,
};

const HOST = /^[A-Za-z0-9.-]+$|^\[[0-9A-Fa-f:.]+\]$/;
const PORT = /^\d{1,5}$/;

interface Pending {
  success: SocketSuccess<string>;
  failure: SocketFailure;
}

class Link {
  ws: WebSocketLike | undefined;
  authed = false;
  /** false once the app closed it or the cloud refused its session: no more attempts. */
  wanted = true;
  missed = 0;
  /** Messages received on the link so far. */
  heard = 0;
  pending: Pending | undefined;
  connectTimer: number | undefined;
  retryTimer: number | undefined;
  heartbeatTimer: number | undefined;
  /** Runs while a command waits for the link to answer its heartbeat. */
  answerTimer: number | undefined;

  constructor(
    readonly id: string,
    readonly host: string,
    readonly port: string,
    readonly url: string,
    readonly userId: string,
    readonly token: string,
    readonly mode: LinkMode,
    readonly heartbeat: ClientMessage,
    readonly schedule: RetrySchedule,
  ) {}

  sameSession(url: string, userId: string, token: string, mode: LinkMode): boolean {
    return this.url === url && this.userId === userId && this.token === token && this.mode === mode;
  }

  /** Another caller waits for the same attempt: both hear its answer. */
  join(next: Pending): void {
    const first = this.pending;
    this.pending = first
      ? {
          success: (id) => (first.success(id), next.success(id)),
          failure: (e) => (first.failure(e), next.failure(e)),
        }
      : next;
  }
}

export class WebSocketSocketPlugin implements SocketPlugin {
  readonly receiveHookName = SOCKET_EVENTS.receive;
  readonly connectHookName = SOCKET_EVENTS.connect;
  readonly cantconnectHookName = SOCKET_EVENTS.cantconnect;
  readonly closedHookName = SOCKET_EVENTS.closed;
  readonly neverReconnectHookName = SOCKET_EVENTS.neverReconnect;

  private readonly links = new Map<string, Link>();
  private readonly listeners = new Map<SocketEventName, Set<SocketListener>>();
  /** Key and IV per device MAC (lower case), for deciphering that device's frames. */
  private readonly keys = new Map<string, { key: string; iv: string }>();
  /** The device record last handed over: the state query after each connect goes to it. */
  private lastDevice: { mac: string; key: string; iv: string } | undefined;
  private readonly opt: typeof DEFAULTS & WebSocketLayerOptions;

  constructor(options: WebSocketLayerOptions) {
    this.opt = { ...DEFAULTS, ...options };
    this.opt.presence.onChange((active) => this.presenceChanged(active));
  }

  addEventListener(name: SocketEventName, listener: SocketListener): void {
    let set = this.listeners.get(name);
    if (!set) this.listeners.set(name, (set = new Set()));
    set.add(listener);
  }

  removeEventListener(name: SocketEventName, listener: SocketListener): void {
    this.listeners.get(name)?.delete(listener);
  }

  connect(
    userId: string,
    token: string,
    host: string,
    port: string | number,
    hasHead: boolean,
    hasNewline: boolean,
    heartbeatText: string,
    heartbeatBytes: readonly number[],
    ssl: boolean,
    _keyStorePath: string | undefined,
    success: SocketSuccess<string>,
    failure: SocketFailure,
  ): void {
    const h = String(host ?? '');
    const p = port === undefined || port === null ? '' : String(port);
    const id = `${h}:${p}`;
    if (!HOST.test(h) || (p !== '' && !PORT.test(p))) {
      log.warn('control link: refused to connect to a malformed address', id);
      this.later(() => failure('bad address'));
      return;
    }
    if (!userId || !token) {
      this.later(() => failure('no session'));
      return;
    }
    const mode: LinkMode = hasNewline && !hasHead ? 'json' : 'transparent';
    const url = `${ssl ? 'wss' : 'ws'}://${h}${p ? `:${p}` : ''}${this.opt.path}`;
    const old = this.links.get(id);
    if (old?.wanted && old.sameSession(url, String(userId), String(token), mode)) {
      this.rejoin(old, { success, failure });
      return;
    }
    if (old) this.teardown(old);
    const heartbeat: ClientMessage =
      mode === 'json'
        ? { op: 'heartbeat', text: heartbeatText }
        : { op: 'heartbeat', data: heartbeatBytes.map((b) => (b & 0xff).toString(16).padStart(2, '0')).join('') };
    const link = new Link(id, h, p, url, String(userId), String(token), mode, heartbeat, new RetrySchedule(this.opt.backoffMs));
    link.pending = { success, failure };
    this.links.set(id, link);
    this.open(link);
  }

  /**
   * A connect for the session a link already holds (the network or the page
   * came back, and both the layer and the app try): one socket serves. A live
   * link is kept, answers as a new one would and proves itself with a
   * heartbeat; an attempt under way is joined; a waiting retry goes now.
   */
  private rejoin(link: Link, caller: Pending): void {
    if (link.authed) {
      this.later(() => caller.success(link.id));
      this.raise(SOCKET_EVENTS.connect, { id: link.id });
      this.queryDevice(link);
      this.expectAnswer(link);
      return;
    }
    link.join(caller);
    if (link.ws) return;
    this.opt.timers.clearTimeout(link.retryTimer);
    link.retryTimer = undefined;
    link.schedule.reset();
    this.open(link);
  }

  disconnect(id: string, success?: SocketSuccess, failure?: SocketFailure): void {
    const link = this.links.get(id);
    if (!link) {
      this.later(() => failure?.('no such link'));
      return;
    }
    this.close(link);
    this.later(() => success?.('OK'));
  }

  disconnectAll(success?: SocketSuccess, _failure?: SocketFailure): void {
    for (const link of [...this.links.values()]) this.close(link);
    this.later(() => success?.('OK'));
  }

  isConnected(id: string, success: SocketSuccess<boolean>, _failure?: SocketFailure): void {
    const up = this.links.get(id)?.authed === true;
    this.later(() => success(up));
  }

  sendBlankQuery(id: string, success?: SocketSuccess, failure?: SocketFailure): void {
    this.transmit(id, { op: 'blank' }, success, failure);
  }

  send(id: string, text: string, success?: SocketSuccess, failure?: SocketFailure): void {
    if (typeof text !== 'string') {
      this.later(() => failure?.('not a text'));
      return;
    }
    this.transmit(id, { op: 'line', text }, success, failure, true);
  }

  encryptAndSendBinary(
    id: string,
    _type: string | undefined,
    _userId: string,
    target: string,
    accessKey: string,
    accessIv: string,
    data: string,
    success?: SocketSuccess,
    failure?: SocketFailure,
  ): void {
    const hex = typeof data === 'string' ? commandTextToHex(data) : undefined;
    if (!hex || typeof target !== 'string' || !target) {
      log.warn('control link: refused to send a malformed command');
      this.later(() => failure?.('malformed command'));
      return;
    }
    const sealed = this.opt.cipher.seal(accessKey, accessIv, hex);
    if (!sealed.ok) {
      this.later(() => failure?.(sealed.error));
      return;
    }
    this.keys.set(target.toLowerCase(), { key: accessKey, iv: accessIv });
    this.transmit(id, { op: 'send', mac: target, data: sealed.value }, success, failure, true);
  }

  insertPrdDevices(records: readonly SocketDeviceRecord[], success?: SocketSuccess, failure?: SocketFailure): void {
    if (!Array.isArray(records)) {
      this.later(() => failure?.('not a list'));
      return;
    }
    this.lastDevice = undefined;
    for (const r of records) {
      const dev = deviceOf(r);
      if (dev) this.keys.set(dev.mac.toLowerCase(), { key: dev.key, iv: dev.iv });
      this.lastDevice = dev;
    }
    this.later(() => success?.('OK'));
  }

  sendBinary(_id: string, _data: string, _success?: SocketSuccess, failure?: SocketFailure): void {
    this.later(() => failure?.('not offered by the control cloud'));
  }

  // --- the link's life ---

  private open(link: Link): void {
    let ws: WebSocketLike;
    try {
      ws = this.opt.createSocket(link.url);
    } catch (e) {
      log.warn('control link: could not open', link.id, e instanceof Error ? e.message : '');
      this.attemptFailed(link, 'cannot open');
      return;
    }
    link.ws = ws;
    link.connectTimer = this.opt.timers.setTimeout(() => {
      link.connectTimer = undefined;
      if (!link.authed) this.attemptFailed(link, 'timeout');
    }, this.opt.connectTimeoutMs);
    ws.onopen = () => {
      ws.send(JSON.stringify({ op: 'auth', user_id: link.userId, token: link.token, mode: link.mode } satisfies ClientMessage));
    };
    ws.onmessage = (ev) => this.onMessage(link, ev.data);
    ws.onerror = () => {
      // onclose follows and decides
    };
    ws.onclose = (ev) => {
      if (link.ws !== ws) return;
      link.ws = undefined;
      if (ev?.code === CLOSE_AUTH_REFUSED) link.wanted = false;
      if (link.authed) this.dropped(link);
      else this.attemptFailed(link, ev?.code === CLOSE_AUTH_REFUSED ? 'refused' : 'closed');
    };
  }

  private onMessage(link: Link, raw: unknown): void {
    link.missed = 0;
    link.heard++;
    const msg = readCloudMessage(typeof raw === 'string' ? raw : String(raw ?? ''));
    if (!msg) {
      log.warn('control link: dropped a message that is not of the protocol');
      return;
    }
    if (!link.authed) {
      if (msg.op !== 'auth') return;
      if (!msg.ok) {
        link.wanted = false;
        this.attemptFailed(link, 'refused');
        return;
      }
      this.connected(link);
      return;
    }
    switch (msg.op) {
      case 'frame':
        if (msg.mac === undefined) this.raiseReceive(link, msg.data);
        else this.deviceFrame(link, msg.mac, msg.data);
        break;
      case 'line':
        this.raiseReceive(link, msg.text);
        break;
      case 'error':
        log.warn('control link: the cloud refused a message:', msg.reason);
        break;
      case 'auth':
      case 'pong':
        break;
    }
  }

  private deviceFrame(link: Link, mac: string, sealed: string): void {
    const k = this.keys.get(mac.toLowerCase());
    if (!k) {
      log.warn('control link: dropped a frame of a device without a known key', mac);
      return;
    }
    const plain = this.opt.cipher.open(k.key, k.iv, sealed);
    if (!plain.ok) {
      log.warn('control link: dropped a frame that does not decipher', mac);
      return;
    }
    this.raiseReceive(link, plain.value);
  }

  private connected(link: Link): void {
    this.opt.timers.clearTimeout(link.connectTimer);
    link.connectTimer = undefined;
    link.authed = true;
    link.schedule.reset();
    link.missed = 0;
    link.heartbeatTimer = this.opt.timers.setInterval(() => this.beat(link), this.opt.heartbeatMs);
    const pending = link.pending;
    link.pending = undefined;
    if (pending) this.later(() => pending.success(link.id));
    this.raise(SOCKET_EVENTS.connect, { id: link.id });
    this.queryDevice(link);
  }

  /** The state query for the device record last handed over. */
  private queryDevice(link: Link): void {
    const dev = this.lastDevice;
    if (link.mode !== 'transparent' || !dev) return;
    const sealed = this.opt.cipher.seal(dev.key, dev.iv, '1a03');
    if (sealed.ok) this.write(link, { op: 'send', mac: dev.mac, data: sealed.value });
  }

  private beat(link: Link): void {
    if (link.missed >= 2) {
      this.lost(link, 'no answer to the heartbeat');
      return;
    }
    link.missed++;
    this.write(link, link.heartbeat);
  }

  /**
   * Something waits on the link (a command, the page back): a bare heartbeat
   * follows, and the link must answer anything within the limit. An answer
   * also proves that what was written before it reached the cloud.
   */
  private expectAnswer(link: Link): void {
    // Each command waits for an answer that comes after it.
    this.opt.timers.clearTimeout(link.answerTimer);
    link.answerTimer = undefined;
    if (!this.write(link, { op: 'heartbeat' })) return;
    const heard = link.heard;
    link.answerTimer = this.opt.timers.setTimeout(() => {
      link.answerTimer = undefined;
      if (link.authed && link.heard === heard) this.lost(link, 'no answer after a command');
    }, this.opt.answerLimitMs);
  }

  /** The link can carry nothing any more: its socket is closed, nothing more is written into it, and the link goes down. */
  private lost(link: Link, why: string): void {
    log.warn(`control link: ${why}, reconnecting`, link.id);
    const ws = link.ws;
    link.ws = undefined;
    this.detach(ws);
    this.dropped(link);
  }

  /** An established link went down: tell, then reconnect, unless the cloud ended its session. */
  private dropped(link: Link): void {
    link.authed = false;
    this.opt.timers.clearInterval(link.heartbeatTimer);
    this.opt.timers.clearTimeout(link.answerTimer);
    link.heartbeatTimer = link.answerTimer = undefined;
    this.raise(SOCKET_EVENTS.closed, { id: link.id });
    if (this.links.get(link.id) !== link) return;
    if (link.wanted) this.retryLater(link);
    else this.refused(link);
  }

  /** The cloud refused the session: trying again cannot help. */
  private refused(link: Link): void {
    this.links.delete(link.id);
    this.raise(SOCKET_EVENTS.neverReconnect, {});
  }

  private attemptFailed(link: Link, reason: string): void {
    this.opt.timers.clearTimeout(link.connectTimer);
    link.connectTimer = undefined;
    const ws = link.ws;
    link.ws = undefined;
    this.detach(ws);
    if (this.links.get(link.id) !== link) return;
    const pending = link.pending;
    link.pending = undefined;
    if (pending) this.later(() => pending.failure(reason));
    this.raise(SOCKET_EVENTS.cantconnect, {});
    if (link.wanted) this.retryLater(link);
    else this.refused(link);
  }

  private retryLater(link: Link): void {
    this.opt.timers.clearTimeout(link.retryTimer);
    link.retryTimer = undefined;
    // Hidden or offline: the retry waits for the page and the network to come back.
    if (!this.opt.presence.active()) return;
    link.retryTimer = this.opt.timers.setTimeout(() => {
      link.retryTimer = undefined;
      if (link.wanted && this.links.get(link.id) === link) this.open(link);
    }, link.schedule.next());
  }

  /**
   * Hidden or offline: waiting retries hold; shown and online again: they go
   * at once, from the first step. Offline also takes live links down, so that
   * nothing is written into a socket that cannot deliver it now.
   */
  private presenceChanged(active: boolean): void {
    if (!this.opt.presence.online()) {
      for (const link of [...this.links.values()]) if (link.authed) this.lost(link, 'the network is gone');
    }
    for (const link of [...this.links.values()]) {
      if (!link.wanted || link.authed || link.ws) continue;
      this.opt.timers.clearTimeout(link.retryTimer);
      link.retryTimer = undefined;
      if (!active) continue;
      link.schedule.reset();
      this.open(link);
    }
  }

  /** The app closes a link. */
  private close(link: Link): void {
    const wasUp = link.authed;
    this.teardown(link);
    if (wasUp) this.raise(SOCKET_EVENTS.closed, { id: link.id });
  }

  private teardown(link: Link): void {
    link.wanted = false;
    link.authed = false;
    link.pending = undefined;
    this.opt.timers.clearTimeout(link.connectTimer);
    this.opt.timers.clearTimeout(link.retryTimer);
    this.opt.timers.clearInterval(link.heartbeatTimer);
    this.opt.timers.clearTimeout(link.answerTimer);
    link.connectTimer = link.retryTimer = link.heartbeatTimer = link.answerTimer = undefined;
    const ws = link.ws;
    link.ws = undefined;
    this.detach(ws);
    if (this.links.get(link.id) === link) this.links.delete(link.id);
  }

  private detach(ws: WebSocketLike | undefined): void {
    if (!ws) return;
    ws.onopen = ws.onmessage = ws.onclose = ws.onerror = null;
    try {
      ws.close(1000);
    } catch {
      // already closed
    }
  }

  /** `command`: the user waits on it, so the link must answer soon after. */
  private transmit(id: string, msg: ClientMessage, success?: SocketSuccess, failure?: SocketFailure, command = false): void {
    const link = this.links.get(id);
    if (!link?.authed || !this.write(link, msg)) {
      this.later(() => failure?.('not connected'));
      return;
    }
    if (command) this.expectAnswer(link);
    this.later(() => success?.('OK'));
  }

  private write(link: Link, msg: ClientMessage): boolean {
    const ws = link.ws;
    if (!ws || (ws.readyState !== undefined && ws.readyState !== OPEN)) return false;
    try {
      ws.send(JSON.stringify(msg));
      return true;
    } catch {
      return false;
    }
  }

  private raiseReceive(link: Link, data: string): void {
    this.raise(SOCKET_EVENTS.receive, { connection: { id: link.id, host: link.host, port: link.port }, data });
  }

  private raise(name: SocketEventName, metadata: Record<string, unknown>): void {
    this.later(() => {
      for (const fn of [...(this.listeners.get(name) ?? [])]) {
        try {
          fn({ metadata });
        } catch (e) {
          log.error('control link: an event listener failed', name, e instanceof Error ? e.message : '');
        }
      }
    });
  }

  /** Answers and events come after the call that caused them, in order. */
  private later(fn: () => void): void {
    queueMicrotask(fn);
  }
}

function deviceOf(r: unknown): { mac: string; key: string; iv: string } | undefined {
  if (!r || typeof r !== 'object') return undefined;
  const { mac_addr, accessKey, accessIv } = r as SocketDeviceRecord;
  if (typeof mac_addr !== 'string' || !mac_addr || typeof accessKey !== 'string' || typeof accessIv !== 'string') return undefined;
  return { mac: mac_addr, key: accessKey, iv: accessIv };
}

/** The page's presence: shown (not hidden) and the browser online; outside a page, always present. */
export function browserPresence(): LinkPresence {
  if (typeof document === 'undefined' || typeof window === 'undefined') return ALWAYS_PRESENT;
  const online = (): boolean => navigator.onLine !== false;
  const active = (): boolean => document.visibilityState !== 'hidden' && online();
  return {
    active,
    online,
    onChange(fn) {
      let last = [active(), online()];
      const check = (): void => {
        const now = [active(), online()];
        if (now[0] === last[0] && now[1] === last[1]) return;
        last = now;
        fn(now[0]);
      };
      document.addEventListener('visibilitychange', check);
      window.addEventListener('online', check);
      window.addEventListener('offline', check);
      return () => {
        document.removeEventListener('visibilitychange', check);
        window.removeEventListener('online', check);
        window.removeEventListener('offline', check);
      };
    },
  };
}
