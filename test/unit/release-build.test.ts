// A release build: refused with a clear message without its client ids and
// secrets; with them, dist/ holds none of the local cloud's secrets and no
// source maps, and index.html's content policy names the configured clouds.
// The policy itself: scripts only from the app's files, no forms, plugins or
// <base>, the local cloud only for the development server.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { devcloudAppSettings } from '../../devcloud/app-settings';
import { contentPolicy } from '../../scripts/build-settings';

const root = path.resolve(__dirname, '../..');
/**
 * Made as the file loads and shared by the builds below; the unique name keeps parallel runs apart
 * and the project's own dist/ untouched.
 */
const out = mkdtempSync(path.join(tmpdir(), 'release-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

/** The environment without any of the app's build settings. */
function bareEnv(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  // Built up from nothing because a setting left in the developer's shell would make the refusal
  // cases pass their check in the build.
  const env: NodeJS.ProcessEnv = {};
  // The test runner's own NODE_ENV would not be a release either.
  for (const [k, v] of Object.entries(process.env)) if (!k.startsWith('VITE_') && k !== 'NODE_ENV') env[k] = v;
  // extra comes last, so a test's own settings get in although their names start with VITE_.
  return { ...env, ...extra };
}

function build(env: NodeJS.ProcessEnv) {
  // Blocks until the build ends. env replaces the child's whole environment instead of adding to
  // it, which is why bareEnv copies the rest, such as the path. The output folder lies outside the
  // project, where Vite does not empty it unless told to.
  return spawnSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', out, '--emptyOutDir'], { cwd: root, env, encoding: 'utf8' });
}

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = path.join(dir, f);
    return statSync(p).isDirectory() ? files(p) : [p];
  });
}

/**
 * The forms matter to the policy check below: the URL ends in a slash, the host has a port but no
 * scheme.
 */
const RELEASE = {
  VITE_FOOD_CLIENT_ID: 'release-food-client',
  VITE_FOOD_CLIENT_SECRET: 'release-food-secret-value',
  VITE_SHARE_WASHER_APPID: 'fedcba9876543210fedcba9876543210',
  VITE_INFO_CLOUD_URL: 'https://info.example.com/',
  VITE_SHARE_WASHER_HOST: 'gw.example.com:8002',
};

describe('release build', () => {
  // Blanks and tabs count as not set. In the first row the cloud URL and the host are absent too,
  // yet the message does not name them.
  it.each([
    ['without its client ids and secrets', {}, 'VITE_FOOD_CLIENT_ID, VITE_FOOD_CLIENT_SECRET, VITE_SHARE_WASHER_APPID'],
    ['with a client id of blanks', { ...RELEASE, VITE_FOOD_CLIENT_ID: '   ' }, 'VITE_FOOD_CLIENT_ID'],
    ['with a secret and an application id of tabs and blanks', { ...RELEASE, VITE_FOOD_CLIENT_SECRET: '\t', VITE_SHARE_WASHER_APPID: ' \t ' }, 'VITE_FOOD_CLIENT_SECRET, VITE_SHARE_WASHER_APPID'],
  ])('is refused %s, naming them', (_name, extra: Record<string, string>, named) => {
    const r = build(bareEnv(extra));
    expect(r.status).not.toBe(0);
    // The whole phrase is matched, so the message must name just the missing settings, in this
    // order.
    expect(r.stderr + r.stdout).toContain(`the build settings ${named} are not set`);
  });

  it('ships none of the local cloud secrets and no source maps', () => {
    const r = build(bareEnv(RELEASE));
    // Passing stderr as the message shows why the build failed.
    expect(r.status, r.stderr).toBe(0);
    const all = files(out);
    expect(all.filter((f) => f.endsWith('.map'))).toEqual([]);
    const text = all.filter((f) => /\.(js|html|css|json)$/.test(f)).map((f) => readFileSync(f, 'utf8'));
    for (const secret of Object.values(devcloudAppSettings())) expect(text.filter((t) => t.includes(secret))).toEqual([]);
    // The counterpart to the search above: a configured value is found in the same texts, so
    // finding nothing there is not due to looking in the wrong files.
    expect(text.some((t) => t.includes(RELEASE.VITE_FOOD_CLIENT_SECRET))).toBe(true);
    expect(text.every((t) => !t.includes('sourceMappingURL'))).toBe(true);
    const html = readFileSync(path.join(out, 'index.html'), 'utf8');
    // The URL is cut down to its origin, without the slash, and the bare host is listed for both
    // wss and ws.
    expect(html).toContain("connect-src 'self' https://info.example.com wss://gw.example.com:8002 ws://gw.example.com:8002;");
  }, 120_000);
});

describe('content policy', () => {
  // Turns the policy into a map from directive to sources: "connect-src 'self' https:" gives the
  // key connect-src with the value "'self' https:".
  const directives = (p: string) => Object.fromEntries(p.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]));

  it('allows scripts only from the app, no forms, plugins or <base>, and workers from the app', () => {
    const d = directives(contentPolicy({}, false));
    expect(d).toMatchObject({
      'script-src': "'self' 'wasm-unsafe-eval'",
      'connect-src': "'self'",
      'form-action': "'none'",
      'object-src': "'none'",
      'base-uri': "'none'",
      'worker-src': "'self'",
      'default-src': "'self'",
    });
  });

  it('lets only the development server reach a local cloud, and a test build any cloud', () => {
    // The second argument stands for the development server.
    expect(directives(contentPolicy({}, true))['connect-src']).toContain('http://127.0.0.1:*');
    expect(directives(contentPolicy({ VITE_DEBUG: 'true' }, false))['connect-src']).toContain('https:');
    // Unusable values add nothing. The blank and the semicolon in 'a b;c' would otherwise split a
    // source or begin a new directive.
    expect(directives(contentPolicy({ VITE_INFO_CLOUD_URL: 'javascript:alert(1)', VITE_CONTROL_CLOUD_URL: 'a b;c' }, false))['connect-src']).toBe("'self'");
  });
});
