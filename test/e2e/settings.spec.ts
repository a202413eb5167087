// The washer's settings from its side menu: the list as the web build shows
// it (no Android-only rows), the About page with the model text, version and
// model, and "注销登录": after the question the user lands on the login screen
// with the token gone and the user id kept, and a reload stays there.
import { test, expect } from './fixtures';
import { signInAsDemo } from './sign-in';

test.use({ locale: 'zh-CN' });

test('settings: about, then logout to the login screen', async ({ page }) => {
  await signInAsDemo(page);
  await page.getByRole('button', { name: /滚筒洗衣机/ }).click();
  await expect(page).toHaveURL(/#\/washer\/wash\/func/);

  await page.getByRole('banner').getByRole('button', { name: '菜单' }).click();
  await page.getByRole('button', { name: '设置' }).click();
  await expect(page).toHaveURL(/#\/washer\/setting\/index$/);
  const list = page.getByRole('list', { name: '设置' });
  await expect(list.getByRole('button')).toHaveText(['关于我们', '更改名称', '分享控制', '注销登录', '注销账号']);

  await list.getByRole('button', { name: '关于我们' }).click();
  await expect(page).toHaveURL(/#\/washer\/setting\/about$/);
  await expect(page.getByText(/^版本：测试版\d/)).toBeVisible();
  await expect(page.getByText(/^机型：\S+/)).toBeVisible();

  await page.getByRole('banner').getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/#\/washer\/setting\/index$/);
  await page.getByRole('button', { name: '注销登录' }).click();
  await expect(page.getByText('确定要退出当前账号吗？')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page).toHaveURL(/#\/app\/login_by_password$/);
  expect(await page.evaluate(() => [localStorage.getItem('authorization'), localStorage.getItem('user_id')])).toEqual([null, '10001']);

  await page.goto('/');
  await expect(page).toHaveURL(/#\/app\/login_by_password$/);
});
