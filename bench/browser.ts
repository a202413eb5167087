// What the browser bench files share: the local cloud serving the build, a
// headless chromium at the phone's size, and the demo user's way in.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startDevCloud, type DevCloud } from '../devcloud/index';

export const VIEWPORT = { width: 390, height: 844 };
export const APP_DIR = process.env.APP_DIR ?? 'dist';
export const DEMO = { phone: '13800000000', password: 'norvo2026' };

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** A devcloud of this process on the build (a bench that drives the cloud itself needs its own). */
export function ownCloud(): Promise<DevCloud> {
  return startDevCloud({ appDir: APP_DIR, quiet: true, speed: 1 });
}

export function newContext(browser: Browser, base: string): Promise<BrowserContext> {
  return browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN', baseURL: base });
}

export async function setCpuSlowdown(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Logs the demo user in on a clean profile and agrees to the consent; the page ends on the device list. */
export async function signInAsDemo(page: Page, listRow: string): Promise<void> {
  await page.goto('/');
  await page.getByPlaceholder('请输入手机号').fill(DEMO.phone);
  await page.getByPlaceholder('请输入密码').fill(DEMO.password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.waitForURL(/#\/app\/index_index$/);
  await page.getByRole('button', { name: '同意' }).click();
  await page.locator(listRow).first().waitFor();
}
