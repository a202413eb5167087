// The screens at a phone's size: the washer's remaining-time bubble stays in
// the header instead of covering the screen below it; the washer's
// extra-function strip shows that more of it lies beyond the edge; the small
// controls the user taps are at least 44 px.
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { signInAsDemo } from './sign-in';
import { washerScript } from '../../devcloud/control/washer-states';

test.use({ locale: 'zh-CN', viewport: { width: 320, height: 568 } });

async function box(target: Locator) {
  await expect(target).toBeVisible();
  const b = await target.boundingBox();
  if (!b) throw new Error('not shown');
  return b;
}

async function expectTappable(target: Locator): Promise<void> {
  const b = await box(target);
  expect(Math.min(b.width, b.height)).toBeGreaterThanOrEqual(44);
}

async function openWasher(page: Page): Promise<void> {
  await signInAsDemo(page);
  await page.getByText('滚筒洗衣机').first().click();
  await expect(page.getByRole('group', { name: '洗涤程序' })).toBeVisible();
}

test('the remaining-time bubble stays inside the washer header', async ({ page, cloud }) => {
  await openWasher(page);
  washerScript(cloud, 'DCD8D3F14B2F').running(1, 30);
  await expect(page).toHaveURL(/#\/washer\/wash\/run$/);
  await page.getByRole('banner').getByRole('button', { name: '菜单' }).click();
  await page.getByRole('navigation', { name: '菜单' }).getByRole('button', { name: '设置' }).click();
  const bubble = page.getByRole('button', { name: /剩余时间/ });
  const header = await box(page.getByRole('banner'));
  const b = await box(bubble);
  expect(b.y + b.height).toBeLessThanOrEqual(header.y + header.height);
  // The first row below is free to tap.
  await page.getByRole('button', { name: '关于我们' }).click();
  await expect(page).toHaveURL(/#\/washer\/setting\/about$/);
});

test('the washer\'s extra-function strip shows it goes on beyond the edge', async ({ page }) => {
  await openWasher(page);
  await page.getByRole('group', { name: '洗涤程序' }).getByRole('button', { name: '标准' }).click();
  const strip = page.getByRole('button', { name: '快速洗', exact: true }).locator('..');
  const [scrolls, sign] = await strip.evaluate((e) => [e.scrollWidth > e.clientWidth, getComputedStyle(e).backgroundImage.includes('gradient')]);
  expect(scrolls).toBe(true);
  expect(sign).toBe(true);
  // The last function is reached by scrolling the strip.
  await page.getByRole('button', { name: '柔顺剂', exact: true }).click();
  await expect(page.getByRole('button', { name: '柔顺剂', exact: true })).toHaveAttribute('aria-pressed', 'true');
});

test('small controls are a finger\'s size: the login links, the headers\' back, the oven\'s "点击选择"', async ({ page }) => {
  await page.goto('/');
  await expectTappable(page.getByRole('link', { name: '忘记密码？' }));
  await expectTappable(page.getByRole('link', { name: '短信验证登录' }));
  await signInAsDemo(page);
  await page.getByText('风冷冰箱').first().click();
  await expectTappable(page.getByRole('banner').getByRole('button', { name: '返回' }));
  await page.getByRole('banner').getByRole('button', { name: '返回' }).click();
  await page.getByText('微波炉', { exact: true }).first().click();
  await page.getByRole('group', { name: '烹饪程序' }).getByRole('button', { name: '微波加热', exact: true }).click();
  const toggle = page.getByRole('button', { name: /点击选择/ }).first();
  await expectTappable(toggle);
});
