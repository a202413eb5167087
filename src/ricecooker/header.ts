// RicecookerHeaderCtrl: the header bar of the rice cooker's frame. The back
// arrow and the hardware back button go one step back in the history after
// 1000 ms, further presses meanwhile ignored (the current device stays); the
// device name leads to the device list; the picture band under the header
// shows three slides.
import { markRaw } from 'vue';
import { Screen } from '@/main/shell/screen';
import type { BackButtonService, StateNavigator, TimerService } from '@/main/shell/platform';
import { DebouncedBack, registerHeaderBack, themeUrl, type MachineLink, type NavigationLink, type SideMenu } from '@/main/devices/appliance';
import { deviceName, RICECOOKER_STATES } from './model';

export const SLIDE_COUNT = 3;
/** The screens that carry the picture band below the header. */
export const BAND_STATES: readonly string[] = [RICECOOKER_STATES.func, RICECOOKER_STATES.offline, RICECOOKER_STATES.cantconnect];

/** The frame shown now: its side menu. */
export interface MenuFrame {
  readonly current: { sideMenu: SideMenu } | undefined;
}

export class RicecookerHeaderCtrl extends Screen {
  readonly slideCount = SLIDE_COUNT;
  /** The slide shown (the first when the header is created). */
  slide = 0;
  private readonly back: DebouncedBack;
  private ended = false;
  private readonly d: { machine: MachineLink; user: NavigationLink; state: StateNavigator; frame: MenuFrame };

  constructor(machine: MachineLink, user: NavigationLink, state: StateNavigator, timers: TimerService, backButton: BackButtonService, frame: MenuFrame) {
    super();
    this.d = markRaw({ machine, user, state, frame });
    this.back = markRaw(new DebouncedBack(timers));
    this.own(registerHeaderBack(backButton, () => this.goBack()));
    this.own(() => {
      this.ended = true;
    });
  }

  /** A back action is pending. */
  get backing(): boolean {
    return this.back.backing;
  }

  get deviceName(): string {
    return deviceName(this.d.machine.deviceObject);
  }

  /** Back arrow and hardware back: one step back in the history, once per 1000 ms. */
  goBack(): void {
    this.back.press(() => {
      // A press made just before the frame ended does not act for a module that is gone.
      if (!this.ended) this.d.state.goBack();
    });
  }

  goMachines(): void {
    this.d.user.goMachines();
  }

  toggleMenu(): void {
    this.d.frame.current?.sideMenu.toggle();
  }

  /** Whether the screen shown carries the picture band. */
  hasBand(stateName: string): boolean {
    return BAND_STATES.includes(stateName);
  }

  showSlide(index: number): void {
    if (Number.isInteger(index) && index >= 0 && index < this.slideCount) this.slide = index;
  }

  slidePicture(index: number): string {
    return themeUrl(`ricecooker/index/header_${index + 1}.png`);
  }
}
