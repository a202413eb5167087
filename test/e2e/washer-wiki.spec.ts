// The washer's knowledge screens as a user reaches them: log in as the demo
// user, open the washer, choose the knowledge entry of its side menu. Covers:
// the fixed category screen; a troubleshooting group lists its articles and
// an article opens with its entity-written markup shown as markup and its
// scripts and event handlers removed; a type with one article shows it in
// place; a care group lists its sub-types and a sub-type opens; a list
// opened again in the run is not asked of the cloud again.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { signInAsDemo } from './sign-in';
import type { DevCloud } from '../../devcloud/index';

test.use({ locale: 'zh-CN' });

const KM_PATHS = ['rest/Km/S_Km_Contents/GetLists', 'rest/Km/S_Km_Types/GetLists'];
const kmRequests = (cloud: DevCloud) => cloud.requests.filter((r) => KM_PATHS.includes(r.path)).map((r) => r.query.get('typeId') ?? `parent ${r.query.get('parentId')}`);

async function openKnowledge(page: Page): Promise<void> {
  await signInAsDemo(page);
  await page.getByText('滚筒洗衣机').first().click();
  await expect(page).toHaveURL(/#\/washer\/wash\/func$/);
  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByRole('navigation', { name: '菜单' }).getByRole('button', { name: '洗衣百科' }).click();
  await expect(page).toHaveURL(/#\/washer\/wiki\/category$/);
}

test('browsing a troubleshooting group to an article', async ({ page, cloud }) => {
  await openKnowledge(page);
  const groups = page.getByRole('group', { name: '故障与维修' });
  for (const title of ['维修保养', '故障指南', '并非故障']) await expect(groups.getByRole('button', { name: title })).toBeVisible();
  const care = page.getByRole('list', { name: '洗护知识' });
  for (const title of ['织物', '污渍', '洗涤剂']) await expect(care.getByRole('button', { name: title })).toBeVisible();

  await groups.getByRole('button', { name: '故障指南' }).click();
  await expect(page).toHaveURL(/#\/washer\/wiki\/list\/9\//);
  const articles = page.getByRole('list', { name: '故障指南' });
  await expect(articles.getByRole('button')).toHaveText([/^洗衣机不进水/, /^排水缓慢/, /^脱水时振动大/]);

  await articles.getByRole('button', { name: '洗衣机不进水' }).click();
  await expect(page).toHaveURL(/#\/washer\/wiki\/contentdetail$/);
  await expect(page.getByRole('heading', { name: '洗衣机不进水' })).toBeVisible();
  // Written with entities by the cloud, shown as markup.
  const steps = page.locator('.wiki-page__body').getByRole('listitem');
  await expect(steps).toHaveText(['水龙头是否已打开；', '进水管是否弯折；', '进水阀滤网是否堵塞。']);
  await expect(page.locator('.wiki-page__body strong')).toHaveText('打开');
  await expect(page.getByText('&lt;')).toHaveCount(0);
  expect(await page.evaluate(() => sessionStorage.getItem('washer_km_detail'))).toBeNull();

  // Back to the list (kept, not asked again), then an article whose markup carries a script.
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/#\/washer\/wiki\/list\/9\//);
  await articles.getByRole('button', { name: '排水缓慢' }).click();
  await expect(page.getByRole('heading', { name: '排水缓慢' })).toBeVisible();
  await expect(page.getByText('请清理排水泵过滤器中的异物')).toBeVisible();
  await expect(page.getByRole('img', { name: '排水泵过滤器' })).toBeAttached();
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => (window as { __wikiInjected?: boolean }).__wikiInjected)).toBeUndefined();
  expect(await page.locator('.wiki-page__body script').count()).toBe(0);
  expect(kmRequests(cloud)).toEqual(['9']);
});

test('a type with one article shows it in place; a care group leads to its sub-types', async ({ page, cloud }) => {
  await openKnowledge(page);
  await page.getByRole('group', { name: '故障与维修' }).getByRole('button', { name: '并非故障' }).click();
  await expect(page.getByText('运行中的正常声音')).toBeVisible();
  await expect(page.getByText('正常情况')).toBeVisible();
  // The only row opens nothing.
  await expect(page.getByRole('button', { name: '运行中的正常声音' })).toHaveCount(0);

  await page.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/#\/washer\/wiki\/category$/);
  await page.getByRole('list', { name: '洗护知识' }).getByRole('button', { name: '污渍' }).click();
  await expect(page).toHaveURL(/#\/washer\/wiki\/contents\/6\//);
  const subs = page.getByRole('list', { name: '污渍' });
  await subs.getByRole('button', { name: '血渍' }).click();
  await expect(page).toHaveURL(/#\/washer\/wiki\/querytype$/);
  await expect(page.getByRole('heading', { name: '血渍' })).toBeVisible();
  await expect(page.locator('.wiki-page__body strong')).toHaveText('冷水');
  expect(kmRequests(cloud)).toEqual(['8', 'parent 6']);
});
