// The rice-cooker module `ricecookerApp` as its declaration: module records,
// its route table, its start-up block, the rice cooker's screens
// (ricecookerApp.controller) and its command service `_ricecooker_mobile`
// (ricecookerApp.service).
import { COMMAND, DATA, PLUGINS, SCREEN, TRANSLATE } from '@/main/graph';
import { declareAppliance, FrameSlot, MOBILE_UNITS, headerUnits, noticeRootUnits, startUpAtOnce } from '@/main/devices/appliance';
import { ricecookerRoutes } from './routes';
import { RicecookerMobile } from './mobile';
import { RicecookerRootCtrl } from './root';
import { RicecookerHeaderCtrl } from './header';
import { RicecookerMenuCtrl } from './menu';
import { RicecookerFuncCtrl } from './home';
import { RicecookerParameterCtrl } from './parameter';
import { RicecookerRunCtrl } from './run';
import { RicecookerEndinCtrl } from './endin';
import { RicecookerCantConnectCtrl } from './static';

declare module '@/main/shell/registry' {
  interface ServiceMap {
    /** The rice-cooker frame shown now (its root controller). */
    _ricecookerFrame: FrameSlot<RicecookerRootCtrl>;
  }
}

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
    controller
      .controller('RicecookerRootCtrl', noticeRootUnits('_ricecooker_mobile', '_ricecookerFrame'), (...units) => new RicecookerRootCtrl(...units))
      .controller('RicecookerHeaderCtrl', headerUnits('_ricecookerFrame'), (...units) => new RicecookerHeaderCtrl(...units))
      .controller('RicecookerMenuCtrl', ['_user', '_ricecookerFrame'] as const, (user, frame) => new RicecookerMenuCtrl(user, frame))
      .controller('RicecookerFuncCtrl', ['_machine', '_ricecooker_mobile', '$state'] as const, (...units) => new RicecookerFuncCtrl(...units))
      .controller(
        'RicecookerParameterCtrl',
        ['_machine', '_ricecooker_mobile', '$state', '_ricecookerFrame', '$stateParams'] as const,
        (...units) => new RicecookerParameterCtrl(...units),
      )
      .controller(
        'RicecookerRunCtrl',
        ['_machine', '_command', '_ricecooker_mobile', '$popup', '$timers', '_ricecookerFrame'] as const,
        (...units) => new RicecookerRunCtrl(...units),
      )
      .controller('RicecookerEndinCtrl', ['_machine', '_ricecooker_mobile', '$state'] as const, (...units) => new RicecookerEndinCtrl(...units))
      .controller('RicecookerCantConnectCtrl', ['_command'] as const, (command) => new RicecookerCantConnectCtrl(command));
    service
      .service('_ricecookerFrame', [] as const, () => new FrameSlot<RicecookerRootCtrl>())
      .service('_ricecooker_mobile', MOBILE_UNITS, (...units) => new RicecookerMobile(...units));
  },
});
