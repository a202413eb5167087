// The refrigerator module `refrigeratorApp`: module records, its route table,
// its start-up block and the factory `T`. Pages are stand-ins until the
// refrigerator's screens are written.
import { modules } from '@/main/shell/modules';
import { createT } from '@/main/shell/i18n';
import { looseService, placeholderFrame, placeholderPage } from '@/main/shell/placeholder';

const page = placeholderPage;

/** The refrigerator's command service; created by the start-up block. */
export class RefrigeratorMobile {}

modules
  .module('refrigeratorApp')
  .factory('T', ['$translate'] as const, createT)
  .config(({ providers: { states } }) => {
    states.state('refrigerator', { url: '/refrigerator', abstract: true, page: placeholderFrame });
    states.state('refrigerator.fridge', { url: '/fridge', abstract: true, controller: 'MainCtrl' });
    states.state('refrigerator.fridge.func', { url: '/func/:devicecode?', page, controller: 'RefrigeratorFuncCtrl' });
    states.state('refrigerator.setting', { url: '/setting', abstract: true });
    states.state('refrigerator.setting.index', { url: '/index', page: () => import('@/main/templates/setting/setting_index.vue'), controller: 'SettingCtrl' });
    states.state('refrigerator.setting.about', { url: '/about', page: () => import('@/main/templates/setting/about.vue'), controller: 'SettingCtrl' });
    states.state('refrigerator.setting.change_name', { url: '/change_name', page: () => import('@/main/templates/setting/change_name.vue'), controller: 'ChangeNameCtrl' });
    states.state('refrigerator.setting.share_control', { url: '/share_control', page: () => import('@/main/templates/setting/share_control.vue'), controller: 'ShareControlCtrl' });
    states.state('refrigerator.service', { url: '/service', abstract: true });
    states.state('refrigerator.service.index', { url: '/index', page: () => import('@/main/templates/service/index.vue'), controller: 'ServiceIndexCtrl' });
    states.disableSwipeBack();
  })
  .run(['_refrigerator_mobile', '$platform', '$deviceSetup'] as const, (_mobile, platform, setup) => {
    platform.ready(() => {
      setup.enableBackgroundMode();
      setup.configureKeyboard();
      setup.lightStatusBar();
    });
  });

modules.module('refrigeratorApp.controller');

looseService(
  modules.module('refrigeratorApp.service'),
  '_refrigerator_mobile',
  ['_storage', '_machine', '_socket', '_data', '_command'],
  () => new RefrigeratorMobile(),
);

declare module '@/main/shell/registry' {
  interface ServiceMap {
    _refrigerator_mobile: RefrigeratorMobile;
  }
}
