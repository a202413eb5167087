// The local database in the browser: sql.js loads from the page's own files
// under the app's content-security policy, and a record whose write was
// answered survives a page reload (the database file is kept in IndexedDB).
// Runs the real SQL layer and `_data` on a test-only page (harness/sql/).
import { execFileSync } from 'node:child_process';
import { test as base, expect } from './fixtures';
import { startDevCloud, type DevCloud } from '../../devcloud/index';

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

  await page.getByLabel('User name').fill('13800000000');
  await page.getByRole('button', { name: 'Store login', exact: true }).click();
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
