// WasherRootCtrl: the controller of the washer's frame page. It routes on
// each state report (link before device, then the washer-state rows), keeps
// the header's status title and grey flag, and raises the alarm dialog.
import type { LocalNotificationService, StateNavigator, TimerService } from '@/main/shell/platform';
import type { Settings } from '@/main/shell/settings';
import {
  ApplianceAlarmRoot,
  isRecord,
  notifyLater,
  own,
  volsOf,
  type CommandSender,
  type DialogFlag,
  type FrameSlot,
  type MachineLink,
  type NavigationLink,
} from '@/main/devices/appliance';
import { OFFLINE_TITLE, WASHER_STATES, washerRoute, type WasherRoute } from './dispatch';
import {
  alarmButtons,
  alarmCode,
  alarmRecord,
  emptyAlarmRecord,
  washerAlarmStep,
  type AlarmAction,
  type AlarmButton,
  type AlarmRecord,
} from './alarms';
import { washState } from './model';
import type { WasherMobile } from './mobile';

export const RECHECK_MS = 500;
/**
 * Applies only when a dialog already exists; the first alarm of a frame is shown without this
 * wait.
 */
export const RESHOW_MS = 500;
export const NOTIFY_DELAY_MS = 1000;
export const FINISH_NOTIFICATION = 103;
export const ALARM_NOTIFICATION = 104;

export class WasherRootCtrl extends ApplianceAlarmRoot<WasherMobile> {
  /** Alarm codes the user ignored while this frame lives ("" for 0 or none). */
  ignore_arcode: string[] = [];
  /**
   * Replaced as a whole by `handleAlarm` before the dialog is shown. It starts as an empty record
   * so that `buttons` has something to read before the first alarm.
   */
  error: AlarmRecord = emptyAlarmRecord();
  /** The washer state reported at the last run (the dialog's buttons follow it). */
  description: string | undefined = undefined;

  constructor(
    command: CommandSender,
    mobile: WasherMobile,
    machine: MachineLink,
    user: NavigationLink,
    timers: TimerService,
    state: StateNavigator,
    dialogs: DialogFlag,
    private readonly notifications: LocalNotificationService,
    private readonly settings: Pick<Settings, 'brand_cn' | 'afterSellTel'>,
    frame: FrameSlot<WasherRootCtrl>,
  ) {
    super(
      { machine, command, user, timers, state, dialogs },
      { home: WASHER_STATES.func, offline: WASHER_STATES.offline, cantconnect: WASHER_STATES.cantconnect },
      { frame, title: '00:50', offlineTitle: OFFLINE_TITLE },
      mobile,
    );
    // Without `vols` in the model description the constructor stops before `listen`.
    if (!volsOf(machine.options)) return;
    // Has to follow `super`: field initialisers and the `private readonly` parameters are assigned
    // only once `super` returns, so a report handled earlier would find `ignore_arcode` and
    // `notifications` undefined.
    this.listen();
  }

  get _washer_mobile(): WasherMobile {
    return this.mobile;
  }

  protected dispatch(): void {
    const { machine, state } = this.deps;
    const reported = machine.stat.value;
    // A report without a `wash_state1` record is skipped whole, so the title, the grey flag, the
    // description and the alarm stay as they were.
    if (!isRecord(own(reported, 'wash_state1'))) return;
    this.description = washState(reported);
    const route = washerRoute(this.description, state.currentName());
    if (route) this.follow(route);
    this.handleAlarm();
  }

  /**
   * Applies one route row. A `grey` that is neither "set" nor "clear" leaves the flag as the
   * earlier rows put it.
   */
  private follow(route: WasherRoute): void {
    const { machine, user, timers, state } = this.deps;
    this.status.setTitle(route.title);
    if (route.grey === 'set') this.isgrey = true;
    else if (route.grey === 'clear') this.isgrey = false;
    if (route.syncRunning) {
      const cache = machine.statCache;
      if (cache.value === null || cache.value === undefined) cache.sync();
      if (isRecord(own(machine.stat.value, 'funcs'))) {
        const edited = cache.getProperty('funcs');
        const running = machine.stat.getProperty('funcs');
        // Compared as texts, so 3 and "3" count as the same program and cause no sync.
        if (String(edited) !== String(running)) cache.sync();
      }
    }
    if (route.notifyFinish)
      this.notify(FINISH_NOTIFICATION, '洗衣结束通知', `${this.deviceName()}的衣服已经洗好咯，快去收衣服吧！`);
    if (route.go) user.goState(route.go);
    if (route.recheck)
      timers.setTimeout(() => {
        // The page is looked up again when the timer fires: if the user or another report has left
        // the can't-connect page within the 500 ms, nothing is moved.
        if (state.currentName() === WASHER_STATES.cantconnect) void state.go(WASHER_STATES.func);
      }, RECHECK_MS);
  }

  private handleAlarm(): void {
    const { machine, state, timers } = this.deps;
    const step = washerAlarmStep({
      current: state.currentName(),
      state: machine.stat.value,
      options: machine.options,
      ignored: this.ignore_arcode,
    });
    // "none" leaves a dialog on screen untouched, while "hide" closes one if it exists; what
    // passes both checks carries the `entry` used below.
    if (step.kind === 'none') return;
    if (step.kind === 'hide') {
      this.modalError?.hide();
      return;
    }
    this.notify(ALARM_NOTIFICATION, '洗衣机报警通知', `${this.deviceName()}报警了，快去看看吧！`);
    this.error = alarmRecord(step.entry, this.deviceName(), this.settings.brand_cn, this.settings.afterSellTel);
    // The dialog is held in a constant, so the delayed call shows the one that existed now even if
    // `modalError` changes meanwhile.
    const held = this.modalError;
    if (held) timers.setTimeout(() => held.show(), RESHOW_MS);
    else this.alarmDialog().show();
  }

  /** The dialog's buttons for the record and the washer state reported now. */
  get buttons(): AlarmButton[] {
    return alarmButtons(this.error, this.description);
  }

  press(action: AlarmAction): void {
    // The action is itself the method name, so each `AlarmAction` needs a method of that name here
    // that works without arguments.
    this[action]();
  }

  /** "忽略": close, clear the alarm with the run command, keep the code quiet while the frame lives. */
  ignore(): void {
    this.closeWin();
    this.mobile.clearErr();
    // The code is taken from the report held at the tap, not from `error`; the next `handleAlarm`
    // passes the list on as `ignored`.
    this.ignore_arcode.push(alarmCode(own(this.deps.machine.stat.value, 'arcode')));
  }

  private deviceName(): string {
    // A missing or non-text name becomes '', so the notices never contain "undefined".
    const name = own(this.deps.machine.deviceObject, 'name');
    return typeof name === 'string' ? name : '';
  }

  private notify(id: number, title: string, text: string): void {
    notifyLater(this.notifications, { id, title, text }, NOTIFY_DELAY_MS);
  }
}
