// Registrations of the shell: the key-value store `_storage`, the option
// constant `_options`, the global settings `$settings`, the translation
// service `$translate`, and the platform-independent parts of the screen
// framework (the event bus and the HTTP client).
import { modules } from './modules';
import { StorageService } from './storage';
import { options, settings } from './settings';
import { bundledLoader, TranslateService } from './i18n';
import { SimpleEventBus } from './events';
import { FetchHttpClient } from './http';
import type { ConfigProviders } from './registry';
import { onHold, secureTap } from './gestures';

/** Event of `$events` after a language has been put into use (data: its code). */
export const LANGUAGE_CHANGED = '$translateChangeSuccess';

modules.module('mainApp.service.storage').service('_storage', ['$localStore'] as const, (store) => new StorageService(store));

modules.module('mainApp.constant').constant('_options', options).constant('$settings', settings);

modules
  .module('translate')
  .service('$translate', ['$providers', '$deviceSetup', '$events'] as const, (providers, setup, events) => {
    const t = new TranslateService(bundledLoader, providers.translate, (code) => events.emit(LANGUAGE_CHANGED, code));
    // The component's own choice until the start-up choice puts a language into use.
    if (providers.translate.determineFromPhone) {
      const tag = setup.preferredLanguage();
      void (tag ?? Promise.resolve(undefined)).catch(() => undefined).then((v) => t.determine(v));
    } else {
      void t.determine(undefined);
    }
    return t;
  });

modules
  .module('screen')
  .service('$events', [] as const, () => new SimpleEventBus())
  .service('$http', ['$providers'] as const, (providers) => new FetchHttpClient(providers.http))
  // Screens receive their own `$http` (screen-http.ts); this one serves the whole run.
  .service('$appHttp', ['$http'] as const, (http) => http);

modules.module('gestures').directive('onHold', onHold).directive('secureTap', secureTap);

declare module './registry' {
  interface ServiceMap {
    /** The configuration context's providers, for the services configured by the route tables. */
    $providers: ConfigProviders;
  }
}
