// The appliance headers' back action: a press waits 1000 ms and further
// presses meanwhile are ignored; what the action does is decided when the
// timer fires (each module's header gives the action). The hardware back
// button reaches the header at priority 101 while its module is shown.
import type { BackButtonService, TimerService } from '@/main/shell/platform';

export const HEADER_BACK_PRIORITY = 101;
export const BACK_DELAY_MS = 1000;

export class DebouncedBack {
  /** A back action is pending. */
  backing = false;

  constructor(
    private readonly timers: TimerService,
    private readonly delayMs = BACK_DELAY_MS,
  ) {}

  /** Runs `action` after the delay unless a press is already pending. */
  press(action: () => void): void {
    if (this.backing) return;
    this.backing = true;
    this.timers.setTimeout(() => {
      this.backing = false;
      action();
    }, this.delayMs);
  }
}

/** Routes the hardware back button to a header; the returned function ends it (call it when the header ends). */
export function registerHeaderBack(backButton: BackButtonService, handler: () => void): () => void {
  return backButton.register(HEADER_BACK_PRIORITY, handler);
}
