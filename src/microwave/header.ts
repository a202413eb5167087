// MicrowaveHeaderCtrl: the header bar above every microwave screen (device
// name with the device list behind it, the menu button) and the module's back
// action, for the back arrow and the hardware back button alike: one action
// per 1000 ms, chosen by the state shown when it fires.
import { markRaw } from 'vue';
import type { BackButtonService, StateNavigator, TimerService } from '@/main/shell/platform';
import { Screen } from '@/main/shell/screen';
import { DebouncedBack, own, registerHeaderBack, ScreenTimers, type MachineLink, type NavigationLink, type SideMenu } from '@/main/devices/appliance';
import { MICROWAVE_STATES } from './model';

export type BackAction = 'machines' | 'home' | 'history';

/** What the back action does on the state shown. */
export function microwaveBackRule(current: string): BackAction {
  if (current === MICROWAVE_STATES.func || current === MICROWAVE_STATES.offline) return 'machines';
  if (current === MICROWAVE_STATES.run) return 'home';
  return 'history';
}

/** The frame shown now: its side menu. */
export interface MenuFrame {
  readonly current: { sideMenu: SideMenu } | undefined;
}

export class MicrowaveHeaderCtrl extends Screen {
  private readonly back: DebouncedBack;
  private readonly d: { machine: MachineLink; user: NavigationLink; state: StateNavigator; frame: MenuFrame };

  constructor(
    machine: MachineLink,
    user: NavigationLink,
    state: StateNavigator,
    timers: TimerService,
    backButton: BackButtonService,
    frame: MenuFrame,
  ) {
    super();
    const later = new ScreenTimers(timers);
    this.own(() => later.stopAll());
    this.d = markRaw({ machine, user, state, frame });
    this.back = markRaw(new DebouncedBack(later));
    this.own(registerHeaderBack(backButton, () => this.hardwareBack()));
  }

  get deviceName(): string {
    const n = own(this.d.machine.deviceObject, 'name');
    return typeof n === 'string' ? n : '';
  }

  /** A back action is pending. */
  get backing(): boolean {
    return this.back.backing;
  }

  goMachines(): void {
    this.d.user.goMachines();
  }

  toggleMenu(): void {
    this.d.frame.current?.sideMenu.toggle();
  }

  /** The hardware back button closes an open side menu first. */
  hardwareBack(): void {
    const menu = this.d.frame.current?.sideMenu;
    if (menu?.isOpen) {
      menu.close();
      return;
    }
    this.goBack();
  }

  /** Back arrow: ignored while an earlier press waits; the action runs 1000 ms after the press. */
  goBack(): void {
    this.back.press(() => this.backNow());
  }

  private backNow(): void {
    const { state, user } = this.d;
    const action = microwaveBackRule(state.currentName());
    if (action === 'machines') user.goMachines();
    else if (action === 'home') user.goState(MICROWAVE_STATES.func);
    else state.goBack();
  }
}
