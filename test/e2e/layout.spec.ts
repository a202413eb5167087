// The screens at a phone's size: the washer's remaining-time bubble stays in
// the header instead of covering the screen below it; the washer's
// extra-function strip shows that more of it lies beyond the edge; the small
// controls the user taps are at least 44 px, screen by screen.
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { DEMO_PASSWORD, DEMO_PHONE, openDemoAppliance, signInAsDemo } from './sign-in';
import { washerScript } from '../../devcloud/control/washer-states';
import { shareWasherSms } from '../../devcloud/info/sharewasher';
import type { DevCloud } from '../../devcloud/index';

// The lookups below match Chinese labels, so the locale must stay zh-CN. The 320 px width matters
// too: on a wider viewport the function strip could fit whole, and its overflow test would then
// fail.
test.use({ locale: 'zh-CN', viewport: { width: 320, height: 568 } });

/**
 * Waits for the element first, because boundingBox gives null for one that is not visible. The
 * throw turns a late disappearance into a clear failure and spares callers the null case.
 * Positions are in CSS pixels from the viewport's corner.
 */
async function box(target: Locator) {
  await expect(target).toBeVisible();
  const b = await target.boundingBox();
  if (!b) throw new Error('not shown');
  return b;
}

/**
 * The shorter side decides: a control of 120 by 43.5 px fails against the limit of 43.984, while
 * 120 by 43.99 passes. Only the size check is soft; a control that never becomes visible ends the
 * test inside box().
 */
async function expectTappable(target: Locator): Promise<void> {
  const b = await box(target);
  // Soft: every small control of a screen is named, not only the first.
  // Layout works in 1/64 px, so an inline box of 44 px can measure a hair under.
  expect.soft(Math.min(b.width, b.height), `${target}`).toBeGreaterThanOrEqual(44 - 1 / 64);
}

/**
 * The wait for the program group keeps a test from acting before the washer's screen has been
 * drawn.
 */
async function openWasher(page: Page): Promise<void> {
  await openDemoAppliance(page, '滚筒洗衣机');
  await expect(page.getByRole('group', { name: '洗涤程序' })).toBeVisible();
}

