// SMS-code accounts in the browser against devcloud: a new user registers
// with the code the cloud sent (read back from the cloud's state), lands on
// the device list, logs out from its header and logs in again by SMS code;
// the get-code button counts down while disabled; the password fields wait
// for a code; a wrong code is refused with its toast. No code, password or
// token shows in an address.
import type { Page } from '@playwright/test';
import { accounts } from '../../devcloud/accounts';
import { smsCodes } from '../../devcloud/info/sms';
import type { DevCloud } from '../../devcloud/index';
import { test, expect } from './fixtures';

// The locators below find fields and buttons by their Chinese texts.
test.use({ locale: 'zh-CN' });

/**
 * `getCode` reads the last code sent to this number, so a test must have typed it into the phone
 * field before calling it.
 */
const PHONE = '13900000003';
const LOGIN = /#\/app\/login_by_password$/;
const DEVICES = /#\/app\/index_index$/;
const SENDING = '请稍候，正在发送短信验证。如果超过一分钟没有收到短信，请尝试重新发送。';

/** Presses the get-code button and answers the code the cloud sent. */
async function getCode(page: Page, cloud: DevCloud): Promise<string> {
  // Counted before the press, so the poll below waits for a new message. Without it, the second
  // call in a test could return the code of the first: with one message sent so far, it waits
  // until there are two.
  const before = smsCodes(cloud).sent.length;
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText(SENDING)).toBeVisible();
  // Counting down, disabled.
  await expect(page.getByRole('button', { name: /^\d+秒$/ })).toBeDisabled();
  await expect.poll(() => smsCodes(cloud).sent.length).toBe(before + 1);
  return smsCodes(cloud).lastCode(PHONE)!;
}

test('a new user registers by SMS code, logs out and logs in by SMS code', async ({ page, cloud }) => {
  // Collected from before the first page load. The screens change by the part after `#`, which
  // sends no request, so the navigations are recorded as well as the requests.
  const addresses: string[] = [];
  page.on('request', (r) => addresses.push(r.url()));
  page.on('framenavigated', (f) => addresses.push(f.url()));

  await page.goto('/');
  await expect(page).toHaveURL(LOGIN);
  await page.getByRole('button', { name: '注册' }).click();
  await expect(page).toHaveURL(/#\/app\/register_by_smscode$/);
  await expect(page.getByText('注册', { exact: true })).toBeVisible();

  await page.getByPlaceholder('请输入手机号').fill(PHONE);
  const password = page.getByPlaceholder('可输入英文、数字，字符不小于八位');
  // Checked before the code is typed; filling in `code1` below is what opens the field.
  await expect(password).toBeDisabled();
  const code1 = await getCode(page, cloud);
  await page.getByPlaceholder('短信验证码').fill(code1);
  await password.fill('abcd1234');
  await page.getByPlaceholder('请确认密码').fill('abcd1234');
  await page.getByRole('button', { name: '完成' }).click();

  await expect(page).toHaveURL(DEVICES);
  await expect(page.getByText('注册成功')).toBeVisible();
  const user = accounts(cloud).userByPhone(PHONE)!;
  expect(await page.evaluate(() => localStorage.getItem('user_id'))).toBe(user.userId);
  const token1 = (await page.evaluate(() => localStorage.getItem('authorization')))!;
  // Ties the stored token to the account on the cloud's side, beyond the matching user id in the
  // page.
  expect(accounts(cloud).userIdForToken(token1)).toBe(user.userId);

  // First use of the list: the consent dialog; then log out from the header.
  await page.getByRole('button', { name: '同意' }).click();
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page).toHaveURL(LOGIN);
  // Logging out also ends the token in the cloud. This is read once, without polling, so it must
  // have happened by the time the login address shows.
  expect(accounts(cloud).userIdForToken(token1)).toBeUndefined();

  await page.getByText('短信验证登录').click();
  await expect(page).toHaveURL(/#\/app\/login_by_smscode$/);
  await expect(page.getByText('通过手机短信登录')).toBeVisible();
  await page.getByPlaceholder('请输入手机号').fill(PHONE);
  const code2 = await getCode(page, cloud);
  // The wrong code must differ from the real one: a real 000000 gives 000001, and any other code
  // gives 000000.
  await page.getByPlaceholder('请输入验证码').fill(code2 === '000000' ? '000001' : '000000');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByText('验证码错误，请重新输入！')).toBeVisible();
  // The same code is used again without asking for another, so a refused attempt must not use it
  // up.
  await page.getByPlaceholder('请输入验证码').fill(code2);
  await page.getByRole('button', { name: '登录', exact: true }).click();

  await expect(page).toHaveURL(DEVICES);
  await expect(page.getByText('登录成功')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('user_id'))).toBe(user.userId);
  const token2 = (await page.evaluate(() => localStorage.getItem('authorization')))!;
  expect(accounts(cloud).userIdForToken(token2)).toBe(user.userId);

  // Comparing the filtered list with an empty one, rather than a count, makes a failure print the
  // addresses that held the value.
  for (const secret of [code1, code2, 'abcd1234', token1, token2]) {
    expect(addresses.filter((a) => a.includes(secret))).toEqual([]);
  }
});

