// Registrations of Wi-Fi provisioning: the password hand-over `_wifiHandover`
// and the four screens of mainApp.controller (network check, one-key run,
// one-key failure, hotspot run).
import { modules } from '@/main/shell/modules';
import { WifiHandover } from './handover';

// Each screen's code is fetched when it is first shown.
const configWifi = () => import('./config-wifi');
/**
 * One import serves two controllers, the one-key run and its failure screen. Repeated `import()`
 * calls for the same path yield the same module, so opening the failure screen after a run loads
 * nothing new.
 */
const onekey = () => import('./onekey');
/**
 * Fetching this also brings in `./config-wifi` and `./onekey`, because the hotspot code uses
 * `unquoted` and `BACK_PRIORITY_PROVISIONING` from them at run time.
 */
const hotspot = () => import('./hotspot');

// The names in each list and the parameters of its factory pair up by position, so adding or
// moving one means changing both: `$stateParams`, first in the list, arrives as `params`. The
// screens must share one `WifiHandover`: the network check stores the password under a token, and
// the next screen looks it up by that token and the SSID. With separate instances the lookup would
// give undefined and send the user back to the network check. `random` is not passed, so picture
// downloads fall back to `Math.random`.
modules
  .module('mainApp.controller')
  .service('_wifiHandover', [] as const, () => new WifiHandover())
  .lazyController(
    'AppAddConfigWifiCtrl',
    ['_storage', '$smartLink', '_wifiHandover', '$toast', '$actionSheet', '$timers', '$state', '$platform', '$translate'] as const,
    configWifi,
    (c, storage, smartLink, handover, toast, actionSheet, timers, state, platform, translate) =>
      new c.AppAddConfigWifiCtrl({ storage, smartLink, handover, toast, actionSheet, timers, state, platform, translate }),
  )
  .lazyController(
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
    onekey,
    (c, params, storage, sessionStore, data, smartLink, handover, settings, toast, timers, state, platform, backButton, events, files, translate) =>
      new c.AppAddByOneKeyCtrl({ params, storage, sessionStore, data, smartLink, handover, settings, toast, timers, state, platform, backButton, events, files, translate }),
  )
  .lazyController(
    'AppAddByOneKeyFailureCtrl',
    ['$stateParams', '_wifiHandover', '$state', '$translate'] as const,
    onekey,
    (c, params, handover, state, translate) => new c.AppAddByOneKeyFailureCtrl({ params, handover, state, translate }),
  )
  .lazyController(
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
    hotspot,
    (c, params, storage, sessionStore, data, smartLink, handover, settings, binding, toast, timers, state, platform, network, backButton, files, translate) =>
      new c.AppAddByApCtrl({ params, storage, sessionStore, data, smartLink, handover, settings, binding, toast, timers, state, platform, network, backButton, files, translate }),
  );
