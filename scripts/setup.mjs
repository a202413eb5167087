// Installs what the project needs on a fresh machine: npm packages, and
// Debian's chromium for the browser tests when it is missing.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function run(cmd) {
  console.log(`$ ${cmd}`);
  execSync(cmd, { stdio: 'inherit', cwd: root });
}

// What npm installed (its own record in node_modules) against what the lock
// file asks for. Compared by content: a checkout or a copied tree gives the
// lock file a newer time without changing a package, and a reinstall while
// something else runs from node_modules breaks that run.
export function installedMatchesLock(lockFile, markerFile) {
  if (!existsSync(markerFile)) return false;
  try {
    const wanted = JSON.parse(readFileSync(lockFile, 'utf8')).packages ?? {};
    const have = JSON.parse(readFileSync(markerFile, 'utf8')).packages ?? {};
    for (const [name, entry] of Object.entries(wanted)) {
      if (!name) continue;
      const got = have[name];
      if (!got) {
        if (!entry.optional) return false;
      } else if (got.version !== entry.version) return false;
    }
    return Object.keys(have).every((name) => name in wanted);
  } catch {
    return false;
  }
}

export function ensurePackages() {
  const lock = path.join(root, 'package-lock.json');
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  if (!installedMatchesLock(lock, marker)) run('npm ci --no-audit --no-fund');
}

export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    const p = r.stdout.trim();
    if (r.status === 0 && p) return p;
  }
  return undefined;
}

export function ensureChromium() {
  let found = findChromium();
  if (found) return found;
  const hasApt = spawnSync('sh', ['-c', 'command -v apt-get'], { encoding: 'utf8' }).status === 0;
  if (!hasApt) throw new Error('chromium is not installed and apt-get is not available; set CHROMIUM_PATH');
  const sudo = process.getuid?.() === 0 ? '' : 'sudo ';
  run(`${sudo}apt-get update -qq`);
  run(`${sudo}env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium`);
  found = findChromium();
  if (!found) throw new Error('chromium could not be installed');
  return found;
}
