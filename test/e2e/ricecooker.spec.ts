// The rice-cooker module against devcloud's simulated rice cooker, as a user
// reaches it: log in as the demo user, tap the rice cooker in the device
// list. Covers: the home screen's program grid from the model description;
// choosing a program and a rice type and starting it after the question sends
// that program to the cooker, whose reports move the module to the run
// screen, on through done (its pop-up) to keeping warm, and "结束" back home;
// an offline report shows the offline screen and coming back the home
// screen; an alarm raises the dialog and clearing it clears the cooker's
// alarm; the side menu's service centre leads to the repair request.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { openDemoAppliance } from './sign-in';
import type { DevCloud } from '../../devcloud/index';
import { ricecookerScript } from '../../devcloud/control/ricecooker';

test.use({ locale: 'zh-CN' });

const MAC = 'EFE179729A03';
const HOME = /#\/ricecooker\/cooker\/func$/;

async function openCooker(page: Page, cloud: DevCloud): Promise<void> {
  await openDemoAppliance(page, /电饭煲/, ricecookerScript(cloud, MAC).appliance);
  await expect(page).toHaveURL(HOME);
  await expect(page.getByRole('group', { name: '烹饪程序' })).toBeVisible();
}

test('opening the demo rice cooker shows its programs; a chosen program and rice type cook, finish and keep warm', async ({ page, cloud }) => {
  test.setTimeout(90_000);
  await openCooker(page, cloud);
  const cooker = ricecookerScript(cloud, MAC);
  const grid = page.getByRole('group', { name: '烹饪程序' });
  for (const title of ['开关', '标准饭', '快速饭', '煲仔饭', '稀饭', '煲汤', '热饭', '保温']) {
    await expect(grid.getByRole('button', { name: title })).toBeVisible();
  }
  await expect(grid.getByRole('button', { name: '工厂自检' })).toHaveCount(0);

  await grid.getByRole('button', { name: '煲仔饭' }).click();
  await expect(page).toHaveURL(/#\/ricecooker\/cooker\/parameter\/3$/);
  await expect(page.getByRole('status', { name: '状态' })).toHaveText('待机中');
  await page.getByRole('button', { name: /米种/ }).click();
  await page.getByRole('group', { name: '米种' }).getByRole('button', { name: '糙米' }).click();
  await expect(page.getByText('煲仔饭 糙米')).toBeVisible();

  const before = cooker.appliance.received.length;
  await page.getByRole('button', { name: '确认', exact: true }).click();
  await expect(page.getByText('确认启动电饭煲？')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect.poll(() => cooker.appliance.received.slice(before)).toEqual(['9a 01 1c 01 03 1d 01 02 1a 0f']);

  // The cooker reports cooking: the run screen.
  await expect(page).toHaveURL(/#\/ricecooker\/cooker\/run$/);
  await expect(page.getByRole('status', { name: '状态' })).toHaveText('运行中');
  const steps = page.getByRole('list', { name: '烹饪进度' });
  await expect(steps.locator('[aria-current="step"]')).toHaveText('开始');

  // The rest of the cooking in a few seconds: done, its pop-up, then keeping warm.
  cloud.clock.setSpeed(600);
  await expect(page.getByText('煲仔饭已完成，进入保温状态。')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('status', { name: '状态' })).toHaveText('保温中', { timeout: 20_000 });
  cloud.clock.setSpeed(1);
  await expect(page.getByText('煲仔饭已完成，进入保温状态。')).toBeHidden();
  await expect(steps.locator('[aria-current="step"]')).toHaveText('保温');

  await page.getByRole('button', { name: '结束' }).click();
  await expect(page.getByText('确定结束吗？')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page).toHaveURL(HOME);
  await expect.poll(() => cooker.appliance.state.cooker_state).toBe(0);
});

test('an offline report shows the offline screen; coming back shows the home screen', async ({ page, cloud }) => {
  await openCooker(page, cloud);
  const cooker = ricecookerScript(cloud, MAC);
  cooker.online(false);
  await expect(page).toHaveURL(/#\/ricecooker\/cooker\/offline$/);
  await expect(page.getByText('电饭煲处于离线状态')).toBeVisible();
  await expect(page.getByText('检查电饭煲的电源是否插好；')).toBeVisible();
  cooker.online(true);
  await expect(page).toHaveURL(HOME);
  await expect(page.getByRole('button', { name: '标准饭' })).toBeVisible();
});

test('an alarm raises the dialog; clearing it clears the alarm on the cooker', async ({ page, cloud }) => {
  await openCooker(page, cloud);
  const cooker = ricecookerScript(cloud, MAC);
  const before = cooker.appliance.received.length;
  cooker.alarm('dry_burn', 'voltage_high');
  const dialog = page.getByRole('dialog', { name: '异常通知' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('干烧报警，请检查内锅是否放入、电源电压过高、')).toBeVisible();
  await expect(dialog.getByRole('link', { name: '4008202026' })).toHaveAttribute('href', 'tel:4008202026');
  await dialog.getByRole('button', { name: '清除报警' }).click();
  await expect(dialog).toBeHidden();
  await expect.poll(() => cooker.appliance.received.slice(before)).toEqual(['1a 0f']);
  expect(cooker.appliance.state['arcode_1.dry_burn']).toBe(0);
  // Further reports carry no alarm: the dialog stays closed.
  cooker.appliance.report();
  await page.waitForTimeout(500);
  await expect(dialog).toBeHidden();
});

test('the side menu leads to the service centre and its repair request, and back to cooker control', async ({ page, cloud }) => {
  await openCooker(page, cloud);
  const menu = page.getByRole('navigation', { name: '菜单' });
  await page.getByRole('button', { name: '菜单' }).click();
  await menu.getByRole('button', { name: '服务中心' }).click();
  await expect(page).toHaveURL(/#\/ricecooker\/service\/index$/);
  await page.getByRole('link', { name: /在线报修/ }).click();
  await expect(page).toHaveURL(/#\/ricecooker\/service\/repair$/);
  await expect(page.getByRole('textbox', { name: '联系人' })).toBeVisible();
  await page.getByRole('button', { name: '菜单' }).click();
  await menu.getByRole('button', { name: '饭煲控制' }).click();
  await expect(page).toHaveURL(HOME);
});
