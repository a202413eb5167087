// Registrations every socket-driven module makes with the base: the dialog
// flag (one object for the whole app whichever module registers it last) and
// the empty controller of the static screens.
import type { ModuleDef } from '@/main/shell/registry';
import { DialogFlag } from '@/main/shell/dialogs';
import { NopScreen } from './static-screens';

export function registerDialogFlag(mod: ModuleDef): ModuleDef {
  return mod.service('_dialogs', [] as const, () => new DialogFlag());
}

export function registerNopCtrl(mod: ModuleDef): ModuleDef {
  return mod.controller('NopCtrl', [] as const, () => new NopScreen());
}
