// The first screen in headless chromium at 390x844 with the CPU slowed 4x:
// the password-login screen on a clean profile, and the device list on a
// start with a stored login (median of the loads after a warm-up), and the
// JavaScript, CSS and WebAssembly fetched before the login screen shows.
// The floor beside the login screen: a page of that screen's own final HTML
// and CSS with no script (taken from the built app once the screen has
// settled, shadow roots and constructed style sheets written out), loaded the
// same way, each load right after one of the app's. (Beside another app's
// first screen it is not measured: no such app is at hand offline.)
//
// BENCH_APP_URL names a running devcloud that serves the production build
// (scripts/bench.mjs starts one); without it this file starts its own on dist/.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { DevCloud } from '../devcloud/index';
import { emit, emitRatio, logToStderr, median } from './lib';
import { APP_DIR, launchBrowser, newContext, ownCloud, signInAsDemo } from './browser';

logToStderr();

const LOADS = Number(process.env.BENCH_LOADS ?? 7);
const CPU_SLOWDOWN = 4;
const LOGIN = '.login-by-password input[name="userName"]';
const DEVICE_LIST = '.device-list .device-row';
/** Where the floor page is served: beside the start page, so its relative addresses hold. */
const FLOOR_PAGE = 'floor-of-login.html';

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

/** A context whose profile holds the demo user's login (and the consent given). */
async function signedIn(browser: Browser, base: string): Promise<BrowserContext> {
  const context = await newContext(browser, base);
  const page = await context.newPage();
  await signInAsDemo(page, DEVICE_LIST);
  await page.close();
  return context;
}

/**
 * The page as its final HTML: no script, no preload, each shadow root written
 * out as a declarative one with its constructed style sheets, the document's
 * constructed sheets as one style element. A text, as watchFirstVisible.
 */
const SERIALIZE_PAGE = `(() => {
  const text = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  const quoted = (s) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  const empty = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'source', 'track', 'wbr']);
  const css = (sheets) => [...sheets].map((s) => { try { return [...s.cssRules].map((r) => r.cssText).join('\\n'); } catch { return ''; } }).join('\\n');
  const write = (n) => {
    if (n.nodeType === 3) return n.parentNode && n.parentNode.localName === 'style' ? n.data : text(n.data);
    if (n.nodeType !== 1) return '';
    const tag = n.localName;
    if (tag === 'script' || (tag === 'link' && n.rel === 'modulepreload')) return '';
    let out = '<' + tag;
    for (const a of n.attributes) out += ' ' + a.name + '="' + quoted(a.value) + '"';
    out += '>';
    if (empty.has(tag)) return out;
    if (n.shadowRoot) out += '<template shadowrootmode="open"><style>' + css(n.shadowRoot.adoptedStyleSheets) + '</style>' + [...n.shadowRoot.childNodes].map(write).join('') + '</template>';
    // A style element's rules may have been added through its sheet, not its text.
    if (tag === 'style') return out + (n.sheet ? css([n.sheet]) : n.textContent) + '</style>';
    out += [...(tag === 'template' ? n.content.childNodes : n.childNodes)].map(write).join('');
    return out + '</' + tag + '>';
  };
  const html = write(document.documentElement);
  const own = '<style>' + css(document.adoptedStyleSheets) + '</style></head>';
  return '<!doctype html>' + html.replace('</head>', own);
})()`;

/** The floor page: the login screen of a clean profile, once it has settled, as HTML and CSS only. */
async function floorPage(browser: Browser, base: string): Promise<string> {
  const context = await newContext(browser, base);
  const page = await context.newPage();
  await page.goto(base);
  await page.locator(LOGIN).waitFor();
  await page.waitForLoadState('networkidle');
  // Page transitions and the first animations end well within this.
  await page.waitForTimeout(1000);
  const html = (await page.evaluate(SERIALIZE_PAGE)) as string;
  await context.close();
  if (!html.includes('name="userName"')) throw new Error('the floor page lacks the login screen');
  // BENCH_FLOOR_OUT names a file to keep the floor page in, to look at it.
  if (process.env.BENCH_FLOOR_OUT) writeFileSync(process.env.BENCH_FLOOR_OUT, html);
  return html;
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
  cloud = await ownCloud();
  base = cloud.url;
}
const browser = await launchBrowser();
try {
  const floorHtml = await floorPage(browser, base);
  const floorUrl = new URL(FLOOR_PAGE, base).href;
  // Clean profile: a new context (empty storage and cache) for every load, the app's and the floor's in turn.
  const clean: Load[] = [];
  const floor: number[] = [];
  for (let i = 0; i <= LOADS; i++) {
    const context = await newContext(browser, base);
    const l = await load(context, base, LOGIN);
    await context.close();
    const floorContext = await newContext(browser, base);
    await floorContext.route(floorUrl, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: floorHtml }));
    const f = await load(floorContext, floorUrl, LOGIN);
    await floorContext.close();
    if (i > 0) {
      clean.push(l);
      floor.push(f.visibleMs);
    }
  }
  const loginFig = { name: 'start.login_visible', value: median(clean.map((l) => l.visibleMs)), unit: 'ms' };
  const floorFig = { name: 'start.floor_page_visible', value: median(floor), unit: 'ms' };
  emit(loginFig);
  emit(floorFig);
  emitRatio('start.login_vs_floor_page', loginFig, floorFig);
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
  emit({ name: 'start.floor_page_html_gzip', value: gzipSync(floorHtml, { level: 9 }).length, unit: 'B' });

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
