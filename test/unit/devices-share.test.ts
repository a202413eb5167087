// The share code: its parts in order after the host, port 8080 and /d/; the
// empty text when a part is missing; values encoded so a cloud value cannot
// add a query member. The share screen: asks at once and every 20 minutes
// until destroyed, takes the main user's name, and keeps the code shown so
// far when the cloud refuses or the request fails. Real devcloud.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { InfoCloud } from '@/main/devices/cloud';
import { SHARE_PATH, SHARE_RENEW_MS, ShareControlCtrl, shareCode, shareHost } from '@/main/devices/share';
import { accounts } from '../../devcloud/accounts';
import { infoSwitches } from '../../devcloud/info/common';
import { shareGrant } from '../../devcloud/info/device-admin';
import type { DevCloud } from '../../devcloud/index';
import { captureLog } from '../support/log-capture';
import { FakeToast, ManualTimers } from '../support/fakes';
import { until } from './account-support';
import { demoSession } from './devices-support';

captureLog();

describe('shareCode', () => {
  // The model id, token and device id are all required, and one missing gives the empty text
  // instead of a partial link. An undefined id is what splitting an answer without ";" leaves. In
  // the last case the "&" and "=" of the token are encoded, so the link keeps its three members.
  it.each<[string, unknown, unknown, unknown, string]>([
    ['the pieces of "ab12;345" for model 7', 7, 'ab12', '345', 'http://info.example.com:8080/d/?m=7&verifycode=ab12&deviceId=345'],
    ['a text model id', '11', 'f00d', 1001, 'http://info.example.com:8080/d/?m=11&verifycode=f00d&deviceId=1001'],
    ['no device id (no ";" in the answer)', 7, 'ab12', undefined, ''],
    ['an empty token', 7, '', '345', ''],
    ['no model id', undefined, 'ab12', '345', ''],
    ['a token that would add a member', 7, 'ab&m=9', '345', 'http://info.example.com:8080/d/?m=7&verifycode=ab%26m%3D9&deviceId=345'],
  ])('%s', (_label, model, token, id, code) => {
    expect(shareCode('info.example.com', model, token, id)).toBe(code);
  });

  it.each([
    ['https://info.example.com/', 'info.example.com'],
    ['http://127.0.0.1:8080/', '127.0.0.1'],
    ['not an address', ''],
  ])('the share host of %s is %j', (url, host) => {
    expect(shareHost(url)).toBe(host);
  });
});

describe('ShareControlCtrl', () => {
  let cloud: DevCloud;
  let toast: FakeToast;
  let timers: ManualTimers;
  let info: InfoCloud;
  const MAC = 'DCD8D3F14B2F';
  const asked = () => cloud.requests.filter((q) => q.path === SHARE_PATH);

  beforeEach(async () => {
    ({ cloud, info } = await demoSession());
    toast = new FakeToast();
    timers = new ManualTimers();
  });
  afterEach(async () => {
    await cloud.close();
  });

  // Constructing the controller already sends the first request, so each test waits for a code
  // before it changes anything. Renewals run on the manual timers and come only when a test
  // advances them.
  const open = () =>
    new ShareControlCtrl({
      machine: { deviceObject: { id: 1, mac_addr: MAC, model_id: '11' } },
      data: { options: { info_cloud_url: cloud.url } },
      cloud: info,
      toast,
      timers,
    });

  const CODE = /^http:\/\/127\.0\.0\.1:8080\/d\/\?m=11&verifycode=([0-9a-f]{16})&deviceId=(\d+)$/;

  it('shows a live share code of the device and its main user, renewed every 20 minutes until destroyed', async () => {
    const screen = open();
    await until(() => screen.shareText !== '', 'a share code');
    // If the text does not match, the empty list leaves the token undefined, and the grant check
    // below fails instead of the destructuring.
    const [, token, id] = CODE.exec(screen.shareText) ?? [];
    expect(shareGrant(cloud, token)).toMatchObject({ mac: MAC, deviceId: Number(id) });
    expect(screen.masterUser).toBe('朔岚体验用户');
    expect(asked()[0].form.toString()).toBe(`macAddr=${MAC}`);

    // One millisecond short of the interval must send nothing; the next one completes it and
    // brings the second request.
    timers.advance(SHARE_RENEW_MS - 1);
    expect(asked()).toHaveLength(1);
    timers.advance(1);
    // The cloud logs a request before the screen has its answer, so the wait also needs the old
    // token gone from the text.
    await until(() => asked().length === 2 && !screen.shareText.includes(token), 'a renewed code');
    expect(screen.shareText).toMatch(CODE);

    screen.destroyed();
    // No timer is left after the screen is destroyed, so no renewal can follow.
    expect(timers.pending).toBe(0);
  });

  it.each<[string, () => void, string]>([
    ['the cloud refuses', () => accounts(cloud).unbind('10001', MAC), '生成二维码失败，请检查网络是否正常，或注销重新登录APP'],
    ['the request fails', () => infoSwitches(cloud).faults.set(SHARE_PATH.replace(/\/$/, ''), { status: 500 }), '无法连接服务器，请检查您的网络。'],
  ])('keeps the code shown so far when %s', async (_label, arrange, text) => {
    const screen = open();
    await until(() => screen.shareText !== '', 'a share code');
    const shown = screen.shareText;
    // The trouble starts only after a first code is on screen; arranged earlier, there would be no
    // code to keep. The renewal then fails with one toast, and code and main user stay as they
    // were.
    arrange();
    timers.advance(SHARE_RENEW_MS);
    await until(() => toast.messages.length > 0, 'a toast');
    expect(toast.messages).toEqual([text]);
    expect(screen.shareText).toBe(shown);
    expect(screen.masterUser).toBe('朔岚体验用户');
    screen.destroyed();
  });
});
