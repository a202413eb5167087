// Registration of SettingCtrl (mainApp.controller): the settings list and
// About page that every socket-driven appliance module's settings branch shows.
import { modules } from '@/main/shell/modules';

/** Fetched when a settings screen is first shown. */
const setting = () => import('./setting');

modules
  .module('mainApp.controller')
  .lazyController(
    'SettingCtrl',
    // The logout's answer ends the session wherever the user has gone meanwhile.
    ['_user', '_storage', '$platform', '_data', '_machine', '_command', '$appHttp', '$actionSheet', '$toast', '$state', '$stateName'] as const,
    setting,
    (c, user, storage, platform, data, machine, command, http, actionSheet, toast, state, stateName) =>
      new c.SettingCtrl({ user, storage, platform, data, machine, command, http, actionSheet, toast, state }, stateName),
  );
