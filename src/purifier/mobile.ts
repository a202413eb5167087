// `_purifier_mobile`: the purifier's command service. It picks the command
// entry and the sending text; the bytes, the overlay and the send are those
// of `sendCommand` of `_command`. Every command is a single command without a
// confirmation question, and its effect shows only with the next report.
import type { ToastService } from '@/main/shell/platform';
import { pressPower, sendEntry, type CommandOption, type CommandSender, type MachineLink, type PowerRule } from '@/main/devices/appliance';
import { OFF_TEXTS, workStateText } from './model';

export const TEXT = {
  offlinePower: '当前处于离线状态，无法开机或关机',
  turningOn: '机器正在开机，请稍候',
  turningOff: '正在关闭机器，请稍候',
  sending: '发送命令中,请稍候',
} as const;

/** The text stored for a purifier that has not reported its power state. */
export const UNREPORTED_STATE = '关机';

/** The power button: on from "关机" and "定时开" (or no reported state), off from every other state, without a question. */
export const PURIFIER_POWER: PowerRule = {
  field: 'work_state',
  unreported: UNREPORTED_STATE,
  isOff: (reported) => OFF_TEXTS.includes(workStateText(reported) ?? ''),
  texts: { offline: TEXT.offlinePower, turningOn: TEXT.turningOn, turningOff: TEXT.turningOff },
};

export type AnionAction = 'on' | 'off';

export class PurifierMobile {
  constructor(
    private readonly command: CommandSender,
    private readonly machine: MachineLink,
    private readonly toast: ToastService,
  ) {}

  /** The power button: on from "关机" and "定时开", off from every other state. */
  promptTurnoff(): void {
    pressPower({ command: this.command, machine: this.machine, toast: this.toast, label: 'purifier' }, PURIFIER_POWER);
  }

  /** A set command of `fn` (`work_mode`, `timing_on`, `timing_off`) with the value as the caller gives it. */
  selectMode(fn: string, value: unknown): void {
    this.send(fn, 'set', { value, toast_txt: TEXT.sending });
  }

  setAnion(action: AnionAction): void {
    this.send('anion_control', action, {});
  }

  private send(fn: string, action: string, option: Omit<CommandOption, 'command'>): void {
    sendEntry(this.command, this.machine.options, 'purifier', fn, action, option);
  }
}

declare module '@/main/shell/registry' {
  interface ServiceMap {
    _purifier_mobile: PurifierMobile;
  }
}
