// MicrowaveMenuCtrl: the microwave's right side menu, five text rows. A tap
// closes the menu, then acts; the row tapped last is marked, "功能控制" only
// when its routing chose the home screen.
import { markRaw } from 'vue';
import type { BrowserService } from '@/main/shell/platform';
import type { Settings } from '@/main/shell/settings';
import {
  ApplianceMenuScreen,
  GO_MACHINES,
  type CommandLink,
  type FrameSlot,
  type MachineLink,
  type MenuEntry,
  type NavigationLink,
} from '@/main/devices/appliance';
import { controlTarget } from './dispatch';
import { MICROWAVE_STATES } from './model';
import type { MicrowaveRootCtrl } from './root';

/** The shop row's target: the shop page, not a state. */
export const SHOP = 'shop';

export const MICROWAVE_MENU: readonly MenuEntry[] = [
  { target: MICROWAVE_STATES.func, text: '功能控制' },
  { target: SHOP, text: '在线商城' },
  { target: GO_MACHINES, text: '设备切换' },
  { target: MICROWAVE_STATES.serviceIndex, text: '服务中心' },
  { target: MICROWAVE_STATES.settingIndex, text: '设置' },
];

export class MicrowaveMenuCtrl extends ApplianceMenuScreen {
  private readonly links: { machine: MachineLink; command: CommandLink };

  constructor(
    user: NavigationLink,
    machine: MachineLink,
    command: CommandLink,
    browser: BrowserService,
    settings: Pick<Settings, 'shopUrl'>,
    frame: FrameSlot<MicrowaveRootCtrl>,
  ) {
    const root = frame.current;
    if (!root) throw new Error('MicrowaveMenuCtrl: no microwave frame is shown');
    super(MICROWAVE_MENU, {
      user,
      sideMenu: root.sideMenu,
      // The shop opens in the in-app browser; the user closes it.
      navigate: (target) => (target === SHOP ? void browser.open(settings.shopUrl) : user.goState(target)),
    });
    this.links = markRaw({ machine, command });
  }

  tap(index: number): void {
    const entry = this.entries[index];
    if (!entry) return;
    if (entry.target === MICROWAVE_STATES.func) this.toggleRight(controlTarget(this.links.machine, this.links.command));
    else this.toggleRight(entry.target);
  }
}
