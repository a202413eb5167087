// Wire protocol between the browser's control-link layer and the control
// cloud: one JSON message per WebSocket text message.
//
//   app -> cloud
//     { op: "auth", user_id, token, mode }   first message; mode "transparent" | "json"
//     { op: "send", mac, data }              data: the command bytes as hex, AES-CBC
//                                            enciphered with that device's key and IV
//     { op: "line", text }                   one JSON line (JSON links)
//     { op: "blank" }                        the app follows no device any more
//     { op: "heartbeat", data? , text? }     data: heartbeat bytes as hex; text: JSON heartbeat
//
//   cloud -> app
//     { op: "auth", ok, reason? }            answer to auth; refused links are closed (4001)
//     { op: "frame", data, mac? }            one frame as hex; with mac, data is enciphered
//                                            with that device's key and IV, otherwise it is
//                                            the cloud's own plain frame ("46", "47", "48", ...)
//     { op: "line", text }                   one JSON line (JSON links)
//     { op: "error", reason, mac? }          a refused message; the link stays open
//     { op: "pong" }                         answer to a JSON heartbeat (transparent
//                                            heartbeats are answered with the frame "48")
//
// The token only ever travels inside the auth message, never in the address.
// This file has no imports so that the local cloud can use it too.

export const CONTROL_PATH = '/control';

/** Close codes of the control cloud. */
export const CLOSE_AUTH_REFUSED = 4001;
export const CLOSE_PROTOCOL = 4002;

export type LinkMode = 'transparent' | 'json';

export type ClientMessage =
  | { op: 'auth'; user_id: string; token: string; mode: LinkMode }
  | { op: 'send'; mac: string; data: string }
  | { op: 'line'; text: string }
  | { op: 'blank' }
  | { op: 'heartbeat'; data?: string; text?: string };

export type CloudMessage =
  | { op: 'auth'; ok: boolean; reason?: string }
  | { op: 'frame'; data: string; mac?: string }
  | { op: 'line'; text: string }
  | { op: 'error'; reason: string; mac?: string }
  | { op: 'pong' };

const HEX = /^(?:[0-9a-f]{2})*$/i;

function parse(text: unknown): Record<string, unknown> | undefined {
  if (typeof text !== 'string' || text.length > 64 * 1024) return undefined;
  try {
    const v: unknown = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

const str = (v: unknown): v is string => typeof v === 'string';
const optStr = (v: unknown): boolean => v === undefined || typeof v === 'string';

/** A message of the app, or undefined when it is not one. */
export function readClientMessage(text: unknown): ClientMessage | undefined {
  const m = parse(text);
  if (!m) return undefined;
  switch (m.op) {
    case 'auth':
      return str(m.user_id) && str(m.token) && (m.mode === 'transparent' || m.mode === 'json')
        ? { op: 'auth', user_id: m.user_id, token: m.token, mode: m.mode }
        : undefined;
    case 'send':
      return str(m.mac) && str(m.data) && HEX.test(m.data) ? { op: 'send', mac: m.mac, data: m.data.toLowerCase() } : undefined;
    case 'line':
      return str(m.text) ? { op: 'line', text: m.text } : undefined;
    case 'blank':
      return { op: 'blank' };
    case 'heartbeat':
      if (!optStr(m.data) || !optStr(m.text)) return undefined;
      if (str(m.data) && !HEX.test(m.data)) return undefined;
      return { op: 'heartbeat', ...(str(m.data) ? { data: m.data } : {}), ...(str(m.text) ? { text: m.text } : {}) };
    default:
      return undefined;
  }
}

/** A message of the cloud, or undefined when it is not one. */
export function readCloudMessage(text: unknown): CloudMessage | undefined {
  const m = parse(text);
  if (!m) return undefined;
  switch (m.op) {
    case 'auth':
      return typeof m.ok === 'boolean' && optStr(m.reason)
        ? { op: 'auth', ok: m.ok, ...(str(m.reason) ? { reason: m.reason } : {}) }
        : undefined;
    case 'frame':
      return str(m.data) && HEX.test(m.data) && optStr(m.mac)
        ? { op: 'frame', data: m.data.toLowerCase(), ...(str(m.mac) ? { mac: m.mac } : {}) }
        : undefined;
    case 'line':
      return str(m.text) ? { op: 'line', text: m.text } : undefined;
    case 'error':
      return str(m.reason) && optStr(m.mac) ? { op: 'error', reason: m.reason, ...(str(m.mac) ? { mac: m.mac } : {}) } : undefined;
    case 'pong':
      return { op: 'pong' };
    default:
      return undefined;
  }
}

/** Command text ("1a 03", blanks optional) as plain hex, or undefined when it is not whole hex bytes. */
export function commandTextToHex(text: string): string | undefined {
  const hex = text.replace(/\s+/g, '').toLowerCase();
  return hex.length > 0 && HEX.test(hex) ? hex : undefined;
}
