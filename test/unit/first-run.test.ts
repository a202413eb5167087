// A new user's first run: stopping npm start, by a plain kill or an
// outright kill, stops the local cloud it started, so its port is free again;
// the README's facts for trying each flow match the local cloud's own.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer, connect } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { ONEKEY_SECONDS } from '@/main/devices/wifi/onekey';

/**
 * The resolved path ends in a slash, which is why file names are appended to it without one.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
const started: ChildProcess[] = [];

afterEach(() => {
  // Emptying the list keeps one test's processes out of the next cleanup. Both codes are null only
  // while a process still runs.
  for (const p of started.splice(0)) if (p.exitCode === null && p.signalCode === null) p.kill('SIGKILL');
});

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    // Port 0 lets the system choose. The probe server is closed before the number is handed out,
    // so the cloud can bind it.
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
    // A refused connection means false, not an error, so the result can be polled.
    const c = connect(port, '127.0.0.1');
    c.once('connect', () => (c.destroy(), resolve(true)));
    c.once('error', () => resolve(false));
  });

async function until(cond: () => Promise<boolean>, what: string, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  // The condition is tried before the deadline is checked, so it runs at least once.
  while (!(await cond())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('npm start', () => {
  it.each(['SIGTERM', 'SIGKILL'] as const)('stopped with %s, the local cloud stops too', async (signal) => {
    const port = await freePort();
    // Node runs the script directly, so the signal reaches the script itself and not an npm
    // wrapper.
    const p = spawn(process.execPath, ['scripts/start.mjs', '--no-build'], { cwd: root, env: { ...process.env, PORT: String(port) }, stdio: ['ignore', 'pipe', 'pipe'] });
    started.push(p);
    let out = '';
    // Output is collected because the awaited line may arrive split over several chunks.
    p.stdout!.on('data', (d: Buffer) => (out += d.toString()));
    await until(async () => out.includes(`App: http://127.0.0.1:${port}/`), 'the cloud to start');
    expect(await listening(port)).toBe(true);

    p.kill(signal);
    // SIGKILL cannot be caught, so in that case the cloud must stop without any cleanup by the
    // script.
    await until(async () => !(await listening(port)), 'the port to be free');
  });
});

describe('the README', () => {
  const readme = readFileSync(`${root}README.md`, 'utf8');
  const fixture = <T>(name: string) => JSON.parse(readFileSync(`${root}devcloud/fixtures/${name}`, 'utf8')) as T;

  it("names the shared washers' machine codes, the home network with its password, the one-key countdown and the SMS code switch", () => {
    const washers = fixture<{ washers: { machineCode: string }[] }>('sharewasher-washers.json').washers;
    const { routers, phone } = fixture<{ routers: { ssid: string; password: string }[]; phone: { ssid: string } }>('pairing.json');
    // The home network is the router whose name equals the one the phone is on.
    const home = routers.find((r) => r.ssid === phone.ssid)!;
    for (const fact of [...washers.map((w) => `\`${w.machineCode}\``), `\`${home.ssid}\``, `\`${home.password}\``, `${ONEKEY_SECONDS} s`, 'DEVCLOUD_SMS_CODE=']) {
      // The fact is passed as the message too, so a failure names what the README lacks.
      expect(readme, fact).toContain(fact);
    }
  });
});
