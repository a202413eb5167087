// The repair request of the demo user's own rice cooker, from its service
// centre to the cloud's answer: a form with gaps is refused before anything
// is sent, the address comes from the cloud's area lists, the order the
// cloud takes carries the cooker and the full address, and the same fault a
// second time is answered "already reported".
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { signInAsDemo } from './sign-in';
import { repairOrders } from '../../devcloud/info/repairs';

test.use({ locale: 'zh-CN' });

const COOKER_MAC = 'EFE179729A03';
const REPAIR = /#\/ricecooker\/service\/repair$/;
const SERVICE = /#\/ricecooker\/service\/index$/;
const FAULT = '按下开始后不加热';

/** Fills the whole form, the address through the three pickers. */
async function fillForm(page: Page, district: string, address: string): Promise<void> {
  await page.getByRole('textbox', { name: '联系人' }).fill('王小明');
  await page.getByRole('textbox', { name: '联系电话' }).fill('13800000000');
  await page.getByRole('combobox', { name: '省' }).selectOption({ label: '广东' });
  await page.getByRole('combobox', { name: '市' }).selectOption({ label: '深圳' });
  await page.getByRole('combobox', { name: '区\\县\\镇' }).selectOption({ label: district });
  await page.getByRole('textbox', { name: '详细地址' }).fill(address);
  await page.getByRole('textbox', { name: '故障描述' }).fill(FAULT);
}

test('a repair request goes from the service centre to the cloud, once per fault', async ({ page, cloud }) => {
  await signInAsDemo(page);
  await page.getByRole('button', { name: /电饭煲/ }).click();
  await expect(page).toHaveURL(/#\/ricecooker\/cooker\/func$/);
  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByRole('navigation', { name: '菜单' }).getByRole('button', { name: '服务中心' }).click();
  await expect(page).toHaveURL(SERVICE);
  await page.getByRole('link', { name: /在线报修/ }).click();
  await expect(page).toHaveURL(REPAIR);
  const submit = page.getByRole('button', { name: '提交' });

  // A gap is named before anything is sent.
  await page.getByRole('textbox', { name: '联系人' }).fill('王小明');
  await page.getByRole('textbox', { name: '联系电话' }).fill('13800000000');
  await submit.click();
  await expect(page.getByText('请选择省份')).toBeVisible();
  expect(cloud.requests.some((r) => r.path.includes('AppAdd_V2'))).toBe(false);

  // Cities and districts come from the cloud under the chosen province and city, by their short names.
  await page.getByRole('combobox', { name: '省' }).selectOption({ label: '广东' });
  await expect(page.getByRole('combobox', { name: '市' }).getByRole('option')).toHaveText(['市', '深圳', '广州']);
  await page.getByRole('combobox', { name: '市' }).selectOption({ label: '深圳' });
  await expect(page.getByRole('combobox', { name: '区\\县\\镇' }).getByRole('option')).toHaveText(['区\\县\\镇', '南山区', '福田区']);
  await fillForm(page, '南山区', '科技园路1号');
  await submit.click();

  await expect(page.getByText('在线报修提交成功')).toBeVisible();
  await expect(page).toHaveURL(SERVICE);
  const orders = repairOrders(cloud);
  expect(orders).toHaveLength(1);
  expect(orders[0]).toMatchObject({
    userId: '10001',
    fields: {
      name: '王小明',
      phone: '13800000000',
      address: '广东深圳南山区科技园路1号',
      information: FAULT,
      macAddr: COOKER_MAC,
      provinceId: '440000',
      cityId: '440300',
      countyId: '440305',
    },
  });

  // The same fault again is refused by the cloud; the screen goes back all the same.
  await page.getByRole('link', { name: /在线报修/ }).click();
  await expect(page).toHaveURL(REPAIR);
  await fillForm(page, '福田区', '福华路2号');
  await submit.click();
  await expect(page.getByText('故障已提交,请勿重复提交')).toBeVisible();
  await expect(page).toHaveURL(SERVICE);
  expect(repairOrders(cloud)).toHaveLength(1);
});
