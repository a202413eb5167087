// Registrations of the washer's parameter editor, header, run and finish
// screens (washerApp.controller), and the slot (washerApp.service) through
// which the editor reaches the header shown now.
import { FrameSlot, type ApplianceModules } from '@/main/devices/appliance';
import { WasherParameterCtrl } from './parameter';
import { WasherHeaderCtrl } from './header';
import { WasherFinishCtrl, WasherRunCtrl } from './run';

declare module '@/main/shell/registry' {
  interface ServiceMap {
    /** The washer header shown now. */
    _washerHeader: FrameSlot<WasherHeaderCtrl>;
  }
}

export function registerWasherScreens({ controller, service }: Pick<ApplianceModules, 'controller' | 'service'>): void {
  service.service('_washerHeader', [] as const, () => new FrameSlot<WasherHeaderCtrl>());
  controller
    .controller(
      'WasherParameterCtrl',
      ['_machine', '_washer_mobile', '_data', '_washerFrame', '_washerHeader', '$toast', '$timers', '_dialogs', '$stateParams'] as const,
      (...units) => new WasherParameterCtrl(...units),
    )
    .controller(
      'WasherHeaderCtrl',
      ['_washer_mobile', '_machine', '_command', '_user', '$state', '$timers', '$backButton', '_washerFrame', '_washerHeader'] as const,
      (...units) => new WasherHeaderCtrl(...units),
    )
    .controller('WasherRunCtrl', ['_machine', '_command', '_washer_mobile', '$timers'] as const, (...units) => new WasherRunCtrl(...units))
    .controller('WasherFinishCtrl', ['_machine', '$timers'] as const, (machine, timers) => new WasherFinishCtrl(machine, timers));
}
