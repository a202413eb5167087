// The refrigerator module against devcloud's simulated refrigerator, as a
// user reaches it: log in as the demo user, tap the refrigerator in the device
// list. Covers: the control screen built from the model description (modes,
// the cloud-freshness cell, the compartments with their temperatures); a
// temperature arrow and a mode change move the screen only when the
// refrigerator reports them; quick freeze opens the duration screen, whose
// slider reaches the refrigerator, and the "℃" of its explanation draws ink
// (a CJK fallback font draws it blank); switching the cold room off asks first;
// an alarm bit raises the alarm dialog; an offline report shows the offline
// screen and coming back returns to the control screen; the side menu.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { openDemoAppliance } from './sign-in';
import type { DevCloud } from '../../devcloud/index';
import { refrigeratorScript } from '../../devcloud/control/refrigerator';

test.use({ locale: 'zh-CN' });

const FRIDGE_MAC = '56EA9A66D651';
const CONTROL = /#\/refrigerator\/fridge\/func$/;

async function openFridge(page: Page, cloud: DevCloud): Promise<void> {
  await openDemoAppliance(page, '风冷冰箱', refrigeratorScript(cloud, FRIDGE_MAC).appliance);
  await expect(page).toHaveURL(CONTROL);
  await expect(page.getByRole('button', { name: /冷藏室/ })).toContainText('5℃');
}

test('the control screen shows the modes and the compartments of the model', async ({ page, cloud }) => {
  await openFridge(page, cloud);
  const modes = page.getByRole('group', { name: '模式' });
  for (const title of ['速冻', '速冷', '智能', '假日', '云保鲜']) await expect(modes.getByRole('button', { name: title })).toBeVisible();
  const body = page.getByRole('table', { name: '间室' });
  await expect(body.getByRole('button', { name: /冷藏室/ })).toContainText('5℃');
  await expect(body.getByRole('button', { name: /左变温室/ })).toContainText('-3℃');
  await expect(body.getByRole('button', { name: /右变温室/ })).toContainText('0℃');
  await expect(body.getByRole('button', { name: /冷冻室/ })).toContainText('-18℃');
});

