// Password login in the browser against devcloud: the demo user lands on the
// device list; a wrong password shows its toast and stays; a reload after a
// login goes straight to the device list through the last-login check (twice,
// so the renewed token is the one kept); a "47" from the control cloud logs
// the user out to the login screen with its toast.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { controlCloud } from '../../devcloud/control/index';

// The toasts quoted here are the Chinese table's.
test.use({ locale: 'zh-CN' });

const LOGIN = /#\/app\/login_by_password$/;
const DEVICES = /#\/app\/index_index$/;

async function logIn(page: Page, password: string): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(LOGIN);
  await page.getByPlaceholder('请输入手机号').fill('13800000000');
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

test('the demo user logs in and lands on the device list', async ({ page, cloud }) => {
  await logIn(page, 'norvo2026');
  await expect(page).toHaveURL(DEVICES);
  await expect(page.getByText('登录成功')).toBeVisible();
  // The sync fetched the list and each device's picture.
  await expect.poll(() => cloud.requests.filter((r) => r.path.startsWith('upload/models/')).length).toBe(5);
  expect(await page.evaluate(() => localStorage.getItem('user_id'))).toBe('10001');
});

test('a wrong password is refused with its toast', async ({ page }) => {
  await logIn(page, 'norvo2025');
  await expect(page.getByText('您输入的密码有误，请重新输入')).toBeVisible();
  await expect(page).toHaveURL(LOGIN);
  await expect(page.getByPlaceholder('请输入密码')).toHaveValue('norvo2025');
});

test('after a login, reloading goes straight to the device list', async ({ page, cloud }) => {
  await logIn(page, 'norvo2026');
  await expect(page).toHaveURL(DEVICES);
  const checks = () => cloud.requests.filter((r) => r.path.startsWith('rest/Crm/S_Crm_Users/CheckLoginByAuthorization')).length;
  for (const n of [1, 2]) {
    await page.goto('/');
    await expect.poll(checks).toBe(n);
    await expect(page).toHaveURL(DEVICES);
  }
});

test('a "47" from the control cloud logs the user out to the login screen', async ({ page, cloud }) => {
  await logIn(page, 'norvo2026');
  await expect(page).toHaveURL(DEVICES);
  const control = controlCloud(cloud);
  await expect.poll(() => control.linksOf('10001').length, { timeout: 15_000 }).toBeGreaterThan(0);
  control.relogin('10001');
  await expect(page).toHaveURL(LOGIN);
  await expect(page.getByText('您的账号在其它手机登陆了，您将自动注销登陆。')).toBeVisible();
  expect(await page.evaluate(() => [localStorage.getItem('authorization'), localStorage.getItem('user_id')])).toEqual([null, null]);
});
