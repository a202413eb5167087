// WasherMenuCtrl: the washer's right side menu, five picture entries.
import { markRaw } from 'vue';
import {
  ApplianceMenuScreen,
  GO_MACHINES,
  isRecord,
  own,
  themeUrl,
  type CommandLink,
  type FrameSlot,
  type MachineLink,
  type MenuEntry,
  type NavigationLink,
} from '@/main/devices/appliance';
import { WASHER_STATES } from './dispatch';
import { washState } from './model';
import type { WasherRootCtrl } from './root';

export const WASHER_MENU: readonly MenuEntry[] = [
  // The texts name the pictures for screen readers.
  { target: WASHER_STATES.func, picture: 'xykz', chosenPicture: 'xykzbg', text: '洗衣控制' },
  { target: WASHER_STATES.wikiCategory, picture: 'xybk', chosenPicture: 'xybkbg', text: '洗衣百科' },
  { target: GO_MACHINES, picture: 'sbqh', chosenPicture: 'sbqhbg', text: '设备切换' },
  { target: WASHER_STATES.serviceIndex, picture: 'fwzx', chosenPicture: 'fwzxbg', text: '服务中心' },
  { target: WASHER_STATES.settingIndex, picture: 'sz', chosenPicture: 'szbg', text: '设置' },
];

/** The wash screen that "wash control" opens; the link is tested before the device. */
export function washControlTarget(machine: MachineLink, command: CommandLink): string {
  if (!isRecord(own(machine.stat.value, 'wash_state1'))) return WASHER_STATES.func;
  if (!command.online) return WASHER_STATES.cantconnect;
  if (!machine.online) return WASHER_STATES.offline;
  if ((washState(machine.stat.value) ?? '').includes('运行')) return WASHER_STATES.run;
  return WASHER_STATES.func;
}

export class WasherMenuCtrl extends ApplianceMenuScreen {
  private readonly links: { machine: MachineLink; command: CommandLink };

  constructor(user: NavigationLink, machine: MachineLink, command: CommandLink, frame: FrameSlot<WasherRootCtrl>) {
    const root = frame.current;
    if (!root) throw new Error('WasherMenuCtrl: no washer frame is shown');
    super(WASHER_MENU, { user, sideMenu: root.sideMenu });
    this.links = markRaw({ machine, command });
  }

  /** A tap on an entry: wash control chooses its screen, the others go to their target. */
  tap(index: number): void {
    const entry = this.entries[index];
    if (!entry) return;
    if (index === 0) this.goToAppWasher();
    else this.toggleRight(entry.target);
  }

  goToAppWasher(): void {
    this.toggleRight(washControlTarget(this.links.machine, this.links.command));
  }

  /** The picture address of an entry, normal or chosen. */
  pictureUrl(index: number): string {
    return themeUrl(`washer/right/${this.pictureOf(index) ?? ''}.svg`);
  }
}
