// The purifier module against devcloud's simulated purifier, as a user
// reaches it: log in as the demo user, tap the purifier in the device list.
// Covers: the home screen with the weather and the indoor air; a mode tap,
// the purifier's report and the air it reports move the screen; power off;
// a timed power-off set on the timer screen; the filter-life screen; an alarm
// bit raises the alarm dialog (over the open city search: appliance-frame);
// an offline report shows the offline screen and coming back returns home;
// the city search; the knowledge screens, whose article markup is shown without
// running its scripts; the settings through the side menu, and the header's
// back (one step, then from the home screen to the device list).
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { openDemoAppliance } from './sign-in';
import type { DevCloud } from '../../devcloud/index';
import { purifierScript } from '../../devcloud/control/purifier';
import { knowledgeBase } from '../../devcloud/info/knowledge';

test.use({ locale: 'zh-CN' });

const MAC = 'C497F9E8B3CF';
const HOME = /#\/purifier\/purifier\/func$/;

async function openPurifier(page: Page, cloud: DevCloud): Promise<void> {
  await openDemoAppliance(page, '空气净化器', purifierScript(cloud, MAC).appliance);
  await expect(page).toHaveURL(HOME);
  await expect(page.getByRole('group', { name: '净化器控制' })).toBeVisible();
}

const panel = (page: Page) => page.getByRole('region', { name: '空气质量' });
const grid = (page: Page) => page.getByRole('group', { name: '净化器控制' });

test('the home screen follows the purifier: modes, air, power', async ({ page, cloud }) => {
  await openPurifier(page, cloud);
  const purifier = purifierScript(cloud, MAC);
  // The demo purifier runs in auto mode at PM2.5 42.
  await expect(panel(page).getByText('42', { exact: true })).toBeVisible();
  await expect(panel(page).getByText('良', { exact: true })).toBeVisible();
  await expect(panel(page).getByText('室内异味等级：轻度')).toBeVisible();
  await expect(grid(page).getByRole('button', { name: '自动' })).toHaveAttribute('aria-pressed', 'true');
  // The weather of the user's city (the device list asked for it; without a position: 北京).
  await expect(panel(page).getByText('北京')).toBeVisible();
  await expect(panel(page).getByText('6℃')).toBeVisible();

  await grid(page).getByRole('button', { name: '睡眠' }).click();
  await expect.poll(() => purifier.appliance.received).toContain('1d 01 01');
  await expect(grid(page).getByRole('button', { name: '睡眠' })).toHaveAttribute('aria-pressed', 'true');
  await expect(grid(page).getByRole('button', { name: '自动' })).toHaveAttribute('aria-pressed', 'false');
  await expect(panel(page).getByRole('status')).toContainText('睡眠');

  purifier.pm(180);
  await expect(panel(page).getByText('180', { exact: true })).toBeVisible();
  await expect(panel(page).getByText('重度污染')).toBeVisible();

  await grid(page).getByRole('button', { name: '电源' }).click();
  await expect.poll(() => purifier.appliance.received).toContain('1a 01 00');
  await expect(grid(page).getByRole('button', { name: '电源' })).toHaveAttribute('aria-pressed', 'false');
  await expect(grid(page).getByRole('button', { name: '睡眠' })).toHaveAttribute('aria-pressed', 'false');
});

