// The local database in the browser: the engine's worker and WebAssembly load
// from the page's own files under a strict content-security policy, a record
// whose write was answered survives a page reload (the database file is in the
// origin-private file system), and two tabs never lose each other's writes.
// Runs the real SQL layer and `_data` on a test-only page (harness/sql/).
import { execFileSync } from 'node:child_process';
import type { Page } from '@playwright/test';
import { test as base, expect } from './fixtures';
import { startDevCloud, type DevCloud } from '../../devcloud/index';
import { schemaBatch } from '../../src/main/data/schema';
import { loadSqlite3 } from '../../src/main/data/sql/node';

const HARNESS_DIR = '.cache/sql-harness';

const test = base.extend<{ harness: DevCloud }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright needs the destructuring form
  harness: async ({}, use) => {
    const cloud = await startDevCloud({ appDir: HARNESS_DIR, quiet: true });
    await use(cloud);
    await cloud.close();
  },
  baseURL: async ({ harness }, use) => {
    await use(harness.url);
  },
});

// One worker builds the page once, then runs the tests in order.
test.describe.configure({ mode: 'default' });
test.beforeAll(() => {
  execFileSync('npx', ['vite', 'build', '--config', 'test/e2e/harness/sql/vite.config.ts', '--logLevel', 'error'], { stdio: 'inherit' });
});

/** Asks the page to store a login record of that user name (answered when its status says "stored"). */
async function storeLogin(page: Page, userName: string): Promise<void> {
  await page.getByLabel('User name').fill(userName);
  await page.getByRole('button', { name: 'Store login', exact: true }).click();
}

/** Leaves a file image where the earlier version kept it, from a blank page of the same origin. */
async function seedEarlierCopy(page: Page, image: number[]): Promise<void> {
  await page.route('**/seed', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>seed</title>' }));
  await page.goto('/seed');
  await page.evaluate(
    (bytes) =>
      new Promise<void>((resolve, reject) => {
        const req = indexedDB.open('norvo-sqlite', 1);
        req.onupgradeneeded = () => req.result.createObjectStore('files');
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const tx = req.result.transaction('files', 'readwrite');
          tx.objectStore('files').put(new Uint8Array(bytes), 'datas.db');
          tx.oncomplete = () => (req.result.close(), resolve());
          tx.onerror = () => reject(tx.error);
        };
      }),
    image,
  );
}

/** How many file images the earlier store still holds. */
function earlierCopies(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const req = indexedDB.open('norvo-sqlite');
        req.onsuccess = () => {
          const count = req.result.transaction('files').objectStore('files').count();
          count.onsuccess = () => (req.result.close(), resolve(count.result));
        };
      }),
  );
}

/** The image of an earlier version's database with one login record. */
async function earlierImage(): Promise<number[]> {
  const sqlite3 = await loadSqlite3();
  const old = new sqlite3.oo1.DB(':memory:', 'c');
  for (const statement of schemaBatch) old.exec(statement);
  old.exec("INSERT INTO crm_login (username, login_time, state, authorization) VALUES ('13700000000', '2024-05-01 08:00:00', 1, 'old-token')");
  const image = Array.from(sqlite3.capi.sqlite3_js_db_export(old));
  old.close();
  return image;
}

test('a login record whose write was answered survives a page reload', async ({ page, baseURL }) => {
  const foreign: string[] = [];
  page.on('request', (r) => {
    if (!r.url().startsWith(baseURL!)) foreign.push(r.url());
  });
  const wasm = page.waitForResponse((r) => r.url().endsWith('.wasm'));
  await page.goto('/');
  expect((await wasm).status()).toBe(200);
  await expect(page.getByRole('status')).toHaveText('ready');
  await expect(page.getByRole('listitem')).toHaveCount(0);

  await storeLogin(page, '13800000000');
  await expect(page.getByRole('status')).toHaveText('stored');

  await page.reload();
  await expect(page.getByRole('status')).toHaveText('ready');
  await expect(page.getByRole('listitem')).toHaveText(['13800000000']);

  // the page reloads itself in the turn the answer comes: the write must be kept by then
  await page.getByLabel('User name').fill('13900000000');
  const reloaded = page.waitForEvent('load');
  await page.getByRole('button', { name: 'Store login and reload' }).click();
  await reloaded;
  await expect(page.getByRole('status')).toHaveText('ready');
  // newest first
  await expect(page.getByRole('listitem')).toHaveText(['13900000000', '13800000000']);
  expect(foreign).toEqual([]);
});

test('two tabs: the second says the app is open elsewhere, takes over, and every answered write stays', async ({ context, baseURL }) => {
  const a = await context.newPage();
  await a.goto(baseURL!);
  await expect(a.getByRole('status')).toHaveText('ready');
  await storeLogin(a, '13800000001');
  await expect(a.getByRole('status')).toHaveText('stored');

  const b = await context.newPage();
  await b.goto(baseURL!);
  const elsewhere = b.getByRole('alertdialog', { name: '应用已在另一个标签页中打开' });
  await expect(elsewhere).toBeVisible();
  await elsewhere.getByRole('button', { name: '在此页继续' }).click();
  await expect(elsewhere).toBeHidden();
  await expect(b.getByRole('status')).toHaveText('ready');
  await expect(b.getByRole('listitem')).toHaveText(['13800000001']);
  await storeLogin(b, '13800000002');
  await expect(b.getByRole('status')).toHaveText('stored');
  await expect(b.getByRole('listitem')).toHaveText(['13800000002', '13800000001']);

  // the first tab gave the database away and says so; it takes it back the same way
  const back = a.getByRole('alertdialog', { name: '应用已在另一个标签页中打开' });
  await expect(back).toBeVisible();
  await back.getByRole('button', { name: '在此页继续' }).click();
  await expect(back).toBeHidden();
  await storeLogin(a, '13800000003');
  await expect(a.getByRole('status')).toHaveText('stored');
  await expect(a.getByRole('listitem')).toHaveText(['13800000003', '13800000002', '13800000001']);

  // and after both are gone, a new tab finds every record
  await a.close();
  await b.close();
  const c = await context.newPage();
  await c.goto(baseURL!);
  await expect(c.getByRole('status')).toHaveText('ready');
  await expect(c.getByRole('listitem')).toHaveText(['13800000003', '13800000002', '13800000001']);
});

