// Start-up and language choice in the browser: a fresh start lands on the
// password-login state with the table of the phone's language stored and in
// use (zh-CN -> Chinese, en-US -> English); a later start keeps the stored
// choice whatever the phone's language; an unknown address lands on the
// login state. The start page's preloads are the files the login screen
// loads (each fetched once); with a stored login the device list's code is
// on its way before the last-login check asks the cloud.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { signInAsDemo } from './sign-in';

const LOGIN = /#\/app\/login_by_password$/;

async function storedLanguage(page: Page): Promise<unknown> {
  return page.evaluate(() => {
    const v = localStorage.getItem('language');
    return v === null ? null : JSON.parse(v);
  });
}

for (const [locale, lang, record] of [
  ['zh-CN', 'zh', { text: '中文', value: 'zh' }],
  ['en-US', 'en', { text: 'English', value: 'en' }],
] as const) {
  test.describe(`a fresh start on a ${locale} phone`, () => {
    test.use({ locale });

    test('shows the password login with that language chosen and stored', async ({ page }) => {
      await page.goto('/');
      await expect(page).toHaveURL(LOGIN);
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
      expect(await storedLanguage(page)).toEqual(record);
      await expect(page.locator('img.loading-start')).toHaveCount(0);
    });
  });
}

test('a later start keeps the stored choice after the phone language changed', async ({ browser, cloud }) => {
  const first = await browser.newContext({ locale: 'zh-CN', baseURL: cloud.url });
  const p1 = await first.newPage();
  await p1.goto('/');
  await expect(p1.locator('html')).toHaveAttribute('lang', 'zh');
  const saved = await first.storageState();
  await first.close();

  const later = await browser.newContext({ locale: 'en-US', baseURL: cloud.url, storageState: saved });
  const p2 = await later.newPage();
  await p2.goto('/');
  await expect(p2).toHaveURL(LOGIN);
  await expect(p2.locator('html')).toHaveAttribute('lang', 'zh');
  expect(await storedLanguage(p2)).toEqual({ text: '中文', value: 'zh' });
  await later.close();
});

test.describe('unknown addresses', () => {
  for (const address of ['/#/app/no_such_screen', '/#/nowhere/at/all', '/#/app']) {
    test(`${address} leads to the login state`, async ({ page }) => {
      await page.goto(address);
      await expect(page).toHaveURL(LOGIN);
    });
  }
});

test('the login screen loads what the start page preloads, each file once', async ({ page }) => {
  const fetched: string[] = [];
  page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
  await page.goto('/');
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
  // The start page as served (the app adds preload links of its own later).
  const startPage = await (await page.request.get('/')).text();
  const preloads = [...startPage.matchAll(/<link rel="(?:modulepreload|preload)"[^>]*href="\.\/([^"]+)"/g)].map((m) => `/${m[1]}`);
  expect(preloads.some((p) => /\/login_by_password-[\w-]+\.js$/.test(p))).toBe(true);
  const scripts = fetched.filter((p) => /\.(js|css)$/.test(p));
  expect(scripts).toEqual([...new Set(scripts)]);
  expect(scripts).toEqual(expect.arrayContaining(preloads));
});

test("a start with a stored login asks for the device list's code before the cloud checks the login", async ({ browser, cloud }) => {
  const context = await browser.newContext({ locale: 'zh-CN', baseURL: cloud.url });
  const first = await context.newPage();
  await signInAsDemo(first);
  await first.close();
  const page = await context.newPage();
  const order: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (/\/index_index-[\w-]+\.js$/.test(path)) order.push('device list page');
    if (path.includes('CheckLoginByAuthorization')) order.push('last-login check');
  });
  await page.goto('/');
  await expect(page).toHaveURL(/#\/app\/index_index$/);
  expect(order.slice(0, 2)).toEqual(['device list page', 'last-login check']);
  await context.close();
});
