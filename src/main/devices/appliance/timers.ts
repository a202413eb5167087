// The timers of one screen: every timeout and interval it starts is stopped
// when the screen ends (`stopAll`, owned by the screen), so a late timer never
// acts for a screen that is gone.
import type { TimerService } from '@/main/shell/platform';

export class ScreenTimers implements TimerService {
  private readonly timeouts = new Set<number>();
  private readonly intervals = new Set<number>();
  private ended = false;

  constructor(private readonly timers: TimerService) {}

  setTimeout(fn: () => void, ms?: number): number {
    if (this.ended) return -1;
    const id = this.timers.setTimeout(() => {
      this.timeouts.delete(id);
      fn();
    }, ms);
    this.timeouts.add(id);
    return id;
  }

  clearTimeout(id: number | undefined): void {
    if (id === undefined) return;
    this.timeouts.delete(id);
    this.timers.clearTimeout(id);
  }

  setInterval(fn: () => void, ms: number): number {
    if (this.ended) return -1;
    const id = this.timers.setInterval(fn, ms);
    this.intervals.add(id);
    return id;
  }

  clearInterval(id: number | undefined): void {
    if (id === undefined) return;
    this.intervals.delete(id);
    this.timers.clearInterval(id);
  }

  /** Runs `fn` once the current screen update has finished. */
  defer(fn: () => void): void {
    this.setTimeout(fn, 0);
  }

  /** Stops everything still pending; later calls start nothing. */
  stopAll(): void {
    this.ended = true;
    for (const id of this.timeouts) this.timers.clearTimeout(id);
    for (const id of this.intervals) this.timers.clearInterval(id);
    this.timeouts.clear();
    this.intervals.clear();
  }
}