test('a timed power-off from the timer screen, and the filter life', async ({ page, cloud }) => {
  await openPurifier(page, cloud);
  const purifier = purifierScript(cloud, MAC);
  await grid(page).getByRole('button', { name: '定时' }).click();
  await expect(page).toHaveURL(/#\/purifier\/purifier\/definitetime$/);
  await expect(page.getByRole('tab', { name: '定时关' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('关机时间')).toBeVisible();
  await page.getByRole('option', { name: '2h', exact: true }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('设定成功！')).toBeVisible();
  await expect(page).toHaveURL(HOME);
  await expect.poll(() => purifier.appliance.received).toContain('1d 03 02');
  await expect(panel(page).getByRole('status')).toContainText('定时关:2h后');
  await expect(grid(page).getByRole('button', { name: '定时' })).toHaveAttribute('aria-pressed', 'true');

  await grid(page).getByRole('button', { name: '滤网寿命' }).click();
  await expect(page).toHaveURL(/#\/purifier\/purifier\/strainer$/);
  // 6 × 256 + 24 = 1560 of 2000.
  await expect(page.getByText('78%')).toBeVisible();
  await expect(page.getByRole('img', { name: '净化器' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(HOME);
});

test('an alarm raises the dialog; offline shows the offline screen and coming back returns home', async ({ page, cloud }) => {
  await openPurifier(page, cloud);
  const purifier = purifierScript(cloud, MAC);
  purifier.alarm('fan_motor', true);
  const dialog = page.getByRole('dialog', { name: '异常通知' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('风机运转异常，请断电后重新开机')).toBeVisible();
  await expect(dialog.getByRole('link', { name: '4008202026' })).toHaveAttribute('href', 'tel:4008202026');
  await dialog.getByRole('button', { name: '我知道了' }).click();
  await expect(dialog).toBeHidden();
  // Still reported: not shown again while the module stays open.
  purifier.set({ pm_l: 30 });
  await expect(panel(page).getByText('30', { exact: true })).toBeVisible();
  await expect(dialog).toBeHidden();

  purifier.online(false);
  await expect(page).toHaveURL(/#\/purifier\/purifier\/offline$/);
  await expect(page.getByText('空气净化器处于离线状态')).toBeVisible();
  await expect(page.getByText('检查空气净化器的电源是否插好；')).toBeVisible();
  purifier.online(true);
  await expect(page).toHaveURL(HOME);
  await expect(panel(page).getByText('30', { exact: true })).toBeVisible();
});

test('the city search shows another city\'s weather', async ({ page, cloud }) => {
  await openPurifier(page, cloud);
  await page.getByRole('button', { name: '选择城市' }).click();
  const search = page.getByRole('dialog', { name: '搜索城市' });
  await search.getByRole('searchbox', { name: '城市' }).fill('上海');
  await search.getByRole('button', { name: '搜索' }).click();
  await expect(search).toBeHidden();
  await expect(panel(page).getByText('上海')).toBeVisible();
  await expect(panel(page).getByText('12℃')).toBeVisible();
  // The purifier's own request shows the quality text.
  await expect(panel(page).getByText('优', { exact: true })).toBeVisible();
});

test('the knowledge screens: types, contents, an article without its scripts', async ({ page, cloud }) => {
  knowledgeBase(cloud).contents.push({
    id: 5799,
    typeId: 571,
    orders: 9,
    title: '带脚本的文章',
    contents: '<p>安全的正文</p><script>window.__ran = 1</script><img src="x" onerror="window.__ran = 2">',
  });
  await openPurifier(page, cloud);
  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByRole('navigation', { name: '菜单' }).getByRole('button', { name: '空净百科' }).click();
  await expect(page).toHaveURL(/#\/purifier\/wiki\/index$/);
  await page.getByRole('button', { name: '认识PM2.5' }).click();
  await expect(page).toHaveURL(/#\/purifier\/wiki\/contents$/);
  await page.getByRole('button', { name: '什么是PM2.5' }).click();
  await expect(page).toHaveURL(/#\/purifier\/wiki\/detail$/);
  await expect(page.getByRole('heading', { name: '什么是PM2.5' })).toBeVisible();
  await expect(page.getByText('能较长时间悬浮于空气中')).toBeVisible();

  await page.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/#\/purifier\/wiki\/contents$/);
  await page.getByRole('button', { name: '带脚本的文章' }).click();
  await expect(page.getByText('安全的正文')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
});

test('an article is formatting only, and its link opens outside the app', async ({ page, cloud }) => {
  const outside = `${cloud.url}/h5/shop/www/index.html`;
  knowledgeBase(cloud).contents.push({
    id: 5798,
    typeId: 571,
    orders: 8,
    title: '带表单的文章',
    contents:
      '<h3>滤网小结</h3><ul><li>每季检查</li></ul><table><tr><th>档位</th><td>睡眠</td></tr></table><img src="x.png" alt="滤网图">' +
      `<form action="${cloud.url}/steal" method="post"><input type="password" name="pw"><button>登录</button></form>` +
      '<div style="position:fixed;inset:0;z-index:99999;background:red">遮住屏幕</div>' +
      `<p class="ion-page"><a href="${outside}" target="_top">看看商城</a></p>`,
  });
  await openPurifier(page, cloud);
  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByRole('navigation', { name: '菜单' }).getByRole('button', { name: '空净百科' }).click();
  await page.getByRole('button', { name: '认识PM2.5' }).click();
  await page.getByRole('button', { name: '带表单的文章' }).click();
  await expect(page).toHaveURL(/#\/purifier\/wiki\/detail$/);
  const article = page.locator('.article-html');
  await expect(article.getByRole('heading', { name: '滤网小结' })).toBeVisible();
  await expect(article.getByRole('listitem')).toHaveText('每季检查');
  await expect(article.getByRole('cell', { name: '睡眠' })).toBeVisible();
  await expect(article.getByRole('img', { name: '滤网图' })).toHaveCount(1);
  // No form, field or button, and no style or class of the article's own.
  await expect(article.locator('form, input, button, [style], [class]')).toHaveCount(0);
  await expect(article.getByText('遮住屏幕')).toBeVisible();

  // The link opens in the page view above the app, not in the app's own view.
  await article.getByRole('link', { name: '看看商城' }).click();
  const view = page.getByRole('dialog');
  await expect(view.locator('iframe')).toHaveAttribute('src', outside);
  await expect(page).toHaveURL(/#\/purifier\/wiki\/detail$/);
  await view.getByRole('button', { name: '关闭' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '带表单的文章' })).toBeVisible();
});

test('the side menu leads to the settings; back steps back, and from home to the device list', async ({ page, cloud }) => {
  await openPurifier(page, cloud);
  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByRole('navigation', { name: '菜单' }).getByRole('button', { name: '设置' }).click();
  await expect(page).toHaveURL(/#\/purifier\/setting\/index$/);
  await expect(page.getByRole('button', { name: '更改名称' })).toBeVisible();
  await expect(page.getByRole('button', { name: '关于我们' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(HOME);
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/#\/app\/index_index$/);
});
