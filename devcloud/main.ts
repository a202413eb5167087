// Command line: serves the built app against the local cloud.
//   tsx devcloud/main.ts [--serve-app dist]   (PORT, SPEED from the environment)
import { startDevCloud } from './index';

const args = process.argv.slice(2);
const appIdx = args.indexOf('--serve-app');
const appDir = appIdx >= 0 ? args[appIdx + 1] : undefined;
const port = Number(process.env.PORT ?? 8080);
const speed = Number(process.env.SPEED ?? 1);

const cloud = await startDevCloud({ port, appDir, speed });
console.log(`App: ${cloud.url}`);
const stop = () => void cloud.close().then(() => process.exit(0));
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(sig, stop);
// Started by npm start: its end, however it comes, closes this channel.
if (process.send) process.on('disconnect', stop);
