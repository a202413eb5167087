// Confirming a value on the parameter editor's wheel ("完成"): the rinse
// couplings of spray and fill-water rinse, storing the value, the self-made
// program's zeroing, the chosen entry's constraints on other parameters and
// the rinse water level rule, in this fixed order (each step sees what the
// steps before it did). The screen then computes the total time and hides
// the wheel.
import { log } from '@/main/shell/log';
import { copyData } from '@/main/shell/util';
import { isRecord, own, safeKeys } from '@/main/devices/appliance';
import type { WasherProgram } from './model';
import {
  isSelfMadeTitle,
  parameterKeys,
  parameterOf,
  sameValue,
  SELF_MADE_KEYS,
  TITLES,
  valueEntries,
  wheelList,
  type ExtendRecord,
  type ValueEntry,
  type WasherParameter,
} from './params';

export const NO_CHOICE_MESSAGE = '没有选择具体的参数值';

/** The self-made program rule: `enable` on a front-loader's self-made program; a mark per key the user set. */
export interface SelfProgram {
  enable: boolean;
  wash_duration: boolean;
  rinse_times: boolean;
  spin_duration: boolean;
}

export function clearedSelfProgram(): SelfProgram {
  return { enable: false, wash_duration: false, rinse_times: false, spin_duration: false };
}

/** What the confirmation reads and changes of the editor. */
export interface ConfirmModel {
  /** The open row (a parameter of the editable program), its wheel list in `vols`. */
  parameter: WasherParameter | undefined;
  change_rinse_times: boolean;
  /** The working copy of the program. */
  selectFunc0: WasherProgram;
  /** The editable program (`funcs` of the editable state). */
  editable: WasherProgram;
  /** The editor's extra-function records. */
  records: readonly ExtendRecord[];
  self_program: SelfProgram;
  /** The program's entry in the model description (the defaults of "reset"). */
  programEntry: WasherProgram | undefined;
}

export interface ConfirmPorts {
  toast(text: string): void;
  /** The screen's own toggle of an extra function, with its checks and messages. */
  toggle(record: ExtendRecord): void;
}

const textNumber = (t: unknown): number => (typeof t === 'number' ? t : typeof t === 'string' && t.trim() !== '' ? Number(t) : NaN);

function unlock(p: WasherParameter | undefined): void {
  if (!p) return;
  p.fixvalue = false;
  p.fix_from = '';
}

/** Step 2: the spray rinse of a self-made program follows the rinse count (only 2 rinses allow it). */
function sprayRinse(m: ConfirmModel, v: ValueEntry, ports: ConfirmPorts): void {
  if (!m.change_rinse_times || !isSelfMadeTitle(m.selectFunc0.title)) return;
  for (const r of m.records) {
    if (r.title !== TITLES.sprayRinse) continue;
    if (textNumber(v.text) !== 2) {
      if (r.value === 'on') {
        ports.toggle(r);
        r.fixvalue = true;
      }
    } else {
      r.fixvalue = false;
    }
  }
}

/** Step 3: no rinse means no fill-water rinse; some programs turn it back on. */
function fillRinse(m: ConfirmModel, v: ValueEntry, ports: ConfirmPorts): void {
  const title = m.selectFunc0.title;
  for (const r of m.records) {
    if (r.title !== TITLES.fillRinse) continue;
    if (m.change_rinse_times && v.text === '0') {
      if (r.value === 'on') ports.toggle(r);
      r.fixvalue = true;
    } else {
      r.fixvalue = false;
      if (typeof title === 'string' && TITLES.fillRinsePrograms.includes(title) && r.value === 'off') ports.toggle(r);
    }
  }
}

const SECOND_VALUES = ['additional_value', 'duration_value', 'normal_duration_value'] as const;

/** Step 4: the chosen entry's value into both copies. */
function storeValue(m: ConfirmModel, p: WasherParameter, v: ValueEntry): void {
  const key = p.index ?? '';
  // The row is the editable program's parameter of its key; the order only
  // finds it when the key does not (a model without orders would otherwise
  // take the first parameter that lacks one).
  const row =
    parameterOf(m.editable, key) ??
    parameterKeys(m.editable)
      .map((k) => parameterOf(m.editable, k))
      .find((q) => q !== undefined && q.order !== undefined && sameValue(q.order, p.order));
  const work = parameterOf(m.selectFunc0, key);
  for (const target of [row, work]) {
    if (!target) continue;
    target.text = v.text;
    target.value = v.value;
  }
  for (const name of SECOND_VALUES) {
    if (!Object.prototype.hasOwnProperty.call(v, name)) continue;
    for (const target of [row, work, p]) if (target) target[name] = v[name];
  }
}

/** Step 5: of wash duration, rinse count and spin duration, those not set since entry become 0. */
function selfMadeZeroing(m: ConfirmModel, p: WasherParameter): void {
  if (!m.self_program.enable) return;
  const key = p.index;
  if (!SELF_MADE_KEYS.includes(key as (typeof SELF_MADE_KEYS)[number])) return;
  m.self_program[key as (typeof SELF_MADE_KEYS)[number]] = true;
  for (const k of SELF_MADE_KEYS) {
    if (m.self_program[k]) continue;
    for (const program of [m.editable, m.selectFunc0]) {
      const q = parameterOf(program, k);
      if (!q) continue;
      q.value = 0;
      q.text = '0';
    }
  }
}

