// An appliance module as one declaration, and the one function that records
// it: its module graph, then what every module registers alike (the factory
// `T`, the route table, the empty screen `NopCtrl`, the dialog flag
// `_dialogs`), then the module's own typed registrations in their order.
// The composition root (src/app/) records the declarations in their fixed
// order and hands the core's shared settings pages to the route tables.
import type { ModuleDef, ModuleTable, UnitName } from '@/main/shell/registry';
import { log } from '@/main/shell/log';
import type { StateProvider } from '@/main/shell/states';
import type { ApplianceFacts } from '@/main/shell/appliances';
import { createT } from '@/main/shell/i18n';
import { DialogFlag } from '@/main/shell/dialogs';
import { NopScreen } from './static-screens';
import type { SettingPages } from './routes';

/** The controllers of the module's frame page. */
export interface FrameNames {
  readonly root: string;
  readonly header?: string;
  readonly menu?: string;
}

/** The three modules a declaration registers on; `service` is the controller module where there is no service module. */
export interface ApplianceModules {
  readonly app: ModuleDef;
  readonly controller: ModuleDef;
  readonly service: ModuleDef;
}

export interface ApplianceDeclaration extends ApplianceFacts {
  /** Required modules of the module and of its sub-modules (`<app>.controller`, `<app>.service`), in order. */
  readonly requires: Readonly<Record<string, readonly string[]>>;
  /** The route table; the settings branch shows the shared pages handed in. */
  readonly routes: (states: StateProvider, pages: SettingPages) => void;
  readonly frame: FrameNames;
  /** The module's own registrations, after the shared ones, in the order they take effect. */
  readonly register: (modules: ApplianceModules) => void;
}

/** Keeps the declaration's own literal names (its frame's controllers) for the pages that read them. */
export function declareAppliance<const D extends ApplianceDeclaration>(declaration: D): D {
  return declaration;
}

/** Records one declared module on the table. */
export function installAppliance(table: ModuleTable, d: ApplianceDeclaration, pages: SettingPages): void {
  for (const [name, requires] of Object.entries(d.requires)) table.module(name, requires);
  const app = table.module(d.app);
  const controller = table.module(`${d.app}.controller`);
  const serviceName = `${d.app}.service`;
  const service = serviceName in d.requires ? table.module(serviceName) : controller;
  app.factory('T', ['$translate'] as const, createT).config(({ providers: { states } }) => {
    d.routes(states, pages);
    // The frame page makes its own controllers: their code arrives with it.
    states.uses(d.root, [d.frame.root, ...(d.frame.header ? [d.frame.header] : []), ...(d.frame.menu ? [d.frame.menu] : [])]);
  });
  controller.controller('NopCtrl', [] as const, () => new NopScreen());
  // One flag for the whole app, whichever module's registration loads last.
  service.service('_dialogs', [] as const, () => new DialogFlag());
  d.register({ app, controller, service });
}

// The unit lists several modules' frame controllers and services name alike,
// in their constructors' order, with the module's own service names in place.

/** A frame's root controller: the link, the command service, the device, the navigation, timers, dialogs, settings and the frame slot. */
export const rootUnits = <M extends UnitName, F extends UnitName>(mobile: M, frame: F) =>
  ['_command', mobile, '_machine', '_user', '$timers', '$state', '_dialogs', '$settings', frame] as const;

/** As rootUnits, with the local notifications (before the settings) for a root that schedules them. */
export const noticeRootUnits = <M extends UnitName, F extends UnitName>(mobile: M, frame: F) =>
  ['_command', mobile, '_machine', '_user', '$timers', '$state', '_dialogs', '$localNotifications', '$settings', frame] as const;

/** A frame's header: the device, the navigation, the state, timers, the back button and the frame slot. */
export const headerUnits = <F extends UnitName>(frame: F) => ['_machine', '_user', '$state', '$timers', '$backButton', frame] as const;

/** A command service: the link, the device and the toast. */
export const MOBILE_UNITS = ['_command', '_machine', '$toast'] as const;

/**
 * The start-up block that creates the command service (and the link) at once
 * and sets the phone up at once: text zoom, background mode, keyboard, status bar.
 */
export function startUpAtOnce(app: ModuleDef, mobile: UnitName, line: string): void {
  app.run([mobile, '_socket', '$deviceSetup'] as const, (_mobile, _socket, setup) => {
    log.info(line);
    setup.ignoreTextZoom();
    setup.enableBackgroundMode();
    setup.configureKeyboard();
    setup.lightStatusBar();
  });
}

/** The start-up block that creates the command service at once and sets the phone up once the platform is ready. */
export function startUpWhenReady(app: ModuleDef, mobile: UnitName): void {
  app.run([mobile, '$platform', '$deviceSetup'] as const, (_mobile, platform, setup) => {
    platform.ready(() => {
      setup.enableBackgroundMode();
      setup.configureKeyboard();
      setup.lightStatusBar();
    });
  });
}
