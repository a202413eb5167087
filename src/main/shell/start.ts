// Starting a module with a fresh configuration context: the providers are
// offered to the services as `$providers`, then the modules load and their
// start-up blocks run (see bootstrap in registry.ts).
import { bootstrap, Injector, type BootstrapResult, type ConfigContext, type ModuleTable } from './registry';
import { createConfigContext } from './config';

export interface StartResult extends BootstrapResult {
  ctx: ConfigContext;
}

export function startModule(table: ModuleTable, root: string, injector = new Injector()): StartResult {
  const ctx = createConfigContext();
  injector.register({ kind: 'unit', name: '$providers', recipe: { deps: [], factory: () => ctx.providers, module: 'start' } });
  return { ...bootstrap(table, root, ctx, injector), ctx };
}
