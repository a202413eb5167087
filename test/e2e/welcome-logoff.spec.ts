// The welcome screen and the account cancellation in the browser against
// devcloud: without welcome adverts the welcome screen shows its built-in
// picture and "马上体验" opens the login screen; once the first run stored the
// cloud's adverts they show newest first, and an applied data update reloads
// them; the cancellation screen sends
// a logged-out user to the login screen without a question; a logged-in user
// reads the notice, confirms, and is logged out with the cloud's answer.
import { accounts } from '../../devcloud/accounts';
import { ADVERT_LIST, publishUpdate } from '../../devcloud/info/content';
import { test, expect } from './fixtures';
import { signInAsDemo } from './sign-in';

test.use({ locale: 'zh-CN' });

const LOGIN = /#\/app\/login_by_password$/;

test('the welcome screen shows its picture and leads to the login screen', async ({ page }) => {
  await page.goto('/#/app/index_welcome');
  const picture = page.locator('img[src="themes/index/splash1.jpg"]');
  await expect(picture).toBeVisible();
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await page.getByRole('button', { name: '马上体验' }).click();
  await expect(page).toHaveURL(LOGIN);
});

test('after the first run stored the adverts, the welcome screen shows them newest first; an applied update reloads them', async ({ page, cloud }) => {
  await page.goto('/#/app/index_welcome');
  await expect(page.getByRole('button', { name: '马上体验' })).toBeVisible();
  // The first run loads the advert list in the background.
  await expect.poll(() => cloud.requests.filter((r) => r.path.startsWith(ADVERT_LIST)).length).toBe(1);

  // Every entry reads the table again: into the app and back until the stored adverts show.
  const slides = page.locator('.welcome-slide img');
  await expect(async () => {
    await page.getByRole('button', { name: '马上体验' }).click();
    await expect(page).toHaveURL(/#\/app\/login_by_password$/);
    await page.goBack();
    await expect(slides).toHaveCount(2, { timeout: 1000 });
  }).toPass();
  expect(await slides.evaluateAll((imgs) => imgs.map((i) => new URL((i as HTMLImageElement).src).pathname))).toEqual([
    '/upload/ad/welcome-2.svg',
    '/upload/ad/welcome-1.svg',
  ]);
  await expect.poll(() => slides.first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(page.locator('.welcome-slide').last().getByRole('button', { name: '马上体验' })).toHaveCount(1);
  await expect(page.getByRole('button', { name: '马上体验' })).toHaveCount(1);

  // The cloud withdraws the newest advert; the next start applies that and shows the one left.
  publishUpdate(cloud, "UPDATE ad_items SET inUse = 0 WHERE id = 'b2e4d3c5f6a70819304b5c6d7e8f9a01'");
  await page.reload();
  await expect(slides).toHaveCount(1);
  expect(new URL((await slides.first().getAttribute('src'))!, page.url()).pathname).toBe('/upload/ad/welcome-1.svg');
});

test('logged out, the cancellation button opens the login screen without a question', async ({ page }) => {
  await page.goto('/#/app/logoff');
  await page.getByRole('button', { name: '申请注销' }).click();
  await expect(page).toHaveURL(LOGIN);
  await expect(page.getByText('确定要注销账号吗？')).toHaveCount(0);
});

test('a logged-in user reads the notice, confirms the cancellation and is logged out', async ({ page, cloud }) => {
  await signInAsDemo(page);

  await page.evaluate(() => (location.hash = '#/app/logoff'));
  await expect(page.getByRole('heading', { name: '申请注销澄汐账号' })).toBeVisible();
  await page.getByText('《重要提醒》').click();
  await expect(page.getByRole('heading', { name: '《重要提醒》' })).toBeVisible();
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(page).toHaveURL(/#\/app\/logoff$/);

  await page.getByRole('button', { name: '申请注销' }).click();
  await expect(page.getByText('确定要注销账号吗？')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('注销申请发送成功，请耐心等待')).toBeVisible();
  await expect(page).toHaveURL(LOGIN);
  expect(accounts(cloud).userById('10001')?.logoffRequested).toBe(true);
  await expect.poll(() => page.evaluate(() => [localStorage.getItem('authorization'), localStorage.getItem('user_id')])).toEqual([null, null]);
});
