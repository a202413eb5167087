// The receive path in the browser: the demo washer's module open on its
// program grid at CPU 1x, devcloud's simulated washer reporting its state 10
// and 100 times a second. Figures: the main thread's busy time over the
// window (Chromium's own task accounting), as a share of the window, with
// both sides; the same window with no reports beside it; and the busy time
// per report above that idle floor.
import type { CDPSession } from 'playwright-core';
import { controlCloud } from '../devcloud/control/index';
import { emit, emitRatio, logToStderr } from './lib';
import { launchBrowser, newContext, ownCloud, signInAsDemo } from './browser';

logToStderr();

const WASHER_MAC = 'DCD8D3F14B2F';
const WINDOW_MS = Number(process.env.BENCH_RECEIVE_MS ?? 5000);
const RATES = [10, 100];

/** Main-thread task time (ms) that Chromium has counted for the page so far. */
async function busyMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  const task = metrics.find((m) => m.name === 'TaskDuration');
  if (!task) throw new Error('chromium reports no TaskDuration');
  return task.value * 1000;
}

const cloud = await ownCloud();
const browser = await launchBrowser();
try {
  const context = await newContext(browser, cloud.url);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  await signInAsDemo(page, '.device-list .device-row');
  const washer = controlCloud(cloud).appliance(WASHER_MAC);
  if (!washer) throw new Error(`devcloud has no simulated washer ${WASHER_MAC}`);
  await page.getByRole('list', { name: '设备选择' }).getByRole('button', { name: '滚筒洗衣机' }).click();
  await page.getByRole('group', { name: '洗涤程序' }).waitFor();
  // The module asks for the state once it is open: from then on reports reach the screens.
  while (!washer.received.includes('1a 03')) await new Promise((r) => setTimeout(r, 50));
  await page.waitForTimeout(1000);

  /** Busy and wall time of one window with `rate` reports a second (0: none). */
  const window = async (rate: number): Promise<{ busy: number; wall: number; reports: number }> => {
    const before = await busyMs(cdp);
    const t0 = performance.now();
    let sent = 0;
    await new Promise<void>((done) => {
      const tick = setInterval(() => {
        const elapsed = performance.now() - t0;
        if (elapsed >= WINDOW_MS) {
          clearInterval(tick);
          done();
          return;
        }
        // Catch up by the clock, so a late timer does not lower the rate.
        for (const due = Math.floor((elapsed * rate) / 1000); sent < due; sent++) washer.report();
      }, 5);
    });
    const wall = performance.now() - t0;
    // Let the last frames reach the page before its clock is read.
    await page.waitForTimeout(100);
    const busy = (await busyMs(cdp)) - before;
    return { busy, wall: wall + 100, reports: sent };
  };

  const idle = await window(0);
  emitRatio('receive.browser_main_share_idle', { name: 'receive.browser_main_busy_idle', value: idle.busy, unit: 'ms' }, { name: 'receive.browser_window', value: idle.wall, unit: 'ms' });
  for (const rate of RATES) {
    const w = await window(rate);
    emitRatio(
      `receive.browser_main_share_${rate}`,
      { name: `receive.browser_main_busy_${rate}`, value: w.busy, unit: 'ms' },
      { name: 'receive.browser_window', value: w.wall, unit: 'ms' },
    );
    emit({ name: `receive.browser_ms_per_report_${rate}`, value: Math.max(0, w.busy - idle.busy) / Math.max(1, w.reports), unit: 'ms' });
  }
  await context.close();
} finally {
  await browser.close();
  await cloud.close();
}
