// The rice-cooker module `ricecookerApp`: module records, its route table,
// its start-up block and the factory `T`. Pages are stand-ins until the rice
// cooker's screens are written.
import { modules } from '@/main/shell/modules';
import { createT } from '@/main/shell/i18n';
import { log } from '@/main/shell/log';
import type { DeviceSetupService } from '@/main/shell/platform';
import { looseRun, looseService, placeholderFrame, placeholderPage } from '@/main/shell/placeholder';

const page = placeholderPage;

/** The rice cooker's command service; created by the start-up block. */
export class RicecookerMobile {}

modules
  .module('ricecookerApp')
  .factory('T', ['$translate'] as const, createT)
  .config(({ providers: { states } }) => {
    states.state('ricecooker', { url: '/ricecooker', abstract: true, page: placeholderFrame, controller: 'MainCtrl' });
    states.state('ricecooker.cooker', { url: '/cooker', abstract: true });
    states.state('ricecooker.cooker.func', { url: '/func/:devicecode', page, controller: 'RicecookerFuncCtrl' });
    states.state('ricecooker.setting', { url: '/setting', abstract: true });
    states.state('ricecooker.setting.index', { url: '/index', page, controller: 'SettingCtrl' });
    states.state('ricecooker.setting.about', { url: '/about', page, controller: 'SettingCtrl' });
    states.state('ricecooker.setting.change_name', { url: '/change_name', page: () => import('@/main/templates/setting/change_name.vue'), controller: 'ChangeNameCtrl' });
    states.state('ricecooker.setting.share_control', { url: '/share_control', page: () => import('@/main/templates/setting/share_control.vue'), controller: 'ShareControlCtrl' });
    states.state('ricecooker.service', { url: '/service', abstract: true });
    states.state('ricecooker.service.repair', { url: '/repair', page: () => import('@/main/templates/service/repair.vue'), controller: 'RepairCtrl' });
    states.disableSwipeBack();
  });

looseRun(
  modules.module('ricecookerApp'),
  ['_ricecooker_mobile', '_socket', '$deviceSetup'],
  (_mobile: unknown, _socket: unknown, setup: DeviceSetupService) => {
    log.info('RicecookerApp run');
    setup.ignoreTextZoom();
    setup.enableBackgroundMode();
    setup.configureKeyboard();
    setup.lightStatusBar();
  },
);

modules.module('ricecookerApp.controller');

looseService(
  modules.module('ricecookerApp.service'),
  '_ricecooker_mobile',
  ['_storage', '_machine', '_socket', '_data', '_command'],
  () => new RicecookerMobile(),
);

declare module '@/main/shell/registry' {
  interface ServiceMap {
    _ricecooker_mobile: RicecookerMobile;
  }
}
