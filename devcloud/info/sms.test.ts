// The information cloud's SMS-code endpoints: which phones get a code for
// which purpose, the send limit, codes checked against the newest one of their
// purpose (wrong ones counted, expired and used ones refused), registration
// with the next user id and the token in `message`, and the reset that ends
// the old password's sessions.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../index';
import { accounts, passwordDigest } from '../accounts';
import { CODE_LIFE_MS, SENDS_PER_WINDOW, SEND_WINDOW_MS, SmsCodes, smsCodes, WRONG_CODES } from './sms';

let cloud: DevCloud;
beforeEach(async () => {
  cloud = await startDevCloud({ quiet: true });
});
afterEach(async () => {
  await cloud.close();
});

/**
 * The first phone belongs to the account with user id 10001, the second to nobody. The refusals
 * depend on this difference.
 */
const DEMO = '13800000000';
const NEW = '13900000001';
const USERS = 'rest/Crm/S_Crm_Users/';

/**
 * Puts the users path in front and sends no session token, as these endpoints are used before
 * signing in. The body must be JSON, or the call throws.
 */
async function post(path: string, body: Record<string, string>) {
  const res = await fetch(cloud.url + USERS + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(body).toString(),
  });
  return (await res.json()) as { success: boolean; message: string; extObject: { userAuthorization: string; userId: number } | null; extMessage: string };
}

describe('sending codes', () => {
  // Registration wants an unknown phone, while login and reset want a known one, so their answers
  // mirror each other. The number with the country prefix fails the format check, a 1 followed by
  // ten digits, before any account is looked up, hence "Fail" and not "NotExists".
  it.each([
    ['SendSmsCodeForLogin', DEMO, 'Success'],
    ['SendSmsCodeForLogin', NEW, 'NotExists'],
    ['SendSmsCodeForRegister', DEMO, 'Exists'],
    ['SendSmsCodeForRegister', NEW, 'Success'],
    ['SendSmsCodeForFindPwd', DEMO, 'Success'],
    ['SendSmsCodeForFindPwd', NEW, 'NotExists'],
    ['SendSmsCodeForLogin', '+8613800000000', 'Fail'],
  ])('%s for %s answers %s', async (path, mobile, word) => {
    expect((await post(`${path}/`, { mobile })).message).toBe(word);
    // A code may be stored only when the send succeeded, so a refused request must leave none for
    // that phone.
    expect(smsCodes(cloud).lastCode(mobile) !== undefined).toBe(word === 'Success');
  });

  it(`refuses the send after ${SENDS_PER_WINDOW} codes in the window`, () => {
    // The clock is a plain variable read through the closure, so the test moves time by changing
    // it.
    let now = 0;
    const codes = new SmsCodes(() => now, undefined);
    // All six sends happen at time 0. The sixth finds five recent codes, which reaches
    // SENDS_PER_WINDOW, and is refused.
    const words = Array.from({ length: SENDS_PER_WINDOW + 1 }, () => codes.send(DEMO, 'login'));
    expect(words.at(-1)).toBe('TryTooMore');
    expect(words.slice(0, -1).every((w) => w === 'Success')).toBe(true);
    // Codes count as recent while their age is below the window. At exactly 1,800,000 ms all five
    // drop out together, and the refused send was not recorded, so it does not prolong the wait.
    now += SEND_WINDOW_MS;
    expect(codes.send(DEMO, 'login')).toBe('Success');
  });

  it('sends the seed when one is set, else six random digits', () => {
    const seeded = new SmsCodes(() => 0, '246810');
    seeded.send(DEMO, 'login');
    expect(seeded.lastCode(DEMO)).toBe('246810');
    const random = new SmsCodes(() => 0, undefined);
    random.send(DEMO, 'login');
    // Small numbers are padded with zeros on the left, so 42 is sent as "000042" and the pattern
    // holds for them too.
    expect(random.lastCode(DEMO)).toMatch(/^\d{6}$/);
  });
});

