// What the frame pages of the appliance modules share beside ApplianceFrame.vue:
// the frame's controllers, made through the injector by the names the module
// declares, and their life with the page.
import { inject, onMounted, onUnmounted } from 'vue';
import { injectorKey } from '@/main/shell/routes';
import type { ModalDialog } from '@/main/shell/modal';
import type { SideMenu } from './side-menu';
import type { MenuEntry } from './menu';
import StaticPage from './StaticPage.vue';
import { keepStaticPage } from './static-pages';

// The offline and can't-connect screens come with the frame: they are what the
// module shows when the network (and so the app's further files) is gone.
keepStaticPage(StaticPage);

/** What the frame page reads of the module's root controller. */
export interface FrameRoot {
  readonly sideMenu: SideMenu;
  readonly modalError: ModalDialog | undefined;
  swipeLeft(): void;
  swipeRight(): void;
}

/** What the header bar reads of the header controller. */
export interface FrameHeader {
  readonly deviceName: string;
  goBack(): void;
  goMachines(): void;
  toggleMenu(): void;
}

/** What the side menu reads of the menu controller; `pictureUrl` for a menu of pictures. */
export interface FrameMenu {
  readonly entries: readonly MenuEntry[];
  readonly active: readonly boolean[];
  tap(index: number): void;
  pictureUrl?(index: number): string;
}

interface Ending {
  entered?(): void;
  destroyed(): void;
}

export interface FrameControllers<R, H, M> {
  root: R;
  header: H;
  menu: M;
}

/** The declaration's names of the frame's controllers (a frame may have no header or menu controller). */
export interface FrameDeclaration {
  readonly root: string;
  readonly frame: { readonly root: string; readonly header?: string; readonly menu?: string };
}

/**
 * The controllers of the frame page of `declaration`: the root controller
 * (made here, entered once the page is shown), then the header and the side
 * menu, which receive the frame's state name and root as `$stateName` and
 * `$parent`. Menu, header and root end with the page, in that order.
 */
export function useApplianceFrame<R extends Ending, H extends Ending | undefined = undefined, M extends Ending | undefined = undefined>(
  declaration: FrameDeclaration,
): FrameControllers<R, H, M> {
  const module = declaration.root;
  const injector = inject(injectorKey);
  if (!injector) throw new Error(`${module} frame: no injector`);
  const names = declaration.frame;
  const root = injector.instantiate<R>(names.root);
  const locals = { $stateName: module, $parent: root };
  const header = (names.header ? injector.instantiate<H>(names.header, locals) : undefined) as H;
  const menu = (names.menu ? injector.instantiate<M>(names.menu, locals) : undefined) as M;
  onMounted(() => root.entered?.());
  onUnmounted(() => {
    menu?.destroyed();
    header?.destroyed();
    root.destroyed();
  });
  return { root, header, menu };
}
