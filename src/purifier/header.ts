// PurifierHeaderCtrl: the frame's header bar on the appliance header. From
// the home and offline screens back leads to the device list, from every
// other screen one step back; the bar is grey while the link or the device
// is down, or while the indoor PM2.5 is high.
import { markRaw } from 'vue';
import type { BackButtonService, StateNavigator, TimerService } from '@/main/shell/platform';
import { ApplianceHeaderScreen, type FrameSlot, type MachineLink, type NavigationLink } from '@/main/devices/appliance';
import { GREY_ABOVE_PM, PURIFIER_STATES } from './model';
import type { PurifierRootCtrl } from './root';

/** States from which back leaves the module. */
const LEAVE_FROM: readonly string[] = [PURIFIER_STATES.func, PURIFIER_STATES.offline];

export class PurifierHeaderCtrl extends ApplianceHeaderScreen {
  private readonly slot: { frame: FrameSlot<PurifierRootCtrl> };

  constructor(
    machine: MachineLink,
    user: NavigationLink,
    state: StateNavigator,
    timers: TimerService,
    backButton: BackButtonService,
    frame: FrameSlot<PurifierRootCtrl>,
  ) {
    super({ machine, user, state, timers, backButton, frame });
    this.slot = markRaw({ frame });
  }

  /** Grey while the link or the device is down, or while the indoor PM2.5 is above 75. */
  get grey(): boolean {
    const root = this.slot.frame.current;
    if (!root) return false;
    return root.isgrey || (root.pm !== undefined && root.pm > GREY_ABOVE_PM);
  }

  protected backNow(): void {
    if (LEAVE_FROM.includes(this.nav.state.currentName())) this.nav.user.goMachines();
    else this.nav.state.goBack();
  }
}
