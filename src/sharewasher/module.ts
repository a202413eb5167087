// The shared-washer module `sharewasherApp` as its declaration: module
// records, its route table and the controllers of sharewasherApp.controller.
// It has no start-up block and no command service: the root controller holds
// the model description, the gateway link and the send paths.
import { DATA, PLUGINS, SCREEN, TRANSLATE } from '@/main/graph';
import { declareAppliance, FrameSlot } from '@/main/devices/appliance';
import { ShareWasherCloud } from './cloud';
import type { GatewaySocketFactory, WebSocketLike } from './gateway';
import { ShareWasherRootCtrl } from './root';
import { ShareWasherFuncCtrl } from './home';
import { ShareWasherParameterCtrl } from './parameter';
import { ShareWasherMachineCodeCtrl } from './machine-code';
import { ShareWasherSmscodeCtrl } from './smscode';
import { sharewasherRoutes } from './routes';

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
      .controller(
        'ShareWasherRootCtrl',
        ['_data', '_shareWasherCloud', '$toast', '_dialogs', '$shareWasherSocket', '_shareWasherFrame'] as const,
        (...units) => new ShareWasherRootCtrl(...units),
      )
      .controller(
        'ShareWasherFuncCtrl',
        ['_shareWasherFrame', '_data', '_shareWasherCloud', '_storage', '$toast', '$actionSheet', '$state', '_dialogs', '$stateParams'] as const,
        (frame, data, cloud, storage, toast, actionSheet, state, dialogs, params) =>
          new ShareWasherFuncCtrl({ frame, data, cloud, storage, toast, actionSheet, state, dialogs }, params),
      )
      .controller(
        'ShareWasherParameterCtrl',
        ['_shareWasherFrame', '_shareWasherCloud', '_storage', '$toast', '$state', '$stateParams'] as const,
        (frame, cloud, storage, toast, state, params) => new ShareWasherParameterCtrl({ frame, cloud, storage, toast, state }, params),
      )
      .controller(
        'ShareWasherMachineCodeCtrl',
        ['_shareWasherCloud', '$toast', '$state', '$sessionStore'] as const,
        (cloud, toast, state, session) => new ShareWasherMachineCodeCtrl({ cloud, toast, state, session }),
      )
      .controller(
        'ShareWasherSmscodeCtrl',
        ['_shareWasherCloud', '_storage', '$sessionStore', '$toast', '$timers', '$state', '_user', '$settings', '$stateParams'] as const,
        (cloud, storage, session, toast, timers, state, user, settings, params) =>
          new ShareWasherSmscodeCtrl({ cloud, storage, session, toast, timers, state, user, settings }, params),
      );
  },
});
