// The composition root: the module graph of the app, the core's registration
// files and the declared appliance modules. Importing this file records every
// module; it creates no service and runs no block. main.ts starts `mainApp`
// from it; the unit tests start the same graph with the platform edge bound
// to fakes.
import { modules } from '@/main/shell/modules';
import type { ModuleTable } from '@/main/shell/registry';
import { coreGraph, MAIN_REQUIRES } from '@/main/graph';
import { installAppliance } from '@/main/devices/appliance';
import { settingPages } from '@/main/devices/setting-pages';
// First: the core's registration files read the declarations.
import { appliances } from './appliances';

// The core's registration files, in their order.
import '@/main/shell/module';
import '@/main/module';
import '@/main/data/module';
import '@/main/link/module';
import '@/main/account/module';
import '@/main/account/screens';
import '@/main/account/setting-module';
import '@/main/devices/module';
import '@/main/devices/wifi/module';

/** Sets the core modules' required modules, the main module's with every appliance module last, and records the appliance modules. */
export function wire(table: ModuleTable = modules): ModuleTable {
  for (const [name, requires] of Object.entries(coreGraph)) table.module(name, requires);
  table.module('mainApp', [...MAIN_REQUIRES, ...appliances.map((a) => a.app)]);
  for (const a of appliances) installAppliance(table, a, settingPages);
  return table;
}

wire(modules);

export { modules };
