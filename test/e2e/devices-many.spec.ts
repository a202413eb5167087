// A user with more than a hundred devices: the list renders only the rows in view,
// yet scrolling through it shows every device once; the one at the bottom
// opens its module, which asks the appliance for its state; a reload on the
// list shows the stored devices again.
import type { Page } from '@playwright/test';
import { controlCloud } from '../../devcloud/control/index';
import { accounts } from '../../devcloud/accounts';
import { test, expect } from './fixtures';
import { signInAsDemo } from './sign-in';

const COUNT = 120;
test.use({ locale: 'zh-CN', cloudDevices: COUNT });

const rows = (page: Page) => page.getByRole('list', { name: '设备选择' }).getByRole('button');

/** The names of the rows rendered now, and whether the list is at its bottom. */
async function renderedRows(page: Page): Promise<{ names: string[]; atBottom: boolean }> {
  // Each row's picture is named after the device.
  const names = await rows(page).getByRole('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).alt));
  const atBottom = await page.locator('.device-list ion-content').evaluate(async (el) => {
    const s = await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    return s.scrollTop + s.clientHeight >= s.scrollHeight - 1;
  });
  return { names, atBottom };
}

test('scrolling through more than a hundred devices shows each once, with only the rows in view rendered', async ({ page, cloud }) => {
  // Storing that many devices, each in a transaction of its own, takes a while on a busy machine.
  test.slow();
  await signInAsDemo(page);
  const all = accounts(cloud).devicesOf('10001').map((d) => d.deviceName);
  await expect(page.locator('.device-list__rows')).toHaveAttribute('data-rows', String(COUNT), { timeout: 60_000 });
  const seen = new Set<string>();
  let most = 0;
  const look = async () => {
    const view = await renderedRows(page);
    for (const n of view.names) seen.add(n);
    most = Math.max(most, view.names.length);
    return view;
  };
  let view = await look();
  await page.mouse.move(195, 400);
  while (!view.atBottom) {
    const lastBefore = view.names.at(-1);
    // Less than a view a step, so what is rendered after one step overlaps what was before it.
    await expect(async () => {
      await page.mouse.wheel(0, 600);
      view = await look();
      expect(view.atBottom || view.names.at(-1) !== lastBefore).toBe(true);
    }).toPass();
  }
  const last = view.names.at(-1)!;
  expect([...seen].sort()).toEqual([...all].sort());
  expect(most).toBeLessThan(40);

  // The device at the bottom opens its module, which asks its appliance for the state.
  const device = accounts(cloud).devicesOf('10001').find((d) => d.deviceName === last)!;
  await rows(page).filter({ has: page.getByRole('img', { name: last, exact: true }) }).click();
  await expect(page).not.toHaveURL(/#\/app\/index_index$/);
  await expect.poll(() => controlCloud(cloud).appliance(device.mac)?.received ?? []).toContain('1a 03');
});

test('a reload on the list shows the stored devices again', async ({ page }) => {
  test.slow();
  await signInAsDemo(page);
  await expect(page.locator('.device-list__rows')).toHaveAttribute('data-rows', String(COUNT), { timeout: 60_000 });
  await page.reload();
  await expect(page.locator('.device-list__rows')).toHaveAttribute('data-rows', String(COUNT), { timeout: 60_000 });
  await expect(rows(page).first()).toBeVisible();
});
