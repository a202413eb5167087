// Registrations of the diet-and-health screens and their list requests.
import type { ModuleDef } from '@/main/shell/registry';
import type { RefrigeratorCode } from '../controllers';

/**
 * Shared by the four list screens, whose factories all take these five in this order, so inserting
 * or moving a name means changing four parameter lists. `as const` keeps the literal names and
 * their positions in the type; a plain array would widen to `string[]`.
 */
const LIST_DEPS = ['_km', '_user', '$sessionStore', '$loading', '$toast'] as const;

/**
 * List screens and the pages they open both receive `$sessionStore`: a tapped row is written there
 * by one and taken by the other, so the two sides must keep the same store.
 */
export function registerHealthScreens(mod: ModuleDef, code: RefrigeratorCode): ModuleDef {
  // In each factory `c` supplies the screen classes and the dependencies follow in list order.
  return mod
    .lazyController(
      'RefrigeratorHealthCtrl',
      ['$state', '$browser', '$settings'] as const,
      code,
      (c, state, browser, settings) => new c.RefrigeratorHealthCtrl(state, browser, settings),
    )
    .lazyController('RefrigeratorKeepHealthCtrl', LIST_DEPS, code, (c, km, user, session, loading, toast) => new c.RefrigeratorKeepHealthCtrl({ km, user, session, loading, toast }))
    .lazyController(
      'RefrigeratorKeepHealthContentCtrl',
      ['$sessionStore', '$settings'] as const,
      code,
      (c, session, settings) => new c.RefrigeratorKeepHealthContentCtrl(session, settings),
    )
    .lazyController('RefrigeratorKmCtrl', LIST_DEPS, code, (c, km, user, session, loading, toast) => new c.RefrigeratorKmCtrl({ km, user, session, loading, toast }))
    .lazyController('RefrigeratorKmContentsCtrl', LIST_DEPS, code, (c, km, user, session, loading, toast) => new c.RefrigeratorKmContentsCtrl({ km, user, session, loading, toast }))
    .lazyController('RefrigeratorKmDetailCtrl', ['$sessionStore'] as const, code, (c, session) => new c.RefrigeratorKmDetailCtrl(session))
    .lazyController(
      'RefrigeratorRefreshmentCtrl',
      LIST_DEPS,
      code,
      (c, km, user, session, loading, toast) => new c.RefrigeratorRefreshmentCtrl({ km, user, session, loading, toast }),
    )
    .lazyController('RefrigeratorRefreshmentContentsCtrl', ['$sessionStore'] as const, code, (c, session) => new c.RefrigeratorRefreshmentContentsCtrl(session));
}
