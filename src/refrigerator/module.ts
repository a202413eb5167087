// The refrigerator module `refrigeratorApp`: module records, its route table,
// its start-up block and the factory `T`; its screens
// (refrigeratorApp.controller, with the display filter `formatHexToInt`) and
// its services (refrigeratorApp.service): the command service
// `_refrigerator_mobile` and the frame slot. The rename, share and repair
// screens of device management are registered on refrigeratorApp.controller
// by their own module file; this module routes them.
import { modules } from '@/main/shell/modules';
import { createT } from '@/main/shell/i18n';
import { FrameSlot, registerDialogFlag, registerNopCtrl } from '@/main/devices/appliance';
import { refrigeratorRoutes } from './routes';
import { RefrigeratorMobile } from './mobile';
import { RefrigeratorRootCtrl } from './root';
import { RefrigeratorHeaderCtrl } from './header';
import { RefrigeratorMenuCtrl } from './menu';
import { RefrigeratorCantConnectCtrl } from './static';
import { RefrigeratorFuncCtrl } from './func';
import { RefrigeratorQuickfreezeCtrl } from './quickfreeze';
import { formatHexToInt } from './temperature';
import { registerFoodScreens, registerFoodService } from './food/register';
import { registerHealthScreens } from './health/register';
import { registerKnowledgeLists } from '@/main/devices/appliance/knowledge/requests';

declare module '@/main/shell/registry' {
  interface ServiceMap {
    /** The refrigerator frame shown now (its root controller). */
    _refrigeratorFrame: FrameSlot<RefrigeratorRootCtrl>;
  }
}

modules
  .module('refrigeratorApp')
  .factory('T', ['$translate'] as const, createT)
  .config(({ providers: { states } }) => refrigeratorRoutes(states))
  // Naming `_refrigerator_mobile` creates the command service at start-up.
  .run(['_refrigerator_mobile', '$platform', '$deviceSetup'] as const, (_mobile, platform, setup) => {
    platform.ready(() => {
      setup.enableBackgroundMode();
      setup.configureKeyboard();
      setup.lightStatusBar();
    });
  });

registerNopCtrl(modules.module('refrigeratorApp.controller'))
  .filter('formatHexToInt', formatHexToInt)
  .controller(
    'RefrigeratorRootCtrl',
    ['_command', '_refrigerator_mobile', '_machine', '_user', '$timers', '$state', '_dialogs', '$settings', '_refrigeratorFrame'] as const,
    (command, mobile, machine, user, timers, state, dialogs, settings, frame) =>
      new RefrigeratorRootCtrl(command, mobile, machine, user, timers, state, dialogs, settings, frame),
  )
  .controller(
    'HeaderCtrl',
    ['_machine', '_user', '$state', '$timers', '$backButton', '_refrigeratorFrame'] as const,
    (machine, user, state, timers, back, frame) => new RefrigeratorHeaderCtrl(machine, user, state, timers, back, frame),
  )
  .controller(
    'RefrigeratorMenuCtrl',
    ['_user', '$state', '_refrigeratorFrame'] as const,
    (user, state, frame) => new RefrigeratorMenuCtrl(user, state, frame),
  )
  .controller(
    'RefrigeratorCantConnectCtrl',
    ['_command', '_user'] as const,
    (command, user) => new RefrigeratorCantConnectCtrl(command, user),
  )
  .controller(
    'RefrigeratorFuncCtrl',
    ['_machine', '_refrigerator_mobile', '_user', '$toast', '$timers', '_dialogs'] as const,
    (machine, mobile, user, toast, timers, dialogs) => new RefrigeratorFuncCtrl(machine, mobile, user, toast, timers, dialogs),
  )
  .controller(
    'RefrigeratorQuickfreezeCtrl',
    ['_machine', '_refrigerator_mobile', '$timers', '$platform'] as const,
    (machine, mobile, timers, platform) => new RefrigeratorQuickfreezeCtrl(machine, mobile, timers, platform),
  );

registerDialogFlag(modules.module('refrigeratorApp.service'))
  .service('_refrigeratorFrame', [] as const, () => new FrameSlot<RefrigeratorRootCtrl>())
  .service(
    '_refrigerator_mobile',
    ['_command', '_machine', '$toast'] as const,
    (command, machine, toast) => new RefrigeratorMobile(command, machine, toast),
  );

// The food screens with their request layer `_refrigerator_food`, the diet-and-health screens with `_km`.
registerFoodScreens(modules.module('refrigeratorApp.controller'));
registerHealthScreens(modules.module('refrigeratorApp.controller'));
registerFoodService(modules.module('refrigeratorApp.service'));
registerKnowledgeLists(modules.module('refrigeratorApp.service'));
