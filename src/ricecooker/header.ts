// RicecookerHeaderCtrl: the header bar of the rice cooker's frame. The back
// arrow and the hardware back button go one step back in the history after
// 1000 ms, further presses meanwhile ignored (the current device stays); the
// device name leads to the device list; the picture band under the header
// shows three slides.
import type { BackButtonService, StateNavigator, TimerService } from '@/main/shell/platform';
import { ApplianceHeaderScreen, themeUrl, type MachineLink, type MenuFrame, type NavigationLink } from '@/main/devices/appliance';
import { RICECOOKER_STATES } from './model';

export const SLIDE_COUNT = 3;
/** The screens that carry the picture band below the header. */
export const BAND_STATES: readonly string[] = [RICECOOKER_STATES.func, RICECOOKER_STATES.offline, RICECOOKER_STATES.cantconnect];

export class RicecookerHeaderCtrl extends ApplianceHeaderScreen {
  readonly slideCount = SLIDE_COUNT;
  /** The slide shown (the first when the header is created). */
  slide = 0;

  constructor(machine: MachineLink, user: NavigationLink, state: StateNavigator, timers: TimerService, backButton: BackButtonService, frame: MenuFrame) {
    super({ machine, user, state, timers, backButton, frame });
  }

  /** Back arrow and hardware back: one step back in the history, once per 1000 ms. */
  protected backNow(): void {
    this.nav.state.goBack();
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
