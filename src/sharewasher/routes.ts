// The shared washer's route table: every state with its address, page and screen.
import type { StateProvider } from '@/main/shell/states';
import { SHAREWASHER_CONTENT_VIEW } from './states';

const view = SHAREWASHER_CONTENT_VIEW;

export function sharewasherRoutes(states: StateProvider): void {
  // The frame (and with it the root controller and its link) ends when the app leaves the module.
  states.state('sharewasher', { url: '/sharewasher', abstract: true, page: () => import('./templates/menu.vue'), controller: 'MainCtrl' });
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
