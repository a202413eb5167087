// Registrations of device management: `_scan`, `_binding`, the code
// scanner's web layer and the device screens. The
// device list and the service centre are screens of mainApp.controller; the
// rename, share and repair screens are registered by
// refrigeratorApp.controller and routed by every socket-driven module.
import { modules } from '@/main/shell/modules';
import type { ModuleDef } from '@/main/shell/registry';
import type { StorageService } from '@/main/shell/storage';
import type { HttpClient } from '@/main/shell/platform';
import { InfoCloud } from './cloud';
import { AppIndexCtrl, type IndexDeps } from './index-ctrl';
import { ChangeNameCtrl } from './rename';
import { ShareControlCtrl } from './share';
import { ServiceIndexCtrl } from './service';
import { RepairCtrl } from './repair';
import { BindingService } from './binding';
import { ScanService } from './scan';
import { AppSelectMachinesCategoriesCtrl, AppSelectMachinesCtrl } from './select-machines';
import { WebQrScanner } from '@/main/shell/scanner/web';

modules
  .module('mainApp.service.scan')
  .service(
    '_binding',
    ['_data', '_storage', '$sessionStore', '$http', '$timers', '_dialogs', '$translate', '$settings'] as const,
    (data, storage, session, http, timers, dialogs, translate, settings) =>
      new BindingService({ cloud: infoCloud(http, storage, data), devices: data.prd_devices, storage, session, timers, dialogs, translate, settings }),
  )
  .service(
    '_scan',
    ['_binding', '_data', '_storage', '$sessionStore', '$scanner', '$smartLink', '$http', '$toast', '$loading', '$popup', '$state', '$translate', '$settings'] as const,
    (binding, data, storage, session, scanner, smartLink, http, toast, loading, popup, state, translate, settings) =>
      new ScanService({ scanner, smartLink, binding, data, cloud: infoCloud(http, storage, data), storage, session, toast, loading, popup, state, translate, settings }),
  );

// The code scanner's web layer; a phone build binds its native scanner under the same name.
modules.module('plugins').service('$scanner', ['$translate'] as const, (translate) => new WebQrScanner((key) => translate.instant(key)));

/** The information cloud of the data service's working copy, with the stored token. */
function infoCloud(http: HttpClient, storage: StorageService, data: { options: { info_cloud_url: string } }): InfoCloud {
  return new InfoCloud(http, storage, () => data.options.info_cloud_url);
}

type LooseControllers = { controller(name: string, deps: readonly string[], factory: (...args: never[]) => unknown): unknown };

/** A controller naming units whose owners have not declared them yet (`_location`, `_scan`). */
function looseController<A extends unknown[]>(mod: ModuleDef, name: string, deps: readonly string[], factory: (...args: A) => unknown): void {
  (mod as unknown as LooseControllers).controller(name, deps, factory as unknown as (...args: never[]) => unknown);
}

looseController(
  modules.module('mainApp.controller'),
  'AppIndexCtrl',
  [
    '_user',
    '_data',
    '_command',
    '_storage',
    '_location',
    '_scan',
    '_index_mobile',
    '_washer_mobile',
    '_dialogs',
    '$settings',
    '$toast',
    '$loading',
    '$actionSheet',
    '$timers',
    '$backButton',
    '$platform',
    '$deviceSetup',
    '$state',
    '$browser',
    '$files',
    // The user query's answer keeps the account's rights, whichever screen is shown by then.
    '$appHttp',
    '$translate',
  ],
  (
    user: IndexDeps['user'],
    data: IndexDeps['data'] & { options: { info_cloud_url: string } },
    command: IndexDeps['command'],
    storage: StorageService,
    location: IndexDeps['location'],
    scan: IndexDeps['scan'],
    _indexMobile: unknown,
    _washerMobile: unknown,
    dialogs: IndexDeps['dialogs'],
    settings: IndexDeps['settings'],
    toast: IndexDeps['toast'],
    loading: IndexDeps['loading'],
    actionSheet: IndexDeps['actionSheet'],
    timers: IndexDeps['timers'],
    backButton: IndexDeps['backButton'],
    platform: IndexDeps['platform'],
    setup: IndexDeps['setup'],
    state: IndexDeps['state'],
    browser: IndexDeps['browser'],
    files: IndexDeps['files'],
    http: HttpClient,
    translate: IndexDeps['translate'],
  ) =>
    new AppIndexCtrl({
      user,
      data,
      command,
      storage,
      location,
      scan,
      dialogs,
      settings,
      toast,
      loading,
      actionSheet,
      timers,
      backButton,
      platform,
      setup,
      state,
      browser,
      files,
      cloud: infoCloud(http, storage, data),
      translate,
    }),
);

modules
  .module('mainApp.controller')
  .controller(
    'AppSelectMachinesCategoriesCtrl',
    ['_data', '_storage', '$http', '$loading', '$toast', '$state', '$translate'] as const,
    (data, storage, http, loading, toast, state, translate) =>
      new AppSelectMachinesCategoriesCtrl({ cloud: infoCloud(http, storage, data), loading, toast, state, translate }),
  )
  .controller(
    'AppSelectMachinesCtrl',
    ['_data', '_storage', '$http', '$loading', '$toast', '$state', '$translate', '$timers', '$settings', '$stateParams'] as const,
    (data, storage, http, loading, toast, state, translate, timers, settings, params) =>
      new AppSelectMachinesCtrl({ cloud: infoCloud(http, storage, data), storage, loading, toast, state, translate, timers, settings, params }),
  );

modules
  .module('mainApp.controller')
  .controller(
    'ServiceIndexCtrl',
    ['$actionSheet', '$browser', '$settings', '$translate'] as const,
    (actionSheet, browser, settings, translate) => new ServiceIndexCtrl({ actionSheet, browser, settings, translate }),
  );

modules
  .module('refrigeratorApp.controller')
  .controller(
    'ChangeNameCtrl',
    ['_machine', '_data', '_storage', '$http', '$toast', '$loading', '$timers', '$settings'] as const,
    (machine, data, storage, http, toast, loading, timers, settings) =>
      new ChangeNameCtrl({ machine, data, cloud: infoCloud(http, storage, data), toast, loading, timers, settings }),
  )
  .controller(
    'ShareControlCtrl',
    ['_machine', '_data', '_storage', '$http', '$toast', '$timers'] as const,
    (machine, data, storage, http, toast, timers) => new ShareControlCtrl({ machine, data, cloud: infoCloud(http, storage, data), toast, timers }),
  )
  .controller(
    'RepairCtrl',
    ['_machine', '_data', '_storage', '$http', '$toast', '$state', '$settings'] as const,
    (machine, data, storage, http, toast, state, settings) =>
      new RepairCtrl({ machine, data, cloud: infoCloud(http, storage, data), toast, state, settings }),
  );
