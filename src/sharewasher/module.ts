// The shared-washer module `sharewasherApp` as its declaration: module
// records, its route table and the controllers of sharewasherApp.controller.
// It has no start-up block and no command service: the root controller holds
// the model description, the gateway link and the send paths.
import { DATA, PLUGINS, SCREEN, TRANSLATE } from '@/main/graph';
import type { StateProvider } from '@/main/shell/states';
import { declareAppliance, FrameSlot } from '@/main/devices/appliance';
import { ShareWasherCloud } from './cloud';
import type { GatewaySocketFactory, WebSocketLike } from './gateway';
import { ShareWasherRootCtrl } from './root';
import { ShareWasherFuncCtrl } from './home';
import { ShareWasherParameterCtrl } from './parameter';
import { ShareWasherMachineCodeCtrl } from './machine-code';
import { ShareWasherSmscodeCtrl } from './smscode';
import { SHAREWASHER_CONTENT_VIEW } from './states';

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

const view = SHAREWASHER_CONTENT_VIEW;

/** The page's WebSocket; only asked for when the home screen opens the link. */
function browserSocket(url: string): WebSocketLike {
  return new WebSocket(url) as unknown as WebSocketLike;
}

function sharewasherRoutes(states: StateProvider): void {
  // The frame (and with it the root controller and its link) ends when the app leaves the module.
  states.state('sharewasher', { url: '/sharewasher', abstract: true, page: () => import('./templates/menu.vue'), controller: 'MainCtrl', cache: false });
  states.state('sharewasher.wash', { url: '/wash', abstract: true });
  states.state('sharewasher.wash.func', {
    url: '/func/:deviceName/:productKey/:modelId',
    page: () => import('./templates/wash/func.vue'),
    controller: 'ShareWasherFuncCtrl',
    view,
  });
  states.state('sharewasher.wash.smscode', {
    url: '/smscode/:deviceName/:productKey/:modelId',
    page: () => import('./templates/wash/smscode.vue'),
    controller: 'ShareWasherSmscodeCtrl',
    view,
  });
  states.state('sharewasher.wash.machinecode', {
    url: '/machinecode',
    page: () => import('./templates/wash/machinecode.vue'),
    controller: 'ShareWasherMachineCodeCtrl',
    view,
  });
  // Built afresh at each opening: earlier choices are not kept.
  states.state('sharewasher.wash.parameter', {
    url: '/parameter/:mode/:deviceName/:productKey',
    page: () => import('./templates/wash/parameter.vue'),
    controller: 'ShareWasherParameterCtrl',
    view,
    cache: false,
  });
  states.disableSwipeBack();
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
