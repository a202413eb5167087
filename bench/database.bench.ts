// Local database figures, measured in the browser, where the file really is
// written (origin-private file system, flushed at each commit): one small write
// on a database of 5,000 rows against the same write on an empty one, and the
// first-run advert load of 1,000 items (one transaction per item, all queued
// at once, as the data update does it). Runs the real `_data` on the SQL
// harness page, built here and served by a local devcloud.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { startDevCloud } from '../devcloud/index';

const OUT = resolve('.cache/sql-bench');
const WRITES = 40;

type Figure = { name: string; value: number; unit: string };
const print = (f: object) => console.log(JSON.stringify(f));
const round = (v: number) => Math.round(v * 1000) / 1000;

execFileSync('npx', ['vite', 'build', '--config', 'test/e2e/harness/sql/vite.config.ts', '--outDir', OUT, '--logLevel', 'error'], { stdio: 'inherit' });
const cloud = await startDevCloud({ appDir: OUT, quiet: true });
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] });

/** A fresh profile (an empty database) on the harness page. */
async function freshPage(): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(cloud.url);
  await page.getByRole('status').filter({ hasText: 'ready' }).waitFor();
  return page;
}

/** Median time of one login insert (one transaction) on the page's database. */
function smallWrites(page: Page, label: string): Promise<Figure> {
  return page.evaluate(
    async ([n, name]) => {
      const { data } = (globalThis as unknown as { harness: { data: import('../src/main/data/service').DataService } }).harness;
      const times: number[] = [];
      for (let i = 0; i < n; i++) {
        const t0 = performance.now();
        await new Promise((resolve) => data.crm_login.insert(`1380000${String(i).padStart(4, '0')}`, 1, 'bench-token', resolve));
        times.push(performance.now() - t0);
      }
      times.sort((x, y) => x - y);
      return { name, value: times[Math.floor(n / 2)], unit: 'ms' };
    },
    [WRITES, label] as const,
  );
}

try {
  const empty = await freshPage();
  const onEmpty = await smallWrites(empty, 'db.write.small.empty');
  // 5,000 login rows with a full-length token, in one transaction
  await empty.evaluate(async () => {
    const { data } = (globalThis as unknown as { harness: { data: import('../src/main/data/service').DataService } }).harness;
    await new Promise<void>((resolve, reject) =>
      data.db.transaction(
        (tx) => {
          for (let i = 0; i < 5000; i++)
            tx.executeSql('INSERT INTO crm_login (username, login_time, state, authorization) VALUES (?, ?, ?, ?)', [`1390000${i}`, '2024-01-01 00:00:00', 1, 'x'.repeat(64)]);
        },
        reject,
        resolve,
      ),
    );
  });
  const onFull = await smallWrites(empty, 'db.write.small.5000rows');
  for (const f of [onEmpty, onFull]) print({ ...f, value: round(f.value) });
  print({ name: 'db.write.small', value: round(onFull.value / onEmpty.value), unit: 'ratio', numerator: { ...onFull, value: round(onFull.value) }, denominator: { ...onEmpty, value: round(onEmpty.value) } });

  const adverts = await freshPage();
  const load = await adverts.evaluate(async () => {
    const { data } = (globalThis as unknown as { harness: { data: import('../src/main/data/service').DataService } }).harness;
    const t0 = performance.now();
    await new Promise<void>((resolve) => {
      let left = 1000;
      for (let i = 0; i < 1000; i++) {
        const t = `2024-01-01 00:00:${String(i % 60).padStart(2, '0')}.000`;
        data.ad_items.insert(`ad${i}`, `/ad/${i}`, '', `/pic/${i}.jpg`, 640, 320, t, 1, '10.0.0.1', t, 1, '10.0.0.1', 'home', `advert ${i} `.repeat(20), 1, i, t, t, () => {
          if (--left === 0) resolve();
        });
      }
    });
    return performance.now() - t0;
  });
  print({ name: 'db.advert.load.1000', value: round(load), unit: 'ms' });
} finally {
  await browser.close();
  await cloud.close();
}
