// The first screen in headless chromium at 390x844 with the CPU slowed 4x:
// the password-login screen on a clean profile, and the device list on a
// start with a stored login (median of the loads after a warm-up), and the
// JavaScript, CSS and WebAssembly fetched before the login screen shows.
//
// BENCH_APP_URL names a running devcloud that serves the production build
// (scripts/bench.mjs starts one); without it this file starts its own on dist/.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startDevCloud, type DevCloud } from '../devcloud/index';
import { emit, logToStderr, median } from './lib';

logToStderr();

const LOADS = Number(process.env.BENCH_LOADS ?? 7);
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };
const APP_DIR = process.env.APP_DIR ?? 'dist';
const LOGIN = '.login-by-password input[name="userName"]';
const DEVICE_LIST = '.device-list .device-row';
const DEMO = { phone: '13800000000', password: 'norvo2026' };

declare global {
  interface Window {
    __benchShown?: Record<string, number>;
  }
}

/**
 * Runs in the page before its scripts: on every frame, notes when the watched
 * element first is visible (laid out, not hidden, no ancestor transparent).
 * A text, not a function: tsx would wrap a function's body in helpers that
 * the page lacks.
 */
const watchFirstVisible = (selector: string): string => `(() => {
  const selector = ${JSON.stringify(selector)};
  window.__benchShown = {};
  const tick = (t) => {
    const el = document.querySelector(selector);
    if (el && el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && el.getBoundingClientRect().height > 0) {
      window.__benchShown[selector] = t;
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

interface Load {
  visibleMs: number;
  /** Paths of the files whose fetch ended before the screen was visible. */
  fetched: string[];
  /** What the page's own resource timeline does not show: its workers' files. */
  byWorkers: string[];
}

async function slowCpu(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
}

/** Opens the app in a new page of the context and answers when `selector` first was visible. */
async function load(context: BrowserContext, base: string, selector: string): Promise<Load> {
  const page = await context.newPage();
  try {
    // The page's resource timeline misses what its workers fetch (the database
    // engine and its WebAssembly), so finished requests are taken from the browser too.
    const finished: { path: string; at: number }[] = [];
    page.on('requestfinished', (r) => finished.push({ path: new URL(r.url()).pathname, at: Date.now() }));
    await page.addInitScript(watchFirstVisible(selector));
    await slowCpu(page);
    await page.goto(base, { waitUntil: 'commit' });
    await page.waitForFunction((s) => window.__benchShown?.[s] !== undefined, selector, { timeout: 60_000, polling: 50 });
    const [visibleMs, shownAt] = await page.evaluate((s) => [window.__benchShown![s], performance.timeOrigin + window.__benchShown![s]], selector);
    const timings = await page.evaluate(() => JSON.stringify(performance.getEntriesByType('resource')));
    const fetched = (JSON.parse(timings) as { name: string; responseEnd: number }[])
      .filter((e) => e.responseEnd <= visibleMs)
      .map((e) => new URL(e.name).pathname);
    const byWorkers = finished.filter((f) => f.at <= shownAt && !fetched.includes(f.path)).map((f) => f.path);
    return { visibleMs, fetched: [...new Set([...fetched, ...byWorkers])], byWorkers: [...new Set(byWorkers)] };
  } finally {
    await page.close();
  }
}

async function newContext(browser: Browser, base: string): Promise<BrowserContext> {
  return browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN', baseURL: base });
}

/** A context whose profile holds the demo user's login (and the consent given). */
async function signedIn(browser: Browser, base: string): Promise<BrowserContext> {
  const context = await newContext(browser, base);
  const page = await context.newPage();
  await page.goto(base);
  await page.getByPlaceholder('请输入手机号').fill(DEMO.phone);
  await page.getByPlaceholder('请输入密码').fill(DEMO.password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.waitForURL(/#\/app\/index_index$/);
  await page.getByRole('button', { name: '同意' }).click();
  await page.locator(DEVICE_LIST).first().waitFor();
  await page.close();
  return context;
}

/** Raw and gzip bytes of the fetched files of one kind, read from the build. */
function bytesOf(fetched: string[], ext: string): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  for (const p of new Set(fetched.filter((f) => f.endsWith(ext)))) {
    const body = readFileSync(path.join(APP_DIR, decodeURIComponent(p)));
    raw += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
  }
  return { raw, gzip };
}

let cloud: DevCloud | undefined;
let base = process.env.BENCH_APP_URL;
if (!base) {
  cloud = await startDevCloud({ appDir: APP_DIR, quiet: true, speed: 1 });
  base = cloud.url;
}
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
try {
  // Clean profile: a new context (empty storage and cache) for every load.
  const clean: Load[] = [];
  for (let i = 0; i <= LOADS; i++) {
    const context = await newContext(browser, base);
    const l = await load(context, base, LOGIN);
    await context.close();
    if (i > 0) clean.push(l);
  }
  emit({ name: 'start.login_visible', value: median(clean.map((l) => l.visibleMs)), unit: 'ms' });
  // Whether the database worker's files arrive before the screen shows varies
  // from load to load: count what any load fetched before it showed.
  const fetched = [...new Set(clean.flatMap((l) => l.fetched))];
  const byWorkers = [...new Set(clean.flatMap((l) => l.byWorkers))];
  const js = bytesOf(fetched, '.js');
  const css = bytesOf(fetched, '.css');
  const wasm = bytesOf(fetched, '.wasm');
  emit({ name: 'start.login_js_raw', value: js.raw, unit: 'B' });
  emit({ name: 'start.login_js_gzip', value: js.gzip, unit: 'B' });
  emit({ name: 'start.login_css_raw', value: css.raw, unit: 'B' });
  emit({ name: 'start.login_css_gzip', value: css.gzip, unit: 'B' });
  emit({ name: 'start.login_wasm_raw', value: wasm.raw, unit: 'B' });
  emit({ name: 'start.login_wasm_gzip', value: wasm.gzip, unit: 'B' });
  emit({ name: 'start.login_js_css_gzip', value: js.gzip + css.gzip, unit: 'B' });
  // Of those, what the database worker fetched beside the page's own work.
  const workerJs = bytesOf(byWorkers, '.js').gzip;
  emit({ name: 'start.login_worker_js_gzip', value: workerJs, unit: 'B' });
  emit({ name: 'start.login_page_js_css_gzip', value: js.gzip + css.gzip - workerJs, unit: 'B' });

  // Stored login: one profile, each load in a new page with the HTTP cache emptied.
  const context = await signedIn(browser, base);
  const stored: number[] = [];
  for (let i = 0; i <= LOADS; i++) {
    const l = await load(context, base, DEVICE_LIST);
    if (i > 0) stored.push(l.visibleMs);
  }
  await context.close();
  emit({ name: 'start.device_list_visible', value: median(stored), unit: 'ms' });
} finally {
  await browser.close();
  await cloud?.close();
}
