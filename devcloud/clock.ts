// The simulator's clock: simulated milliseconds run `speed` times faster than
// real ones, so tests can let a wash finish in seconds.

export class Clock {
  private timers = new Set<ReturnType<typeof setInterval>>();
  private base = Date.now();
  private simBase = Date.now();

  constructor(private speedFactor = 1) {}

  get speed(): number {
    return this.speedFactor;
  }

  /** Simulated now, in ms. */
  now(): number {
    return this.simBase + (Date.now() - this.base) * this.speedFactor;
  }

  setSpeed(speed: number): void {
    this.simBase = this.now();
    this.base = Date.now();
    this.speedFactor = speed;
  }

  /** Calls fn every `simMs` simulated ms (at least every 5 real ms). */
  every(simMs: number, fn: () => void): () => void {
    let last = this.now();
    const t = setInterval(() => {
      const now = this.now();
      while (now - last >= simMs) {
        last += simMs;
        fn();
      }
    }, Math.max(5, Math.min(250, simMs / this.speedFactor / 2)));
    this.timers.add(t);
    return () => {
      clearInterval(t);
      this.timers.delete(t);
    };
  }

  stop(): void {
    for (const t of this.timers) clearInterval(t);
    this.timers.clear();
  }
}
