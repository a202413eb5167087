// npm test: every check, failing on the first that fails.
import { spawnSync } from 'node:child_process';
import { ensureChromium, ensurePackages, root } from './setup.mjs';

ensurePackages();
// Every step below is handed this environment; ensureChromium throws when it can get no browser,
// so then no check starts.
process.env.CHROMIUM_PATH = ensureChromium();

/**
 * The size check reads the manifest and files that the build leaves in dist, so it must follow it.
 */
const steps = [
  ['type check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['lint', 'npx', ['eslint', '.']],
  ['unit tests', 'npx', ['vitest', 'run']],
  ['build', 'npx', ['vite', 'build', '--mode', 'devcloud', '--logLevel', 'warn']],
  ['first-screen size', 'node', ['scripts/size-guard.mjs', 'dist']],
  ['browser tests', 'npx', ['playwright', 'test']],
];
for (const [label, cmd, args] of steps) {
  console.log(`\n=== ${label}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, env: process.env });
  // A step killed by a signal has status null: it counts as failed, and the exit code becomes 1.
  if (r.status !== 0) {
    console.error(`\n${label} failed`);
    process.exit(r.status ?? 1);
  }
}
console.log('\nall checks passed');
