// Outside pages of the app's own origin in the in-app page view: the
// microwave's cookbook and the login screen's help pages close themselves when
// they start to load a "mobile/close" address; the legal pages are closed by
// the user.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { signInAsDemo } from './sign-in';
import type { DevCloud } from '../../devcloud/index';

test.use({ locale: 'zh-CN' });

const LOGIN = /#\/app\/login_by_password$/;

/** The open page view of that title, and the page inside it. */
function pageView(page: Page, title: string) {
  const sheet = page.getByRole('dialog', { name: title });
  return { sheet, content: sheet.locator('iframe').contentFrame() };
}

/** Follows the page's "返回App" link: the view closes as that load starts, before the close address is fetched. */
async function returnToApp(page: Page, cloud: DevCloud, title: string): Promise<void> {
  await pageView(page, title).content.getByRole('link', { name: '返回App' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(cloud.requests.map((r) => r.path)).not.toContain('mobile/close');
}

test('the cookbook closes itself through its "返回App" link and the oven\'s home screen shows again', async ({ page, cloud }) => {
  await signInAsDemo(page);
  await page.getByText('微波炉', { exact: true }).first().click();
  await expect(page).toHaveURL(/#\/microwave\/control\/func$/);
  await page.getByRole('button', { name: '菜谱' }).first().click();

  await expect(pageView(page, '微波炉菜谱').content.getByRole('heading', { name: '蜜汁莲藕' })).toBeVisible();
  await returnToApp(page, cloud, '微波炉菜谱');
  await expect(page).toHaveURL(/#\/microwave\/control\/func$/);
  await page.getByRole('group', { name: '烹饪程序' }).getByRole('button', { name: '微波加热' }).click();
  await expect(page).toHaveURL(/#\/microwave\/control\/microwavepower/);
});

// The Wi-Fi help is asked for with the brand appended.
for (const [link, path, brand] of [
  ['如何连接设备？', 'h5/intruduction/www/index.html', 'norvo'],
  ['lite滚筒介绍', 'h5/glimora_lite/www/index.html', null],
] as const) {
  test(`the login screen's "${link}" page closes itself through "返回App"`, async ({ page, cloud }) => {
    await page.goto('/');
    await expect(page).toHaveURL(LOGIN);
    await page.getByRole('link', { name: link }).click();
    await expect(pageView(page, link).content.getByRole('heading', { name: link })).toBeVisible();
    expect(cloud.requests.filter((r) => r.path === path).map((r) => r.query.get('brand'))).toEqual([brand]);
    await returnToApp(page, cloud, link);
    await expect(page).toHaveURL(LOGIN);
    // The form takes taps again.
    await page.getByRole('link', { name: '短信验证登录' }).click();
    await expect(page).toHaveURL(/#\/app\/login_by_smscode$/);
  });
}

test('the user agreement opens in the page view, which its close button closes', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('link', { name: '《用户协议》' }).click();
  const { sheet, content } = pageView(page, '朔岚App用户协议');
  await expect(content.getByText('欢迎使用朔岚App')).toBeVisible();
  await sheet.getByRole('button', { name: '关闭' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page).toHaveURL(LOGIN);
});
