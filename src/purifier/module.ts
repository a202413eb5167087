// The air-purifier module `purifierApp` as its declaration: module records,
// its route table, its start-up block; its screens (purifierApp.controller)
// and its services (purifierApp.service): the command service
// `_purifier_mobile`, the frame slot and the knowledge-list requests.
import { COMMAND, DATA, PLUGINS, SCREEN, SOCKET, TRANSLATE } from '@/main/graph';
import { declareAppliance, FrameSlot, MOBILE_UNITS, headerUnits, rootUnits, startUpWhenReady } from '@/main/devices/appliance';
import { registerKnowledgeLists } from '@/main/devices/appliance/knowledge/requests';
import { purifierRoutes } from './routes';
import { PurifierMobile } from './mobile';
import type { PurifierRootCtrl } from './root';
import { PurifierCantConnectCtrl } from './static';

/** The module's screen controllers, fetched when the app first enters the module. */
const code = () => import('./controllers');

/**
 * This merge is types only: it lets `_purifierFrame` be named in the dependency lists below with
 * its slot type, while the object itself comes from the factory registered under the same name in
 * `register`. `PurifierRootCtrl` is imported as a type, so naming it here does not pull the root
 * controller's code in ahead of `code`.
 */
declare module '@/main/shell/registry' {
  interface ServiceMap {
    /** The purifier frame shown now (its root controller). */
    _purifierFrame: FrameSlot<PurifierRootCtrl>;
  }
}

/**
 * Screens are tied together by text: the controller names under `frame` and in `purifierRoutes`
 * have to match the names registered below, and `entry.state` repeats the value of
 * `PURIFIER_STATES.func`. A rename has to be made in each of these places.
 */
export const purifierApp = declareAppliance({
  app: 'purifierApp',
  root: 'purifier',
  entry: { folder: 'purifier', state: 'purifier.purifier.func' },
  requires: {
    purifierApp: [SCREEN, PLUGINS, 'purifierApp.controller', 'purifierApp.service', TRANSLATE],
    'purifierApp.controller': [DATA, SOCKET],
    'purifierApp.service': [COMMAND],
  },
  routes: purifierRoutes,
  frame: { root: 'PurifierRootCtrl', header: 'PurifierHeaderCtrl', menu: 'PurifierMenuCtrl' },
  // Controllers whose class comes out of `code` are registered lazily, so their factories receive
  // the loaded chunk as `c` ahead of the units. `PurifierCantConnectCtrl` is imported directly
  // from `./static`, which the route table needs anyway for its texts, so building it waits for no
  // chunk.
  register({ app, controller, service }) {
    // Naming `_purifier_mobile` creates the command service at start-up.
    startUpWhenReady(app, '_purifier_mobile');
    // Units arrive in the order of the name list, so where they are spread the list must follow
    // the constructor's parameters: `_machine`, `_purifier_mobile`, `_user`, `$toast` become
    // machine, mobile, user and toastService of the timer screen. `PurifierMenuCtrl` throws when
    // the frame slot is empty, so a root controller must be in `_purifierFrame` before the menu is
    // built. `AreaWeather` is no service of its own: each `PurifierFuncCtrl` gets a new one, made
    // from the loaded chunk.
    controller
      .lazyController('PurifierRootCtrl', rootUnits('_purifier_mobile', '_purifierFrame'), code, (c, ...units) => new c.PurifierRootCtrl(...units))
      .lazyController('PurifierHeaderCtrl', headerUnits('_purifierFrame'), code, (c, ...units) => new c.PurifierHeaderCtrl(...units))
      .lazyController('PurifierMenuCtrl', ['_user', '_purifierFrame'] as const, code, (c, user, frame) => new c.PurifierMenuCtrl(user, frame))
      .controller('PurifierCantConnectCtrl', ['_command'] as const, (command) => new PurifierCantConnectCtrl(command))
      .lazyController(
        'PurifierFuncCtrl',
        ['_machine', '_purifier_mobile', '_user', '$timers', '$sessionStore', '$toast', '_dialogs', '_purifierFrame', '$http', '_storage', '_data'] as const,
        code,
        (c, machine, mobile, user, timers, session, toast, dialogs, frame, http, storage, data) =>
          new c.PurifierFuncCtrl({
            machine,
            mobile,
            user,
            timers,
            session,
            toast,
            dialogs,
            frame,
            weather: new c.AreaWeather(http, storage, session, toast, data),
          }),
      )
      .lazyController(
        'PurifierDefinitetimeCtrl',
        ['_machine', '_purifier_mobile', '_user', '$toast'] as const,
        code,
        (c, ...units) => new c.PurifierDefinitetimeCtrl(...units),
      )
      .lazyController('PurifierStrainerCtrl', ['_machine', '_storage'] as const, code, (c, machine, storage) => new c.PurifierStrainerCtrl(machine, storage))
      .lazyController(
        'PurifierWikiCtrl',
        ['_km', '_user', '$sessionStore', '$loading', '$toast'] as const,
        code,
        (c, km, user, session, loading, toast) => new c.PurifierWikiCtrl({ km, user, session, loading, toast }),
      )
      .lazyController(
        'PurifierContentsCtrl',
        ['_km', '_user', '$sessionStore', '$loading', '$toast'] as const,
        code,
        (c, km, user, session, loading, toast) => new c.PurifierContentsCtrl({ km, user, session, loading, toast }),
      )
      .lazyController('PurifierDetailCtrl', ['$sessionStore'] as const, code, (c, session) => new c.PurifierDetailCtrl(session));
    // The knowledge-list requests every module shares; whichever module registers them last, one object serves the run.
    registerKnowledgeLists(service)
      .service('_purifierFrame', [] as const, () => new FrameSlot<PurifierRootCtrl>())
      .service('_purifier_mobile', MOBILE_UNITS, (...units) => new PurifierMobile(...units));
  },
});
