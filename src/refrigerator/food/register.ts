// Registrations of the food screens and their request layer.
import type { ModuleDef } from '@/main/shell/registry';
import { FoodCloud } from './cloud';
import { RefrigeratorManageCtrl } from './manage';
import { RefrigeratorAddCtrl } from './add';

export function registerFoodService(mod: ModuleDef): ModuleDef {
  return mod.service(
    '_refrigerator_food',
    ['$http', '_storage', '_machine', '$toast', '$settings'] as const,
    (http, storage, machine, toast, settings) => new FoodCloud(http, storage, machine, toast, settings),
  );
}

export function registerFoodScreens(mod: ModuleDef): ModuleDef {
  return mod
    .controller(
      'RefrigeratorManageCtrl',
      ['_refrigerator_food', '_machine', '$toast', '$state', '_dialogs', '$stateParams', '$settings'] as const,
      (food, machine, toast, state, dialogs, params, settings) => new RefrigeratorManageCtrl({ food, machine, toast, state, dialogs, params, settings }),
    )
    .controller(
      'RefrigeratorAddCtrl',
      ['_refrigerator_food', '$toast', '$state', '_dialogs', '$stateParams'] as const,
      (food, toast, state, dialogs, params) => new RefrigeratorAddCtrl({ food, toast, state, dialogs, params }),
    );
}
