// npm start: builds the app and serves it with the local cloud behind it
// (`--no-build` serves the last build). Stopping this process, by Ctrl-C or a
// plain kill, stops the local cloud too; so does a kill of the npm process
// that started it (the script execs this process in place of its shell, so
// npm's forwarded signal reaches it, and a parent that vanishes is noticed).
import { spawnSync, spawn } from 'node:child_process';
import { ensurePackages, root } from './setup.mjs';

ensurePackages();
if (!process.argv.includes('--no-build')) {
  const b = spawnSync('npx', ['vite', 'build', '--mode', 'devcloud', '--logLevel', 'warn'], { stdio: 'inherit', cwd: root });
  if (b.status !== 0) process.exit(b.status ?? 1);
}
// Node itself runs the cloud, with no npx between us that would keep our
// signals from it; the IPC channel closes however this process ends (even
// killed outright), and the cloud stops then.
const child = spawn(process.execPath, ['--import', 'tsx', 'devcloud/main.ts', '--serve-app', 'dist'], {
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
  cwd: root,
  env: { ...process.env, PORT: process.env.PORT ?? '8080' },
});
child.on('exit', (code) => process.exit(code ?? 0));
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, () => child.kill(sig));
// npm killed outright forwards nothing: this process is then handed to another parent.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) child.kill('SIGTERM');
}, 500).unref();
