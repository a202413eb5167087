// The refrigerator's food management and diet-and-health screens as a user
// reaches them: log in as the demo user, open the refrigerator from the
// device list, choose the side menu's entries. Covers: the cold room's foods
// with their shelf-life marks; adding a food from the public catalogue, seen
// in its compartment's list; deleting it in edit mode; browsing an
// encyclopedia article, whose scripts and event handlers never run; a
// health-keeping item with its picture.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { signInAsDemo } from './sign-in';
import type { DevCloud } from '../../devcloud/index';
import { outsideState } from '../../devcloud/food/outside';

// The locators below match Chinese labels, so the browser context runs with a Chinese locale.
test.use({ locale: 'zh-CN' });

/**
 * Must be the id of the appliance that openFridge opens by its name, because the checks on stored
 * foods filter by it.
 */
const FRIDGE_MAC = '56EA9A66D651';

/**
 * Ends on the control screen; waiting for its URL keeps a following menu call from clicking before
 * the navigation is done.
 */
async function openFridge(page: Page): Promise<void> {
  await signInAsDemo(page);
  await page.getByText('风冷冰箱').first().click();
  await expect(page).toHaveURL(/#\/refrigerator\/fridge\/func$/);
}

/**
 * The button and the navigation share one name, so the role tells them apart. The entry is sought
 * inside the navigation only, which keeps equal text elsewhere on the screen from matching.
 */
async function menu(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByRole('navigation', { name: '菜单' }).getByRole('button', { name: entry }).click();
}

/**
 * Reads devcloud's state once, without retrying, so call it only after the screen has shown the
 * result of the change.
 */
const storedNames = (cloud: DevCloud) =>
  outsideState(cloud)
    .foods.filter((f) => f.deviceId === FRIDGE_MAC)
    .map((f) => f.name);

test('adding a food to the freezer, seeing it listed, and deleting it', async ({ page, cloud }) => {
  await openFridge(page);
  await menu(page, '食材管理');
  await expect(page).toHaveURL(/#\/refrigerator\/food\/manage$/);

  // The cold room first, with the shelf-life marks.
  await expect(page.getByRole('tab', { name: '冷藏室' })).toHaveAttribute('aria-selected', 'true');
  // Names match by substring unless exact is set, and the catalogue's '公共食材' contains '食材'. The
  // locator is resolved anew at each use, so it serves both compartments and the screen after
  // adding.
  const foods = page.getByRole('list', { name: '食材', exact: true });
  // An array fixes the number, the order and the whole text of the buttons, so an extra food fails
  // here too.
  await expect(foods.getByRole('button')).toHaveText(['牛奶', '酸奶', '苹果']);
  await expect(foods.getByRole('button', { name: '酸奶' }).getByRole('img', { name: '已过期' })).toBeVisible();
  await expect(foods.getByRole('button', { name: '牛奶' }).getByRole('img', { name: '即将过期' })).toBeVisible();

  await page.getByRole('tab', { name: '冷冻室' }).click();
  await expect(foods.getByRole('button')).toHaveText(['鸡腿']);

  // Add shrimp to the freezer from the catalogue.
  await page.getByRole('button', { name: '添加', exact: true }).click();
  // The 2 is the freezer, the same value the stored food carries as its location below.
  await expect(page).toHaveURL(/#\/refrigerator\/food\/add\/0\/2\/\d+$/);
  await expect(page.getByRole('tab', { name: '水果' })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('tab', { name: '水产' }).click();
  const catalogue = page.getByRole('list', { name: '公共食材' });
  await catalogue.getByRole('button', { name: '虾' }).click();
  const dialog = page.getByRole('dialog', { name: '虾' });
  await expect(dialog.getByRole('spinbutton')).toHaveValue('60');
  // Differs from the proposed 60 on purpose: finding 30 in the store proves that the entered value
  // was saved, not the default.
  await dialog.getByRole('spinbutton').fill('30');
  await dialog.getByRole('button', { name: '添加' }).click();
  await expect(page.getByText('添加成功')).toBeVisible();

  // The address now carries compartment 2, and the freezer tab is selected instead of the cold
  // room shown on the first visit.
  await expect(page).toHaveURL(/#\/refrigerator\/food\/manage\/2\/\d+$/);
  await expect(page.getByRole('tab', { name: '冷冻室' })).toHaveAttribute('aria-selected', 'true');
  await expect(foods.getByRole('button')).toHaveText(['鸡腿', '虾']);
  expect(outsideState(cloud).foods.find((f) => f.name === '虾')).toMatchObject({ deviceId: FRIDGE_MAC, location: 2, shelfLife: 30 });

  // The new food's dialog, then delete it in edit mode.
  await foods.getByRole('button', { name: '虾' }).click();
  const prompt = page.getByRole('dialog', { name: '虾' });
  // Follows from the 30 entered above: just after adding, 30 days read as 29 left. Change both
  // together.
  await expect(prompt).toContainText('距离保质期还有29天');
  await prompt.getByRole('button', { name: '关闭' }).click();
  await expect(prompt).toBeHidden();

  await page.getByRole('button', { name: '编辑' }).click();
  // In edit mode the same click selects the food instead of opening its dialog, which aria-pressed
  // confirms before deleting.
  await foods.getByRole('button', { name: '虾' }).click();
  await expect(foods.getByRole('button', { name: '虾' })).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('删除成功')).toBeVisible();
  await expect(foods.getByRole('button')).toHaveText(['鸡腿']);
  // The edit button is back, so deleting has also ended edit mode.
  await expect(page.getByRole('button', { name: '编辑' })).toBeVisible();
  expect(storedNames(cloud)).not.toContain('虾');
});

test('browsing a diet-and-health article and a health-keeping item', async ({ page }) => {
  await openFridge(page);
  await menu(page, '饮食健康');
  await expect(page).toHaveURL(/#\/refrigerator\/health\/index$/);
  const index = page.getByRole('list', { name: '饮食健康' });
  await expect(index.getByRole('button')).toHaveText([/养生知识/, /各式菜谱/, /冰箱百科/, /保鲜知识/]);

  await index.getByRole('button', { name: '冰箱百科' }).click();
  await page.getByRole('list', { name: '冰箱百科' }).getByRole('button', { name: '清洁保养' }).click();
  await expect(page).toHaveURL(/#\/refrigerator\/health\/km_contents$/);
  await page.getByRole('list', { name: '清洁保养' }).getByRole('button', { name: '冷藏室异味怎么办' }).click();
  await expect(page).toHaveURL(/#\/refrigerator\/health\/km_detail$/);
  await expect(page.getByRole('heading', { name: '冷藏室异味怎么办' })).toBeVisible();
  await expect(page.locator('.health-article__body').getByRole('listitem')).toHaveText(['清出变质食物；', '用温水加少量小苏打擦拭内壁；', '熟食与生食分开密封存放。']);
  // That something never happens cannot be polled for, so injected code first gets a moment to run
  // and set its flag.
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => (window as { __fridgeInjected?: boolean }).__fridgeInjected)).toBeUndefined();
  expect(await page.evaluate(() => sessionStorage.getItem('rfg_km_detail'))).toBeNull();

  // Back through the history, then a health-keeping item of the vegetables.
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/#\/refrigerator\/health\/km_contents$/);
  await menu(page, '饮食健康');
  await index.getByRole('button', { name: '养生知识' }).click();
  await page.getByRole('button', { name: '美味蔬菜' }).click();
  await page.getByRole('list', { name: '美味蔬菜' }).getByRole('button', { name: '西兰花' }).click();
  await expect(page).toHaveURL(/#\/refrigerator\/health\/keep_health_content$/);
  await expect(page.getByRole('heading', { name: '西兰花' })).toBeVisible();
  // A broken or unloaded picture has a natural width of 0 yet can still be found by its name; this
  // retries until real image data has arrived.
  await expect(page.getByRole('img', { name: '西兰花' })).not.toHaveJSProperty('naturalWidth', 0);
  await expect(page.getByText('竖放在冷藏室')).toBeVisible();
});
