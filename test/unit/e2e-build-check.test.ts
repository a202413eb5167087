// The browser tests' set-up builds the app when dist/ is missing or older
// than any source the build is made from, so no test drives an old build.
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildIsStale } from '../e2e/global-setup';

const root = mkdtempSync(path.join(tmpdir(), 'e2e-build-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

function file(rel: string, secondsAgo: number): void {
  const p = path.join(root, rel);
  mkdirSync(path.dirname(p), { recursive: true });
  writeFileSync(p, '');
  const t = Date.now() / 1000 - secondsAgo;
  utimesSync(p, t, t);
  // The folders on the way count as changed when a file comes or goes: made old here.
  for (let d = path.dirname(p); d.startsWith(root) && d !== root; d = path.dirname(d)) utimesSync(d, 0, 0);
}

describe('the build the browser tests drive', () => {
  it.each([
    ['that is missing', [['src/main/a.ts', 100]], true],
    ['newer than every source', [['src/main/a.ts', 100], ['index.html', 90], ['dist/index.html', 50]], false],
    ['older than a source deep in src/', [['src/main/deep/b.vue', 10], ['dist/index.html', 50]], true],
    ['older than the lock file', [['src/main/a.ts', 100], ['package-lock.json', 5], ['dist/index.html', 50]], true],
  ] as const)('a build %s', (_name, files, stale) => {
    rmSync(root, { recursive: true, force: true });
    for (const [rel, ago] of files) file(rel, ago);
    expect(buildIsStale(path.join(root, 'dist'), root)).toBe(stale);
  });
});
