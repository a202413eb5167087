// Wi-Fi provisioning as a user goes through it, against devcloud's simulated
// phone Wi-Fi and a new appliance in pairing mode: pick a category and a model,
// see the phone's network, type the home password, provision one-key; the
// appliance joins, registers and binds, and the new device shows in the list
// (and stays there after the login sync). With a wrong password the appliance
// never joins: stopping ends on the failure screen, whose retry leads back.
// Hotspot provisioning of a model with both modes ends in the list too. The
// password never appears in the page address.
import type { Page } from '@playwright/test';
import { accounts } from '../../devcloud/accounts';
import { pairing, putInPairingMode } from '../../devcloud/control/pairing';
import { test, expect } from './fixtures';
import { signInAsDemo } from './sign-in';

test.use({ locale: 'zh-CN' });

const LIST = /#\/app\/index_index$/;
const HOME = 'norvo-home';

const rows = (page: Page) => page.getByRole('list', { name: '设备选择' }).getByRole('button');

/** From the device list to the network check of a model. */
async function chooseModel(page: Page, category: string, model: string): Promise<void> {
  await page.getByRole('button', { name: '点击添加设备+' }).click();
  await page.getByRole('button', { name: '从列表中选择机型' }).click();
  await page.getByText(category, { exact: true }).click();
  await page.getByRole('button', { name: model }).click();
  await expect(page).toHaveURL(/#\/app\/add_config_wifi$/);
  await expect(page.getByPlaceholder('WIFI名称')).toHaveValue(HOME);
}

function passwordOf(cloud: Parameters<typeof pairing>[0], ssid = HOME): string {
  const router = pairing(cloud).routers.find((r) => r.ssid === ssid);
  if (!router) throw new Error(`no router ${ssid}`);
  return router.password;
}

test('one-key provisioning adds the new appliance to the device list', async ({ page, cloud }) => {
  const appliance = pairing(cloud).appliance!;
  await signInAsDemo(page);
  await expect(rows(page)).toHaveCount(5);
  await chooseModel(page, '滚筒洗衣机', 'NV-G10');
  // A one-key-only model: no mode tabs.
  await expect(page.getByRole('tab')).toHaveCount(0);
  await expect(page.getByText('长按“预约”键3秒，指示灯快闪后开始配网')).toBeVisible();
  const password = passwordOf(cloud);
  await page.getByPlaceholder('请输入WIFI密码').fill(password);
  await page.getByRole('button', { name: '搜索设备' }).click();

  await expect(page).toHaveURL(/#\/app\/add_config_onekey\//);
  expect(decodeURIComponent(page.url())).not.toContain(password);
  await expect(page.getByText(`WIFI名称：${HOME}`)).toBeVisible();
  await expect(page.getByText(/^密码：•+$/)).toBeVisible();
  await expect(page.getByText('NV-G10')).toBeVisible();
  await expect(page.getByText(/^\d+ s$/)).toBeVisible();

  await expect(page).toHaveURL(LIST, { timeout: 30_000 });
  await expect(rows(page)).toHaveCount(6);
  await expect(rows(page).filter({ hasText: 'NV-G10' })).toBeVisible();
  // The cloud bound it to the account, so the next sync keeps it.
  expect(accounts(cloud).devicesOf('10001').some((d) => d.mac === appliance.mac)).toBe(true);
  await page.reload();
  await expect(rows(page)).toHaveCount(6);
  expect(cloud.requests.some((r) => r.path.includes(password) || r.query.toString().includes(password))).toBe(false);
});

test('with a wrong password the appliance never joins; stopping leads to the failure screen and back', async ({ page, cloud }) => {
  await signInAsDemo(page);
  await chooseModel(page, '滚筒洗衣机', 'NV-G10');
  await page.getByPlaceholder('请输入WIFI密码').fill('not-the-password');
  await page.getByRole('button', { name: '搜索设备' }).click();
  await expect(page.getByText('1. 搜索设备')).toBeVisible();
  // The broadcast runs while the appliance waits in vain.
  await page.waitForTimeout(7000);
  expect(pairing(cloud).appliance?.joined).toBeUndefined();
  await page.getByRole('button', { name: '停止配置' }).click();
  await expect(page.getByText('配置失败，请检查网络和密码是否正确重新尝试')).toBeVisible();

  await expect(page).toHaveURL(/#\/app\/add_config_onekey_failure\//);
  await expect(page.getByText('确保在手机端输入的WIFI密码是正确的')).toBeVisible();
  await expect(page.getByRole('button', { name: '热点配网' })).toBeVisible();
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page).toHaveURL(/#\/app\/add_config_wifi$/);
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(LIST);
  await expect(rows(page)).toHaveCount(5);
});

test('hotspot provisioning of a model with both modes', async ({ page, cloud }) => {
  putInPairingMode(cloud, 'ap', { modelId: 71 });
  await signInAsDemo(page);
  await chooseModel(page, '波轮洗衣机', 'NV-B80');
  await page.getByRole('tab', { name: '热点配网' }).click();
  await expect(page.getByText('长按“预约”键5秒，指示灯慢闪后进入热点配网')).toBeVisible();
  await page.getByPlaceholder('请输入WIFI密码').fill(passwordOf(cloud));
  await page.getByRole('button', { name: '下一步' }).click();

  await expect(page).toHaveURL(/#\/app\/add_config_ap\//);
  await expect(page.getByText('当前热点名称:KAV_AP')).toBeVisible({ timeout: 15_000 });
  await expect(page).toHaveURL(LIST, { timeout: 45_000 });
  await expect(rows(page).filter({ hasText: 'NV-B80' })).toBeVisible();
  expect(pairing(cloud).phone.ssid).toBe(HOME);
});