// Each pair is the link's text on the login screen and the last part of the address it opens; the
// same checks run for both.
for (const [link, screen] of [
  ['注册', 'register_by_smscode'],
  ['忘记密码？', 'login_find_password'],
] as const) {
  test(`the password fields of "${screen}" take input only while the code field holds something`, async ({ page }) => {
    await page.goto('/');
    await page.getByText(link, { exact: true }).click();
    await expect(page).toHaveURL(new RegExp(`#/app/${screen}$`));
    // Locators look the element up anew at each use, so these two serve for the disabled and the
    // enabled state.
    const fields = [page.getByPlaceholder('可输入英文、数字，字符不小于八位'), page.getByPlaceholder('请确认密码')];
    for (const f of fields) await expect(f).toBeDisabled();
    const code = page.getByPlaceholder('短信验证码');
    // One character that is no full code is enough: the fields depend on the code field being
    // non-empty, not on a correct code.
    await code.pressSequentially('1');
    // `fill` waits until a field is enabled, so this step fails if the fields stay closed.
    for (const f of fields) await f.fill('abcd1234');
    // Emptying the code closes the fields again but must keep what was typed in them.
    await code.fill('');
    for (const f of fields) {
      await expect(f).toBeDisabled();
      await expect(f).toHaveValue('abcd1234');
    }
  });
}

test('the password reset by SMS code sets a new password that the password login takes', async ({ page, cloud }) => {
  // An account that exists already, unlike `PHONE`. `getCode` reads only the codes of `PHONE`, so
  // the steps for getting a code are written out here.
  const demo = '13800000000';
  await page.goto('/');
  await page.getByText('忘记密码？').click();
  await expect(page).toHaveURL(/#\/app\/login_find_password$/);
  await page.getByPlaceholder('请输入手机号').fill(demo);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText(SENDING)).toBeVisible();
  // Waiting for any code is enough, since this test asks for only one.
  await expect.poll(() => smsCodes(cloud).lastCode(demo)).toBeTruthy();
  await page.getByPlaceholder('短信验证码').fill(smsCodes(cloud).lastCode(demo)!);
  await page.getByPlaceholder('可输入英文、数字，字符不小于八位').fill('neu12345');
  await page.getByPlaceholder('请确认密码').fill('neu12345');
  await page.getByRole('button', { name: '重置密码' }).click();
  // The reset itself signs the user in, so this alone does not show that the new password works.
  // The logout below forces a login that depends on it.
  await expect(page).toHaveURL(DEVICES);
  await expect(page.getByText('操作成功')).toBeVisible();

  // The consent dialog is answered first, then the header's back button and the question it raises
  // lead to the logout.
  await page.getByRole('button', { name: '同意' }).click();
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page).toHaveURL(LOGIN);
  await page.getByPlaceholder('请输入手机号').fill(demo);
  await page.getByPlaceholder('请输入密码').fill('neu12345');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page).toHaveURL(DEVICES);
});
