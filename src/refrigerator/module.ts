// The refrigerator module `refrigeratorApp` as its declaration: module
// records, its route table, its start-up block; its screens
// (refrigeratorApp.controller, with the display filter `formatHexToInt`) and
// its services (refrigeratorApp.service): the command service
// `_refrigerator_mobile` and the frame slot. The rename, share and repair
// screens of device management go on refrigeratorApp.controller first (the
// declaration says it carries them); this module routes them.
import { COMMAND, DATA, PLUGINS, SCREEN, SOCKET, TRANSLATE } from '@/main/graph';
import { declareAppliance, FrameSlot, MOBILE_UNITS, headerUnits, rootUnits, startUpWhenReady } from '@/main/devices/appliance';
import { registerKnowledgeLists } from '@/main/devices/appliance/knowledge/requests';
import { refrigeratorRoutes } from './routes';
import { RefrigeratorMobile } from './mobile';
import type { RefrigeratorRootCtrl } from './root';
import { RefrigeratorCantConnectCtrl } from './static';
import { formatHexToInt } from './temperature';
import { registerFoodScreens, registerFoodService } from './food/register';
import { registerHealthScreens } from './health/register';

/** The module's screen controllers, fetched when the app first enters the module. */
const code = () => import('./controllers');

declare module '@/main/shell/registry' {
  interface ServiceMap {
    /** The refrigerator frame shown now (its root controller). */
    _refrigeratorFrame: FrameSlot<RefrigeratorRootCtrl>;
  }
}

export const refrigeratorApp = declareAppliance({
  app: 'refrigeratorApp',
  root: 'refrigerator',
  entry: { folder: 'fridge', state: 'refrigerator.fridge.func' },
  hostsDeviceScreens: true,
  requires: {
    refrigeratorApp: [SCREEN, PLUGINS, 'refrigeratorApp.controller', 'refrigeratorApp.service', TRANSLATE],
    'refrigeratorApp.controller': [DATA, SOCKET],
    'refrigeratorApp.service': [COMMAND],
  },
  routes: refrigeratorRoutes,
  frame: { root: 'RefrigeratorRootCtrl', header: 'HeaderCtrl', menu: 'RefrigeratorMenuCtrl' },
  register({ app, controller, service }) {
    // Naming `_refrigerator_mobile` creates the command service at start-up.
    startUpWhenReady(app, '_refrigerator_mobile');
    controller
      .filter('formatHexToInt', formatHexToInt)
      .lazyController('RefrigeratorRootCtrl', rootUnits('_refrigerator_mobile', '_refrigeratorFrame'), code, (c, ...units) => new c.RefrigeratorRootCtrl(...units))
      .lazyController('HeaderCtrl', headerUnits('_refrigeratorFrame'), code, (c, ...units) => new c.RefrigeratorHeaderCtrl(...units))
      .lazyController('RefrigeratorMenuCtrl', ['_user', '$state', '_refrigeratorFrame'] as const, code, (c, ...units) => new c.RefrigeratorMenuCtrl(...units))
      .controller('RefrigeratorCantConnectCtrl', ['_command', '_user'] as const, (...units) => new RefrigeratorCantConnectCtrl(...units))
      .lazyController(
        'RefrigeratorFuncCtrl',
        ['_machine', '_refrigerator_mobile', '_user', '$toast', '$timers', '_dialogs'] as const,
        code,
        (c, ...units) => new c.RefrigeratorFuncCtrl(...units),
      )
      .lazyController(
        'RefrigeratorQuickfreezeCtrl',
        ['_machine', '_refrigerator_mobile', '$timers', '$platform'] as const,
        code,
        (c, ...units) => new c.RefrigeratorQuickfreezeCtrl(...units),
      );
    service
      .service('_refrigeratorFrame', [] as const, () => new FrameSlot<RefrigeratorRootCtrl>())
      .service('_refrigerator_mobile', MOBILE_UNITS, (...units) => new RefrigeratorMobile(...units));
    // The food screens with their request layer `_refrigerator_food`, the diet-and-health screens with `_km`.
    registerFoodScreens(controller, code);
    registerHealthScreens(controller, code);
    registerFoodService(service);
    registerKnowledgeLists(service);
  },
});
