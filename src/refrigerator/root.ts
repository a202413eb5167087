// RefrigeratorRootCtrl: the controller of the refrigerator's frame page. Each
// state report runs, at the next screen update, the link-before-device gate
// (from the offline and can't-connect screens back to the control screen
// once the link, and then the device, are up), then raises the alarm dialog
// for alarm bits that have not been shown while this frame lives.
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
import { alarmList, FOOD_AREA, REFRIGERATOR_STATES, text } from './model';
import type { RefrigeratorMobile } from './mobile';

export const ALARM_TITLE = '异常通知';
export const ALARM_BUTTON = '我知道了';

/**
 * The alarms to show now: entries whose field at `bind` reads 1 and whose
 * `bind` has not been shown, in list order. Undefined when the model has no
 * alarm list; entries without `bind` are skipped.
 */
export function newAlarms(options: unknown, stat: Pick<ReportedState, 'getProperty'>, shown: readonly string[]): FoundAlarms | undefined {
  const list = alarmList(options);
  if (!list) return undefined;
  return unshownAlarms(list, stat, shown, { raised: (v) => v === 1, text });
}

export class RefrigeratorRootCtrl extends ApplianceFrameRoot<RefrigeratorMobile> {
  /** `bind` paths of the alarms shown while this frame lives; it only grows. */
  shownAlarms: string[] = [];
  /** The alarm dialog's body (markup built by alarmListBody). */
  information = '';
  readonly title = ALARM_TITLE;
  private noAlarmListLogged = false;

  constructor(
    command: CommandSender,
    mobile: RefrigeratorMobile,
    machine: MachineLink,
    user: NavigationLink,
    timers: TimerService,
    state: StateNavigator,
    dialogs: DialogFlag,
    private readonly settings: Pick<Settings, 'brand_cn' | 'afterSellTel'>,
    frame: FrameSlot<RefrigeratorRootCtrl>,
  ) {
    super(
      { machine, command, user, timers, state, dialogs },
      { home: REFRIGERATOR_STATES.func, offline: REFRIGERATOR_STATES.offline, cantconnect: REFRIGERATOR_STATES.cantconnect },
      { frame, leaveStaticWhenUp: true },
      mobile,
    );
    this.listen();
  }

  get _refrigerator_mobile(): RefrigeratorMobile {
    return this.mobile;
  }

  // The static screens draw themselves grey; the header stays as it is.
  protected override onLinkDown(): void {}
  protected override onDeviceDown(): void {}

  protected dispatch(): void {
    const { machine } = this.deps;
    const found = newAlarms(machine.options, machine.stat, this.shownAlarms);
    if (!found) {
      if (!this.noAlarmListLogged) log.info('refrigerator: the model description has no arcode list; no alarms are raised');
      this.noAlarmListLogged = true;
      return;
    }
    if (!found.texts.length) return;
    this.shownAlarms.push(...found.binds);
    this.information = alarmListBody(own(machine.deviceObject, 'name'), found.texts, this.settings.brand_cn, this.settings.afterSellTel);
    // Raised over any other dialog; a dialog still open takes the new text.
    this.alarmDialog().show();
  }

  // --- swipes: the food screens turn their pages with them ---

  override swipeLeft(): void {
    if (!this.currentContains(FOOD_AREA)) super.swipeLeft();
  }

  override swipeRight(): void {
    if (!this.currentContains(FOOD_AREA)) super.swipeRight();
  }
}
