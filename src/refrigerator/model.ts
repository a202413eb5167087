// The refrigerator's keys of the model description (`vols`: cabinets, funcs,
// bodyType, quick_freeze, arcode, command) and of the reported state, read
// through small typed readers. Everything comes from outside: look-ups answer
// own members only, numbers are read with care.
import { isRecord, own, ownRecord, volsOf, type ReportedState, type WireRecord } from '@/main/devices/appliance';

export const REFRIGERATOR_STATES = {
  frame: 'refrigerator',
  func: 'refrigerator.fridge.func',
  quickFreeze: 'refrigerator.fridge.quick_freeze',
  offline: 'refrigerator.fridge.offline',
  cantconnect: 'refrigerator.fridge.cantconnect',
  foodAll: 'refrigerator.food.all',
  healthIndex: 'refrigerator.health.index',
  serviceIndex: 'refrigerator.service.index',
  settingIndex: 'refrigerator.setting.index',
} as const;

/** States whose names contain this are the food screens (they use the swipes themselves). */
export const FOOD_AREA = 'refrigerator.food';

/** Compartment kinds (`location` of a cabinet). */
export const LOCATION = {
  cold: 1,
  freezer1: 2,
  freezer2: 3,
  variable: 4,
  leftVariable: 5,
  rightVariable: 6,
} as const;
export type Location = (typeof LOCATION)[keyof typeof LOCATION];
const LOCATIONS: readonly number[] = Object.values(LOCATION);

/** Mode titles that carry rules of their own. */
export const MODE_TITLE = {
  quickFreeze: '速冻',
  quickCool: '速冷',
  quickFreezeCool: '速冻+冷',
} as const;

/** A compartment entry of `cabinets`. */
export interface Cabinet extends WireRecord {
  location?: unknown;
  bind?: unknown;
  title?: unknown;
  ice_title?: unknown;
  v_title?: unknown;
  caculate?: unknown;
  close?: unknown;
  min?: unknown;
  max?: unknown;
  step?: unknown;
  cooling_close?: unknown;
  body?: unknown;
}

/** A mode entry of `funcs`. */
export interface ModeEntry extends WireRecord {
  title?: unknown;
  text?: unknown;
  bind?: unknown;
  showTem?: unknown;
  set_time?: unknown;
}

/** `bodyType` of `vols`. */
export interface BodyType {
  type: number;
  table_style: string;
  six_sense: number;
  quick_cooling_set: number;
  can_set: number;
  r_cabinet_two: number;
  f1_cabinet_two: number;
  ice_v_cabinet: number;
}

/** `quick_freeze` of `vols`. */
export interface QuickFreezeSettings {
  bind: string;
  min: number;
  max: number;
  step: number;
  title: string;
}

export interface AlarmEntry extends WireRecord {
  bind?: unknown;
  content?: unknown;
}

/** A number given as a number or as decimal text; undefined for anything else. */
export function num(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** A text member (numbers written as text); '' for anything else. */
export function text(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** Whether a wire value is the flag 1 (1 or "1"). */
export const isOne = (v: unknown): boolean => num(v) === 1;

function volsList<T extends WireRecord>(options: unknown, key: string): T[] {
  const list = own(volsOf(options), key);
  return Array.isArray(list) ? (list.filter(isRecord) as T[]) : [];
}

/** The compartment list, in the description's order. */
export const cabinetList = (options: unknown): Cabinet[] => volsList<Cabinet>(options, 'cabinets');

/** The mode list, in the description's order. */
export const modeList = (options: unknown): ModeEntry[] => volsList<ModeEntry>(options, 'funcs');

/** The location of a compartment entry, when it is one of the six kinds. */
export function locationOf(cabinet: Cabinet): Location | undefined {
  const n = num(cabinet.location);
  return n !== undefined && LOCATIONS.includes(n) ? (n as Location) : undefined;
}

export function bodyType(options: unknown): BodyType {
  const b = ownRecord(volsOf(options), 'bodyType');
  const n = (key: string) => num(own(b, key)) ?? 0;
  return {
    type: n('type'),
    table_style: text(own(b, 'table_style')),
    six_sense: n('six_sense'),
    quick_cooling_set: n('quick_cooling_set'),
    can_set: n('can_set'),
    r_cabinet_two: n('r_cabinet_two'),
    f1_cabinet_two: n('f1_cabinet_two'),
    ice_v_cabinet: n('ice_v_cabinet'),
  };
}

/** The quick-freeze duration settings, or undefined when the model has none. */
export function quickFreezeSettings(options: unknown): QuickFreezeSettings | undefined {
  const q = ownRecord(volsOf(options), 'quick_freeze');
  if (!q) return undefined;
  return {
    bind: text(own(q, 'bind')),
    min: num(own(q, 'min')) ?? 0,
    max: num(own(q, 'max')) ?? 0,
    step: num(own(q, 'step')) ?? 1,
    title: text(own(q, 'title')),
  };
}

/** The bit alarm list `arcode`, or undefined when the model has none (or not as a list). */
export function alarmList(options: unknown): AlarmEntry[] | undefined {
  const list = own(volsOf(options), 'arcode');
  return Array.isArray(list) ? (list.filter(isRecord) as AlarmEntry[]) : undefined;
}

/** The style text of a compartment's cells (`td_style` of `body`). */
export function cellStyle(cabinet: Cabinet | undefined): string {
  return text(own(ownRecord(cabinet, 'body'), 'td_style'));
}

// --- the reported state ---

/** Whether the reported state holds the field (whatever its value). */
export function reports(stat: Pick<ReportedState, 'value'>, field: string): boolean {
  return field !== '' && own(stat.value, field) !== undefined;
}

/** The value of a reported field as a number (undefined when missing or not a number). */
export function reportedNumber(stat: Pick<ReportedState, 'getProperty'>, path: string): number | undefined {
  return path ? num(stat.getProperty(path)) : undefined;
}

/** A report that holds `mode` follows the new mode protocol, one without it the old one. */
export function isNewModeProtocol(stat: Pick<ReportedState, 'value'>): boolean {
  return reports(stat, 'mode');
}

/** The reported `mode`, in the new mode protocol. */
export const reportedMode = (stat: Pick<ReportedState, 'getProperty'>): number | undefined => reportedNumber(stat, 'mode');

/** Whether a mode's `text` names the reported mode value (text "1" equals 1). */
export function modeMatches(mode: ModeEntry, reported: number | undefined): boolean {
  const t = num(mode.text);
  return t !== undefined && reported !== undefined && t === reported;
}
