// `_washer_mobile`: the washer's command service. It decides which command
// entry goes out with which question and sending text; the bytes, the
// question sheet, the overlay and the send are `sendCommand`'s.
import { copyData } from '@/main/shell/util';
import type { ToastService } from '@/main/shell/platform';
import {
  commandEntry,
  hasFunction,
  isRecord,
  own,
  ownText,
  pressPower,
  safeKeys,
  sendEntry,
  volsOf,
  type CommandEntryRecord,
  type CommandOption,
  type CommandSender,
  type MachineLink,
  type PowerRule,
} from '@/main/devices/appliance';
import { modelExtendTiming, programs, washState, type WasherProgram } from './model';

export const TEXT = {
  startPrompt: '启动前请确认没有宠物和儿童在洗衣机内',
  sending: '正在发送指令给机器，请稍候',
  offPrompt: '确定关闭机器吗？',
  turningOff: '正在关闭机器，请稍候',
  stopPrompt: '您要停止洗衣吗？',
  pausePrompt: '您要暂停洗衣吗？',
  turningOn: '机器正在开机，请稍候',
  clearing: '正在清除报警，请稍候',
  waiting: '正在等待机器响应，请稍候',
  offlinePower: '当前处于离线状态，无法开机或关机',
} as const;

export const CLEAR_ALARM_OVERLAY_MS = 7000;
export const POWERED_OFF = '关机中';
export const SHUTDOWN_LABEL = '关机';
export const CANCEL_LABEL = '取消';

/** The power button: power on while the washer reads "关机中" (or reports no state), else power off after the question. */
export const WASHER_POWER: PowerRule = {
  field: 'wash_state1',
  unreported: POWERED_OFF,
  isOff: (reported) => washState(reported) === POWERED_OFF,
  texts: { offline: TEXT.offlinePower, turningOn: TEXT.turningOn, turningOff: TEXT.turningOff, offPrompt: TEXT.offPrompt },
};

export type ExtendAction = 'on' | 'off';
export type ExtendTiming = 'immediate' | 'delay';

/** An extra-function definition (`vols.extend_func` entry), as far as the service reads it. */
export interface ExtendFuncDef {
  single_command?: string;
  srcode_bind?: string;
  [key: string]: unknown;
}

export class WasherMobile {
  hasStartFirst = false;
  startFirstFuncObj: WasherProgram | null = null;

  constructor(
    private readonly command: CommandSender,
    private readonly machine: MachineLink,
    private readonly toast: ToastService,
  ) {}

  /** Re-targets the command layer at the device and finds its one-key start program. */
  start(): void {
    this.command.start();
    this.hasStartFirst = false;
    this.startFirstFuncObj = null;
    if (!volsOf(this.machine.options)) return;
    const first = programs(this.machine.options).find(([, p]) => p.en === 'startFirst' || Boolean(p.isStartFirst));
    if (first) {
      this.hasStartFirst = true;
      this.startFirstFuncObj = copyData(first[1]);
    }
  }

  /** One-key start: the one-key program with the switches it names, then the start. */
  sendStartFirst(): void {
    if (!this.hasStartFirst || !this.startFirstFuncObj) {
      this.machine.statCache.sync();
      return;
    }
    // The reported program is replaced at once: it is not copied first.
    this.machine.statCache.sync({ funcs: copyData(this.startFirstFuncObj) });
    this.command.resetSingleCache();
    const list = Array.isArray(this.startFirstFuncObj.extend_func) ? this.startFirstFuncObj.extend_func : [];
    for (const item of list) {
      if (!isRecord(item)) continue;
      const fn = safeKeys(item)[0];
      const action = fn === undefined ? undefined : own(item, fn);
      if (fn === undefined || typeof action !== 'string') continue;
      const entry = commandEntry(this.machine.options, fn, action);
      if (!entry) continue;
      this.command.pushSingleCache(fn, entry, action);
    }
    this.sendRun();
  }