test('three tabs: the one that asks gets the database and keeps it over a reload', async ({ context, baseURL }) => {
  const [a, b, c] = [await context.newPage(), await context.newPage(), await context.newPage()];
  const elsewhere = (p: Page) => p.getByRole('alertdialog', { name: '应用已在另一个标签页中打开' });
  await a.goto(baseURL!);
  await expect(a.getByRole('status')).toHaveText('ready');
  await b.goto(baseURL!);
  await c.goto(baseURL!);
  await expect(elsewhere(b)).toBeVisible();
  await expect(elsewhere(c)).toBeVisible();

  await elsewhere(c).getByRole('button', { name: '在此页继续' }).click();
  await expect(elsewhere(c)).toBeHidden();
  await expect(elsewhere(a)).toBeVisible();
  await expect(elsewhere(b)).toBeVisible();
  await storeLogin(c, '13800000031');
  await expect(c.getByRole('status')).toHaveText('stored');

  // a reload of the tab that holds the database keeps it there
  await c.reload();
  await expect(c.getByRole('status')).toHaveText('ready');
  await expect(c.getByRole('listitem')).toHaveText(['13800000031']);
  await expect(elsewhere(c)).toBeHidden();
  await expect(elsewhere(b)).toBeVisible();
  await expect(elsewhere(b).getByRole('button', { name: '在此页继续' })).toBeEnabled();
});

test('the database file an earlier version kept in IndexedDB is carried over on the first start', async ({ page }) => {
  const image = await earlierImage();

  await seedEarlierCopy(page, image);

  await page.goto('/');
  await expect(page.getByRole('status')).toHaveText('ready');
  await expect(page.getByRole('listitem')).toHaveText(['13700000000']);
  await storeLogin(page, '13800000000');
  await expect(page.getByRole('status')).toHaveText('stored');
  // the earlier copy is gone, so it can never come back over newer records
  const left = await earlierCopies(page);
  expect(left).toBe(0);
  await page.reload();
  await expect(page.getByRole('listitem')).toHaveText(['13800000000', '13700000000']);
});

test('a damaged copy of an earlier version stays for another try, and the app starts on an empty database', async ({ page }) => {
  const image = await earlierImage();
  // a valid header over a first page that is partly zeroed
  image.fill(0, 100, 2000);
  await seedEarlierCopy(page, image);
  await page.goto('/');
  await expect(page.getByRole('status')).toHaveText('ready');
  await expect(page.getByRole('listitem')).toHaveCount(0);
  await storeLogin(page, '13800000000');
  await expect(page.getByRole('status')).toHaveText('stored');
  expect(await earlierCopies(page)).toBe(1);
  await page.reload();
  await expect(page.getByRole('status')).toHaveText('ready');
  await expect(page.getByRole('listitem')).toHaveText(['13800000000']);
});

test('on plain http under another host name the app says it needs https or localhost, and the run still works', async ({ playwright, harness }) => {
  const browser = await playwright.chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--host-resolver-rules=MAP norvo.test 127.0.0.1'] });
  try {
    const page = await browser.newPage();
    await page.goto(`http://norvo.test:${new URL(harness.url).port}/`);
    await expect(page.getByRole('alert')).toContainText('请通过 https 或 localhost 打开');
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await storeLogin(page, '13800000000');
    await expect(page.getByRole('status')).toHaveText('stored');
    await expect(page.getByRole('listitem')).toHaveText(['13800000000']);
  } finally {
    await browser.close();
  }
});

const missing: [string, string][] = [
  ['Web Locks', "Object.defineProperty(WorkerNavigator.prototype, 'locks', { value: undefined });"],
  ['file access handles', 'delete FileSystemFileHandle.prototype.createSyncAccessHandle;'],
];
for (const [what, cut] of missing) {
  test(`a browser without ${what} says the app cannot keep its data, and the run still works`, async ({ page }) => {
    // the engine's worker runs with the call taken away before its own code
    await page.route(/\/assets\/worker-[^/]*\.js$/, async (route) => {
      const script = await (await route.fetch()).text();
      await route.fulfill({
        contentType: 'text/javascript',
        body: `${cut}\n${script}`,
      });
    });
    await page.goto('/');
    await expect(page.getByRole('alert')).toContainText('此浏览器不支持应用所需的本地存储');
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(page.getByRole('status')).toHaveText('ready');
    await storeLogin(page, '13800000000');
    await expect(page.getByRole('status')).toHaveText('stored');
    await expect(page.getByRole('listitem')).toHaveText(['13800000000']);
    await page.getByRole('alert').getByRole('button', { name: '知道了' }).click();
    await expect(page.getByRole('alert')).toHaveCount(0);
  });
}
