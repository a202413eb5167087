// Push set-up at start: start the service, keep 5 notifications, poll the
// registration id until there is one, debug output on, iOS badge cleared; then
// the three event subscriptions and the push pop-up. The main start-up block
// runs both steps once per start, and only when the push plug-in is present.
import { log } from './log';
import type { PlatformService, TimerService } from './platform';
import type { PushService } from './push';
import type { PushPopup } from './push-popup';

const POLL_MS = 1000;

export function setupPush(push: PushService, platform: PlatformService, timers: TimerService): void {
  push.init();
  push.setLatestNotificationNum(5);
  timers.setTimeout(() => pollRegistrationId(push, timers), POLL_MS);
  if (platform.isAndroid()) {
    push.setDebugMode(true);
  } else {
    push.setDebugModeFromIos();
    push.setApplicationIconBadgeNumber(0);
  }
}

/** Asks for the id; asks again a second after each empty answer, never two questions at once. */
function pollRegistrationId(push: PushService, timers: TimerService): void {
  push.getRegistrationID((id) => {
    if (typeof id !== 'string') {
      log.warn('JPushPlugin:registrationID is not a text; polling stopped');
      return;
    }
    log.info(`JPushPlugin:registrationID is ${id}`);
    if (id === '') timers.setTimeout(() => pollRegistrationId(push, timers), POLL_MS);
  });
}

function member(v: unknown, name: string): unknown {
  return v && typeof v === 'object' ? (v as Record<string, unknown>)[name] : undefined;
}

/** The notification's text: `alert` on Android, `alert` of `aps` elsewhere. */
function notificationText(event: unknown, android: boolean): unknown {
  return android ? member(event, 'alert') : member(member(event, 'aps'), 'alert');
}

/** A custom message's payload as a record; undefined (with a diagnostic) when it is not JSON of one. */
export function readPushMessage(event: unknown, android: boolean): Record<string, unknown> | undefined {
  const payload = member(event, android ? 'message' : 'content');
  let v: unknown = payload;
  if (typeof payload === 'string') {
    try {
      v = JSON.parse(payload);
    } catch {
      log.warn('push: custom message is not JSON; ignored');
      return undefined;
    }
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) {
    log.warn('push: custom message is not a record; ignored');
    return undefined;
  }
  return v as Record<string, unknown>;
}

/** Subscribes to the push events and prepares the pop-up; returns the unsubscribe function. */
export function subscribePushEvents(push: PushService, platform: PlatformService, popup: PushPopup): () => void {
  const android = platform.isAndroid();
  const offs = [
    push.on('jpush.receiveNotification', (e) => log.info('open Notificaiton:', notificationText(e, android))),
    push.on('jpush.openNotification', (e) => {
      notificationText(e, android);
      log.info('clicked Notificaiton');
    }),
  ];
  popup.prepare();
  offs.push(
    push.on('jpush.receiveMessage', (e) => {
      const msg = readPushMessage(e, android);
      if (!msg) return;
      log.info('接收通知,message', msg);
      // Type 1 (advert with a link) and every other type show nothing.
      if (Number(msg.type) === 2) popup.show(typeof msg.message === 'string' ? msg.message : String(msg.message ?? ''));
    }),
  );
  return () => offs.forEach((off) => off());
}
