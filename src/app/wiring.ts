// The module graph of the app as data: every module with its required modules,
// in the order they load. Importing this file records every module (the
// registration files are imported below); it creates no service and runs no
// block. main.ts starts `mainApp` from it; the unit tests start the same graph
// with the platform edge bound to fakes.
import { modules } from '@/main/shell/modules';
import type { ModuleTable } from '@/main/shell/registry';
import { log } from '@/main/shell/log';
import { looseService, placeholderController } from '@/main/shell/placeholder';

// Registration files: each one records its modules' units, route tables and
// start-up blocks.
import '@/main/shell/module';
import '@/main/module';
import '@/main/data/module';
import '@/main/link/module';
import '@/main/account/module';
import '@/main/account/screens';
import '@/main/account/setting-module';
import '@/main/devices/module';
import '@/main/devices/wifi/module';
import '@/washer/module';
import '@/washer/screens';
import '@/refrigerator/module';
import '@/purifier/module';
import '@/ricecooker/module';
import '@/microwave/module';
import '@/sharewasher/module';

/** Library modules: the screen framework, native-plugin wrappers, touch gestures, translation. */
export const SCREEN = 'screen';
export const PLUGINS = 'plugins';
export const GESTURES = 'gestures';
export const TRANSLATE = 'translate';

const data = 'mainApp.service.data';
const socket = 'mainApp.service.socket';
const machine = 'mainApp.service.machine';
const command = 'mainApp.service.command';

/** Each module and its required modules, in order. */
export const moduleGraph: Readonly<Record<string, readonly string[]>> = {
  [SCREEN]: [],
  [PLUGINS]: [],
  [GESTURES]: [],
  [TRANSLATE]: [],

  mainApp: [
    SCREEN,
    PLUGINS,
    'mainApp.controller',
    command,
    'mainApp.service.index_mobile',
    'mainApp.service.user',
    'mainApp.service.location',
    'mainApp.service.scan',
    GESTURES,
    TRANSLATE,
    'washerApp',
    'refrigeratorApp',
    'purifierApp',
    'ricecookerApp',
    'microwaveApp',
    'sharewasherApp',
  ],
  'mainApp.controller': [data, 'mainApp.service.storage', 'mainApp.constant'],
  'mainApp.constant': [],
  'mainApp.service.storage': [],
  [data]: [],
  [socket]: [],
  [machine]: [],
  [command]: [socket, machine],
  'mainApp.service.index_mobile': [],
  'mainApp.service.user': [socket, machine],
  'mainApp.service.location': [],
  'mainApp.service.scan': [machine],

  washerApp: [SCREEN, PLUGINS, 'washerApp.controller', TRANSLATE, 'washerApp.service'],
  'washerApp.controller': [data],
  'washerApp.service': [command],

  refrigeratorApp: [SCREEN, PLUGINS, 'refrigeratorApp.controller', 'refrigeratorApp.service', TRANSLATE],
  'refrigeratorApp.controller': [data, socket],
  'refrigeratorApp.service': [command],

  purifierApp: [SCREEN, PLUGINS, 'purifierApp.controller', 'purifierApp.service', TRANSLATE],
  'purifierApp.controller': [data, socket],
  'purifierApp.service': [command],

  ricecookerApp: [SCREEN, PLUGINS, 'ricecookerApp.controller', TRANSLATE, 'ricecookerApp.service'],
  'ricecookerApp.controller': [data],
  'ricecookerApp.service': [command],

  microwaveApp: [SCREEN, PLUGINS, 'microwaveApp.controller', TRANSLATE, 'microwaveApp.service'],
  'microwaveApp.controller': [data],
  'microwaveApp.service': [command],

  sharewasherApp: [SCREEN, PLUGINS, 'sharewasherApp.controller', TRANSLATE],
  'sharewasherApp.controller': [data],
};

/**
 * Services whose modules are still being written: until a module registers
 * one, start-up gets an empty stand-in (with a diagnostic line) so the rest of
 * the app runs. Each entry names the module that owns the unit; an entry goes
 * once its module registers the unit (every unit is registered now).
 */
const pendingUnits: Readonly<Record<string, string>> = {};

/** Screens that the route tables name, by the module that owns each; stand-ins until written. */
const pendingControllers: Readonly<Record<string, readonly string[]>> = {};

function registers(table: ModuleTable, kind: 'unit' | 'controller', name: string): boolean {
  return Object.keys(moduleGraph).some((m) => table.get(m)?.registrations.some((r) => r.kind === kind && r.name === name));
}

/** Sets every module's required modules and fills in stand-ins for units nobody registers yet. */
export function wire(table: ModuleTable = modules): ModuleTable {
  for (const [name, requires] of Object.entries(moduleGraph)) table.module(name, requires);
  const missing: string[] = [];
  for (const [unit, owner] of Object.entries(pendingUnits)) {
    if (registers(table, 'unit', unit)) continue;
    missing.push(unit);
    looseService(table.module(owner), unit, [], () => ({}));
  }
  for (const [owner, names] of Object.entries(pendingControllers)) {
    for (const name of names) {
      if (registers(table, 'controller', name)) continue;
      missing.push(name);
      placeholderController(table.module(owner), name);
    }
  }
  if (missing.length) log.warn(`wiring: stand-ins for units not written yet: ${missing.join(', ')}`);
  return table;
}

wire(modules);

export { modules };
