// Registrations (mainApp.controller) of the SMS-code login, registration and
// password reset, the server-address screen, the welcome screen and the two
// account-cancellation screens.
import { modules } from '@/main/shell/modules';
import { AppWelcomeCtrl } from '@/main/shell/welcome';
import { AppLoginBySmscodeCtrl } from './login-by-smscode';
import { AppFindPasswordCtrl, AppRegisterBySmscodeCtrl } from './password-by-smscode';
import { AppResetServerCtrl } from './reset-server';
import { AppLogoffCtrl, AppLogoffRemindCtrl } from './logoff';

const smsDeps = ['$http', '_data', '_storage', '$settings', '$toast', '$timers', '$state', '$translate'] as const;

modules
  .module('mainApp.controller')
  .controller(
    'AppLoginBySmscodeCtrl',
    [...smsDeps, '_user'] as const,
    (http, data, storage, settings, toast, timers, state, translate, user) =>
      new AppLoginBySmscodeCtrl({ http, data, storage, settings, toast, timers, state, translate }, user, data),
  )
  .controller(
    'AppRegisterBySmscodeCtrl',
    [...smsDeps, '$browser'] as const,
    (http, data, storage, settings, toast, timers, state, translate, browser) =>
      new AppRegisterBySmscodeCtrl({ http, data, storage, settings, toast, timers, state, translate }, browser),
  )
  .controller(
    'AppFindPasswordCtrl',
    smsDeps,
    (http, data, storage, settings, toast, timers, state, translate) =>
      new AppFindPasswordCtrl({ http, data, storage, settings, toast, timers, state, translate }),
  )
  .controller('AppResetServerCtrl', ['_data', '_storage', '$state'] as const, (data, storage, state) => new AppResetServerCtrl(data, storage, state))
  .controller(
    'AppWelcomeCtrl',
    ['_data', '$state', '$timers', '$deviceSetup', '$settings'] as const,
    (data, state, timers, setup, settings) => new AppWelcomeCtrl(data, state, timers, setup, settings),
  )
  .controller(
    'AppLogoffCtrl',
    ['_user', '$state', '$actionSheet', '$loading', '$toast', '$translate'] as const,
    (user, state, sheet, loading, toast, translate) => new AppLogoffCtrl(user, state, sheet, loading, toast, translate),
  )
  .controller('AppLogoffRemindCtrl', ['$state', '$translate'] as const, (state, translate) => new AppLogoffRemindCtrl(state, translate));
