// The rice-cooker module `ricecookerApp` as its declaration: module records,
// its route table, its start-up block, the rice cooker's screens
// (ricecookerApp.controller) and its command service `_ricecooker_mobile`
// (ricecookerApp.service).
import { COMMAND, DATA, PLUGINS, SCREEN, TRANSLATE } from '@/main/graph';
import { log } from '@/main/shell/log';
import { declareAppliance, FrameSlot } from '@/main/devices/appliance';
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
    app.run(['_ricecooker_mobile', '_socket', '$deviceSetup'] as const, (_mobile, _socket, setup) => {
      log.info('RicecookerApp run');
      setup.ignoreTextZoom();
      setup.enableBackgroundMode();
      setup.configureKeyboard();
      setup.lightStatusBar();
    });
    controller
      .controller(
        'RicecookerRootCtrl',
        [
          '_command',
          '_ricecooker_mobile',
          '_machine',
          '_user',
          '$timers',
          '$state',
          '_dialogs',
          '$localNotifications',
          '$settings',
          '_ricecookerFrame',
        ] as const,
        (command, mobile, machine, user, timers, state, dialogs, notifications, settings, frame) =>
          new RicecookerRootCtrl(command, mobile, machine, user, timers, state, dialogs, notifications, settings, frame),
      )
      .controller(
        'RicecookerHeaderCtrl',
        ['_machine', '_user', '$state', '$timers', '$backButton', '_ricecookerFrame'] as const,
        (machine, user, state, timers, backButton, frame) => new RicecookerHeaderCtrl(machine, user, state, timers, backButton, frame),
      )
      .controller('RicecookerMenuCtrl', ['_user', '_ricecookerFrame'] as const, (user, frame) => new RicecookerMenuCtrl(user, frame))
      .controller(
        'RicecookerFuncCtrl',
        ['_machine', '_ricecooker_mobile', '$state'] as const,
        (machine, mobile, state) => new RicecookerFuncCtrl(machine, mobile, state),
      )
      .controller(
        'RicecookerParameterCtrl',
        ['_machine', '_ricecooker_mobile', '$state', '_ricecookerFrame', '$stateParams'] as const,
        (machine, mobile, state, frame, params) => new RicecookerParameterCtrl(machine, mobile, state, frame, params),
      )
      .controller(
        'RicecookerRunCtrl',
        ['_machine', '_command', '_ricecooker_mobile', '$popup', '$timers', '_ricecookerFrame'] as const,
        (machine, command, mobile, popups, timers, frame) => new RicecookerRunCtrl(machine, command, mobile, popups, timers, frame),
      )
      .controller(
        'RicecookerEndinCtrl',
        ['_machine', '_ricecooker_mobile', '$state'] as const,
        (machine, mobile, state) => new RicecookerEndinCtrl(machine, mobile, state),
      )
      .controller('RicecookerCantConnectCtrl', ['_command'] as const, (command) => new RicecookerCantConnectCtrl(command));
    service
      .service('_ricecookerFrame', [] as const, () => new FrameSlot<RicecookerRootCtrl>())
      .service(
        '_ricecooker_mobile',
        ['_command', '_machine', '$toast'] as const,
        (command, machine, toast) => new RicecookerMobile(command, machine, toast),
      );
  },
});
