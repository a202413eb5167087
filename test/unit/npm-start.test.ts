// `npm start` as a developer stops it: a plain kill of the npm process (or
// npm killed outright) stops the local cloud behind it, so nothing keeps its port.
import { spawn, type ChildProcess } from 'node:child_process';
import { connect } from 'node:net';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const root = path.resolve(__dirname, '../..');
let started: ChildProcess | undefined;

afterEach(() => {
  // Whatever the test left: the whole group it started, by its id.
  if (started?.pid) {
    try {
      process.kill(-started.pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
  started = undefined;
});

/** Starts `npm start -- --no-build` on a free port; answers the port once the cloud serves. */
function npmStart(): Promise<number> {
  const npm = spawn('npm', ['start', '--', '--no-build'], { cwd: root, env: { ...process.env, PORT: '0' }, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  started = npm;
  return new Promise((resolve, reject) => {
    let out = '';
    npm.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /App: http:\/\/[\d.]+:(\d+)\//.exec(out);
      if (m) resolve(Number(m[1]));
    });
    npm.on('exit', (code) => reject(new Error(`npm start ended (${code}) before serving: ${out}`)));
  });
}

const portOpen = (port: number) =>
  new Promise<boolean>((resolve) => {
    const s = connect(port, '127.0.0.1');
    s.once('connect', () => {
      s.destroy();
      resolve(true);
    });
    s.once('error', () => resolve(false));
  });

async function closes(port: number): Promise<boolean> {
  for (let i = 0; i < 100; i++) {
    if (!(await portOpen(port))) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  return false;
}

describe('npm start', () => {
  it.each(['SIGTERM', 'SIGKILL'] as const)('stops the local cloud when the npm process gets %s', async (signal) => {
    const port = await npmStart();
    expect(await portOpen(port)).toBe(true);
    process.kill(started!.pid!, signal);
    expect(await closes(port)).toBe(true);
  }, 60_000);
});
