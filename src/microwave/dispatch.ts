// The microwave's routing on the state text of a report, and the target of
// the side menu's "功能控制". The first matching case acts; a missing or
// empty state text matches none.
import type { CommandLink, MachineLink } from '@/main/devices/appliance';
import { CONTROL_AREA, hasMachineState, MICROWAVE_STATES, PARAMETER_STATES, stateText } from './model';

export interface MicrowaveRoute {
  /** The state to ask `goState` for, when the case moves the module. */
  go?: string;
  /** Standby: the header and the home screen are no longer grey. */
  clearGrey?: boolean;
  /** Running or paused: keep the editable state in step with the cooking. */
  sync?: boolean;
}

const isParameterScreen = (current: string) => PARAMETER_STATES.includes(current);

export function microwaveRoute(text: string | undefined, current: string): MicrowaveRoute | undefined {
  if (!text) return undefined;
  if (text.includes('待机')) return isParameterScreen(current) ? { clearGrey: true } : { clearGrey: true, go: MICROWAVE_STATES.func };
  if (text.includes('运行') || text.includes('暂停')) {
    // The settings and service pages stay open while the oven cooks.
    return current.includes(CONTROL_AREA) ? { sync: true, go: MICROWAVE_STATES.run } : { sync: true };
  }
  if (text.includes('完成')) return isParameterScreen(current) ? {} : { go: MICROWAVE_STATES.finish };
  return undefined;
}

/** "功能控制": the link is tested before the device; a cooking oven leads to the run screen. */
export function controlTarget(machine: Pick<MachineLink, 'stat' | 'online'>, command: CommandLink): string {
  const reported = machine.stat.value;
  if (!hasMachineState(reported)) return MICROWAVE_STATES.func;
  if (!command.online) return MICROWAVE_STATES.cantconnect;
  if (!machine.online) return MICROWAVE_STATES.offline;
  const text = stateText(reported) ?? '';
  if (text.includes('运行') || text.includes('暂停')) return MICROWAVE_STATES.run;
  return MICROWAVE_STATES.func;
}
