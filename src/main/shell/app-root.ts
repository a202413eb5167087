// The Vue side of the start: the root component (the screen framework's app
// with the top view and the push pop-up) and the page helpers: `t` (the text
// of a translation key), `$filters` (the registered filters) and the
// registered directives.
import { defineComponent, h, ref, type App, type Component, type Directive } from 'vue';
import { IonApp } from '@ionic/vue';
import type { Router } from 'vue-router';
import type { Injector } from './registry';
import { injectorKey, ScreenView } from './routes';
import { log } from './log';

type Filter = (...args: never[]) => unknown;

declare module 'vue' {
  interface ComponentCustomProperties {
    /** The text of a translation key in the language in use (the key itself when missing). */
    t: (key: string) => string;
    /** The filters registered by the modules, by name. */
    $filters: Record<string, Filter>;
  }
}

/** The root: the loading picture stays until the first navigation has settled. */
export function createRoot(router: Router, overlays: Component[] = []): Component {
  return defineComponent({
    name: 'AppRoot',
    setup() {
      const ready = ref(false);
      void router.isReady().then(() => (ready.value = true));
      return () =>
        h(IonApp, null, {
          default: () => [
            ready.value
              ? h(ScreenView)
              : h('img', { class: 'loading-start', src: './themes/index/loading-start.gif', alt: '' }),
            ...overlays.map((o) => h(o)),
          ],
        });
    },
  });
}

/** Offers the injector, the translation helper, filters and directives to every page. */
export function installPageHelpers(app: App, injector: Injector): void {
  app.provide(injectorKey, injector);
  const translate = injector.get('$translate');
  app.config.globalProperties.t = (key: string) => translate.instant(key);
  app.config.globalProperties.$filters = Object.fromEntries(injector.filters);
  for (const [name, def] of injector.directives) app.directive(name, def as Directive);
  app.config.errorHandler = (err, _instance, info) => {
    log.error(`app: ${info}:`, err instanceof Error ? (err.stack ?? err.message) : err);
  };
}
