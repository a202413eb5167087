// Registrations of the account: `_user`, `_location` and the account screens (mainApp.controller).
import { modules } from '@/main/shell/modules';
import '@/main/devices/smartlink-module';
import { UserService } from './user';
import { installNavigation } from './navigation';
import { MainCtrl } from './main-ctrl';
import { AppLoginByPasswordCtrl } from './login-by-password';
import { LocationService } from './location';

// Each registration pairs a list of service names with a factory that takes them as parameters.
// The two are matched by position, so a name added, removed or moved needs the same change in the
// parameter list. `as const` keeps the names as literal types instead of widening them to
// `string`. `_user` is both registered here and consumed by the controllers below.
modules
  .module('mainApp.service.user')
  .service(
    '_user',
    ['_storage', '_data', '_command', '$http', '$toast', '$timers', '$translate', '$state', '$push', '$settings', '_machine', '$sessionStore'] as const,
    (storage, data, command, http, toast, timers, translate, state, push, settings, machine, session) => {
      // The explicit `undefined` fills the eleventh constructor position so that `session` lands
      // in the twelfth.
      const user = new UserService(storage, data, command, http, toast, timers, translate, state, push, settings, undefined, session);
      // Done before the service is returned, so whoever receives `_user` from this factory already
      // finds `goState` and the other navigation members on it. `machine` is injected for this
      // call alone.
      installNavigation(user, { data, command, machine, state, toast, timers, translate });
      return user;
    },
  );
modules
  .module('mainApp.service.location')
  .service(
    '_location',
    ['_storage', '$sessionStore', '$geolocation', '$http', '$toast', '$translate', '_data'] as const,
    (storage, session, geolocation, http, toast, translate, data) => new LocationService(storage, session, geolocation, http, toast, translate, data),
  );

// The web build has no software keyboard to close; a phone build binds its keyboard here.
modules.module('plugins').constant('$keyboard', null);

// The login screen's fourteenth name, `$keyboard`, resolves to the constant above.
modules
  .module('mainApp.controller')
  .controller('MainCtrl', ['_data', '_user', '$state'] as const, (data, user, state) => new MainCtrl(data, user, state))
  .controller(
    'AppLoginByPasswordCtrl',
    [
      '_user',
      '_data',
      '_storage',
      '$settings',
      '$toast',
      '$loading',
      '$timers',
      '$backButton',
      '$platform',
      '$state',
      '$browser',
      '$deviceSetup',
      '$translate',
      '$keyboard',
    ] as const,
    (user, data, storage, settings, toast, loading, timers, back, platform, state, browser, setup, translate, keyboard) =>
      new AppLoginByPasswordCtrl(user, data, storage, settings, toast, loading, timers, back, platform, state, browser, setup, translate, keyboard),
  );
