// The purifier's keys of the model description (`vols`: modes, funcs, time,
// arcode, command) and of the reported state, read through small typed
// readers. Everything comes from outside: look-ups answer own members only.
import { isRecord, own, ownRecord, ownText, volsOf, type WireRecord } from '@/main/devices/appliance';

export const PURIFIER_STATES = {
  frame: 'purifier',
  func: 'purifier.purifier.func',
  definitetime: 'purifier.purifier.definitetime',
  strainer: 'purifier.purifier.strainer',
  offline: 'purifier.purifier.offline',
  cantconnect: 'purifier.purifier.cantconnect',
  settingIndex: 'purifier.setting.index',
  wikiIndex: 'purifier.wiki.index',
  wikiContents: 'purifier.wiki.contents',
  wikiDetail: 'purifier.wiki.detail',
  serviceIndex: 'purifier.service.index',
} as const;

/** The `work_state` texts that are off states (off, off with a timed power-on). */
export const OFF_TEXTS: readonly string[] = ['关机', '定时开'];
/** A full filter, in the units of `strainer_lifetime_h` × 256 + `strainer_lifetime_l`. */
export const FULL_FILTER = 2000;
/** Above this PM2.5 value the header and the home panel are drawn in grey. */
export const GREY_ABOVE_PM = 75;

export interface ModeRecord extends WireRecord {
  value?: unknown;
  title?: string;
  en?: string;
  order?: unknown;
}

export interface FuncRecord extends WireRecord {
  en?: string;
  order?: unknown;
}

export interface TimeRecord extends WireRecord {
  text?: unknown;
  value?: unknown;
}

export interface AlarmRecord extends WireRecord {
  bind?: unknown;
  content?: unknown;
}

/** The records of a list under `vols` (a missing or non-list key gives none). */
function volsList<T extends WireRecord>(options: unknown, key: string): T[] {
  const list = own(volsOf(options), key);
  return Array.isArray(list) ? (list.filter(isRecord) as T[]) : [];
}

export const modeRecords = (options: unknown): ModeRecord[] => volsList<ModeRecord>(options, 'modes');
export const funcRecords = (options: unknown): FuncRecord[] => volsList<FuncRecord>(options, 'funcs');
export const timeRecords = (options: unknown): TimeRecord[] => volsList<TimeRecord>(options, 'time');

/** The alarm list `arcode`, or undefined when the model has none (or not as a list). */
export function alarmRecords(options: unknown): AlarmRecord[] | undefined {
  const list = own(volsOf(options), 'arcode');
  return Array.isArray(list) ? (list.filter(isRecord) as AlarmRecord[]) : undefined;
}

/** A field of the reported state, when it is reported. */
export function field(state: unknown, name: string): WireRecord | undefined {
  return ownRecord(state, name);
}

/** The number `value` of a reported field, when it has one. */
export function fieldValue(state: unknown, name: string): number | undefined {
  const v = own(field(state, name), 'value');
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  return undefined;
}

/** The text of `work_state` (its value-list `description`), when reported. */
export function workStateText(state: unknown): string | undefined {
  return ownText(field(state, 'work_state'), 'description');
}

/** `work_state` values 0 and 1 are the off states; undefined while it is not reported. */
export function isOffByValue(state: unknown): boolean | undefined {
  const v = fieldValue(state, 'work_state');
  if (v === undefined) return undefined;
  return v === 0 || v === 1;
}

/** A high and a low byte as one number, when both are reported. */
export function twoBytes(state: unknown, high: string, low: string): number | undefined {
  const h = fieldValue(state, high);
  const l = fieldValue(state, low);
  return h === undefined || l === undefined ? undefined : h * 256 + l;
}

/** Indoor PM2.5: `pm_h` × 256 + `pm_l`, when both are reported. */
export const pmOf = (state: unknown): number | undefined => twoBytes(state, 'pm_h', 'pm_l');

/** Filter life in units (2000 is a full filter), when both bytes are reported. */
export const filterUnits = (state: unknown): number | undefined => twoBytes(state, 'strainer_lifetime_h', 'strainer_lifetime_l');

/** Indoor grade of a PM2.5 value (µg/m³); 0 or no value reads "空气质量". */
export function airGrade(pm: number | undefined): string {
  if (pm === undefined || !(pm > 0)) return '空气质量';
  if (pm <= 35) return '优';
  if (pm <= 75) return '良';
  if (pm <= 115) return '轻度污染';
  if (pm <= 150) return '中度污染';
  if (pm <= 250) return '重度污染';
  return '严重污染';
}

/** Compares two `order` values as the model stores them (numbers as numbers, texts as texts). */
export function byOrder(a: { order?: unknown }, b: { order?: unknown }): number {
  const x = a.order as number | string;
  const y = b.order as number | string;
  return x < y ? -1 : x > y ? 1 : 0;
}

/** A text of a description value (a number as its decimal), else ''. */
export function textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}
