// npm start: builds the app and serves it with the local cloud behind it.
import { spawnSync, spawn } from 'node:child_process';
import { ensurePackages, root } from './setup.mjs';

ensurePackages();
const b = spawnSync('npx', ['vite', 'build', '--mode', 'devcloud', '--logLevel', 'warn'], { stdio: 'inherit', cwd: root });
if (b.status !== 0) process.exit(b.status ?? 1);
const child = spawn('npx', ['tsx', 'devcloud/main.ts', '--serve-app', 'dist'], {
  stdio: 'inherit',
  cwd: root,
  env: { ...process.env, PORT: process.env.PORT ?? '8080' },
});
child.on('exit', (code) => process.exit(code ?? 0));
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
