// Collects diagnostic lines written through log.ts during a test.
import { afterEach, beforeEach } from 'vitest';
import { setLogSink, type LogSink } from '@/main/shell/log';

export interface CapturedLog {
  /** Every line, its parts joined by blanks, level first. */
  readonly lines: string[];
  clear(): void;
  /** Lines that contain the text. */
  having(text: string): string[];
}

/** Installs a capturing sink around each test of the calling file. */
export function captureLog(): CapturedLog {
  const lines: string[] = [];
  let prev: LogSink | undefined;
  const line = (level: string) => (...args: unknown[]) => {
    lines.push([level, ...args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a)))].join(' '));
  };
  beforeEach(() => {
    lines.length = 0;
    prev = setLogSink({ log: line('info'), warn: line('warn'), error: line('error') });
  });
  afterEach(() => {
    if (prev) setLogSink(prev);
  });
  return {
    lines,
    clear: () => {
      lines.length = 0;
    },
    having: (text) => lines.filter((l) => l.includes(text)),
  };
}
