// Adding a colour-screen washer by its display's code: the code is typed into
// the scanner (as on a phone without a camera), the pairing hint shows while
// the app polls the cloud, the cloud answers "not finished" until the user
// confirms on the appliance's display, and then the board is reported and the
// washer joins the device list, bound in the cloud and still listed after a
// reload.
import { accounts } from '../../devcloud/accounts';
import { binding } from '../../devcloud/info/binding';
import { test, expect } from './fixtures';
import { signInAsDemo } from './sign-in';

test.use({ locale: 'zh-CN' });

const MAC = 'C0FFEE0000A7';
const S12_KEY = 'd4e8f2a6b0c4d8e2f6a0b4c8d2e6f0a4';
const POLL = 'rest/Crm/S_Crm_UserDevices/GetListsByMacService/';

test('a colour-screen code binds after the confirmation on the display, polled by the app', async ({ page, cloud }) => {
  test.setTimeout(60_000);
  const bind = binding(cloud);
  // Only the user's tap on the display confirms.
  bind.confirmAfterMs = undefined;
  const code = `${cloud.url}/d/?m=${S12_KEY}&t=2&mac=${MAC}&v=3`;
  const polls = () => cloud.requests.filter((r) => r.path === POLL);

  await signInAsDemo(page);
  await page.getByRole('button', { name: '点击添加设备+' }).click();
  await page.getByRole('button', { name: '扫一扫' }).click();
  const scanner = page.getByRole('dialog', { name: '扫一扫' });
  await scanner.getByLabel('无法扫描时，可输入二维码内容：').fill(code);
  await scanner.getByRole('button', { name: '确定' }).click();
  await expect(scanner).toHaveCount(0);

  const hint = page.getByRole('dialog', { name: '配网操作提示' });
  await expect(hint.getByText('请在洗衣机彩屏上点击“确认绑定”，然后稍候片刻。')).toBeVisible();
  const lookup = cloud.requests.find((r) => r.path === 'rest/Prd/S_Prd_Models/GetModelAndBind_V2/');
  expect(Object.fromEntries(lookup!.form)).toMatchObject({ mac: MAC, modelId: '12', model: 'NV-S12', brandId: '3' });
  expect(bind.pending.get(MAC)?.userId).toBe('10001');

  // Not confirmed yet: the first poll hears "not finished" and the hint stays.
  await expect.poll(polls, { timeout: 8_000 }).toHaveLength(1);
  expect(Object.fromEntries(polls()[0].form)).toEqual({ mac: MAC, mode: '1' });
  await expect(hint).toBeVisible();
  expect(accounts(cloud).devicesOf('10001').map((d) => d.mac)).not.toContain(MAC);

  // The user taps "确认绑定" on the display; the next poll finds the binding.
  expect(bind.confirm(MAC)).toBe(true);
  await expect(hint).toHaveCount(0, { timeout: 8_000 });
  expect(polls()).toHaveLength(2);
  await expect.poll(() => bind.boards.get(MAC)?.pcbPlatformModelVersion).toBe('3');
  const rows = page.getByRole('list', { name: '设备选择' }).getByRole('button');
  await expect(rows.filter({ hasText: 'NV-S12' })).toBeVisible();
  expect(accounts(cloud).devicesOf('10001').map((d) => d.mac)).toContain(MAC);

  await page.reload();
  await expect(rows.filter({ hasText: 'NV-S12' })).toBeVisible();
  await expect(rows.filter({ hasText: '滚筒洗衣机' })).toBeVisible();
});
