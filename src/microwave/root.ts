// MicrowaveRootCtrl: the controller of the microwave's frame page. On each
// state report, at the next screen update, it applies the link-before-device
// gate, routes on the oven's state text (keeping the editable state in step
// with a cooking) and then raises or hides the alarm dialog.
import { markRaw } from 'vue';
import type { BackButtonService, StateNavigator, TimerService } from '@/main/shell/platform';
import type { Settings } from '@/main/shell/settings';
import {
  ApplianceFrameRoot,
  own,
  type CommandSender,
  type DialogFlag,
  type FrameSlot,
  type MachineLink,
  type NavigationLink,
} from '@/main/devices/appliance';
import { alarmRecord, microwaveAlarmStep, type AlarmRecord } from './alarms';
import { microwaveRoute } from './dispatch';
import { PROMPT_BACK_PRIORITY } from './kit';
import { hasMachineState, looseEqual, MICROWAVE_STATES, stateText } from './model';
import type { MicrowaveMobile } from './mobile';

export const ALARM_BUTTON = '我知道了';

export class MicrowaveRootCtrl extends ApplianceFrameRoot<MicrowaveMobile> {
  error: AlarmRecord = { title: '', information: '' };
  /** While the alarm dialog is shown the hardware back button closes it, as its button does. */
  private readonly alarmBack: { service: BackButtonService; release?: () => void };

  constructor(
    command: CommandSender,
    mobile: MicrowaveMobile,
    machine: MachineLink,
    user: NavigationLink,
    timers: TimerService,
    state: StateNavigator,
    private readonly dialogs: DialogFlag,
    private readonly settings: Pick<Settings, 'brand_cn' | 'afterSellTel'>,
    frame: FrameSlot<MicrowaveRootCtrl>,
    backButton: BackButtonService,
  ) {
    super(
      { machine, command, user, timers, state, dialogs },
      { home: MICROWAVE_STATES.func, offline: MICROWAVE_STATES.offline, cantconnect: MICROWAVE_STATES.cantconnect },
      { frame },
      mobile,
    );
    this.alarmBack = markRaw({ service: backButton });
    this.own(() => this.releaseAlarmBack());
    this.listen();
  }

  get _microwave_mobile(): MicrowaveMobile {
    return this.mobile;
  }

  protected dispatch(): void {
    const { machine, state, user } = this.deps;
    const reported = machine.stat.value;
    if (!hasMachineState(reported)) return;
    const route = microwaveRoute(stateText(reported), state.currentName());
    if (route?.clearGrey) this.isgrey = false;
    if (route?.sync) this.syncRunning();
    if (route?.go) user.goState(route.go);
    this.handleAlarm();
  }

  /** The editable state follows the cooking: synced when empty, and again when its menu differs. */
  private syncRunning(): void {
    const { machine } = this.deps;
    const cache = machine.statCache;
    if (!cache.value || Object.keys(cache.value).length === 0) cache.sync();
    if (!looseEqual(cache.getProperty('menus'), machine.stat.getProperty('menus'))) cache.sync();
  }

  private handleAlarm(): void {
    const { machine } = this.deps;
    const step = microwaveAlarmStep(machine.stat.value, machine.options, this.dialogs.isDialogOpen);
    if (step.kind === 'hide') this.closeWin();
    if (step.kind !== 'show') return;
    const name = own(machine.deviceObject, 'name');
    this.error = alarmRecord(typeof name === 'string' ? name : '', step.content, this.settings.brand_cn, this.settings.afterSellTel);
    this.alarmDialog().show();
    this.alarmBack.release ??= this.alarmBack.service.register(PROMPT_BACK_PRIORITY, () => this.closeWin());
  }

  /** "我知道了" (or the hardware back button): the dialog hides and the dialog flag is released. */
  override closeWin(): void {
    super.closeWin();
    this.releaseAlarmBack();
  }

  private releaseAlarmBack(): void {
    const release = this.alarmBack.release;
    this.alarmBack.release = undefined;
    release?.();
  }
}
