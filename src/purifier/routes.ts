// The purifier's route table: every state with its address, page and screen.
// The frame's root controller lives as long as the app stays in the
// purifier's states; the control screens sit in an abstract branch whose
// controller is MainCtrl.
import type { StateProvider } from '@/main/shell/states';
import { defineApplianceRoutes, type SettingPages, staticPage } from '@/main/devices/appliance';
import { PURIFIER_STATIC_TEXT, RETRY_LABEL } from './static';

export function purifierRoutes(states: StateProvider, pages?: SettingPages): void {
  defineApplianceRoutes(states, {
    module: 'purifier',
    frame: () => import('./templates/menu.vue'),
    branches: {
      purifier: {
        url: '/purifier',
        controller: 'MainCtrl',
        screens: {
          // The user service enters the home screen without the (unread) device code.
          func: { url: '/func/:devicecode?', page: () => import('./templates/purifier/func.vue'), controller: 'PurifierFuncCtrl' },
          definitetime: { url: '/definitetime', page: () => import('./templates/purifier/definitetime.vue'), controller: 'PurifierDefinitetimeCtrl' },
          strainer: { url: '/strainer', page: () => import('./templates/purifier/strainer.vue'), controller: 'PurifierStrainerCtrl' },
          offline: { url: '/offline', page: staticPage(PURIFIER_STATIC_TEXT.offline), controller: 'NopCtrl' },
          cantconnect: { url: '/cantconnect', page: staticPage(PURIFIER_STATIC_TEXT.cantconnect, RETRY_LABEL), controller: 'PurifierCantConnectCtrl' },
        },
      },
      wiki: {
        url: '/wiki',
        screens: {
          index: { url: '/index', page: () => import('./templates/wiki/index.vue'), controller: 'PurifierWikiCtrl' },
          contents: { url: '/contents', page: () => import('./templates/wiki/contents.vue'), controller: 'PurifierContentsCtrl' },
          detail: { url: '/detail', page: () => import('./templates/wiki/detail.vue'), controller: 'PurifierDetailCtrl' },
        },
      },
    },
    settingsIndex: () => import('@/main/templates/setting/setting_index.vue'),
    service: {
      index: { url: '/index', page: () => import('@/main/templates/service/index.vue'), controller: 'ServiceIndexCtrl' },
    },
  }, pages);
}
