// Registrations of the washer's knowledge screens: the five screens and the
// filter `strForSpaceil` (the request service `_km` is the base's).
import type { ModuleDef } from '@/main/shell/registry';
import { WasherCategoryCtrl } from './category';
import { WasherListCtrl, WasherListMaintainCtrl } from './lists';
import { WasherContentDetailCtrl, WasherQueryTypeCtrl } from './pages';
import { strForSpaceil } from './filter';

export function registerWikiFilter(mod: ModuleDef): ModuleDef {
  return mod.filter('strForSpaceil', strForSpaceil);
}

const LIST_DEPS = ['_km', '_user', '$sessionStore', '$loading', '$toast', '$translate', '$stateParams'] as const;

export function registerWikiScreens(mod: ModuleDef): ModuleDef {
  return mod
    .controller('WasherCategoryCtrl', ['$state'] as const, (state) => new WasherCategoryCtrl(state))
    .controller(
      'WasherListCtrl',
      LIST_DEPS,
      (km, user, session, loading, toast, translate, params) => new WasherListCtrl({ km, user, session, loading, toast, translate, params }),
    )
    .controller(
      'WasherListMaintainCtrl',
      LIST_DEPS,
      (km, user, session, loading, toast, translate, params) =>
        new WasherListMaintainCtrl({ km, user, session, loading, toast, translate, params }),
    )
    .controller('WasherQueryTypeCtrl', ['$sessionStore', '$platform'] as const, (session, platform) => new WasherQueryTypeCtrl(session, platform))
    .controller(
      'WasherContentDetailCtrl',
      ['$sessionStore', '$platform'] as const,
      (session, platform) => new WasherContentDetailCtrl(session, platform),
    );
}
