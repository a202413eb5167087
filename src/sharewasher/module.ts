// The shared-washer module `sharewasherApp` as its declaration: module
// records, its route table and the controllers of sharewasherApp.controller.
// It has no start-up block and no command service: the root controller holds
// the model description, the gateway link and the send paths.
import { DATA, PLUGINS, SCREEN, TRANSLATE } from '@/main/graph';
import { declareAppliance, FrameSlot } from '@/main/devices/appliance';
import { ShareWasherCloud } from './cloud';
import type { GatewaySocketFactory, WebSocketLike } from './gateway';
import type { ShareWasherRootCtrl } from './root';
import { sharewasherRoutes } from './routes';

/** The module's screen controllers, fetched when the app first enters the module. */
const code = () => import('./controllers');

declare module '@/main/shell/registry' {
  interface ServiceMap {
    /** The shared-washer frame shown now (its root controller). */
    _shareWasherFrame: FrameSlot<ShareWasherRootCtrl>;
    /** The module's requests to the information cloud. */
    _shareWasherCloud: ShareWasherCloud;
    /** Opens the gateway's WebSocket. */
    $shareWasherSocket: GatewaySocketFactory;
  }
}

/** The page's WebSocket; only asked for when the home screen opens the link. */
function browserSocket(url: string): WebSocketLike {
  return new WebSocket(url) as unknown as WebSocketLike;
}

export const sharewasherApp = declareAppliance({
  app: 'sharewasherApp',
  root: 'sharewasher',
  requires: {
    sharewasherApp: [SCREEN, PLUGINS, 'sharewasherApp.controller', TRANSLATE],
    'sharewasherApp.controller': [DATA],
  },
  routes: sharewasherRoutes,
  frame: { root: 'ShareWasherRootCtrl' },
  // No service module: its services are on the controller module.
  register({ controller }) {
    controller
      .service('_shareWasherFrame', [] as const, () => new FrameSlot<ShareWasherRootCtrl>())
      .service('$shareWasherSocket', [] as const, () => browserSocket)
      .service('_shareWasherCloud', ['$http', '_storage', '_data'] as const, (http, storage, data) => new ShareWasherCloud(http, storage, data))
      .lazyController(
        'ShareWasherRootCtrl',
        ['_data', '_shareWasherCloud', '$toast', '_dialogs', '$shareWasherSocket', '_shareWasherFrame'] as const,
        code,
        (c, ...units) => new c.ShareWasherRootCtrl(...units),
      )
      .lazyController(
        'ShareWasherFuncCtrl',
        ['_shareWasherFrame', '_data', '_shareWasherCloud', '_storage', '$toast', '$actionSheet', '$state', '_dialogs', '$stateParams'] as const,
        code,
        (c, frame, data, cloud, storage, toast, actionSheet, state, dialogs, params) =>
          new c.ShareWasherFuncCtrl({ frame, data, cloud, storage, toast, actionSheet, state, dialogs }, params),
      )
      .lazyController(
        'ShareWasherParameterCtrl',
        ['_shareWasherFrame', '_shareWasherCloud', '_storage', '$toast', '$state', '$stateParams'] as const,
        code,
        (c, frame, cloud, storage, toast, state, params) => new c.ShareWasherParameterCtrl({ frame, cloud, storage, toast, state }, params),
      )
      .lazyController(
        'ShareWasherMachineCodeCtrl',
        ['_shareWasherCloud', '$toast', '$state', '$sessionStore'] as const,
        code,
        (c, cloud, toast, state, session) => new c.ShareWasherMachineCodeCtrl({ cloud, toast, state, session }),
      )
      .lazyController(
        'ShareWasherSmscodeCtrl',
        ['_shareWasherCloud', '_storage', '$sessionStore', '$toast', '$timers', '$state', '_user', '$settings', '$stateParams'] as const,
        code,
        (c, cloud, storage, session, toast, timers, state, user, settings, params) =>
          new c.ShareWasherSmscodeCtrl({ cloud, storage, session, toast, timers, state, user, settings }, params),
      );
  },
});
