// The parameter editor's records: a program's parameters, their value
// entries and the extra-function records, read from the model description
// through small typed readers. The editor changes these records in place
// (its working copy and the editable program are deep copies of the model's
// program entry; the extra-function records are the model's own).
import { isRecord, own, ownRecord, safeKeys, volsOf, type WireRecord } from '@/main/devices/appliance';
import type { ExtendFuncDef } from './mobile';
import type { WasherProgram } from './model';

/** One value a parameter's wheel offers. */
export interface ValueEntry extends WireRecord {
  text?: string;
  value?: unknown;
  additional_value?: unknown;
  duration_value?: unknown;
  normal_duration_value?: unknown;
  /** Constraints choosing this value puts on other parameters (parameter key -> constraint). */
  fixvalue?: unknown;
}

/** Lock state of a parameter: free, locked, or limited to a narrower value list. */
export type LockState = false | 'fixvalue' | 'fixvols';

/** A program's parameter, with what the editor adds at run time. */
export interface WasherParameter extends WireRecord {
  title?: string;
  text?: unknown;
  value?: unknown;
  unit?: string;
  order?: unknown;
  hide?: unknown;
  cls?: string;
  vols?: unknown;
  duration?: unknown;
  additional_value?: unknown;
  duration_value?: unknown;
  normal_duration_value?: unknown;
  change_by_water?: unknown;
  disable?: unknown;
  /** Its key in the program's `parameters`. */
  index?: string;
  fixvalue?: LockState;
  fix_from?: string;
  /** The wheel position. */
  selectedIndex?: number;
}

/** An extra-function definition as the editor's toggle (the model's record itself). */
export interface ExtendRecord extends ExtendFuncDef {
  title?: string;
  cancontrol?: unknown;
  group?: unknown;
  async_before_start?: unknown;
  /** "on" or "off". */
  value?: string;
  /** Set while the program on screen fixes the function (or a rinse rule locks it). */
  fixvalue?: boolean;
  fixvalueval?: string;
}

export const TITLES = {
  selfMade: '自编',
  rinseTimes: '漂洗',
  delay: '预约',
  detergent: '洗涤剂',
  freeWash: '随心洗',
  sprayRinse: '喷淋漂洗',
  fillRinse: '注水漂洗',
  /** Programs in which fill-water rinse comes back on by itself. */
  fillRinsePrograms: ['强洗', '毛毯', '桶清洁'] as readonly string[],
} as const;

/** Keys the self-made program rule zeroes. */
export const SELF_MADE_KEYS = ['wash_duration', 'rinse_times', 'spin_duration'] as const;
export type SelfMadeKey = (typeof SELF_MADE_KEYS)[number];

export function isSelfMadeTitle(title: unknown): boolean {
  return typeof title === 'string' && title.includes(TITLES.selfMade);
}

/** The parameters map of a program (empty when missing). */
export function parametersOf(program: unknown): Record<string, WasherParameter> {
  const p = ownRecord(program, 'parameters');
  return (p ?? {}) as Record<string, WasherParameter>;
}

/** The parameter of a key, own members only. */
export function parameterOf(program: unknown, key: string): WasherParameter | undefined {
  const p = own(parametersOf(program), key);
  return isRecord(p) ? (p as WasherParameter) : undefined;
}

/** The keys of a program's parameters, in the program's order. */
export function parameterKeys(program: unknown): string[] {
  return safeKeys(parametersOf(program));
}

/** The value entries of a parameter's `vols` (a list or a map), in their order. */
export function valueEntries(vols: unknown): ValueEntry[] {
  if (Array.isArray(vols)) return vols.filter(isRecord) as ValueEntry[];
  if (isRecord(vols)) return safeKeys(vols).map((k) => vols[k]).filter(isRecord) as ValueEntry[];
  return [];
}

const sortKey = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : Number.NEGATIVE_INFINITY;
};

/** The wheel's list: by ascending value, equal values by ascending additional value (stable otherwise). */
export function wheelList(vols: unknown): ValueEntry[] {
  return valueEntries(vols)
    .map((e, i) => ({ e, i }))
    .sort(
      (a, b) =>
        sortKey(a.e.value) - sortKey(b.e.value) ||
        sortKey(a.e.additional_value) - sortKey(b.e.additional_value) ||
        a.i - b.i,
    )
    .map(({ e }) => e);
}

/** Two values are the same: equal, or a number and a text that reads as it. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'string') return b.trim() !== '' && Number(b) === a;
  if (typeof a === 'string' && typeof b === 'number') return a.trim() !== '' && Number(a) === b;
  return false;
}

/** Additional values compare as texts, a missing one counting as empty. */
export function sameAdditional(a: unknown, b: unknown): boolean {
  const t = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  return t(a) === t(b);
}

/** Whether a shown text reads as a number (the unit is shown after it then). */
export function isNumber(text: unknown): boolean {
  if (typeof text === 'number') return Number.isFinite(text);
  return typeof text === 'string' && text.trim() !== '' && Number.isFinite(Number(text));
}

/** The program of a key: `funcs` first, else `funcs_cloud`; with the list it came from. */
export function findProgram(options: unknown, key: string): { program: WasherProgram; list: 'funcs' | 'funcs_cloud' } | undefined {
  const vols = volsOf(options);
  for (const list of ['funcs', 'funcs_cloud'] as const) {
    const p = own(ownRecord(vols, list), key);
    if (isRecord(p)) return { program: p as WasherProgram, list };
  }
  return undefined;
}

/** The model's extra-function records (`vols.extend_func`), by name. */
export function extendRecords(options: unknown): Record<string, ExtendRecord> {
  const table = ownRecord(volsOf(options), 'extend_func');
  const out: Record<string, ExtendRecord> = {};
  for (const k of safeKeys(table)) {
    const r = table?.[k];
    if (isRecord(r)) out[k] = r as ExtendRecord;
  }
  return out;
}

/** The state path of an extra function's bit: group dot key; undefined without a group. */
export function extendPath(record: ExtendRecord): string | undefined {
  const bind = typeof record.srcode_bind === 'string' && record.srcode_bind ? record.srcode_bind : undefined;
  const key = typeof record.single_command === 'string' && record.single_command ? record.single_command : undefined;
  return bind && key ? `${bind}.${key}` : undefined;
}

/** The shown value of a toggle: its fixed value while fixed, else its value. */
export function shownExtendValue(record: ExtendRecord): string | undefined {
  return record.fixvalue ? record.fixvalueval : record.value;
}
