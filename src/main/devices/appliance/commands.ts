// Command entry look-up in the model description's command table
// (`vols.command`: function key -> action -> entry). Every appliance command
// service picks its entries here and hands them to `sendCommand` of `_command`.
import { log } from '@/main/shell/log';
import { isRecord, own, ownRecord, type WireRecord } from './records';
import type { CommandOption, CommandSender } from './link';

/** One state of one key of the command table, as the command layer reads it. */
export interface CommandEntryRecord extends WireRecord {
  command?: string;
  duration?: number;
  additional_value?: number;
  sendExtendFuncTime?: string;
  parameters?: WireRecord;
}

/** `vols` of a model description, or undefined when it has none. */
export function volsOf(options: unknown): WireRecord | undefined {
  return ownRecord(options, 'vols');
}

/** The command table of a model description (empty when missing). */
export function commandTable(options: unknown): WireRecord {
  return ownRecord(volsOf(options), 'command') ?? {};
}

/** Whether the command table has the function key (with any shape). */
export function hasFunction(options: unknown, fn: string): boolean {
  return isRecord(own(commandTable(options), fn));
}

/**
 * The entry of `fn` / `action`, or undefined when the table lacks either.
 * Keys come from the model description and the screens; inherited and
 * forbidden names never match.
 */
export function commandEntry(options: unknown, fn: string, action: string): CommandEntryRecord | undefined {
  const entry = own(ownRecord(commandTable(options), fn), action);
  return isRecord(entry) ? (entry as CommandEntryRecord) : undefined;
}

/**
 * Sends the entry `fn` / `action` of the model's command table with the
 * option (question, sending text...). Without that entry nothing is sent and
 * the diagnostic line names the module (`label`). Answers whether it went out.
 */
export function sendEntry(
  command: Pick<CommandSender, 'sendCommand'>,
  options: unknown,
  label: string,
  fn: string,
  action: string,
  option: Omit<CommandOption, 'command'> = {},
): boolean {
  const entry = commandEntry(options, fn, action);
  if (!entry) {
    log.warn(`${label}: the command table has no ${fn}/${action}; nothing sent`);
    return false;
  }
  command.sendCommand({ ...option, command: entry });
  return true;
}
