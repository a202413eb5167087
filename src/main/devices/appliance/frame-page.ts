// What the frame pages of the appliance modules share beside ApplianceFrame.vue:
// the frame's controllers, made through the injector, and their life with the
// page.
import { inject, onMounted, onUnmounted } from 'vue';
import { injectorKey } from '@/main/shell/routes';
import type { ModalDialog } from '@/main/shell/modal';
import type { SideMenu } from './side-menu';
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

interface Ending {
  entered?(): void;
  destroyed(): void;
}

export interface FrameControllers<R, H, M> {
  root: R;
  header: H;
  menu: M;
}

/**
 * The controllers of the frame page of `module`: the root controller (made
 * here by its name and entered once the page is shown, or the frame state's
 * own), then the header and the side menu, which receive the frame's state
 * name and root as `$stateName` and `$parent`. Menu, header and a root made
 * here end with the page, in that order.
 */
export function useFrameControllers<R extends object, H extends Ending, M extends Ending>(
  module: string,
  names: { root: string | R; header: string; menu: string },
): FrameControllers<R, H, M> {
  const injector = inject(injectorKey);
  if (!injector) throw new Error(`${module} frame: no injector`);
  const made = typeof names.root === 'string';
  const root = typeof names.root === 'string' ? injector.instantiate<R>(names.root) : names.root;
  const locals = { $stateName: module, $parent: root };
  const header = injector.instantiate<H>(names.header, locals);
  const menu = injector.instantiate<M>(names.menu, locals);
  const ending: Ending[] = made ? [menu, header, root as R & Ending] : [menu, header];
  if (made) onMounted(() => (root as R & Ending).entered?.());
  onUnmounted(() => {
    for (const c of ending) c.destroyed();
  });
  return { root, header, menu };
}

/** The frame's controllers by the names its module declares (the root may be the frame state's own `vm`). */
export function useApplianceFrame<R extends object, H extends Ending, M extends Ending>(
  declaration: { readonly root: string; readonly frame: { readonly root: string; readonly header: string; readonly menu: string } },
  root?: R,
): FrameControllers<R, H, M> {
  const { frame } = declaration;
  return useFrameControllers<R, H, M>(declaration.root, { root: root ?? frame.root, header: frame.header, menu: frame.menu });
}
