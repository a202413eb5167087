// The command encodings: what a command becomes before it is sent, by the
// model's send mode. JSON mode fills the model's send template (single and
// combined) and keeps the single-command cache as the template's array;
// every other mode builds command text (command-text.ts) for the current
// device, enciphered with its key and IV. Nothing here sends: a build answers
// the record to send or why there is none, so a malformed command never leaves.
import { log } from '@/main/shell/log';
import { copyData, fail, succeed, type Outcome } from '@/main/shell/util';
import { cacheText, combinText, isAbsent, isRec, singleText, type CacheEntry, type CommandOption } from './command-text';
import type { MachineService } from './machine';
import { isJsonMode, jsonCommandCode, readCommandEntry, sendMode, type CommandEntry } from './model';
import type { BinarySend } from './socket';
import { commandTextToHex } from '@/plugins/socket/protocol';

type Rec = Record<string, unknown>;

/** A built command: a JSON record for a JSON link, or command text for the current device. */
export type BuiltCommand = { json: Rec } | { binary: BinarySend };

/** What the encodings read of `_machine`. */
export type EncodingMachine = Pick<MachineService, 'options' | 'deviceObject' | 'stat' | 'statCache' | 'getSendTemplate'>;

/** A place in a JSON template's array: a whole number, also when the description writes it as text. */
const place = (v: unknown): number | undefined => {
  const n = typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v;
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 ? n : undefined;
};

export class CommandEncoding {
  constructor(private readonly machine: EncodingMachine) {}

  /** A single command: the JSON single template with its place set, or the entry's text and value tokens. */
  single(opt: CommandOption, entry: CommandEntry | undefined, userId: string): Outcome<BuiltCommand> {
    if (isJsonMode(this.machine.options)) {
      const record = this.singleJson(opt, entry);
      return record.ok ? succeed({ json: record.value }) : record;
    }
    const built = singleText(opt, entry);
    return built.ok ? this.binary(built.value, userId) : built;
  }

  /** A combined command: the JSON combined template carrying the cache, or the whole command text. */
  combined(opt: CommandOption, cache: readonly unknown[], userId: string): Outcome<BuiltCommand> {
    if (isJsonMode(this.machine.options)) {
      const record = this.filledTemplate('combin');
      if (!record.ok) return record;
      if (cache.length > 0) record.value.single = copyData(cache);
      return succeed({ json: record.value });
    }
    const built = combinText(this.machine, opt, cache);
    return built.ok ? this.binary(built.value, userId) : built;
  }

  /** Voice control's combined command: "9a 01", the text and "1a 0f", joined without blanks. */
  voice(text: unknown, userId: string): Outcome<BuiltCommand> {
    const data = `9a 01${typeof text === 'string' ? text : ''}1a 0f`;
    return commandTextToHex(data) ? this.binary(data, userId) : fail('malformed voice command');
  }

  /** The cache after a reset: JSON mode fills an empty one from the template; text modes empty it. */
  resetCache(cache: unknown[]): unknown[] {
    const json = isJsonMode(this.machine.options);
    if (json && cache.length === 0) {
      const record = this.filledTemplate('single');
      const single = record.ok ? record.value.single : undefined;
      if (Array.isArray(single)) return single;
      log.warn('command: the JSON single template has no single array');
      return cache;
    }
    const mode = sendMode(this.machine.options);
    if (!json && cache.length > 0 && (mode === 'transparent' || mode === 'yunos')) return [];
    return cache;
  }

  /** The cache with one more switch: a place of the JSON array, or the newest entry of its key. */
  pushCache(cache: unknown[], key: string, entry: unknown, value?: unknown): unknown[] {
    const command = readCommandEntry(entry);
    if (isJsonMode(this.machine.options)) {
      const pos = place(command?.position);
      if (pos === undefined) log.warn('command: the JSON cache entry has no position', key);
      else cache[pos] = value === 'on' ? 1 : 256;
      return cache;
    }
    const entries = (cache as CacheEntry[]).filter((e) => isRec(e));
    const i = entries.findIndex((e) => e.command === key);
    if (i >= 0) entries.splice(i, 1);
    entries.push({ command: key, command_state: command ?? {}, value });
    return entries;
  }

  /** The command text of the cache ('' when empty, or when an entry is malformed: it is logged). */
  serializeCache(cache: readonly unknown[]): string {
    const t = cacheText(cache);
    if (!t.ok) {
      log.warn('command: the single-command cache is malformed,', t.error);
      return '';
    }
    return t.value;
  }

  private binary(data: string, userId: string): Outcome<BuiltCommand> {
    const dev = this.machine.deviceObject;
    const target = typeof dev.mac_addr === 'string' ? dev.mac_addr : '';
    const key = typeof dev.accessKey === 'string' ? dev.accessKey : '';
    const iv = typeof dev.accessIv === 'string' ? dev.accessIv : '';
    if (!target || !key || !iv) return fail('no current device with a MAC, key and IV');
    return succeed({ binary: { type: undefined, user_id: userId, target, data, accessKey: key, accessIv: iv } });
  }

  private filledTemplate(kind: 'single' | 'combin'): Outcome<Rec> {
    const text = this.machine.getSendTemplate(jsonCommandCode(this.machine.options, kind));
    try {
      const v: unknown = JSON.parse(text);
      return isRec(v) ? succeed(v) : fail(`the filled ${kind} template is not a JSON record`);
    } catch {
      return fail(`the filled ${kind} template does not parse`);
    }
  }

  private singleJson(opt: CommandOption, entry: CommandEntry | undefined): Outcome<Rec> {
    const record = this.filledTemplate('single');
    if (!record.ok) return record;
    if (entry?.position === undefined) return record;
    const pos = place(entry.position);
    if (pos === undefined) return fail('the command entry has a position that is not a place of the template');
    const value = opt.value;
    const whole = (v: unknown): number => (v === 0 ? 0 : parseInt(String(v), 10));
    const single = record.value.single;
    if (!isAbsent(value) && value !== 0) {
      if (Array.isArray(single)) single[pos] = whole(value);
      else log.warn('command: a value for a JSON template without a single array');
    } else if (Array.isArray(single)) {
      single[pos] = 1;
    } else {
      const srcode = record.value.srcode;
      if (Array.isArray(srcode)) srcode[pos] = whole(value);
      else log.warn('command: the JSON template has neither single nor srcode');
    }
    return record;
  }
}
