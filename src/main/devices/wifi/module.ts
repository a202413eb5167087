// Registrations of Wi-Fi provisioning: the password hand-over `_wifiHandover`
// and the four screens of mainApp.controller (network check, one-key run,
// one-key failure, hotspot run).
import { modules } from '@/main/shell/modules';
import { WifiHandover } from './handover';
import { AppAddConfigWifiCtrl } from './config-wifi';
import { AppAddByOneKeyCtrl, AppAddByOneKeyFailureCtrl } from './onekey';
import { AppAddByApCtrl } from './hotspot';

modules
  .module('mainApp.controller')
  .service('_wifiHandover', [] as const, () => new WifiHandover())
  .controller(
    'AppAddConfigWifiCtrl',
    ['_storage', '$smartLink', '_wifiHandover', '$toast', '$actionSheet', '$timers', '$state', '$platform', '$translate'] as const,
    (storage, smartLink, handover, toast, actionSheet, timers, state, platform, translate) =>
      new AppAddConfigWifiCtrl({ storage, smartLink, handover, toast, actionSheet, timers, state, platform, translate }),
  )
  .controller(
    'AppAddByOneKeyCtrl',
    [
      '$stateParams',
      '_storage',
      '$sessionStore',
      '_data',
      '$smartLink',
      '_wifiHandover',
      '$settings',
      '$toast',
      '$timers',
      '$state',
      '$platform',
      '$backButton',
      '$events',
      '$files',
      '$translate',
    ] as const,
    (params, storage, sessionStore, data, smartLink, handover, settings, toast, timers, state, platform, backButton, events, files, translate) =>
      new AppAddByOneKeyCtrl({ params, storage, sessionStore, data, smartLink, handover, settings, toast, timers, state, platform, backButton, events, files, translate }),
  )
  .controller(
    'AppAddByOneKeyFailureCtrl',
    ['$stateParams', '_wifiHandover', '$state', '$translate'] as const,
    (params, handover, state, translate) => new AppAddByOneKeyFailureCtrl({ params, handover, state, translate }),
  )
  .controller(
    'AppAddByApCtrl',
    [
      '$stateParams',
      '_storage',
      '$sessionStore',
      '_data',
      '$smartLink',
      '_wifiHandover',
      '$settings',
      '_binding',
      '$toast',
      '$timers',
      '$state',
      '$platform',
      '$network',
      '$backButton',
      '$files',
      '$translate',
    ] as const,
    (params, storage, sessionStore, data, smartLink, handover, settings, binding, toast, timers, state, platform, network, backButton, files, translate) =>
      new AppAddByApCtrl({ params, storage, sessionStore, data, smartLink, handover, settings, binding, toast, timers, state, platform, network, backButton, files, translate }),
  );
