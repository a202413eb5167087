// The microwave's keys of the model description and of the reported state,
// read through small typed readers. Program, menu and alarm keys come from the
// model description; look-ups answer own members only.
import { isRecord, own, ownRecord, ownText, safeKeys, volsOf, type WireRecord } from '@/main/devices/appliance';

export const MICROWAVE_STATES = {
  func: 'microwave.control.func',
  offline: 'microwave.control.offline',
  cantconnect: 'microwave.control.cantconnect',
  capacity: 'microwave.control.capacity',
  setweight: 'microwave.control.setweight',
  settime: 'microwave.control.settime',
  health: 'microwave.control.health',
  microwavepower: 'microwave.control.microwavepower',
  run: 'microwave.control.run',
  finish: 'microwave.control.finish',
  settingIndex: 'microwave.setting.index',
  serviceIndex: 'microwave.service.index',
} as const;

/** The branch of the control screens: the dispatcher moves to the run screen only from there. */
export const CONTROL_AREA = 'microwave.control';

/** The five parameter screens, which standby and finish reports leave open. */
export const PARAMETER_STATES: readonly string[] = [
  MICROWAVE_STATES.capacity,
  MICROWAVE_STATES.setweight,
  MICROWAVE_STATES.settime,
  MICROWAVE_STATES.health,
  MICROWAVE_STATES.microwavepower,
];

/** The parameter screen of each program family (`en` of the program entry). */
export const PROGRAM_SCREENS: Readonly<Record<string, string>> = {
  quick_start: MICROWAVE_STATES.settime,
  bbq: MICROWAVE_STATES.settime,
  bbq_combination: MICROWAVE_STATES.settime,
  capacity: MICROWAVE_STATES.capacity,
  drink: MICROWAVE_STATES.setweight,
  barbecue: MICROWAVE_STATES.setweight,
  steamed_fish: MICROWAVE_STATES.setweight,
  soft_thaw: MICROWAVE_STATES.setweight,
  health: MICROWAVE_STATES.health,
  microwave_power: MICROWAVE_STATES.microwavepower,
};

export const NO_VOLS_MESSAGE = '机型描述文件异常,没有找到vols属性';

/** A program entry of `funcs`, with its key (or position) as `index`. */
export interface MicrowaveProgram extends WireRecord {
  index: string | number;
  title?: string;
  en?: string;
  order?: unknown;
  value?: unknown;
  parameters?: unknown;
}

/** An extra-function entry of `extend_func`, with its key and the state the screen shows. */
export interface ExtendFunc extends WireRecord {
  index: string | number;
  title?: string;
  en?: string;
  bind?: string;
  order?: unknown;
  /** 1 when the reported state field at `bind` is 1, else 0. */
  state: 0 | 1;
}

/** The entries of a map (by key) or a list (by position), records only, in the description's order. */
export function entriesOf(table: unknown): [string | number, WireRecord][] {
  if (Array.isArray(table)) {
    return table.flatMap((e, i): [number, WireRecord][] => (isRecord(e) ? [[i, e]] : []));
  }
  return safeKeys(table).flatMap((k): [string, WireRecord][] => {
    const e = own(table, k);
    return isRecord(e) ? [[k, e]] : [];
  });
}

/** 1 as a number or as a text. */
export function isOne(v: unknown): boolean {
  return v === 1 || v === '1';
}

function orderOf(e: { order?: unknown }): number {
  const n = typeof e.order === 'number' ? e.order : typeof e.order === 'string' && e.order.trim() !== '' ? Number(e.order) : NaN;
  return Number.isFinite(n) ? n : Number.MAX_SAFE_INTEGER;
}

export function byOrder<T extends { order?: unknown }>(list: T[]): T[] {
  return [...list].sort((a, b) => orderOf(a) - orderOf(b));
}

/** The programs of `vols.funcs`, each with its key, in the description's order. */
export function programs(options: unknown): MicrowaveProgram[] {
  return entriesOf(own(volsOf(options), 'funcs')).map(([index, p]) => ({ ...p, index }) as MicrowaveProgram);
}

/** The extra functions of `vols.extend_func` in the description's order, each with the state reported for it. */
export function extendFuncs(options: unknown, reported: { getProperty(path: string): unknown }): ExtendFunc[] {
  return entriesOf(own(volsOf(options), 'extend_func')).map(([index, e]) => {
    const bind = typeof e.bind === 'string' && e.bind !== '' ? e.bind : undefined;
    return { ...e, index, state: bind !== undefined && isOne(reported.getProperty(bind)) ? 1 : 0 } as ExtendFunc;
  });
}

/** A state field of the reported (or editable) state. */
export function field(state: unknown, name: string): WireRecord | undefined {
  return ownRecord(state, name);
}

/** Whether the report has the operating-state field. */
export function hasMachineState(state: unknown): boolean {
  return field(state, 'machine_state') !== undefined;
}

/** The state text (`description` of `machine_state`), when reported. */
export function stateText(state: unknown): string | undefined {
  return ownText(field(state, 'machine_state'), 'description');
}

/** The menu name (`description` of `menus`) and its picture name (`en`). */
export function menuName(state: unknown): string | undefined {
  return ownText(field(state, 'menus'), 'description');
}

export function menuPicture(state: unknown): string | undefined {
  return ownText(field(state, 'menus'), 'en');
}

/** The entry of the coded alarm table under a code (own keys only). */
export function alarmEntry(options: unknown, code: string): { content?: unknown } | undefined {
  const e = own(ownRecord(volsOf(options), 'arcode'), code);
  return isRecord(e) ? e : undefined;
}

/** A number, or a text of digits read as one; undefined for anything else. */
export function numberOf(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** Loose equality of a reported and an edited value: 5 equals "5", missing equals missing. */
export function looseEqual(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return (a ?? null) === (b ?? null);
  if (typeof a === 'number' && typeof b === 'string') return b.trim() !== '' && Number(b) === a;
  if (typeof a === 'string' && typeof b === 'number') return a.trim() !== '' && Number(a) === b;
  return a === b;
}
