// The washer module against devcloud's simulated washer, as a user reaches
// it: log in as the demo user, tap the washer in the device list. Covers: the
// program grid from the model description; each reported washer state moves
// the module to its screen (off, running, paused, finished, draining, offline)
// and standby or coming back returns to the grid; an alarm
// with canIgnore shows "忽略" and "关闭", and ignoring it sends the clear
// (run) command and keeps it hidden while the washer goes on reporting it;
// the side menu leads to the service centre and the settings and back; the
// header's back steps the browser history too, so the browser's own back
// from the settings list leaves it after visits to its pages.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { openDemoAppliance } from './sign-in';
import type { DevCloud } from '../../devcloud/index';
import { washerScript } from '../../devcloud/control/washer-states';

test.use({ locale: 'zh-CN' });

const WASHER_MAC = 'DCD8D3F14B2F';
const GRID = /#\/washer\/wash\/func$/;

async function openWasher(page: Page, cloud?: DevCloud): Promise<void> {
  await openDemoAppliance(page, '滚筒洗衣机', cloud && washerScript(cloud, WASHER_MAC).appliance);
  await expect(page).toHaveURL(GRID);
  await expect(page.getByRole('group', { name: '洗涤程序' })).toBeVisible();
}

test('opening the demo washer shows its program grid', async ({ page }) => {
  await openWasher(page);
  const grid = page.getByRole('group', { name: '洗涤程序' });
  for (const title of ['云洗涤', '标准', '快洗', '棉麻', '羊毛', '强洗', '毛毯', '桶清洁', '自编程序']) {
    await expect(grid.getByRole('button', { name: title })).toBeVisible();
  }
  // The one-key program is hidden from the grid.
  await expect(grid.getByRole('button', { name: '一键启动' })).toHaveCount(0);
});

test('the module follows the washer: off, standby, running, paused, finished, draining, offline and back', async ({ page, cloud }) => {
  await openWasher(page, cloud);
  const washer = washerScript(cloud, WASHER_MAC);
  const at = (state: string) => expect(page).toHaveURL(new RegExp(`#/washer/wash/${state}$`));

  washer.show('关机中');
  await at('poweroff');
  await expect(page.getByText('洗衣机处于关机状态')).toBeVisible();
  await expect(page.getByText('点击APP右上角启动按钮；')).toBeVisible();

  washer.show('待机中');
  await at('func');

  washer.running(1, 30);
  await at('run');
  washer.show('暂停中');
  await at('run');
  washer.show('洗衣完成');
  await at('finish');

  washer.show('排残水');
  await at('drain');
  await expect(page.getByText('洗衣机处于排残水状态')).toBeVisible();
  await expect(page.getByText('请等待排残水结束')).toBeVisible();

  washer.show('关机中');
  await at('poweroff');
  washer.show('待机中');
  await at('func');

  washer.online(false);
  await at('offline');
  await expect(page.getByText('洗衣机处于离线状态')).toBeVisible();
  await expect(page.getByText('检查洗衣机的电源是否插好；')).toBeVisible();

  washer.online(true);
  await at('func');
  await expect(page.getByRole('button', { name: '标准' })).toBeVisible();
});

test('an alarm that may be ignored: ignoring it clears it on the washer and keeps it hidden', async ({ page, cloud }) => {
  await openWasher(page, cloud);
  const washer = washerScript(cloud, WASHER_MAC);
  const before = washer.appliance.received.length;

  washer.alarm(4);
  const dialog = page.getByRole('dialog', { name: '异常通知' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('脱水不平衡，请重新摆放衣物')).toBeVisible();
  await expect(dialog.getByRole('link', { name: '4008202026' })).toHaveAttribute('href', 'tel:4008202026');
  await expect(dialog.getByRole('button', { name: '关闭' })).toBeVisible();
  await dialog.getByRole('button', { name: '忽略' }).click();
  await expect(dialog).toBeHidden();
  await expect.poll(() => washer.appliance.received.slice(before)).toEqual(['1a 0f']);

  // The washer goes on reporting the alarm: it stays hidden.
  washer.appliance.report();
  washer.appliance.report();
  await page.waitForTimeout(1200);
  await expect(dialog).toBeHidden();
  expect(washer.appliance.state.arcode).toBe(4);
});

test('the side menu leads to the service centre, the settings and back to wash control', async ({ page }) => {
  await openWasher(page);
  const menu = page.getByRole('navigation', { name: '菜单' });
  await page.getByRole('button', { name: '菜单' }).click();
  await menu.getByRole('button', { name: '服务中心' }).click();
  await expect(page).toHaveURL(/#\/washer\/service\/index$/);
  await page.getByRole('button', { name: '菜单' }).click();
  await menu.getByRole('button', { name: '设置' }).click();
  await expect(page).toHaveURL(/#\/washer\/setting\/index$/);
  await page.getByRole('button', { name: '菜单' }).click();
  await expect(menu.getByRole('button', { name: '设置' })).toHaveAttribute('aria-current', 'page');
  await menu.getByRole('button', { name: '洗衣控制' }).click();
  await expect(page).toHaveURL(GRID);
});

test('after the settings pages and the header back, the browser back leaves the settings', async ({ page }) => {
  await openWasher(page);
  await page.getByRole('banner').getByRole('button', { name: '菜单' }).click();
  await page.getByRole('navigation', { name: '菜单' }).getByRole('button', { name: '设置' }).click();
  const settings = /#\/washer\/setting\/index$/;
  await expect(page).toHaveURL(settings);
  const list = page.getByRole('list', { name: '设置' });
  for (const [row, address] of [['关于我们', 'about'], ['分享控制', 'share_control']]) {
    await list.getByRole('button', { name: row }).click();
    await expect(page).toHaveURL(new RegExp(`#/washer/setting/${address}$`));
    await page.getByRole('banner').getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(settings);
  }
  await page.goBack();
  await expect(page).toHaveURL(GRID);
});
