// RicecookerRootCtrl: the controller of the rice cooker's frame page. It
// routes on each state report (link before device, then the operating-state
// rules), keeps the status title and the grey flag, and raises the alarm
// notification and dialog while no other dialog is open.
import { log } from '@/main/shell/log';
import type { LocalNotificationService, StateNavigator, TimerService } from '@/main/shell/platform';
import type { Settings } from '@/main/shell/settings';
import {
  ApplianceAlarmRoot,
  notifyLater,
  type CommandSender,
  type DialogFlag,
  type FrameSlot,
  type MachineLink,
  type NavigationLink,
} from '@/main/devices/appliance';
import { cookerRoute, FIRST_TITLE, OFFLINE_TITLE, type CookerRoute } from './dispatch';
import {
  ALARM_BUTTONS,
  ALARM_NOTIFICATION,
  alarmLine,
  alarmRecord,
  alarmTexts,
  emptyAlarmRecord,
  NOTIFY_DELAY_MS,
  NOTIFY_TITLE,
  notifyText,
  type AlarmAction,
  type AlarmButton,
  type AlarmRecord,
} from './alarms';
import { cookerState, deviceName, hasCookerState, RICECOOKER_STATES } from './model';
import type { RicecookerMobile } from './mobile';

/**
 * A report passes through `dispatch`, which picks a route from the reported text and the current
 * state name; `follow` applies that route, and `raiseAlarms` then checks the same report for
 * alarms.
 */
export class RicecookerRootCtrl extends ApplianceAlarmRoot<RicecookerMobile> {
  /**
   * Starts as an empty record and is replaced whole for each alarm raised.
   */
  error: AlarmRecord = emptyAlarmRecord();
  readonly buttons: readonly AlarmButton[] = ALARM_BUTTONS;

  constructor(
    command: CommandSender,
    mobile: RicecookerMobile,
    machine: MachineLink,
    user: NavigationLink,
    timers: TimerService,
    state: StateNavigator,
    dialogs: DialogFlag,
    private readonly notifications: LocalNotificationService,
    private readonly settings: Pick<Settings, 'brand_cn' | 'afterSellTel'>,
    frame: FrameSlot<RicecookerRootCtrl>,
  ) {
    super(
      { machine, command, user, timers, state, dialogs },
      { home: RICECOOKER_STATES.func, offline: RICECOOKER_STATES.offline, cantconnect: RICECOOKER_STATES.cantconnect },
      { frame, title: FIRST_TITLE, offlineTitle: OFFLINE_TITLE },
      mobile,
    );
    // Must come last: `dispatch` can reach `notifications`, `settings` and `error`, which are set
    // on the instance only after `super()` has returned.
    this.listen();
  }

  get _ricecooker_mobile(): RicecookerMobile {
    return this.mobile;
  }

  protected dispatch(): void {
    const reported = this.deps.machine.stat.value;
    // Without a cooker state the report is dropped whole, so its alarms aren't looked at either. A
    // state without a description skips only the routing below and still reaches `raiseAlarms`.
    if (!hasCookerState(reported)) {
      log.info('ricecooker: the report has no cooker_state; nothing routed');
      return;
    }
    const description = cookerState(reported);
    if (!description) log.warn('ricecooker: cooker_state has no description; nothing routed');
    else {
      const route = cookerRoute(description, this.deps.state.currentName());
      if (route) this.follow(route);
    }
    this.raiseAlarms();
  }

  private follow(route: CookerRoute): void {
    const { machine, user } = this.deps;
    // The edited state is synced only when it is missing or names another program than the running
    // one, so edits to the running program survive further reports. Comparing as text makes 2 and
    // "2" equal, while 2 and 5 cause a sync. This has to precede `goState`, because the run screen
    // takes its program title and picture from `statCache`.
    if (route.syncRunning) {
      const cache = machine.statCache;
      if (cache.value === null || cache.value === undefined) cache.sync();
      const edited = cache.getProperty('funcs');
      const running = machine.stat.getProperty('funcs');
      if (String(edited) !== String(running)) cache.sync();
    }
    // Any route clears the grey flag, even one that brings neither a title nor a state to go to.
    this.isgrey = false;
    if (route.title !== undefined) this.status.setTitle(route.title);
    if (route.go) user.goState(route.go);
  }

  /**
   * No raised alarm is remembered here: a later report that still carries alarm texts notifies and
   * opens the dialog again once no dialog is open.
   */
  private raiseAlarms(): void {
    const { machine, dialogs } = this.deps;
    const texts = alarmTexts(machine.stat.value, machine.options);
    if (texts.length === 0) return;
    // No notification and no dialog while any dialog is open.
    if (dialogs.isDialogOpen) return;
    const name = deviceName(machine.deviceObject);
    this.notify(name);
    // Filled before `show()`, so the dialog opens with this report's alarm and not the previous
    // one.
    this.error = alarmRecord(alarmLine(texts), name, this.settings.brand_cn, this.settings.afterSellTel);
    this.alarmDialog().show();
  }

  private notify(name: string): void {
    notifyLater(this.notifications, { id: ALARM_NOTIFICATION, title: NOTIFY_TITLE, text: notifyText(name) }, NOTIFY_DELAY_MS);
  }

  // --- the alarm dialog's actions ---

  press(action: AlarmAction): void {
    // The action is itself the name of the method to call, so each `AlarmAction` needs a method of
    // that name on this class or its base.
    this[action]();
  }

  /** Clears the alarm as "启动" does. */
  clearErr(): void {
    this.run();
  }
}
