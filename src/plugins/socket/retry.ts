// When the control link tries again: a capped back-off that never gives up by
// itself. Each failed attempt waits the next step (the last one repeats); a
// reset (the link came up, the network came back, the page was shown) starts
// again from the first step.

/** 1, 2, 4, 8 and 16 s, then every 30 s. */
export const RETRY_STEPS_MS: readonly number[] = [1000, 2000, 4000, 8000, 16_000, 30_000];

export class RetrySchedule {
  private failures = 0;

  constructor(private readonly steps: readonly number[] = RETRY_STEPS_MS) {}

  /** The wait after one more failed attempt. */
  next(): number {
    const steps = this.steps.length > 0 ? this.steps : RETRY_STEPS_MS;
    const wait = steps[Math.min(this.failures, steps.length - 1)];
    this.failures++;
    return wait;
  }

  reset(): void {
    this.failures = 0;
  }
}

/**
 * Whether trying makes sense now: the page is shown and the network is up.
 * `onChange` reports each change of either (with `active()`); it answers its
 * unsubscribe function.
 */
export interface LinkPresence {
  active(): boolean;
  /** The network is up; a hidden page may still be online. */
  online(): boolean;
  onChange(fn: (active: boolean) => void): () => void;
}

/** Always active: for hosts that cannot tell (Node, tests). */
export const ALWAYS_PRESENT: LinkPresence = {
  active: () => true,
  online: () => true,
  onChange: () => () => undefined,
};
