// The rice-cooker module `ricecookerApp`: module records, its route table and
// the factory `T`, its start-up block, the rice cooker's screens
// (ricecookerApp.controller) and its command service `_ricecooker_mobile`
// (ricecookerApp.service).
import { modules } from '@/main/shell/modules';
import { createT } from '@/main/shell/i18n';
import { log } from '@/main/shell/log';
import { FrameSlot, registerDialogFlag, registerNopCtrl } from '@/main/devices/appliance';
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

modules
  .module('ricecookerApp')
  .factory('T', ['$translate'] as const, createT)
  .config(({ providers: { states } }) => ricecookerRoutes(states))
  // Asking for the command service and the link creates both at start-up.
  .run(['_ricecooker_mobile', '_socket', '$deviceSetup'] as const, (_mobile, _socket, setup) => {
    log.info('RicecookerApp run');
    setup.ignoreTextZoom();
    setup.enableBackgroundMode();
    setup.configureKeyboard();
    setup.lightStatusBar();
  });

registerNopCtrl(modules.module('ricecookerApp.controller'))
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

registerDialogFlag(modules.module('ricecookerApp.service'))
  .service('_ricecookerFrame', [] as const, () => new FrameSlot<RicecookerRootCtrl>())
  .service(
    '_ricecooker_mobile',
    ['_command', '_machine', '$toast'] as const,
    (command, machine, toast) => new RicecookerMobile(command, machine, toast),
  );
