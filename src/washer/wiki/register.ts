// Registrations of the washer's knowledge screens: the five screens and the
// filter `strForSpaceil` (the request service `_km` is the base's).
import type { ModuleDef } from '@/main/shell/registry';
import type { WasherCode } from '../controllers';
import { strForSpaceil } from './filter';

/**
 * Returns what `mod.filter` gives back, so the call fits into a chain of registrations.
 */
export function registerWikiFilter(mod: ModuleDef): ModuleDef {
  return mod.filter('strForSpaceil', strForSpaceil);
}

/**
 * Position matters: each entry fills the factory parameter at the same place after `c`, so `_km`
 * arrives as `km` and `$stateParams` as `params`. Both list screens share this order; a change
 * here needs the same change in both factories. `as const` keeps the names as a literal tuple.
 */
const LIST_DEPS = ['_km', '_user', '$sessionStore', '$loading', '$toast', '$translate', '$stateParams'] as const;

/**
 * `code` goes along with each registration, and the factories take their classes from `c`, not
 * from an import. The controllers are imported here as a type only, which leaves no runtime import
 * of them in this module.
 */
export function registerWikiScreens(mod: ModuleDef, code: WasherCode): ModuleDef {
  return mod
    .lazyController('WasherCategoryCtrl', ['$state'] as const, code, (c, state) => new c.WasherCategoryCtrl(state))
    .lazyController(
      'WasherListCtrl',
      LIST_DEPS,
      code,
      (c, km, user, session, loading, toast, translate, params) => new c.WasherListCtrl({ km, user, session, loading, toast, translate, params }),
    )
    .lazyController(
      'WasherListMaintainCtrl',
      LIST_DEPS,
      code,
      (c, km, user, session, loading, toast, translate, params) =>
        new c.WasherListMaintainCtrl({ km, user, session, loading, toast, translate, params }),
    )
    .lazyController('WasherQueryTypeCtrl', ['$sessionStore', '$platform'] as const, code, (c, session, platform) => new c.WasherQueryTypeCtrl(session, platform))
    .lazyController(
      'WasherContentDetailCtrl',
      ['$sessionStore', '$platform'] as const,
      code,
      (c, session, platform) => new c.WasherContentDetailCtrl(session, platform),
    );
}
