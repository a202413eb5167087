// PurifierHeaderCtrl: the frame's header bar. The back arrow and the
// hardware back button (priority 101 while the frame lives) wait 1000 ms and
// ignore further presses meanwhile; from the home and offline screens back
// leads to the device list, from every other screen one step back.
import { markRaw } from 'vue';
import type { BackButtonService, StateNavigator, TimerService } from '@/main/shell/platform';
import { Screen } from '@/main/shell/screen';
import { DebouncedBack, own, registerHeaderBack, type FrameSlot, type MachineLink, type NavigationLink } from '@/main/devices/appliance';
import { GREY_ABOVE_PM, PURIFIER_STATES } from './model';
import type { PurifierRootCtrl } from './root';

/** States from which back leaves the module. */
const LEAVE_FROM: readonly string[] = [PURIFIER_STATES.func, PURIFIER_STATES.offline];

export class PurifierHeaderCtrl extends Screen {
  private readonly back: DebouncedBack;
  private ended = false;
  private readonly d: {
    machine: MachineLink;
    user: NavigationLink;
    state: StateNavigator;
    frame: FrameSlot<PurifierRootCtrl>;
  };

  constructor(
    machine: MachineLink,
    user: NavigationLink,
    state: StateNavigator,
    timers: TimerService,
    backButton: BackButtonService,
    frame: FrameSlot<PurifierRootCtrl>,
  ) {
    super();
    this.d = markRaw({ machine, user, state, frame });
    this.back = markRaw(new DebouncedBack(timers));
    this.own(registerHeaderBack(backButton, () => this.goBack()));
    this.own(() => {
      this.ended = true;
    });
  }

  get deviceName(): string {
    const n = own(this.d.machine.deviceObject, 'name');
    return typeof n === 'string' ? n : '';
  }

  /** Grey while the link or the device is down, or while the indoor PM2.5 is above 75. */
  get grey(): boolean {
    const root = this.d.frame.current;
    if (!root) return false;
    return root.isgrey || (root.pm !== undefined && root.pm > GREY_ABOVE_PM);
  }

  /** A back action is pending. */
  get backing(): boolean {
    return this.back.backing;
  }

  goBack(): void {
    this.back.press(() => {
      if (this.ended) return;
      if (LEAVE_FROM.includes(this.d.state.currentName())) this.d.user.goMachines();
      else this.d.state.goBack();
    });
  }

  goMachines(): void {
    this.d.user.goMachines();
  }

  toggleMenu(): void {
    this.d.frame.current?.sideMenu.toggle();
  }
}
