// npm start's process: stopping it, by Ctrl-C, a plain kill or an outright
// kill, stops the local cloud it started, so its port is free again.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, connect } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../..', import.meta.url));
const started: ChildProcess[] = [];

// splice(0) empties the list as it hands the processes over. A process with both exitCode and
// signalCode null is still running, so one already ended by its test is left alone.
afterEach(() => {
  for (const p of started.splice(0)) if (p.exitCode === null && p.signalCode === null) p.kill('SIGKILL');
});

/**
 * Listening on port 0 lets the system pick an unused port. The promise resolves after close, so
 * the child can bind that number.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

const listening = (port: number) =>
  new Promise<boolean>((resolve) => {
    const c = connect(port, '127.0.0.1');
    c.once('connect', () => (c.destroy(), resolve(true)));
    c.once('error', () => resolve(false));
  });

/**
 * The condition is tested before the deadline, so it runs at least once, then again after pauses
 * of 50 ms.
 */
async function until(cond: () => Promise<boolean>, what: string, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await cond())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('npm start', () => {
  it.each(['SIGTERM', 'SIGINT', 'SIGKILL'] as const)('stopped with %s, the local cloud stops too', async (signal) => {
    const port = await freePort();
    const p = spawn(process.execPath, ['scripts/start.mjs', '--no-build'], { cwd: root, env: { ...process.env, PORT: String(port) }, stdio: ['ignore', 'pipe', 'pipe'] });
    started.push(p);
    let out = '';
    p.stdout!.on('data', (d: Buffer) => (out += d.toString()));
    // The printed address is the start signal; connecting earlier could be refused while the cloud
    // is still coming up.
    await until(async () => out.includes(`App: http://127.0.0.1:${port}/`), 'the cloud to start');
    expect(await listening(port)).toBe(true);

    p.kill(signal);
    // SIGKILL cannot be handled by the killed process, so in that case the port has to come free
    // without any clean-up code running in it.
    await until(async () => !(await listening(port)), 'the port to be free');
  });
});
