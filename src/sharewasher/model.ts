// The shared washer's model description, read once at the boundary: its
// programs (`funcs` of `vols`), function settings (`other_funcs`), command
// table, washer states and alarm texts. Every key comes from outside, so only
// own members are read; a member of the wrong shape reads as missing.
import { log } from '@/main/shell/log';
import { isRecord, own, ownRecord, ownText, safeKeys, type WireRecord } from '@/main/devices/appliance';

/** The five parameter keys a compound command carries. */
export const PARAMETER_KEYS = ['speed', 'wash_duration', 'rinse_times', 'spin_duration', 'wash_temprature'] as const;
export type ParameterKey = (typeof PARAMETER_KEYS)[number];

export interface ParameterValue {
  text: string;
  /** A bit text. */
  value: string;
  /** On temperature entries: the wash duration that comes with this temperature. */
  fixWashDuration?: string;
}

export interface ProgramParameter {
  title: string;
  en: string;
  unit: string;
  /** Default, a bit text ('' when the model gives none). */
  value: string;
  vols: ParameterValue[];
  /** Index of the entry shown first. */
  valueKey: number;
}

export interface Program {
  title: string;
  en: string;
  /** The program code, a 4-digit bit text. */
  value: string;
  /** What a report's `funcs` carries while this program runs. */
  stateValue: unknown;
  /** Parameters in the model's order. */
  parameters: ProgramParameter[];
  /** The record as the model gives it (handed to the parameter screen). */
  raw: WireRecord;
}

export interface ChoiceEntry {
  text: string;
  value?: unknown;
}

export interface FunctionSetting {
  title: string;
  en: string;
  unit: string;
  parameters: ChoiceEntry[];
}

export interface CoinEntry {
  funcName: string;
  en: string;
  command: string;
  vols: ChoiceEntry[];
}

export interface CoinSetting {
  title: string;
  en: string;
  unit: string;
  parameters: CoinEntry[];
}

export interface OtherFuncs {
  detergent_time?: FunctionSetting;
  keyboard?: FunctionSetting;
  insert_coin_valid?: FunctionSetting;
  insert_coin_num?: CoinSetting;
}

export interface WasherState {
  value: unknown;
  description: string;
}

export interface ShareWasherModel {
  funcs: Program[];
  otherFuncs: OtherFuncs;
  /** `command` of `vols`, read through commandText(). */
  command: WireRecord;
  washStates: WasherState[];
  /** `arcode` of `vols`: alarm code -> entry with `content` (HTML). */
  arcode: WireRecord;
}

const BITS = /^[01]+$/;

/** A bit text, or '' for anything else. */
export function bitText(v: unknown): string {
  return typeof v === 'string' && BITS.test(v) ? v : '';
}

