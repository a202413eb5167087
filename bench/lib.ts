// What every bench file shares: one JSON line per figure on stdout, medians,
// and a timer for small synchronous operations.
import { performance } from 'node:perf_hooks';
import { setLogSink } from '@/main/shell/log';

/** The app's diagnostic lines go to stderr, so stdout carries only figures. */
export function logToStderr(): void {
  setLogSink({ log: console.error, warn: console.error, error: console.error });
}

/** No diagnostic lines at all (inside timed loops, where a phone would not print either). */
export function silenceLog(): void {
  const none = (): void => undefined;
  setLogSink({ log: none, warn: none, error: none });
}

export interface Figure {
  name: string;
  value: number;
  unit: string;
}

export interface RatioFigure extends Figure {
  unit: 'ratio';
  numerator: Figure;
  denominator: Figure;
}

/** Three decimals: enough for any figure here, and lines stay short. */
function round(v: number): number {
  return Math.round(v * 1000) / 1000;
}

export function emit(figure: Figure | RatioFigure): void {
  const out: Figure | RatioFigure =
    'numerator' in figure
      ? { ...figure, value: round(figure.value), numerator: { ...figure.numerator, value: round(figure.numerator.value) }, denominator: { ...figure.denominator, value: round(figure.denominator.value) } }
      : { ...figure, value: round(figure.value) };
  process.stdout.write(`${JSON.stringify(out)}\n`);
}

/** Prints numerator / denominator as a ratio figure; both sides go along. */
export function emitRatio(name: string, numerator: Figure, denominator: Figure): void {
  emit({ name, value: numerator.value / denominator.value, unit: 'ratio', numerator, denominator });
}

export function median(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/**
 * Microseconds per call of a synchronous operation: warmed up first (so the
 * JIT has compiled it), then the median of several rounds of many calls.
 */
export function microsPerCall(fn: () => void, opts: { rounds?: number; minRoundMs?: number } = {}): number {
  const rounds = opts.rounds ?? 15;
  const minRoundMs = opts.minRoundMs ?? 40;
  let calls = 1;
  const warmEnd = performance.now() + 300;
  while (performance.now() < warmEnd) fn();
  // Enough calls per round that one round takes minRoundMs.
  for (;;) {
    const t0 = performance.now();
    for (let i = 0; i < calls; i++) fn();
    if (performance.now() - t0 >= minRoundMs) break;
    calls *= 2;
  }
  const perCall: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const t0 = performance.now();
    for (let i = 0; i < calls; i++) fn();
    perCall.push(((performance.now() - t0) * 1000) / calls);
  }
  return median(perCall);
}

/** Milliseconds of an asynchronous operation: warm-up runs, then the median of `runs`. */
export async function millisMedian(fn: () => Promise<void>, runs = 7, warmups = 2): Promise<number> {
  for (let i = 0; i < warmups; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  return median(times);
}
