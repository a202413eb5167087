// The washer's parameter editor as a user works it, against devcloud's
// simulated washer: values chosen by dragging and tapping the wheel and kept
// after "完成", extra functions switched on and off, a conflicting one
// refused, a function the program fixes going out with the start, the bytes
// of the start command; the run screen's pause, resume, cancel and power off;
// the one-key start and a cloud-wash program.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { openDemoAppliance } from './sign-in';
import { touchDrag, wheelOver } from './gestures';
import type { DevCloud } from '../../devcloud/index';
import { washerScript, type WasherScript } from '../../devcloud/control/washer-states';

test.use({ locale: 'zh-CN', hasTouch: true });

const WASHER_MAC = 'DCD8D3F14B2F';
const at = (page: Page, screen: string) => expect(page).toHaveURL(new RegExp(`#/washer/wash/${screen}$`));

async function openWasher(page: Page, cloud: DevCloud): Promise<WasherScript> {
  const washer = washerScript(cloud, WASHER_MAC);
  await openDemoAppliance(page, '滚筒洗衣机', washer.appliance);
  await expect(page.getByRole('group', { name: '洗涤程序' })).toBeVisible();
  return washer;
}

const row = (page: Page, title: string) => page.getByRole('list', { name: '程序参数' }).getByRole('button', { name: new RegExp(`^${title}`) });
const toggle = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true });

/** Opens a row's wheel; the wheel is shown with the row's value under the mark. */
async function openWheel(page: Page, title: string, value: string) {
  await row(page, title).click();
  const wheel = page.getByRole('dialog', { name: title }).getByRole('listbox', { name: title });
  await expect(wheel.getByRole('option', { selected: true })).toHaveText(value);
  return wheel;
}

async function done(page: Page, title: string): Promise<void> {
  await page.getByRole('dialog', { name: title }).getByRole('button', { name: '完成' }).click();
  await expect(page.getByRole('dialog', { name: title })).toBeHidden();
}

/** Taps a start button and confirms the safety question; answers what the washer received for it. */
async function start(page: Page, washer: WasherScript, button = '启动'): Promise<string[]> {
  const before = washer.appliance.received.length;
  await page.getByRole('button', { name: button }).click();
  await confirm(page, '启动前请确认没有宠物和儿童在洗衣机内');
  await expect.poll(() => washer.appliance.received.length).toBeGreaterThan(before);
  return washer.appliance.received.slice(before);
}

/** Confirms the question of the action sheet. */
async function confirm(page: Page, question: string): Promise<void> {
  await expect(page.getByText(question)).toBeVisible();
  await page.getByRole('button', { name: '确定', exact: true }).click();
  await expect(page.getByText(question)).toBeHidden();
}

test('values chosen on the wheels, functions switched and a conflict refused go out with the start; pause, resume and power off from the run screen', async ({
  page,
  cloud,
}) => {
  const washer = await openWasher(page, cloud);
  await page.getByRole('group', { name: '洗涤程序' }).getByRole('button', { name: '标准' }).click();
  await at(page, 'parameter/1');

  // The mouse wheel: two rows on, 40 to 90.
  let wheel = await openWheel(page, '温度', '40℃');
  await wheelOver(page, wheel, 80);
  await expect(wheel.getByRole('option', { selected: true })).toHaveText('90℃');
  await done(page, '温度');
  await expect(row(page, '温度')).toContainText('90℃');

  // A finger drag of almost three rows settles on the third: 2 to 5.
  wheel = await openWheel(page, '漂洗', '2次');
  await touchDrag(page, wheel, -110);
  await expect(wheel.getByRole('option', { selected: true })).toHaveText('5次');
  await done(page, '漂洗');
  await expect(row(page, '漂洗')).toContainText('5次');

  // A tapped row comes under the mark: turning on from there moves one row on from it.
  wheel = await openWheel(page, '脱水时间', '8分钟');
  await wheel.getByRole('option', { name: '4分钟', exact: true }).click();
  await expect(wheel.getByRole('option', { selected: true })).toHaveText('4分钟');
  await wheelOver(page, wheel, 40);
  await expect(wheel.getByRole('option', { selected: true })).toHaveText('6分钟');
  await done(page, '脱水时间');
  await expect(row(page, '脱水时间')).toContainText('6分钟');

  // Night wash on and off again; spray rinse on, which refuses fill-water rinse; softener on.
  await toggle(page, '夜间洗').click();
  await expect(toggle(page, '夜间洗')).toHaveAttribute('aria-pressed', 'true');
  await toggle(page, '夜间洗').click();
  await expect(toggle(page, '夜间洗')).toHaveAttribute('aria-pressed', 'false');
  await toggle(page, '喷淋漂洗').click();
  await toggle(page, '注水漂洗').click();
  await expect(page.getByText('喷淋漂洗 与 注水漂洗 不能同时设置')).toBeVisible();
  await expect(toggle(page, '注水漂洗')).toHaveAttribute('aria-pressed', 'false');
  await expect(toggle(page, '喷淋漂洗')).toHaveAttribute('aria-pressed', 'true');
  await toggle(page, '柔顺剂').click();

  // Program 1; temperature 90 (5a), rinses 5, spin 6 minutes, no drying; night wash off, spray rinse on, softener on; run.
  expect(await start(page, washer)).toEqual(['9a 01 1c 01 01 1d 01 5a 1d 04 05 1d 06 06 1d 03 00 1e 04 00 1e 02 01 1e 06 01 1a 0f']);
  expect(washer.appliance.state).toMatchObject({ wash_temprature: 90, rinse_times: 5, spin_duration: 6, softener: 1 });
  expect(washer.appliance.state['extra_func_1.spray_rinse']).toBe(1);
  expect(washer.appliance.state['extra_func_1.water_rinse']).toBe(0);

  await at(page, 'run');
  await page.getByRole('button', { name: '暂停' }).click();
  await confirm(page, '您要暂停洗衣吗？');
  await expect.poll(() => washer.appliance.received.at(-1)).toBe('1a 10');
  await page.getByRole('button', { name: '启动' }).click();
  await expect.poll(() => washer.appliance.received.at(-1)).toBe('1a 0f');
  await expect(page.getByRole('button', { name: '暂停' })).toBeVisible();

  await page.getByRole('banner').getByRole('button', { name: '电源' }).click();
  await confirm(page, '确定关闭机器吗？');
  await expect.poll(() => washer.appliance.received.at(-1)).toBe('1a 01 00');
  await at(page, 'poweroff');
});

