// The device list against devcloud, as the demo user: the bound devices with
// names and pictures and the commercial-washer row; a tap opens the washer's
// entry screen and the module's device switch returns to the list with the
// current device dropped, and the list's root controller made again (it
// stores the app version); a rename shows in the list and survives a reload;
// a hold asks before it unbinds a device, which the cloud then no longer
// lists; the share screen shows a QR code.
import type { Page } from '@playwright/test';
import { accounts } from '../../devcloud/accounts';
import { infoSwitches } from '../../devcloud/info/common';
import { test, expect } from './fixtures';
import { signInAsDemo } from './sign-in';

// A phone set to Chinese, the app's own language.
test.use({ locale: 'zh-CN' });

const DEVICES = ['滚筒洗衣机', '风冷冰箱', '微波炉', '空气净化器', '电饭煲'];
const LIST = /#\/app\/index_index$/;

async function login(page: Page): Promise<void> {
  await signInAsDemo(page);
  await expect(page.getByRole('heading', { name: '用户协议及隐私政策' })).toHaveCount(0);
}

const rows = (page: Page) => page.getByRole('list', { name: '设备选择' }).getByRole('button');
const row = (page: Page, name: string) => rows(page).filter({ hasText: name });

async function openWasher(page: Page, name = '滚筒洗衣机'): Promise<void> {
  await row(page, name).click();
  await expect(page).toHaveURL(/#\/washer\/wash\/func/);
  await expect(page.getByRole('button', { name: '标准' })).toBeVisible();
}

/** A row of the washer's settings, reached from its side menu. */
async function openSetting(page: Page, entry: '更改名称' | '分享控制'): Promise<void> {
  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByRole('button', { name: '设置' }).click();
  await page.getByText(entry, { exact: true }).click();
}

async function backToList(page: Page): Promise<void> {
  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByRole('button', { name: '设备切换' }).click();
  await expect(page).toHaveURL(LIST);
}

test('the list shows the demo devices with names, pictures and the commercial-washer row', async ({ page }) => {
  await login(page);
  await expect(page.getByText('设备选择')).toBeVisible();
  for (const name of DEVICES) {
    const picture = row(page, name).getByRole('img', { name });
    await expect(picture).toBeVisible();
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  }
  await expect(row(page, '滚筒洗衣机')).toContainText('童锁');
  await expect(page.getByRole('button', { name: '点击添加设备+' })).toBeVisible();
  await expect(page.getByRole('button', { name: '商用洗衣机+' })).toBeVisible();
});

test('a tap opens the washer; its device switch returns to the list with the device dropped', async ({ page }) => {
  await login(page);
  await openWasher(page);
  await expect(page.getByRole('button', { name: /滚筒洗衣机/ })).toBeVisible();
  await backToList(page);
  await expect(row(page, '滚筒洗衣机')).toBeVisible();
  // The washer screen that the browser's history still holds has no current device any more: it is not entered.
  await page.goBack();
  await expect(page).toHaveURL(LIST);
  await expect(row(page, '滚筒洗衣机')).toBeVisible();
  await expect(page.getByRole('group', { name: '洗涤程序' })).toHaveCount(0);
});

test('back from a module the list is built anew: its root controller stores the app version again', async ({ page }) => {
  await login(page);
  await openWasher(page);
  await page.evaluate(() => localStorage.removeItem('appVersion'));
  await backToList(page);
  await expect(row(page, '滚筒洗衣机')).toBeVisible();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('appVersion'))).not.toBeNull();
});

