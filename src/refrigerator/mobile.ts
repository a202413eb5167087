// `_refrigerator_mobile`: the refrigerator's command service. It picks the
// command entry of each control action from the model description's command
// table and hands it, with its value, to `sendCommand` of `_command`, which
// writes the bytes. It keeps no state: every call reads the current model
// description and reported state of `_machine`.
import { toast } from '@/main/shell/util';
import { log } from '@/main/shell/log';
import type { ToastService } from '@/main/shell/platform';
import { sendEntry, type CommandOption, type CommandSender, type MachineLink } from '@/main/devices/appliance';
import { isNewModeProtocol, num, text, type Cabinet } from './model';

export const SYNCING = '正在同步数据,请稍候';
export const OUT_OF_RANGE = '温度超出可调节范围！';

export type Toggle = 'on' | 'off';

/** Function keys of the switches in the command table. */
export const SWITCH_KEYS = {
  sixSense: 'six_sense',
  coldRoom: 'r_close',
  variableRoom: 'v_close',
  iceMaking: 'ice_v_switch',
  quickFreezeTime: 'quick_freeze_time',
} as const;

export class RefrigeratorMobile {
  constructor(
    private readonly command: CommandSender,
    private readonly machine: MachineLink,
    private readonly toastService: ToastService,
  ) {}

  /**
   * Selects a mode. New mode protocol: the `set` entry of the mode's key with
   * the mode value as text ("0" ends any mode). Old protocol: the `on` or
   * `off` entry of the mode's own key, without a value.
   */
  sendMode(key: string, toggle: string): void {
    if (isNewModeProtocol(this.machine.stat)) this.send(key, 'set', { value: toggle, toast_txt: SYNCING });
    else this.send(key, toggle, { toast_txt: SYNCING });
  }

  /** Sets a compartment to `t` degrees (signed) after the range check; the entry's formula makes the byte. */
  sendTemperature(cabinet: Cabinet, t: number): void {
    if (typeof t !== 'number' || !Number.isFinite(t)) {
      log.warn('refrigerator: no temperature to send');
      return;
    }
    const max = num(cabinet.max);
    const min = num(cabinet.min);
    if ((max !== undefined && t > max) || (min !== undefined && t < min)) {
      toast(this.toastService, OUT_OF_RANGE);
      return;
    }
    this.send(text(cabinet.bind), 'set', { value: t, toast_txt: SYNCING });
  }

  sendSixSense(toggle: Toggle): void {
    this.send(SWITCH_KEYS.sixSense, toggle, {});
  }

  /** Switches the cold room on or off. */
  sendRswitch(toggle: Toggle): void {
    this.send(SWITCH_KEYS.coldRoom, toggle, {});
  }

  /** Switches the variable-temperature room on or off. */
  sendVswitch(toggle: Toggle): void {
    this.send(SWITCH_KEYS.variableRoom, toggle, {});
  }

  /** The left variable-temperature room's ice making on or off. */
  sendIceVswitch(toggle: Toggle): void {
    this.send(SWITCH_KEYS.iceMaking, toggle, {});
  }

  /** The quick-freeze duration in hours: the whole number at the start of the value. */
  sendQuickfreezeDuration(duration: number | string): void {
    const hours = parseInt(String(duration), 10);
    if (!Number.isFinite(hours)) {
      log.warn('refrigerator: the quick-freeze duration is not a number; nothing sent');
      return;
    }
    this.send(SWITCH_KEYS.quickFreezeTime, 'set', { value: hours });
  }

  private send(fn: string, action: string, option: Omit<CommandOption, 'command'>): void {
    if (!fn) {
      log.warn(`refrigerator: the command table has no (no key)/${action}; nothing sent`);
      return;
    }
    sendEntry(this.command, this.machine.options, 'refrigerator', fn, action, option);
  }
}

declare module '@/main/shell/registry' {
  interface ServiceMap {
    _refrigerator_mobile: RefrigeratorMobile;
  }
}
