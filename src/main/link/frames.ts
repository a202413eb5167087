// Transparent frames as the control link delivers them: lower-case hex text,
// two digits per byte. A device frame is the tag "30", the separator "3b", the
// device MAC as 12 ASCII characters, "3b", and the command data to the end.

/** Frame tags, two lower-case hex digits each. */
export const RETURN_STATE = {
  receive_from_device: '30',
  offline: '46',
  relogin: '47',
  heartbeat: '48',
  unbind: '51',
  wifi_version: '52',
  upgrade_state: '53',
  pcb_version: '54',
  display_upgrade_state: '54',
  control_upgrade_state: '55',
} as const;

const SEPARATOR = '3b';
const HEX = /^(?:[0-9a-fA-F]{2})*$/;

export interface DeviceFrame {
  tag: string;
  /** The MAC field as hex of its characters. */
  macHex: string;
  /** Everything after the second separator ('' when nothing follows it). */
  data: string;
}

function separatorAt(text: string, from: number): number {
  for (let i = from; i + 2 <= text.length; i += 2) if (text.slice(i, i + 2).toLowerCase() === SEPARATOR) return i;
  return -1;
}

/**
 * Splits a frame at its first two separators, found on byte boundaries only, so
 * a 3b byte inside the command data is data. Undefined for a text that is not
 * whole hex bytes or has fewer than two separators.
 */
export function splitDeviceFrame(text: unknown): DeviceFrame | undefined {
  if (typeof text !== 'string' || !HEX.test(text)) return undefined;
  const first = separatorAt(text, 0);
  if (first < 0) return undefined;
  const second = separatorAt(text, first + 2);
  if (second < 0) return undefined;
  return { tag: text.slice(0, first), macHex: text.slice(first + 2, second), data: text.slice(second + 2) };
}

/** An unbind notice: a device frame whose command data is exactly "51". */
export function isUnbindNotice(text: unknown): boolean {
  const f = splitDeviceFrame(text);
  return f !== undefined && f.tag === RETURN_STATE.receive_from_device && f.data.toLowerCase() === RETURN_STATE.unbind;
}

/** The frame of a device: "30 3b" MAC "3b" data, as unbroken hex (for tests and the local cloud). */
export function deviceFrameHex(mac: string, dataHex: string): string {
  const macHex = [...mac].map((c) => c.charCodeAt(0).toString(16).padStart(2, '0')).join('');
  return `303b${macHex}3b${dataHex.replace(/\s+/g, '')}`.toLowerCase();
}
