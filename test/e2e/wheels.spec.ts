// The value wheels of the oven, the purifier and the rice cooker under a
// user's hand, against devcloud's simulated appliances: a finger drag or the
// mouse wheel moves the wheel, which stays where it was left, snapped to a
// row; the value is kept by the screen's confirm and is what the command to
// the appliance carries. (The washer's wheels: washer-editor.spec.ts.)
import type { Locator } from '@playwright/test';
import { test, expect } from './fixtures';
import { openDemoAppliance } from './sign-in';
import { touchDrag, wheelOver } from './gestures';
import { microwaveScript } from '../../devcloud/control/microwave';
import { purifierScript } from '../../devcloud/control/purifier';
import { ricecookerScript } from '../../devcloud/control/ricecooker';

test.use({ locale: 'zh-CN', hasTouch: true });

const chosen = (wheel: Locator) => wheel.getByRole('option', { selected: true });

// The start: the program's menu code, the power, the time 3:20 (00 03 14), run.
for (const { program, screen, start } of [
  { program: '快速启动', screen: 'settime', start: '9a 01 1c 01 00 00 00 01 1c 03 06 1c 04 00 03 14 1a 0f' },
  { program: '微波加热', screen: 'microwavepower', start: '9a 01 1c 01 00 00 00 05 1c 03 06 1c 04 00 03 14 1a 0f' },
]) {
  test(`the oven's minute and second wheels (${program}): a drag and the mouse wheel set the time the start sends`, async ({ page, cloud }) => {
    const oven = microwaveScript(cloud, '2EC2005BF145').appliance;
    await openDemoAppliance(page, /微波炉/, oven);
    await page.getByRole('group', { name: '烹饪程序' }).getByRole('button', { name: program, exact: true }).click();
    await expect(page).toHaveURL(new RegExp(`#/microwave/control/${screen}`));
    const minutes = page.getByRole('listbox', { name: '分钟' });
    const seconds = page.getByRole('listbox', { name: '秒' });
    await expect(chosen(minutes)).toHaveText('0');

    // A finger drag of a little under three rows settles on the third; the mouse wheel turns two rows.
    await touchDrag(page, minutes, -110);
    await expect(chosen(minutes)).toHaveText('3');
    await wheelOver(page, seconds, 80);
    await expect(chosen(seconds)).toHaveText('20');
    await expect(page.getByRole('region', { name: '制作时间' }).getByText('3:20')).toBeVisible();

    const before = oven.received.length;
    await page.getByRole('button', { name: '启动', exact: true }).click();
    await page.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '启动' }).click();
    await expect.poll(() => oven.received.slice(before)).toEqual([start]);
    await expect(page).toHaveURL(/#\/microwave\/control\/run/);
  });
}

test('the purifier\'s timer wheel: a drag sets the hours that "确定" sends', async ({ page, cloud }) => {
  const purifier = purifierScript(cloud, 'C497F9E8B3CF').appliance;
  await openDemoAppliance(page, /空气净化器/, purifier);
  await page.getByRole('group', { name: '净化器控制' }).getByRole('button', { name: '定时' }).click();
  await expect(page).toHaveURL(/#\/purifier\/purifier\/definitetime$/);
  const hours = page.getByRole('listbox', { name: '小时' });
  await expect(chosen(hours)).toHaveText('1h');
  await touchDrag(page, hours, -130);
  await expect(chosen(hours)).toHaveText('4h');
  await wheelOver(page, hours, -40);
  await expect(chosen(hours)).toHaveText('3h');

  const before = purifier.received.length;
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('设定成功！')).toBeVisible();
  await expect.poll(() => purifier.received.slice(before)).toEqual(['1d 03 03']);
  await expect(page.getByRole('region', { name: '空气质量' }).getByRole('status')).toContainText('定时关:3h后');
});

test('the rice cooker\'s reservation wheels: a drag and the mouse wheel set the time "确认" sends', async ({ page, cloud }) => {
  // 08:00 now: the wheels open an hour later.
  await page.clock.setFixedTime(new Date(2026, 2, 10, 8, 0, 0));
  const cooker = ricecookerScript(cloud, 'EFE179729A03').appliance;
  await openDemoAppliance(page, /电饭煲/, cooker);
  await page.getByRole('group', { name: '烹饪程序' }).getByRole('button', { name: '煲仔饭' }).click();
  await page.getByRole('button', { name: '预约' }).click();
  await expect(page).toHaveURL(/#\/ricecooker\/cooker\/endin$/);
  const hours = page.getByRole('listbox', { name: '时' });
  const minutes = page.getByRole('listbox', { name: '分' });
  await expect(chosen(hours)).toHaveText('09');
  await touchDrag(page, hours, -90);
  await expect(chosen(hours)).toHaveText('11');
  await wheelOver(page, minutes, 120);
  await expect(chosen(minutes)).toHaveText('03');
  await expect(page.getByText('11:03')).toBeVisible();

  const before = cooker.received.length;
  await page.getByRole('button', { name: '确认', exact: true }).click();
  await page.getByRole('button', { name: '确定' }).click();
  // Done in 3 hours 3 minutes: program 3, then the hours and the minutes.
  await expect.poll(() => cooker.received.slice(before)).toEqual(['9a 01 1c 01 03 1d 02 03 1d 03 03 1a 0f']);
});
