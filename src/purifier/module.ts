// The air-purifier module `purifierApp` as its declaration: module records,
// its route table, its start-up block; its screens (purifierApp.controller)
// and its services (purifierApp.service): the command service
// `_purifier_mobile`, the frame slot and the knowledge-list requests.
import { COMMAND, DATA, PLUGINS, SCREEN, SOCKET, TRANSLATE } from '@/main/graph';
import { declareAppliance, FrameSlot, MOBILE_UNITS, headerUnits, rootUnits, startUpWhenReady } from '@/main/devices/appliance';
import { registerKnowledgeLists } from '@/main/devices/appliance/knowledge/requests';
import { purifierRoutes } from './routes';
import { PurifierMobile } from './mobile';
import { PurifierRootCtrl } from './root';
import { PurifierHeaderCtrl } from './header';
import { PurifierMenuCtrl } from './menu';
import { PurifierCantConnectCtrl } from './static';
import { PurifierFuncCtrl } from './home';
import { AreaWeather } from './weather';
import { PurifierDefinitetimeCtrl, PurifierStrainerCtrl } from './timer';
import { PurifierContentsCtrl, PurifierDetailCtrl, PurifierWikiCtrl } from './wiki';

declare module '@/main/shell/registry' {
  interface ServiceMap {
    /** The purifier frame shown now (its root controller). */
    _purifierFrame: FrameSlot<PurifierRootCtrl>;
  }
}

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
  register({ app, controller, service }) {
    // Naming `_purifier_mobile` creates the command service at start-up.
    startUpWhenReady(app, '_purifier_mobile');
    controller
      .controller('PurifierRootCtrl', rootUnits('_purifier_mobile', '_purifierFrame'), (...units) => new PurifierRootCtrl(...units))
      .controller('PurifierHeaderCtrl', headerUnits('_purifierFrame'), (...units) => new PurifierHeaderCtrl(...units))
      .controller('PurifierMenuCtrl', ['_user', '_purifierFrame'] as const, (user, frame) => new PurifierMenuCtrl(user, frame))
      .controller('PurifierCantConnectCtrl', ['_command'] as const, (command) => new PurifierCantConnectCtrl(command))
      .controller(
        'PurifierFuncCtrl',
        ['_machine', '_purifier_mobile', '_user', '$timers', '$sessionStore', '$toast', '_dialogs', '_purifierFrame', '$http', '_storage', '_data'] as const,
        (machine, mobile, user, timers, session, toast, dialogs, frame, http, storage, data) =>
          new PurifierFuncCtrl({
            machine,
            mobile,
            user,
            timers,
            session,
            toast,
            dialogs,
            frame,
            weather: new AreaWeather(http, storage, session, toast, data),
          }),
      )
      .controller(
        'PurifierDefinitetimeCtrl',
        ['_machine', '_purifier_mobile', '_user', '$toast'] as const,
        (...units) => new PurifierDefinitetimeCtrl(...units),
      )
      .controller('PurifierStrainerCtrl', ['_machine', '_storage'] as const, (machine, storage) => new PurifierStrainerCtrl(machine, storage))
      .controller(
        'PurifierWikiCtrl',
        ['_km', '_user', '$sessionStore', '$loading', '$toast'] as const,
        (km, user, session, loading, toast) => new PurifierWikiCtrl({ km, user, session, loading, toast }),
      )
      .controller(
        'PurifierContentsCtrl',
        ['_km', '_user', '$sessionStore', '$loading', '$toast'] as const,
        (km, user, session, loading, toast) => new PurifierContentsCtrl({ km, user, session, loading, toast }),
      )
      .controller('PurifierDetailCtrl', ['$sessionStore'] as const, (session) => new PurifierDetailCtrl(session));
    // The knowledge-list requests every module shares; whichever module registers them last, one object serves the run.
    registerKnowledgeLists(service)
      .service('_purifierFrame', [] as const, () => new FrameSlot<PurifierRootCtrl>())
      .service('_purifier_mobile', MOBILE_UNITS, (...units) => new PurifierMobile(...units));
  },
});
