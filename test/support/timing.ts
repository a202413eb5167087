// Time limits for property tests: a single garbage-collection pause on a busy
// machine must not fail a run, so the typical case (99th percentile) carries
// the "a few milliseconds" limit and the worst case only a loose bound.
import { expect } from 'vitest';

export class Durations {
  private readonly ms: number[] = [];

  time<T>(fn: () => T): T {
    const t0 = performance.now();
    try {
      return fn();
    } finally {
      this.ms.push(performance.now() - t0);
    }
  }

  expectFast(p99Limit = 5, maxLimit = 200): void {
    const sorted = [...this.ms].sort((a, b) => a - b);
    const p99 = sorted[Math.floor(sorted.length * 0.99)] ?? 0;
    expect(p99).toBeLessThan(p99Limit);
    expect(sorted[sorted.length - 1] ?? 0).toBeLessThan(maxLimit);
  }
}
