// The air-purifier module `purifierApp`: module records, its route table, its
// start-up block and the factory `T`. Pages are stand-ins until the
// purifier's screens are written.
import { modules } from '@/main/shell/modules';
import { createT } from '@/main/shell/i18n';
import { looseService, placeholderFrame, placeholderPage } from '@/main/shell/placeholder';

const page = placeholderPage;

/** The purifier's command service; created by the start-up block. */
export class PurifierMobile {}

modules
  .module('purifierApp')
  .factory('T', ['$translate'] as const, createT)
  .config(({ providers: { states } }) => {
    states.state('purifier', { url: '/purifier', abstract: true, page: placeholderFrame });
    states.state('purifier.purifier', { url: '/purifier', abstract: true, controller: 'MainCtrl' });
    states.state('purifier.purifier.func', { url: '/func/:devicecode', page, controller: 'PurifierFuncCtrl' });
    states.state('purifier.setting', { url: '/setting', abstract: true });
    states.state('purifier.setting.index', { url: '/index', page, controller: 'SettingCtrl' });
    states.state('purifier.setting.about', { url: '/about', page, controller: 'SettingCtrl' });
    states.state('purifier.setting.change_name', { url: '/change_name', page: () => import('@/main/templates/setting/change_name.vue'), controller: 'ChangeNameCtrl' });
    states.state('purifier.setting.share_control', { url: '/share_control', page: () => import('@/main/templates/setting/share_control.vue'), controller: 'ShareControlCtrl' });
    states.state('purifier.service', { url: '/service', abstract: true });
    states.state('purifier.service.index', { url: '/index', page: () => import('@/main/templates/service/index.vue'), controller: 'ServiceIndexCtrl' });
    states.disableSwipeBack();
  })
  .run(['_purifier_mobile', '$platform', '$deviceSetup'] as const, (_mobile, platform, setup) => {
    platform.ready(() => {
      setup.enableBackgroundMode();
      setup.configureKeyboard();
      setup.lightStatusBar();
    });
  });

modules.module('purifierApp.controller');

looseService(
  modules.module('purifierApp.service'),
  '_purifier_mobile',
  ['_storage', '_machine', '_socket', '_data', '_command'],
  () => new PurifierMobile(),
);

declare module '@/main/shell/registry' {
  interface ServiceMap {
    _purifier_mobile: PurifierMobile;
  }
}
