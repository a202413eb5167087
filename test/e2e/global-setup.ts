// Browser tests run against the built app in dist/ (npm test builds it first).
// It is built here when it is missing or older than any of the app's sources,
// so a test never drives an old build.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { execSync } from 'node:child_process';
import path from 'node:path';

/** What the build is made from. */
const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'tsconfig.json', 'package-lock.json', 'scripts/build-settings.ts', 'scripts/ionic-split.ts', 'devcloud/app-settings.ts'];

/** The newest modification time under a file or folder (0 when it does not exist). */
export function newestChange(p: string): number {
  if (!existsSync(p)) return 0;
  const s = statSync(p);
  if (!s.isDirectory()) return s.mtimeMs;
  return readdirSync(p).reduce((n, f) => Math.max(n, newestChange(path.join(p, f))), s.mtimeMs);
}

/** Whether the build in `dir` is missing or older than a source under `root`. */
export function buildIsStale(dir: string, root = '.'): boolean {
  const built = path.join(dir, 'index.html');
  if (!existsSync(built)) return true;
  const builtAt = statSync(built).mtimeMs;
  return SOURCES.some((s) => newestChange(path.join(root, s)) > builtAt);
}

export default function globalSetup(): void {
  const dir = process.env.APP_DIR ?? 'dist';
  if (buildIsStale(dir)) {
    console.log(`browser tests: building the app into ${dir} (missing or older than its sources)`);
    execSync(`npx vite build --mode devcloud --logLevel warn --outDir ${dir}`, { stdio: 'inherit' });
  }
}
