// Registrations of the washer's parameter editor, header, run and finish
// screens (washerApp.controller), and the slot (washerApp.service) through
// which the editor reaches the header shown now.
import { FrameSlot, type ApplianceModules } from '@/main/devices/appliance';
import type { WasherHeaderCtrl } from './header';
import type { WasherCode } from './controllers';

declare module '@/main/shell/registry' {
  interface ServiceMap {
    /** The washer header shown now. */
    _washerHeader: FrameSlot<WasherHeaderCtrl>;
  }
}

export function registerWasherScreens({ controller, service }: Pick<ApplianceModules, 'controller' | 'service'>, code: WasherCode): void {
  service.service('_washerHeader', [] as const, () => new FrameSlot<WasherHeaderCtrl>());
  controller
    .lazyController(
      'WasherParameterCtrl',
      ['_machine', '_washer_mobile', '_data', '_washerFrame', '_washerHeader', '$toast', '$timers', '_dialogs', '$stateParams'] as const,
      code,
      (c, ...units) => new c.WasherParameterCtrl(...units),
    )
    .lazyController(
      'WasherHeaderCtrl',
      ['_washer_mobile', '_machine', '_command', '_user', '$state', '$timers', '$backButton', '_washerFrame', '_washerHeader'] as const,
      code,
      (c, ...units) => new c.WasherHeaderCtrl(...units),
    )
    .lazyController('WasherRunCtrl', ['_machine', '_command', '_washer_mobile', '$timers'] as const, code, (c, ...units) => new c.WasherRunCtrl(...units))
    .lazyController('WasherFinishCtrl', ['_machine', '$timers'] as const, code, (c, machine, timers) => new c.WasherFinishCtrl(machine, timers));
}
