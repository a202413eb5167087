// The configuration context that route tables (configuration blocks) receive:
// the navigation states, the translation component, the HTTP client defaults
// and the screen framework's page settings. Created once per start.
import type { ConfigContext } from './registry';
import { StateProvider } from './states';
import { TranslateProvider } from './i18n';

export class HttpProvider {
  /** Cookies that a server sets are kept and sent back to it. */
  withCredentials = false;
  /** Headers added to every request; the route table empties them. */
  commonHeaders: Record<string, string> = { Accept: 'application/json, text/plain, */*' };
}

export class ScreenProvider {
  /** Pages fetched ahead of their first showing (0: each loads when first shown). */
  prefetchLimit = 3;
}

declare module './registry' {
  interface ConfigProviders {
    translate: TranslateProvider;
    http: HttpProvider;
    screen: ScreenProvider;
  }
}

export function createConfigContext(): ConfigContext {
  return {
    providers: {
      states: new StateProvider(),
      translate: new TranslateProvider(),
      http: new HttpProvider(),
      screen: new ScreenProvider(),
    },
  };
}
