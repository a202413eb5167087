// How the device list grows with the number of devices, in headless chromium
// at 390x844 with the CPU slowed 4x: from the login button to every row of the
// list with 10, 100 and 500 devices; a start with a stored login (to the list
// of all devices) with 10 and 500; and the long frames while the list of 500
// is scrolled from top to bottom.
//
// Each device count gets a local cloud of its own (the demo user seeded with
// that many devices) serving the build in APP_DIR (dist/ by default).
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startDevCloud } from '../devcloud/index';
import { emit, emitRatio, logToStderr, median, type Figure } from './lib';

logToStderr();

const LOADS = Number(process.env.BENCH_LOADS ?? 7);
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };
const APP_DIR = process.env.APP_DIR ?? 'dist';
const DEMO = { phone: '13800000000', password: 'norvo2026' };
const COUNTS = [10, 100, 500] as const;
/** A frame longer than this is a visible stall. */
const LONG_FRAME_MS = 50;
/** Pixels the scripted scroll moves per frame: a brisk flick. */
const SCROLL_STEP_PX = 120;

declare global {
  interface Window {
    __benchFrom?: number;
    __benchAllRows?: number;
  }
}

/**
 * Runs in the page before its scripts: on every frame, notes when the device
 * list first holds all `count` devices and shows its first row. A list that
 * renders only the rows in view says how many it holds in its data-rows. A text, not a function: tsx would wrap a function's body in
 * helpers that the page lacks.
 */
const watchAllRows = (count: number): string => `(() => {
  const count = ${count};
  const tick = (t) => {
    const rows = document.querySelectorAll('.device-list .device-row');
    const first = rows[0];
    const held = first ? Math.max(rows.length, Number(document.querySelector('.device-list__rows')?.getAttribute('data-rows')) || 0) : 0;
    if (held >= count && first.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && first.getBoundingClientRect().height > 0) {
      window.__benchAllRows = t;
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

/**
 * In the page: scrolls the device list to its bottom, `step` pixels a frame,
 * and answers the frames' lengths (a text for the reason told above).
 */
const scrollToBottom = (step: number): string => `(async () => {
  const content = document.querySelector('.device-list ion-content');
  const scroller = await content.getScrollElement();
  const frames = [];
  await new Promise((done) => {
    let last = performance.now();
    const tick = (t) => {
      frames.push(t - last);
      last = t;
      if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) return done();
      scroller.scrollTop += ${step};
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  // The first entry is the wait for the first frame, not a frame.
  return frames.slice(1);
})()`;

async function slowCpu(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
}

async function allRowsAt(page: Page): Promise<number> {
  await page.waitForFunction(() => window.__benchAllRows !== undefined, undefined, { timeout: 180_000, polling: 100 });
  return page.evaluate(() => window.__benchAllRows! - (window.__benchFrom ?? 0));
}

/** A clean profile: milliseconds from the login button to all rows. */
async function loginToAllRows(browser: Browser, base: string, count: number): Promise<{ ms: number; context: BrowserContext }> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN', baseURL: base });
  const page = await context.newPage();
  await page.addInitScript(watchAllRows(count));
  await slowCpu(page);
  await page.goto(base);
  await page.getByPlaceholder('请输入手机号').fill(DEMO.phone);
  await page.getByPlaceholder('请输入密码').fill(DEMO.password);
  await page.evaluate(() => (window.__benchFrom = performance.now()));
  await page.getByRole('button', { name: '登录', exact: true }).click();
  const ms = await allRowsAt(page);
  await page.getByRole('button', { name: '同意' }).click();
  await page.close();
  return { ms, context };
}

/** A stored login in that context: milliseconds from the navigation to all rows. */
async function storedStart(context: BrowserContext, base: string, count: number): Promise<number> {
  const page = await context.newPage();
  try {
    await page.addInitScript(watchAllRows(count));
    await slowCpu(page);
    await page.goto(base, { waitUntil: 'commit' });
    return await allRowsAt(page);
  } finally {
    await page.close();
  }
}

/** Scrolls the list from top to bottom a step a frame; the frames' lengths. */
async function scrollFrames(context: BrowserContext, base: string, count: number): Promise<number[]> {
  const page = await context.newPage();
  try {
    await page.addInitScript(watchAllRows(count));
    await page.goto(base, { waitUntil: 'commit' });
    await allRowsAt(page);
    await slowCpu(page);
    // Let the start's own work end before the scroll is measured.
    await page.waitForTimeout(1000);
    return (await page.evaluate(scrollToBottom(SCROLL_STEP_PX))) as number[];
  } finally {
    await page.close();
  }
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
const login: Record<number, Figure> = {};
const stored: Record<number, Figure> = {};
try {
  for (const count of COUNTS) {
    const cloud = await startDevCloud({ appDir: APP_DIR, quiet: true, speed: 1, devices: count });
    try {
      const times: number[] = [];
      let signedIn: BrowserContext | undefined;
      for (let i = 0; i <= LOADS; i++) {
        const { ms, context } = await loginToAllRows(browser, cloud.url, count);
        if (i > 0) times.push(ms);
        // The last profile stays signed in for the stored starts.
        if (i < LOADS) await context.close();
        else signedIn = context;
      }
      login[count] = { name: `devices.login_all_rows_${count}`, value: median(times), unit: 'ms' };
      emit(login[count]);
      if (count === 10 || count === 500) {
        const starts: number[] = [];
        for (let i = 0; i <= LOADS; i++) {
          const ms = await storedStart(signedIn!, cloud.url, count);
          if (i > 0) starts.push(ms);
        }
        stored[count] = { name: `devices.stored_start_${count}`, value: median(starts), unit: 'ms' };
        emit(stored[count]);
      }
      if (count === 500) {
        const frames = await scrollFrames(signedIn!, cloud.url, count);
        emit({ name: 'devices.scroll_500_frames', value: frames.length, unit: 'count' });
        emit({ name: 'devices.scroll_500_long_frames', value: frames.filter((f) => f > LONG_FRAME_MS).length, unit: 'count' });
        emit({ name: 'devices.scroll_500_max_frame', value: Math.max(...frames), unit: 'ms' });
      }
      await signedIn?.close();
    } finally {
      await cloud.close();
    }
  }
  emitRatio('devices.login_all_rows_100_vs_10', login[100], login[10]);
  emitRatio('devices.login_all_rows_500_vs_10', login[500], login[10]);
  emitRatio('devices.stored_start_500_vs_10', stored[500], stored[10]);
} finally {
  await browser.close();
}
