// RicecookerMenuCtrl: the rice cooker's right side menu, six text rows. A
// row with a target closes the menu, goes there and is highlighted alone; the
// shop and the encyclopedia rows have no target: they close the menu, open
// nothing and leave no row highlighted.
import { ApplianceMenuScreen, GO_MACHINES, type FrameSlot, type MenuEntry, type NavigationLink } from '@/main/devices/appliance';
import { RICECOOKER_STATES } from './model';
import type { RicecookerRootCtrl } from './root';

/** A row without a target. */
export const NO_TARGET = '';

export const RICECOOKER_MENU: readonly MenuEntry[] = [
  { target: RICECOOKER_STATES.func, text: '饭煲控制' },
  { target: NO_TARGET, text: '在线商城' },
  { target: GO_MACHINES, text: '设备切换' },
  { target: NO_TARGET, text: '饭煲百科' },
  { target: RICECOOKER_STATES.serviceIndex, text: '服务中心' },
  { target: RICECOOKER_STATES.settingIndex, text: '设置' },
];

export class RicecookerMenuCtrl extends ApplianceMenuScreen {
  constructor(user: NavigationLink, frame: FrameSlot<RicecookerRootCtrl>) {
    const root = frame.current;
    if (!root) throw new Error('RicecookerMenuCtrl: no rice-cooker frame is shown');
    super(RICECOOKER_MENU, { user, sideMenu: root.sideMenu });
  }

  tap(index: number): void {
    const entry = this.entries[index];
    if (!entry) return;
    if (entry.target === NO_TARGET) {
      this.menuDeps.sideMenu.close();
      this.active = this.entries.map(() => false);
      return;
    }
    this.toggleRight(entry.target);
  }
}
