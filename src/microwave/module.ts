// The microwave module `microwaveApp` as its declaration: module records, its
// route table, its start-up block, the microwave's screens
// (microwaveApp.controller) and its command service `_microwave_mobile`
// (microwaveApp.service).
import { COMMAND, DATA, PLUGINS, SCREEN, TRANSLATE } from '@/main/graph';
import type { BackButtonService, StateNavigator, TimerService, ToastService } from '@/main/shell/platform';
import { declareAppliance, FrameSlot, headerUnits, rootUnits, startUpAtOnce, type DialogFlag, type MachineLink } from '@/main/devices/appliance';
import { microwaveRoutes } from './routes';
import { MicrowaveMobile } from './mobile';
import type { MicrowaveRootCtrl } from './root';
import type { MicrowaveParamScreen, ParamDeps } from './params';
import { MicrowaveCantConnectCtrl } from './static';

/** The module's screen controllers, fetched when the app first enters the module. */
const code = () => import('./controllers');

/**
 * Merges a key into the registry's `ServiceMap` for type checking only; nothing is created here.
 * The key has to match the string under which `register` adds the slot, just as `mobile.ts`
 * declares `_microwave_mobile` beside its class.
 */
declare module '@/main/shell/registry' {
  interface ServiceMap {
    /** The microwave frame shown now (its root controller). */
    _microwaveFrame: FrameSlot<MicrowaveRootCtrl>;
  }
}

/**
 * The order is a contract with the parameters of the function `paramScreen` returns, since units
 * are handed over by position: `$toast` is fourth here and `toast` is fourth there. `as const`
 * keeps the literal names, so each unit can be typed by its name.
 */
const PARAM_DEPS = ['_machine', '_microwave_mobile', '$state', '$toast', '_dialogs', '$backButton', '$timers', '$stateParams'] as const;

/** The factory of a parameter screen: the five take the same units. */
function paramScreen<C extends MicrowaveParamScreen>(Ctrl: new (deps: ParamDeps) => C) {
  // Turns the positional units into the single `ParamDeps` object the screens take, so a new
  // dependency must be added to the list, to these parameters and to the object. The
  // `$stateParams` unit arrives under the name `params`.
  return (
    machine: MachineLink,
    mobile: MicrowaveMobile,
    state: StateNavigator,
    toast: ToastService,
    dialogs: DialogFlag,
    backButton: BackButtonService,
    timers: TimerService,
    params: Record<string, string>,
  ): C => new Ctrl({ machine, mobile, state, toast, dialogs, backButton, timers, params });
}

export const microwaveApp = declareAppliance({
  app: 'microwaveApp',
  root: 'microwave',
  entry: { folder: 'microwave', state: 'microwave.control.func' },
  requires: {
    microwaveApp: [SCREEN, PLUGINS, 'microwaveApp.controller', TRANSLATE, 'microwaveApp.service'],
    'microwaveApp.controller': [DATA],
    'microwaveApp.service': [COMMAND],
  },
  routes: microwaveRoutes,
  frame: { root: 'MicrowaveRootCtrl', header: 'MicrowaveHeaderCtrl', menu: 'MicrowaveMenuCtrl' },
  // Each name list must follow its constructor's argument order, which differs between screens:
  // `MicrowaveFuncCtrl` takes `$timers` before `$backButton`, the parameter screens the reverse.
  register({ app, controller, service }) {
    startUpAtOnce(app, '_microwave_mobile', 'MicrowaveApp run');
    // Lazy entries get their class from `code`, which is why `root` and `params` are imported
    // above as types only; a value import would load them with this module. The menu's constructor
    // throws while the slot's `current` is empty, so the root controller must be in the slot
    // before the menu is built.
    controller
      .lazyController('MicrowaveRootCtrl', [...rootUnits('_microwave_mobile', '_microwaveFrame'), '$backButton'] as const, code, (c, ...units) => new c.MicrowaveRootCtrl(...units))
      .lazyController('MicrowaveHeaderCtrl', headerUnits('_microwaveFrame'), code, (c, ...units) => new c.MicrowaveHeaderCtrl(...units))
      .lazyController(
        'MicrowaveMenuCtrl',
        ['_user', '_machine', '_command', '$browser', '$settings', '_microwaveFrame'] as const,
        code,
        (c, ...units) => new c.MicrowaveMenuCtrl(...units),
      )
      .lazyController(
        'MicrowaveFuncCtrl',
        ['_machine', '_microwave_mobile', '_user', '$state', '$toast', '$browser', '$settings', '_microwaveFrame', '_dialogs', '$timers', '$backButton'] as const,
        code,
        (c, ...units) => new c.MicrowaveFuncCtrl(...units),
      )
      .lazyController('CapacityCtrl', PARAM_DEPS, code, (c, ...units) => paramScreen(c.CapacityCtrl)(...units))
      .lazyController('HealthCtrl', PARAM_DEPS, code, (c, ...units) => paramScreen(c.HealthCtrl)(...units))
      .lazyController('SetWeightCtrl', PARAM_DEPS, code, (c, ...units) => paramScreen(c.SetWeightCtrl)(...units))
      .lazyController('SetTimeCtrl', PARAM_DEPS, code, (c, ...units) => paramScreen(c.SetTimeCtrl)(...units))
      .lazyController('MicrowavePowerCtrl', PARAM_DEPS, code, (c, ...units) => paramScreen(c.MicrowavePowerCtrl)(...units))
      .lazyController(
        'MicrowaveRunCtrl',
        ['_machine', '_microwave_mobile', '$timers', '_dialogs', '$backButton', '$stateName'] as const,
        code,
        (c, ...units) => new c.MicrowaveRunCtrl(...units),
      )
      .controller('MicrowaveCantConnectCtrl', ['_command'] as const, (command) => new MicrowaveCantConnectCtrl(command));
    // The header, menu and home screens reach the root controller through this one slot, so they
    // must all name `_microwaveFrame`.
    service
      .service('_microwaveFrame', [] as const, () => new FrameSlot<MicrowaveRootCtrl>())
      .service('_microwave_mobile', ['_command', '_machine'] as const, (command, machine) => new MicrowaveMobile(command, machine));
  },
});
