// Unit tests: the app's diagnostic lines are kept per test and shown only when
// that test fails. Lines written after a file's last test (start-up work still
// settling) go nowhere, so no console call outlives the test worker: such a
// call fails the whole run at the worker's teardown although every test passed.
import { beforeEach } from 'vitest';
import { setLogSink } from '@/main/shell/log';

type Level = 'log' | 'warn' | 'error';
let lines: [Level, unknown[]][] = [];
const keep = (level: Level) => (...args: unknown[]) => void lines.push([level, args]);

setLogSink({ log: keep('log'), warn: keep('warn'), error: keep('error') });

beforeEach(({ onTestFailed }) => {
  lines = [];
  onTestFailed(() => {
    for (const [level, args] of lines) console[level](...args);
  });
});
