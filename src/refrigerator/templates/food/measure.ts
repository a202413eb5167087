// The food screens measure their content width once it is laid out (a page
// shown in a transition is 0 wide when it mounts) and again when it changes.
import { onMounted, onUnmounted, ref } from 'vue';

export function useContentWidth(report: (width: number) => void) {
  const root = ref<HTMLElement>();
  let observer: ResizeObserver | undefined;
  onMounted(() => {
    const el = root.value;
    if (!el) return;
    if (el.clientWidth > 0) report(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    observer = new ResizeObserver(() => {
      if (el.clientWidth > 0) report(el.clientWidth);
    });
    observer.observe(el);
  });
  onUnmounted(() => observer?.disconnect());
  return root;
}