test('a temperature arrow and a mode follow the refrigerator; quick freeze opens its duration screen', async ({ page, cloud }) => {
  await openFridge(page, cloud);
  const fridge = refrigeratorScript(cloud, FRIDGE_MAC);

  await page.getByRole('button', { name: /冷藏室/ }).click();
  const dialog = page.getByRole('dialog', { name: '冷藏室' });
  await expect(dialog.getByRole('status', { name: '温度' })).toHaveText('5℃');
  await dialog.getByRole('button', { name: '升高温度' }).click();
  await expect(dialog.getByRole('status', { name: '温度' })).toHaveText('6℃');
  expect(fridge.degrees('r_temp')).toBe(6);
  await dialog.getByRole('button', { name: '关闭' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('button', { name: /冷藏室/ })).toContainText('6℃');

  const smart = page.getByRole('button', { name: '智能' });
  await expect(smart).toHaveAttribute('aria-pressed', 'false');
  await smart.click();
  await expect(smart).toHaveAttribute('aria-pressed', 'true');
  expect(fridge.appliance.state.mode).toBe(3);

  await page.getByRole('button', { name: '速冻' }).click();
  await expect(page).toHaveURL(/#\/refrigerator\/fridge\/quickfreeze$/);
  await expect(page.getByRole('heading', { name: '速冻模式' })).toBeVisible();
  await expect(page.getByText('4h')).toBeVisible();
  await page.getByRole('slider', { name: '速冻时长' }).fill('8');
  await expect(page.getByText('8h')).toBeVisible();
  expect(fridge.appliance.state).toMatchObject({ mode: 1, quick_freeze_time: 8 });
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(CONTROL);
  await expect(page.getByRole('button', { name: '速冻' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('button', { name: /冷冻室/ })).toContainText('-24℃');
});

test('the quick-freeze explanation draws its "℃"', async ({ page, cloud }) => {
  await openFridge(page, cloud);
  await page.getByRole('button', { name: '速冻' }).click();
  const about = page.getByText(/^速冻时间分为五档，冷冻温度设定为-24℃/);
  await expect(about).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  // The sign's box on the screen: a blank glyph leaves it white.
  const box = await about.evaluate((p) => {
    const text = p.firstChild as Text;
    const at = (text.textContent ?? '').indexOf('℃');
    const range = document.createRange();
    range.setStart(text, at);
    range.setEnd(text, at + 1);
    const r = range.getBoundingClientRect();
    // Inside the box only: the edges of the neighbouring glyphs stay out.
    return { x: Math.ceil(r.x) + 2, y: Math.ceil(r.y) + 2, width: Math.floor(r.width) - 4, height: Math.floor(r.height) - 4 };
  });
  const shot = (await page.screenshot({ clip: box })).toString('base64');
  // Pixels clearly darker than the white page: the sign's strokes.
  const ink = await page.evaluate(async (png) => {
    const img = new Image();
    img.src = `data:image/png;base64,${png}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    [canvas.width, canvas.height] = [img.width, img.height];
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const { data } = ctx.getImageData(0, 0, img.width, img.height);
    let n = 0;
    for (let i = 0; i < data.length; i += 4) if (data[i] + data[i + 1] + data[i + 2] < 600) n++;
    return n;
  }, shot);
  expect(ink).toBeGreaterThan(5);
});

test('switching the cold room off asks first, then the room shows switched off', async ({ page, cloud }) => {
  await openFridge(page, cloud);
  await page.getByRole('button', { name: /冷藏室/ }).click();
  const dialog = page.getByRole('dialog', { name: '冷藏室' });
  await dialog.getByRole('switch', { name: '冷藏室' }).click();
  const question = page.getByRole('alertdialog');
  await expect(question).toHaveText(/请您注意冷藏室中是否还有食物？/);
  await question.getByRole('button', { name: '确定' }).click();
  await expect(question).toBeHidden();
  await expect(dialog.getByText('冷藏室已关闭')).toBeVisible();
  await expect(dialog.getByRole('switch', { name: '冷藏室' })).toHaveAttribute('aria-checked', 'false');
  expect(refrigeratorScript(cloud, FRIDGE_MAC).appliance.state.r_close).toBe(1);
});

test('an alarm raises the alarm dialog; offline shows the offline screen and coming back the control screen', async ({ page, cloud }) => {
  await openFridge(page, cloud);
  const fridge = refrigeratorScript(cloud, FRIDGE_MAC);

  fridge.alarm('door_alarm', true);
  const alarm = page.getByRole('dialog', { name: '异常通知' });
  await expect(alarm).toBeVisible();
  await expect(alarm.getByText('冰箱门未关好，请及时关闭冰箱门')).toBeVisible();
  await expect(alarm.getByRole('link', { name: '4008202026' })).toHaveAttribute('href', 'tel:4008202026');
  await alarm.getByRole('button', { name: '我知道了' }).click();
  await expect(alarm).toBeHidden();

  fridge.online(false);
  await expect(page).toHaveURL(/#\/refrigerator\/fridge\/offline$/);
  await expect(page.getByText('冰箱处于离线状态')).toBeVisible();
  await expect(page.getByText('检查冰箱的电源是否插好；')).toBeVisible();
  fridge.online(true);
  await expect(page).toHaveURL(CONTROL);
  // Shown once while the module stays open: the bit still set raises no second dialog.
  await expect(alarm).toBeHidden();
});

test('the side menu leads to the food, health, service and settings screens, back to the control screen and to the device list', async ({ page, cloud }) => {
  await openFridge(page, cloud);
  const menu = page.getByRole('navigation', { name: '菜单' });
  await page.getByRole('button', { name: '菜单' }).click();
  await menu.getByRole('button', { name: '食材管理' }).click();
  await expect(page).toHaveURL(/#\/refrigerator\/food\/manage\/?$/);
  await page.getByRole('button', { name: '菜单' }).click();
  await menu.getByRole('button', { name: '饮食健康' }).click();
  await expect(page).toHaveURL(/#\/refrigerator\/health\/index$/);
  await page.getByRole('button', { name: '菜单' }).click();
  await menu.getByRole('button', { name: '服务中心' }).click();
  await expect(page).toHaveURL(/#\/refrigerator\/service\/index$/);
  await page.getByRole('button', { name: '菜单' }).click();
  await menu.getByRole('button', { name: '设置' }).click();
  await expect(page).toHaveURL(/#\/refrigerator\/setting\/index$/);
  await page.getByRole('button', { name: '菜单' }).click();
  await expect(menu.getByRole('button', { name: '设置' })).toHaveAttribute('aria-current', 'page');
  await menu.getByRole('button', { name: '冰箱控制' }).click();
  await expect(page).toHaveURL(CONTROL);
  await page.getByRole('button', { name: '菜单' }).click();
  await menu.getByRole('button', { name: '设备切换' }).click();
  await expect(page).toHaveURL(/#\/app\/index_index$/);
});
