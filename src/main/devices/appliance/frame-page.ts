// What the frame pages of the appliance modules share beside ApplianceFrame.vue:
// the injector that makes the frame's controllers, and their life with the
// page (the page's root controller is entered when the page is shown; the
// controllers the page made end with it, in the order given).
import { inject, onMounted, onUnmounted } from 'vue';
import type { Injector } from '@/main/shell/registry';
import { injectorKey } from '@/main/shell/routes';
import type { ModalDialog } from './modal';
import type { SideMenu } from './side-menu';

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

/** The injector of the frame page of `module` (for its messages). */
export function frameInjector(module: string): Injector {
  const injector = inject(injectorKey);
  if (!injector) throw new Error(`${module} frame: no injector`);
  return injector;
}

/** `enter` is entered once the page is shown; every controller of `end` ends with the page, in order. */
export function useFrameControllers(enter: Ending | undefined, end: readonly Ending[]): void {
  if (enter) onMounted(() => enter.entered?.());
  onUnmounted(() => {
    for (const c of end) c.destroyed();
  });
}
