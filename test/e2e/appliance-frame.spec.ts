// Every appliance module's frame page alike: an alarm dialog open when the
// user leaves the module goes with its frame, and the next module's frame is
// drawn sharp, not blurred by a dialog that no longer shows; the header bar
// greys while the appliance is offline; where a screen opens dialogs of its
// own, an alarm is drawn above them.
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { openDemoAppliance } from './sign-in';
import type { DevCloud } from '../../devcloud/index';
import { washerScript } from '../../devcloud/control/washer-states';
import { refrigeratorScript } from '../../devcloud/control/refrigerator';
import { microwaveScript } from '../../devcloud/control/microwave';
import { purifierScript } from '../../devcloud/control/purifier';
import { ricecookerScript } from '../../devcloud/control/ricecooker';

test.use({ locale: 'zh-CN' });

/** A module's demo appliance and the alarm it raises. */
interface Alarming {
  readonly appliance: { readonly received: readonly string[] };
  raise(): void;
}

interface Case {
  module: string;
  row: string | RegExp;
  demo: (cloud: DevCloud) => Alarming;
  /** Another module's row, entered after leaving. */
  next: string | RegExp;
}

function alarming<S extends Pick<Alarming, 'appliance'>>(script: S, raise: (s: S) => void): Alarming {
  return { appliance: script.appliance, raise: () => raise(script) };
}

const CASES: Case[] = [
  { module: 'washer', row: '滚筒洗衣机', demo: (c) => alarming(washerScript(c, 'DCD8D3F14B2F'), (s) => s.alarm(4)), next: '风冷冰箱' },
  { module: 'refrigerator', row: '风冷冰箱', demo: (c) => alarming(refrigeratorScript(c, '56EA9A66D651'), (s) => s.alarm('door_alarm', true)), next: '滚筒洗衣机' },
  { module: 'microwave', row: /微波炉/, demo: (c) => alarming(microwaveScript(c, '2EC2005BF145'), (s) => s.alarm(1)), next: '滚筒洗衣机' },
  { module: 'purifier', row: '空气净化器', demo: (c) => alarming(purifierScript(c, 'C497F9E8B3CF'), (s) => s.alarm('fan_motor', true)), next: '滚筒洗衣机' },
  { module: 'rice cooker', row: /电饭煲/, demo: (c) => alarming(ricecookerScript(c, 'EFE179729A03'), (s) => s.alarm('dry_burn')), next: '滚筒洗衣机' },
];

/** The frame page around the header: blurred while a dialog of the app is open. */
const framePage = (page: Page) => page.getByRole('banner').locator('..');
const deviceName = (page: Page) => page.getByRole('banner').getByRole('button', { name: /▾$/ });

/** Opens the module; its frame follows the reports once its header shows. */
async function openModule(page: Page, row: string | RegExp, appliance: Alarming['appliance']): Promise<void> {
  await openDemoAppliance(page, row, appliance);
  await expect(deviceName(page)).toBeVisible();
}

for (const c of CASES) {
  test(`an alarm open in the ${c.module} goes with its frame; the next frame is not blurred`, async ({ page, cloud }) => {
    const demo = c.demo(cloud);
    await openModule(page, c.row, demo.appliance);
    demo.raise();
    const dialog = page.getByRole('dialog', { name: '异常通知' });
    await expect(dialog).toBeVisible();
    await expect(framePage(page)).toHaveCSS('filter', 'blur(5px)');

    await page.goBack();
    await expect(page).toHaveURL(/#\/app\/index_index$/);
    await expect(dialog).toHaveCount(0);

    await page.getByRole('list', { name: '设备选择' }).getByRole('button', { name: c.next }).click();
    await expect(deviceName(page)).toBeVisible();
    await expect(framePage(page)).toHaveCSS('filter', 'none');
    await expect(dialog).toHaveCount(0);
  });
}

const GREYING: { module: string; row: string | RegExp; demo: (cloud: DevCloud) => { online(on: boolean): void; readonly appliance: Alarming['appliance'] } }[] = [
  { module: 'washer', row: '滚筒洗衣机', demo: (c) => washerScript(c, 'DCD8D3F14B2F') },
  { module: 'microwave', row: /微波炉/, demo: (c) => microwaveScript(c, '2EC2005BF145') },
  { module: 'purifier', row: '空气净化器', demo: (c) => purifierScript(c, 'C497F9E8B3CF') },
];

for (const c of GREYING) {
  test(`the ${c.module}'s header is grey while the appliance is offline`, async ({ page, cloud }) => {
    const demo = c.demo(cloud);
    await openModule(page, c.row, demo.appliance);
    const header = page.getByRole('banner');
    await expect(header).toHaveCSS('filter', 'none');
    demo.online(false);
    await expect(page).toHaveURL(/\/offline$/);
    await expect(header).toHaveCSS('filter', 'grayscale(1)');
    demo.online(true);
    await expect(page).not.toHaveURL(/\/offline$/);
    await expect(header).toHaveCSS('filter', 'none');
  });
}

const ABOVE: { module: string; row: string | RegExp; demo: (cloud: DevCloud) => Alarming; open: (page: Page) => Promise<Locator>; close: string }[] = [
  {
    module: 'refrigerator',
    row: '风冷冰箱',
    demo: (c) => alarming(refrigeratorScript(c, '56EA9A66D651'), (s) => s.alarm('door_alarm', true)),
    open: async (page) => {
      await page.getByRole('button', { name: /冷藏室/ }).click();
      return page.getByRole('dialog', { name: '冷藏室' });
    },
    close: '关闭',
  },
  {
    module: 'purifier',
    row: '空气净化器',
    demo: (c) => alarming(purifierScript(c, 'C497F9E8B3CF'), (s) => s.alarm('fan_motor', true)),
    open: async (page) => {
      await page.getByRole('button', { name: '选择城市' }).click();
      return page.getByRole('dialog', { name: '搜索城市' });
    },
    close: '取消',
  },
];

for (const c of ABOVE) {
  test(`an alarm raised while a ${c.module} screen's dialog is open is drawn above it; both can be closed`, async ({ page, cloud }) => {
    const demo = c.demo(cloud);
    await openModule(page, c.row, demo.appliance);
    const own = await c.open(page);
    await expect(own).toBeVisible();
    demo.raise();
    const alarm = page.getByRole('dialog', { name: '异常通知' });
    await expect(alarm).toBeVisible();
    // An alarm drawn below the screen's own dialog could not take the tap.
    await alarm.getByRole('button', { name: '我知道了' }).click({ timeout: 5000 });
    await expect(alarm).toBeHidden();
    await own.getByRole('button', { name: c.close, exact: true }).click();
    await expect(own).toBeHidden();
  });
}
