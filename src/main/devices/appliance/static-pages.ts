// The page loaders of the static state screens: one page for every module,
// its texts (and the retry label of a can't-connect screen) given here by the
// module's route table. The frame page hands the page over as it loads, so
// that what a module shows when it cannot connect never waits for the network.
import { defineComponent, h, type Component } from 'vue';
import type { PageLoader } from '@/main/shell/states';
import type { StaticScreenText } from './static-screens';

let handedOver: Component | undefined;

/** Called by the frame page's code: the static pages need no further fetch from then on. */
export function keepStaticPage(page: Component): void {
  handedOver = page;
}

/** The page showing `text`; with `retryLabel` its button calls `reConnect()` of the state's controller. */
export function staticPage(text: StaticScreenText, retryLabel?: string): PageLoader {
  return async () => {
    const StaticPage = handedOver ?? (await import('./StaticPage.vue')).default;
    return defineComponent({
      name: 'StaticPage',
      props: { vm: { type: null, default: undefined } },
      setup: (props) => () => h(StaticPage, { vm: props.vm, text, retryLabel }),
    });
  };
}
