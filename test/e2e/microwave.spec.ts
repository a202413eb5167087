// The microwave module against devcloud's simulated oven, as a user reaches
// it: log in as the demo user, tap the oven in the device list. Covers: the
// home screen's programs and switches from the model description; a switch
// that follows the oven's report; a power program set up on its screen and
// started through the prompt (refused while the door is open), the run
// screen, pause and cancel back to the home screen; a cooking that finishes
// and is confirmed; an alarm that comes back after "我知道了"; the child-lock
// prompt; the offline screen and the return; the side menu.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { openDemoAppliance } from './sign-in';
import type { DevCloud } from '../../devcloud/index';
import { microwaveScript } from '../../devcloud/control/microwave';

// The labels and messages below are matched by their Chinese text, so the browser has to ask for
// that language.
test.use({ locale: 'zh-CN' });

/**
 * Selects the simulated oven that the tests script. It has to be the one behind the tapped row, or
 * the door, alarm and online calls would change an oven the page is not showing.
 */
const OVEN_MAC = '2EC2005BF145';
const HOME = /#\/microwave\/control\/func$/;
/**
 * The pattern has no end anchor, unlike HOME, so an address that carries something after the
 * screen's name still matches. The result is a promise and must be awaited.
 */
const at = (page: Page, screen: string) => expect(page).toHaveURL(new RegExp(`#/microwave/control/${screen}`));

/**
 * Waits for the program group as well as the address, so a test starts on a drawn home screen.
 */
async function openOven(page: Page, cloud: DevCloud): Promise<void> {
  await openDemoAppliance(page, /微波炉/, microwaveScript(cloud, OVEN_MAC).appliance);
  await expect(page).toHaveURL(HOME);
  await expect(page.getByRole('group', { name: '烹饪程序' })).toBeVisible();
}

test('the home screen shows the programs and a switch follows the oven', async ({ page, cloud }) => {
  await openOven(page, cloud);
  const grid = page.getByRole('group', { name: '烹饪程序' });
  // Names match by substring unless `exact` is set: "烧烤" would also find "组合烧烤", and an assertion
  // on two buttons fails.
  for (const title of ['快速启动', '微波加热', '智能菜单', '烧烤', '组合烧烤', '饮品加热', '烤串', '清蒸鱼', '解冻', '清洁杀菌']) {
    await expect(grid.getByRole('button', { name: title, exact: true })).toBeVisible();
  }
  const delay = page.getByRole('switch', { name: '延时启动' });
  await expect(delay).toHaveAttribute('aria-checked', 'false');
  await delay.click();
  await expect(delay).toHaveAttribute('aria-checked', 'true');
  // Read once, without polling: the switch turns on the oven's report, so the simulator already
  // holds the 1 by now.
  expect(microwaveScript(cloud, OVEN_MAC).appliance.state.delay).toBe(1);
});

test('a power program: set up, refused with the door open, started, paused and cancelled', async ({ page, cloud }) => {
  await openOven(page, cloud);
  const oven = microwaveScript(cloud, OVEN_MAC);
  await page.getByRole('group', { name: '烹饪程序' }).getByRole('button', { name: '微波加热' }).click();
  await at(page, 'microwavepower');
  // Without `exact`, "2" would also match any listed option that contains the digit, such as 12.
  await page.getByRole('listbox', { name: '分钟' }).getByRole('option', { name: '2', exact: true }).click();
  await page.getByRole('listbox', { name: '秒' }).getByRole('option', { name: '30', exact: true }).click();
  await expect(page.getByText('2:30')).toBeVisible();
  await page.getByRole('radio', { name: '700w' }).click();

  // The door is opened before the first tap, yet the prompt still appears: the refusal comes from
  // the prompt's own button. The prompt stays open, so the same button is tapped again once the
  // door is closed.
  oven.door(true);
  await page.getByRole('button', { name: '启动', exact: true }).click();
  const prompt = page.getByRole('dialog', { name: '温馨提示' });
  await expect(prompt.getByText('启动前请确认已经放好食物。')).toBeVisible();
  await prompt.getByRole('button', { name: '启动' }).click();
  await expect(page.getByText('请关闭微波炉门后再启动！')).toBeVisible();
  await expect(prompt).toBeVisible();

  oven.door(false);
  await prompt.getByRole('button', { name: '启动' }).click();
  await expect(prompt).toBeHidden();
  await at(page, 'run');
  await expect(page.getByText('700w')).toBeVisible();
  await expect(page.getByText('运行中')).toBeVisible();
  // The seconds are left open because the countdown is already moving; from 2:30 the minute stays
  // 2 for the first thirty seconds.
  await expect(page.getByRole('timer')).toContainText(/剩余时间\s+2分:\d+秒/);
  // Compares these two fields only; the others may change as the cooking runs.
  expect(oven.appliance.state).toMatchObject({ menus: 5, strength_powerful: 5 });

  await page.getByRole('button', { name: '暂停' }).click();
  await expect(page.getByText('暂停中')).toBeVisible();
  await expect(page.getByRole('button', { name: '启动' })).toBeVisible();

  await page.getByRole('button', { name: '取消' }).click();
  // Has the same title as the start prompt. That one was seen hidden above, so this locator finds
  // a single dialog.
  const cancel = page.getByRole('dialog', { name: '温馨提示' });
  await expect(cancel.getByText('是否结束当前制作?')).toBeVisible();
  await cancel.getByRole('button', { name: '确认' }).click();
  await expect(page).toHaveURL(HOME);
  expect(oven.appliance.state.machine_state).toBe(0);
});

