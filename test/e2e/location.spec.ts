// Position and weather in the browser: on the device list the app asks the
// phone's position service once (the Capacitor binding over the browser's
// geolocation) and the weather there; with the permission refused it asks the
// fixed area's weather. The session store holds what the other screens read.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { WEATHER_AREA, WEATHER_GPS } from '../../devcloud/info/weather';

test.use({ locale: 'zh-CN' });

async function logIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByPlaceholder('请输入手机号').fill('13800000000');
  await page.getByPlaceholder('请输入密码').fill('norvo2026');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page).toHaveURL(/#\/app\/index_index$/);
}

const session = (page: Page, key: string) => page.evaluate((k) => sessionStorage.getItem(k), key);

test.describe('with the position permission', () => {
  test.use({ geolocation: { latitude: 31.23, longitude: 121.47 }, permissions: ['geolocation'] });

  test('the device list takes the weather of the position', async ({ page, cloud }) => {
    await logIn(page);
    await expect.poll(() => session(page, 'city')).toBe('上海');
    expect(await session(page, 'latitude')).toBe('31.23');
    const asked = cloud.requests.filter((r) => r.path === WEATHER_GPS);
    expect(asked).toHaveLength(1);
    expect(asked[0].headers.authorization).toBeTruthy();
    expect(await page.evaluate(() => localStorage.getItem('city'))).toBe('上海');
  });
});

test('without the permission the device list takes the weather of the fixed area', async ({ page, cloud }) => {
  await logIn(page);
  await expect.poll(() => session(page, 'city'), { timeout: 8000 }).toBe('北京');
  expect(await session(page, 'latitude')).toBeNull();
  expect(cloud.requests.filter((r) => r.path === WEATHER_AREA).map((r) => r.query.get('area'))).toEqual(['北京']);
  expect(await page.evaluate(() => localStorage.getItem('city'))).toBeNull();
});
