// The control link against devcloud's control cloud, as a user lives it: the
// cloud goes away for 45 seconds while the washer screen is open, the module
// shows its can't-connect screen, and once the cloud is back the app finds it
// again by itself within the back-off cap and follows the washer's reports,
// without a reload. The phone's clock is Playwright's, so the real retry
// schedule runs without the test waiting it out. A newer login of the same
// user on another phone takes this one to the login screen with its toast. A
// command the appliance never answers does not leave its sending overlay up:
// leaving the screen ends it, and so does its time limit, with the toast. The
// user's own logout ends the link without telling of another phone. A start
// written while the phone is offline, or into a link that drops everything,
// fails in front of the user and never reaches the washer later; one the
// washer takes in silence is told as possibly not arrived.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { openDemoAppliance, signInAsDemo } from './sign-in';
import type { DevCloud } from '../../devcloud/index';
import { controlCloud } from '../../devcloud/control/index';
import { washerScript } from '../../devcloud/control/washer-states';
import { purifierScript } from '../../devcloud/control/purifier';

test.use({ locale: 'zh-CN' });

const WASHER_MAC = 'DCD8D3F14B2F';
const GRID = /#\/washer\/wash\/func$/;
const CANT_CONNECT = /#\/washer\/wash\/cantconnect$/;

async function openWasher(page: Page, cloud: DevCloud): Promise<void> {
  await openDemoAppliance(page, '滚筒洗衣机', washerScript(cloud, WASHER_MAC).appliance);
  await expect(page).toHaveURL(GRID);
  await expect(page.getByRole('group', { name: '洗涤程序' })).toBeVisible();
}

/** Lets the phone's clock run one second, then gives the page a moment for the sockets' real answers. */
async function oneSecond(page: Page): Promise<void> {
  await page.clock.runFor(1000);
  await page.waitForTimeout(40);
}

test('a 45-second outage of the control cloud: can\'t-connect screen, then back to the washer by itself', async ({ page, cloud }) => {
  await page.clock.install();
  await openWasher(page, cloud);
  const control = controlCloud(cloud);
  const washer = washerScript(cloud, WASHER_MAC);
  await page.evaluate(() => ((window as unknown as { sameRun: boolean }).sameRun = true));

  control.setAvailable(false);
  await expect(page).toHaveURL(CANT_CONNECT);
  await expect(page.getByText('无法查询到机器状态')).toBeVisible();
  await expect(page.getByRole('button', { name: '重试' })).toBeVisible();

  for (let s = 0; s < 45; s++) await oneSecond(page);
  // It kept trying all along (1, 2, 4, 8, 16 s apart), and still shows that it cannot connect.
  expect(control.refusedSockets).toBeGreaterThanOrEqual(5);
  await expect(page).toHaveURL(CANT_CONNECT);

  control.setAvailable(true);
  const queriesBefore = washer.appliance.received.filter((c) => c === '1a 03').length;
  let waited = 0;
  while (!GRID.test(page.url()) && waited < 31) {
    await oneSecond(page);
    waited++;
  }
  expect(waited).toBeLessThanOrEqual(30);
  await expect(page).toHaveURL(GRID);
  // The state query went out again on the new link, and the module follows the washer's reports.
  expect(washer.appliance.received.filter((c) => c === '1a 03').length).toBeGreaterThan(queriesBefore);
  washer.show('关机中');
  await expect(page).toHaveURL(/#\/washer\/wash\/poweroff$/);
  washer.show('待机中');
  await expect(page).toHaveURL(GRID);
  expect(await page.evaluate(() => (window as unknown as { sameRun?: boolean }).sameRun)).toBe(true);
});

test('"重试" on the can\'t-connect screen finds the cloud at once when it is back', async ({ page, cloud }) => {
  await page.clock.install();
  await openWasher(page, cloud);
  const control = controlCloud(cloud);
  control.setAvailable(false);
  await expect(page).toHaveURL(CANT_CONNECT);
  control.setAvailable(true);
  // No time passes on the phone: only the retry button can bring it back.
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page).toHaveURL(GRID);
});

