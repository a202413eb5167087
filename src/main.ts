// Start script: on the device-ready signal, starts `mainApp` on the view
// container "index-categories", then locks the screen to portrait. Loading
// this script only records the modules (wiring); nothing runs before the signal,
// except the database engine's worker, which starts loading first of all.
import './main/data/sql/web';
import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import { createRouter, createWebHashHistory } from 'vue-router';
import { modules } from './app/wiring';
import { bindWebPlatform, onDeviceReady, RUN_ENDED_TEXT } from './main/shell/platform-web';
import { startModule } from './main/shell/start';
import { installRoutes, prefetchState } from './main/shell/routes';
import { declaredAppliances } from './main/shell/appliances';
import { guardDeviceScreens, volsOf } from './main/devices/appliance';
import { createRoot, installPageHelpers } from './main/shell/app-root';
import { LANGUAGE_CHANGED } from './main/shell/module';
import PushMessage from './main/templates/jpush_message.vue';
import SocketConnect from './main/templates/socket_connect.vue';
import MustUpdate from './main/templates/index_mustupdate.vue';

onDeviceReady(() => {
  // The app loads from files on the phone, so addresses live after the "#".
  const router = createRouter({ history: createWebHashHistory(), routes: [] });
  // Ending the app in a browser: the link closes, the screens go, and the page says so; a reload starts anew.
  const endRun = () => {
    injector.get('_command').stopConnect();
    app.unmount();
    const container = document.getElementById('index-categories');
    if (!container) return;
    const notice = document.createElement('p');
    notice.setAttribute('role', 'status');
    notice.style.cssText = 'margin:120px 24px 0;text-align:center;font-size:16px;color:#333';
    notice.textContent = RUN_ENDED_TEXT;
    container.replaceChildren(notice);
  };
  bindWebPlatform(modules, router, endRun);
  const { injector, ctx } = startModule(modules, 'mainApp');
  injector.get('$events').on(LANGUAGE_CHANGED, (code) => {
    if (typeof code === 'string') document.documentElement.lang = code;
  });
  const shown = injector.get('$translate').current();
  if (shown) document.documentElement.lang = shown;
  installRoutes(router, ctx.providers.states, injector);
  const deviceModules = declaredAppliances().filter((a) => a.entry).map((a) => a.root);
  guardDeviceScreens(router, deviceModules, () => volsOf(injector.get('_machine').options) !== undefined, ctx.providers.states.defaultUrl ?? '/');
  // With a stored session the last-login check most likely leads to the device list: its code comes meanwhile.
  if (injector.get('_storage').getFromLocalStorage('authorization')) prefetchState(router, 'app.index_index', injector);

  const app = createApp(createRoot(router, [PushMessage, SocketConnect, MustUpdate]));
  app.use(IonicVue, { swipeBackEnabled: ctx.providers.states.swipeBack });
  installPageHelpers(app, injector);
  app.use(router);
  app.mount('#index-categories');
  injector.get('$deviceSetup').lockPortrait();
});