test('a cooking that finishes is confirmed; an alarm comes back after "我知道了"; the child lock asks to be switched off', async ({ page, cloud }) => {
  await openOven(page, cloud);
  const oven = microwaveScript(cloud, OVEN_MAC);

  // Started from the oven's side with no tap, so the reported state alone opens the run screen.
  // The cooking must last long enough for that screen to be seen before the finish screen replaces
  // it.
  oven.running(24, 0, 2);
  await at(page, 'run');
  await at(page, 'finish');
  await expect(page.getByText('已完成')).toBeVisible();
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page).toHaveURL(HOME);

  oven.alarm(1);
  const dialog = page.getByRole('dialog', { name: '异常通知' });
  await expect(dialog.getByText('磁控管温度过高，请停止使用并等待冷却')).toBeVisible();
  await expect(dialog.getByRole('link', { name: '4008202026' })).toHaveAttribute('href', 'tel:4008202026');
  await dialog.getByRole('button', { name: '我知道了' }).click();
  await expect(dialog).toBeHidden();
  // The button only closed the dialog; the alarm is still set in the oven. Sending the unchanged
  // state again is enough to bring the dialog back, and clearing the alarm then closes it without
  // a tap.
  oven.appliance.report();
  await expect(dialog).toBeVisible();
  oven.clearAlarm();
  await expect(dialog).toBeHidden();

  oven.appliance.set({ childlock: 1 });
  const prompt = page.getByRole('dialog', { name: '温馨提示' });
  await expect(prompt.getByText('童锁已开启，童锁状态下机器不能加热，是否关闭童锁?')).toBeVisible();
  await prompt.getByRole('button', { name: '是' }).click();
  await expect(prompt).toBeHidden();
  // Polled because the prompt may close before the command has reached the simulator and changed
  // its state.
  await expect.poll(() => oven.appliance.state.childlock).toBe(0);
});

test('an offline oven shows the offline screen; the side menu leads to the settings and back', async ({ page, cloud }) => {
  await openOven(page, cloud);
  const oven = microwaveScript(cloud, OVEN_MAC);

  oven.online(false);
  await at(page, 'offline');
  await expect(page.getByText('微波炉处于离线状态')).toBeVisible();
  await expect(page.getByText('检查微波炉的电源是否插好；')).toBeVisible();
  // Nothing is tapped here: the oven's return alone must lead from the offline screen to the home
  // screen.
  oven.online(true);
  await expect(page).toHaveURL(HOME);

  // A locator is resolved at each use, so this one can be defined before the menu is opened and
  // serves again when it is opened from the settings.
  const menu = page.getByRole('navigation', { name: '菜单' });
  await page.getByRole('button', { name: '菜单', exact: true }).click();
  await menu.getByRole('button', { name: '设置' }).click();
  await expect(page).toHaveURL(/#\/microwave\/setting\/index$/);
  await expect(page.getByRole('button', { name: '更改名称' })).toBeVisible();
  await page.getByRole('button', { name: '菜单', exact: true }).click();
  await expect(menu.getByRole('button', { name: '设置' })).toHaveAttribute('aria-current', 'page');
  await menu.getByRole('button', { name: '功能控制' }).click();
  await expect(page).toHaveURL(HOME);
});
