// Stand-ins for screens and services whose modules are still being written,
// and loosely typed registration for units whose types are declared elsewhere
// later. A stand-in page shows the state's name, so navigation can be tried
// before the screen exists.
import { Screen } from './screen';
import type { ModuleDef } from './registry';
import type { PageLoader } from './states';

/** The controller of a state whose screen is not written yet. */
export class PlaceholderScreen extends Screen {
  constructor(readonly stateName: string) {
    super();
  }
}

export const placeholderPage: PageLoader = () => import('@/main/templates/placeholder.vue');

/** A stand-in module frame: it shows its child states' pages. */
export const placeholderFrame: PageLoader = () => import('@/main/templates/placeholder_frame.vue');

type LooseModule = {
  service(name: string, deps: readonly string[], factory: (...args: never[]) => unknown): unknown;
  controller(name: string, deps: readonly string[], factory: (...args: never[]) => unknown): unknown;
  run(deps: readonly string[], fn: (...args: never[]) => void): unknown;
};

/** Registers a service whose name or dependencies are not in ServiceMap yet. */
export function looseService<A extends unknown[]>(mod: ModuleDef, name: string, deps: readonly string[], factory: (...args: A) => unknown): ModuleDef {
  (mod as unknown as LooseModule).service(name, deps, factory as unknown as (...args: never[]) => unknown);
  return mod;
}

/** Registers a screen controller stand-in. */
export function placeholderController(mod: ModuleDef, name: string): ModuleDef {
  (mod as unknown as LooseModule).controller(name, ['$stateName'], (state: string) => new PlaceholderScreen(state));
  return mod;
}

/** A start-up block naming units that are not in ServiceMap yet. */
export function looseRun<A extends unknown[]>(mod: ModuleDef, deps: readonly string[], fn: (...args: A) => void): ModuleDef {
  (mod as unknown as LooseModule).run(deps, fn as unknown as (...args: never[]) => void);
  return mod;
}
