// What a screen starts ends with it, and what outlives it is still drawn: a
// loading overlay shown for a request goes when the user leaves before the
// answer, and the list comes when the screen is entered again; a must-update answer that comes after an appliance was opened still
// shows its dialog over the appliance; a picture host that never answers ends
// in the failure toast; a reload on an appliance's inner screen runs no
// screen without a device.
import type { Page, Route } from '@playwright/test';
import { test, expect } from './fixtures';
import { openDemoAppliance, signInAsDemo } from './sign-in';
import { infoSwitches } from '../../devcloud/info/common';

test.use({ locale: 'zh-CN' });

const LIST = /#\/app\/index_index$/;

/** Holds every request matching `pattern` unanswered; `release` lets them through. */
async function hold(page: Page, pattern: string): Promise<{ held: () => number; release: () => Promise<void> }> {
  const waiting: Route[] = [];
  let open = false;
  await page.route(pattern, (route) => {
    if (open) return route.continue();
    waiting.push(route);
  });
  return {
    held: () => waiting.length,
    release: async () => {
      open = true;
      for (const r of waiting.splice(0)) await r.continue();
    },
  };
}

async function toCategories(page: Page): Promise<void> {
  await page.getByRole('button', { name: '点击添加设备+' }).click();
  await page.getByRole('button', { name: '从列表中选择机型' }).click();
}

const chooseWasherCategory = (page: Page) => page.getByRole('list', { name: '选择品类' }).getByRole('button', { name: '滚筒洗衣机' }).click();

async function toPurifierWiki(page: Page): Promise<void> {
  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByRole('navigation', { name: '菜单' }).getByRole('button', { name: '空净百科' }).click();
}

/** Each screen that shows a loading overlay for its request: the way in, the way in again from where Back leads, and a row of its answer. */
const LOADING_SCREENS: { name: string; request: string; overlay: string; go(page: Page): Promise<void>; again(page: Page): Promise<void>; row: string | RegExp }[] = [
  { name: 'the category list', request: '**/S_Prd_SubCategory/**', overlay: '加载品类...', go: toCategories, again: toCategories, row: '滚筒洗衣机' },
  {
    name: 'the model list',
    request: '**/S_Prd_Models/**',
    overlay: '加载机型...',
    go: async (page) => {
      await toCategories(page);
      await chooseWasherCategory(page);
    },
    again: chooseWasherCategory,
    row: /NV-G10/,
  },
  {
    name: 'a knowledge list',
    request: '**/S_Km_Types/**',
    overlay: '正在加载，请稍候...',
    go: async (page) => {
      await page.getByRole('list', { name: '设备选择' }).getByRole('button', { name: '空气净化器' }).click();
      await toPurifierWiki(page);
    },
    again: toPurifierWiki,
    row: '认识PM2.5',
  },
];

for (const s of LOADING_SCREENS) {
  test(`Back before the answer of ${s.name}: its loading overlay goes with it, and the list comes when entered again`, async ({ page }) => {
    await signInAsDemo(page);
    const request = await hold(page, s.request);
    await s.go(page);
    const overlay = page.getByText(s.overlay);
    await expect(overlay).toBeVisible();
    expect(request.held()).toBeGreaterThan(0);
    const url = page.url();
    await page.goBack();
    await expect(page).not.toHaveURL(url);
    await expect(overlay).toBeHidden();
    // The answer that comes later shows nothing on the screen now shown.
    await request.release();
    await expect(overlay).toBeHidden();
    await s.again(page);
    await expect(page).toHaveURL(url);
    await expect(page.getByRole('button', { name: s.row })).toBeVisible();
    await expect(overlay).toBeHidden();
  });
}

test('a must-update answer that comes after an appliance was opened shows its dialog over the appliance', async ({ page, cloud }) => {
  Object.assign(infoSwitches(cloud).appUpdate, { mustUpdate: true, fileUrl: 'download/norvo-app.apk', fileName: 'norvo-app.apk' });
  const update = await hold(page, '**/GetNewVersion**');
  await openDemoAppliance(page, '空气净化器');
  await expect(page).toHaveURL(/#\/purifier\/purifier\/func$/);
  await expect.poll(() => update.held()).toBeGreaterThan(0);
  await update.release();
  const dialog = page.getByRole('dialog', { name: '有新的更新，APP须升级才能使用。' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('button', { name: '升级App' })).toBeVisible();
  await expect(dialog.getByRole('button', { name: '退出App' })).toBeVisible();
});

test('a picture host that never answers: the device list sync ends with the failure toast', async ({ page }) => {
  await page.clock.install();
  await page.route('**/upload/models/**', () => undefined);
  await signInAsDemo(page);
  await expect(page).toHaveURL(LIST);
  await page.clock.fastForward(16_000);
  await expect(page.getByText('下载图片资源出错，请重试').first()).toBeVisible();
});

test('a reload on an appliance\'s inner screen runs no screen without a device: the device list again', async ({ page }) => {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await openDemoAppliance(page, '滚筒洗衣机');
  await page.getByRole('group', { name: '洗涤程序' }).getByRole('button', { name: '标准' }).click();
  await expect(page).toHaveURL(/#\/washer\/wash\/parameter\/1$/);
  await page.reload();
  await expect(page).toHaveURL(LIST);
  await expect(page.getByRole('list', { name: '设备选择' })).toBeVisible();
  expect(lines.filter((l) => l.includes('没有找到vols属性'))).toEqual([]);
});
