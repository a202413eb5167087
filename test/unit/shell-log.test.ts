// The diagnostic output: lines written many times a second wait and go out
// together, formatted then, in order with every other line.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushBatched, log, setLogSink, type LogSink } from '@/main/shell/log';

/**
 * One entry in calls stands for one call on the sink, so its length shows how many writes took
 * place, not how many lines were written.
 */
interface Recorded {
  sink: LogSink;
  calls: string[];
}

/**
 * Whether the sink has a batch method decides if batched lines wait or go out at once. Grouped
 * lines are joined with " | ", so a group shows up as a single entry.
 */
function recorder(withBatch: boolean): Recorded {
  const calls: string[] = [];
  const line = (level: string) => (...args: unknown[]) => void calls.push(`${level}: ${args.map(String).join(' ')}`);
  const sink: LogSink = { log: line('log'), warn: line('warn'), error: line('error') };
  if (withBatch) sink.batch = (lines) => void calls.push(`batch: ${lines.join(' | ')}`);
  return { sink, calls };
}

/**
 * The sink is shared by the whole module. setLogSink returns the one it replaces, which is put
 * back after the test so that later output does not land in an old recorder.
 */
let restore: LogSink | undefined;
afterEach(() => {
  if (restore) setLogSink(restore);
  restore = undefined;
  vi.useRealTimers();
});

describe('log.batched', () => {
  it('holds the lines for a sink that writes groups, then writes them in one call', () => {
    vi.useFakeTimers({ now: Date.UTC(2026, 0, 2, 3, 4, 5, 6) });
    const r = recorder(true);
    restore = setLogSink(r.sink);
    log.batched('frame', 'aa01');
    log.batched('text', { n: 1 });
    expect(r.calls).toEqual([]);
    vi.advanceTimersByTime(300);
    // Both stamps read .006, the moment of the log calls, although the group goes out up to 300 ms
    // later. Objects are written as JSON.
    expect(r.calls).toEqual(['batch: 2026-01-02T03:04:05.006Z frame aa01 | 2026-01-02T03:04:05.006Z text {"n":1}']);
  });

  it('writes what waits before any later line, so the order holds', () => {
    const r = recorder(true);
    restore = setLogSink(r.sink);
    log.batched('first');
    log.warn('second');
    log.batched('third');
    flushBatched();
    // The real clock runs here, so the time stamps are stripped before comparing.
    expect(r.calls.map((c) => c.replace(/\d{4}-\d\d-\d\dT[\d:.]+Z ?/g, ''))).toEqual(['batch: first', 'warn: second', 'batch: third']);
  });

  it('hands the waiting lines to the sink they were written for when the sink changes', () => {
    const before = recorder(true);
    const after = recorder(true);
    restore = setLogSink(before.sink);
    log.batched('old');
    // The returned sink is not stored: restore must keep the original one, not this test's first
    // recorder.
    setLogSink(after.sink);
    expect(before.calls).toHaveLength(1);
    expect(after.calls).toEqual([]);
  });

  it('writes each line at once to a sink without groups', () => {
    const r = recorder(false);
    restore = setLogSink(r.sink);
    log.batched('now', 'x');
    expect(r.calls).toHaveLength(1);
    expect(r.calls[0]).toMatch(/^log: \S+Z now x$/);
  });
});