test('a rename shows in the list and after a reload', async ({ page, cloud }) => {
  await login(page);
  await openWasher(page);
  await openSetting(page, '更改名称');
  await expect(page.getByText('机型：NV-G10')).toBeVisible();
  await page.getByRole('textbox', { name: '设备名称' }).fill('阳台洗衣机');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('修改名称操作成功')).toBeVisible();
  // The header above follows at once, without leaving the device.
  await expect(page.getByRole('button', { name: '阳台洗衣机 ▾' })).toBeVisible();
  await backToList(page);
  await expect(row(page, '阳台洗衣机')).toBeVisible();
  await expect(row(page, '滚筒洗衣机')).toHaveCount(0);
  expect(accounts(cloud).device('DCD8D3F14B2F')?.deviceName).toBe('阳台洗衣机');
  await page.reload();
  await expect(page).toHaveURL(LIST);
  await expect(row(page, '阳台洗衣机')).toBeVisible();
});

test('a rename answered after the user has left its screen changes nothing in the app', async ({ page, cloud }) => {
  // Long enough that the user is surely gone before the answer, on a busy machine too.
  infoSwitches(cloud).faults.set('rest/Prd/S_Prd_Devices/ChangeDeviceName', { delayMs: 8000 });
  await login(page);
  await openWasher(page);
  await openSetting(page, '更改名称');
  await page.getByRole('textbox', { name: '设备名称' }).fill('阳台洗衣机');
  await page.getByRole('button', { name: '保存' }).click();
  // The overlay ends after its 3 s; the user goes back before the cloud answers.
  await expect(page.getByText('更改机器名称...')).toBeHidden({ timeout: 5000 });
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page).not.toHaveURL(/change_name/);
  await expect.poll(() => accounts(cloud).device('DCD8D3F14B2F')?.deviceName, { timeout: 15_000 }).toBe('阳台洗衣机');
  await page.waitForTimeout(1000);
  await expect(page.getByText('修改名称操作成功')).toHaveCount(0);
  await backToList(page);
  await expect(row(page, '滚筒洗衣机')).toBeVisible();
});

test('a hold asks first, then unbinds the device', async ({ page, cloud }) => {
  await login(page);
  const fridge = row(page, '风冷冰箱');
  const box = (await fridge.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  await expect(page.getByText('准备解除此机器的绑定吗？')).toBeVisible();
  // The hold opened only the question, not the device.
  await expect(page).toHaveURL(LIST);
  await page.getByRole('button', { name: '确定' }).click();
  await expect(fridge).toHaveCount(0);
  expect(accounts(cloud).device('56EA9A66D651')).toBeUndefined();
  await expect(rows(page)).toHaveCount(4);
});

test('the share screen shows a QR code of the device', async ({ page }) => {
  await login(page);
  await openWasher(page);
  await openSetting(page, '分享控制');
  await expect(page.getByText('您可以把机器的控制权分享给家人。')).toBeVisible();
  const code = page.getByRole('img', { name: '分享二维码' });
  await expect(code).toBeVisible();
  await expect(code).toHaveAttribute('src', /^data:image\/png;base64,/);
  await expect(page.getByText('设备主用户：朔岚体验用户')).toBeVisible();
});

test('a tab that takes the database back shows the name another tab gave a device', async ({ context }) => {
  const a = await context.newPage();
  await login(a);
  await expect(row(a, '滚筒洗衣机')).toBeVisible();

  const b = await context.newPage();
  await b.goto('/');
  const elsewhere = (p: Page) => p.getByRole('alertdialog', { name: '应用已在另一个标签页中打开' });
  await elsewhere(b).getByRole('button', { name: '在此页继续' }).click();
  await expect(elsewhere(a)).toBeVisible();
  await openWasher(b);
  await openSetting(b, '更改名称');
  await b.getByRole('textbox', { name: '设备名称' }).fill('阳台洗衣机');
  await b.getByRole('button', { name: '保存' }).click();
  await expect(b.getByText('修改名称操作成功')).toBeVisible();

  await elsewhere(a).getByRole('button', { name: '在此页继续' }).click();
  await expect(elsewhere(a)).toBeHidden();
  await expect(row(a, '阳台洗衣机')).toBeVisible();
  await expect(row(a, '滚筒洗衣机')).toHaveCount(0);
});

