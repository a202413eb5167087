// Push set-up and events: the set-up sequence per platform (iOS clears the
// badge), the registration-id poll every 1000 ms until an id comes (a
// non-text ends it), custom messages by platform and type (2 and "2" show the
// pop-up, 1 and 3 nothing, non-JSON ignored), notifications only logged.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupPush, subscribePushEvents } from '@/main/shell/push-setup';
import { PushPopup } from '@/main/shell/push-popup';
import { FakePlatform, FakePush, RealTimers } from '../support/fakes';
import { captureLog } from '../support/log-capture';

const logs = captureLog();

describe('set-up', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it.each([
    ['android', ['init', 'setLatestNotificationNum 5', 'setDebugMode true']],
    ['ios', ['init', 'setLatestNotificationNum 5', 'setDebugModeFromIos', 'setApplicationIconBadgeNumber 0']],
  ])('on %s', (os, calls) => {
    const push = new FakePush();
    setupPush(push, new FakePlatform(os as 'android' | 'ios'), new RealTimers());
    expect(push.calls).toEqual(calls);
  });

  it('polls the registration id every 1000 ms until there is one', async () => {
    const push = new FakePush();
    push.registrationIds = ['', '', 'rid-1'];
    setupPush(push, new FakePlatform('android'), new RealTimers());
    await vi.advanceTimersByTimeAsync(10_000);
    expect(push.calls.filter((c) => c === 'getRegistrationID')).toHaveLength(3);
    expect(logs.having('JPushPlugin:registrationID is rid-1')).toHaveLength(1);
  });

  it('ends the poll on an answer that is not a text', async () => {
    const push = new FakePush();
    push.registrationIds = [undefined];
    setupPush(push, new FakePlatform('android'), new RealTimers());
    await vi.advanceTimersByTimeAsync(5_000);
    expect(push.calls.filter((c) => c === 'getRegistrationID')).toHaveLength(1);
  });
});

describe('events', () => {
  const msg = (payload: unknown) => ({ android: { message: payload }, ios: { content: payload } });

  it.each([
    ['type 2 on Android', 'android', { type: 2, message: '洗衣机已完成洗涤' }, '洗衣机已完成洗涤'],
    ['type 2 on iOS', 'ios', { type: 2, message: '冰箱门未关' }, '冰箱门未关'],
    ['type "2" as text, payload as JSON text', 'android', JSON.stringify({ type: '2', message: '净化器滤网需更换' }), '净化器滤网需更换'],
    ['type 1', 'android', { type: 1, message: 'advert' }, undefined],
    ['type 3', 'ios', { type: 3, message: 'x' }, undefined],
    ['a payload that is not JSON', 'android', '{type:2', undefined],
  ])('%s', (_l, os, payload, shown) => {
    const push = new FakePush();
    const popup = new PushPopup();
    subscribePushEvents(push, new FakePlatform(os as 'android' | 'ios'), popup);
    push.raise('jpush.receiveMessage', msg(payload)[os as 'android' | 'ios']);
    expect(popup.visible).toBe(shown !== undefined);
    if (shown) expect(popup.message).toBe(shown);
    popup.close();
    expect(popup.visible).toBe(false);
  });

  it('a message before the pop-up is prepared is not shown', () => {
    const popup = new PushPopup();
    expect(popup.show('early')).toBe(false);
    expect(popup.visible).toBe(false);
  });

  it('notifications are only logged', () => {
    const push = new FakePush();
    subscribePushEvents(push, new FakePlatform('ios'), new PushPopup());
    push.raise('jpush.receiveNotification', { aps: { alert: '洗涤完成' } });
    push.raise('jpush.openNotification', { aps: { alert: '洗涤完成' } });
    expect(logs.having('open Notificaiton: 洗涤完成')).toHaveLength(1);
    expect(logs.having('clicked Notificaiton')).toHaveLength(1);
    expect(push.subscribed.sort()).toEqual(['jpush.openNotification', 'jpush.receiveMessage', 'jpush.receiveNotification']);
  });
});
