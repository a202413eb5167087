// What travels on the gateway link: the subscription and command messages
// the app sends, and the reports it receives. Commands are hex texts (the
// body) wrapped in a JSON message signed for the washer's IoT path.
import { isRecord } from '@/main/devices/appliance';

export const STATE_QUERY = '011a03';
export const SIM_QUERY = '011c10';
export const MODULE_UPDATE = '011b00';

export const TRANSACTION_ID = '0e60b714';
export const SAID = 'KZT5100700QQ';

export type HeaderCommand = 'getAttributes' | 'setAttributes';
export type SendAction = 'send' | 'send_to_ctnb';

export interface CommandMessage {
  action: SendAction;
  devicename: string;
  productKey: string;
  payload: {
    header: { command: HeaderCommand; transactionID: string; SAID: string; sign: string; timestamp: number };
    body: string;
  };
}

/** A product key of exactly 4 characters marks a washer on the NB path. */
export function isNbPath(productKey: string): boolean {
  return productKey.length === 4;
}

export function nbHeaderCommand(body: string): HeaderCommand {
  return body === STATE_QUERY ? 'getAttributes' : 'setAttributes';
}

export function aliHeaderCommand(body: string): HeaderCommand {
  return body === STATE_QUERY || body === SIM_QUERY ? 'getAttributes' : 'setAttributes';
}

/** The command message, its members in the gateway's order, as JSON text. */
export function commandMessage(m: {
  action: SendAction;
  deviceName: string;
  productKey: string;
  command: HeaderCommand;
  sign: string;
  timestamp: number;
  body: string;
}): string {
  const msg: CommandMessage = {
    action: m.action,
    devicename: m.deviceName,
    productKey: m.productKey,
    payload: {
      header: { command: m.command, transactionID: TRANSACTION_ID, SAID, sign: m.sign, timestamp: m.timestamp },
      body: m.body,
    },
  };
  return JSON.stringify(msg);
}

export function subscribeMessage(deviceName: string): string {
  return JSON.stringify({ action: 'subscribe', devicename: deviceName });
}

/** Texts of this length or shorter are join and leave notices. */
export const NOTICE_MAX_LENGTH = 50;

export type Report =
  | { kind: 'ignored' }
  | { kind: 'status'; status: unknown }
  | { kind: 'module'; payload: string }
  | { kind: 'sim'; payload: string }
  | { kind: 'state'; payload: Record<string, unknown> };

const IGNORED: Report = { kind: 'ignored' };

/** Sorts a text of the gateway; anything it cannot read is ignored. */
export function parseReport(text: string): Report {
  if (typeof text !== 'string' || text.length <= NOTICE_MAX_LENGTH) return IGNORED;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return IGNORED;
  }
  const body = isRecord(v) ? v.body : undefined;
  if (!isRecord(body)) return IGNORED;
  const payload = body.payload;
  if (body.messagetype === 'status') return { kind: 'status', status: isRecord(payload) ? payload.status : undefined };
  if (body.messagetype !== 'upload') return IGNORED;
  if ('otatype' in body) return typeof payload === 'string' ? { kind: 'module', payload } : IGNORED;
  if ('siminfotype' in body) return typeof payload === 'string' ? { kind: 'sim', payload } : IGNORED;
  return isRecord(payload) ? { kind: 'state', payload } : IGNORED;
}

/** The bytes of a hex text: its pairs of digits from the start, in lower case. */
export function hexBytes(hex: string): string[] {
  const out: string[] = [];
  const s = hex.toLowerCase();
  for (let i = 0; i + 2 <= s.length; i += 2) out.push(s.slice(i, i + 2));
  return out;
}

export interface SimData {
  imei: string;
  imsi: string;
  iccid: string;
}

/** SIM data: one leading byte, then IMEI, IMSI and ICCID separated by "3b"; missing pieces stay empty. */
export function parseSim(payload: string): SimData {
  const parts = payload.slice(2).toLowerCase().split('3b');
  return { imei: parts[0] ?? '', imsi: parts[1] ?? '', iccid: parts[2] ?? '' };
}

/** Whether a report's alarm code raises the alarm: present, not empty, not the number 0. */
export function isAlarmCode(code: unknown): code is string | number {
  if (typeof code === 'number') return code !== 0 && Number.isFinite(code);
  return typeof code === 'string' && code !== '';
}

/** A text or number written with at least two characters, a leading "0" filling up. */
export function twoDigits(v: string | number): string {
  return String(v).padStart(2, '0');
}

/** A whole number as lower-case hex of at least two digits. */
export function hex2(n: number): string {
  return n.toString(16).padStart(2, '0');
}
