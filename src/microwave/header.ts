// MicrowaveHeaderCtrl: the header bar above every microwave screen (device
// name with the device list behind it, the menu button) and the module's back
// action, for the back arrow and the hardware back button alike: one action
// per 1000 ms, chosen by the state shown when it fires.
import type { BackButtonService, StateNavigator, TimerService } from '@/main/shell/platform';
import { ApplianceHeaderScreen, type MachineLink, type MenuFrame, type NavigationLink } from '@/main/devices/appliance';
import { MICROWAVE_STATES } from './model';

export type BackAction = 'machines' | 'home' | 'history';

/** What the back action does on the state shown. */
export function microwaveBackRule(current: string): BackAction {
  if (current === MICROWAVE_STATES.func || current === MICROWAVE_STATES.offline) return 'machines';
  if (current === MICROWAVE_STATES.run) return 'home';
  return 'history';
}

export class MicrowaveHeaderCtrl extends ApplianceHeaderScreen {
  constructor(
    machine: MachineLink,
    user: NavigationLink,
    state: StateNavigator,
    timers: TimerService,
    backButton: BackButtonService,
    frame: MenuFrame,
  ) {
    super({ machine, user, state, timers, backButton, frame });
  }

  /** The hardware back button closes an open side menu first. */
  override hardwareBack(): void {
    const menu = this.nav.frame.current?.sideMenu;
    if (menu?.isOpen) {
      menu.close();
      return;
    }
    this.goBack();
  }

  protected backNow(): void {
    const { state, user } = this.nav;
    const action = microwaveBackRule(state.currentName());
    if (action === 'machines') user.goMachines();
    else if (action === 'home') user.goState(MICROWAVE_STATES.func);
    else state.goBack();
  }
}
