// Crossing account boundaries in one page, without a reload between: a logout
// and another account's registration leave nothing of the first account (its
// devices, its commercial-washer entry, its phone number, its washer control
// right); a newly registered account can open the washer it has just bound; a
// second login on the same phone gives a working session; a cancellation that
// fails keeps the session listening, so a login elsewhere still ends it here;
// a start on a kept address with an expired login shows the login screen and
// sends nothing with the old token; refusing the consent ends the run.
import type { Page } from '@playwright/test';
import { accounts } from '../../devcloud/accounts';
import { pairing } from '../../devcloud/control/pairing';
import { controlCloud } from '../../devcloud/control/index';
import { infoSwitches } from '../../devcloud/info/common';
import { smsCodes } from '../../devcloud/info/sms';
import { shareWasherSms } from '../../devcloud/info/sharewasher';
import { userRights } from '../../devcloud/info/user-record';
import type { DevCloud } from '../../devcloud/index';
import { test, expect } from './fixtures';
import { DEMO_PASSWORD, DEMO_PHONE, signInAsDemo } from './sign-in';

test.use({ locale: 'zh-CN' });

const LOGIN = /#\/app\/login_by_password$/;
const DEVICES = /#\/app\/index_index$/;
const NEW_PHONE = '13900000021';
const NEW_PASSWORD = 'abcd1234';
const DAY_MS = 24 * 60 * 60 * 1000;

const rows = (page: Page) => page.getByRole('list', { name: '设备选择' }).getByRole('button');

/** The user id the cloud gives the next new account. */
function nextUserId(cloud: DevCloud): string {
  return String(Math.max(10000, ...accounts(cloud).users.map((u) => Number(u.userId) || 0)) + 1);
}

/** From the login screen: registers a new account by SMS code and lands on its device list. */
async function register(page: Page, cloud: DevCloud, phone: string): Promise<void> {
  await page.getByRole('button', { name: '注册' }).click();
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect.poll(() => smsCodes(cloud).lastCode(phone)).toBeTruthy();
  await page.getByPlaceholder('短信验证码').fill(smsCodes(cloud).lastCode(phone)!);
  await page.getByPlaceholder('可输入英文、数字，字符不小于八位').fill(NEW_PASSWORD);
  await page.getByPlaceholder('请确认密码').fill(NEW_PASSWORD);
  await page.getByRole('button', { name: '完成' }).click();
  await expect(page).toHaveURL(DEVICES);
}

async function logInByPassword(page: Page, phone: string, password: string): Promise<void> {
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page).toHaveURL(DEVICES);
}

/** The device list's back arrow: logout after the question. */
async function logOutFromList(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page).toHaveURL(LOGIN);
  // The sheet slides out after the answer; the next logout must find only its own.
  await expect(page.getByRole('dialog', { name: '确定要退出吗？' })).toHaveCount(0);
}

/** From the device list: a commercial washer's machine code. */
async function enterMachineCode(page: Page, code: string): Promise<void> {
  await page.getByRole('button', { name: '商用洗衣机+' }).click();
  await page.getByRole('spinbutton', { name: '机器码' }).fill(code);
  await page.getByRole('button', { name: '确定' }).click();
}

