// Command line: serves the built app against the local cloud.
//   tsx devcloud/main.ts [--serve-app dist]   (PORT, SPEED, DEVCLOUD_DEVICES from the environment)
import { startDevCloud } from './index';

const args = process.argv.slice(2);
const appIdx = args.indexOf('--serve-app');
const appDir = appIdx >= 0 ? args[appIdx + 1] : undefined;
const port = Number(process.env.PORT ?? 8080);
const speed = Number(process.env.SPEED ?? 1);
// How many devices the demo user owns (default: one of each of the five models).
const devices = process.env.DEVCLOUD_DEVICES ? Number(process.env.DEVCLOUD_DEVICES) : undefined;
if (devices !== undefined && !(Number.isInteger(devices) && devices >= 0)) {
  console.error(`DEVCLOUD_DEVICES must be a whole number, not ${process.env.DEVCLOUD_DEVICES}`);
  process.exit(2);
}

const cloud = await startDevCloud({ port, appDir, speed, devices });
console.log(`App: ${cloud.url}`);
const stop = () => void cloud.close().then(() => process.exit(0));
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(sig, stop);
// Started by npm start: its end, however it comes, closes this channel.
if (process.send) process.on('disconnect', stop);