test('the remaining-time bubble stays inside the washer header', async ({ page, cloud }) => {
  await openWasher(page);
  washerScript(cloud, 'DCD8D3F14B2F').running(1, 30);
  // The move to this screen follows the scripted washer state, not a tap, so it is awaited before
  // the menu is opened.
  await expect(page).toHaveURL(/#\/washer\/wash\/run$/);
  await page.getByRole('banner').getByRole('button', { name: '菜单' }).click();
  await page.getByRole('navigation', { name: '菜单' }).getByRole('button', { name: '设置' }).click();
  const bubble = page.getByRole('button', { name: /剩余时间/ });
  // Both boxes are measured on the settings screen, where the bubble is still shown as a button.
  const header = await box(page.getByRole('banner'));
  const b = await box(bubble);
  // Bottom edges are compared: a header from 0 to 56 px holds a bubble at y 10 with height 40,
  // since 50 is at most 56.
  expect(b.y + b.height).toBeLessThanOrEqual(header.y + header.height);
  // The first row below is free to tap.
  await page.getByRole('button', { name: '关于我们' }).click();
  // Playwright's click needs the row to receive the pointer, so a bubble lying over it would stop
  // the test before this address is reached.
  await expect(page).toHaveURL(/#\/washer\/setting\/about$/);
});

test('the washer\'s extra-function strip shows it goes on beyond the edge', async ({ page }) => {
  await openWasher(page);
  await page.getByRole('group', { name: '洗涤程序' }).getByRole('button', { name: '标准' }).click();
  // The strip is found as the parent of one of its buttons, so an extra wrapper around the button
  // would make the checks below measure the wrong element.
  const strip = page.getByRole('button', { name: '快速洗', exact: true }).locator('..');
  // scrollWidth counts content past the edge and clientWidth only the visible part: 600 against
  // 320 means it scrolls, equal values mean it fits. Any gradient in the strip's own background
  // image counts as the sign.
  const [scrolls, sign] = await strip.evaluate((e) => [e.scrollWidth > e.clientWidth, getComputedStyle(e).backgroundImage.includes('gradient')]);
  expect(scrolls).toBe(true);
  expect(sign).toBe(true);
  // The last function is reached by scrolling the strip.
  await page.getByRole('button', { name: '柔顺剂', exact: true }).click();
  // The click scrolls the button into view by itself; the pressed state then shows that the tap
  // took effect.
  await expect(page.getByRole('button', { name: '柔顺剂', exact: true })).toHaveAttribute('aria-pressed', 'true');
});

// Each screen the user reaches at a phone's size, with the small controls on
// it that must be a finger's size.
type Screen = { screen: string; open: (page: Page, cloud: DevCloud) => Promise<void>; controls: (page: Page) => Locator[] };

const header = (page: Page) => page.getByRole('banner');
/**
 * Matches by the trailing ▾ rather than by a name, so one lookup serves every appliance whatever
 * its device is called.
 */
const deviceName = (page: Page) => header(page).getByRole('button', { name: /▾$/ });

async function openAppliance(page: Page, row: string | RegExp): Promise<void> {
  await openDemoAppliance(page, row);
  await expect(deviceName(page)).toBeVisible();
}

/** The shared washer's home screen, past the machine code and the SMS check. */
async function openShareWasher(page: Page, cloud: DevCloud): Promise<void> {
  // The SMS code is read back from the test's own cloud. The poll must come before the read,
  // because the code is only there once the request has arrived; that is also what makes the
  // non-null assertion hold.
  await signInAsDemo(page);
  await page.getByRole('button', { name: '商用洗衣机+' }).click();
  await page.getByRole('spinbutton', { name: '机器码' }).fill('800123');
  await page.getByRole('button', { name: '确定' }).click();
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect.poll(() => shareWasherSms(cloud).lastCode(DEMO_PHONE)).toBeTruthy();
  await page.getByPlaceholder('请输入验证码').fill(shareWasherSms(cloud).lastCode(DEMO_PHONE)!);
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('进入共享洗衣机控制')).toBeVisible();
}

/**
 * The header button and the navigation share one accessible name, so the role tells them apart,
 * and the entry is looked up inside the navigation only.
 */
async function sideMenu(page: Page, entry: string): Promise<void> {
  await header(page).getByRole('button', { name: '菜单' }).click();
  await page.getByRole('navigation', { name: '菜单' }).getByRole('button', { name: entry }).click();
}

/**
 * Each entry becomes a test of its own, starting from a fresh page and cloud. The locators from
 * controls are resolved when measured, after open has finished. Each must match exactly one
 * element, or Playwright's strict mode fails; hence the exact names, the scoping to groups and the
 * first() calls below.
 */
const SCREENS: Screen[] = [
  {
    screen: 'the password login',
    // goto resolves to a response, which is dropped here to fit the Promise<void> of the type.
    open: (page) => page.goto('/').then(() => undefined),
    controls: (page) => ['忘记密码？', '短信验证登录', '《用户协议》', '《隐私政策》'].map((name) => page.getByRole('link', { name })),
  },
  {
    screen: 'the SMS-code login',
    open: async (page) => {
      await page.goto('/');
      await page.getByRole('link', { name: '短信验证登录' }).click();
    },
    controls: (page) => [page.getByRole('button', { name: '获取验证码' }), page.getByRole('link', { name: '使用账号密码登录' })],
  },
  {
    screen: 'the registration',
    open: async (page) => {
      await page.goto('/');
      await page.getByRole('button', { name: '注册' }).click();
    },
    controls: (page) => [
      page.getByRole('button', { name: '获取验证码' }),
      ...['返回登录', '《用户协议》', '《隐私政策》'].map((name) => page.getByRole('link', { name })),
    ],
  },
  {
    screen: 'the consent asked at the first login',
    // Signs in by hand and stops at the login tap, so that the consent dialog is still open when
    // its controls are measured.
    open: async (page) => {
      await page.goto('/');
      await page.getByPlaceholder('请输入手机号').fill(DEMO_PHONE);
      await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
      await page.getByRole('button', { name: '登录', exact: true }).click();
    },
    controls: (page) => {
      // The login screen has links with the same two agreement names, so the lookup is confined to
      // the dialog.
      const dialog = page.getByRole('dialog', { name: '用户协议及隐私政策' });
      return [...['《用户协议》', '《隐私政策》'].map((name) => dialog.getByRole('link', { name })), ...['拒绝', '同意'].map((name) => dialog.getByRole('button', { name }))];
    },
  },
  {
    screen: 'the Wi-Fi step of a model with both modes',
    open: async (page) => {
      await signInAsDemo(page);
      await page.getByRole('button', { name: '点击添加设备+' }).click();
      await page.getByRole('button', { name: '从列表中选择机型' }).click();
      await page.getByText('波轮洗衣机', { exact: true }).click();
      await page.getByRole('button', { name: 'NV-B80' }).click();
    },
    controls: (page) => ['WIFI配网', '热点配网'].map((name) => page.getByRole('tab', { name })),
  },
  {
    screen: "the shared washer's machine code",
    open: async (page) => {
      await signInAsDemo(page);
      await page.getByRole('button', { name: '商用洗衣机+' }).click();
    },
    controls: (page) => [page.getByRole('button', { name: '确定' })],
  },
  {
    screen: "the shared washer's home screen",
    open: openShareWasher,
    // Some button names contain others' words, such as 按键设置 within 确定按键设置, so names are matched
    // whole, and the select of that name is found by its combobox role.
    controls: (page) => [
      ...['启动', '暂停', '关机'].map((name) => page.getByRole('button', { name, exact: true })),
      ...['按键设置二维码', '确定按键设置', '获取', '发送升级指令'].map((name) => page.getByRole('button', { name, exact: true })),
      page.getByRole('combobox', { name: '按键设置' }),
    ],
  },
  {
    screen: "the shared washer's program screen",
    // Goes on from the shared washer's home screen, so it needs the cloud as well, for the SMS
    // code.
    open: async (page, cloud) => {
      await openShareWasher(page, cloud);
      await page.getByRole('listitem', { name: '标准' }).click();
    },
    controls: (page) => [
      ...['确定启动', '设成默认参数', '启动二维码', '获取程序密码'].map((name) => page.getByRole('button', { name, exact: true })),
      page.getByRole('combobox', { name: '洗涤时间' }),
    ],
  },
  {
    screen: "the washer's service centre",
    open: async (page) => {
      await openAppliance(page, /滚筒洗衣机/);
      await sideMenu(page, '服务中心');
    },
    controls: (page) => [deviceName(page), page.getByRole('link', { name: '4008202026' })],
  },
  {
    screen: "the refrigerator's control screen",
    open: (page) => openAppliance(page, /风冷冰箱/),
    controls: (page) => [
      deviceName(page),
      header(page).getByRole('button', { name: '返回' }),
      ...['速冻', '速冷', '智能', '假日'].map((name) => page.getByRole('group', { name: '模式' }).getByRole('button', { name })),
    ],
  },
  {
    screen: "the refrigerator's food screen",
    open: async (page) => {
      await openAppliance(page, /风冷冰箱/);
      await sideMenu(page, '食材管理');
    },
    // The compartment tabs are measured by the first one only; the others are not checked.
    controls: (page) => [
      page.getByRole('button', { name: '添加', exact: true }),
      page.getByRole('button', { name: '编辑', exact: true }),
      page.getByRole('tablist', { name: '冰箱间室' }).getByRole('tab').first(),
    ],
  },
  {
    screen: "the refrigerator's health-keeping kinds",
    // Goes three levels down: the menu entry opens a list of the same name, and the kind tapped
    // last names the list that is measured.
    open: async (page) => {
      await openAppliance(page, /风冷冰箱/);
      await sideMenu(page, '饮食健康');
      await page.getByRole('list', { name: '饮食健康' }).getByRole('button', { name: '养生知识' }).click();
      await page.getByRole('button', { name: '美味蔬菜' }).click();
    },
    controls: (page) => [page.getByRole('list', { name: '美味蔬菜' }).getByRole('button', { name: '西兰花' })],
  },
  {
    screen: "the rice cooker's home screen",
    open: (page) => openAppliance(page, /电饭煲/),
    controls: (page) => [deviceName(page), ...['第1张', '第2张', '第3张'].map((name) => page.getByRole('button', { name }))],
  },
  {
    screen: "the rice cooker's side menu",
    // Opens the menu without choosing an entry, unlike sideMenu, because the entries themselves
    // are what is measured.
    open: async (page) => {
      await openAppliance(page, /电饭煲/);
      await header(page).getByRole('button', { name: '菜单' }).click();
    },
    controls: (page) => ['饭煲控制', '服务中心', '设置'].map((name) => page.getByRole('navigation', { name: '菜单' }).getByRole('button', { name })),
  },
  {
    screen: "the oven's home screen",
    open: (page) => openAppliance(page, /微波炉/),
    controls: (page) => [deviceName(page), ...['延时启动', '童锁'].map((name) => page.getByRole('switch', { name }))],
  },
  {
    screen: "the oven's power program",
    open: async (page) => {
      await openAppliance(page, /微波炉/);
      await page.getByRole('group', { name: '烹饪程序' }).getByRole('button', { name: '微波加热', exact: true }).click();
    },
    // Several buttons may carry this text, so the first stands for them.
    controls: (page) => [page.getByRole('button', { name: /点击选择/ }).first()],
  },
  {
    screen: "the purifier's home screen",
    open: (page) => openAppliance(page, /空气净化器/),
    controls: (page) => [deviceName(page), page.getByRole('button', { name: '选择城市' })],
  },
];

// The tests are registered while the file loads, and the screen text goes into the title. It must
// differ between entries, since Playwright refuses duplicate titles in a file.
for (const { screen, open, controls } of SCREENS) {
  test(`small controls are a finger's size: ${screen}`, async ({ page, cloud }) => {
    await open(page, cloud);
    // Controls are measured one after another; as the size check is soft, two undersized ones on a
    // screen give two reports in one run.
    for (const control of controls(page)) await expectTappable(control);
  });
}
