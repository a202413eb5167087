// Adding a device as a user does it: the demo user shows the washer's share
// code, another user scans it (typed into the scanner, as on a machine
// without a camera) and gets the device in their list, listed by the cloud
// too; and a user picks a category and a model from the lists, where a
// colour-screen model is refused with the scan hint and a one-key model leads
// to the Wi-Fi step with the chosen model stored.
import type { Browser, Page } from '@playwright/test';
import { accounts, passwordDigest } from '../../devcloud/accounts';
import { decodeQrFrame } from '../../src/main/shell/scanner/decode';
import { test, expect } from './fixtures';

test.use({ locale: 'zh-CN' });

const LIST = /#\/app\/index_index$/;
const FRIEND = { phone: '13900000001', password: 'friend2026' };

async function login(page: Page, phone = '13800000000', password = 'norvo2026'): Promise<void> {
  await page.goto('/');
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page).toHaveURL(LIST);
  await page.getByRole('button', { name: '同意' }).click();
  await expect(page.getByRole('heading', { name: '用户协议及隐私政策' })).toHaveCount(0);
}

const rows = (page: Page) => page.getByRole('list', { name: '设备选择' }).getByRole('button');

/** What the phone's scanner would read off the share screen's QR code. */
async function shareCodeShown(page: Page): Promise<string> {
  const img = page.getByRole('img', { name: '分享二维码' });
  await expect(img).toHaveAttribute('src', /^data:image\/png;base64,/);
  const { w, h, pixels } = await img.evaluate(async (el: HTMLImageElement) => {
    await el.decode();
    const c = document.createElement('canvas');
    c.width = el.naturalWidth;
    c.height = el.naturalHeight;
    const ctx = c.getContext('2d')!;
    ctx.drawImage(el, 0, 0);
    return { w: c.width, h: c.height, pixels: Array.from(ctx.getImageData(0, 0, c.width, c.height).data) };
  });
  const text = decodeQrFrame(new Uint8ClampedArray(pixels), w, h);
  expect(text).toBeDefined();
  return text!;
}

async function friendPage(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({ baseURL, locale: 'zh-CN', viewport: { width: 390, height: 844 } });
  return context.newPage();
}

test('a user accepts a device that another user shares through its share code', async ({ page, cloud, browser }) => {
  accounts(cloud).addUser(FRIEND.phone, passwordDigest(FRIEND.password));

  // The demo user opens the washer's share screen.
  await login(page);
  await rows(page).filter({ hasText: '滚筒洗衣机' }).click();
  await expect(page).toHaveURL(/#\/washer\/wash\/func/);
  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByRole('button', { name: '设置' }).click();
  await page.getByText('分享控制', { exact: true }).click();
  const code = await shareCodeShown(page);
  expect(code).toMatch(/\/d\/\?m=11&verifycode=\w+&deviceId=\d+$/);

  // The other user has no device yet and scans the code.
  const friend = await friendPage(browser, cloud.url);
  await login(friend, FRIEND.phone, FRIEND.password);
  await expect(rows(friend)).toHaveCount(0);
  await friend.getByRole('button', { name: '点击添加设备+' }).click();
  await friend.getByRole('button', { name: '扫一扫' }).click();
  const scanner = friend.getByRole('dialog', { name: '扫一扫' });
  await expect(scanner).toBeVisible();
  await scanner.getByLabel('无法扫描时，可输入二维码内容：').fill(code);
  await scanner.getByRole('button', { name: '确定' }).click();
  await expect(scanner).toHaveCount(0);

  // The add sheet has gone; one still sliding out (slow on a busy machine)
  // would offer a second "扫一扫" at the next tap.
  await expect(friend.getByRole('button', { name: '扫一扫' })).toHaveCount(0);

  const shared = rows(friend).filter({ hasText: 'NV-G10' });
  await expect(shared).toBeVisible();
  await expect(shared.getByRole('img', { name: 'NV-G10' })).toBeVisible();
  const friendId = accounts(cloud).userByPhone(FRIEND.phone)!.userId;
  expect(accounts(cloud).devicesOf(friendId)).toEqual([expect.objectContaining({ mac: 'DCD8D3F14B2F', sharedFrom: '10001' })]);

  // A code with a changed device id is no grant: refused, nothing added.
  await friend.getByRole('button', { name: '点击添加设备+' }).click();
  await friend.getByRole('button', { name: '扫一扫' }).click();
  await scanner.getByLabel('无法扫描时，可输入二维码内容：').fill(code.replace(/deviceId=\d+/, 'deviceId=9999'));
  await scanner.getByRole('button', { name: '确定' }).click();
  await expect(friend.getByText('二维码已经失效，请重新分享')).toBeVisible();
  await expect(rows(friend)).toHaveCount(1);
  await friend.context().close();
});

test('a user picks a category and a model and reaches the Wi-Fi step', async ({ page }) => {
  await login(page);
  await page.getByRole('button', { name: '点击添加设备+' }).click();
  await page.getByRole('button', { name: '从列表中选择机型' }).click();
  await expect(page).toHaveURL(/#\/app\/select_machines_categories$/);
  await expect(page.getByText('部分高端彩屏机型必须使用“扫一扫”绑定设备。')).toBeVisible();
  const categories = page.getByRole('list', { name: '选择品类' }).getByRole('button');
  await expect(categories.first()).toHaveText('滚筒洗衣机');
  await categories.filter({ hasText: '滚筒洗衣机' }).click();

  await expect(page).toHaveURL(/#\/app\/select_machines\/1$/);
  const models = page.getByRole('list', { name: '选择机型' }).getByRole('button');
  // Colour-screen models first, then one-key, "淘" and hotspot-fallback models.
  await expect(models).toHaveText([/NV-S12/, /NV-G10/, /NV-T13/, /NV-H14/]);
  await expect(page.getByText('没有更多了')).toBeVisible();

  await models.filter({ hasText: 'NV-S12' }).click();
  await expect(page.getByText('请使用“扫一扫”扫描彩屏上的二维码进行配对')).toBeVisible();
  await expect(page).toHaveURL(/#\/app\/select_machines\/1$/);

  await models.filter({ hasText: 'NV-G10' }).click();
  await expect(page).toHaveURL(/#\/app\/add_config_wifi$/);
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('model') ?? 'null') as { model: string; pairing: number; text?: string });
  expect(stored).toMatchObject({ model: 'NV-G10', pairing: 1 });
  expect(stored.text).toBeUndefined();
});
