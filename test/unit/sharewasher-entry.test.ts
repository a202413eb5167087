// The ways into a shared washer: the machine-code look-up (session token,
// leading zeros dropped, "设备不存在", failure toast, the control right decides
// between the home screen and the SMS check whatever the rights level), and
// the SMS check (the code button disabled at once and counting from the
// second second, "Success" keeps the countdown and every refusal ends it,
// the check's answers, no request without a code, the right granted for the
// run, no token on either request); the rights levels.
import { beforeEach, describe, expect, it } from 'vitest';
import type { HttpRequest } from '@/main/shell/platform';
import { SHAREWASHER_STATES } from '@/sharewasher/states';
import { rightsLevel } from '@/sharewasher/rights';
import { ScriptedHttp } from '../support/fakes';
import { ALI, answer, buildRig, type Rig } from './sharewasher-support';

/**
 * An Error stands for a request that got no answer at all; the object form is an answer with its
 * status, which may itself be a refusal.
 */
type Reply = { status: number; data: unknown } | Error;
let replies: Record<string, Reply>;
let http: ScriptedHttp;
let rig: Rig;

/**
 * Gives the last non-empty part of the path, which is the key into replies. Dropping empty parts
 * makes a closing slash harmless: /a/SendSmsCodeForLimit/ and /a/SendSmsCodeForLimit both give
 * SendSmsCodeForLimit.
 */
const pathOf = (req: HttpRequest) => new URL(req.url).pathname.split('/').filter(Boolean).at(-1) ?? '';
const found = answer({ success: true, message: 'Success', extObject: { deviceName: ALI.deviceName, productKey: ALI.productKey, modelId: 61 } });
/**
 * The cloud answers with modelId as the number 61, but the screens are opened with the text '61',
 * so the expected parameters differ from the reply in type.
 */
const names = { deviceName: ALI.deviceName, productKey: ALI.productKey, modelId: '61' };

beforeEach(() => {
  replies = { QueryItemsByMachineCode: found };
  // The reply is looked up when a request arrives, not when the rig is built, so a test can change
  // replies between two calls. A request without an entry gets an empty object as its answer.
  http = new ScriptedHttp((req) => {
    const r = replies[pathOf(req)] ?? answer({});
    if (r instanceof Error) throw r;
    return r;
  });
  rig = buildRig({ http, rights: '3' });
  rig.store.setItem('authorization', 'TOKEN');
  rig.store.setItem('userName', '13800000000');
});

// The stored text is matched as it is: ' 3' with a leading blank is not trimmed and gives no
// rights, the same as a missing value.
it.each([
  ['3', 'full'],
  ['4', 'restricted'],
  ['5', 'none'],
  [' 3', 'none'],
  [undefined, 'none'],
])('rights level %j is %s', (stored, level) => {
  expect(rightsLevel(stored)).toBe(level);
});

describe('machine-code screen', () => {
  it.each([
    ['without the control right opens the SMS check', undefined, SHAREWASHER_STATES.smscode],
    ['with it opens the home screen', '1', SHAREWASHER_STATES.func],
  ])('a found washer %s', async (_what, right, target) => {
    if (right) rig.session.setItem('canControl', right);
    // The rights level is not looked at again.
    rig.store.setItem('thirdParty', '0');
    // The typed 000800123 must reach the cloud as 800123, as the query check below shows.
    await rig.machineCode().process('000800123');
    expect(rig.state.visits).toEqual([{ name: target, params: names }]);
    const req = http.requests[0];
    expect(new URL(req.url).searchParams.get('machineCode')).toBe('800123');
    // toMatchObject compares just the two named headers, so further ones would not fail the test.
    expect(req.headers).toMatchObject({ Authorization: 'TOKEN', 'Content-Type': 'application/x-www-form-urlencoded' });
  });

  // An answered request without extObject means the washer is unknown. A 500 and a lost connection
  // share the other toast, and none of the three leaves the screen.
  it.each([
    ['an answer without extObject', answer({ success: false, message: 'NotExists' }), '设备不存在'],
    ['a refused status', answer('down', 500), '机器信息获取失败'],
    ['no answer', new Error('offline'), '机器信息获取失败'],
  ])('%s shows its toast and stays', async (_what, reply, text) => {
    replies.QueryItemsByMachineCode = reply;
    await rig.machineCode().process('800123');
    expect(rig.toast.messages).toEqual([text]);
    expect(rig.state.visits).toEqual([]);
  });

  // Number() would accept '-5' and '1e3' and turn blanks into 0, so a plain numeric conversion is
  // not enough to reject these inputs.
  it.each(['', '  ', '12a', '-5', '1e3'])('%j is not a machine code: nothing is sent', async (typed) => {
    await rig.machineCode().process(typed);
    expect(rig.toast.messages).toEqual(['请输入机器码']);
    expect(http.requests).toEqual([]);
  });
});

