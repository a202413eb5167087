// The power button of the appliance headers and home screens: while the link
// is down it only says so; else a device that reads as off is powered on, any
// other is powered off (after the module's question, where it has one). A
// device that has not reported the field yet counts as off, and the reported
// state keeps that until the next report, so the screens read the same.
import type { ToastService } from '@/main/shell/platform';
import { toast } from '@/main/shell/util';
import { sendEntry } from './commands';
import type { CommandSender, MachineLink } from './link';
import { isRecord, own, type WireRecord } from './records';

export interface PowerRule {
  /** The reported state field that tells on from off. */
  field: string;
  /** The description stored for a field not reported yet. */
  unreported: string;
  /** Whether the reported state reads as off. */
  isOff(reported: WireRecord): boolean;
  texts: {
    offline: string;
    turningOn: string;
    turningOff: string;
    /** The question before powering off; without one it goes at once. */
    offPrompt?: string;
  };
}

export interface PowerDeps {
  command: CommandSender;
  machine: MachineLink;
  toast: ToastService;
  /** The module, for diagnostic lines. */
  label: string;
}

export function pressPower({ command, machine, toast: toastService, label }: PowerDeps, rule: PowerRule): void {
  if (!command.online) {
    toast(toastService, rule.texts.offline);
    return;
  }
  const reported = machine.stat.value;
  if (!isRecord(own(reported, rule.field))) reported[rule.field] = { description: rule.unreported };
  if (rule.isOff(reported)) sendEntry(command, machine.options, label, 'power', 'on', { toast_txt: rule.texts.turningOn });
  else {
    const prompt = rule.texts.offPrompt;
    sendEntry(command, machine.options, label, 'power', 'off', { ...(prompt === undefined ? {} : { prompt }), toast_txt: rule.texts.turningOff });
  }
}
