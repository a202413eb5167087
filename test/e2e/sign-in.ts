// The way into the app that the module tests share: the demo user logs in on
// a clean profile, lands on the device list and agrees to the consent asked
// for first.
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

export const DEMO_PHONE = '13800000000';
export const DEMO_PASSWORD = 'norvo2026';

export async function signInAsDemo(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByPlaceholder('请输入手机号').fill(DEMO_PHONE);
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page).toHaveURL(/#\/app\/index_index$/);
  // A clean profile is asked for consent first.
  await page.getByRole('button', { name: '同意' }).click();
}

/**
 * Signs the demo user in and opens one of the demo appliances from the device
 * list. Given the simulated appliance, it also waits until the app has asked
 * for its state: the appliance's reports reach the screens from then on.
 */
export async function openDemoAppliance(page: Page, row: string | RegExp, appliance?: { readonly received: readonly string[] }): Promise<void> {
  await signInAsDemo(page);
  await page.getByRole('list', { name: '设备选择' }).getByRole('button', { name: row }).click();
  if (appliance) await expect.poll(() => appliance.received).toContain('1a 03');
}
