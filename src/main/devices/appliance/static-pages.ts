// The page loaders of the static state screens: one page for every module,
// its texts (and the retry label of a can't-connect screen) given here by the
// module's route table.
import { defineComponent, h } from 'vue';
import type { PageLoader } from '@/main/shell/states';
import type { StaticScreenText } from './static-screens';

/** The page showing `text`; with `retryLabel` its button calls `reConnect()` of the state's controller. */
export function staticPage(text: StaticScreenText, retryLabel?: string): PageLoader {
  return async () => {
    const { default: StaticPage } = await import('./StaticPage.vue');
    return defineComponent({
      name: 'StaticPage',
      props: { vm: { type: null, default: undefined } },
      setup: (props) => () => h(StaticPage, { vm: props.vm, text, retryLabel }),
    });
  };
}
