// The refrigerator's route table: every state with its address, page and
// screen. The frame and its root controller live as long as the app stays in
// the refrigerator's states; the control screens sit in an abstract branch
// whose controller is MainCtrl. Each branch lists its screens by their last
// name segment, so a screen is one more line in its branch.
import type { StateDef, StateProvider } from '@/main/shell/states';
import { defineApplianceRoutes, type SettingPages, staticPage } from '@/main/devices/appliance';
import { REFRIGERATOR_STATIC_TEXT, RETRY_LABEL } from './static';
// `refrigerator.food.<name>` and `refrigerator.health.<name>`: the food and diet-and-health screens.
import { foodScreens } from './food/states';
import { healthScreens } from './health/states';

/** `refrigerator.fridge.<name>`: control, quick freeze and the static screens. */
const fridgeScreens: Record<string, StateDef> = {
  // The user service enters the control screen without the (unread) device code.
  func: { url: '/func/:devicecode?', page: () => import('./templates/fridge/func.vue'), controller: 'RefrigeratorFuncCtrl' },
  quick_freeze: { url: '/quickfreeze', page: () => import('./templates/fridge/quickfreeze.vue'), controller: 'RefrigeratorQuickfreezeCtrl' },
  offline: { url: '/offline', page: staticPage(REFRIGERATOR_STATIC_TEXT.offline), controller: 'NopCtrl' },
  cantconnect: { url: '/cantconnect', page: staticPage(REFRIGERATOR_STATIC_TEXT.cantconnect, RETRY_LABEL), controller: 'RefrigeratorCantConnectCtrl' },
};

export function refrigeratorRoutes(states: StateProvider, pages?: SettingPages): void {
  defineApplianceRoutes(states, {
    module: 'refrigerator',
    frame: () => import('./templates/menu.vue'),
    branches: {
      fridge: { url: '/fridge', controller: 'MainCtrl', screens: fridgeScreens },
      food: { url: '/food', screens: foodScreens },
      health: { url: '/health', screens: healthScreens },
    },
    settingsIndex: () => import('@/main/templates/setting/setting_index.vue'),
    service: {
      index: { url: '/index', page: () => import('@/main/templates/service/index.vue'), controller: 'ServiceIndexCtrl' },
    },
  }, pages);
}
