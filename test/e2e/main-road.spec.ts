// The main road, as a new user walks it against devcloud: log in as the demo
// user, open the washer, choose a program, change a parameter and see the
// total time follow, start after the question, see the run screen with the
// program and the simulator's remaining time, pause and resume, let the wash
// finish on a sped-up clock, see the finish screen, and go back to the device
// list.
import { test, expect } from './fixtures';
import { signInAsDemo } from './sign-in';

test.use({ locale: 'zh-CN' });

test('log in, start a wash, follow it to the end and return to the device list', async ({ page, cloud }) => {
  test.setTimeout(120_000);
  await signInAsDemo(page);
  await page.getByRole('button', { name: /滚筒洗衣机/ }).click();
  await expect(page).toHaveURL(/#\/washer\/wash\/func/);
  const header = page.getByRole('banner');
  const status = header.getByRole('status');
  await expect(status).toHaveText('待机中');

  // The standard program: two rinses of 8 minutes, 15 minutes of washing, 8 of spinning.
  await page.getByRole('button', { name: '标准', exact: true }).click();
  await expect(page).toHaveURL(/#\/washer\/wash\/parameter\/1$/);
  await expect(status).toHaveText('00:39');
  const boxes = header.getByRole('list', { name: '当前状态' });
  await expect(boxes).toContainText('标准');

  await page.getByRole('button', { name: /洗涤时间/ }).click();
  const wheel = page.getByRole('dialog', { name: '洗涤时间' });
  await wheel.getByRole('option', { name: '20分钟' }).click();
  await wheel.getByRole('button', { name: '完成' }).click();
  await expect(wheel).toBeHidden();
  await expect(page.getByRole('button', { name: /洗涤时间/ })).toContainText('20分钟');
  await expect(status).toHaveText('00:44');

  await page.getByRole('button', { name: '启动' }).click();
  await expect(page.getByText('启动前请确认没有宠物和儿童在洗衣机内')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();

  // The washer reports the wash running: the module moves to the run screen.
  await expect(page).toHaveURL(/#\/washer\/wash\/run$/);
  await expect(status).toHaveText('运行中');
  await expect(boxes).toContainText('标准');
  const ring = page.getByRole('timer', { name: '剩余时间' });
  await expect(ring).toHaveText('00:44');
  await expect(page.getByRole('list', { name: '洗涤阶段' }).locator('[aria-current="step"]')).toHaveText('洗涤');

  // One simulated minute later the ring follows the washer.
  cloud.clock.setSpeed(60);
  await expect(ring).toHaveText('00:43');
  cloud.clock.setSpeed(1);

  await page.getByRole('button', { name: '暂停' }).click();
  await expect(page.getByText('您要暂停洗衣吗？')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(status).toHaveText('暂停中');
  await expect(page.getByRole('button', { name: '启动' })).toBeVisible();

  await page.getByRole('button', { name: '启动' }).click();
  await expect(status).toHaveText('运行中');
  await expect(page.getByRole('button', { name: '暂停' })).toBeVisible();

  // The rest of the wash in a few seconds.
  cloud.clock.setSpeed(1500);
  await expect(page).toHaveURL(/#\/washer\/wash\/finish$/, { timeout: 30_000 });
  await expect(page.getByRole('heading', { name: '洗衣结束' })).toBeVisible();
  cloud.clock.setSpeed(1);

  await header.getByRole('button', { name: /滚筒洗衣机/ }).click();
  await expect(page).toHaveURL(/#\/app\/index_index$/);
  await expect(page.getByRole('button', { name: /滚筒洗衣机/ })).toBeVisible();
});
