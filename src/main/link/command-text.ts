// Command text, the encoding of every mode but JSON: lower-case hex bytes
// joined by single blanks ("9a 01 1c 01 03 1a 0f"), built from the model
// description's command table, the editable and reported state and the staged
// switches of the single-command cache. Each builder answers the text or why it
// cannot be built; a value that is not whole bytes stops the command.
import { log } from '@/main/shell/log';
import {
  evil,
  fail,
  findObjInList,
  isRecordLike,
  isUnsafeKey,
  padNumber,
  readOwn,
  succeed,
  Template,
  type Outcome,
} from '@/main/shell/util';
import type { MachineService } from './machine';
import { commandTable, readCommandEntry, type CommandEntry } from './model';
import { commandTextToHex } from '@/plugins/socket/protocol';

type Rec = Record<string, unknown>;

/** The record every caller hands `sendCommand`. */
export interface CommandOption {
  /** "single" (default) or "combin". */
  type?: string;
  /** Combined commands: "all" (default) sends every field, "diff" only the changed ones. */
  commandType?: string;
  /** The command entry (single) or the closing entry (combined). */
  command?: unknown;
  value?: unknown;
  prompt?: string;
  toast_txt?: string;
  toast_duration?: number;
  duration?: number;
  callbacksuccess?: (answer: unknown) => void;
  /** Added by some callers; the combined command takes the cache from `_command` instead. */
  singleCache?: unknown;
  singleCacheObj?: unknown;
}

/** One staged switch of the single-command cache (command-text modes). */
export interface CacheEntry {
  command: string;
  command_state: CommandEntry;
  value: unknown;
}

/** What the combined command reads of `_machine`. */
export type TextMachine = Pick<MachineService, 'options' | 'deviceObject' | 'stat' | 'statCache'>;

const OVEN_SUB_CATEGORY = 10;
const OVEN_WIDE_SETS = new Set(['1c 03', '1c 04', '1c 05']);

export const isRec = (v: unknown): v is Rec => isRecordLike(v) && !Array.isArray(v);

/** None, false, not-a-number and the empty text: a value that adds no bytes. */
export function isAbsent(v: unknown): boolean {
  return v === undefined || v === null || v === false || v === '' || (typeof v === 'number' && Number.isNaN(v));
}

/** Loose comparison of a reported and an edited value: 5 equals "5". */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return (a ?? null) === (b ?? null);
  if (typeof a === 'number' && typeof b === 'string') return b.trim() !== '' && a === Number(b);
  if (typeof a === 'string' && typeof b === 'number') return a.trim() !== '' && Number(a) === b;
  return a === b;
}

/**
 * The text one value adds to command text: a number as lower-case hex digits,
 * padded to two; from 256 up it keeps all its digits, padded to an even count so
 * the token is still whole bytes (300 gives 012c). A wider token (`width`) is a
 * fixed field the value must fit. A text is hex digits already written, padded to two.
 */
export function valueToken(value: unknown, width = 2): Outcome<string> {
  if (typeof value === 'number') {
    if (!Number.isSafeInteger(value) || value < 0) return fail(`value ${value} is not a whole number from 0 up`);
    const digits = value.toString(16);
    if (width > 2) {
      if (digits.length > width) return fail(`value ${value} does not fit ${width / 2} byte(s)`);
      return succeed(padNumber(digits, width));
    }
    return succeed(padNumber(digits, Math.max(2, digits.length + (digits.length % 2))));
  }
  if (typeof value === 'string') {
    const t = padNumber(value, 2);
    return commandTextToHex(t) === t.toLowerCase() ? succeed(t) : fail(`value "${value}" is not hex bytes`);
  }
  return fail('value is neither a number nor a text');
}

/** A command entry's own text, checked to be whole hex bytes. */
function entryText(entry: CommandEntry | undefined, what: string): Outcome<string> {
  const t = typeof entry?.command === 'string' ? entry.command.trim() : '';
  if (!t) return fail(`${what} has no command`);
  return commandTextToHex(t) ? succeed(t) : fail(`${what} has a malformed command "${t}"`);
}

/** The values of a list or of a record, in order. */
function members(v: Rec | unknown[]): unknown[] {
  return Array.isArray(v) ? [...v] : Object.keys(v).filter((k) => !isUnsafeKey(k)).map((k) => v[k]);
}

/** The value tokens of the members of a list or record, appended to `tokens`. */
function memberTokens(v: Rec | unknown[], tokens: string[]): Outcome<string[]> {
  for (const m of members(v)) {
    const t = valueToken(m);
    if (!t.ok) return t;
    tokens.push(t.value);
  }
  return succeed(tokens);
}

/** An option with the secrets a caller may have added left out, for diagnostics. */
export function safeOption(option: unknown): string {
  if (!isRec(option)) return String(option);
  const out: Rec = {};
  for (const k of Object.keys(option)) if (!/key|iv|token|authorization/i.test(k)) out[k] = option[k];
  try {
    return JSON.stringify(out);
  } catch {
    return '[option]';
  }
}

/** The command text of the staged switches, each entry's command, extra byte and value tokens. */
export function cacheText(cache: readonly unknown[]): Outcome<string> {
  const parts: string[] = [];
  for (const raw of cache) {
    if (!isRec(raw)) continue;
    const entry = raw as unknown as CacheEntry;
    const cmd = entryText(readCommandEntry(entry.command_state), `cache entry ${String(entry.command)}`);
    if (!cmd.ok) return cmd;
    const tokens = [cmd.value];
    const extra = entry.command_state?.additional_value;
    if (typeof extra === 'number') {
      const t = valueToken(extra);
      if (!t.ok) return t;
      tokens.push(t.value);
    }
    const v = entry.value;
    if (isRecordLike(v)) {
      const t = memberTokens(v, tokens);
      if (!t.ok) return t;
    }
    parts.push(tokens.join(' '));
  }
  return succeed(parts.join(' '));
}

