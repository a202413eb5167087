// The rice cooker's route table: every state with its address, page and screen.
import type { StateProvider } from '@/main/shell/states';
import { defineApplianceRoutes, type SettingPages, staticPage } from '@/main/devices/appliance';
import { RETRY_LABEL, RICECOOKER_STATIC_TEXT } from './static';

/** The frame page's content view. */
export const RICECOOKER_CONTENT_VIEW = 'menuContent';

export function ricecookerRoutes(states: StateProvider, pages?: SettingPages): void {
  defineApplianceRoutes(states, {
    module: 'ricecooker',
    frame: () => import('./templates/menu.vue'),
    frameController: 'MainCtrl',
    contentView: RICECOOKER_CONTENT_VIEW,
    branches: {
      cooker: {
        url: '/cooker',
        screens: {
          // The user service enters the home screen without the (unread) device code.
          func: { url: '/func/:devicecode?', page: () => import('./templates/cooker/func.vue'), controller: 'RicecookerFuncCtrl' },
          parameter: { url: '/parameter/:param', page: () => import('./templates/cooker/parameter.vue'), controller: 'RicecookerParameterCtrl' },
          offline: { url: '/offline', page: staticPage(RICECOOKER_STATIC_TEXT.offline), controller: 'NopCtrl' },
          cantconnect: {
            url: '/cantconnect',
            page: staticPage(RICECOOKER_STATIC_TEXT.cantconnect, RETRY_LABEL),
            controller: 'RicecookerCantConnectCtrl',
          },
          // Made anew on each visit: its steps and the finished pop-up start from the report it is shown for.
          run: { url: '/run', page: () => import('./templates/cooker/run.vue'), controller: 'RicecookerRunCtrl', cache: false },
          endin: { url: '/endin', page: () => import('./templates/cooker/endin.vue'), controller: 'RicecookerEndinCtrl' },
        },
      },
    },
    settingsIndex: () => import('@/main/templates/setting/setting_index.vue'),
    service: {
      index: { url: '/index', page: () => import('./templates/service/index.vue'), controller: 'NopCtrl' },
      repair: { url: '/repair', page: () => import('@/main/templates/service/repair.vue'), controller: 'RepairCtrl' },
    },
  }, pages);
}
