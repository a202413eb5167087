// npm run e2e [-- playwright arguments]: the browser tests alone, against
// dist/, which the tests' global set-up builds when it is missing or older
// than the sources. `npm run e2e -- test/e2e/login.spec.ts` runs one file.
import { spawnSync } from 'node:child_process';
import { ensureChromium, ensurePackages, root } from './setup.mjs';

ensurePackages();
process.env.CHROMIUM_PATH = ensureChromium();
const r = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], { stdio: 'inherit', cwd: root, env: process.env });
process.exit(r.status ?? 1);