describe('checking codes', () => {
  it('takes the newest code of the purpose once, refuses it expired, and voids it after the last wrong one', () => {
    let now = 0;
    const codes = new SmsCodes(() => now, undefined);
    codes.send(DEMO, 'login');
    // Must be read before the next send: without a purpose, `lastCode` returns the newest code of
    // any kind, which would then be the one for the reset.
    const first = codes.lastCode(DEMO)!;
    codes.send(DEMO, 'findPwd');
    // No code was sent for registration, so the login code is refused without being used up or
    // counted as wrong. It still works in the next check, although a reset code was sent after it.
    expect(codes.check(DEMO, 'register', first)).toBe('NoCode');
    expect(codes.check(DEMO, 'login', first)).toBe('ok');
    expect(codes.check(DEMO, 'login', first)).toBe('NoCode');

    codes.send(DEMO, 'login');
    // The age becomes 300,001 ms, one more than CODE_LIFE_MS; at exactly 300,000 the code would
    // still hold. The right code is given, so only its age can refuse it.
    now += CODE_LIFE_MS + 1;
    expect(codes.check(DEMO, 'login', codes.lastCode(DEMO, 'login')!)).toBe('NoCode');

    codes.send(DEMO, 'login');
    const right = codes.lastCode(DEMO, 'login')!;
    // The code may be random, so the wrong one is chosen to differ from it in any case.
    const wrong = right === '000000' ? '000001' : '000000';
    const words = Array.from({ length: WRONG_CODES }, () => codes.check(DEMO, 'login', wrong));
    // The count goes from 1 to 4 with "Wrong"; the fifth wrong code reaches WRONG_CODES and marks
    // the entry as used. That is why even the right code finds nothing below.
    expect(words).toEqual([...Array<string>(WRONG_CODES - 1).fill('Wrong'), 'TryTooMore']);
    expect(codes.check(DEMO, 'login', right)).toBe('NoCode');
  });

  it.each([
    ['no code sent', false, 'NoPermiss'],
    ['a wrong code', true, 'SmscodeErr'],
  ])('the SMS-code login with %s answers %s', async (_l, send, word) => {
    if (send) await post('SendSmsCodeForLogin/', { mobile: DEMO });
    // Picks a code that cannot match the one sent. With none sent, `lastCode` is undefined and
    // 999999 is used.
    const code = smsCodes(cloud).lastCode(DEMO) === '999999' ? '999998' : '999999';
    const a = await post('CheckLoginBySmsCode/?appVersion=2.0.20&getModel=1&brandId=3', { mobile: DEMO, code });
    expect([a.message, a.extObject]).toEqual([word, null]);
  });

  it('the SMS-code login with the code sent opens a session of the account', async () => {
    await post('SendSmsCodeForLogin/', { mobile: DEMO });
    const a = await post('CheckLoginBySmsCode/', { mobile: DEMO, code: smsCodes(cloud).lastCode(DEMO)! });
    expect(a).toMatchObject({ success: true, message: 'Success', extObject: { userId: 10001 } });
    // The answer carries the user id as a number, while the store keeps it as text, so the two
    // checks use different forms.
    expect(accounts(cloud).userIdForToken(a.extObject!.userAuthorization)).toBe('10001');
  });
});

describe('registration and reset', () => {
  it('registers a new phone with the next user id, answering the token in message and the id in extMessage', async () => {
    await post('SendSmsCodeForRegister/', { mobile: NEW });
    const code = smsCodes(cloud).lastCode(NEW)!;
    const a = await post('RegisterByNamePass/?appVersion=2.0.20&brandId=3', { name: NEW, pass: passwordDigest('abcd1234'), code });
    // The existing account has 10001, so the new one receives 10002.
    expect(a).toMatchObject({ success: true, extMessage: '10002' });
    const store = accounts(cloud);
    expect(store.userIdForToken(a.message)).toBe('10002');
    expect(store.passwordMatches(store.userByPhone(NEW)!, passwordDigest('abcd1234'))).toBe(true);
    // The code is used up, and the phone is taken now.
    expect((await post('RegisterByNamePass/', { name: NEW, pass: passwordDigest('abcd1234'), code })).message).toBe('Exists');
  });

  // Each row breaks one rule only. The code "x" can never equal a sent one; the plain password is
  // not 32 hex digits and is refused before the code is checked.
  it.each([
    ['a wrong code', { pass: passwordDigest('abcd1234'), code: 'x' }, 'SmscodeErr'],
    ['a plain password', { pass: 'abcd1234', code: '' }, 'Fail'],
  ])('refuses a registration with %s', async (_l, body, word) => {
    await post('SendSmsCodeForRegister/', { mobile: NEW });
    // An empty code in the row is replaced by the one really sent, so the plain password is the
    // only reason left for that refusal.
    const a = await post('RegisterByNamePass/', { name: NEW, ...body, code: body.code || smsCodes(cloud).lastCode(NEW)! });
    expect([a.success, a.message]).toEqual([false, word]);
    expect(accounts(cloud).userByPhone(NEW)).toBeUndefined();
  });

  it('resets the password: the new one holds, the old sessions end', async () => {
    const store = accounts(cloud);
    const old = store.issueToken('10001');
    await post('SendSmsCodeForFindPwd/', { mobile: DEMO });
    const a = await post('FindPassByMobile/?appVersion=2.0.20&brandId=3', { name: DEMO, code: smsCodes(cloud).lastCode(DEMO)!, pass: passwordDigest('neu12345') });
    expect(a).toMatchObject({ success: true, extMessage: '10001' });
    expect(store.userIdForToken(a.message)).toBe('10001');
    // The reset stores the new password first and issues its token afterwards, so the new session
    // lives while the one opened before is gone.
    expect(store.userIdForToken(old)).toBeUndefined();
    expect(store.passwordMatches(store.userByPhone(DEMO)!, passwordDigest('neu12345'))).toBe(true);
    // The account is looked up before the password and the code, so an unknown phone gets this
    // answer without any code having been sent.
    expect((await post('FindPassByMobile/', { name: NEW, code: '1', pass: passwordDigest('neu12345') })).message).toBe('NotExists');
  });
});
