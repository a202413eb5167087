// Browser tests run against the built app in dist/ (npm test builds it first).
import { existsSync } from 'node:fs';
import { execSync } from 'node:child_process';

export default function globalSetup(): void {
  if (!existsSync('dist/index.html')) execSync('npx vite build --logLevel warn', { stdio: 'inherit' });
}