  /** Starts the chosen program of the editable state. */
  sendRun(): void {
    const editable = this.machine.statCache.value;
    const program = isRecord(editable) ? (own(editable, 'funcs') as WasherProgram | undefined) : undefined;
    const parameters = isRecord(program) ? own(program, 'parameters') : undefined;
    if (editable && isRecord(parameters)) {
      for (const key of safeKeys(parameters)) editable[key] = parameters[key];
    }
    const all = isRecord(program) && (Boolean(program.cloud_wash) || program.commandType === 'all');
    this.send('run', 'run', {
      type: 'combin',
      commandType: all ? 'all' : 'diff',
      prompt: TEXT.startPrompt,
      toast_txt: TEXT.sending,
    });
  }

  /** Cancel the wash ("取消") or power off ("关机", also for no label). */
  promptStopOrShutdown(label?: string): void {
    if (!label || label === SHUTDOWN_LABEL) this.send('power', 'off', { prompt: TEXT.offPrompt, toast_txt: TEXT.turningOff });
    else this.send('run', 'stop', { prompt: TEXT.stopPrompt, toast_txt: TEXT.sending });
  }

  promptPause(): void {
    this.send('run', 'pause', { prompt: TEXT.pausePrompt, toast_txt: TEXT.sending });
  }

  resume(): void {
    this.send('run', 'run', { toast_txt: TEXT.sending });
  }

  /** The power button: power on while the washer reads "关机中", else power off after the question. */
  promptTurnoff(): void {
    pressPower({ command: this.command, machine: this.machine, toast: this.toast, label: 'washer' }, WASHER_POWER);
  }

  /** Clears an alarm with the run command. */
  clearErr(): void {
    this.send('run', 'run', { toast_txt: TEXT.clearing, toast_duration: CLEAR_ALARM_OVERLAY_MS });
  }

  /** Confirms an alarm with the power-on command. */
  verifyErr(): void {
    this.send('power', 'on', { toast_txt: TEXT.clearing });
  }

  resetSingleCache(): void {
    this.command.resetSingleCache();
  }

  /** Sends an extra function at once, or stages it for the next start. */
  setExtendFunc(def: ExtendFuncDef, action: ExtendAction | string, timing?: ExtendTiming): void {
    const fn = typeof def.single_command === 'string' ? def.single_command : undefined;
    if (!fn || !hasFunction(this.machine.options, fn)) return;
    const entry = commandEntry(this.machine.options, fn, action);
    if (!entry) return;
    if (this.timingOf(entry, timing) === 'immediate') {
      this.command.sendCommand({ command: entry, toast_txt: TEXT.waiting });
      return;
    }
    const on = action === 'on';
    const bind = typeof def.srcode_bind === 'string' && def.srcode_bind ? def.srcode_bind : undefined;
    const cache = this.machine.statCache;
    if (bind) {
      cache.setProperty(`${bind}.${fn}`, on ? 1 : 0);
    } else if (typeof entry.additional_value === 'number') {
      if (cache.value && isRecord(own(cache.value, fn)))
        cache.value[fn] = { value: entry.additional_value, description: on ? '开' : '关', statestr: action };
    } else {
      cache.setProperty(fn, on ? 1 : 0);
    }
    this.command.pushSingleCache(fn, entry, action);
  }

  private timingOf(entry: CommandEntryRecord, timing: ExtendTiming | undefined): ExtendTiming {
    if (timing) return timing;
    const own = ownText(entry, 'sendExtendFuncTime');
    if (own !== undefined) return own === 'immediate' ? 'immediate' : 'delay';
    return modelExtendTiming(this.machine.options) === 'immediate' ? 'immediate' : 'delay';
  }

  private send(fn: string, action: string, option: Omit<CommandOption, 'command'>): void {
    sendEntry(this.command, this.machine.options, 'washer', fn, action, option);
  }
}

declare module '@/main/shell/registry' {
  interface ServiceMap {
    _washer_mobile: WasherMobile;
  }
}
