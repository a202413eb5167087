// Base of every screen controller. The instance is reactive from its
// construction on, so callbacks and timers that capture `this` update what
// the page shows. A controller keeps its scope state as fields and its
// operations as methods; the screen host calls the life-cycle hooks.
import { reactive } from 'vue';

export abstract class Screen {
  private readonly disposers: (() => void)[] = [];
  private gone = false;

  constructor() {
    // Returning the proxy makes `this` in subclass constructors the proxy too.
    return reactive(this) as this;
  }

  /** Keeps a release function (timer, subscription, back-button handler) for destroyed(). */
  protected own(release: () => void): void {
    this.disposers.push(release);
  }

  /** The state's page has been entered (also when a cached page is shown again). */
  entered(): void {}

  /** The state's page is being left (it may stay cached). */
  left(): void {}

  /**
   * Runs `fn` when the screen is destroyed; answers false, keeping nothing,
   * when it is gone already (what `fn` would end then belongs to no screen).
   */
  onDestroyed(fn: () => void): boolean {
    if (this.gone) return false;
    this.own(fn);
    return true;
  }

  /** The page is gone: every timer and subscription the screen made is released. */
  destroyed(): void {
    this.gone = true;
    for (const d of this.disposers.splice(0).reverse()) {
      try {
        d();
      } catch {
        // a failing release must not keep the others from running
      }
    }
  }
}
