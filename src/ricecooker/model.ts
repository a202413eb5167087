// The rice cooker's keys of the model description and of the reported state:
// programs (`vols.funcs`), their parameter groups, the operating-state text
// (`cooker_state`) and the alarm-bit groups (`arcode_1`, `arcode_2`). Lists
// may come as JSON lists or as records keyed by position; keys from outside
// are read as own members only.
import { isRecord, own, ownRecord, ownText, safeKeys, volsOf, type WireRecord } from '@/main/devices/appliance';

export const RICECOOKER_STATES = {
  func: 'ricecooker.cooker.func',
  parameter: 'ricecooker.cooker.parameter',
  offline: 'ricecooker.cooker.offline',
  cantconnect: 'ricecooker.cooker.cantconnect',
  run: 'ricecooker.cooker.run',
  endin: 'ricecooker.cooker.endin',
  settingIndex: 'ricecooker.setting.index',
  serviceIndex: 'ricecooker.service.index',
  repair: 'ricecooker.service.repair',
} as const;

/** The control screens' branch: routing rules that name it act only inside it. */
export const COOKER_AREA = 'ricecooker.cooker';

/** The operating-state text meaning "off"; the power button and the footers compare it exactly. */
export const POWERED_OFF = '关机';

export interface CookerProgram extends WireRecord {
  title?: string;
  en?: string;
  order?: unknown;
  hidden?: unknown;
  value?: unknown;
  parameters?: unknown;
}

/** A program with its position in the model's list. */
export interface ProgramButton extends CookerProgram {
  index: string;
}

export interface GroupChoice extends WireRecord {
  name?: string;
  en?: string;
  value?: unknown;
}

/** A parameter group as the parameter screen shows it. */
export interface ParameterGroup {
  /** Its key in `parameters` (position for a list). */
  index: string;
  title: string;
  vols: GroupChoice[];
  /** The group is open. */
  show: boolean;
}

/** Members of a list or a record as [key, value], keys as texts, in order. */
export function entriesOf(list: unknown): [string, unknown][] {
  if (Array.isArray(list)) return list.map((v, i) => [String(i), v]);
  return safeKeys(list).map((k) => [k, own(list, k)]);
}

/** The text of the operating state (`description` of `cooker_state`), when reported. */
export function cookerState(state: unknown): string | undefined {
  return ownText(ownRecord(state, 'cooker_state'), 'description');
}

/** Whether the reported state has an operating-state field at all. */
export function hasCookerState(state: unknown): boolean {
  return isRecord(own(state, 'cooker_state'));
}

/** The program records of `vols.funcs` with their positions. */
export function programRecords(options: unknown): ProgramButton[] {
  return entriesOf(own(volsOf(options), 'funcs'))
    .filter((e): e is [string, CookerProgram] => isRecord(e[1]))
    .map(([index, p]) => ({ ...p, index }));
}

/** The program record at a position, or undefined. */
export function programAt(options: unknown, index: unknown): ProgramButton | undefined {
  if (typeof index !== 'string' && typeof index !== 'number') return undefined;
  return programRecords(options).find((p) => p.index === String(index));
}

/** Ascending `order`, the values compared as the model stores them; ties keep the model's order. */
function byOrder(a: ProgramButton, b: ProgramButton): number {
  const x = a.order as number | string;
  const y = b.order as number | string;
  if (x < y) return -1;
  if (x > y) return 1;
  return 0;
}

/** The home screen's program buttons: every record not `hidden`, by `order`. */
export function programButtons(options: unknown): ProgramButton[] {
  return programRecords(options)
    .filter((p) => !p.hidden)
    .sort(byOrder);
}

/** The value that selects a program on the cooker: its `value`, else its position. */
export function programValue(program: ProgramButton): number | string {
  const v = program.value;
  if (typeof v === 'number' || (typeof v === 'string' && v !== '')) return v;
  const n = Number(program.index);
  return Number.isFinite(n) ? n : program.index;
}

/** The parameter groups of a program (`parameters`), each with its key, closed. */
export function parameterGroups(program: unknown): ParameterGroup[] {
  return entriesOf(own(program, 'parameters'))
    .filter((e): e is [string, WireRecord] => isRecord(e[1]))
    .map(([index, g]) => ({
      index,
      title: typeof g.title === 'string' ? g.title : '',
      vols: entriesOf(g.vols)
        .map(([, c]) => c)
        .filter((c): c is GroupChoice => isRecord(c)),
      show: false,
    }));
}

/** The value a choice stands for on the cooker: its `value`, else its position in the group. */
export function choiceValue(group: ParameterGroup, position: number): number | string | undefined {
  const choice = group.vols[position];
  if (!choice) return undefined;
  const v = choice.value;
  return typeof v === 'number' || (typeof v === 'string' && v !== '') ? v : position;
}

/** The program record of a state (reported or editable): its `funcs` field. */
export function programOf(state: unknown): CookerProgram | undefined {
  return ownRecord(state, 'funcs') as CookerProgram | undefined;
}

/** The device's name from its record ('' when it has none). */
export function deviceName(deviceObject: unknown): string {
  const n = own(deviceObject, 'name');
  return typeof n === 'string' ? n : '';
}
