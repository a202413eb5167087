// Diagnostic output: the console, date first, gated by the build's log switches.
// Secrets never go through here (callers pass masked values).
import { usePluginLog } from '@/plugins/common/log';

export interface LogSink {
  log(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

let sink: LogSink = console;

/** Tests swap the sink to read the diagnostic lines. */
export function setLogSink(s: LogSink): LogSink {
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

export const log = {
  info(...args: unknown[]): void {
    sink.log(stamp(), ...args);
  },
  warn(...args: unknown[]): void {
    sink.warn(stamp(), ...args);
  },
  error(...args: unknown[]): void {
    sink.error(stamp(), ...args);
  },
  /** A line without the date, for the few places that log bare values. */
  plain(...args: unknown[]): void {
    sink.log(...args);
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