test('a newer login of the same user on another phone takes this one to the login screen with its toast', async ({ page, cloud, browser }) => {
  await openWasher(page, cloud);
  const other = await browser.newContext({ baseURL: cloud.url, locale: 'zh-CN', viewport: { width: 390, height: 844 } });
  const phone = await other.newPage();
  await signInAsDemo(phone);
  await expect(page.getByText('您的账号在其它手机登陆了，您将自动注销登陆。')).toBeVisible();
  await expect(page).toHaveURL(/#\/app\/login_by_password$/);
  // The newer phone keeps its session: it opens the washer.
  await phone.getByText('滚筒洗衣机').first().click();
  await expect(phone).toHaveURL(GRID);
  await other.close();
});

test('a command the purifier never answers: its overlay ends with the screen, or after its limit with the toast', async ({ page, cloud }) => {
  const PURIFIER = 'C497F9E8B3CF';
  await page.clock.install();
  await signInAsDemo(page);
  await page.getByText('空气净化器').first().click();
  const controls = page.getByRole('group', { name: '净化器控制' });
  await expect(controls).toBeVisible();
  const purifier = purifierScript(cloud, PURIFIER).appliance;
  await expect.poll(() => purifier.received).toContain('1a 03');
  // The purifier takes mode commands and stays silent.
  const takes = purifier.intercept;
  purifier.intercept = (plain) => plain.startsWith('1d01') || takes(plain);
  const overlay = page.getByText('发送命令中,请稍候');

  await controls.getByRole('button', { name: '睡眠' }).click();
  await expect(overlay).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/#\/app\/index_index$/);
  await expect(overlay).toBeHidden();

  await page.getByText('空气净化器').first().click();
  await controls.getByRole('button', { name: '睡眠' }).click();
  await expect(overlay).toBeVisible();
  await page.clock.fastForward(14_000);
  await expect(overlay).toBeVisible();
  await page.clock.fastForward(1_000);
  await expect(overlay).toBeHidden();
  await expect(page.getByText('指令发送失败，请重试')).toBeVisible();
  // Nothing blocks the screen any more: the header's back leads to the device list.
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/#\/app\/index_index$/);
});

test('the user\'s own logout ends the link without the other-phone toast', async ({ page, cloud }) => {
  await openWasher(page, cloud);
  const control = controlCloud(cloud);
  expect(control.linksOf('10001')).toHaveLength(1);
  await page.getByRole('banner').getByRole('button', { name: '菜单' }).click();
  await page.getByRole('button', { name: '设置' }).click();
  await page.getByRole('button', { name: '注销登录' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page).toHaveURL(/#\/app\/login_by_password$/);
  await expect.poll(() => control.linksOf('10001').length).toBe(0);
  await page.waitForTimeout(500);
  await expect(page.getByText('您的账号在其它手机登陆了，您将自动注销登陆。')).toHaveCount(0);
});

const START_QUESTION = '启动前请确认没有宠物和儿童在洗衣机内';
const FAILED = '指令发送失败，请重试';
const isStart = (c: string): boolean => c.startsWith('9a 01');

test('a one-key start while the phone is offline fails at once, and the washer never gets it when the network is back', async ({ page, cloud, context }) => {
  await openWasher(page, cloud);
  const control = controlCloud(cloud);
  const washer = washerScript(cloud, WASHER_MAC).appliance;
  await page.getByRole('button', { name: '一键启动' }).click();
  await expect(page.getByText(START_QUESTION)).toBeVisible();
  await context.setOffline(true);
  // The link is down at once, and the module says so.
  await expect(page).toHaveURL(CANT_CONNECT);
  await page.getByRole('button', { name: '确定', exact: true }).click();
  await expect(page.getByText(FAILED)).toBeVisible();

  const sockets = control.acceptedSockets;
  const queries = washer.received.filter((c) => c === '1a 03').length;
  await context.setOffline(false);
  await expect(page).toHaveURL(GRID);
  // The new link's state query is there; whatever the browser held back came before it.
  await expect.poll(() => washer.received.filter((c) => c === '1a 03').length).toBeGreaterThan(queries);
  expect(washer.received.filter(isStart)).toEqual([]);
  // One socket for the return, though both the network watch and the link layer try.
  expect(control.acceptedSockets - sockets).toBe(1);
  expect(control.linksOf('10001')).toHaveLength(1);
});

test('a one-key start into a link that drops everything: the link is given up within seconds, the user is told, the washer never gets it', async ({ page, cloud }) => {
  await openWasher(page, cloud);
  const control = controlCloud(cloud);
  const washer = washerScript(cloud, WASHER_MAC).appliance;
  const [dead] = control.linksOf('10001');
  control.halfOpen('10001');
  await page.getByRole('button', { name: '一键启动' }).click();
  await page.getByRole('button', { name: '确定', exact: true }).click();
  await expect(page.getByText('正在发送指令给机器，请稍候')).toBeVisible();
  await expect(page.getByText(FAILED)).toBeVisible();
  // A new link finds the washer again by itself.
  await expect(page).toHaveURL(GRID);
  await expect.poll(() => control.linksOf('10001').filter((l) => l !== dead && !l.halfOpen)).toHaveLength(1);
  expect(dead.dropped).toBeGreaterThanOrEqual(1);
  expect(washer.received.filter(isStart)).toEqual([]);
});

test('a start the washer takes in silence: when its overlay time is up the user hears it may not have arrived', async ({ page, cloud }) => {
  await openWasher(page, cloud);
  const washer = washerScript(cloud, WASHER_MAC).appliance;
  const takes = washer.intercept;
  washer.intercept = (plain) => plain.startsWith('9a01') || takes(plain);
  await page.getByRole('button', { name: '一键启动' }).click();
  await page.getByRole('button', { name: '确定', exact: true }).click();
  const overlay = page.getByText('正在发送指令给机器，请稍候');
  await expect(overlay).toBeVisible();
  await expect(page.getByText('机器没有回应，指令可能未送达，请确认机器状态')).toBeVisible();
  await expect(overlay).toBeHidden();
  // The link answered all along: it stays, and so does the screen.
  await expect(page).toHaveURL(GRID);
  expect(washer.received.filter(isStart)).toHaveLength(1);
});

test('the page hidden and shown again keeps its one link, and still follows the washer', async ({ page, cloud }) => {
  await openWasher(page, cloud);
  const control = controlCloud(cloud);
  const washer = washerScript(cloud, WASHER_MAC);
  const sockets = control.acceptedSockets;
  const queries = washer.appliance.received.filter((c) => c === '1a 03').length;
  for (const hidden of [true, false]) {
    await page.evaluate((h) => {
      Object.defineProperty(document, 'hidden', { value: h, configurable: true });
      Object.defineProperty(document, 'visibilityState', { value: h ? 'hidden' : 'visible', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  }
  // Back in front, the app asks the washer again over the link it has.
  await expect.poll(() => washer.appliance.received.filter((c) => c === '1a 03').length).toBeGreaterThan(queries);
  expect(control.acceptedSockets).toBe(sockets);
  washer.show('关机中');
  await expect(page).toHaveURL(/#\/washer\/wash\/poweroff$/);
});
