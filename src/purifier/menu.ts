// PurifierMenuCtrl: the frame's right side menu. A tap closes the menu, goes
// to the row's target (the device list through `goMachines`, every state
// through `goState` of `_user`) and highlights that row alone.
import { ApplianceMenuScreen, GO_MACHINES, type FrameSlot, type MenuEntry, type NavigationLink } from '@/main/devices/appliance';
import { PURIFIER_STATES } from './model';
import type { PurifierRootCtrl } from './root';

export const PURIFIER_MENU: readonly MenuEntry[] = [
  { target: PURIFIER_STATES.func, text: '空净控制' },
  { target: GO_MACHINES, text: '设备切换' },
  { target: PURIFIER_STATES.wikiIndex, text: '空净百科' },
  { target: PURIFIER_STATES.serviceIndex, text: '服务中心' },
  { target: PURIFIER_STATES.settingIndex, text: '设置' },
];

export class PurifierMenuCtrl extends ApplianceMenuScreen {
  constructor(user: NavigationLink, frame: FrameSlot<PurifierRootCtrl>) {
    const root = frame.current;
    if (!root) throw new Error('PurifierMenuCtrl: no purifier frame is shown');
    super(PURIFIER_MENU, { user, sideMenu: root.sideMenu });
  }

  tap(index: number): void {
    const entry = this.entries[index];
    if (entry) this.toggleRight(entry.target);
  }
}
