// The washer module `washerApp` as its declaration: module records, its route
// table, the washer's screens (washerApp.controller) and its command service
// `_washer_mobile` (washerApp.service). It has no start-up block.
import { COMMAND, DATA, PLUGINS, SCREEN, TRANSLATE } from '@/main/graph';
import { declareAppliance, FrameSlot, MOBILE_UNITS, noticeRootUnits } from '@/main/devices/appliance';
import { registerKnowledgeLists } from '@/main/devices/appliance/knowledge/requests';
import { washerRoutes } from './routes';
import { WasherMobile } from './mobile';
import type { WasherRootCtrl } from './root';
import { WasherCantConnectCtrl } from './static';
import { registerWikiFilter, registerWikiScreens } from './wiki/register';
import { registerWasherScreens } from './screens';

/** The module's screen controllers, fetched when the app first enters the module. */
const code = () => import('./controllers');

declare module '@/main/shell/registry' {
  interface ServiceMap {
    /** The washer frame shown now (its root controller). */
    _washerFrame: FrameSlot<WasherRootCtrl>;
  }
}

export const washerApp = declareAppliance({
  app: 'washerApp',
  root: 'washer',
  entry: { folder: 'washer', state: 'washer.wash.func' },
  // `_washer_mobile` is created when a screen first names it: the device list does.
  listServices: ['_washer_mobile'],
  requires: {
    washerApp: [SCREEN, PLUGINS, 'washerApp.controller', TRANSLATE, 'washerApp.service'],
    'washerApp.controller': [DATA],
    'washerApp.service': [COMMAND],
  },
  routes: washerRoutes,
  frame: { root: 'WasherRootCtrl', header: 'WasherHeaderCtrl', menu: 'WasherMenuCtrl' },
  register({ app, controller, service }) {
    controller
      .lazyController('WasherRootCtrl', noticeRootUnits('_washer_mobile', '_washerFrame'), code, (c, ...units) => new c.WasherRootCtrl(...units))
      .lazyController(
        'WasherFuncCtrl',
        ['_machine', '_washer_mobile', '$state', '$platform', '$timers', '$loading', '$settings'] as const,
        code,
        (c, ...units) => new c.WasherFuncCtrl(...units),
      )
      .lazyController('WasherCloudwashCtrl', ['_machine', '$state', '$platform'] as const, code, (c, ...units) => new c.WasherCloudwashCtrl(...units))
      .lazyController('WasherMenuCtrl', ['_user', '_machine', '_command', '_washerFrame'] as const, code, (c, ...units) => new c.WasherMenuCtrl(...units))
      .controller('WasherCantConnectCtrl', ['_command'] as const, (command) => new WasherCantConnectCtrl(command));
    service
      .service('_washerFrame', [] as const, () => new FrameSlot<WasherRootCtrl>())
      .service('_washer_mobile', MOBILE_UNITS, (...units) => new WasherMobile(...units));
    // The knowledge screens, the shared request service `_km` and the filter `strForSpaceil`.
    registerWikiScreens(controller, code);
    registerKnowledgeLists(service);
    registerWikiFilter(app);
    // The parameter editor, header, run and finish screens.
    registerWasherScreens({ controller, service }, code);
  },
});
