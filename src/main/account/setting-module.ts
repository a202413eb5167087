// Registration of SettingCtrl (mainApp.controller): the settings list and
// About page that every socket-driven appliance module's settings branch shows.
import { modules } from '@/main/shell/modules';
import { SettingCtrl } from './setting';

modules
  .module('mainApp.controller')
  .controller(
    'SettingCtrl',
    // The logout's answer ends the session wherever the user has gone meanwhile.
    ['_storage', '$platform', '_data', '_machine', '_command', '$appHttp', '$actionSheet', '$toast', '$state', '$stateName'] as const,
    (storage, platform, data, machine, command, http, actionSheet, toast, state, stateName) =>
      new SettingCtrl({ storage, platform, data, machine, command, http, actionSheet, toast, state }, stateName),
  );
