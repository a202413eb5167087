// Local notifications in the browser: the page's own Notification, shown when
// its time comes and then left to the browser. Nothing is kept per notice (no
// object, no listener), since nothing reads a notice back; only a notice still
// waiting for its time holds a timer, so that it can be cancelled.
import { log } from './log';
import type { LocalNotificationService, TimerService } from './platform';

/** The part of the page's notifications this layer uses. */
export interface NotificationHost {
  /** "granted" once the user allowed notifications. */
  permission(): string;
  show(title: string, options: { body: string; tag: string }): void;
}

export class WebNotifications implements LocalNotificationService {
  private readonly waiting = new Map<number, number>();

  constructor(
    private readonly timers: TimerService,
    private readonly host: NotificationHost | undefined,
    private readonly now: () => number = Date.now,
  ) {}

  /** A notice with the same id replaces the one still waiting. */
  schedule(n: { id: number; title: string; text: string; at?: Date }): void {
    this.cancel(n.id);
    const wait = n.at ? n.at.getTime() - this.now() : 0;
    if (!(wait > 0)) {
      this.show(n);
      return;
    }
    const timer = this.timers.setTimeout(() => {
      this.waiting.delete(n.id);
      this.show(n);
    }, wait);
    this.waiting.set(n.id, timer);
  }

  cancel(id: number): void {
    const timer = this.waiting.get(id);
    if (timer === undefined) return;
    this.timers.clearTimeout(timer);
    this.waiting.delete(id);
  }

  /** Notices still waiting for their time. */
  get pending(): number {
    return this.waiting.size;
  }

  private show(n: { id: number; title: string; text: string }): void {
    const host = this.host;
    if (!host || host.permission() !== 'granted') return;
    try {
      host.show(n.title, { body: n.text, tag: String(n.id) });
    } catch (e) {
      log.warn('notifications: the browser refused a notice', e instanceof Error ? e.message : '');
    }
  }
}

/** The page's Notification, where the browser has one. */
export function pageNotifications(): NotificationHost | undefined {
  if (typeof Notification === 'undefined') return undefined;
  return {
    permission: () => Notification.permission,
    show: (title, options) => void new Notification(title, options),
  };
}
