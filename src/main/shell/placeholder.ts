// Loosely typed registration, for a unit whose name or dependencies are not in
// ServiceMap (the registry's own tests register such units to check the
// injector's run-time refusal).
import type { ModuleDef } from './registry';

type LooseModule = {
  service(name: string, deps: readonly string[], factory: (...args: never[]) => unknown): unknown;
};

/** Registers a service whose name or dependencies are not in ServiceMap. */
export function looseService<A extends unknown[]>(mod: ModuleDef, name: string, deps: readonly string[], factory: (...args: A) => unknown): ModuleDef {
  (mod as unknown as LooseModule).service(name, deps, factory as unknown as (...args: never[]) => unknown);
  return mod;
}
