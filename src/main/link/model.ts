// The model description as the link layer reads it: the per-model JSON that the
// information cloud sends and the device record keeps. It is wire data, so
// every reader here checks the shape it needs and answers undefined (or an
// empty table) for anything else; callers log and skip.
import { isRecordLike, readOwn } from '@/main/shell/util';

type Rec = Record<string, unknown>;

/** The parsed description; everything below the top-level keys is read through the readers. */
export interface ModelDescription {
  send?: unknown;
  receive?: unknown;
  vols?: unknown;
  control_cloud_url?: unknown;
  [key: string]: unknown;
}

/** One state of a key of the command table. */
export interface CommandEntry {
  command?: string;
  duration?: number;
  position?: number;
  caculate?: string;
  additional_value?: unknown;
  parameters?: Rec;
  [key: string]: unknown;
}

export interface ReceiveSpec {
  type: string;
  encrypt: string;
  reg: string | undefined;
  regName: readonly string[];
}

const asRecord = (v: unknown): Rec | undefined => (isRecordLike(v) && !Array.isArray(v) ? v : undefined);

/** Parses a description from its stored JSON text (or takes a record); {} for anything else. */
export function parseModelDescription(value: unknown): ModelDescription | undefined {
  if (asRecord(value)) return value as ModelDescription;
  if (typeof value !== 'string' || value === '') return undefined;
  try {
    const parsed: unknown = JSON.parse(value);
    return asRecord(parsed) ? (parsed as ModelDescription) : undefined;
  } catch {
    return undefined;
  }
}

export function vols(desc: unknown): Rec | undefined {
  return asRecord(readOwn(desc, 'vols'));
}

/** `type` of `send`: "json", "transparent", "yunos" ... ('' when missing). */
export function sendMode(desc: unknown): string {
  const t = readOwn(readOwn(desc, 'send'), 'type');
  return typeof t === 'string' ? t : '';
}

export function isJsonMode(desc: unknown): boolean {
  return asRecord(readOwn(desc, 'send')) !== undefined && sendMode(desc) === 'json';
}

export function sendTemplate(desc: unknown): string | undefined {
  const t = readOwn(readOwn(desc, 'send'), 'template');
  return typeof t === 'string' ? t : undefined;
}

/** The receive format, or undefined while no model with a `receive` is current. */
export function receiveSpec(desc: unknown): ReceiveSpec | undefined {
  const r = asRecord(readOwn(desc, 'receive'));
  if (!r) return undefined;
  const str = (v: unknown): string => (typeof v === 'string' ? v : '');
  const names = Array.isArray(r.regName) ? r.regName.map((n) => (typeof n === 'string' ? n : '')) : [];
  return { type: str(r.type), encrypt: str(r.encrypt), reg: typeof r.reg === 'string' ? r.reg : undefined, regName: names };
}

/** The command table `command` of `vols` ({} when missing). */
export function commandTable(desc: unknown): Rec {
  return asRecord(readOwn(vols(desc), 'command')) ?? {};
}

/** A JSON command code of `cmd` of `vols` ("single" or "combin"). */
export function jsonCommandCode(desc: unknown, kind: 'single' | 'combin'): unknown {
  return readOwn(readOwn(vols(desc), 'cmd'), kind);
}

/** A command entry read from wire data: its `command` only when it is a text. */
export function readCommandEntry(value: unknown): CommandEntry | undefined {
  const r = asRecord(value);
  if (!r) return undefined;
  const entry: CommandEntry = { ...r };
  if (typeof r.command !== 'string') delete entry.command;
  return entry;
}

/** `ip` and `port` of the description's `control_cloud_url` (old colour-screen models). */
export function modelServer(desc: unknown): { ip: string; port: string } | undefined {
  const c = asRecord(readOwn(desc, 'control_cloud_url'));
  if (!c) return undefined;
  const ip = typeof c.ip === 'string' ? c.ip : '';
  const port = typeof c.port === 'string' || typeof c.port === 'number' ? String(c.port) : '';
  return ip ? { ip, port } : undefined;
}

/** The value list that `vols` (read once per frame, not once per field) holds under a state field's name. */
export function valueListIn(lists: Rec | undefined, field: string): Rec | undefined {
  if (field === 'command' || field === 'cmd') return undefined;
  return asRecord(readOwn(lists, field));
}