type Remembered = { value: unknown; text: unknown } | undefined;

/** Step 6: a rinse water level at or above the wash water level is kept through the constraints. */
function captureRinseLevel(m: ConfirmModel): Remembered {
  const rinse = parameterOf(m.editable, 'rinse_water_level');
  const wash = parameterOf(m.editable, 'water_level');
  if (!rinse || !wash) return undefined;
  const r = textNumber(rinse.value);
  const w = textNumber(wash.value);
  return r >= w ? { value: rinse.value, text: rinse.text } : undefined;
}

/** Applies one constraint to its target; answers whether it gave the target's text. */
function applyConstraint(m: ConfirmModel, key: string, constraint: unknown, row: WasherParameter | undefined, work: WasherParameter): 'reset' | 'text' | 'value' {
  const both = [row, work].filter((x): x is WasherParameter => x !== undefined);
  if (constraint === 'reset') {
    const d = parameterOf(m.programEntry, key);
    for (const t of both) {
      t.value = d?.value;
      t.text = d?.text;
      unlock(t);
    }
    return 'reset';
  }
  if (typeof constraint === 'string' || typeof constraint === 'number') {
    for (const t of both) {
      t.value = constraint;
      t.fixvalue = 'fixvalue';
    }
    return 'value';
  }
  if (!isRecord(constraint)) {
    log.warn(`washer editor: the constraint on ${key} has no form the editor knows; it only frees the parameter`);
    return 'value';
  }
  let gaveText = false;
  if (Object.prototype.hasOwnProperty.call(constraint, 'value')) {
    const text = own(constraint, 'text');
    for (const t of both) t.value = constraint.value;
    if (typeof text === 'string' && text !== '') {
      for (const t of both) {
        t.text = text;
        t.fixvalue = 'fixvalue';
      }
      gaveText = true;
    }
  }
  if (Object.prototype.hasOwnProperty.call(constraint, 'vols')) {
    for (const t of both) {
      t.vols = copyData(constraint.vols);
      t.fixvalue = 'fixvols';
    }
  }
  return gaveText ? 'text' : 'value';
}

/** Step 7: the constraint map of the first wheel entry with the chosen value. */
function applyConstraints(m: ConfirmModel, p: WasherParameter, v: ValueEntry): void {
  const element = valueEntries(p.vols).find((e) => sameValue(e.value, v.value));
  const map = element ? own(element, 'fixvalue') : undefined;
  if (!element || !isRecord(map)) return;
  for (const k of parameterKeys(m.selectFunc0)) unlock(parameterOf(m.selectFunc0, k));
  for (const key of safeKeys(map)) {
    if (key === 'value') {
      log.warn('washer editor: a constraint stands under the key "value"; skipped');
      continue;
    }
    const work = parameterOf(m.selectFunc0, key);
    if (!work) {
      log.warn(`washer editor: a constraint names ${key}, which the program lacks; skipped`);
      continue;
    }
    const row = parameterOf(m.editable, key);
    unlock(row);
    unlock(work);
    const how = applyConstraint(m, key, map[key], row, work);
    if (how === 'reset') continue;
    work.fix_from = typeof element.text === 'string' ? element.text : String(element.text ?? '');
    if (how === 'text') continue;
    const list = wheelList(work.vols);
    const at = list.findIndex((e) => sameValue(e.value, work.value));
    if (at < 0) {
      log.warn(`washer editor: ${key} has no value entry for ${String(work.value)}; its text stays`);
      continue;
    }
    for (const t of [row, work]) if (t) t.text = list[at].text;
    if (row) row.selectedIndex = at;
  }
}

/** Step 8: the rinse water level follows the wash water level, or keeps what step 6 remembered. */
function rinseLevelRule(m: ConfirmModel, remembered: Remembered): void {
  const rinse = parameterOf(m.editable, 'rinse_water_level');
  const work = parameterOf(m.selectFunc0, 'rinse_water_level');
  if (!rinse) return;
  if (rinse.change_by_water) {
    if (work) {
      work.value = rinse.value;
      work.text = rinse.text;
    }
    return;
  }
  if (!remembered) return;
  for (const t of [rinse, work]) {
    if (!t) continue;
    t.value = remembered.value;
    t.text = remembered.text;
  }
}

/**
 * Applies the chosen wheel entry. Answers false when no entry is chosen (the
 * message is shown and nothing changes); the caller then keeps the wheel open.
 */
export function confirmVol(m: ConfirmModel, ports: ConfirmPorts): boolean {
  const p = m.parameter;
  const list = p ? valueEntries(p.vols) : [];
  const v = p && typeof p.selectedIndex === 'number' ? list[p.selectedIndex] : undefined;
  if (!p || !v) {
    ports.toast(NO_CHOICE_MESSAGE);
    return false;
  }
  sprayRinse(m, v, ports);
  fillRinse(m, v, ports);
  storeValue(m, p, v);
  selfMadeZeroing(m, p);
  const remembered = captureRinseLevel(m);
  applyConstraints(m, p, v);
  rinseLevelRule(m, remembered);
  return true;
}