test('a program that fixes quick wash on shows it locked and sends it with the start', async ({ page, cloud }) => {
  const washer = await openWasher(page, cloud);
  await page.getByRole('group', { name: '洗涤程序' }).getByRole('button', { name: '快洗' }).click();
  await at(page, 'parameter/2');
  await expect(toggle(page, '快速洗')).toHaveAttribute('aria-pressed', 'true');
  await toggle(page, '快速洗').click();
  await expect(page.getByText('不能设置该附加功能')).toBeVisible();
  await expect(toggle(page, '快速洗')).toHaveAttribute('aria-pressed', 'true');

  // The program's own values where they differ from the washer's, then night wash off and quick wash on as the program fixes them.
  expect(await start(page, washer)).toEqual(['9a 01 1c 01 02 1d 01 14 1d 02 08 1d 04 01 1d 05 08 1d 06 05 1d 03 00 1e 04 00 1e 01 01 1a 0f']);
  await at(page, 'run');
  expect(washer.appliance.state['extra_func_1.accelerate']).toBe(1);
});

test('the one-key start sends its program with its functions; cancel from the run screen stops the wash', async ({ page, cloud }) => {
  const washer = await openWasher(page, cloud);
  const sent = await start(page, washer, '一键启动');
  expect(sent).toHaveLength(1);
  expect(sent[0].startsWith('9a 01 1c 01 09 ')).toBe(true);
  expect(sent[0].endsWith(' 1e 10 01 1e 05 01 1a 0f')).toBe(true);
  await at(page, 'run');
  expect(washer.appliance.state['extra_func_2.childlock']).toBe(1);

  await page.getByRole('button', { name: '取消' }).click();
  await confirm(page, '您要停止洗衣吗？');
  await expect.poll(() => washer.appliance.received.at(-1)).toBe('1a 11');
  await at(page, 'drain');
});

test('a cloud-wash program starts with every value and every extra function', async ({ page, cloud }) => {
  const washer = await openWasher(page, cloud);
  await page.getByRole('group', { name: '洗涤程序' }).getByRole('button', { name: '云洗涤' }).click();
  await page.getByRole('group', { name: '云洗涤程序' }).getByRole('button', { name: '羽绒服' }).click();
  await at(page, 'parameter/21');
  await toggle(page, '防皱').click();
  await expect(toggle(page, '防皱')).toHaveAttribute('aria-pressed', 'true');

  // Every field with its value, whether the washer has it already or not; every extra function of the program as it stands.
  expect(await start(page, washer)).toEqual([
      '9a 01 1c 01 15 1d 01 1e 1d 02 06 1d 04 02 1d 05 0f 1d 06 08 1d 03 00 1d 07 00 1d 08 02 1e 01 00 1e 02 00 1e 03 00 1e 04 00 1e 06 00 1e 05 01 1a 0f',
    ]);
  await at(page, 'run');
  expect(washer.appliance.state).toMatchObject({ funcs: 21, wash_temprature: 30, speed: 6 });
  expect(washer.appliance.state['extra_func_2.wrinkle_control']).toBe(1);
});
