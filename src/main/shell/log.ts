// Diagnostic output: the console, date first, gated by the build's log switches.
// Secrets never go through here (callers pass masked values).
import { usePluginLog } from '@/plugins/common/log';

export interface LogSink {
  log(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
  /**
   * Writes many finished lines at once. A sink that has it receives the lines
   * of `log.batched` in groups, a little later; one without gets each at once.
   */
  batch?(lines: readonly string[]): void;
}

// One console call per group: at many frames a second the calls, not the texts, are the cost.
const consoleSink: LogSink = {
  log: (...args) => console.log(...args),
  warn: (...args) => console.warn(...args),
  error: (...args) => console.error(...args),
  batch: (lines) => console.log(lines.join('\n')),
};

let sink: LogSink = consoleSink;

/** Tests swap the sink to read the diagnostic lines. */
export function setLogSink(s: LogSink): LogSink {
  flushBatched();
  const prev = sink;
  sink = s;
  return prev;
}

// Frames come in bursts: lines of the same millisecond share one date text.
let stampMs = Number.NaN;
let stampText = '';

function stamp(): string {
  const now = Date.now();
  if (now !== stampMs) {
    stampMs = now;
    stampText = new Date(now).toISOString();
  }
  return stampText;
}

/** How long lines of `log.batched` may wait, and how many. */
const BATCH_MS = 250;
const BATCH_LINES = 500;

interface Pending {
  at: number;
  args: readonly unknown[];
}

let pending: Pending[] = [];
let flushTimer: ReturnType<typeof setTimeout> | undefined;

function lineText(at: number, args: readonly unknown[]): string {
  const parts = [new Date(at).toISOString()];
  for (const a of args) {
    if (typeof a === 'string') parts.push(a);
    else {
      try {
        parts.push(a instanceof Error ? a.message : (JSON.stringify(a) ?? String(a)));
      } catch {
        parts.push(String(a));
      }
    }
  }
  return parts.join(' ');
}

/** Writes the waiting lines of `log.batched`, formatted only now. */
export function flushBatched(): void {
  if (flushTimer !== undefined) clearTimeout(flushTimer);
  flushTimer = undefined;
  if (!pending.length) return;
  const lines = pending;
  pending = [];
  const text = lines.map((l) => lineText(l.at, l.args));
  if (sink.batch) sink.batch(text);
  else for (const t of text) sink.log(t);
}

export const log = {
  info(...args: unknown[]): void {
    flushBatched();
    sink.log(stamp(), ...args);
  },
  warn(...args: unknown[]): void {
    flushBatched();
    sink.warn(stamp(), ...args);
  },
  error(...args: unknown[]): void {
    flushBatched();
    sink.error(stamp(), ...args);
  },
  /** A line without the date, for the few places that log bare values. */
  plain(...args: unknown[]): void {
    flushBatched();
    sink.log(...args);
  },
  /**
   * An information line written many times a second (every received frame):
   * kept as it is and written with the others of the next quarter second, in
   * order before any later line; a sink without `batch` gets it at once.
   */
  batched(...args: unknown[]): void {
    if (!sink.batch) {
      sink.log(stamp(), ...args);
      return;
    }
    pending.push({ at: Date.now(), args });
    if (pending.length >= BATCH_LINES) flushBatched();
    else flushTimer ??= setTimeout(flushBatched, BATCH_MS);
  },
};

// The plug-in layer below the app writes its lines through this log too.
usePluginLog(log);

/** Keeps the first and last two characters of a secret, for diagnostics only. */
export function mask(secret: unknown): string {
  const s = typeof secret === 'string' ? secret : secret == null ? '' : String(secret);
  if (s.length <= 4) return s ? '****' : '';
  return `${s.slice(0, 2)}****${s.slice(-2)}`;
}
