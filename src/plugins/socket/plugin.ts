// The control-link plug-in `Socket`: one link to the control cloud that frames,
// encrypts and sends command text for a target device and raises one event per
// received frame. On a phone it is the maker's native plug-in; in the browser
// our WebSocket layer (web.ts) stands in for it. Every operation answers
// through a success and a failure callback, and events are always raised
// after the call that caused them has returned.

export type SocketSuccess<T = unknown> = (answer: T) => void;
export type SocketFailure = (error: unknown) => void;

/** The names of the plug-in's events. */
export const SOCKET_EVENTS = {
  receive: 'SOCKET_RECEIVE_DATA_HOOK',
  connect: 'SOCKET_CONNECT_HOOK',
  cantconnect: 'SOCKET_CANTCONNECT_HOOK',
  closed: 'SOCKET_CLOSED_HOOK',
  neverReconnect: 'SOCKET_NEVERRECONNECT_HOOK',
} as const;

export type SocketEventName = (typeof SOCKET_EVENTS)[keyof typeof SOCKET_EVENTS];

export interface SocketConnectionInfo {
  id: string;
  host: string;
  port: string;
}

/** The `metadata` of each event; wire data, so listeners read it through `readSocketEvent`. */
export interface SocketEvent {
  metadata: unknown;
}

export type SocketListener = (event: SocketEvent) => void;

/** Framing of the link: transparent (length head, heartbeat bytes) or JSON lines. */
export interface SocketFraming {
  hasHead: boolean;
  hasNewline: boolean;
  heartbeatText: string;
  heartbeatBytes: readonly number[];
}

export const TRANSPARENT_FRAMING: SocketFraming = {
  hasHead: true,
  hasNewline: false,
  heartbeatText: '',
  heartbeatBytes: [0x00, 0x01, 0x48],
};

export const JSON_FRAMING: SocketFraming = {
  hasHead: false,
  hasNewline: true,
  heartbeatText: JSON.stringify({ code: 1 }),
  heartbeatBytes: [],
};

/** The part of a device record the plug-in keeps: whose frames it can decrypt, and what it queries after a reconnect. */
export interface SocketDeviceRecord {
  mac_addr?: unknown;
  accessKey?: unknown;
  accessIv?: unknown;
  [key: string]: unknown;
}

export interface SocketPlugin {
  readonly receiveHookName: typeof SOCKET_EVENTS.receive;
  readonly connectHookName: typeof SOCKET_EVENTS.connect;
  readonly cantconnectHookName: typeof SOCKET_EVENTS.cantconnect;
  readonly closedHookName: typeof SOCKET_EVENTS.closed;
  readonly neverReconnectHookName: typeof SOCKET_EVENTS.neverReconnect;

  /** Opens a link; answers its connection id, host ":" port. */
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
    keyStorePath: string | undefined,
    success: SocketSuccess<string>,
    failure: SocketFailure,
  ): void;
  disconnect(id: string, success?: SocketSuccess, failure?: SocketFailure): void;
  disconnectAll(success?: SocketSuccess, failure?: SocketFailure): void;
  /** Tells the cloud that the app follows no device. */
  sendBlankQuery(id: string, success?: SocketSuccess, failure?: SocketFailure): void;
  isConnected(id: string, success: SocketSuccess<boolean>, failure?: SocketFailure): void;
  /** Sends a JSON line on a JSON link. */
  send(id: string, text: string, success?: SocketSuccess, failure?: SocketFailure): void;
  /** Encrypts command text ("1a 03") with the device's key and IV and sends it to that device. */
  encryptAndSendBinary(
    id: string,
    type: string | undefined,
    userId: string,
    target: string,
    accessKey: string,
    accessIv: string,
    data: string,
    success?: SocketSuccess,
    failure?: SocketFailure,
  ): void;
  /** Hands over the chosen device records (optional: callers test for it). */
  insertPrdDevices?(records: readonly SocketDeviceRecord[], success?: SocketSuccess, failure?: SocketFailure): void;
  sendBinary(id: string, data: string, success?: SocketSuccess, failure?: SocketFailure): void;

  /** Adding the same listener twice keeps one registration, like document events. */
  addEventListener(name: SocketEventName, listener: SocketListener): void;
  removeEventListener(name: SocketEventName, listener: SocketListener): void;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/** Reads an event's metadata: the connection id and the received data, each '' when absent. */
export function readSocketEvent(event: unknown): { id: string; data: unknown } {
  const meta = event && typeof event === 'object' ? (event as { metadata?: unknown }).metadata : undefined;
  if (!meta || typeof meta !== 'object') return { id: '', data: undefined };
  const m = meta as Record<string, unknown>;
  const conn = m.connection && typeof m.connection === 'object' ? (m.connection as Record<string, unknown>) : undefined;
  return { id: text(m.id) || text(conn?.id), data: m.data };
}