/** A single command's text: the entry's command, then the (computed) value's tokens. */
export function singleText(opt: CommandOption, entry: CommandEntry | undefined): Outcome<string> {
  if (!entry || typeof entry.command !== 'string') {
    log.warn('准备透传的指令异常,缺少command属性', safeOption(opt));
    return fail('the command entry has no command');
  }
  const head = entryText(entry, 'the command entry');
  if (!head.ok) return head;
  let value = opt.value;
  if (!isAbsent(value) && typeof entry.caculate === 'string') {
    const result = evil(Template(entry.caculate, { value }));
    if (!result.ok) return result;
    if (!Number.isInteger(result.value)) return fail(`the caculate result ${result.value} is not a whole number`);
    value = result.value;
  }
  const tokens = [head.value];
  if (isAbsent(value)) {
    log.info('没有参数值的命令，不需要计算caculate模板值');
  } else if (isRecordLike(value)) {
    const t = memberTokens(value, tokens);
    if (!t.ok) return t;
  } else {
    const t = valueToken(value);
    if (!t.ok) return t;
    tokens.push(t.value);
  }
  return succeed(tokens.join(' '));
}

/** A combined command's text: opening, program, fields, staged switches, closing. */
export function combinText(machine: TextMachine, opt: CommandOption, cache: readonly unknown[]): Outcome<string> {
  const table = commandTable(machine.options);
  const edited = machine.statCache.value;
  const parts = ['9a 01'];
  const setFunc = readCommandEntry(readOwn(table.set_func, 'set'));
  if (isRec(table.set_func)) {
    const set = entryText(setFunc, 'set of set_func');
    if (!set.ok) return set;
    parts.push(set.value);
    const program = readOwn(readOwn(edited, 'funcs'), 'value');
    if (typeof program === 'string' && program.includes(':')) {
      log.warn('不知道什么原因value会出现:号,_machine.statCache.value.funcs.value=', program);
    } else if (typeof program === 'number' || typeof program === 'string') {
      const t = valueToken(program);
      if (!t.ok) return t;
      parts.push(t.value);
    } else {
      log.warn('command: the editable state has no program (funcs) to select');
    }
  }
  const reported = machine.stat.value;
  if (!isRec(reported)) {
    // Without a reported state neither the fields nor the staged switches go.
    log.warn('没有机器状态:_machine.stat.value');
  } else {
    if (!edited) {
      log.warn('command: no editable state; the combined command carries no fields');
    } else {
      const fields = fieldTokens(machine, edited, reported, table, opt.commandType === 'diff');
      if (!fields.ok) return fields;
      parts.push(...fields.value);
    }
    const staged = cacheText(cache);
    if (!staged.ok) return staged;
    if (staged.value) parts.push(staged.value);
  }
  const closing = entryText(readCommandEntry(opt.command), 'the closing command entry');
  if (!closing.ok) return closing;
  return succeed(`${parts.join(' ').trim()} ${closing.value}`);
}

function fieldTokens(machine: TextMachine, edited: Rec, reported: Rec, table: Rec, diff: boolean): Outcome<string[]> {
  const out: string[] = [];
  const oven = Number(machine.deviceObject.sub_category_id) === OVEN_SUB_CATEGORY;
  for (const name of Object.keys(edited)) {
    const field = edited[name];
    if (isUnsafeKey(name) || !isRec(field) || Object.keys(field).length === 0 || field.disable) continue;
    const value = field.value;
    if (diff && name === 'end_in' && (value === 0 || value === '0')) continue;
    const has = Object.prototype.hasOwnProperty.call(reported, name);
    const was = has ? readOwn(reported[name], 'value') : undefined;
    const send = !has || !diff || !sameValue(was, value) || (name === 'dry_type' && was === 0);
    if (!send) continue;
    const functionEntry = table[name];
    if (!isRec(functionEntry)) {
      log.info('command: no command entry for the field', name);
      continue;
    }
    const set = readCommandEntry(functionEntry.set);
    if (!set) {
      if (!isRec(functionEntry.on)) log.warn('命令没有set/on属性，检查命令tempCommand。', name);
      continue;
    }
    if (value === undefined) {
      // A group of fields has no value of its own to send.
      log.warn('command: the field has a set command but no value', name);
      continue;
    }
    const setText = entryText(set, `set of ${name}`);
    if (!setText.ok) return setText;
    out.push(setText.value);
    let token: Outcome<string>;
    if (oven && OVEN_WIDE_SETS.has(setText.value)) token = valueToken(typeof value === 'string' ? Number(value) : value, 4);
    else if (oven && setText.value === '1c 02') token = valueToken(String(value));
    else token = valueToken(value);
    if (!token.ok) return fail(`${name}: ${token.error}`);
    out.push(token.value);
    const extra = extraByte(field, set);
    if (!extra.ok) return fail(`${name}: ${extra.error}`);
    if (extra.value) out.push(extra.value);
  }
  return succeed(out);
}

/** The byte after a field's value: its chosen option's `additional_value`, or the set entry's. */
function extraByte(field: Rec, set: CommandEntry): Outcome<string> {
  const options = field.vols;
  if (isRecordLike(options)) {
    const list = members(options).filter(isRec);
    const chosen = findObjInList(list, 'value', field.value, 'additional_value', field.additional_value);
    const extra = chosen?.additional_value;
    if (extra === undefined || extra === null || extra === '') return succeed('');
    return valueToken(extra);
  }
  return typeof set.additional_value === 'number' ? valueToken(set.additional_value) : succeed('');
}
