// `_ricecooker_mobile`: the rice cooker's command service. It decides which
// command entry goes out with which question and sending text; the bytes, the
// question sheet, the overlay and the send are `sendCommand`'s.
import { copyData } from '@/main/shell/util';
import { log } from '@/main/shell/log';
import type { ToastService } from '@/main/shell/platform';
import {
  commandEntry,
  isRecord,
  own,
  pressPower,
  sendEntry,
  type CommandOption,
  type CommandSender,
  type MachineLink,
  type PowerRule,
} from '@/main/devices/appliance';
import { cookerState, entriesOf, POWERED_OFF } from './model';

export const TEXT = {
  endPrompt: '确定结束吗？',
  startPrompt: '确认启动电饭煲？',
  sending: '正在发送指令给机器，请稍候',
  offPrompt: '确定关闭机器吗？',
  turningOff: '正在关闭机器，请稍候',
  turningOn: '机器正在开机，请稍候',
  clearing: '正在清除报警，请稍候',
  offlinePower: '当前处于离线状态，无法开机或关机',
} as const;

export const CLEAR_ALARM_OVERLAY_MS = 7000;

/** The power button: power on while the cooker reads "关机" (or reports no state), else power off after the question. */
export const COOKER_POWER: PowerRule = {
  field: 'cooker_state',
  unreported: POWERED_OFF,
  isOff: (reported) => cookerState(reported) === POWERED_OFF,
  texts: { offline: TEXT.offlinePower, turningOn: TEXT.turningOn, turningOff: TEXT.turningOff, offPrompt: TEXT.offPrompt },
};

/**
 * The reservation's fields: how long until the rice is done, in hours and
 * minutes. Models whose command table names them take a reservation with the
 * start; the others take none.
 */
export const RESERVATION_FIELDS = ['end_in_hour', 'end_in_minute'] as const;
/** The keep-warm switch of models that have one. */
export const KEEP_WARM = 'keep_warm';

export class RicecookerMobile {
  constructor(
    private readonly command: CommandSender,
    private readonly machine: MachineLink,
    private readonly toast: ToastService,
  ) {}

  /** "结束": powers the cooker off after the question. */
  cookEnd(): void {
    this.send('power', 'off', { prompt: TEXT.endPrompt, toast_txt: TEXT.turningOff });
  }

  /** Starts the editable program now. */
  sendRun(): void {
    const editable = this.machine.statCache.value;
    if (editable && this.takesReservation()) {
      // A start now carries no delay left over from an earlier reservation.
      for (const f of RESERVATION_FIELDS) if (isRecord(own(editable, f))) this.machine.statCache.setProperty(f, 0);
    }
    this.start();
  }

  /** Whether the model takes a reservation (both fields have a set command). */
  takesReservation(): boolean {
    return RESERVATION_FIELDS.every((f) => commandEntry(this.machine.options, f, 'set') !== undefined);
  }

  /**
   * The reservation screen's confirm: the editable program with the time until
   * the rice is done. Sends nothing for models without reservation commands, or
   * while the cooker has not reported its reservation fields.
   */
  sendEndIn(hours: number, minutes: number): void {
    if (!this.takesReservation()) {
      log.info('ricecooker: the model takes no reservation; nothing sent');
      return;
    }
    const editable = this.machine.statCache.value;
    if (!editable || !RESERVATION_FIELDS.every((f) => isRecord(own(editable, f)))) {
      log.warn('ricecooker: the cooker has not reported its reservation fields; nothing sent');
      return;
    }
    this.machine.statCache.setProperty('end_in_hour', Math.max(0, Math.floor(hours)));
    this.machine.statCache.setProperty('end_in_minute', Math.max(0, Math.floor(minutes)));
    this.start();
  }

  /** The program's parameter groups go into the editable state, then the combined start after the question. */
  private start(): void {
    const editable = this.machine.statCache.value;
    if (editable) {
      for (const [key, group] of entriesOf(own(own(editable, 'funcs'), 'parameters'))) editable[key] = copyData(group);
    }
    // The cooker stages no single commands: nothing another screen left behind goes out with its start.
    this.command.resetSingleCache();
    this.send('run', 'set', { type: 'combin', commandType: 'diff', prompt: TEXT.startPrompt, toast_txt: TEXT.sending });
  }

  /** The power button: power on while the cooker reads "关机" (or reports no state), else power off after the question. */
  promptTurnoff(): void {
    pressPower({ command: this.command, machine: this.machine, toast: this.toast, label: 'ricecooker' }, COOKER_POWER);
  }

  /** Clears an alarm with the start entry as a single command. */
  clearErr(): void {
    this.send('run', 'set', { toast_txt: TEXT.clearing, toast_duration: CLEAR_ALARM_OVERLAY_MS });
  }

  /** Confirms an alarm with the power-on command. */
  verifyErr(): void {
    this.send('power', 'on', { toast_txt: TEXT.clearing });
  }

  /** The home screen's "保温": keeps the rice warm on models that have the switch; sends nothing on the others. */
  promptKeepwarm(): void {
    if (!commandEntry(this.machine.options, KEEP_WARM, 'on')) {
      log.info('ricecooker: the model has no keep-warm command; nothing sent');
      return;
    }
    this.send(KEEP_WARM, 'on', { toast_txt: TEXT.sending });
  }

  private send(fn: string, action: string, option: Omit<CommandOption, 'command'>): void {
    sendEntry(this.command, this.machine.options, 'ricecooker', fn, action, option);
  }
}

declare module '@/main/shell/registry' {
  interface ServiceMap {
    _ricecooker_mobile: RicecookerMobile;
  }
}
