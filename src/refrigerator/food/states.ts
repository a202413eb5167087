// The food screens' states, `refrigerator.food.<name>` of the refrigerator's route table.
import type { StateDef } from '@/main/shell/states';

/** The side menu opens the management screen without a compartment or width. */
export const foodScreens: Record<string, StateDef> = {
  all: { url: '/manage/:local?/:pageWidth?', page: () => import('../templates/food/manage.vue'), controller: 'RefrigeratorManageCtrl' },
  add: { url: '/add/:catalogId/:current_loc/:pageWidth', page: () => import('../templates/food/add.vue'), controller: 'RefrigeratorAddCtrl' },
};
