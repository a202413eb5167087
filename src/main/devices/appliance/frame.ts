// The module frame that is shown now: its root controller. Each module
// registers one slot as a service; the root controller attaches itself while
// its frame lives, and the screens inside the frame (header, menu, home,
// editors) reach the frame's status title, grey flag and side menu through it.
import { reactive } from 'vue';

export class FrameSlot<R extends object> {
  current: R | undefined = undefined;

  constructor() {
    return reactive(this) as this;
  }

  /** Makes `root` the shown frame; the answer detaches it (only if it is still the shown one). */
  attach(root: R): () => void {
    this.current = root;
    return () => {
      if (this.current === root) this.current = undefined;
    };
  }
}
