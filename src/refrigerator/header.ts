// The refrigerator's header bar (`HeaderCtrl`) on the appliance header: back
// arrow, the device name with a drop-down mark (to the device list) and the
// menu button. From the control and offline screens back leaves the module
// for the device list, from every other screen it goes one step back.
import type { BackButtonService, StateNavigator, TimerService } from '@/main/shell/platform';
import { ApplianceHeaderScreen, type FrameSlot, type MachineLink, type NavigationLink } from '@/main/devices/appliance';
import { REFRIGERATOR_STATES } from './model';
import type { RefrigeratorRootCtrl } from './root';

/** States from which back leaves the module. */
const LEAVE_FROM: readonly string[] = [REFRIGERATOR_STATES.func, REFRIGERATOR_STATES.offline];

export class RefrigeratorHeaderCtrl extends ApplianceHeaderScreen {
  constructor(
    machine: MachineLink,
    user: NavigationLink,
    state: StateNavigator,
    timers: TimerService,
    backButton: BackButtonService,
    frame: FrameSlot<RefrigeratorRootCtrl>,
  ) {
    super({ machine, user, state, timers, backButton, frame });
  }

  protected backNow(): void {
    if (LEAVE_FROM.includes(this.nav.state.currentName())) this.nav.user.goMachines();
    else this.nav.state.goBack();
  }
}
