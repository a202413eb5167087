// The touch-gesture directives: hold (a press of half a second) and secure
// tap (a tap that runs once even when the finger's tap and the emulated
// click both arrive).
import type { Directive } from 'vue';

/**
 * Keeps one state record per element in a weak map, made at mount and dropped at unmount. The DOM
 * listeners are attached once and read the handler from that record when they fire, so a re-render
 * can swap the handler without disturbing a running press timer or the time of the last tap.
 */
type Handler = (ev: Event) => void;

const HOLD_MS = 500;
const MOVE_PX = 10;
const REPEAT_MS = 300;

interface HoldState {
  timer?: number;
  x: number;
  y: number;
  fn?: Handler;
  off?: () => void;
}

const holds = new WeakMap<HTMLElement, HoldState>();

export const onHold: Directive<HTMLElement, Handler> = {
  mounted(el, binding) {
    const st: HoldState = { x: 0, y: 0, fn: binding.value };
    const cancel = () => {
      if (st.timer !== undefined) window.clearTimeout(st.timer);
      st.timer = undefined;
    };
    const down = (ev: PointerEvent) => {
      cancel();
      st.x = ev.clientX;
      st.y = ev.clientY;
      st.timer = window.setTimeout(() => {
        st.timer = undefined;
        st.fn?.(ev);
      }, HOLD_MS);
    };
    const move = (ev: PointerEvent) => {
      // Distance counts from the press point, not from the previous move: 6 px across and 8 px
      // down is exactly 10 and still holds.
      if (Math.hypot(ev.clientX - st.x, ev.clientY - st.y) > MOVE_PX) cancel();
    };
    el.addEventListener('pointerdown', down);
    el.addEventListener('pointermove', move);
    for (const t of ['pointerup', 'pointercancel', 'pointerleave']) el.addEventListener(t, cancel);
    st.off = () => {
      cancel();
      el.removeEventListener('pointerdown', down);
      el.removeEventListener('pointermove', move);
      for (const t of ['pointerup', 'pointercancel', 'pointerleave']) el.removeEventListener(t, cancel);
    };
    holds.set(el, st);
  },
  updated(el, binding) {
    const st = holds.get(el);
    if (st) st.fn = binding.value;
  },
  unmounted(el) {
    holds.get(el)?.off?.();
    holds.delete(el);
  },
};

interface TapState {
  last: number;
  fn?: Handler;
  off?: () => void;
}

const taps = new WeakMap<HTMLElement, TapState>();

export const secureTap: Directive<HTMLElement, Handler> = {
  mounted(el, binding) {
    // Minus infinity lets the first click through whatever its time stamp.
    const st: TapState = { last: -Infinity, fn: binding.value };
    const click = (ev: Event) => {
      const now = ev.timeStamp;
      // A dropped click leaves `last` alone, so the window runs from the last accepted one: of
      // clicks at 0, 200 and 350 ms, the first and third run.
      if (now - st.last < REPEAT_MS) return;
      st.last = now;
      st.fn?.(ev);
    };
    el.addEventListener('click', click);
    st.off = () => el.removeEventListener('click', click);
    taps.set(el, st);
  },
  updated(el, binding) {
    const st = taps.get(el);
    if (st) st.fn = binding.value;
  },
  unmounted(el) {
    taps.get(el)?.off?.();
    taps.delete(el);
  },
};
