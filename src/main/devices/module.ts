// Registrations of device management: `_scan`, `_binding`, the code
// scanner's web layer and the device screens. The device list and the
// service centre are screens of mainApp.controller; the rename, share and
// repair screens go on the controller module of the appliance declared to
// carry them, and every socket-driven module routes them.
import { modules } from '@/main/shell/modules';
import type { ModuleDef, ServiceMap, UnitName } from '@/main/shell/registry';
import { declaredAppliances } from '@/main/shell/appliances';
import type { StorageService } from '@/main/shell/storage';
import type { HttpClient } from '@/main/shell/platform';
import { InfoCloud } from './cloud';
import { BindingService } from './binding';
import { ScanService } from './scan';
import { WebQrScanner } from '@/main/shell/scanner/web';

// Each screen's code is fetched when it is first shown.
const deviceList = () => import('./index-ctrl');
const rename = () => import('./rename');
const share = () => import('./share');
const service = () => import('./service');
const repair = () => import('./repair');
const selectMachines = () => import('./select-machines');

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

/** The device list's own dependencies, before and after the services the appliance declarations name. */
const LIST_HEAD = ['_user', '_data', '_command', '_storage', '_location', '_scan', '_index_mobile'] as const;
const LIST_TAIL = [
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
] as const;
type Resolved<T extends readonly UnitName[]> = { -readonly [K in keyof T]: T[K] extends UnitName ? ServiceMap[T[K]] : never };
type TailArgs = Resolved<typeof LIST_TAIL>;

/**
 * The device list; naming the appliance services it lists creates them when
 * it is first shown (they take no part in the screen itself).
 */
function registerDeviceList<const E extends readonly UnitName[]>(mod: ModuleDef, listed: E): void {
  mod.lazyController('AppIndexCtrl', [...LIST_HEAD, ...listed, ...LIST_TAIL] as const, deviceList, (c, ...args) => {
    const [user, data, command, storage, location, scan] = args;
    // The tail's place depends on how many services the declarations name.
    const tail = args.slice(args.length - LIST_TAIL.length) as unknown as TailArgs;
    const [dialogs, settings, toast, loading, actionSheet, timers, backButton, platform, setup, state, browser, files, http, translate] = tail;
    return new c.AppIndexCtrl({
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
    });
  });
}

registerDeviceList(
  modules.module('mainApp.controller'),
  declaredAppliances().flatMap((a) => a.listServices ?? []),
);

modules
  .module('mainApp.controller')
  .lazyController(
    'AppSelectMachinesCategoriesCtrl',
    ['_data', '_storage', '$http', '$loading', '$toast', '$state', '$translate'] as const,
    selectMachines,
    (c, data, storage, http, loading, toast, state, translate) =>
      new c.AppSelectMachinesCategoriesCtrl({ cloud: infoCloud(http, storage, data), loading, toast, state, translate }),
  )
  .lazyController(
    'AppSelectMachinesCtrl',
    ['_data', '_storage', '$http', '$loading', '$toast', '$state', '$translate', '$timers', '$settings', '$stateParams'] as const,
    selectMachines,
    (c, data, storage, http, loading, toast, state, translate, timers, settings, params) =>
      new c.AppSelectMachinesCtrl({ cloud: infoCloud(http, storage, data), storage, loading, toast, state, translate, timers, settings, params }),
  );

modules
  .module('mainApp.controller')
  .lazyController(
    'ServiceIndexCtrl',
    ['$actionSheet', '$browser', '$settings', '$translate'] as const,
    service,
    (c, actionSheet, browser, settings, translate) => new c.ServiceIndexCtrl({ actionSheet, browser, settings, translate }),
  );

// On the controller module of the appliance whose declaration carries them.
for (const host of declaredAppliances().filter((a) => a.hostsDeviceScreens)) {
  modules
    .module(`${host.app}.controller`)
    .lazyController(
      'ChangeNameCtrl',
      ['_machine', '_data', '_storage', '$http', '$toast', '$loading', '$timers', '$settings'] as const,
      rename,
      (c, machine, data, storage, http, toast, loading, timers, settings) =>
        new c.ChangeNameCtrl({ machine, data, cloud: infoCloud(http, storage, data), toast, loading, timers, settings }),
    )
    .lazyController(
      'ShareControlCtrl',
      ['_machine', '_data', '_storage', '$http', '$toast', '$timers'] as const,
      share,
      (c, machine, data, storage, http, toast, timers) => new c.ShareControlCtrl({ machine, data, cloud: infoCloud(http, storage, data), toast, timers }),
    )
    .lazyController(
      'RepairCtrl',
      ['_machine', '_data', '_storage', '$http', '$toast', '$state', '$settings'] as const,
      repair,
      (c, machine, data, storage, http, toast, state, settings) =>
        new c.RepairCtrl({ machine, data, cloud: infoCloud(http, storage, data), toast, state, settings }),
    );
}
