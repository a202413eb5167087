// The microwave module `microwaveApp`: module records, its route table, its
// start-up block and the factory `T`. Pages are stand-ins until the
// microwave's screens are written.
import { modules } from '@/main/shell/modules';
import { createT } from '@/main/shell/i18n';
import { log } from '@/main/shell/log';
import type { DeviceSetupService } from '@/main/shell/platform';
import { looseRun, looseService, placeholderFrame, placeholderPage } from '@/main/shell/placeholder';

const page = placeholderPage;

/** The microwave's command service; created by the start-up block. */
export class MicrowaveMobile {
  constructor() {
    log.info('_microwave_mobile service run');
  }
}

modules
  .module('microwaveApp')
  .factory('T', ['$translate'] as const, createT)
  .config(({ providers: { states } }) => {
    states.state('microwave', { url: '/microwave', abstract: true, page: placeholderFrame, controller: 'MainCtrl' });
    states.state('microwave.control', { url: '/control', abstract: true });
    states.state('microwave.control.func', { url: '/func/:devicecode', page, controller: 'MicrowaveFuncCtrl' });
    states.state('microwave.setting', { url: '/setting', abstract: true });
    states.state('microwave.setting.index', { url: '/index', page, controller: 'SettingCtrl' });
    states.state('microwave.setting.about', { url: '/about', page, controller: 'SettingCtrl' });
    states.state('microwave.setting.change_name', { url: '/change_name', page: () => import('@/main/templates/setting/change_name.vue'), controller: 'ChangeNameCtrl' });
    states.state('microwave.setting.share_control', { url: '/share_control', page: () => import('@/main/templates/setting/share_control.vue'), controller: 'ShareControlCtrl' });
    states.state('microwave.service', { url: '/service', abstract: true });
    states.state('microwave.service.index', { url: '/index', page: () => import('@/main/templates/service/index.vue'), controller: 'ServiceIndexCtrl' });
    states.disableSwipeBack();
  });

looseRun(
  modules.module('microwaveApp'),
  ['_microwave_mobile', '_socket', '$deviceSetup'],
  (_mobile: unknown, _socket: unknown, setup: DeviceSetupService) => {
    log.info('MicrowaveApp run');
    setup.ignoreTextZoom();
    setup.enableBackgroundMode();
    setup.configureKeyboard();
    setup.lightStatusBar();
  },
);

modules.module('microwaveApp.controller');

looseService(
  modules.module('microwaveApp.service'),
  '_microwave_mobile',
  ['_storage', '_machine', '_socket', '_data', '_command'],
  () => new MicrowaveMobile(),
);

declare module '@/main/shell/registry' {
  interface ServiceMap {
    _microwave_mobile: MicrowaveMobile;
  }
}
