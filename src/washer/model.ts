// The washer's keys of the model description and of the reported state, read
// through small typed readers. Program keys and alarm codes come from the
// model description; look-ups answer own members only.
import { isRecord, own, ownRecord, ownText, safeKeys, volsOf, type WireRecord } from '@/main/devices/appliance';

export interface WasherProgram extends WireRecord {
  title?: string;
  en?: string;
  order?: number;
  hidden?: unknown;
  value?: number;
  parameters?: WireRecord;
  extend_func?: unknown[];
  cloud_wash?: unknown;
  commandType?: string;
  isStartFirst?: unknown;
}

/** A program with its key, as the grids show it. */
export interface ProgramTile extends WasherProgram {
  index: string;
}

export interface WasherAlarmEntry {
  content?: string;
  notShow?: unknown;
  canIgnore?: unknown;
  canIgnoreAfterRun?: unknown;
  mustShutdown?: unknown;
  canRecover?: unknown;
}

export const NO_VOLS_MESSAGE = '机型描述文件异常,没有找到vols属性';

/** The programs of `vols.funcs` (or `funcs_cloud`) by key, in the description's order. */
export function programs(options: unknown, list: 'funcs' | 'funcs_cloud' = 'funcs'): [string, WasherProgram][] {
  const table = ownRecord(volsOf(options), list);
  return safeKeys(table)
    .map((k) => [k, own(table, k)] as const)
    .filter((e): e is readonly [string, WasherProgram] => isRecord(e[1]))
    .map(([k, p]) => [k, p]);
}

function orderOf(p: WasherProgram): number {
  const n = Number(p.order);
  return Number.isFinite(n) ? n : Number.MAX_SAFE_INTEGER;
}

/** Tiles of a grid: programs not `hidden` (and, when asked, only `cloud_wash` ones), by ascending `order`. */
export function programTiles(options: unknown, list: 'funcs' | 'funcs_cloud', cloudOnly = false): ProgramTile[] {
  return programs(options, list)
    .filter(([, p]) => !p.hidden && (!cloudOnly || Boolean(p.cloud_wash)))
    .map(([index, p]) => ({ ...p, index }))
    .sort((a, b) => orderOf(a) - orderOf(b));
}

/** The entry of the coded alarm table under a code (own keys only). */
export function alarmEntry(options: unknown, code: string): WasherAlarmEntry | undefined {
  const e = own(ownRecord(volsOf(options), 'arcode'), code);
  return isRecord(e) ? (e as WasherAlarmEntry) : undefined;
}

/** A state field of a state record (reported or editable). */
export function field(state: unknown, name: string): WireRecord | undefined {
  return ownRecord(state, name);
}

/** The text of the washer state (`description` of `wash_state1`), when reported. */
export function washState(state: unknown): string | undefined {
  return ownText(field(state, 'wash_state1'), 'description');
}

/** `sendExtendFuncTime` of `send`: the model-wide timing of extra functions. */
export function modelExtendTiming(options: unknown): string | undefined {
  return ownText(ownRecord(options, 'send'), 'sendExtendFuncTime');
}
