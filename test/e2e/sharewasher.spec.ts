// The shared washer in the browser against devcloud, as the demo user: the
// device list's commercial-washer row opens the machine-code screen; a
// machine code leads to the SMS check, passed with the code devcloud sent
// (read back from its state); the home screen shows the washer's state over
// the gateway; a program chosen and started on the parameter screen runs on
// the cloud clock and its end shows "洗衣完成". The signed requests name the
// application id; the SMS code shows in no address.
import { shareWasherSms } from '../../devcloud/info/sharewasher';
import { shareGateway } from '../../devcloud/gateway/index';
import { test, expect } from './fixtures';
import { DEMO_PHONE, signInAsDemo } from './sign-in';

test.use({ locale: 'zh-CN' });

const PHONE = DEMO_PHONE;
const APP_ID = '0123456789abcdef0123456789abcdef';

test('machine code, SMS check, a program started and run to its end', async ({ page, cloud }) => {
  const addresses: string[] = [];
  page.on('request', (r) => addresses.push(r.url()));
  page.on('framenavigated', (f) => addresses.push(f.url()));

  await signInAsDemo(page);
  await page.getByRole('button', { name: '商用洗衣机+' }).click();
  await expect(page).toHaveURL(/#\/sharewasher\/wash\/machinecode$/);
  await expect(page.getByText('输入机器码')).toBeVisible();
  await page.getByRole('spinbutton', { name: '机器码' }).fill('800123');
  await page.getByRole('button', { name: '确定' }).click();

  await expect(page).toHaveURL(/#\/sharewasher\/wash\/smscode\//);
  await expect(page.getByText('短信验证权限')).toBeVisible();
  await expect(page.getByPlaceholder('请输入手机号')).toHaveValue(PHONE);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByRole('button', { name: /^\d+秒$/ })).toBeDisabled();
  await expect.poll(() => shareWasherSms(cloud).lastCode(PHONE)).toBeTruthy();
  const code = shareWasherSms(cloud).lastCode(PHONE)!;
  await page.getByPlaceholder('请输入验证码').fill(code);
  await page.getByRole('button', { name: '确定' }).click();

  await expect(page).toHaveURL(/#\/sharewasher\/wash\/func\/NVSW800123\/a1NvSw80Pk\/61$/);
  await expect(page.getByText('进入共享洗衣机控制')).toBeVisible();
  const state = page.getByRole('region', { name: '洗衣机状态' }).getByRole('status');
  await expect(state).toHaveText('空闲中');
  await expect(page.getByText('NVSW800123')).toBeVisible();
  // The module's version report shows at the right of the header.
  await expect(page.getByLabel('模块版本')).toHaveText('5');

  await page.getByRole('listitem', { name: '标准' }).click();
  await expect(page).toHaveURL(/#\/sharewasher\/wash\/parameter\//);
  await expect(page.getByText('程序：  标准')).toBeVisible();
  await page.getByRole('combobox', { name: '洗涤时间' }).selectOption('10');
  await page.getByRole('button', { name: '确定启动' }).click();
  await expect(page.getByText('正在发送！')).toBeVisible();
  await expect.poll(() => shareGateway(cloud).washer('NVSW800123')!.washState).toBe(1);

  await page.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/#\/sharewasher\/wash\/func\//);
  await expect(state).toHaveText('运行中');
  await expect(page.getByLabel('运行程序')).toHaveText('标准');
  // 10 minutes of washing, 2 rinses of 4, 6 of spinning.
  await expect(page.getByLabel('剩余时间')).toHaveText('00:24');

  // Let the wash run: a simulated minute every 100 ms.
  cloud.clock.setSpeed(600);
  await expect(page.getByLabel('剩余时间')).not.toHaveText('00:24');
  await expect(state).toHaveText('洗衣完成', { timeout: 15_000 });
  await expect(page.getByText('洗衣结束！')).toBeVisible();

  await page.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/#\/app\/index_index$/);
  const signed = addresses.filter((a) => /\/rest\/Prd\/(S_Prd_Models\/QueryByModelId|S_Prd_AliIotItems\/get\w+)\//.test(a));
  expect(signed.length).toBeGreaterThan(0);
  for (const a of signed) expect(new URL(a).searchParams.get('appId')).toBe(APP_ID);
  for (const a of addresses) expect(a).not.toContain(`code=${code}`);
});

test('an unknown machine code is refused on its screen', async ({ page }) => {
  await signInAsDemo(page);
  await page.getByRole('button', { name: '商用洗衣机+' }).click();
  await page.getByRole('spinbutton', { name: '机器码' }).fill('42');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('设备不存在')).toBeVisible();
  await expect(page).toHaveURL(/#\/sharewasher\/wash\/machinecode$/);
});
