// The set-up step reinstalls the npm packages only when what is installed
// differs from the lock file, judged by content, not by file times.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
// @ts-expect-error plain script module without types
import { installedMatchesLock } from '../../scripts/setup.mjs';

type Packages = Record<string, { version: string; optional?: boolean }>;

/**
 * The matching case below lists vue alone, so neither the root entry nor the optional package has
 * to be installed for a match.
 */
const lock: Packages = {
  '': { version: '1.0.0' },
  'node_modules/vue': { version: '3.5.48' },
  'node_modules/@esbuild/win32-x64': { version: '0.28.2', optional: true },
};

const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/**
 * Writes a lock file and, unless installed is undefined, a marker with the installed packages. The
 * marker path is returned even when no such file exists, which is the "nothing installed" case.
 * The pair is in the argument order of installedMatchesLock, so it can be spread into the call.
 */
function files(installed: Packages | undefined): [string, string] {
  const dir = mkdtempSync(path.join(tmpdir(), 'setup-'));
  dirs.push(dir);
  const lockFile = path.join(dir, 'package-lock.json');
  const marker = path.join(dir, 'marker.json');
  writeFileSync(lockFile, JSON.stringify({ packages: lock }));
  if (installed) writeFileSync(marker, JSON.stringify({ packages: installed }));
  return [lockFile, marker];
}

describe('installed packages against the lock file', () => {
  // The comparison works in both directions: a required package absent from the marker fails, and
  // so does an extra one such as left-pad. Versions must be equal, so 3.5.0 does not satisfy
  // 3.5.48.
  it.each<[string, Packages | undefined, boolean]>([
    ['nothing installed', undefined, false],
    ['the same packages (an optional one of another platform absent)', { 'node_modules/vue': { version: '3.5.48' } }, true],
    ['another version', { 'node_modules/vue': { version: '3.5.0' } }, false],
    ['a package the lock no longer names', { 'node_modules/vue': { version: '3.5.48' }, 'node_modules/left-pad': { version: '1.0.0' } }, false],
    ['a required package missing', {}, false],
  ])('%s', (_label, installed, matches) => {
    expect(installedMatchesLock(...files(installed))).toBe(matches);
  });

  it('a record that is not JSON asks for a reinstall', () => {
    const [lockFile, marker] = files({});
    // A lone brace is cut-off JSON on which JSON.parse throws; the check has to answer false
    // instead of passing the error on.
    writeFileSync(marker, '{');
    expect(installedMatchesLock(lockFile, marker)).toBe(false);
  });
});
