// RefrigeratorMenuCtrl: the frame's right side menu, six picture entries. A
// tap closes the menu, runs `goMachines` for the device switch or goes to the
// entry's state directly (not through the state debounce), then marks the
// tapped entry alone. No entry is marked before the first tap.
import type { StateNavigator } from '@/main/shell/platform';
import { ApplianceMenuScreen, GO_MACHINES, themeUrl, type FrameSlot, type MenuEntry, type NavigationLink } from '@/main/devices/appliance';
import { REFRIGERATOR_STATES } from './model';
import type { RefrigeratorRootCtrl } from './root';

export const REFRIGERATOR_MENU: readonly MenuEntry[] = [
  // The texts name the pictures for screen readers.
  { target: REFRIGERATOR_STATES.func, picture: 'control', chosenPicture: 'control_on', text: '冰箱控制' },
  { target: REFRIGERATOR_STATES.foodAll, picture: 'food', chosenPicture: 'food_on', text: '食材管理' },
  { target: GO_MACHINES, picture: 'switch', chosenPicture: 'switch_on', text: '设备切换' },
  { target: REFRIGERATOR_STATES.healthIndex, picture: 'health', chosenPicture: 'health_on', text: '饮食健康' },
  { target: REFRIGERATOR_STATES.serviceIndex, picture: 'service', chosenPicture: 'service_on', text: '服务中心' },
  { target: REFRIGERATOR_STATES.settingIndex, picture: 'setting', chosenPicture: 'setting_on', text: '设置' },
];

export class RefrigeratorMenuCtrl extends ApplianceMenuScreen {
  constructor(user: NavigationLink, state: StateNavigator, frame: FrameSlot<RefrigeratorRootCtrl>) {
    const root = frame.current;
    if (!root) throw new Error('RefrigeratorMenuCtrl: no refrigerator frame is shown');
    // Straight to the state; the food management screen is opened without route parameters.
    super(REFRIGERATOR_MENU, { user, sideMenu: root.sideMenu, navigate: (name) => void state.go(name) });
  }

  tap(index: number): void {
    const entry = this.entries[index];
    if (entry) this.toggleRight(entry.target);
  }

  /** The picture address of an entry, normal or active. */
  pictureUrl(index: number): string {
    return themeUrl(`refrigerator/menu/${this.pictureOf(index) ?? ''}.svg`);
  }
}
