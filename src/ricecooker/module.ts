// The rice-cooker module `ricecookerApp` as its declaration: module records,
// its route table, its start-up block, the rice cooker's screens
// (ricecookerApp.controller) and its command service `_ricecooker_mobile`
// (ricecookerApp.service).
import { COMMAND, DATA, PLUGINS, SCREEN, TRANSLATE } from '@/main/graph';
import { declareAppliance, FrameSlot, MOBILE_UNITS, headerUnits, noticeRootUnits, startUpAtOnce } from '@/main/devices/appliance';
import { ricecookerRoutes } from './routes';
import { RicecookerMobile } from './mobile';
import type { RicecookerRootCtrl } from './root';
import { RicecookerCantConnectCtrl } from './static';

/** The module's screen controllers, fetched when the app first enters the module. */
const code = () => import('./controllers');

/**
 * Merging into the registry's `ServiceMap` gives the name `_ricecookerFrame` its type, so the unit
 * lists below can use it and have it checked. The root controller is named here as a type only;
 * that import is erased, so this declaration doesn't pull its code in at start-up.
 */
declare module '@/main/shell/registry' {
  interface ServiceMap {
    /** The rice-cooker frame shown now (its root controller). */
    _ricecookerFrame: FrameSlot<RicecookerRootCtrl>;
  }
}

/**
 * The app record requires the controller and service records by name, so these names must stay the
 * same as the keys of `requires`. The names under `frame` must likewise match those given to
 * `lazyController` in `register`.
 */
export const ricecookerApp = declareAppliance({
  app: 'ricecookerApp',
  root: 'ricecooker',
  entry: { folder: 'ricecooker', state: 'ricecooker.cooker.func' },
  requires: {
    ricecookerApp: [SCREEN, PLUGINS, 'ricecookerApp.controller', TRANSLATE, 'ricecookerApp.service'],
    'ricecookerApp.controller': [DATA],
    'ricecookerApp.service': [COMMAND],
  },
  routes: ricecookerRoutes,
  frame: { root: 'RicecookerRootCtrl', header: 'RicecookerHeaderCtrl', menu: 'RicecookerMenuCtrl' },
  register({ app, controller, service }) {
    // Asking for the command service and the link creates both at start-up.
    startUpAtOnce(app, '_ricecooker_mobile', 'RicecookerApp run');
    // Each unit list is handed on in order as the constructor's arguments, so it must follow the
    // parameter order of its class. `as const` keeps the list a tuple, which lets the compiler
    // check each position. The can't-connect screen uses plain `controller` with an ordinary
    // import, so showing it needs no fetch of the controllers chunk.
    controller
      .lazyController('RicecookerRootCtrl', noticeRootUnits('_ricecooker_mobile', '_ricecookerFrame'), code, (c, ...units) => new c.RicecookerRootCtrl(...units))
      .lazyController('RicecookerHeaderCtrl', headerUnits('_ricecookerFrame'), code, (c, ...units) => new c.RicecookerHeaderCtrl(...units))
      .lazyController('RicecookerMenuCtrl', ['_user', '_ricecookerFrame'] as const, code, (c, user, frame) => new c.RicecookerMenuCtrl(user, frame))
      .lazyController('RicecookerFuncCtrl', ['_machine', '_ricecooker_mobile', '$state'] as const, code, (c, ...units) => new c.RicecookerFuncCtrl(...units))
      .lazyController(
        'RicecookerParameterCtrl',
        ['_machine', '_ricecooker_mobile', '$state', '_ricecookerFrame', '$stateParams'] as const,
        code,
        (c, ...units) => new c.RicecookerParameterCtrl(...units),
      )
      .lazyController(
        'RicecookerRunCtrl',
        ['_machine', '_command', '_ricecooker_mobile', '$popup', '$timers', '_ricecookerFrame'] as const,
        code,
        (c, ...units) => new c.RicecookerRunCtrl(...units),
      )
      .lazyController('RicecookerEndinCtrl', ['_machine', '_ricecooker_mobile', '$state'] as const, code, (c, ...units) => new c.RicecookerEndinCtrl(...units))
      .controller('RicecookerCantConnectCtrl', ['_command'] as const, (command) => new RicecookerCantConnectCtrl(command));
    // The frame slot is created without a root controller. The parameter and run screens therefore
    // read `current` with a fallback and show an empty status title while there is none.
    service
      .service('_ricecookerFrame', [] as const, () => new FrameSlot<RicecookerRootCtrl>())
      .service('_ricecooker_mobile', MOBILE_UNITS, (...units) => new RicecookerMobile(...units));
  },
});
