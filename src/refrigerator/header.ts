// The refrigerator's header bar (`HeaderCtrl`): back arrow, the device name
// with a drop-down mark (to the device list) and the menu button. The back
// arrow and the hardware back button (priority 101 while the frame lives)
// wait 1000 ms and ignore further presses meanwhile; from the control and
// offline screens back leaves the module for the device list, from every
// other screen it goes one step back.
import { markRaw } from 'vue';
import type { BackButtonService, StateNavigator, TimerService } from '@/main/shell/platform';
import { Screen } from '@/main/shell/screen';
import { DebouncedBack, own, registerHeaderBack, type FrameSlot, type MachineLink, type NavigationLink } from '@/main/devices/appliance';
import { REFRIGERATOR_STATES } from './model';
import type { RefrigeratorRootCtrl } from './root';

/** States from which back leaves the module. */
const LEAVE_FROM: readonly string[] = [REFRIGERATOR_STATES.func, REFRIGERATOR_STATES.offline];

export class RefrigeratorHeaderCtrl extends Screen {
  private readonly back: DebouncedBack;
  private ended = false;
  private readonly d: {
    machine: MachineLink;
    user: NavigationLink;
    state: StateNavigator;
    frame: FrameSlot<RefrigeratorRootCtrl>;
  };

  constructor(
    machine: MachineLink,
    user: NavigationLink,
    state: StateNavigator,
    timers: TimerService,
    backButton: BackButtonService,
    frame: FrameSlot<RefrigeratorRootCtrl>,
  ) {
    super();
    this.d = markRaw({ machine, user, state, frame });
    this.back = markRaw(new DebouncedBack(timers));
    this.own(registerHeaderBack(backButton, () => this.goBack()));
    // A back press still waiting when the module ends does nothing.
    this.own(() => {
      this.ended = true;
    });
  }

  get deviceName(): string {
    const n = own(this.d.machine.deviceObject, 'name');
    return typeof n === 'string' ? n : '';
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
