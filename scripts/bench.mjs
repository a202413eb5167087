// npm run bench: builds the production app, serves it with the local cloud on
// loopback, and runs every bench/*.bench.ts with tsx, one after the other.
//
// Each bench file is a standalone script that prints one JSON line per figure
// to stdout ({"name","value","unit"}; ratios add "numerator" and
// "denominator"). This runner passes the address of the devcloud it started
// in BENCH_APP_URL (and the build folder in APP_DIR); a bench file run by
// itself without it starts its own devcloud. Figures go to stdout; anything
// else a bench file prints goes to stderr.
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';
import { ensureChromium, ensurePackages, root } from './setup.mjs';

ensurePackages();
process.env.CHROMIUM_PATH = ensureChromium();

// A production build with the local cloud's client settings (a release build
// would need the maker's own).
const build = spawnSync('npx', ['vite', 'build', '--mode', 'devcloud', '--logLevel', 'warn'], { stdio: ['ignore', 2, 2], cwd: root });
if (build.status !== 0) process.exit(build.status ?? 1);

/** Starts devcloud on a free loopback port; resolves with its address. */
function startCloud() {
  const child = spawn('npx', ['tsx', 'devcloud/main.ts', '--serve-app', 'dist'], {
    cwd: root,
    env: { ...process.env, PORT: '0', SPEED: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  child.stderr.resume();
  return new Promise((resolve, reject) => {
    const lines = readline.createInterface({ input: child.stdout });
    lines.on('line', (line) => {
      const m = /^App: (\S+)/.exec(line);
      if (m) resolve({ child, url: m[1] });
    });
    child.on('exit', (code) => reject(new Error(`devcloud ended (${code}) before it served`)));
  });
}

function isFigure(v) {
  return v !== null && typeof v === 'object' && typeof v.name === 'string' && typeof v.value === 'number' && typeof v.unit === 'string';
}

function runBench(file, env) {
  return new Promise((resolve) => {
    const child = spawn('npx', ['tsx', file], { cwd: root, env, stdio: ['ignore', 'pipe', 'inherit'] });
    readline.createInterface({ input: child.stdout }).on('line', (line) => {
      let v;
      try {
        v = JSON.parse(line);
      } catch {
        v = undefined;
      }
      if (isFigure(v)) process.stdout.write(`${line}\n`);
      else process.stderr.write(`${line}\n`);
    });
    child.on('exit', (code) => resolve(code ?? 1));
  });
}

const files = readdirSync(path.join(root, 'bench'))
  .filter((f) => f.endsWith('.bench.ts'))
  .sort()
  .map((f) => path.join('bench', f));
const cloud = await startCloud();
let failed = 0;
try {
  const env = { ...process.env, BENCH_APP_URL: cloud.url, APP_DIR: path.join(root, 'dist') };
  for (const file of files) {
    console.error(`\n=== ${file}`);
    const code = await runBench(file, env);
    if (code !== 0) {
      console.error(`${file} failed (${code})`);
      failed++;
    }
  }
} finally {
  // The cloud runs in its own process group (npx, tsx, node): end that group.
  process.kill(-cloud.child.pid, 'SIGTERM');
}
process.exit(failed ? 1 : 0);
