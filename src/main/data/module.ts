// Registrations of the local data store: mainApp.service.data (`_data`).
//
// `$sqlite` is the SQLite layer under `_data`: the WebAssembly engine in this
// build; a phone build registers its native plug-in under the same name.
// Files that add members to `_data` (device-list sync, update checks) name their
// services in the `_data` registration and have their installer called here,
// right after the service is built.
import { modules } from '@/main/shell/modules';
import { DataService } from './service';
import { webSqlite } from './sql/web';
import { installDeviceSync } from './sync';
import { installAppUpdate } from './update';
import { installFirmwareChecks } from './firmware';
import { installDataUpdates } from './data-updates';

modules
  .module('mainApp.service.data')
  .service('$sqlite', [] as const, () => webSqlite())
  .service(
    '_data',
    [
      '_storage',
      '_options',
      '$settings',
      '$toast',
      '$network',
      '$sqlite',
      // device-list sync
      '$smartLink',
      '$http',
      '$files',
      '$loading',
      // app update
      '$platform',
      '$deviceSetup',
      '$timers',
      '$actionSheet',
      '$browser',
      '_dialogs',
    ] as const,
    (storage, options, settings, toast, network, sqlite, smartLink, http, files, loading, platform, deviceSetup, timers, actionSheet, browser, dialogs) => {
      const data = new DataService(storage, options, settings, toast, network, sqlite);
      installDeviceSync(data, storage, { smartLink, http, files, toast, loading, brandId: settings.brandId });
      installAppUpdate(data, { storage, http, platform, deviceSetup, timers, actionSheet, loading, toast, files, browser, dialogs, settings });
      installFirmwareChecks(data, { storage, http, toast });
      installDataUpdates(data, { http, toast });
      return data;
    },
  );
