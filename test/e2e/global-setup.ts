// Browser tests run against the built app in dist/ (npm test builds it first).
import { existsSync } from 'node:fs';
import { execSync } from 'node:child_process';

export default function globalSetup(): void {
  const dir = process.env.APP_DIR ?? 'dist';
  if (!existsSync(`${dir}/index.html`)) execSync(`npx vite build --mode devcloud --logLevel warn --outDir ${dir}`, { stdio: 'inherit' });
}
