// Base of the header bars of the appliance frames: the device name (with the
// device list behind it), the menu button, and the module's back action for
// the back arrow and the hardware back button alike (priority 101 while the
// header lives): one action 1000 ms after the first press, further presses
// ignored meanwhile, what it does decided by the module when it fires. The
// header's timers end with it, so a press made just before never acts for a
// frame that is gone.
import { markRaw } from 'vue';
import type { BackButtonService, StateNavigator, TimerService } from '@/main/shell/platform';
import { ApplianceScreen } from './screen';
import { DebouncedBack, registerHeaderBack } from './back';
import { own } from './records';
import type { MachineLink, NavigationLink } from './link';
import type { SideMenu } from './side-menu';
import { ScreenTimers } from './timers';

/** The frame shown now: its side menu. */
export interface MenuFrame {
  readonly current: { sideMenu: SideMenu } | undefined;
}

export interface HeaderDeps {
  machine: MachineLink;
  user: NavigationLink;
  state: StateNavigator;
  timers: TimerService;
  backButton: BackButtonService;
  frame: MenuFrame;
}

export abstract class ApplianceHeaderScreen extends ApplianceScreen {
  private readonly back: DebouncedBack;
  /** The services, kept out of the screen's reactive proxy. */
  protected readonly nav: Omit<HeaderDeps, 'timers' | 'backButton'>;
  /** The header's timers: stopped when it ends. */
  protected readonly later: ScreenTimers;

  protected constructor(deps: HeaderDeps) {
    super();
    const later = new ScreenTimers(deps.timers);
    this.own(() => later.stopAll());
    this.later = markRaw(later);
    this.nav = markRaw({ machine: deps.machine, user: deps.user, state: deps.state, frame: deps.frame });
    this.back = markRaw(new DebouncedBack(later));
    this.own(registerHeaderBack(deps.backButton, () => this.hardwareBack()));
  }

  /** A back action is pending. */
  get backing(): boolean {
    return this.back.backing;
  }

  get deviceName(): string {
    const n = own(this.nav.machine.deviceObject, 'name');
    return typeof n === 'string' ? n : '';
  }

  goMachines(): void {
    this.nav.user.goMachines();
  }

  toggleMenu(): void {
    this.nav.frame.current?.sideMenu.toggle();
  }

  /** Back arrow (and hardware back): ignored while an earlier press waits; the module's action 1000 ms after the press. */
  goBack(): void {
    this.back.press(() => this.backNow());
  }

  /** The hardware back button: the back action unless the module does something first. */
  protected hardwareBack(): void {
    this.goBack();
  }

  /** The module's back action, decided when the delay is over. */
  protected abstract backNow(): void;
}
