// The washer module `washerApp`: module records, its route table and the
// factory `T`, the washer's screens (washerApp.controller) and its command
// service `_washer_mobile` (washerApp.service). It has no start-up block.
import { modules } from '@/main/shell/modules';
import { createT } from '@/main/shell/i18n';
import { FrameSlot, registerDialogFlag, registerNopCtrl } from '@/main/devices/appliance';
import { washerRoutes } from './routes';
import { WasherMobile } from './mobile';
import { WasherRootCtrl } from './root';
import { WasherCloudwashCtrl, WasherFuncCtrl } from './grid';
import { WasherMenuCtrl } from './menu';
import { WasherCantConnectCtrl } from './static';
import { registerKnowledgeLists } from '@/main/devices/appliance/knowledge/requests';
import { registerWikiFilter, registerWikiScreens } from './wiki/register';

declare module '@/main/shell/registry' {
  interface ServiceMap {
    /** The washer frame shown now (its root controller). */
    _washerFrame: FrameSlot<WasherRootCtrl>;
  }
}

modules
  .module('washerApp')
  .factory('T', ['$translate'] as const, createT)
  .config(({ providers: { states } }) => washerRoutes(states));

registerNopCtrl(modules.module('washerApp.controller'))
  .controller(
    'WasherRootCtrl',
    [
      '_command',
      '_washer_mobile',
      '_machine',
      '_user',
      '$timers',
      '$state',
      '_dialogs',
      '$localNotifications',
      '$settings',
      '_washerFrame',
    ] as const,
    (command, mobile, machine, user, timers, state, dialogs, notifications, settings, frame) =>
      new WasherRootCtrl(command, mobile, machine, user, timers, state, dialogs, notifications, settings, frame),
  )
  .controller(
    'WasherFuncCtrl',
    ['_machine', '_washer_mobile', '$state', '$platform', '$timers', '$loading', '$settings'] as const,
    (machine, mobile, state, platform, timers, loading, settings) =>
      new WasherFuncCtrl(machine, mobile, state, platform, timers, loading, settings),
  )
  .controller(
    'WasherCloudwashCtrl',
    ['_machine', '$state', '$platform'] as const,
    (machine, state, platform) => new WasherCloudwashCtrl(machine, state, platform),
  )
  .controller(
    'WasherMenuCtrl',
    ['_user', '_machine', '_command', '_washerFrame'] as const,
    (user, machine, command, frame) => new WasherMenuCtrl(user, machine, command, frame),
  )
  .controller('WasherCantConnectCtrl', ['_command'] as const, (command) => new WasherCantConnectCtrl(command));

// `_washer_mobile` is created when a screen first names it (the device list does).
registerDialogFlag(modules.module('washerApp.service'))
  .service('_washerFrame', [] as const, () => new FrameSlot<WasherRootCtrl>())
  .service(
    '_washer_mobile',
    ['_command', '_machine', '$toast'] as const,
    (command, machine, toast) => new WasherMobile(command, machine, toast),
  );

// The knowledge screens, their request service `_km` and the filter `strForSpaceil`.
registerWikiScreens(modules.module('washerApp.controller'));
registerKnowledgeLists(modules.module('washerApp.service'));
registerWikiFilter(modules.module('washerApp'));
