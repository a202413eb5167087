// PurifierRootCtrl: the controller of the purifier's frame. Each state report
// runs, at the next screen update, the link-before-device gate (both return
// to the home screen from the static screens once they are up again), keeps
// the PM2.5 value behind the header's grey-out, and raises the alarm dialog
// for alarm bits not yet shown while this frame lives.
import type { StateNavigator, TimerService } from '@/main/shell/platform';
import type { Settings } from '@/main/shell/settings';
import { log } from '@/main/shell/log';
import {
  ApplianceFrameRoot,
  alarmListBody,
  own,
  unshownAlarms,
  type CommandSender,
  type DialogFlag,
  type FoundAlarms,
  type FrameSlot,
  type MachineLink,
  type NavigationLink,
  type ReportedState,
} from '@/main/devices/appliance';
import { alarmRecords, pmOf, PURIFIER_STATES, textOf } from './model';
import type { PurifierMobile } from './mobile';

export const ALARM_TITLE = '异常通知';

export interface AlarmText {
  title: string;
  /** Markup built by alarmListBody(); the page shows it through the sanitised view. */
  information: string;
}

/**
 * The alarms to show now: records whose field at `bind` reads 1 and whose
 * `bind` is not in `shown`, in the order of `arcode`. Undefined when the
 * model has no alarm list.
 */
export function newAlarms(options: unknown, stat: Pick<ReportedState, 'getProperty'>, shown: readonly string[]): FoundAlarms | undefined {
  const records = alarmRecords(options);
  if (!records) return undefined;
  return unshownAlarms(records, stat, shown, {
    raised: (v) => v === 1 || v === '1',
    text: textOf,
    unbound: () => log.warn('purifier: an alarm record without bind is skipped'),
  });
}

export class PurifierRootCtrl extends ApplianceFrameRoot<PurifierMobile> {
  /** The last PM2.5 value reported; unset until both bytes have come. */
  pm: number | undefined = undefined;
  /** `bind` paths of the alarms shown while this frame lives; it only grows. */
  shownAlarms: string[] = [];
  error: AlarmText = { title: ALARM_TITLE, information: '' };

  constructor(
    command: CommandSender,
    mobile: PurifierMobile,
    machine: MachineLink,
    user: NavigationLink,
    timers: TimerService,
    state: StateNavigator,
    dialogs: DialogFlag,
    private readonly settings: Pick<Settings, 'brand_cn' | 'afterSellTel'>,
    frame: FrameSlot<PurifierRootCtrl>,
  ) {
    super(
      { machine, command, user, timers, state, dialogs },
      { home: PURIFIER_STATES.func, offline: PURIFIER_STATES.offline, cantconnect: PURIFIER_STATES.cantconnect },
      { frame, leaveStaticWhenUp: true },
      mobile,
    );
    this.updatePm();
    this.listen();
  }

  get _purifier_mobile(): PurifierMobile {
    return this.mobile;
  }

  protected dispatch(): void {
    this.updatePm();
    this.raiseAlarms();
  }

  private updatePm(): void {
    const pm = pmOf(this.deps.machine.stat.value);
    if (pm !== undefined) this.pm = pm;
  }

  private raiseAlarms(): void {
    const { machine } = this.deps;
    const found = newAlarms(machine.options, machine.stat, this.shownAlarms);
    if (!found) {
      log.error('purifier: the model description has no arcode list; no alarms are raised');
      return;
    }
    if (!found.texts.length) return;
    this.shownAlarms.push(...found.binds);
    this.error = {
      title: ALARM_TITLE,
      information: alarmListBody(own(machine.deviceObject, 'name'), found.texts, this.settings.brand_cn, this.settings.afterSellTel),
    };
    this.alarmDialog().show();
  }
}
