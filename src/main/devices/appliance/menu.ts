// Base of the modules' side-menu controllers: a list of entries, each with a
// target (a state name or the word `goMachines`) and a mark; a tap closes the
// menu, goes to the target and marks the entry of that target alone.
import { markRaw } from 'vue';
import { Screen } from '@/main/shell/screen';
import type { NavigationLink } from './link';
import type { SideMenu } from './side-menu';

export const GO_MACHINES = 'goMachines';

export interface MenuEntry {
  /** The state the entry stands for (or `goMachines`); a tap on it goes there. */
  target: string;
  /** Picture name (module theme folder) and its chosen form, for picture menus. */
  picture?: string;
  chosenPicture?: string;
  /** Text label, for text menus. */
  text?: string;
}

export interface MenuDeps {
  user: NavigationLink;
  sideMenu: SideMenu;
  /** Navigation for state targets: the debounce of `_user` unless the module goes directly. */
  navigate?: (state: string) => void;
}

export abstract class ApplianceMenuScreen extends Screen {
  /** One mark per entry, in entry order. */
  active: boolean[];
  protected readonly menuDeps: MenuDeps;

  protected constructor(
    readonly entries: readonly MenuEntry[],
    deps: MenuDeps,
  ) {
    super();
    this.menuDeps = markRaw({ ...deps });
    this.active = entries.map(() => false);
  }

  /** Closes the menu, goes to the target, then marks the entry of that target (none for other states). */
  toggleRight(target: string): void {
    this.menuDeps.sideMenu.toggle();
    if (target === GO_MACHINES) this.menuDeps.user.goMachines();
    else (this.menuDeps.navigate ?? ((s: string) => this.menuDeps.user.goState(s)))(target);
    this.active = this.entries.map((e) => e.target === target);
  }

  /** The picture an entry shows now. */
  pictureOf(index: number): string | undefined {
    const e = this.entries[index];
    if (!e) return undefined;
    return this.active[index] ? (e.chosenPicture ?? e.picture) : e.picture;
  }
}
