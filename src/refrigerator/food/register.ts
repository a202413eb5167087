// Registrations of the food screens and their request layer.
import type { ModuleDef } from '@/main/shell/registry';
import { FoodCloud } from './cloud';
import type { RefrigeratorCode } from '../controllers';

/**
 * Registers the one service that both food screens ask for as `_refrigerator_food`; renaming it
 * here means renaming it in their dependency lists too.
 */
export function registerFoodService(mod: ModuleDef): ModuleDef {
  // Names and factory parameters pair by position: the third name, `_machine`, arrives as
  // `machine`, so reorder both together.
  return mod.service(
    '_refrigerator_food',
    ['$http', '_storage', '_machine', '$toast', '$settings'] as const,
    (http, storage, machine, toast, settings) => new FoodCloud(http, storage, machine, toast, settings),
  );
}

/**
 * The controller names must equal the `controller` strings in `foodScreens`, which is how a state
 * refers to its screen.
 */
export function registerFoodScreens(mod: ModuleDef, code: RefrigeratorCode): ModuleDef {
  return mod
    .lazyController(
      'RefrigeratorManageCtrl',
      ['_refrigerator_food', '_machine', '$toast', '$state', '_dialogs', '$stateParams', '$settings'] as const,
      code,
      (c, food, machine, toast, state, dialogs, params, settings) => new c.RefrigeratorManageCtrl({ food, machine, toast, state, dialogs, params, settings }),
    )
    .lazyController(
      'RefrigeratorAddCtrl',
      ['_refrigerator_food', '$toast', '$state', '_dialogs', '$stateParams'] as const,
      code,
      (c, food, toast, state, dialogs, params) => new c.RefrigeratorAddCtrl({ food, toast, state, dialogs, params }),
    );
}