test('after a logout, another account sees only its own list, rights and phone number, and must prove its control right', async ({ page, cloud }) => {
  // The demo user proves the control right of the commercial washers by SMS.
  await signInAsDemo(page);
  await expect(rows(page)).toHaveCount(5);
  await enterMachineCode(page, '800123');
  await expect(page).toHaveURL(/#\/sharewasher\/wash\/smscode\//);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect.poll(() => shareWasherSms(cloud).lastCode(DEMO_PHONE)).toBeTruthy();
  await page.getByPlaceholder('请输入验证码').fill(shareWasherSms(cloud).lastCode(DEMO_PHONE)!);
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page).toHaveURL(/#\/sharewasher\/wash\/func\//);

  // Back to the list (the same run), logout, and a new account without rights registers.
  await page.evaluate(() => (location.hash = '#/app/index_index'));
  await expect(rows(page)).toHaveCount(5);
  await logOutFromList(page);
  const newId = nextUserId(cloud);
  const queries = () => cloud.requests.filter((r) => r.path === 'rest/Crm/S_Crm_Users/QueryById/').length;
  const queried = queries();
  await register(page, cloud, NEW_PHONE);
  expect(await page.evaluate(() => localStorage.getItem('user_id'))).toBe(newId);
  await expect(page.getByRole('button', { name: '点击添加设备+' })).toBeVisible();
  // Its own user query has answered: nothing of the demo's rights is shown.
  await expect.poll(queries).toBe(queried + 1);
  await expect(rows(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: '商用洗衣机+' })).toHaveCount(0);

  // Given restricted rights, the same account logs in again: the washer asks it for the SMS check, to its own number.
  userRights(cloud).set(newId, 4);
  await logOutFromList(page);
  await logInByPassword(page, NEW_PHONE, NEW_PASSWORD);
  await enterMachineCode(page, '800123');
  await expect(page).toHaveURL(/#\/sharewasher\/wash\/smscode\//);
  await expect(page.getByText('短信验证权限')).toBeVisible();
  await expect(page.getByPlaceholder('请输入手机号')).toHaveValue(NEW_PHONE);
});

test('a newly registered account binds a washer by one-key and the first tap opens it', async ({ page, cloud }) => {
  const appliance = pairing(cloud).appliance!;
  await page.goto('/');
  await register(page, cloud, NEW_PHONE);
  await page.getByRole('button', { name: '同意' }).click();
  await page.getByRole('button', { name: '点击添加设备+' }).click();
  await page.getByRole('button', { name: '从列表中选择机型' }).click();
  await page.getByText('滚筒洗衣机', { exact: true }).click();
  await page.getByRole('button', { name: 'NV-G10' }).click();
  await expect(page).toHaveURL(/#\/app\/add_config_wifi$/);
  const router = pairing(cloud).routers.find((r) => r.ssid === 'norvo-home')!;
  await page.getByPlaceholder('请输入WIFI密码').fill(router.password);
  await page.getByRole('button', { name: '搜索设备' }).click();
  await expect(page).toHaveURL(DEVICES, { timeout: 30_000 });
  await expect(rows(page)).toHaveCount(1);

  const userId = (await page.evaluate(() => localStorage.getItem('user_id')))!;
  expect(accounts(cloud).devicesOf(userId).map((d) => d.mac)).toContain(appliance.mac);

  await rows(page).first().click();
  await expect(page).toHaveURL(/#\/washer\//);
});

test('a second login on the same phone ends the first session and the new one opens a device', async ({ page, cloud }) => {
  await signInAsDemo(page);
  await expect(rows(page)).toHaveCount(5);
  const control = controlCloud(cloud);
  await expect.poll(() => control.linksOf('10001').length).toBe(1);

  // Browser Back to the login screen, and the same account logs in again.
  await page.goBack();
  await expect(page).toHaveURL(LOGIN);
  await logInByPassword(page, DEMO_PHONE, DEMO_PASSWORD);
  const token = (await page.evaluate(() => localStorage.getItem('authorization')))!;
  expect(accounts(cloud).userIdForToken(token)).toBe('10001');
  // One link, of the new session, and no word of another phone.
  await expect.poll(() => control.linksOf('10001').map((l) => l.token)).toEqual([token]);
  await expect(page.getByText('您的账号在其它手机登陆了，您将自动注销登陆。')).toHaveCount(0);

  await rows(page).filter({ hasText: '滚筒洗衣机' }).first().click();
  await expect(page).toHaveURL(/#\/washer\//);
});

test('a cancellation that fails keeps the session: a login elsewhere still ends it here', async ({ page, cloud, browser }) => {
  await signInAsDemo(page);
  const control = controlCloud(cloud);
  await expect.poll(() => control.linksOf('10001').length).toBe(1);
  infoSwitches(cloud).faults.set('rest/Crm/S_Crm_Users/LogOff', { status: 503 });

  await page.evaluate(() => (location.hash = '#/app/logoff'));
  await page.getByRole('button', { name: '申请注销' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('无法连接服务器，请检查您的网络。')).toBeVisible();
  await expect(page).toHaveURL(/#\/app\/logoff$/);

  // The same account logs in on another phone.
  const other = await browser.newContext({ baseURL: cloud.url, locale: 'zh-CN' });
  const phone2 = await other.newPage();
  await phone2.goto('/');
  await logInByPassword(phone2, DEMO_PHONE, DEMO_PASSWORD);
  await other.close();

  await expect(page).toHaveURL(LOGIN);
  await expect(page.getByText('您的账号在其它手机登陆了，您将自动注销登陆。')).toBeVisible();
  expect(await page.evaluate(() => [localStorage.getItem('authorization'), localStorage.getItem('user_id')])).toEqual([null, null]);
});

test('a reload on the device list with an expired login shows the login screen and sends nothing with the old token', async ({ page, cloud }) => {
  await signInAsDemo(page);
  await expect(rows(page)).toHaveCount(5);
  const token = (await page.evaluate(() => localStorage.getItem('authorization')))!;
  const seen = cloud.requests.length;

  // Three weeks later, the app is opened again on the same address.
  await page.clock.setFixedTime(new Date(Date.now() + 21 * DAY_MS));
  await page.reload();
  await expect(page).toHaveURL(LOGIN);
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
  await expect.poll(() => page.evaluate(() => [localStorage.getItem('authorization'), localStorage.getItem('user_id')])).toEqual([null, null]);
  await expect(page).toHaveURL(LOGIN);
  const withOldToken = cloud.requests.slice(seen).filter((r) => r.headers.authorization === token);
  expect(withOldToken.map((r) => r.path)).toEqual([]);
});

test('refusing the consent ends the run in the browser, and a reload asks again', async ({ page, cloud }) => {
  await page.goto('/');
  await logInByPassword(page, DEMO_PHONE, DEMO_PASSWORD);
  await expect.poll(() => controlCloud(cloud).linksOf('10001').length).toBe(1);
  await page.getByRole('button', { name: '拒绝' }).click();
  await expect(page.getByRole('status')).toHaveText('应用已退出。重新加载页面可再次打开。');
  await expect(page.getByRole('button', { name: '点击添加设备+' })).toHaveCount(0);
  // Ended as on a phone: the link is closed too.
  await expect.poll(() => controlCloud(cloud).linksOf('10001').length).toBe(0);
  expect(await page.evaluate(() => localStorage.getItem('userAgreement'))).toBeNull();

  await page.reload();
  await expect(page.getByRole('button', { name: '同意' })).toBeVisible();
});
