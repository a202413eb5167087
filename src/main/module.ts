// The main module `mainApp`: the directive setFocus, the main route table and
// the main start-up block.
import type { Directive } from 'vue';
import { modules } from './shell/modules';
import { settings } from './shell/settings';
import type { PageLoader } from './shell/states';
import { chooseLanguage } from './shell/i18n';
import { log } from './shell/log';
import { setupPush, subscribePushEvents } from './shell/push-setup';
import { pushPopup } from './shell/push-popup';

/** Gives its element the input focus when the element is created. */
export const setFocus: Directive<HTMLElement> = {
  mounted(el) {
    el.focus();
  },
};

/** Pages of the main states. */
export const mainPages: Record<string, PageLoader> = {
  app: () => import('./templates/main.vue'),
  index_welcome: () => import('./templates/index_welcome.vue'),
  index_index: () => import('./templates/device/index_index.vue'),
  login_by_password: () => import('./templates/login_by_password.vue'),
  login_by_smscode: () => import('./templates/login_by_smscode.vue'),
  register_by_smscode: () => import('./templates/register_by_smscode.vue'),
  login_find_password: () => import('./templates/login_find_password.vue'),
  select_machines_categories: () => import('./templates/select_machines_categories.vue'),
  select_machines: () => import('./templates/select_machines.vue'),
  add_config_wifi: () => import('./templates/wifi/add_config_wifi.vue'),
  add_config_onekey: () => import('./templates/wifi/add_config_onekey.vue'),
  add_config_onekey_failure: () => import('./templates/wifi/add_config_onekey_failure.vue'),
  add_config_ap: () => import('./templates/wifi/add_config_ap.vue'),
  logoff: () => import('./templates/logoff.vue'),
  logoff_remind: () => import('./templates/logoff_remind.vue'),
  reset_server: () => import('./templates/reset_server.vue'),
};

/** The main states: name below `app`, address below /app, controller. */
export const mainStates: readonly (readonly [string, string, string])[] = [
  ['index_welcome', '/index_welcome', 'AppWelcomeCtrl'],
  ['index_index', '/index_index', 'AppIndexCtrl'],
  ['login_by_password', '/login_by_password', 'AppLoginByPasswordCtrl'],
  ['login_by_smscode', '/login_by_smscode', 'AppLoginBySmscodeCtrl'],
  ['register_by_smscode', '/register_by_smscode', 'AppRegisterBySmscodeCtrl'],
  ['login_find_password', '/login_find_password', 'AppFindPasswordCtrl'],
  ['select_machines_categories', '/select_machines_categories', 'AppSelectMachinesCategoriesCtrl'],
  ['select_machines', '/select_machines/:subCategory', 'AppSelectMachinesCtrl'],
  ['add_config_wifi', '/add_config_wifi', 'AppAddConfigWifiCtrl'],
  ['add_config_onekey', '/add_config_onekey/:ssid/:password', 'AppAddByOneKeyCtrl'],
  ['add_config_onekey_failure', '/add_config_onekey_failure/:ssid/:password', 'AppAddByOneKeyFailureCtrl'],
  ['add_config_ap', '/add_config_ap/:ssid/:password', 'AppAddByApCtrl'],
  ['logoff', '/logoff', 'AppLogoffCtrl'],
  ['logoff_remind', '/logoff_remind', 'AppLogoffRemindCtrl'],
];

/** The main states that need no session: a start at their address shows them; any other start begins at the first screen. */
export const SESSIONLESS_STATES: readonly string[] = [
  'index_welcome',
  'login_by_password',
  'login_by_smscode',
  'register_by_smscode',
  'login_find_password',
  'logoff',
  'logoff_remind',
  'reset_server',
];

/** A test build's own states: the server-address screen exists only there. */
export const debugStates: readonly (readonly [string, string, string])[] = [['reset_server', '/reset_server/', 'AppResetServerCtrl']];

/** The main states of a build: a release build has no way to another cloud. */
export function mainStatesOf(debug: boolean): readonly (readonly [string, string, string])[] {
  return debug ? [...mainStates, ...debugStates] : mainStates;
}

/** The first screen of this build: the welcome screen for brand id 1, else the password login. */
export function defaultUrl(brandId: number): string {
  return brandId === 1 ? '/app/index_welcome' : '/app/login_by_password';
}

modules
  .module('mainApp')
  .directive('setFocus', setFocus)
  .config(({ providers }) => {
    // Translation component: the app's own files, "zh" preferred, then the phone's own choice.
    // Texts are plain: pages show them through text interpolation, which escapes them.
    providers.translate.useStaticFilesLoader('./main/i18n/', '.json').preferredLanguage('zh').determinePreferredLanguage();
    // HTTP client: cookies go along; no header is added that a request does not name.
    providers.http.withCredentials = true;
    providers.http.commonHeaders = {};
    // Pages are loaded when their state is first shown.
    providers.screen.prefetchLimit = 0;

    const states = providers.states;
    states.state('app', { url: '/app', abstract: true, page: mainPages.app, controller: 'MainCtrl' });
    for (const [name, url, controller] of mainStatesOf(settings.log.debug)) {
      states.state(`app.${name}`, { url, view: 'appContent', page: mainPages[name], controller });
    }
    states.disableSwipeBack();
    states.otherwise(defaultUrl(settings.brandId));
    states.startsAt(SESSIONLESS_STATES.map((name) => `app.${name}`));
  })
  .run(
    ['_storage', '$settings', '$platform', '$deviceSetup', '$push', '$translate', '$timers'] as const,
    (storage, appSettings, platform, setup, push, translate, timers) => {
      setup.ignoreTextZoom();
      setup.enableBackgroundMode();
      setup.configureKeyboard();
      // Builds that open the welcome screen keep the app version under `version`.
      if (appSettings.brandId === 1) storage.saveToLocalStorage('version', appSettings.version);
      platform.ready(() => {
        log.info('极光初始化');
        if (!push) log.info('极光插件未安装，请安装！');
        // The start runs inside the device-ready signal, so this step runs at once.
        if (push) log.info('JPushPlugin:Device ready!');
        void chooseLanguage(storage, setup, translate);
        if (!push) return;
        setupPush(push, platform, timers);
        subscribePushEvents(push, platform, pushPopup);
      });
    },
  );
