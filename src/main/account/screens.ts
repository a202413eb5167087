// Registrations (mainApp.controller) of the SMS-code login, registration and
// password reset, the server-address screen, the welcome screen and the two
// account-cancellation screens.
import { modules } from '@/main/shell/modules';
import { AppWelcomeCtrl } from '@/main/shell/welcome';

// Each screen's code is fetched when it is first shown.
const smsLogin = () => import('./login-by-smscode');
const smsPassword = () => import('./password-by-smscode');
const resetServer = () => import('./reset-server');
const logoff = () => import('./logoff');

const smsDeps = ['$http', '_data', '_storage', '$settings', '$toast', '$timers', '$state', '$translate'] as const;

modules
  .module('mainApp.controller')
  .lazyController(
    'AppLoginBySmscodeCtrl',
    [...smsDeps, '_user'] as const,
    smsLogin,
    (c, http, data, storage, settings, toast, timers, state, translate, user) =>
      new c.AppLoginBySmscodeCtrl({ http, data, storage, settings, toast, timers, state, translate }, user),
  )
  .lazyController(
    'AppRegisterBySmscodeCtrl',
    [...smsDeps, '_user', '$browser'] as const,
    smsPassword,
    (c, http, data, storage, settings, toast, timers, state, translate, user, browser) =>
      new c.AppRegisterBySmscodeCtrl({ http, data, storage, settings, toast, timers, state, translate }, user, browser),
  )
  .lazyController(
    'AppFindPasswordCtrl',
    [...smsDeps, '_user'] as const,
    smsPassword,
    (c, http, data, storage, settings, toast, timers, state, translate, user) =>
      new c.AppFindPasswordCtrl({ http, data, storage, settings, toast, timers, state, translate }, user),
  )
  .lazyController('AppResetServerCtrl', ['_data', '_storage', '$state'] as const, resetServer, (c, data, storage, state) => new c.AppResetServerCtrl(data, storage, state))
  .controller(
    'AppWelcomeCtrl',
    ['_data', '$state', '$timers', '$deviceSetup', '$settings'] as const,
    (data, state, timers, setup, settings) => new AppWelcomeCtrl(data, state, timers, setup, settings),
  )
  .lazyController(
    'AppLogoffCtrl',
    ['_user', '$state', '$actionSheet', '$loading', '$toast', '$translate'] as const,
    logoff,
    (c, user, state, sheet, loading, toast, translate) => new c.AppLogoffCtrl(user, state, sheet, loading, toast, translate),
  )
  .lazyController('AppLogoffRemindCtrl', ['$state', '$translate'] as const, logoff, (c, state, translate) => new c.AppLogoffRemindCtrl(state, translate));
