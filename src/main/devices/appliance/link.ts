// What the appliance base needs of the link services and the user service.
// The real `_machine`, `_command` and `_user` provide these members; the base
// names only these, so a module (and its tests) depends on nothing more.
import type { WireRecord } from './records';
import type { CommandEntryRecord } from './commands';
import type { CommandOption } from '@/main/link/command';

export interface ReportedState {
  /** The reported state: field name -> state field. */
  value: WireRecord;
  getProperty(path: string): unknown;
}

export interface EditableState {
  /** The editable state; null until the first sync. */
  value: WireRecord | null;
  getProperty(path: string): unknown;
  setProperty(path: string, value: unknown): unknown;
  /** Copies the reported state; fields of `instead` replace the reported ones. */
  sync(instead?: WireRecord): void;
}

export interface MachineLink {
  options: WireRecord;
  deviceObject: WireRecord;
  /** Device online flag. */
  online: boolean;
  /** The current device has reported (its state, or that it is offline) since it was made current. */
  readonly answered: boolean;
  stat: ReportedState;
  statCache: EditableState;
  /** Subscribes to "receive" until the screen is destroyed (the screen's release list ends it). */
  onChangeStat(screen: object, callback: (event: unknown, text?: unknown) => void): unknown;
}

export interface CommandLink {
  /** Link online flag; absent before the first frame. */
  online?: boolean;
  startConnect(): void;
}

/** The command option of `sendCommand` (the command layer's own type). */
export type { CommandOption };

/** What an appliance command service uses of `_command`. */
export interface CommandSender extends CommandLink {
  start(): void;
  sendCommand(option: CommandOption): void;
  resetSingleCache(): void;
  pushSingleCache(fn: string, entry: CommandEntryRecord, value: unknown): void;
}

export interface NavigationLink {
  /** Debounced navigation (the burst of reports settles on the last request). */
  goState(name: string): void;
  /** Clears the current device and shows the device list. */
  goMachines(): void;
}

