// Registrations of the diet-and-health screens and their list requests.
import type { ModuleDef } from '@/main/shell/registry';
import {
  RefrigeratorHealthCtrl,
  RefrigeratorKeepHealthContentCtrl,
  RefrigeratorKeepHealthCtrl,
  RefrigeratorKmContentsCtrl,
  RefrigeratorKmCtrl,
  RefrigeratorKmDetailCtrl,
  RefrigeratorRefreshmentContentsCtrl,
  RefrigeratorRefreshmentCtrl,
} from './screens';

const LIST_DEPS = ['_km', '_user', '$sessionStore', '$loading', '$toast'] as const;

export function registerHealthScreens(mod: ModuleDef): ModuleDef {
  return mod
    .controller(
      'RefrigeratorHealthCtrl',
      ['$state', '$browser', '$settings'] as const,
      (state, browser, settings) => new RefrigeratorHealthCtrl(state, browser, settings),
    )
    .controller('RefrigeratorKeepHealthCtrl', LIST_DEPS, (km, user, session, loading, toast) => new RefrigeratorKeepHealthCtrl({ km, user, session, loading, toast }))
    .controller(
      'RefrigeratorKeepHealthContentCtrl',
      ['$sessionStore', '$settings'] as const,
      (session, settings) => new RefrigeratorKeepHealthContentCtrl(session, settings),
    )
    .controller('RefrigeratorKmCtrl', LIST_DEPS, (km, user, session, loading, toast) => new RefrigeratorKmCtrl({ km, user, session, loading, toast }))
    .controller('RefrigeratorKmContentsCtrl', LIST_DEPS, (km, user, session, loading, toast) => new RefrigeratorKmContentsCtrl({ km, user, session, loading, toast }))
    .controller('RefrigeratorKmDetailCtrl', ['$sessionStore'] as const, (session) => new RefrigeratorKmDetailCtrl(session))
    .controller(
      'RefrigeratorRefreshmentCtrl',
      LIST_DEPS,
      (km, user, session, loading, toast) => new RefrigeratorRefreshmentCtrl({ km, user, session, loading, toast }),
    )
    .controller('RefrigeratorRefreshmentContentsCtrl', ['$sessionStore'] as const, (session) => new RefrigeratorRefreshmentContentsCtrl(session));
}