describe('SMS screen', () => {
  const GET_CODE = '获取验证码';

  it('offers the stored mobile number and starts with the button enabled', () => {
    const sms = rig.smscode();
    expect([sms.formData.mobile, sms.countdownText, sms.disabled]).toEqual(['13800000000', GET_CODE, false]);
  });

  it('counts down from the second second and is enabled again after 60 seconds', async () => {
    replies.SendSmsCodeForLimit = answer({ success: true, message: 'Success' });
    const sms = rig.smscode();
    await sms.processForm();
    // Right after the request the button is already disabled but still shows its normal label; the
    // first number appears with the first tick.
    expect([sms.disabled, sms.countdownText]).toEqual([true, GET_CODE]);
    expect(rig.toast.shown.at(-1)).toMatchObject({ message: '请稍候，正在发送短信验证。如果超过一分钟没有收到短信，请尝试重新发送。', duration: 'long' });
    const seen: string[] = [];
    // Tick n shows 61 - n seconds: tick 1 gives 60, tick 2 gives 59 and tick 59 gives 2. Tick 60
    // would give 1 but restores the label instead, so "1秒" is never seen.
    for (let s = 1; s <= 60; s++) {
      rig.timers.advance(1000);
      seen.push(sms.countdownText);
    }
    expect(seen.slice(0, 2)).toEqual(['60秒', '59秒']);
    expect(seen.at(-2)).toBe('2秒');
    // No pending timer may remain, or it would go on ticking behind an enabled button.
    expect([seen.at(-1), sms.disabled, rig.timers.pending]).toEqual([GET_CODE, false, 0]);
    const req = http.requests[0];
    // A token is in the store from beforeEach, yet this request carries no Authorization header.
    // The number travels in the form body, not in the address.
    expect([req.body, req.headers?.Authorization, new URL(req.url).search]).toEqual(['mobile=13800000000', undefined, '']);
  });

  // An unknown answer such as Other shows no toast but still ends the countdown, so the user can
  // ask again at once.
  it.each([
    ['Fail', '发送验证码失败，请重新发送！', 'short'],
    ['TryTooMore', '您尝试的次数过多，请半小时后再尝试！', 'short'],
    ['NotExists', '手机号码不存在，请先注册！', 'long'],
    ['Other', undefined, undefined],
  ])('the code answer %s ends the countdown', async (message, text, duration) => {
    replies.SendSmsCodeForLimit = answer({ success: false, message });
    const sms = rig.smscode();
    await sms.processForm();
    // The button was disabled when the request went out, so these values show that the refusal
    // undid it and removed the timer.
    expect([sms.disabled, sms.countdownText, rig.timers.pending]).toEqual([false, GET_CODE, 0]);
    expect(rig.toast.shown.map((t) => [t.message, t.duration])).toEqual(text ? [[text, duration]] : []);
  });

  it('a failed code request ends the countdown with the network toast', async () => {
    replies.SendSmsCodeForLimit = new Error('offline');
    const sms = rig.smscode();
    sms.typeCode('12');
    await sms.processForm();
    expect([sms.disabled, rig.toast.last]).toEqual([false, '网络错误，请检查手机连网是否正常。']);
    // A typed code goes along with the code request.
    expect(http.requests[0].body).toBe('mobile=13800000000&code=12');
  });

  it('checks nothing without a code', async () => {
    await rig.smscode().processLogin();
    expect(rig.toast.messages).toEqual(['请输入验证码！']);
    expect(http.requests).toEqual([]);
  });

  it('a good code grants the control right for the run and opens the home screen', async () => {
    // Stored here because the check request is expected to carry the version in its query, while
    // mobile number and code go in the body.
    rig.store.setItem('appVersion', '2.0.20');
    replies.CheckLimitBySmsCode = answer({ success: true, message: 'Success' });
    const sms = rig.smscode();
    sms.typeCode('123456');
    await sms.processLogin();
    // The right goes into the session store under the same key that the machine-code screen reads,
    // so a later look-up in this run skips the SMS check.
    expect(rig.session.getItem('canControl')).toBe('1');
    expect(rig.state.visits).toEqual([{ name: SHAREWASHER_STATES.func, params: names }]);
    expect(rig.toast.messages).toEqual(['验证成功', '进入共享洗衣机控制']);
    const req = http.requests[0];
    expect(Object.fromEntries(new URL(req.url).searchParams)).toEqual({ appVersion: '2.0.20', brandId: '3' });
    expect([req.body, req.headers?.Authorization]).toEqual(['mobile=13800000000&code=123456', undefined]);
  });

  // TimeOut is passed to the user object, counted once in timeouts, and shows no toast of its own
  // here. Fail is silent too, but without that call.
  it.each([
    ['TimeOut', [], 1],
    ['NotExists', ['手机号码不存在，请先注册！'], 0],
    ['SmscodeErr', ['验证码错误，请重新输入！'], 0],
    ['Fail', [], 0],
  ])('the check answer %s grants nothing', async (message, toasts, timeouts) => {
    replies.CheckLimitBySmsCode = answer({ success: false, message });
    const sms = rig.smscode();
    sms.typeCode('123456');
    await sms.processLogin();
    expect([rig.toast.messages, rig.user.timeouts, rig.session.getItem('canControl'), rig.state.visits]).toEqual([toasts, timeouts, null, []]);
  });

  it('"TryTooMore" of the check ends a running countdown; a failed check keeps it', async () => {
    replies.SendSmsCodeForLimit = answer({ success: true, message: 'Success' });
    replies.CheckLimitBySmsCode = new Error('offline');
    const sms = rig.smscode();
    sms.typeCode('1');
    await sms.processForm();
    // The countdown started by processForm is still running when the check fails, and a network
    // error must leave it so: the code already sent may still be entered.
    await sms.processLogin();
    expect([sms.disabled, rig.toast.last]).toEqual([true, '网络错误，请检查手机连网是否正常。']);
    // Swapping the reply lets the same screen, with its countdown still active, meet the other
    // outcome.
    replies.CheckLimitBySmsCode = answer({ success: false, message: 'TryTooMore' });
    await sms.processLogin();
    // Here the check, not the code request, ends the countdown: the timer is dropped early, with
    // no time advanced, and the label returns.
    expect([sms.disabled, sms.countdownText, rig.toast.last]).toEqual([false, GET_CODE, '您尝试的次数过多，请半小时后再尝试！']);
  });

  it('the countdown stops with the screen', async () => {
    replies.SendSmsCodeForLimit = answer({ success: true, message: 'Success' });
    const sms = rig.smscode();
    await sms.processForm();
    // Leaving the screen has to cancel the timer; otherwise it would keep changing a controller no
    // longer shown.
    sms.destroyed();
    expect(rig.timers.pending).toBe(0);
  });
});