function text(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

function list(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

function readParameterValue(v: unknown): ParameterValue | undefined {
  if (!isRecord(v)) return undefined;
  const fix = ownRecord(ownRecord(v, 'fixvalue'), 'wash_duration');
  const fixBits = fix ? bitText(own(fix, 'value')) : '';
  return { text: text(own(v, 'text')), value: bitText(own(v, 'value')), ...(fixBits ? { fixWashDuration: fixBits } : {}) };
}

function readParameter(key: string, v: unknown): ProgramParameter | undefined {
  if (!isRecord(v)) return undefined;
  const vols = list(own(v, 'vols'))
    .map(readParameterValue)
    .filter((e): e is ParameterValue => !!e);
  const index = Number(own(v, 'valueKey'));
  return {
    title: text(own(v, 'title')),
    en: ownText(v, 'en') ?? key,
    unit: text(own(v, 'unit')),
    value: bitText(own(v, 'value')),
    vols,
    valueKey: Number.isInteger(index) && index >= 0 && index < vols.length ? index : 0,
  };
}

/** A program record of `funcs` (also the parameter screen's `mode`); undefined when it is not a record. */
export function readProgram(v: unknown): Program | undefined {
  if (!isRecord(v)) return undefined;
  const params = ownRecord(v, 'parameters');
  const parameters = safeKeys(params)
    .map((k) => readParameter(k, own(params, k)))
    .filter((p): p is ProgramParameter => !!p);
  return {
    title: text(own(v, 'title')),
    en: text(own(v, 'en')),
    value: bitText(own(v, 'value')),
    stateValue: own(v, 'stateValue'),
    parameters,
    raw: v,
  };
}

function readChoice(v: unknown): ChoiceEntry | undefined {
  if (!isRecord(v)) return undefined;
  const value = own(v, 'value');
  return { text: text(own(v, 'text')), ...(value !== undefined ? { value } : {}) };
}

function choices(v: unknown): ChoiceEntry[] {
  return list(v)
    .map(readChoice)
    .filter((e): e is ChoiceEntry => !!e);
}

function readSetting(v: unknown, key: string): FunctionSetting | undefined {
  if (!isRecord(v)) return undefined;
  return { title: text(own(v, 'title')), en: ownText(v, 'en') ?? key, unit: text(own(v, 'unit')), parameters: choices(own(v, 'parameters')) };
}

function readCoinSetting(v: unknown): CoinSetting | undefined {
  if (!isRecord(v)) return undefined;
  const parameters = list(own(v, 'parameters'))
    .filter(isRecord)
    .map((p) => ({ funcName: text(own(p, 'funcName')), en: text(own(p, 'en')), command: text(own(p, 'command')), vols: choices(own(p, 'vols')) }));
  return { title: text(own(v, 'title')), en: ownText(v, 'en') ?? 'insert_coin_num', unit: text(own(v, 'unit')), parameters };
}

/** Reads a parsed model description; a description without `vols` gives an empty model. */
export function readModel(description: unknown): ShareWasherModel {
  const vols = ownRecord(description, 'vols');
  if (!vols) log.warn('sharewasher: the model description has no vols');
  const other = ownRecord(vols, 'other_funcs');
  const otherFuncs: OtherFuncs = {};
  const detergent = readSetting(own(other, 'detergent_time'), 'detergent_time');
  if (detergent) otherFuncs.detergent_time = detergent;
  const keyboard = readSetting(own(other, 'keyboard'), 'keyboard');
  if (keyboard) otherFuncs.keyboard = keyboard;
  const coinValid = readSetting(own(other, 'insert_coin_valid'), 'insert_coin_valid');
  if (coinValid) otherFuncs.insert_coin_valid = coinValid;
  const coinNum = readCoinSetting(own(other, 'insert_coin_num'));
  if (coinNum) otherFuncs.insert_coin_num = coinNum;
  return {
    funcs: list(own(vols, 'funcs'))
      .map(readProgram)
      .filter((p): p is Program => !!p),
    otherFuncs,
    command: ownRecord(vols, 'command') ?? {},
    washStates: list(own(vols, 'wash_state1'))
      .filter(isRecord)
      .map((s) => ({ value: own(s, 'value'), description: text(own(s, 'description')) })),
    arcode: ownRecord(vols, 'arcode') ?? {},
  };
}

/**
 * The command text of the command table at a path ("off", "run.pause",
 * "keyboard.valid"); '' when a step is missing or the entry has no text.
 */
export function commandText(model: ShareWasherModel | undefined, path: string): string {
  if (!model) return '';
  let at: unknown = model.command;
  for (const step of path.split('.')) at = own(at, step);
  return ownText(at, 'command') ?? '';
}

/** A number and its decimal text count as equal. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  if ((typeof a !== 'number' && typeof a !== 'string') || (typeof b !== 'number' && typeof b !== 'string')) return false;
  return String(a) === String(b);
}

/** The alarm entry of a code: its content (HTML from the model), or undefined when the model has none. */
export function alarmContent(model: ShareWasherModel | undefined, code: unknown): string | undefined {
  if (!model || (typeof code !== 'string' && typeof code !== 'number')) return undefined;
  const entry = ownRecord(model.arcode, String(code));
  return entry ? (ownText(entry, 'content') ?? '') : undefined;
}

/** Programs hidden at the restricted rights level. */
export const RESTRICTED_PROGRAMS: readonly string[] = ['高温杀菌', '筒清洁', '能效'];
